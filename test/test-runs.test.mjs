// What `npm test` runs, tried in a copy of the project: scripts/test-all.sh itself, with its slow
// steps (lint, jest, the exports, the node tests, the browsers) stood in for by programs that only
// note what they were asked, and its builds run for real. A new test file must run, one no step can
// run must fail it by name, a failing step must not stop the later ones (but those that read what it
// builds), the table must mark each that did not pass, and the build made to publish (dist/web, with
// the site's address) must come through as it was.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { TEST_WEB_BUILD } from '../lib/checks/test-build.ts';
import { nodeTestFiles } from '../scripts/test-files.ts';
import { copyProject } from '../lib/project-copy.ts';

const SITE = 'https://qj.example/';

/**
 * Each file under `dir` with its bytes' hash.
 * @param {string} dir
 * @returns {Record<string, string>}
 */
function hashes(dir) {
  return Object.fromEntries(
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name))
      .sort()
      .map((file) => [file.slice(dir.length + 1), createHash('sha256').update(readFileSync(file)).digest('hex')]),
  );
}

/** @type {string} */
let copy;
/** @type {string} */
let bin;
/** @type {string} */
let record;
/** @type {() => NodeJS.ProcessEnv} */
const env = () => {
  /** @type {NodeJS.ProcessEnv} */
  const vars = { ...process.env, PATH: `${bin}:${process.env.PATH}`, RECORD: record, EXPO_OFFLINE: '1' };
  delete vars.NODE_TEST_CONTEXT;
  return vars;
};

before(() => {
  copy = copyProject({ prefix: 'qj-test-runs-' });
  // The first step's checks of the machine have tests of their own (preflight.test.mjs).
  writeFileSync(join(copy, 'scripts/preflight.sh'), 'exit 0\n');
  bin = join(copy, '.stand-ins');
  record = join(copy, '.stand-ins.log');
  mkdirSync(bin);
  const npm = spawnSync('sh', ['-c', 'command -v npm'], { encoding: 'utf8' }).stdout.trim();
  // node runs for real but for `node --test`; npm runs the web build (any build:web) for real and
  // nothing else; npx (jest, Playwright) never. Each fails, noting it, where its arguments hold one
  // of FAIL's `;`-separated pieces.
  /** @type {(name: string) => string} */
  const failAsked = (name) =>
    `IFS=';'; for piece in $FAIL; do IFS=' '; case " $* " in *" $piece "*) echo "${name} $* (failed)" >> "$RECORD"; exit 3;; esac; done; IFS=' '\n`;
  const standIns = {
    node: `case " $* " in *" --test "*) echo "node $*" >> "$RECORD"; exit 0;; esac\nexec ${JSON.stringify(process.execPath)} "$@"\n`,
    npm: `echo "npm $*" >> "$RECORD"\ncase " $* " in *" build:web "*) exec ${JSON.stringify(npm)} "$@";; esac\nexit 0\n`,
    npx: 'echo "npx $*" >> "$RECORD"\nexit 0\n',
  };
  for (const [name, body] of Object.entries(standIns)) {
    writeFileSync(join(bin, name), `#!/bin/sh\n${failAsked(name)}${body}`);
    chmodSync(join(bin, name), 0o755);
  }
});
after(() => copy && rmSync(copy, { recursive: true, force: true }));

/** @typedef {import('node:child_process').SpawnSyncReturns<string>} Ran */
/**
 * scripts/test-all.sh in the copy, with the commands holding any of `fail` failing: its output, what
 * it asked of the stand-ins, the steps it announced, and its closing table's rows by step.
 * @type {(fail?: string[]) => Omit<Ran, 'output'> & { output: string, asked: string, announced: string[], table: Map<string, string> }}
 */
const testAll = (fail = []) => {
  rmSync(record, { force: true });
  const ran = spawnSync('bash', ['scripts/test-all.sh'], { cwd: copy, encoding: 'utf8', env: { ...env(), QJ_SITE_URL: SITE, FAIL: fail.join(';') } });
  const asked = existsSync(record) ? readFileSync(record, 'utf8') : '';
  const [before = '', after = ''] = ran.stdout.split('\n=== time per step\n');
  const announced = [...before.matchAll(/^=== (.*)$/gm)].map(([, name = '']) => name);
  // Each row: the step's time, its name and, where it did not pass, its mark.
  const rows = after.split('\n').map((line) => /^ *\d+\.\d s {2}(.*?)((?: {2}\(.*\))?)$/.exec(line)).filter((row) => row !== null);
  const table = new Map(rows.map(([, name = '', mark = '']) => [name, mark.trim()]));
  return { ...ran, output: `${ran.stdout}\n${ran.stderr}`, asked, announced, table };
};

