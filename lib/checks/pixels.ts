// The one pixel comparison the browser checks share: pixelmatch over PNGs decoded by pngjs, inside
// a box of the page.
import { Buffer } from 'node:buffer';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

import type { PNGWithMetadata } from 'pngjs';

export type Box = { left: number, top: number, width: number, height: number };
/** An image's pixels, RGBA, a row after another. */
export type Image = { data: Uint8Array, width: number, height: number };

export const decodePng = (png: Uint8Array): PNGWithMetadata => PNG.sync.read(Buffer.from(png));

/** The pixels of `image` inside `box` (in the image's own pixels, clipped to it), as a new RGBA buffer. */
function cropped(image: Image, { left, top, width, height }: Box): Image {
  const x0 = Math.max(0, Math.floor(left));
  const y0 = Math.max(0, Math.floor(top));
  const x1 = Math.min(image.width, Math.ceil(left + width));
  const y1 = Math.min(image.height, Math.ceil(top + height));
  const w = Math.max(0, x1 - x0);
  const h = Math.max(0, y1 - y0);
  const data = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) data.set(image.data.subarray(((y0 + y) * image.width + x0) * 4, ((y0 + y) * image.width + x1) * 4), y * w * 4);
  return { data, width: w, height: h };
}

/**
 * How many pixels inside `box` differ between two images of one size. Text is mostly its
 * anti-aliased edges, so those count as well.
 */
export function pixelsDiffering(a: Image, b: Image, box: Box, { threshold = 0.1 } = {}): number {
  if (a.width !== b.width || a.height !== b.height) throw new RangeError(`images of ${a.width} × ${a.height} and ${b.width} × ${b.height} px cannot be compared`);
  const [one, other] = [cropped(a, box), cropped(b, box)];
  if (!one.width || !one.height) return 0;
  return pixelmatch(one.data, other.data, null, one.width, one.height, { threshold, includeAA: true });
}

/** How many pixels inside `box` are not the colour `rgb`. */
export function pixelsUnlike(image: Image, [r, g, b]: readonly [number,number,number], box: Box, { threshold = 0.1 } = {}): number {
  const one = cropped(image, box);
  if (!one.width || !one.height) return 0;
  const solid = new Uint8Array(one.data.length);
  for (let i = 0; i < solid.length; i += 4) solid.set([r, g, b, 255], i);
  return pixelmatch(one.data, solid, null, one.width, one.height, { threshold, includeAA: true });
}
