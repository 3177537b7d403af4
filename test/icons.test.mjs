// The icon script, run as `npm run icons` runs it, on a scratch copy of the files it reads and writes:
// the tile's shape, the app's sources it takes the colours and the monogram from, and the font.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { PNG } from 'pngjs';

import { loadToolingValues } from '../lib/app/load.ts';
import { OUTPUTS, SOURCE, monogramFont } from '../scripts/icons.ts';
import { VALUE_RULES } from '../lib/app/value-rules.mjs';
import { DARK, GOLD, assertDarkIcon, assertFullBleedIcon, assertTintedIcon } from './tile-pixels.ts';

/** @type {string} the scratch copy's folder */
let root;
const WEIGHT = String(loadToolingValues().column.MONOGRAM_TYPE.fontWeight);
// The Roboto the monogram is drawn in, at the app's weight.
const FONT = monogramFont(WEIGHT) ?? assert.fail(`no Roboto at the monogram's weight ${WEIGHT}`);
/** @type {(text: string) => string} */
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** @param {string} file */
function copyIn(file) {
  mkdirSync(dirname(join(root, file)), { recursive: true });
  cpSync(file, join(root, file));
}

function run() {
  return spawnSync(process.execPath, ['scripts/icons.ts', '--root', root], { encoding: 'utf8' });
}

/**
 * The images inside an .ico, each decoded.
 * @param {Buffer} bytes
 */
function icoImages(bytes) {
  const count = bytes.readUInt16LE(4);
  return Array.from({ length: count }, (_, n) => {
    const entry = 6 + 16 * n;
    const png = PNG.sync.read(bytes.subarray(bytes.readUInt32LE(entry + 12)).subarray(0, bytes.readUInt32LE(entry + 8)));
    return { declared: bytes[entry] || 256, width: png.width, height: png.height };
  });
}

/**
 * Edits a file of the scratch copy, failing where `pattern` is not in it.
 * @param {string} file
 * @param {RegExp} pattern
 * @param {string} replacement
 */
