// Checks what the iOS build is made of: the native project that prebuild generates from app.json,
// and the Hermes bytecode bundle of the export. Run after `npm run build:ios`. Neither needs Xcode.
import expoPlist from '@expo/plist';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';
import { create as openFont } from 'fontkit';

import { loadPalette } from '../lib/app/load.ts';
import { assertHermesExport, prebuild } from './native-build.ts';
import { assertDarkIcon, assertFullBleedIcon, assertTintedIcon } from './tile-pixels.ts';
/** @import { PlistObject } from '@expo/plist' */

/** @param {string} path */
const read = (path) => readFileSync(path, 'utf8');
// A CommonJS module whose parser is its default export. Its types describe the default export as a
// bundler sees it (the parser itself); Node's import gives the module object around it.
const plist = /** @type {{ default: typeof expoPlist }} */ (/** @type {unknown} */ (expoPlist)).default;
const app = JSON.parse(read('app.json')).expo;
const iconSet = 'ios/QJ/Images.xcassets/AppIcon.appiconset';

/** @type {string[]} */
const iosFonts = app.plugins.find((/** @type {unknown} */ p) => Array.isArray(p) && p[0] === 'expo-font')?.[1]?.ios?.fonts ?? [];
const ROBOTO = [
  'Roboto_400Regular.ttf',
  'Roboto_500Medium.ttf',
  'Roboto_600SemiBold.ttf',
  'Roboto_700Bold.ttf',
  'Roboto_800ExtraBold.ttf',
];

