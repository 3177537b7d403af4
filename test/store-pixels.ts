// What the store images and the link-preview card show, read from their pixels: the gold tile with its
// dark monogram, the white title, the grey tagline, and the gold count or none.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import { loadToolingValues } from '../lib/app/load.ts';
import { ROOT } from '../lib/root.ts';
import { MONOGRAM_MARGIN, monogramInk } from '../lib/app/value-rules.mjs';
import { DARK, GOLD, decode, paletteColor } from './tile-pixels.ts';
import type { Image, Rgb } from './tile-pixels.ts';

/** In the image's pixels. */
type Box = { left: number, top: number, width: number, height: number };
/** A box, or rows across the whole image. */
export type Band = Box | { top: number, height: number, left?: undefined, width?: undefined };
/** Where the page's pieces are drawn. */
export type Layout = { tile: Box, title: Band, tagline: Band };
type Kind = keyof typeof KINDS;

/** Width, height, bit depth and colour type (2: RGB, 6: RGBA) from a PNG's header. */
export function pngHeader(file: string) {
  const bytes = readFileSync(file);
  assert.equal(bytes.subarray(12, 16).toString(), 'IHDR', `${file} starts with its header`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), bitDepth: bytes[24], colorType: bytes[25] };
}

const WHITE = paletteColor('white');
const near = (p: Rgb, c: Rgb, d = 40) => Math.hypot(p[0] - c[0], p[1] - c[1], p[2] - c[2]) < d;
/**
 * `p` as `colour` laid over `ground`: the share of the colour (its opacity, 0 at the ground, 1 at
 * the colour) that comes nearest, and how far `p` lies from that mix. So a text is told by the
 * palette's colours and the opacity it is drawn at, whatever those colours are.
 */
function asMix(p: Rgb, colour: Rgb, ground: Rgb = DARK) {
  const towards = colour.map((c, i) => c - (ground[i] ?? 0));
  const length = Math.hypot(...towards);
  const share = towards.reduce((sum, d, i) => sum + d * ((p[i] ?? 0) - (ground[i] ?? 0)), 0) / (length * length);
  const off = Math.hypot(...p.map((v, i) => v - (ground[i] ?? 0) - share * (towards[i] ?? 0)));
  return { share, off };
}
const mixed = (p: Rgb, colour: Rgb, from: number, to: number, off: number): boolean => {
  const mix = asMix(p, colour);
  return mix.share >= from && mix.share <= to && mix.off < off;
};
export const KINDS = {
  gold: (p) => near(p, GOLD),
  dark: (p) => near(p, DARK, 30),
  // The title: the palette's white, solid.
  white: (p) => mixed(p, WHITE, 0.78, Infinity, 40),
  // The tagline: white dimmed over the dark ground, neither solid nor faint.
  grey: (p) => mixed(p, WHITE, 0.28, 0.69, 16),
  // The count: gold a little dimmed over the dark ground.
  countGold: (p) => mixed(p, GOLD, 0.6, Infinity, 40),
  // Anything further from the backdrop than the halo's faint gold.
  bright: (p) => !near(p, DARK, 55),
} satisfies Record<string, (p: Rgb) => boolean>;

function pixelAt(image: Image): (x: number, y: number) => Rgb {
  return (x, y) => {
    const i = (Math.floor(y) * image.width + Math.floor(x)) * 4;
    return [image.data.readUInt8(i), image.data.readUInt8(i + 1), image.data.readUInt8(i + 2)];
  };
}

function count(image: Image, box: Band, kind: Kind): number {
  const at = pixelAt(image);
  let n = 0;
  for (let y = Math.max(0, Math.ceil(box.top)); y < Math.min(image.height, box.top + box.height); y++) {
    for (let x = Math.max(0, Math.ceil(box.left ?? 0)); x < Math.min(image.width, (box.left ?? 0) + (box.width ?? image.width)); x++) {
      if (KINDS[kind](at(x, y))) n++;
    }
  }
  return n;
}

const APP = loadToolingValues(ROOT);
// Where the app's monogram lies on its tile, as shares of the tile: drawn as the tile drawing draws it.
const MONOGRAM_INK = monogramInk(APP, ROOT);
/**
 * The least share of a text's band its ink is as tall as: half of its letters' share of their line,
 * whatever its line height (a tall line leaves room above and below the letters).
 */
const inkShare = (type: { fontSize: number }) => 0.5 * Math.min(1, type.fontSize / ('lineHeight' in type && typeof type.lineHeight === 'number' ? type.lineHeight : APP.fonts.themedLineHeight(type.fontSize)));

/**
 * The gold tile in `box`: gold near each edge, in the margin the monogram keeps clear (inside even
 * round corners, outside the glow), and the dark monogram where its ink lies.
 */
