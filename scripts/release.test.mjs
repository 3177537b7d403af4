// The release set-up: eas.json as EAS itself reads it, the app's version, and the README's commands.
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

/**
 * The path is relative to the working directory, like the app.json and README.md reads below, so
 * the tests must run from the project root.
 */
const eas = EasJsonAccessor.fromProjectPath('.');
const PROFILES = {
  preview: { distribution: 'internal', buildType: 'apk' },
  production: { distribution: 'store', buildType: 'app-bundle' },
};

describe('release builds', () => {
  test('eas.json has an installable APK for testers and a store AAB, and nothing else', async () => {
    // Array order counts here: the names must come back as preview, then production, and a third
    // profile fails.
    assert.deepEqual(await EasJsonUtils.getBuildProfileNamesAsync(eas), Object.keys(PROFILES));
    for (const [name, expected] of Object.entries(PROFILES)) {
      const profile = await EasJsonUtils.getBuildProfileAsync(eas, Platform.ANDROID, name);
      assert.deepEqual({ distribution: profile.distribution, buildType: profile.buildType }, expected, name);
      // Strict equality means even an explicit `false` fails; the key has to be absent.
      assert.equal(profile.developmentClient, undefined, `${name} is not a development client`);
    }
  });

  test('the version shipped is the one in app.json', async () => {
    const cli = await EasJsonUtils.getCliConfigAsync(eas);
    // With `local`, EAS takes the version from the project's own files, not from its servers,
    // which makes the app.json checks below meaningful.
    assert.equal(cli?.appVersionSource, 'local');
    const { expo } = JSON.parse(readFileSync('app.json', 'utf8'));
    assert.match(expo.version, /^\d+\.\d+\.\d+$/);
    assert.ok(Number.isInteger(expo.android.versionCode) && expo.android.versionCode >= 1, 'android.versionCode');
  });

  test("the README's release commands are a cloud and a local build of each profile", () => {
    const readme = readFileSync('README.md', 'utf8');
    // A match ends at a newline or backtick, and the short `eas build` form is caught too, so it
    // fails the comparison.
    const commands = [...readme.matchAll(/eas(?:-cli)? build\b[^\n`]*/g)].map(([command]) => command.trim());
    const expected = Object.keys(PROFILES).flatMap((name) => [
      `eas-cli build --platform android --profile ${name}`,
      `eas-cli build --platform android --profile ${name} --local`,
    ]);
    // Sorting frees the README's order but keeps duplicates: two profiles give four commands, and
    // a repeated fifth fails.
    assert.deepEqual(commands.sort(), expected.sort());
  });
});
