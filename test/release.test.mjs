// The release set-up: eas.json's build profiles as EAS resolves them, the app's version, and the
// release doc's commands.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

const Platform = { ANDROID: 'android', IOS: 'ios' };
/** @type {{ build: Record<string, Record<string, unknown> & { extends?: string, android?: object, ios?: object }>, cli?: { appVersionSource?: string } }} */
const eas = JSON.parse(readFileSync('eas.json', 'utf8'));

/**
 * A build profile for one platform as EAS documents the merge: the profile it `extends` first, then
 * its own keys, then its platform's object over those.
 * @param {string} name
 * @param {string} platform
 * @param {string[]} [seen] the profiles that extend it, which it must not extend
 * @returns {Record<string, unknown>}
 */
function buildProfile(name, platform, seen = []) {
  const profile = eas.build?.[name];
  assert.ok(profile, `eas.json has a build profile ${name}`);
  assert.ok(!seen.includes(name), `eas.json's profiles extend in a loop: ${[...seen, name].join(' → ')}`);
  const { extends: base, android, ios, ...common } = profile;
  const own = platform === 'android' ? android : platform === 'ios' ? ios : undefined;
  return { ...(base ? buildProfile(base, platform, [...seen, name]) : {}), ...common, ...(own ?? {}) };
}
// What each profile makes, per platform, in the fields EAS reads for it.
const PROFILES = {
  preview: {
    [Platform.ANDROID]: { distribution: 'internal', buildType: 'apk' },
    // An ad hoc build for registered iPhones, not one for the simulator.
    [Platform.IOS]: { distribution: 'internal', simulator: false },
  },
  production: {
    [Platform.ANDROID]: { distribution: 'store', buildType: 'app-bundle' },
    [Platform.IOS]: { distribution: 'store', simulator: undefined },
  },
};

describe('release builds', () => {
  test('eas.json has an installable build for testers and a store build, for each phone, and nothing else', () => {
    assert.deepEqual(Object.keys(eas.build), Object.keys(PROFILES));
    for (const [name, platforms] of Object.entries(PROFILES)) {
      for (const [platform, expected] of Object.entries(platforms)) {
        const profile = buildProfile(name, platform);
        const got = Object.fromEntries(Object.keys(expected).map((key) => [key, profile[key]]));
        assert.deepEqual(got, expected, `${name} for ${platform}`);
        assert.equal(profile.developmentClient, undefined, `${name} for ${platform} is not a development client`);
      }
    }
  });

  test("the version shipped is the one in app.json, and package.json's is the same", () => {
    assert.equal(eas.cli?.appVersionSource, 'local');
    const { expo } = JSON.parse(readFileSync('app.json', 'utf8'));
    // npm never reads it (the package is private), but the release check and a reader do.
    assert.equal(JSON.parse(readFileSync('package.json', 'utf8')).version, expo.version, "package.json's version is app.json's expo.version");
    assert.match(expo.version, /^\d+\.\d+\.\d+$/);
    assert.ok(Number.isInteger(expo.android.versionCode) && expo.android.versionCode >= 1, 'android.versionCode');
    // The store takes the build number as a string of one to three dot-separated integers.
    assert.match(expo.ios.buildNumber, /^[1-9]\d*(\.\d+){0,2}$/, 'ios.buildNumber');
  });

  test("the release doc's commands are a cloud and a local build of each profile, for each phone", () => {
    const readme = readFileSync('docs/phones-and-release.md', 'utf8');
    const commands = [...readme.matchAll(/eas(?:-cli)? build\b[^\n`]*/g)].map(([command]) => command.trim());
    const expected = Object.entries(PROFILES).flatMap(([name, platforms]) =>
      Object.keys(platforms).flatMap((platform) => [
        `eas-cli build --platform ${platform} --profile ${name}`,
        `eas-cli build --platform ${platform} --profile ${name} --local`,
      ]),
    );
    assert.deepEqual(commands.sort(), expected.sort());
  });
});
