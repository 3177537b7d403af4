// Checks what the Android build is made of: the native project that prebuild generates from
// app.json, and the Hermes bytecode bundle of the export. Run after `npm run build:android`.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';

const res = 'android/app/src/main/res';
const read = (path) => readFileSync(path, 'utf8');

describe('the generated Android project', () => {
  before(() => {
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: 'pipe',
    });
  });

  test('ships Roboto as one font family with a file per weight, registered as "Roboto"', () => {
    const family = read(join(res, 'font/xml_roboto.xml'));
    const weights = [...family.matchAll(/app:font="@font\/(\w+)" app:fontStyle="normal" app:fontWeight="(\d+)"/g)].map(
      ([, file, weight]) => [weight, file],
    );
    assert.deepEqual(weights, [
      ['400', 'roboto_400regular'],
      ['500', 'roboto_500medium'],
      ['600', 'roboto_600semi_bold'],
      ['700', 'roboto_700bold'],
      ['800', 'roboto_800extra_bold'],
    ]);
    for (const [, file] of weights) assert.ok(readdirSync(join(res, 'font')).includes(`${file}.ttf`), file);
    const app = read('android/app/src/main/java/com/qj/comingsoon/MainApplication.kt');
    assert.match(app, /ReactFontManager\.getInstance\(\)\.addCustomFont\(this, "Roboto", R\.font\.xml_roboto\)/);
  });

  test('is titled QJ, dark, and supports en-US only', () => {
    const strings = read(join(res, 'values/strings.xml'));
    assert.match(strings, /<string name="app_name">QJ<\/string>/);
    assert.match(strings, /name="expo_system_ui_user_interface_style"[^>]*>dark</);
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    assert.match(manifest, /android:localeConfig="@xml\/locales_config"/);
    const locales = [...read(join(res, 'xml/locales_config.xml')).matchAll(/<locale android:name="([^"]+)"/g)];
    assert.deepEqual(locales.map(([, name]) => name), ['en-US']);
    assert.doesNotMatch(manifest, /screenOrientation/);
  });

  test('needs Android 9 (API 28), where the glow and each font weight render', () => {
    assert.match(read('android/gradle.properties'), /^android\.minSdkVersion=28$/m);
    assert.match(read('android/app/build.gradle'), /minSdkVersion rootProject\.ext\.minSdkVersion/);
  });

  test('starts with light icons on both system bars and no scrim behind the buttons', () => {
    const theme = /<style name="AppTheme"[^>]*>([\s\S]*?)<\/style>/.exec(read(join(res, 'values/styles.xml')))?.[1] ?? '';
    const items = Object.fromEntries([...theme.matchAll(/<item name="([^"]+)"[^>]*>([^<]*)<\/item>/g)].map(([, k, v]) => [k, v]));
    assert.equal(items['android:windowLightStatusBar'], 'false');
    assert.equal(items['android:windowLightNavigationBar'], 'false');
    assert.equal(items['android:enforceNavigationBarContrast'], 'false');
    assert.equal(items['android:statusBarColor'], '@android:color/transparent');
    assert.equal(items['android:navigationBarColor'], '@android:color/transparent');
  });

  test('launches on the page colour', () => {
    const colors = read(join(res, 'values/colors.xml'));
    assert.match(colors, /<color name="splashscreen_background">#0B0E11<\/color>/);
    assert.match(colors, /<color name="activityBackground">#0B0E11<\/color>/);
  });
});

describe('the Android export', () => {
  test('is Hermes bytecode', () => {
    const dir = 'dist/android/_expo/static/js/android';
    const bundles = readdirSync(dir).filter((f) => f.endsWith('.hbc'));
    assert.equal(bundles.length, 1, `one .hbc bundle in ${dir}`);
    const magic = readFileSync(join(dir, bundles[0])).subarray(0, 8);
    assert.equal(magic.toString('hex'), 'c61fbc03c103191f');
  });
});
