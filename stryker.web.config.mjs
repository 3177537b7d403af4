// npm run mutate:web: how many faults in the code behind the web page its browser checks would
// catch (docs/testing.md). Each mutant is built into the page and checked in the browsers by
// scripts/web-mutant-checks.ts, with the specs that cover its file.
import { availableParallelism } from 'node:os';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'command',
  commandRunner: { command: 'node scripts/web-mutant-checks.ts' },
  // The command runner knows no tests, so every mutant runs every check its file has.
  coverageAnalysis: 'off',
  // Each mutant's checks run Chromium with two Playwright workers, which mostly wait on the page's
  // events: a run for every two cores keeps them all busy.
  concurrency: Math.max(1, Math.floor(availableParallelism() / 2)),
  mutate: ['src/live-page.ts', 'src/coming_soon/page-fit-dom.ts', 'src/**/*.web.ts', 'src/**/*.web.tsx'],
  // The sandbox needs what builds the page and what checks it.
  ignorePatterns: [
    '/*',
    '!/src',
    '!/lib',
    '!/e2e',
    '!/public',
    '!/scripts',
    '!/assets',
    '!/types',
    '!/app.json',
    '!/package.json',
    '!/tsconfig.json',
    '!/playwright.config.ts',
    '!/settings.env',
  ],
  // A mutant that stops the count or the fit makes a spec wait out its own timeout (30 s).
  timeoutMS: 60_000,
  tempDirName: 'test-results/stryker-tmp-web',
  reporters: ['clear-text', 'html', 'json', 'progress'],
  htmlReporter: { fileName: 'test-results/mutation-web/index.html' },
  jsonReporter: { fileName: 'test-results/mutation-web/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false },
  thresholds: { high: 100, low: 90, break: 99 },
};