function edit(file, pattern, replacement) {
  const text = readFileSync(join(root, file), 'utf8');
  assert.match(text, pattern, `${file} as the test expects it`);
  writeFileSync(join(root, file), text.replace(pattern, replacement));
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qj-icons-'));
  for (const file of [SOURCE, 'app.json']) copyIn(file);
  cpSync('src', join(root, 'src'), { recursive: true });
  // The packages the app's values are bundled with, linked; the font package copied in part, so
  // that a test may break its font without touching the installed one.
  mkdirSync(join(root, 'node_modules'));
  for (const name of readdirSync('node_modules').filter((name) => name !== '@expo-google-fonts')) {
    symlinkSync(resolve('node_modules', name), join(root, 'node_modules', name));
  }
  copyIn(FONT);
  mkdirSync(join(root, 'public'), { recursive: true });
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('npm run icons', () => {
  test('makes the committed icons, at their sizes, from the tile drawing', () => {
    const result = run();
    assert.equal(result.status, 0, result.stderr);
    for (const { file, sizes } of OUTPUTS) {
      const made = readFileSync(join(root, file));
      assert.ok(made.equals(readFileSync(file)), `${file} is out of date: run npm run icons and commit it`);
      if (file.endsWith('.ico')) {
        assert.deepEqual(
          icoImages(made),
          sizes.map((size) => ({ declared: size, width: size, height: size })),
        );
      } else {
        const { width, height } = PNG.sync.read(made);
        assert.deepEqual([width, height], [sizes[0], sizes[0]], file);
      }
    }
  });

  test("makes iOS's icons square for its own mask: full-bleed gold, and the iOS 18 dark and tinted looks", () => {
    const result = run();
    assert.equal(result.status, 0, result.stderr);
    assertFullBleedIcon(join(root, 'assets/ios-icon.png'));
    assertDarkIcon(join(root, 'assets/ios-icon-dark.png'));
    assertTintedIcon(join(root, 'assets/ios-icon-tinted.png'));
    const { icon } = JSON.parse(readFileSync('app.json', 'utf8')).expo.ios;
    assert.deepEqual(icon, {
      light: './assets/ios-icon.png',
      dark: './assets/ios-icon-dark.png',
      tinted: './assets/ios-icon-tinted.png',
    });
  });

  test("draws the tile in the palette's gold and the monogram in its black, whatever they are", () => {
    // A gold and a black of other hues, far from today's (each channel turned over).
    const palette = readFileSync(join(root, 'src/palette.ts'), 'utf8');
    /** @type {(name: string) => string} */
    const hex = (name) => new RegExp(`${name}: '(#[0-9A-Fa-f]{6})'`).exec(palette)?.[1] ?? assert.fail(`${name} in src/palette.ts`);
    /** @type {(color: string) => string} */
    const turned = (color) => `#${[1, 3, 5].map((i) => (255 - parseInt(color.slice(i, i + 2), 16)).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
    const gold = turned(hex('accentGold'));
    const black = turned(hex('baseBlack'));
    edit('src/palette.ts', /accentGold: '#[0-9A-Fa-f]{6}'/, `accentGold: '${gold}'`);
    edit('src/palette.ts', /baseBlack: '#[0-9A-Fa-f]{6}'/, `baseBlack: '${black}'`);
    const result = run();
    assert.equal(result.status, 0, result.stderr);
    const { data, width } = PNG.sync.read(readFileSync(join(root, 'assets/ios-icon.png')));
    /** @type {(x: number, y: number) => string} */
    const at = (x, y) => `#${[0, 1, 2].map((c) => data.readUInt8((y * width + x) * 4 + c).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
    assert.equal(at(4, 4), gold, 'the full-bleed corner is the new gold');
    const middle = Array.from({ length: width }, (_, x) => at(x, Math.floor(width / 2)));
    assert.ok(middle.includes(black), 'the monogram, across the middle, is the new black');
  });

  test("draws the monogram in the page's weight, MONOGRAM_TYPE.fontWeight, whatever it is", () => {
    /** @type {(a: number[], b: number[]) => number} */
    const far = (a, b) => Math.hypot(...a.map((c, i) => c - (b[i] ?? 0)));
    /** @type {() => number} the monogram's pixels on the 1024 px tile: nearer its black than the gold */
    const inked = () => {
      const { data } = PNG.sync.read(readFileSync(join(root, 'assets/icon.png')));
      let n = 0;
      for (let i = 0; i < data.length; i += 4) {
        const pixel = [data.readUInt8(i), data.readUInt8(i + 1), data.readUInt8(i + 2)];
        if (data.readUInt8(i + 3) > 128 && far(pixel, DARK) < far(pixel, GOLD)) n++;
      }
      return n;
    };
    // The weight furthest from the app's among those the phones ship.
    const other = [...VALUE_RULES.fontWeights].sort((a, b) => Math.abs(Number(b) - Number(WEIGHT)) - Math.abs(Number(a) - Number(WEIGHT)))[0] ?? '400';
    copyIn(monogramFont(other) ?? assert.fail(`no Roboto at ${other}`));
    assert.equal(run().status, 0);
    const own = inked();
    edit('src/coming_soon/logo-tile.tsx', /(MONOGRAM_TYPE = \{[^}]*fontWeight: )'\d+'/, `$1'${other}'`);
    const result = run();
    assert.equal(result.status, 0, result.stderr);
    const drawn = inked();
    assert.ok(Number(other) > Number(WEIGHT) ? drawn > own * 1.1 : drawn < own / 1.1, `the monogram at ${other} has ${drawn} dark pixels, at ${WEIGHT} ${own}`);
  });

  const faults = [
    {
      fault: 'the drawing is missing',
      apply: () => rmSync(join(root, SOURCE)),
      message: /^icons: the tile drawing assets\/qj-tile\.svg is missing; no icon was written$/m,
    },
    {
      fault: 'the font is missing',
      apply: () => rmSync(join(root, FONT)),
      message: new RegExp(`^icons: Roboto at the monogram's weight ${WEIGHT} \\(MONOGRAM_TYPE\\.fontWeight\\) is missing at ${escape(FONT)} \\(run npm install\\); no icon was written$`, 'm'),
    },
    {
      fault: 'the font file holds no font, so no glyph is drawn',
      apply: () => writeFileSync(join(root, FONT), 'not a font'),
      message: /^icons: the 1024 px render for assets\/icon\.png came out blank \(no tile or no monogram across its middle\); no icon was written$/m,
    },
    {
      // Fails only at the seventh image, after six good ones: none of those is written either.
      fault: 'the monogram is too small to show at favicon sizes',
      apply: () => {
        edit('src/coming_soon/logo-tile.tsx', /(MONOGRAM_TYPE = \{ fontSize: )[\d.]+/, '$12');
      },
      message: /^icons: the 16 px render for public\/favicon\.ico came out blank \(no tile or no monogram across its middle\); no icon was written$/m,
    },
    {
      fault: 'the drawing is not SVG',
      apply: () => writeFileSync(join(root, SOURCE), '<svg viewBox="0 0 88 88"><rect id="tile"/><text id="monogram" dy="0.3em"/>'),
      message: /^icons: could not render assets\/qj-tile\.svg: .+; no icon was written$/m,
    },
    {
      fault: 'the drawing has no monogram',
      apply: () => edit(SOURCE, /<text\b[^>]*\/>/, ''),
      message: /^icons: assets\/qj-tile\.svg has no self-closed element with id="monogram"; no icon was written$/m,
    },
    {
      fault: "the palette's gold is not #RRGGBB",
      apply: () => edit('src/palette.ts', /(accentGold: '#[0-9A-Fa-f]{5})[0-9A-Fa-f]'/, "$1'"),
      message: /^icons: src\/palette\.ts's accentGold is "#[0-9A-Fa-f]{5}", not #RRGGBB; no icon was written$/m,
    },
  ];

  for (const { fault, apply, message } of faults) {
    test(`stops with a clear message and leaves the icons as they were when ${fault}`, () => {
      for (const { file } of OUTPUTS) copyIn(file);
      apply();
      const result = run();
      assert.equal(result.status, 1);
      assert.match(result.stderr, message);
      for (const { file } of OUTPUTS) {
        assert.ok(readFileSync(join(root, file)).equals(readFileSync(file)), `${file} unchanged`);
      }
      for (const dir of ['assets', 'public']) {
        assert.deepEqual(readdirSync(join(root, dir)).filter((f) => f.endsWith('.tmp')), [], `no leftovers in ${dir}`);
      }
    });
  }
});
