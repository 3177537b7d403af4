// What `npm test` runs, tried in a copy of the project: scripts/test-all.sh itself, with its slow
// steps (lint, jest, the exports, the node tests, the browsers) stood in for by programs that only
// note what they were asked, and its builds run for real. A new test file must run, one no step can
// run must stop it by name, and the build made to publish (dist/web, with the site's address) must
// come through as it was.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { TEST_WEB_BUILD } from '../lib/checks/test-build.mjs';
import { nodeTestFiles } from '../scripts/test-files.mjs';
import { copyProject } from '../lib/project-copy.mjs';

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
  // nothing else; npx (jest, Playwright) never.
  const standIns = {
    node: `case " $* " in *" --test "*) echo "node $*" >> "$RECORD"; exit 0;; esac\nexec ${JSON.stringify(process.execPath)} "$@"\n`,
    npm: `echo "npm $*" >> "$RECORD"\ncase " $* " in *" build:web "*) exec ${JSON.stringify(npm)} "$@";; esac\nexit 0\n`,
    npx: 'echo "npx $*" >> "$RECORD"\nexit 0\n',
  };
  for (const [name, body] of Object.entries(standIns)) {
    writeFileSync(join(bin, name), `#!/bin/sh\n${body}`);
    chmodSync(join(bin, name), 0o755);
  }
});
after(() => copy && rmSync(copy, { recursive: true, force: true }));

/** @typedef {import('node:child_process').SpawnSyncReturns<string>} Ran */
/** @type {() => Omit<Ran, 'output'> & { output: string, asked: string }} */
const testAll = () => {
  rmSync(record, { force: true });
  const ran = spawnSync('bash', ['scripts/test-all.sh'], { cwd: copy, encoding: 'utf8', env: { ...env(), QJ_SITE_URL: SITE } });
  const asked = existsSync(record) ? readFileSync(record, 'utf8') : '';
  return { ...ran, output: `${ran.stdout}\n${ran.stderr}`, asked };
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
    built = spawnSync(process.execPath, ['scripts/prerender.mjs'], { cwd: copy, encoding: 'utf8', env: { ...env(), QJ_SITE_URL: SITE } });
    assert.equal(built.status, 0, built.stderr);
    published = hashes(join(copy, 'dist/web'));
    writeFileSync(join(copy, 'test/zz-new.test.mjs'), "import { test } from 'node:test';\ntest('a new check', () => {});\n");
    run = testAll();
  });

  test('runs every test/*.test.mjs, a new one among them, though no list names it', () => {
    assert.equal(run.status, 0, run.output);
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

  test('stops, naming it, at a test file that no step runs', () => {
    for (const file of ['test/deeper/forgotten.test.mjs', 'bench/forgotten.test.ts']) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      writeFileSync(join(copy, file), "import { test } from 'node:test';\ntest('never run', () => { throw new Error('seen'); });\n");
    }
    const stopped = testAll();
    assert.notEqual(stopped.status, 0, stopped.output);
    assert.match(stopped.stderr, /no step of npm test runs bench\/forgotten\.test\.ts, test\/deeper\/forgotten\.test\.mjs: a node test goes in test\/ as NAME\.test\.mjs/);
    assert.doesNotMatch(stopped.asked, /node --test/, 'before any node test runs');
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
