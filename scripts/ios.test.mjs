// Checks what the iOS build is made of: the native project that prebuild generates from app.json,
// and the Hermes bytecode bundle of the export. Run after `npm run build:ios`. Neither needs Xcode.
import expoPlist from '@expo/plist';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';

import { assertDarkIcon, assertFullBleedIcon, assertTintedIcon } from './tile-pixels.mjs';

const read = (path) => readFileSync(path, 'utf8');
// A CommonJS module whose parser is its default export.
const plist = expoPlist.default;
const app = JSON.parse(read('app.json')).expo;
const iconSet = 'ios/QJ/Images.xcassets/AppIcon.appiconset';

const ROBOTO = [
  'Roboto_400Regular.ttf',
  'Roboto_500Medium.ttf',
  'Roboto_600SemiBold.ttf',
  'Roboto_700Bold.ttf',
  'Roboto_800ExtraBold.ttf',
];

describe('the generated iOS project', () => {
  let info;
  let project;
  before(() => {
    // --clean clears ios/ only, so the Android project checked by android.test.mjs stays as it is.
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'ios', '--no-install', '--clean'], {
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: 'pipe',
    });
    info = plist.parse(read('ios/QJ/Info.plist'));
    project = read('ios/QJ.xcodeproj/project.pbxproj');
  });

  test('is titled QJ, versioned from app.json, for iPhone, with the Android package as bundle id', () => {
    assert.equal(info.CFBundleDisplayName, 'QJ');
    assert.equal(info.CFBundleShortVersionString, app.version);
    assert.equal(info.CFBundleVersion, app.ios.buildNumber);
    assert.equal(app.ios.bundleIdentifier, app.android.package);
    const bundleIds = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(([, id]) => id);
    assert.ok(bundleIds.length >= 2, 'debug and release configurations');
    for (const id of bundleIds) assert.equal(id, 'com.qj.comingsoon');
    const families = [...project.matchAll(/TARGETED_DEVICE_FAMILY = "?([^";]+)"?;/g)].map(([, f]) => f);
    assert.ok(families.length >= 2 && families.every((f) => f === '1'), `iPhone only (${families})`);
  });

  test('ships the five Roboto files, registered and copied into the app', () => {
    assert.deepEqual(info.UIAppFonts, ROBOTO);
    for (const file of ROBOTO) {
      // A file reference in the project and a build file of the app's Resources phase.
      assert.match(project, new RegExp(`\\/\\* ${file} \\*\\/ = \\{isa = PBXFileReference;[^}]*path = "?[^";]*${file}"?;`));
      assert.match(project, new RegExp(`\\/\\* ${file} in Resources \\*\\/ = \\{isa = PBXBuildFile;`));
    }
  });

  test('is dark, with light status bar text over the page, en-US only, every orientation', () => {
    assert.equal(info.UIUserInterfaceStyle, 'Dark');
    assert.equal(info.UIStatusBarStyle, 'UIStatusBarStyleLightContent');
    // The style above is the app's: no view controller of React Native's may set another.
    assert.equal(info.UIViewControllerBasedStatusBarAppearance, false);
    assert.deepEqual(info.CFBundleLocalizations, ['en-US']);
    assert.deepEqual([...info.UISupportedInterfaceOrientations].sort(), [
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
  });

  test('launches on the page colour', () => {
    const colour = JSON.parse(read('ios/QJ/Images.xcassets/SplashScreenBackground.colorset/Contents.json'));
    const { red, green, blue } = colour.colors[0].color.components;
    const page = app.backgroundColor.slice(1).match(/../g).map((hex) => parseInt(hex, 16) / 255);
    assert.deepEqual([red, green, blue].map((c) => Number(Number(c).toFixed(3))), page.map((c) => Number(c.toFixed(3))));
    assert.equal(info.UILaunchStoryboardName, 'SplashScreen');
  });

  test('has the full-bleed QJ icon, with the dark and tinted ones of iOS 18', () => {
    const { images } = JSON.parse(read(join(iconSet, 'Contents.json')));
    const byLook = Object.fromEntries(
      images.map((image) => [image.appearances?.[0]?.value ?? 'any', image]),
    );
    assert.deepEqual(Object.keys(byLook).sort(), ['any', 'dark', 'tinted']);
    for (const [look, image] of Object.entries(byLook)) {
      assert.equal(image.size, '1024x1024', look);
      assert.equal(image.idiom, 'universal', look);
      if (look !== 'any') assert.deepEqual(image.appearances, [{ appearance: 'luminosity', value: look }]);
    }
    assertFullBleedIcon(join(iconSet, byLook.any.filename));
    assertDarkIcon(join(iconSet, byLook.dark.filename));
    assertTintedIcon(join(iconSet, byLook.tinted.filename));
  });
});

describe('the iOS export', () => {
  test('is Hermes bytecode', () => {
    const dir = 'dist/ios/_expo/static/js/ios';
    const bundles = readdirSync(dir).filter((f) => f.endsWith('.hbc'));
    assert.equal(bundles.length, 1, `one .hbc bundle in ${dir}`);
    const magic = readFileSync(join(dir, bundles[0])).subarray(0, 8);
    assert.equal(magic.toString('hex'), 'c61fbc03c103191f');
  });
});
