// `npm test`'s first step, run from a copy of the project on a PATH of stand-in programs: what it
// says and does when the machine lacks a program, a font or a fitting Node.js.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, test } from 'node:test';

import { nodeReleaseFault, rangesOf } from '../lib/node-release.ts';

const PROJECT = resolve(import.meta.dirname, '..');
const base = mkdtempSync(join(tmpdir(), 'qj-preflight-'));
after(() => rmSync(base, { recursive: true, force: true }));

const ALL = ['chromium', 'firefox-esr', 'WebKitWebDriver', 'Xvfb', 'fc-list'];
const LIBERATION = 'DejaVu Sans\nLiberation Sans\nLiberation Mono\n';
let runs = 0;

/**
 * @param {string} path
 * @param {string} body
 */
function script(path, body) {
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
}

/**
 * A copy of the project's step and package.json, and a folder of programs: `present` ones as
 * stand-ins, the tools the step and the stand-in apt-get use, `node` (answering `--version` with `nodeVersion`, so
 * the Node.js running these tests does not matter), and an `apt-get` that logs its arguments and, on install, adds `installs`.
 * @param {{ present?: string[], fonts?: string, nodeVersion?: string, aptGet?: boolean, installs?: string[], packages?: boolean }} options
 */
function machine({ present = ALL, fonts = LIBERATION, nodeVersion = 'v26.99.0', aptGet, installs = [], packages = true }) {
  const root = join(base, String(++runs));
  const bin = join(root, 'bin');
  mkdirSync(join(root, 'project/scripts'), { recursive: true });
  mkdirSync(join(root, 'project/lib'));
  for (const file of ['lib/node-release.ts', 'lib/command.ts']) copyFileSync(join(PROJECT, file), join(root, 'project', file));
  mkdirSync(bin);
  copyFileSync(join(PROJECT, 'scripts/preflight.sh'), join(root, 'project/scripts/preflight.sh'));
  copyFileSync(join(PROJECT, 'package.json'), join(root, 'project/package.json'));
  if (packages) {
    mkdirSync(join(root, 'project/node_modules'));
    writeFileSync(join(root, 'project/node_modules/.package-lock.json'), '{}');
  }
  for (const tool of ['dirname', 'grep', 'sed', 'chmod']) symlinkSync(spawnSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).stdout.trim(), join(bin, tool));
  /** @param {string} name */
  const stand = (name) => {
    if (name === 'fc-list') script(join(bin, name), `printf '${fonts.replaceAll('\n', '\\n')}'`);
    else script(join(bin, name), 'exit 0');
  };
  present.forEach(stand);
  script(
    join(bin, 'node'),
    `[ "$1" = --version ] && { echo ${nodeVersion}; exit 0; }\nexec "${process.execPath}" "$@"`,
  );
  if (aptGet) {
    const adds = installs.map((name) => (name === 'fc-list' ? `printf '#!/bin/sh\\nprintf "${LIBERATION.replaceAll('\n', '\\\\n')}"\\n' > "${bin}/fc-list"; chmod +x "${bin}/fc-list"` : `printf '#!/bin/sh\\n' > "${bin}/${name}"; chmod +x "${bin}/${name}"`));
    script(join(bin, 'apt-get'), `echo "$@" >> "${root}/apt.log"\n[ "$1" = install ] || exit 0\n${adds.join('\n')}`);
  }
  /** @param {Record<string, string>} env */
  const run = (env = {}) => {
    const result = spawnSync('/bin/bash', [join(root, 'project/scripts/preflight.sh')], {
      encoding: 'utf8',
      // Only these variables. Expo's types give every environment a NODE_ENV, which a child's need not have.
      env: /** @type {NodeJS.ProcessEnv} */ (/** @type {unknown} */ ({ PATH: bin, ...env })),
    });
    let apt = '';
    try {
      apt = readFileSync(join(root, 'apt.log'), 'utf8');
    } catch {
      // apt-get never ran.
    }
    return { ...result, apt };
  };
  return { run, root };
}

const asRoot = process.getuid?.() === 0;