function assertTile(file: string, image: Image, box: Box) {
  const at = pixelAt(image);
  const { left, top, width, height } = box;
  const edge = MONOGRAM_MARGIN / 2;
  for (const [x, y] of [[left + width / 2, top + height * edge], [left + width * edge, top + height / 2], [left + width / 2, top + height * (1 - edge)], [left + width * (1 - edge), top + height / 2]] satisfies [number, number][]) {
    assert.ok(KINDS.gold(at(x, y)), `${file}: the tile's gold at (${Math.floor(x)}, ${Math.floor(y)}), found ${at(x, y)}`);
  }
  const ink = MONOGRAM_INK;
  const middle = { left: left + width * ink.left, top: top + height * ink.top, width: width * (ink.right - ink.left), height: height * (ink.bottom - ink.top) };
  const letters = count(image, middle, 'dark');
  // A tenth of its ink's box: letters, even a round one's thin strokes, not a stray pixel or two.
  assert.ok(letters > middle.width * middle.height * 0.1, `${file}: the dark monogram in the tile (${letters} pixels)`);
}

/**
 * Where the pixels of `kind` in `box` lie: their count and bounding box, or null where there are none.
 * Thresholds are taken from this box, so they hold for a text of any length.
 */
function inkIn(image: Image, box: Box, kind: Kind) {
  const at = pixelAt(image);
  let n = 0;
  let [left, right, top, bottom] = [Infinity, -Infinity, Infinity, -Infinity];
  for (let y = Math.max(0, Math.ceil(box.top)); y < Math.min(image.height, box.top + box.height); y++) {
    for (let x = Math.max(0, Math.ceil(box.left)); x < Math.min(image.width, box.left + box.width); x++) {
      if (!KINDS[kind](at(x, y))) continue;
      n++;
      [left, right, top, bottom] = [Math.min(left, x), Math.max(right, x), Math.min(top, y), Math.max(bottom, y)];
    }
  }
  return n ? { n, left, top, width: right - left + 1, height: bottom - top + 1 } : null;
}

/**
 * A centred text of `kind` in the band `box` spans: its ink centred on the box's centre, as tall as
 * `share` of the band at least (its letters' part of each line) and solid enough to be letters
 * rather than a stray pixel or two.
 */
function assertCentredText(file: string, image: Image, box: Band, kind: Kind, what: string, share: number) {
  const ink = inkIn(image, { ...box, left: 0, width: image.width }, kind);
  assert.ok(ink, `${file}: no ${kind} ${what} where the page puts it`);
  const centre = box.left === undefined ? image.width / 2 : box.left + box.width / 2;
  const off = ink.left + ink.width / 2 - centre;
  assert.ok(Math.abs(off) <= box.height * 0.15, `${file}: the ${what} is ${off.toFixed(1)} px off the centre`);
  assert.ok(ink.height >= box.height * share, `${file}: the ${what}'s ink is ${ink.height} px tall in its ${Math.round(box.height)} px`);
  const density = ink.n / (ink.width * ink.height);
  assert.ok(density >= 0.05, `${file}: the ${what} fills ${(density * 100).toFixed(1)} % of its ink's box, too little for letters`);
}

/** The pieces of the page where `layout` puts them (device pixels), each showing its colour. */
function assertHeadline(file: string, image: Image, layout: Layout) {
  assertTile(file, image, layout.tile);
  assertCentredText(file, image, layout.title, 'white', 'title', inkShare(APP.column.TITLE_TYPE));
  assertCentredText(file, image, layout.tagline, 'grey', 'tagline', inkShare(APP.column.TAGLINE_TYPE));
  // Nothing white above the tile: the texts are where the layout says, not drawn twice or shifted.
  const full = (box: { top: number, height: number }) => ({ left: 0, width: image.width, ...box });
  assert.equal(count(image, full({ top: 0, height: layout.tile.top }), 'white'), 0, `${file}: nothing white above the tile`);
}

/** A card: the headline, and under the tagline only the backdrop, so no count. */
export function assertCardShows(file: string, layout: Layout) {
  const image = decode(file);
  assertHeadline(file, image, layout);
  const below = layout.tagline.top + layout.tagline.height + 4;
  const bright = count(image, { left: 0, width: image.width, top: below, height: image.height - below }, 'bright');
  assert.equal(bright, 0, `${file}: ${bright} pixels brighter than the backdrop below the tagline, where a count would be`);
}

/** A screenshot: the headline and the gold count where the page's layout puts them. */
export function assertScreenshotShows(file: string, layout: Layout & { countdown: Box }) {
  const image = decode(file);
  assertHeadline(file, image, layout);
  // The count's ink spans its box, whatever its size, weight or spacing: digits, not a stray pixel or two.
  const box = layout.countdown;
  const digits = inkIn(image, box, 'countGold');
  assert.ok(digits, `${file}: no gold count in its box`);
  assert.ok(digits.width >= box.width * 0.8 && digits.height >= box.height * 0.4, `${file}: the gold count's ink is ${digits.width} × ${digits.height} px in its ${Math.round(box.width)} × ${Math.round(box.height)} px box`);
  const density = digits.n / (digits.width * digits.height);
  assert.ok(density >= 0.05, `${file}: the count fills ${(density * 100).toFixed(1)} % of its ink's box, too little for digits`);
  const outside = count(image, { left: 0, width: image.width, top: layout.tagline.top + layout.tagline.height, height: layout.countdown.top - layout.tagline.top - layout.tagline.height }, 'countGold');
  assert.equal(outside, 0, `${file}: no count between the tagline and the countdown's box`);
}
