// npm run mutate: how many faults in the app's logic the jest tests would catch (docs/testing.md).
import { availableParallelism } from 'node:os';

import jestConfig from './jest.config.js';
// One preset is enough: the mutated modules have no platform files that the iOS preset picks.
const { testTimeout, projects } = jestConfig;
const ios = projects.find((project) => project.preset === 'jest-expo/ios');

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  // package.json holds no jest settings: read from jest.config.js, both projects would run.
  jest: { projectType: 'custom', configFile: 'package.json', config: { ...ios, testTimeout }, enableFindRelatedTests: true },
  coverageAnalysis: 'perTest',
  // Each runner holds a jest-expo worker of about 1.3 GB: eight at most keep it within a shared machine's memory.
  concurrency: Math.max(1, Math.min(8, availableParallelism() - 1)),
  mutate: [
    'src/countdown/*.ts',
    'src/fit.ts',
    'src/palette.ts',
    'src/coming_soon/*.ts',
    '!src/**/*.test.ts',
    // The web's files run only in a browser: jest resolves the native ones, and the page's fit
    // script (page-fit-dom.ts, and live-page.ts around it) is checked by the Playwright and engine
    // specs, which a jest runner cannot drive.
    '!src/**/*.web.ts',
    '!src/coming_soon/page-fit-dom.ts',
  ],
  // The sandbox needs the sources and the jest set-up, not the builds or the browser tests.
  ignorePatterns: [
    '/*',
    '!/src',
    '!/jest',
    '!/assets',
    '!/app.json',
    '!/babel.config.cjs',
    '!/jest.config.js',
    '!/package.json',
    '!/tsconfig.json',
  ],
  tempDirName: 'test-results/stryker-tmp',
  reporters: ['clear-text', 'html', 'progress'],
  htmlReporter: { fileName: 'test-results/mutation/index.html' },
  clearTextReporter: { allowColor: false, logTests: false },
  // Below 99 % of the mutants not marked, the run fails: CI runs it once (.ci/run).
  thresholds: { high: 100, low: 90, break: 99 },
};