describe('the generated iOS project', () => {
  /** @type {PlistObject} */
  let info;
  /** @type {string} */
  let project;
  before(() => {
    prebuild('ios');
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
      // A file reference to the committed subset, where it lies, and a build file of the app's Resources phase.
      assert.match(project, new RegExp(`\\/\\* ${file} \\*\\/ = \\{isa = PBXFileReference;[^}]*path = "?\\.\\./assets/fonts/${file}"?;`));
      assert.match(project, new RegExp(`\\/\\* ${file} in Resources \\*\\/ = \\{isa = PBXBuildFile;`));
    }
  });

  test('is dark, with light status bar text over the page, en-US only, every orientation', () => {
    assert.equal(info.UIUserInterfaceStyle, 'Dark');
    assert.equal(info.UIStatusBarStyle, 'UIStatusBarStyleLightContent');
    // The style above is the app's: no view controller of React Native's may set another.
    assert.equal(info.UIViewControllerBasedStatusBarAppearance, false);
    assert.deepEqual(info.CFBundleLocalizations, ['en-US']);
    const orientations = info.UISupportedInterfaceOrientations;
    assert.ok(Array.isArray(orientations), 'UISupportedInterfaceOrientations is a list');
    assert.deepEqual([...orientations].sort(), [
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
  });

  test('launches on the page colour', () => {
    const colour = JSON.parse(read('ios/QJ/Images.xcassets/SplashScreenBackground.colorset/Contents.json'));
    const { red, green, blue } = colour.colors[0].color.components;
    // The page's black, which app.config.ts gives the launch screen from the palette.
    const { baseBlack } = loadPalette();
    const page = (baseBlack.slice(1).match(/../g) ?? []).map((/** @type {string} */ hex) => parseInt(hex, 16) / 255);
    assert.deepEqual([red, green, blue].map((/** @type {unknown} */ c) => Number(Number(c).toFixed(3))), page.map((/** @type {number} */ c) => Number(c.toFixed(3))));
    assert.equal(info.UILaunchStoryboardName, 'SplashScreen');
    // And the root view behind the page, as 0xAARRGGBB.
    assert.equal(info.RCTRootViewBackgroundColor, parseInt(`FF${baseBlack.slice(1)}`, 16));
  });

  test('has the full-bleed QJ icon, with the dark and tinted ones of iOS 18', () => {
    const { images } = JSON.parse(read(join(iconSet, 'Contents.json')));
    const byLook = Object.fromEntries(
      images.map((/** @type {{ appearances?: { value: string }[] }} */ image) => [image.appearances?.[0]?.value ?? 'any', image]),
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

/** The theme's iOS font name for each weight, as src/theme.ts writes them. */
function themeNames() {
  const block = /ROBOTO_POSTSCRIPT_NAMES = \{([^}]*)\}/.exec(read('src/theme.ts'))?.[1];
  assert.ok(block, 'ROBOTO_POSTSCRIPT_NAMES in src/theme.ts');
  return Object.fromEntries([...block.matchAll(/'(\d{3})': '([^']+)'/g)].map(([, weight, name]) => [weight, name]));
}

// How React Native on iOS turns a weight into UIKit's (RCTAttributedTextUtils.mm, RCTUIFontWeightFromInteger)
// and reads a font's weight from its PostScript name's suffix, first match in this order (RCTFont.mm,
// RCTGetFontWeight); UIFontWeight values as UIKit defines them.
/** @typedef {keyof typeof UI_WEIGHT} UiWeight */
const UI_WEIGHT = { ultraLight: -0.8, thin: -0.6, light: -0.4, regular: 0, medium: 0.23, semibold: 0.3, bold: 0.4, heavy: 0.56, black: 0.62 };
/** @type {UiWeight[]} */
const FROM_CSS = ['ultraLight', 'thin', 'light', 'regular', 'medium', 'semibold', 'bold', 'heavy', 'black'];
/** @type {[string, UiWeight][]} */
const SUFFIXES = [
  ['normal', 'regular'], ['ultralight', 'ultraLight'], ['thin', 'thin'], ['light', 'light'], ['regular', 'regular'],
  ['medium', 'medium'], ['semibold', 'semibold'], ['demibold', 'semibold'], ['extrabold', 'heavy'],
  ['ultrabold', 'heavy'], ['bold', 'bold'], ['heavy', 'heavy'], ['black', 'black'],
];
/** @param {number} css */
const weightOfCss = (css) => {
  const weight = FROM_CSS[Math.floor((css + 50) / 100) - 1];
  assert.ok(weight, `${css} is a CSS font weight`);
  return UI_WEIGHT[weight];
};
/** @param {string} postscriptName */
function weightOfName(postscriptName) {
  const suffix = SUFFIXES.find(([end]) => postscriptName.toLowerCase().endsWith(end));
  assert.ok(suffix, `${postscriptName} ends in a weight React Native reads`);
  return UI_WEIGHT[suffix[1]];
}

/**
 * React Native's choice of file (RCTFontUtils.mm, RCTFontWithFontProperties) for a family name and a
 * weight (NaN when the style sets none, which counts as regular), given how Core Text groups the
 * registered fonts into families.
 * @param {IosFont[]} fonts
 * @param {FamilyOf} familyOf
 * @param {string} family
 * @param {number} weight
 */
function resolve(fonts, familyOf, family, weight) {
  let names = fonts.filter((f) => familyOf(f) === family);
  let wanted = Number.isNaN(weight) ? UI_WEIGHT.regular : weight;
  if (names.length === 0) {
    // Not a family: a font's own name, whose family is searched instead. A weight other than
    // regular becomes 1 here (`(fontWeight != 0.0) ?: ...`), so only an unset weight reads the font's own.
    const named = fonts.find((f) => f.postscriptName === family);
    if (!named) return undefined;
    names = fonts.filter((f) => familyOf(f) === familyOf(named));
    wanted = wanted !== 0 ? 1 : weightOfName(named.postscriptName);
  }
  /** @type {IosFont | undefined} */
  let best;
  for (const font of names) {
    if (!best || Math.abs(weightOfName(font.postscriptName) - wanted) < Math.abs(weightOfName(best.postscriptName) - wanted)) best = font;
  }
  return best;
}

/**
 * A registered font as Core Text and React Native read it.
 * @typedef {{ file: string | undefined, family: string | undefined, subfamily: string | undefined, typographicFamily: string | undefined, postscriptName: string, weight: number, italic: boolean }} IosFont
 */
/** @typedef {(font: IosFont) => string | undefined} FamilyOf how Core Text groups fonts into families */

describe('Roboto on iOS', () => {
  /** @type {IosFont[]} */
  const fonts = iosFonts.map((path) => {
    const font = openFont(readFileSync(path));
    if ('fonts' in font) throw new Error(`${path} is a font collection, not one font`);
    /** @param {string} key */
    const name = (key) => font.name.records[key]?.en;
    return {
      file: path.split('/').at(-1),
      family: name('fontFamily'),
      subfamily: name('fontSubfamily'),
      typographicFamily: name('preferredFamily') ?? name('fontFamily'),
      postscriptName: font.postscriptName,
      weight: font['OS/2'].usWeightClass,
      italic: font['OS/2'].fsSelection.italic,
    };
  });
  // Core Text is closed: a family is either the legacy name (ID 1) or the typographic one (ID 16).
  /** @satisfies {Record<string, FamilyOf>} */
  const GROUPINGS = { 'legacy family (name ID 1)': (f) => f.family, 'typographic family (name ID 16)': (f) => f.typographicFamily };

  test("registers the five upright weights of one typographic family, whose names React Native's weights tell apart", () => {
    assert.deepEqual(fonts.map((f) => f.file), ROBOTO);
    assert.deepEqual(fonts.map((f) => [f.weight, f.typographicFamily, f.italic]), [400, 500, 600, 700, 800].map((w) => [w, 'Roboto', false]));
    // Each file's weight read from its name is the one React Native makes of its weight class.
    for (const f of fonts) assert.equal(weightOfName(f.postscriptName), weightOfCss(f.weight), f.postscriptName);
    // Only Regular and Bold carry "Roboto" as their legacy family; the others carry their own.
    assert.deepEqual(fonts.filter((f) => f.family === 'Roboto').map((f) => f.subfamily), ['Regular', 'Bold']);
  });

  test("the theme names each weight's file by its PostScript name", () => {
    assert.deepEqual(themeNames(), Object.fromEntries(fonts.map((f) => [String(f.weight), f.postscriptName])));
  });

  for (const [grouping, familyOf] of Object.entries(GROUPINGS)) {
    test(`each of the theme's names finds its own file, however Core Text groups families: by ${grouping}`, () => {
      for (const [weight, name] of Object.entries(themeNames())) {
        assert.equal(resolve(fonts, familyOf, name, NaN)?.weight, Number(weight), `${name}, no weight`);
      }
    });
  }

  test('"Roboto" with a weight would find 500, 600 and 800 only if Core Text groups by typographic family', () => {
    /** @param {FamilyOf} familyOf */
    const found = (familyOf) => fonts.map((f) => resolve(fonts, familyOf, 'Roboto', weightOfCss(f.weight))?.weight);
    assert.deepEqual(found(GROUPINGS['typographic family (name ID 16)']), [400, 500, 600, 700, 800]);
    assert.deepEqual(found(GROUPINGS['legacy family (name ID 1)']), [400, 700, 700, 700, 700]);
  });
});

describe('the iOS export', () => {
  test('is Hermes bytecode', () => assertHermesExport('ios'));
});
