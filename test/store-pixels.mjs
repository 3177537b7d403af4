// What the store images and the link-preview card show, read from their pixels: the gold tile with its
// dark monogram, the white title, the grey tagline, and the gold count or none.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import { DARK, GOLD, decode } from './tile-pixels.mjs';

/** Width, height, bit depth and colour type (2: RGB, 6: RGBA) from a PNG's header. */
export function pngHeader(file) {
  const bytes = readFileSync(file);
  assert.equal(bytes.subarray(12, 16).toString(), 'IHDR', `${file} starts with its header`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), bitDepth: bytes[24], colorType: bytes[25] };
}

const near = (p, c, d = 40) => Math.hypot(p[0] - c[0], p[1] - c[1], p[2] - c[2]) < d;
const KINDS = {
  gold: (p) => near(p, GOLD),
  dark: (p) => near(p, DARK, 30),
  // The title: white.
  white: (p) => p[0] > 200 && p[1] > 200 && p[2] > 200,
  // The tagline: white at 0.45 over the dark ground, so a mid grey.
  grey: (p) => Math.max(...p) - Math.min(...p) < 16 && p[0] > 80 && p[0] < 180,
  // The count: gold at 0.85 over the dark ground.
  countGold: (p) => p[0] > 150 && p[1] > 100 && p[2] < 60 && p[0] > p[1],
  // Anything brighter than the backdrop and the halo's faint gold.
  bright: (p) => Math.max(...p) > 70,
};

function pixelAt(image) {
  return (x, y) => {
    const i = (Math.floor(y) * image.width + Math.floor(x)) * 4;
    return [image.data[i], image.data[i + 1], image.data[i + 2]];
  };
}

function count(image, box, kind) {
  const at = pixelAt(image);
  let n = 0;
  for (let y = Math.max(0, Math.ceil(box.top)); y < Math.min(image.height, box.top + box.height); y++) {
    for (let x = Math.max(0, Math.ceil(box.left ?? 0)); x < Math.min(image.width, (box.left ?? 0) + (box.width ?? image.width)); x++) {
      if (KINDS[kind](at(x, y))) n++;
    }
  }
  return n;
}

/** The gold tile in `box`: gold near each edge, the dark monogram across its middle. */
function assertTile(file, image, box) {
  const at = pixelAt(image);
  const { left, top, width, height } = box;
  for (const [x, y] of [[left + width / 2, top + height * 0.08], [left + width * 0.08, top + height / 2], [left + width / 2, top + height * 0.92], [left + width * 0.92, top + height / 2]]) {
    assert.ok(KINDS.gold(at(x, y)), `${file}: the tile's gold at (${Math.floor(x)}, ${Math.floor(y)}), found ${at(x, y)}`);
  }
  const middle = { left: left + width * 0.2, top: top + height * 0.3, width: width * 0.6, height: height * 0.4 };
  const letters = count(image, middle, 'dark');
  assert.ok(letters > middle.width * middle.height * 0.1, `${file}: the dark monogram in the tile (${letters} pixels)`);
}

/** The pieces of the page where `layout` puts them (device pixels), each showing its colour. */
function assertHeadline(file, image, layout) {
  assertTile(file, image, layout.tile);
  const full = (box) => ({ left: 0, width: image.width, ...box });
  const title = count(image, full(layout.title), 'white');
  assert.ok(title > layout.title.height * layout.title.height * 0.5, `${file}: the white title where the page puts it (${title} pixels)`);
  const tagline = count(image, full(layout.tagline), 'grey');
  assert.ok(tagline > layout.tagline.height * layout.tagline.height * 0.5, `${file}: the grey tagline where the page puts it (${tagline} pixels)`);
  // Nothing white above the tile: the texts are where the layout says, not drawn twice or shifted.
  assert.equal(count(image, full({ top: 0, height: layout.tile.top }), 'white'), 0, `${file}: nothing white above the tile`);
}

/** A card: the headline, and under the tagline only the backdrop, so no count. */
export function assertCardShows(file, layout) {
  const image = decode(file);
  assertHeadline(file, image, layout);
  const below = layout.tagline.top + layout.tagline.height + 4;
  const bright = count(image, { left: 0, width: image.width, top: below, height: image.height - below }, 'bright');
  assert.equal(bright, 0, `${file}: ${bright} pixels brighter than the backdrop below the tagline, where a count would be`);
}

/** A screenshot: the headline and the gold count where the page's layout puts them. */
export function assertScreenshotShows(file, layout) {
  const image = decode(file);
  assertHeadline(file, image, layout);
  const digits = count(image, layout.countdown, 'countGold');
  assert.ok(digits > layout.countdown.height * layout.countdown.height * 0.5, `${file}: the gold count in its box (${digits} pixels)`);
  const outside = count(image, { left: 0, width: image.width, top: layout.tagline.top + layout.tagline.height, height: layout.countdown.top - layout.tagline.top - layout.tagline.height }, 'countGold');
  assert.equal(outside, 0, `${file}: no count between the tagline and the countdown's box`);
}
