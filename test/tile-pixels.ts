// Pixel checks of the images made from the tile drawing, shared by the icon script's tests and the
// checks of the generated Android and iOS projects.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';

import { loadPalette, loadToolingValues } from '../lib/app/load.ts';
import { ROOT } from '../lib/root.ts';
import { monogramInk } from '../lib/app/value-rules.mjs';
import type { ToolingValues } from '../src/tooling-values';

export type Rgb = [number, number, number];
/** A decoded PNG, RGBA. */
export type Image = { width: number, height: number, data: Buffer };
/** What the pixel at (x, y) is. */
type Classifier = (x: number, y: number) => string;
type Bounds = [x0: number, y0: number, x1: number, y1: number];
type DrawnWith = { values?: Pick<ToolingValues, 'words' | 'column'> };

const palette = loadPalette();
const APP = loadToolingValues();
/** A colour of the palette (src/palette.ts, as the app has it), as red, green and blue. */
export const paletteColor = (name: keyof typeof palette): Rgb => {
  const hex = /^#([0-9A-Fa-f]{6})$/.exec(palette[name])?.[1];
  assert.ok(hex, `${name} in src/palette.ts is #RRGGBB, not ${palette[name]}`);
  const byte = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return [byte(0), byte(2), byte(4)];
};
export const GOLD = paletteColor('accentGold');
export const DARK = paletteColor('baseBlack');
const BLACK: Rgb = [0, 0, 0];
const WHITE: Rgb = [255, 255, 255];

// Prebuild writes Android's as PNG data under .webp names.
export function decode(file: string): Image {
  const bytes = readFileSync(file);
  assert.equal(bytes.subarray(1, 4).toString(), 'PNG', `${file} is PNG data`);
  return PNG.sync.read(bytes);
}

/** Each pixel as 'clear', the name of the colour it is near (of `colors`), or 'edge' (antialiasing and anything else). */
function classify(image: Image, colors: Record<string, Rgb> = { gold: GOLD, dark: DARK }): Classifier {
  const named = Object.entries(colors);
  return (x, y) => {
    const i = (y * image.width + x) * 4;
    if (image.data.readUInt8(i + 3) === 0) return 'clear';
    if (image.data.readUInt8(i + 3) < 250) return 'edge';
    const near = named.find(
      ([, [r, g, b]]) => Math.hypot(image.data.readUInt8(i) - r, image.data.readUInt8(i + 1) - g, image.data.readUInt8(i + 2) - b) < 40,
    );
    return near ? near[0] : 'edge';
  };
}

function pixelsOf(image: Image, at: Classifier, kind: string): [number, number][] {
  const found: [number, number][] = [];
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) if (at(x, y) === kind) found.push([x, y]);
  }
  return found;
}

/**
 * The monogram's pixels fill a fair share of the square [lo, hi), where the tile drawing puts its
 * ink (centred as the page centres its line: an accent or a descender moves the ink, not the line),
 * with a margin; drawn with `values`, the app's by default.
 */
function assertMonogram(file: string, letters: [number, number][], lo: number, hi: number, { values = APP }: DrawnWith = {}) {
  const side = hi - lo;
  // The icons draw it in the page's own weight.
  const ink = monogramInk(values, ROOT, [String(values.column.MONOGRAM_TYPE.fontWeight)]);
  // A share of its ink's box, as the tile drawing places it: letters, even one round letter's strokes.
  const area = side * side * (ink.right - ink.left) * (ink.bottom - ink.top);
  assert.ok(letters.length > area * 0.15, `${file}: a monogram (${letters.length} pixels, where its ink's box holds ${Math.round(area)})`);
  // Bounds by a loop: a 1024 px icon has too many pixels to spread into Math.min.
  const box = letters.reduce<Bounds>(([x0, y0, x1, y1], [x, y]) => [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)], [Infinity, Infinity, -Infinity, -Infinity]);
  const centre = [(box[0] + box[2]) / 2, (box[1] + box[3]) / 2];
  const drawn = [lo + (side * (ink.left + ink.right)) / 2, lo + (side * (ink.top + ink.bottom)) / 2];
  centre.forEach((c, i) => assert.ok(Math.abs(c - (drawn[i] ?? 0)) < side * 0.06, `${file}: the monogram is centred as the tile drawing puts it (${centre}, not ${drawn})`));
  assert.ok(Math.min(...box) > lo + side * 0.2 && Math.max(...box) < hi - side * 0.2, `${file}: the monogram keeps a margin`);
}

