// The icon script, run as `npm run icons` runs it, on a scratch copy of the files it reads and writes.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { PNG } from 'pngjs';

import { FONT, OUTPUTS, SOURCE } from '../scripts/icons.mjs';
import { assertDarkIcon, assertFullBleedIcon, assertTintedIcon } from './tile-pixels.mjs';

/** @type {string} the scratch copy's folder */
let root;

/** @param {string} file */
function copyIn(file) {
  mkdirSync(dirname(join(root, file)), { recursive: true });
  cpSync(file, join(root, file));
}

function run() {
  return spawnSync(process.execPath, ['scripts/icons.mjs', '--root', root], { encoding: 'utf8' });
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

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qj-icons-'));
  for (const file of [SOURCE, FONT, 'app.json']) copyIn(file);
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

  const faults = [
    {
      fault: 'the drawing is missing',
      apply: () => rmSync(join(root, SOURCE)),
      message: /^icons: the tile drawing assets\/qj-tile\.svg is missing; no icon was written$/m,
    },
    {
      fault: 'the font is missing',
      apply: () => rmSync(join(root, FONT)),
      message: /^icons: Roboto ExtraBold is missing at node_modules\/@expo-google-fonts\/roboto\/800ExtraBold\/Roboto_800ExtraBold\.ttf \(run npm install\); no icon was written$/m,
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
        const source = readFileSync(join(root, SOURCE), 'utf8');
        writeFileSync(join(root, SOURCE), source.replace('font-size="36"', 'font-size="2"').replace(/ y="[\d.]+"/, ' y="44.7"'));
      },
      message: /^icons: the 16 px render for public\/favicon\.ico came out blank \(no tile or no monogram across its middle\); no icon was written$/m,
    },
    {
      fault: 'the drawing is not SVG',
      apply: () => writeFileSync(join(root, SOURCE), '<svg id="tile" fill="#F0B90B"><text id="monogram" fill="#0B0E11">'),
      message: /^icons: could not render assets\/qj-tile\.svg: .+; no icon was written$/m,
    },
    {
      fault: 'the launcher background is not set',
      apply: () => {
        const app = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
        delete app.expo.android.adaptiveIcon.backgroundColor;
        writeFileSync(join(root, 'app.json'), JSON.stringify(app));
      },
      message: /^icons: app\.json has no expo\.android\.adaptiveIcon\.backgroundColor as #RRGGBB; no icon was written$/m,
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