describe("npm test's first step", () => {
  test('passes quietly where everything is there', () => {
    const { status, stdout, stderr } = machine({}).run();
    assert.equal(stderr, '');
    assert.equal(stdout, '');
    assert.equal(status, 0);
  });

  test('without apt-get, stops with one line that installs everything missing', () => {
    /** @type {[string[], string[]][]} */
    const cases = [
      // What the machine has, and the packages the line must name, in this order.
      [[], ['chromium', 'firefox-esr', 'webkit2gtk-driver', 'xvfb', 'fontconfig', 'fonts-liberation']],
      [['Xvfb', 'fc-list'], ['chromium', 'firefox-esr', 'webkit2gtk-driver']],
      [['chromium', 'firefox-esr', 'Xvfb', 'fc-list'], ['webkit2gtk-driver']],
    ];
    for (const [present, packages] of cases) {
      const { status, stderr } = machine({ present }).run();
      const lines = stderr.trimEnd().split('\n');
      assert.equal(status, 1, stderr);
      assert.equal(lines.length, 2, stderr);
      assert.match(lines[0] ?? assert.fail(stderr), /^npm test: the browser tests need .*, which this machine lacks; install them with:$/);
      assert.equal(lines[1]?.trim(), `${asRoot ? '' : 'sudo '}apt-get install ${packages.join(' ')}`);
    }
  });

  test('a font list without Liberation Sans asks for fonts-liberation alone', () => {
    const { status, stderr } = machine({ fonts: 'Liberation Sans Narrow\nDejaVu Sans\n' }).run();
    assert.equal(status, 1);
    assert.match(stderr, /need Liberation Sans, which/);
    assert.match(stderr, /apt-get install fonts-liberation\n$/);
  });

  test('as root with apt-get, installs what is missing, saying what and why', { skip: !asRoot && 'needs root' }, () => {
    const missing = ['chromium', 'Xvfb'];
    const { status, stderr, apt } = machine({ present: ALL.filter((p) => !missing.includes(p)), aptGet: true, installs: missing }).run();
    assert.equal(status, 0, stderr);
    assert.equal(apt, 'update -qq\ninstall -y -qq chromium xvfb\n');
    assert.match(stderr, /^npm test: installing chromium xvfb with apt-get: the browser tests need Chromium \(`chromium`\), the X server Xvfb \(`Xvfb`\), which this machine lacks\n$/);
  });

  test('as root, an install that leaves a program missing fails naming it, with each other fault said once', { skip: !asRoot && 'needs root' }, () => {
    const { root, run } = machine({ present: ALL.filter((p) => p !== 'firefox-esr'), aptGet: true, installs: [] });
    const { status, stderr } = run({ CHROMIUM_PATH: join(root, 'nowhere') });
    assert.equal(status, 1);
    const lines = stderr.trimEnd().split('\n');
    assert.equal(lines.length, 3, stderr);
    assert.match(lines[0] ?? assert.fail(stderr), /^npm test: installing firefox-esr with apt-get/);
    assert.match(lines[1] ?? assert.fail(stderr), /^npm test: CHROMIUM_PATH is .*nowhere, which is not an executable file/);
    assert.equal(lines[2], 'npm test: still missing after apt-get install firefox-esr: Firefox ESR (`firefox-esr`)');
  });

  test('a setting that names no program is a fault of its own, installed over by nothing', () => {
    const { root, run } = machine({ present: ALL.filter((p) => p !== 'chromium'), aptGet: true });
    const { status, stderr, apt } = run({ CHROMIUM_PATH: join(root, 'nowhere/chrome'), FIREFOX_PATH: root, MINIBROWSER_PATH: join(root, 'project/package.json') });
    assert.equal(status, 1);
    assert.equal(apt, '');
    assert.match(stderr, /^npm test: CHROMIUM_PATH is .*nowhere\/chrome, which is not an executable file: point it at an installed Chromium, or unset it/m);
    assert.match(stderr, /^npm test: FIREFOX_PATH is .*, which is not an executable file/m);
    assert.match(stderr, /^npm test: MINIBROWSER_PATH is .*package\.json, which is not an executable file: point it at WebKitGTK's MiniBrowser/m);
    assert.equal(stderr.trimEnd().split('\n').length, 3, stderr);
  });

  test('takes only the Node.js releases package.json names, else says which to use in one line', () => {
    const engines = JSON.parse(readFileSync(join(PROJECT, 'package.json'), 'utf8')).engines.node;
    assert.match(engines, /^\^24\.\d+\.\d+ \|\| \^26\.\d+\.\d+$/);
    const [, least24 = assert.fail(engines), least26 = assert.fail(engines)] = /^\^24\.(\d+\.\d+) \|\| \^26\.(\d+\.\d+)$/.exec(engines) ?? assert.fail(engines);
    /** @param {string} least */
    const below = (least) => {
      const [minor = assert.fail(least), patch = assert.fail(least)] = least.split('.').map(Number);
      return patch ? `${minor}.${patch - 1}` : `${minor - 1}.99`;
    };
    /** @type {[string, boolean][]} */
    const cases = [
      ['v20.20.2', false],
      ['v22.22.0', false],
      [`v24.${least24}`, true],
      [`v24.${below(least24)}`, false],
      [`v26.${below(least26)}`, false],
      ['v24.99.0', true],
      ['v25.9.0', false],
      [`v26.${least26}`, true],
      ['v26.99.3', true],
      ['v27.0.0', false],
    ];
    for (const [version, fits] of cases) {
      const { status, stderr } = machine({ nodeVersion: version }).run();
      if (fits) {
        assert.equal(status, 0, `${version}: ${stderr}`);
        continue;
      }
      assert.equal(status, 1, version);
      assert.equal(
        stderr,
        `npm test: Node.js ${version.slice(1)} is not a release this project is tested on (${engines}): install Node.js 26 LTS, or run once with: npx --yes -p node-${process.platform}-${process.arch}@26 -- npm test\n`,
      );
    }
  });

  test('the line it prints for another release runs as printed where no terminal answers', () => {
    const fault = nodeReleaseFault({ version: '20.0.0', command: 'node --version' }) ?? assert.fail('Node.js 20 was taken');
    const line = fault.split('run once with: ')[1] ?? assert.fail(`no command in: ${fault}`);
    // stdin closed, as in CI or a script, and an npm cache that has never run it: npx may not stop
    // to ask whether to install.
    const cache = mkdtempSync(join(tmpdir(), 'qj-npx-'));
    try {
      const run = spawnSync('sh', ['-c', line], { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', env: { ...process.env, npm_config_cache: cache } });
      assert.equal(run.status, 0, `${line}: ${run.stderr}`);
      const newest = Math.max(...rangesOf().map(([major]) => major));
      assert.match(run.stdout, new RegExp(`^v${newest}\\.`), line);
    } finally {
      rmSync(cache, { recursive: true, force: true });
    }
  });

  test('an engines field in a form it does not read is refused, quoting it', () => {
    // The field is an option of the check's, read from package.json where none is given.
    /** @type {(options: { version: string, engines: string }) => unknown} */
    const fault = nodeReleaseFault;
    for (const engines of ['>=24', '^24 || ^26', '^24.1.0 | ^26.0.0', '']) {
      assert.throws(
        () => fault({ version: '26.1.0', engines }),
        (error) => error instanceof Error && error.message === `package.json's engines.node is ${JSON.stringify(engines)}; only ^MAJOR.MINOR.PATCH ranges joined by || are read`,
      );
    }
  });

  test('without node_modules, says to run npm ci', () => {
    const { status, stderr } = machine({ packages: false }).run();
    assert.equal(status, 1);
    assert.equal(stderr, 'npm test: no packages installed here: run npm ci first\n');
  });

  test('says everything at once: another Node.js, no packages, a wrong setting and what to install', () => {
    const { root, run } = machine({ present: ['Xvfb', 'fc-list'], nodeVersion: 'v20.20.2', packages: false });
    const { status, stderr } = run({ MINIBROWSER_PATH: join(root, 'nowhere') });
    assert.equal(status, 1);
    const lines = stderr.trimEnd().split('\n');
    assert.equal(lines.length, 5, stderr);
    assert.match(lines[0] ?? assert.fail(stderr), /^npm test: Node\.js 20\.20\.2 is not a release this project is tested on/);
    assert.equal(lines[1], 'npm test: no packages installed here: run npm ci first');
    assert.match(lines[2] ?? assert.fail(stderr), /^npm test: MINIBROWSER_PATH is .*nowhere, which is not an executable file/);
    assert.equal(lines[4]?.trim(), `${asRoot ? '' : 'sudo '}apt-get install chromium firefox-esr webkit2gtk-driver`);
  });
});
