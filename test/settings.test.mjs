// The settings every command reads: settings.env (committed), .env (git-ignored) and the environment,
// each over the one before, and the committed files as they ship.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { parseEnv } from 'node:util';

import { hostSettings } from '../lib/hosting/hosting.ts';
import { LOCAL_SETTINGS_FILE, SETTINGS_FILE, projectSettings } from '../lib/settings.ts';
import { SETTINGS, readStoreSettings } from '../lib/store/listing.ts';

describe('the settings', () => {
  // Each key sits in a different set of layers, so each expected value shows which one won:
  // QJ_SITE_URL is in settings.env only, QJ_SUPPORT_URL in both files, QJ_HSTS_SCOPE in
  // settings.env and the environment, QJ_REVIEW_EMAIL in .env and the environment.
  test('settings.env under .env under the environment, where an empty variable in the environment still wins', () => {
    const root = mkdtempSync(join(tmpdir(), 'qj-settings-'));
    after(() => rmSync(root, { recursive: true, force: true }));
    writeFileSync(join(root, SETTINGS_FILE), 'QJ_SITE_URL=https://qj.example/\nQJ_HSTS_SCOPE=subdomains\nQJ_SUPPORT_URL=https://qj.example/help\n');
    writeFileSync(join(root, LOCAL_SETTINGS_FILE), 'QJ_SUPPORT_URL=https://local.example/help\nQJ_REVIEW_EMAIL=ada@qj.example\n');
    const settings = projectSettings({ root, env: { QJ_HSTS_SCOPE: '', QJ_REVIEW_EMAIL: 'env@qj.example' } });
    assert.deepEqual(
      [settings.QJ_SITE_URL, settings.QJ_HSTS_SCOPE, settings.QJ_SUPPORT_URL, settings.QJ_REVIEW_EMAIL],
      ['https://qj.example/', '', 'https://local.example/help', 'env@qj.example'],
    );
    // The directory `none` is not created, so both files are absent. The spread makes a plain
    // object, as the strict deepEqual compares prototypes too.
    assert.deepEqual({ ...projectSettings({ root: join(root, 'none'), env: {} }) }, {}, 'no file, no settings');
  });

  test('the committed settings.env holds the four settings that are not secret, in a form the commands take', () => {
    // The path is relative, so the tests have to run from the repository's root.
    const committed = parseEnv(readFileSync(SETTINGS_FILE, 'utf8'));
    assert.deepEqual(Object.keys(committed).sort(), ['QJ_HSTS_SCOPE', 'QJ_PRIVACY_POLICY_URL', 'QJ_SITE_URL', 'QJ_SUPPORT_URL']);
    assert.doesNotThrow(() => hostSettings(committed));
    assert.doesNotThrow(() => readStoreSettings(committed));
  });

  test('the review contact lives in .env, which git ignores, and .env.example names its four keys, empty', () => {
    // The expected keys come from SETTINGS.review, so a name changed there has to change in
    // .env.example too.
    assert.deepEqual({ ...parseEnv(readFileSync('.env.example', 'utf8')) }, Object.fromEntries(Object.values(SETTINGS.review).map((name) => [name, ''])));
    // `git check-ignore` prints a path that is ignored and exits 0.
    assert.equal(execFileSync('git', ['check-ignore', LOCAL_SETTINGS_FILE], { encoding: 'utf8' }).trim(), LOCAL_SETTINGS_FILE);
    // For a path that is not ignored it exits 1, which execFileSync turns into a throw.
    assert.throws(() => execFileSync('git', ['check-ignore', '.env.example'], { stdio: 'pipe' }), 'the example is committed');
  });
});
