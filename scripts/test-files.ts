// Which test files each step of `npm test` runs, so that none is left out:
//   node scripts/test-files.ts STEP    the node test files that step runs, one a line
//   node scripts/test-files.ts --check fails naming every test file that no step runs
// The node tests are named by step only where they need what an earlier step built; every other
// test/*.test.mjs runs with the web build's checks, so a new file runs without being listed. Jest and
// Playwright find their own files; the check asks them which they found.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, matchesGlob, relative, sep } from 'node:path';

import { isCommand } from '../lib/command.ts';
import { ROOT } from '../lib/root.ts';

const NODE_TESTS = 'test';
// The step that takes every node test no other step names.
const REST = 'web';

/** The node tests that must run after a build, by step; a file named by none runs in REST. */
const NODE_TEST_STEPS: Record<string, string[]> = {
  first: ['icons', 'release', 'release-check', 'settings', 'preflight', 'docs'],
  android: ['android'],
  ios: ['ios'],
  [REST]: ['prerender', 'shell', 'page-texts', 'hosting', 'fonts', 'font-fallbacks', 'commands', 'host-config'],
  store: ['share-meta', 'store-assets', 'tagline-change'],
};

const TEST_FILE = /\.(test|spec)\.[cm]?[jt]sx?$/;
const SKIPPED = new Set(['node_modules', '.git', 'dist', 'test-results', '.expo', 'android', 'ios', 'fastlane']);
const posix = (path: string): string => path.split(sep).join('/');

/** Every test file in the project at `root`, by its path from there. */
function testFilesIn(root = ROOT): string[] {
  const found: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) {
        if (!SKIPPED.has(entry.name)) walk(join(dir, entry.name));
      } else if (TEST_FILE.test(entry.name)) found.push(posix(relative(root, join(dir, entry.name))));
    }
  };
  walk(root);
  return found.sort();
}

/** The node test files `step` runs, by path from the project's root. */
export function nodeTestFiles(step: string, root = ROOT): string[] {
  const steps = NODE_TEST_STEPS[step];
  if (!Object.hasOwn(NODE_TEST_STEPS, step) || !steps) throw new Error(`no step ${JSON.stringify(step)}: the steps are ${Object.keys(NODE_TEST_STEPS).join(', ')}`);
  const file = (name: string): string => `${NODE_TESTS}/${name}.test.mjs`;
  const named = new Set(Object.values(NODE_TEST_STEPS).flat().map(file));
  const present = new Set(testFilesIn(root).filter((path) => /^test\/[^/]+\.test\.mjs$/.test(path)));
  const missing = [...named].filter((path) => !present.has(path));
  if (missing.length) throw new Error(`scripts/test-files.ts names ${missing.join(', ')}, which ${missing.length > 1 ? 'are' : 'is'} not there`);
  const own = steps.map(file);
  return step === REST ? [...own, ...[...present].filter((path) => !named.has(path))] : own;
}

/**
 * The files jest runs under its projects, and those Playwright's config takes (its own test
 * directory and patterns, matched here: listing its tests would load every spec, and some read the
 * build), by path from `root`.
 */
function foundByRunners(root: string): Set<string> {
  const run = (args: string[]): import('node:child_process').SpawnSyncReturns<string> => spawnSync(process.execPath, args, { cwd: root, encoding: 'utf8', maxBuffer: 64 << 20, env: { ...process.env, CI: '' } });
  const jest = run([join(root, 'node_modules/jest/bin/jest.js'), '--listTests', '--json']);
  if (jest.status !== 0) throw new Error(`jest --listTests failed (exit ${jest.status}): ${jest.stderr.trim()}`);
  const listed = run([join(root, 'node_modules/@playwright/test/cli.js'), 'test', '--list', '--reporter=json']);
  let config: { projects: { testDir: string; testMatch: string | string[]; testIgnore: string | string[] }[] };
  try {
    // What Playwright's JSON report gives of its config: each project's folder and patterns.
    ({ config } = JSON.parse(listed.stdout));
  } catch {
    throw new Error(`playwright test --list gave no report (exit ${listed.status}): ${listed.stderr.trim()}`);
  }
  const specs = config.projects.flatMap(({ testDir, testMatch, testIgnore }) =>
    testFilesIn(root)
      .map((path) => posix(relative(testDir, join(root, path))))
      .filter((path) => !path.startsWith('..') && [testMatch].flat().some((glob) => matchesGlob(path, glob)) && ![testIgnore].flat().some((glob) => matchesGlob(path, glob)))
      .map((path) => join(testDir, path)),
  );
  return new Set([...(JSON.parse(jest.stdout) as string[]), ...specs].map((path) => posix(relative(root, path))));
}

/** Every test file that no step of npm test runs, with where it would have to be to run. */
function unrunTestFiles(root = ROOT) {
  const byRunners = foundByRunners(root);
  const nodeTests = new Set(Object.keys(NODE_TEST_STEPS).flatMap((step) => nodeTestFiles(step, root)));
  return testFilesIn(root).filter((path) => !nodeTests.has(path) && !byRunners.has(path));
}

if (isCommand(import.meta)) {
  const [arg, ...rest] = process.argv.slice(2);
  try {
    if (rest.length || !arg) throw new Error(`usage: node scripts/test-files.ts STEP (${Object.keys(NODE_TEST_STEPS).join(', ')}) | --check`);
    if (arg === '--check') {
      const unrun = unrunTestFiles();
      if (unrun.length) {
        throw new Error(
          `no step of npm test runs ${unrun.join(', ')}: a node test goes in test/ as NAME.test.mjs, a component or unit test ` +
            'beside its code in src/ (jest), a browser test in e2e/ as NAME.spec.ts (Playwright)',
        );
      }
      console.log(`every test file is run by a step of npm test (${testFilesIn().length} files)`);
    } else {
      console.log(nodeTestFiles(arg).join('\n'));
    }
  } catch (error) {
    console.error(`test-files: ${error instanceof Error ? error.message : error}`);
    process.exitCode = 1;
  }
}
