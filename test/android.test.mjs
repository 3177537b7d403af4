// Checks what the Android build is made of: the native project that prebuild generates from
// app.json, and the Hermes bytecode bundle of the export. Run after `npm run build:android`.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';

import withDarkSplashBars from '../plugins/with-dark-splash-bars.cjs';
import { loadPalette } from '../lib/app/load.ts';
import { assertHermesExport, prebuild } from './native-build.ts';
import { DARK, GOLD, assertTile, decode } from './tile-pixels.ts';
/** @import { AndroidConfig, ExportedConfig, ExportedConfigWithProps } from 'expo/config-plugins' */

const res = 'android/app/src/main/res';
/** @param {string} path */
const read = (path) => readFileSync(path, 'utf8');

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// The page's ground, baseBlack in src/palette.ts, which the launch screen and the icon's ground take.
const PAGE_COLOUR = loadPalette().baseBlack;
/** @type {(name: string, hex: string) => RegExp} a resource colour of that value, in either case */
const colorNamed = (name, hex) => new RegExp(`<color name="${name}">${hex}</color>`, 'i');

describe('the generated Android project', () => {
  before(() => {
    prebuild('android');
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
    // Each is the committed subset that app.json gives for its weight, byte for byte.
    const plugin = JSON.parse(read('app.json')).expo.plugins.find((/** @type {unknown} */ p) => Array.isArray(p) && p[0] === 'expo-font')[1];
    /** @type {Record<string, string>} */
    const subsetOf = Object.fromEntries(plugin.android.fonts[0].fontDefinitions.map((/** @type {{ weight: number, path: string }} */ d) => [String(d.weight), d.path]));
    for (const [weight, file] of weights) {
      assert.ok(weight && file, 'each family entry has its weight and file');
      const subset = subsetOf[weight];
      assert.ok(subset, `app.json gives a subset for weight ${weight}`);
      assert.match(subset, /^\.\/assets\/fonts\//, weight);
      assert.ok(readFileSync(join(res, `font/${file}.ttf`)).equals(readFileSync(subset)), `${file}.ttf is ${subset}`);
    }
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

  test('keeps light icons on both system bars during the launch screen too', () => {
    const styles = read(join(res, 'values/styles.xml'));
    const splash = /<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">([\s\S]*?)<\/style>/.exec(styles)?.[1];
    assert.ok(splash, 'styles.xml has the launch theme');
    const items = Object.fromEntries([...splash.matchAll(/<item name="([^"]+)"[^>]*>([^<]*)<\/item>/g)].map(([, k, v]) => [k, v]));
    assert.equal(items['android:windowLightStatusBar'], 'false');
    assert.equal(items['android:windowLightNavigationBar'], 'false');
    // Still the launch theme expo-splash-screen made, handing over to the app's theme.
    assert.equal(items.postSplashScreenTheme, '@style/AppTheme');
    assert.equal(items.windowSplashScreenBackground, '@color/splashscreen_background');
    assert.match(read('android/app/src/main/AndroidManifest.xml'), /<activity android:name=".MainActivity"[^>]*android:theme="@style\/Theme.App.SplashScreen"/);
  });

  test('launches on the page colour', () => {
    const colors = read(join(res, 'values/colors.xml'));
    assert.match(colors, colorNamed('splashscreen_background', PAGE_COLOUR));
    assert.match(colors, colorNamed('activityBackground', PAGE_COLOUR));
  });

  for (const [density, scale] of Object.entries(DENSITIES)) {
    test(`shows the QJ tile as its launcher icon at ${density}`, () => {
      const dir = join(res, `mipmap-${density}`);
      // Adaptive layers are 108 dp with the tile in the middle 54 dp; legacy icons are 48 dp of tile.
      const layer = 108 * scale;
      const foreground = assertTile(join(dir, 'ic_launcher_foreground.webp'), layer / 4, (layer * 3) / 4);
      assertTile(join(dir, 'ic_launcher.webp'), 0, 48 * scale);
      assertTile(join(dir, 'ic_launcher_round.webp'), 0, 48 * scale);

      // The themed icon is the monogram's shape alone, where the foreground draws it.
      const mono = decode(join(dir, 'ic_launcher_monochrome.webp'));
      assert.deepEqual([mono.width, mono.height], [layer, layer]);
      // Pixel by pixel at half coverage: letters in the monochrome layer, darker than gold in the foreground.
      const { data } = foreground;
      /** @param {number} i */
      const darker = (i) => data.readUInt8(i + 3) >= 128 && data.readUInt8(i) + data.readUInt8(i + 1) < (GOLD[0] + GOLD[1] + DARK[0] + DARK[1]) / 2;
      let both = 0;
      let either = 0;
      for (let i = 0; i < mono.data.length; i += 4) {
        const letter = mono.data.readUInt8(i + 3) >= 128;
        both += letter && darker(i) ? 1 : 0;
        either += letter || darker(i) ? 1 : 0;
      }
      assert.ok(both / either > 0.9, `the monochrome layer is the monogram (${both} of ${either} pixels agree)`);
    });
  }

  test('uses an adaptive icon on the page colour with a themed monochrome layer', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const xml = read(join(res, `mipmap-anydpi-v26/${name}.xml`));
      assert.match(xml, /<background android:drawable="@color\/iconBackground"\/>/);
      assert.match(xml, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
      assert.match(xml, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    }
    assert.match(read(join(res, 'values/colors.xml')), colorNamed('iconBackground', PAGE_COLOUR));
  });

  test('builds release native code for arm64-v8a only, through the ABI list React Native reads', () => {
    const properties = [...read('android/gradle.properties').matchAll(/^reactNativeArchitectures=(.*)$/gm)];
    assert.deepEqual(properties.map(([, value]) => value), ['arm64-v8a']);
    // React Native's Gradle plugin turns that list into the app's abiFilters unless ABI splits are on
    // or the app sets its own filters; neither may sneak in.
    const app = read('android/app/build.gradle');
    assert.doesNotMatch(app, /abiFilters|splits\s*\{/);
  });
});

describe('the launch-screen plugin', () => {
  /** @typedef {{ $: { name: string, parent?: string }, item: AndroidConfig.Resources.ResourceItemXML[] }} Style a <style>, whose parent styles.xml may leave out */
  /**
   * Runs the plugin's styles.xml change alone on the given styles, as prebuild would.
   * @param {Style[]} style
   */
  const apply = (style) => {
    /** @type {ExportedConfig} */
    const config = withDarkSplashBars({ name: 'QJ', slug: 'qj' });
    const styles = config.mods?.android?.styles;
    if (!styles) throw new Error('with-dark-splash-bars added no styles.xml change');
    return Promise.resolve(styles(
      // Only what the plugin reads: prebuild's other fields stay out of this test.
      /** @type {ExportedConfigWithProps<AndroidConfig.Resources.ResourceXML>} */ ({
        modResults: { resources: { style } },
        modRequest: { platform: 'android', modName: 'styles', introspect: false },
      }),
    ));
  };
  /** @param {AndroidConfig.Resources.ResourceItemXML[]} item */
  const splash = (item) => ({ $: { name: 'Theme.App.SplashScreen', parent: 'Theme.SplashScreen' }, item });
  /**
   * @param {string} name
   * @param {string} value
   */
  const bar = (name, value) => ({ $: { name: `android:${name}` }, _: value });

  test('turns both light-bar settings of the launch theme off, whatever they were, and keeps its other items', async () => {
    const icon = { $: { name: 'windowSplashScreenAnimatedIcon' }, _: '@drawable/splashscreen_logo' };
    for (const before of [[icon], [icon, bar('windowLightStatusBar', 'true'), bar('windowLightNavigationBar', 'true')]]) {
      const { modResults } = await apply([splash(before)]);
      const theme = modResults.resources.style?.[0];
      assert.ok(theme, 'the launch theme is kept');
      const items = Object.fromEntries(theme.item.map(({ $, _ }) => [$.name, _]));
      assert.deepEqual(items, {
        windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
        'android:windowLightStatusBar': 'false',
        'android:windowLightNavigationBar': 'false',
      });
    }
  });

  test('stops prebuild, naming the fix, where there is no launch theme to change', async () => {
    await assert.rejects(apply([{ $: { name: 'AppTheme' }, item: [] }]), {
      message: 'with-dark-splash-bars: styles.xml has no Theme.App.SplashScreen; list this plugin before expo-splash-screen in app.json',
    });
  });
});

describe('the Android export', () => {
  test('is Hermes bytecode', () => assertHermesExport('android'));
});