describe('npm test, in a copy of the project', () => {
  /** @type {Record<string, string>} */
  let published;
  /** @type {Ran} */
  let built;
  /** @type {ReturnType<typeof testAll>} */
  let run;
  before(() => {
    // The maintainer's build to publish, with the site's address.
    built = spawnSync(process.execPath, ['scripts/build-web.ts'], { cwd: copy, encoding: 'utf8', env: { ...env(), QJ_SITE_URL: SITE } });
    assert.equal(built.status, 0, built.stderr);
    published = hashes(join(copy, 'dist/web'));
    writeFileSync(join(copy, 'test/zz-new.test.mjs'), "import { test } from 'node:test';\ntest('a new check', () => {});\n");
    run = testAll();
  });

  test('runs every test/*.test.mjs, a new one among them, though no list names it', () => {
    assert.equal(run.status, 0, run.output);
    assert.deepEqual([...run.table.keys()], [...run.announced, 'all steps'], 'a row for each step, in order, and the total');
    assert.deepEqual([...run.table.values()].filter(Boolean), [], 'no step marked');
    const given = run.asked.split('\n').filter((line) => line.startsWith('node ')).flatMap((line) => line.split(' ').filter((arg) => arg.startsWith('test/')));
    const present = readdirSync(join(copy, 'test')).filter((name) => name.endsWith('.test.mjs')).map((name) => `test/${name}`);
    assert.deepEqual([...given].sort(), present.sort());
    assert.ok(given.includes('test/zz-new.test.mjs'));
  });

  test(`leaves dist/web, built with ${SITE}, as it was, and tests a build of its own in ${TEST_WEB_BUILD}`, () => {
    assert.deepEqual(hashes(join(copy, 'dist/web')), published);
    assert.match(built.stdout, /index\.html: .*, with the site's address, https:\/\/qj\.example\/ \(og:image, og:url and the canonical link\)\n/);
    assert.match(readFileSync(join(copy, 'dist/web/index.html'), 'utf8'), /<link rel="canonical" href="https:\/\/qj\.example\/"/);
    const own = readFileSync(join(copy, TEST_WEB_BUILD, 'index.html'), 'utf8');
    assert.doesNotMatch(own, /og:image|rel="canonical"/, 'the checks build the page without the site\'s address');
    assert.match(run.stdout, /without the site's address \(QJ_SITE_URL is not set\)/);
  });

  test('runs every step after one fails, skips by name those that need what a failed one builds, marks each, and exits 1', () => {
    // A step fails at its first failing command: the first node tests' list, before their run.
    const failing = ['run --silent lint', '--selectProjects iOS', 'scripts/test-files.ts first', 'build:android', 'scripts/build-web.ts --tests'];
    const failed = testAll(failing);
    assert.equal(failed.status, 1, failed.output);
    for (const piece of failing) {
      assert.ok(failed.asked.split('\n').some((line) => line.includes(` ${piece}`) && line.endsWith(' (failed)')), `${piece} was asked and failed:\n${failed.asked}`);
    }
    // The steps after each failure ran (every step not marked below passed): the other preset, the iOS export and its checks.
    assert.match(failed.asked, /^npx jest --ci --selectProjects Android$/m);
    assert.match(failed.asked, /^npm run --silent build:ios$/m);
    assert.match(failed.asked, /^node --test test\/ios\.test\.mjs$/m);
    // No node tests where their list failed, and nothing that reads a failed build ran against an old one.
    assert.doesNotMatch(failed.asked, /test\/docs\.test\.mjs|test\/android\.test\.mjs|test\/prerender\.test\.mjs|test\/store-assets\.test\.mjs|playwright|test:engines/);
    assert.deepEqual([...failed.table.keys()], [...failed.announced, 'all steps'], 'a row for each step, the skipped ones too');
    const marked = Object.fromEntries([...failed.table].filter(([, mark]) => mark));
    const webBuild = 'web build, pre-rendered';
    assert.deepEqual(marked, {
      lint: '(failed, exit 3)',
      'jest (iOS preset)': '(failed, exit 3)',
      "icon script, release set-up, the first step's checks and the docs' links": '(failed, exit 3)',
      'Android export (Hermes)': '(failed, exit 3)',
      'Android generated project': '(skipped: "Android export (Hermes)" failed)',
      [webBuild]: '(failed, exit 3)',
      ...Object.fromEntries(
        failed.announced.slice(failed.announced.indexOf(webBuild) + 1).map((name) => [name, `(skipped: "${webBuild}" failed)`]),
      ),
    });
    assert.ok(failed.announced.indexOf(webBuild) < failed.announced.length - 4, 'the web build has the store kit, the web checks and both browser steps after it');
    assert.match(failed.stderr, new RegExp(`npm test: ${Object.keys(marked).length} of ${failed.announced.length} steps failed or were skipped for one that failed`));
  });

  test('fails, naming it, at a test file that no step runs, and runs the other steps', () => {
    for (const file of ['test/deeper/forgotten.test.mjs', 'bench/forgotten.test.ts']) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      writeFileSync(join(copy, file), "import { test } from 'node:test';\ntest('never run', () => { throw new Error('seen'); });\n");
    }
    const stopped = testAll();
    assert.equal(stopped.status, 1, stopped.output);
    assert.match(stopped.stderr, /no step of npm test runs bench\/forgotten\.test\.ts, test\/deeper\/forgotten\.test\.mjs: a node test goes in test\/ as NAME\.test\.mjs/);
    assert.deepEqual(Object.fromEntries([...stopped.table].filter(([, mark]) => mark)), { 'every test file is run by a step': '(failed, exit 1)' });
    assert.doesNotMatch(stopped.asked, /forgotten/, 'no step runs the forgotten files');
    assert.match(stopped.asked, /^npx playwright test$/m, 'the last steps still ran');
  });
});

describe('a step of npm test, by name', () => {
  // Names an object has of its own prototype are no steps either.
  for (const name of ['wbe', 'toString', 'constructor', '']) {
    test(`refuses ${JSON.stringify(name)}, naming the steps there are`, () => {
      assert.throws(() => nodeTestFiles(name), new RegExp(`^Error: no step ${JSON.stringify(name)}: the steps are first, android, ios, web, store$`));
    });
  }
});
