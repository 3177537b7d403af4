// `npm run release-check` in a scratch repository with release tags: it passes only where each of the
// three numbers rose above the last release's, and names each one that did not.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, test } from 'node:test';

import { ReleaseError, checkRelease, compareParts, lastReleaseTag } from '../scripts/release-check.ts';

/** What a release commit writes: app.json's numbers, and package.json's version (app.json's unless given). */
/** @typedef {{ version: string, versionCode: number, buildNumber: string, npm?: string }} Release */

const ROOT = resolve(import.meta.dirname, '..');
/** @type {(dir: string, ...args: string[]) => string} */
const git = (dir, ...args) => execFileSync('git', ['-C', dir, ...args], { encoding: 'utf8', env: { ...process.env, GIT_AUTHOR_NAME: 'QJ', GIT_AUTHOR_EMAIL: 'qj@qj.example', GIT_COMMITTER_NAME: 'QJ', GIT_COMMITTER_EMAIL: 'qj@qj.example' } });

/**
 * Writes app.json and package.json with these numbers, commits them, and tags the commit when asked.
 * @param {string} dir
 * @param {Release} numbers
 * @param {string} [tag]
 */
function release(dir, { version, versionCode, buildNumber, npm = version }, tag) {
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { version, android: { versionCode }, ios: { buildNumber } } }));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'qj', type: 'module', version: npm }));
  git(dir, 'add', '-A');
  git(dir, 'commit', '--allow-empty', '-qm', `${version} ${versionCode} ${buildNumber}`);
  if (tag) git(dir, 'tag', tag);
}

function scratch() {
  const dir = mkdtempSync(join(tmpdir(), 'qj-release-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  git(dir, 'init', '-q');
  return dir;
}

describe('the release check', () => {
  test('compares versions part by part, not as text', () => {
    assert.ok(compareParts('1.10.0', '1.9.9') > 0);
    assert.ok(compareParts('10', '9') > 0);
    assert.ok(compareParts('1.0.4', '1.0.4') === 0);
    assert.ok(compareParts('2', '1.9') > 0);
    assert.ok(compareParts('1.0', '1.0.1') < 0);
  });

  test('before the first release tag, takes any numbers in good form', () => {
    const dir = scratch();
    release(dir, { version: '1.0.0', versionCode: 1, buildNumber: '1' });
    assert.match(checkRelease(dir).lines[0] ?? '', /no release tag \(v\*\) yet, so this is the first release/);
  });

  test('compares with the highest release tag, read from its own app.json, whichever was made last', () => {
    const dir = scratch();
    release(dir, { version: '1.10.0', versionCode: 12, buildNumber: '12' }, 'v1.10.0');
    release(dir, { version: '1.9.3', versionCode: 13, buildNumber: '13' }, 'v1.9.3');
    git(dir, 'tag', 'v2-beta');
    assert.equal(lastReleaseTag(dir), 'v1.10.0');
    release(dir, { version: '1.11.0', versionCode: 14, buildNumber: '14' });
    const { tag, lines } = checkRelease(dir);
    assert.equal(tag, 'v1.11.0');
    assert.equal(lines[0], "release-check: expo.version 1.11.0, expo.android.versionCode 14, expo.ios.buildNumber 14: each above v1.10.0's (1.10.0, 12, 12)");
  });

  for (const [what, numbers, faults] of /** @type {[string, Release, RegExp[]][]} */ ([
    ['the same numbers as the last release', { version: '1.0.0', versionCode: 3, buildNumber: '3' }, [/expo\.version is 1\.0\.0, and v1\.0\.0 released 1\.0\.0/, /versionCode is 3, and v1\.0\.0 released 3/, /buildNumber is 3, and v1\.0\.0 released 3/]],
    ['a new version on the old build numbers', { version: '1.1.0', versionCode: 3, buildNumber: '3' }, [/versionCode is 3/, /buildNumber is 3/]],
    ['a build number that went down', { version: '1.1.0', versionCode: 4, buildNumber: '2.9' }, [/expo\.ios\.buildNumber is 2\.9, and v1\.0\.0 released 3: raise it above that/]],
    ['a version lower than the release', { version: '0.9.0', versionCode: 4, buildNumber: '4' }, [/expo\.version is 0\.9\.0, and v1\.0\.0 released 1\.0\.0/]],
    ["package.json's version left behind", { version: '1.1.0', versionCode: 4, buildNumber: '4', npm: '1.0.0' }, [/package\.json's version is "1\.0\.0", and app\.json's expo\.version 1\.1\.0/]],
  ])) {
    test(`refuses ${what}, naming each number`, () => {
      const dir = scratch();
      release(dir, { version: '1.0.0', versionCode: 3, buildNumber: '3' }, 'v1.0.0');
      release(dir, numbers);
      assert.throws(
        () => checkRelease(dir),
        (error) => {
          assert.ok(error instanceof ReleaseError);
          const listed = error.message.split('\n  - ').slice(1);
          assert.equal(listed.length, faults.length, error.message);
          faults.forEach((fault, i) => assert.match(listed[i] ?? '', fault));
          return true;
        },
      );
    });
  }

  test('as a command: exits 1 with the faults on a version that did not go up, and tags with --tag once it did', () => {
    const dir = scratch();
    release(dir, { version: '1.0.0', versionCode: 1, buildNumber: '1' }, 'v1.0.0');
    // The command checks the checkout it lives in, so a copy of it goes into the scratch repository.
    for (const file of ['scripts/release-check.ts', 'lib/command.ts', 'lib/root.ts']) cpSync(join(ROOT, file), join(dir, file));
    /** @type {(...args: string[]) => { code: number | null, out: string }} */
    const run = (...args) => {
      try {
        return { code: 0, out: execFileSync(process.execPath, [join(dir, 'scripts/release-check.ts'), ...args], { encoding: 'utf8', stdio: 'pipe' }) };
      } catch (error) {
        // What execFileSync throws for a command that exits non-zero.
        const failed = /** @type {{ status: number | null, stderr: string }} */ (error);
        return { code: failed.status, out: failed.stderr };
      }
    };
    const refused = run('--tag');
    assert.equal(refused.code, 1, refused.out);
    assert.match(refused.out, /^release-check: not a release above the last one \(v1\.0\.0\):\n {2}- expo\.version is 1\.0\.0/);
    assert.deepEqual(git(dir, 'tag').split('\n').filter(Boolean), ['v1.0.0'], 'no tag made');
    release(dir, { version: '1.0.1', versionCode: 2, buildNumber: '2' });
    const passed = run('--tag');
    assert.equal(passed.code, 0, passed.out);
    assert.match(passed.out, /tagged \w+ as v1\.0\.1; push it: git push origin v1\.0\.1\n$/);
    assert.equal(git(dir, 'rev-parse', 'v1.0.1^{commit}'), git(dir, 'rev-parse', 'HEAD'));
  });
});