/** The tile in the square [lo, hi) of the image: gold box, rounded corners, a dark monogram in its middle. */
export function assertTile(file: string, lo: number, hi: number) {
  const image = decode(file);
  const at = classify(image);
  const side = hi - lo;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const inside = x >= lo - 1 && x <= hi && y >= lo - 1 && y <= hi;
      if (!inside) assert.equal(at(x, y), 'clear', `${file}: (${x}, ${y}) is outside the tile`);
    }
  }
  const corner = Math.floor(lo + side * 0.03);
  assert.equal(at(corner, corner), 'clear', `${file}: the tile's corner is rounded`);
  const middle = Math.floor(lo + side / 2);
  for (const [x, y] of [[middle, lo + side * 0.1], [lo + side * 0.1, middle], [middle, lo + side * 0.9]] satisfies [number, number][]) {
    assert.equal(at(Math.floor(x), Math.floor(y)), 'gold', `${file}: (${Math.floor(x)}, ${Math.floor(y)}) is the gold box`);
  }
  assertMonogram(file, pixelsOf(image, at, 'dark'), lo, hi);
  return image;
}

const CORNERS = (size: number): [number, number][] => [[0, 0], [size - 1, 0], [0, size - 1], [size - 1, size - 1]];

/**
 * A square icon that the system masks itself: opaque or not as asked, its four corners and the
 * middle of each edge of the `ground` kind, and the monogram centred in `letter`.
 */
function assertSquareIcon(file: string, { size, colors, ground, letter, opaque, values }: { size: number, colors: Record<string, Rgb>, ground: string, letter: string, opaque: boolean, values?: DrawnWith }) {
  const image = decode(file);
  assert.deepEqual([image.width, image.height], [size, size], `${file} is ${size} × ${size}`);
  if (opaque) {
    for (let i = 3; i < image.data.length; i += 4) {
      if (image.data[i] !== 255) assert.fail(`${file}: pixel ${(i - 3) / 4} is not opaque (alpha ${image.data[i]})`);
    }
  }
  const at = classify(image, colors);
  const middle = Math.floor(size / 2);
  for (const [x, y] of [...CORNERS(size), [middle, 0], [0, middle], [size - 1, middle], [middle, size - 1]] satisfies [number, number][]) {
    assert.equal(at(x, y), ground, `${file}: (${x}, ${y}) is ${ground}`);
  }
  assertMonogram(file, pixelsOf(image, at, letter), 0, size, values);
  return image;
}

/** iOS's app icon: gold to every corner, the dark monogram in the middle, no transparency; drawn with `values`, the app's by default. */
export const assertFullBleedIcon = (file: string, size = 1024, values: DrawnWith | undefined = undefined) =>
  assertSquareIcon(file, { size, colors: { gold: GOLD, dark: DARK }, ground: 'gold', letter: 'dark', opaque: true, values });

/** iOS 18's dark icon: the gold monogram on a clear ground, which iOS fills with its dark backdrop. */
export const assertDarkIcon = (file: string, size = 1024) =>
  assertSquareIcon(file, { size, colors: { gold: GOLD }, ground: 'clear', letter: 'gold', opaque: false });

/** iOS 18's tinted icon: grey levels only, the monogram white on black, opaque. */
export function assertTintedIcon(file: string, size = 1024) {
  const image = assertSquareIcon(file, { size, colors: { black: BLACK, white: WHITE }, ground: 'black', letter: 'white', opaque: true });
  for (let i = 0; i < image.data.length; i += 4) {
    const [r, g, b] = image.data.subarray(i, i + 3);
    if (r !== g || g !== b) assert.fail(`${file}: pixel ${i / 4} is not grey (${r}, ${g}, ${b})`);
  }
}
