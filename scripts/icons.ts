// `npm run icons`: every app and web icon from the one tile drawing (lib/app/tile-drawing.ts), drawn
// by resvg in the installed Roboto at the monogram's weight, never a system font. Every image is
// rendered and checked before any is written, so a failure leaves the committed icons as they were.
// npm run store-assets draws them too, and writes only those that changed.
// `--root DIR` runs it on another checkout (the tests use a scratch copy).
import { Resvg } from '@resvg/resvg-js';
import { Buffer } from 'node:buffer';
import { existsSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PNG } from 'pngjs';

import type { ToolingValues } from '../src/tooling-values';

import { isCommand } from '../lib/command.ts';
import { loadToolingValues } from '../lib/app/load.ts';
import { CARD_FONTS } from '../lib/fonts/fonts.ts';
import { TILE_SOURCE, TileDrawingError, tileDrawing } from '../lib/app/tile-drawing.ts';
import { ROOT } from '../lib/root.ts';

type Layout = 'tile' | 'fullBleed' | 'darkGlyph' | 'tintedGlyph' | 'inset' | 'monogram';
type Output = { file: string, sizes: number[], layout: Layout, onBackground?: boolean };
type Rgb = [red: number, green: number, blue: number];

export const SOURCE = TILE_SOURCE;
// The static Roboto at the monogram's weight (MONOGRAM_TYPE.fontWeight); undefined for one the package lacks.
export const monogramFont = (weight: string) => CARD_FONTS.find((file) => file.split('/').at(-2)?.startsWith(weight));

// Layouts: `tile` fills the canvas with the tile; `inset` sets it 54 wide in a 108 canvas, the size of
// an Android adaptive icon layer, where its rounded corners reach 32.1 from the centre, inside the
// 66-wide safe circle (and inside the 80 % circle of a web "maskable" icon); `monogram` is the letters
// alone in that same place, for Android's themed icons. `onBackground` fills the canvas behind the tile
// with the launcher's background colour.
// iOS masks its icons itself and wants them square and opaque: `fullBleed` is the tile with gold to every
// corner, so the mask cuts gold. The iOS 18 variants keep the monogram where it is: `darkGlyph` is the
// monogram in gold on a transparent ground, which iOS fills with its dark backdrop; `tintedGlyph` is a
// grey-scale image, the monogram white on black, which iOS colours with the person's tint by brightness.
export const OUTPUTS: Output[] = [
  { file: 'assets/icon.png', sizes: [1024], layout: 'tile' },
  { file: 'assets/ios-icon.png', sizes: [1024], layout: 'fullBleed' },
  { file: 'assets/ios-icon-dark.png', sizes: [1024], layout: 'darkGlyph' },
  { file: 'assets/ios-icon-tinted.png', sizes: [1024], layout: 'tintedGlyph' },
  { file: 'assets/adaptive-icon-foreground.png', sizes: [1024], layout: 'inset' },
  { file: 'assets/adaptive-icon-monochrome.png', sizes: [1024], layout: 'monogram' },
  { file: 'public/favicon.ico', sizes: [16, 32, 48], layout: 'tile' },
  { file: 'public/icon-192.png', sizes: [192], layout: 'tile' },
  { file: 'public/icon-512.png', sizes: [512], layout: 'tile' },
  { file: 'public/icon-maskable-512.png', sizes: [512], layout: 'inset', onBackground: true },
  { file: 'public/apple-touch-icon.png', sizes: [180], layout: 'inset', onBackground: true },
];

export const isIcon = (path: string) => OUTPUTS.some(({ file }) => file === path);

const CANVAS = 108;
const INSET_TILE = 54;

class IconError extends Error {}

function fail(message: string): never {
  throw new IconError(`icons: ${message}; no icon was written`);
}

function rgb(hex: string): Rgb {
  return [parseInt(hex.slice(1, 3), 16), parseInt(hex.slice(3, 5), 16), parseInt(hex.slice(5, 7), 16)];
}

// iOS's tinted icon is grey-scale by its own rule, whatever the palette: the glyph white on black.
const TINT_GROUND = 'black';
const TINT_GLYPH = 'white';
const TINT_RGB: Record<string, Rgb> = { black: [0, 0, 0], white: [255, 255, 255] };

/** The drawing to render for a layout: the source (`size` wide) itself, or restyled, or nested in a 108 canvas. */
function compose(source: string, size: number, { layout, onBackground }: Output, background: string, tileColor: string): string {
  if (layout === 'tile') return source;
  if (layout === 'fullBleed' || layout === 'darkGlyph' || layout === 'tintedGlyph') {
    const [ground, style] = ({
      fullBleed: [tileColor, ''],
      darkGlyph: [null, `#tile { display: none } #monogram { fill: ${tileColor} }`],
      tintedGlyph: [TINT_GROUND, `#tile { display: none } #monogram { fill: ${TINT_GLYPH} }`],
    } satisfies Record<string, [string | null, string]>)[layout];
    // The source's root <svg> keeps its size; the ground and the style go in before its content.
    return source.replace(
      /(<svg\b[^>]*>)/,
      `$1${style ? `<style>${style}</style>` : ''}${ground ? `<rect width="100%" height="100%" fill="${ground}"/>` : ''}`,
    );
  }
  const scale = INSET_TILE / size;
  const offset = (CANVAS - INSET_TILE) / 2;
  const hideTile = layout === 'monogram' ? '<style>#tile { display: none }</style>' : '';
  const fill = onBackground ? `<rect width="${CANVAS}" height="${CANVAS}" fill="${background}"/>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${CANVAS}" height="${CANVAS}" viewBox="0 0 ${CANVAS} ${CANVAS}">` +
    `${hideTile}${fill}<g transform="translate(${offset} ${offset}) scale(${scale})">${source}</g></svg>`
  );
}

function render(svg: string, size: number, fontFile: string): Buffer {
  try {
    const resvg = new Resvg(svg, {
      fitTo: { mode: 'width', value: size },
      font: { fontFiles: [fontFile], loadSystemFonts: false, defaultFontFamily: 'Roboto' },
    });
    return resvg.render().asPng();
  } catch (error) {
    return fail(`could not render ${SOURCE}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

const distance = (pixel: Rgb, color: Rgb) => Math.hypot(pixel[0] - color[0], pixel[1] - color[1], pixel[2] - color[2]);

const LETTER_SHARE = 1 / 3;

/** How far `pixel` lies on the way from `from` to `to`: 0 at `from`, 1 at `to`. */
function towards(pixel: Rgb, from: Rgb, to: Rgb): number {
  const way = to.map((c, i) => c - (from[i] ?? 0));
  const length = way.reduce((sum, d) => sum + d * d, 0);
  return length ? way.reduce((sum, d, i) => sum + d * ((pixel[i] ?? 0) - (from[i] ?? 0)), 0) / length : 0;
}

/**
 * A render is blank unless the row through the middle of the tile crosses both the ground the
 * monogram sits on (the tile, or for the letters alone their clear or black ground) and the
 * monogram. A missing glyph, a missing fill or an empty image all fail here.
 */
function isBlank(png: Buffer, size: number, layout: Layout, tileColor: Rgb, letterColor: Rgb): boolean {
  const { data, width } = PNG.sync.read(png);
  const grounds: Partial<Record<Layout, [ground: null, letter: Rgb | null] | [ground: Rgb, letter: Rgb]>> = {
    monogram: [null, null],
    darkGlyph: [null, tileColor],
    tintedGlyph: [TINT_RGB[TINT_GROUND] ?? [0, 0, 0], TINT_RGB[TINT_GLYPH] ?? [255, 255, 255]],
  };
  const [ground, letter] = grounds[layout] ?? [tileColor, letterColor];
  const inset = layout === 'monogram' || layout === 'inset';
  const [from, to] = inset ? [size / 4, (size * 3) / 4] : [0, size];
  const y = Math.floor(size / 2);
  let onGround = 0;
  let onLetter = 0;
  for (let x = Math.floor(from + (to - from) * 0.2); x < Math.ceil(to - (to - from) * 0.2); x++) {
    const i = (y * width + x) * 4;
    const pixel: Rgb = [data.readUInt8(i), data.readUInt8(i + 1), data.readUInt8(i + 2)];
    const clear = data.readUInt8(i + 3) < 128;
    if (ground === null) {
      // The letters alone: any opaque pixel is a letter (in the letter colour, where it has one).
      if (clear) onGround++;
      else if (letter === null || distance(pixel, letter) < 60) onLetter++;
    } else if (!clear) {
      // A letter's stroke at 16 px is thinner than a pixel, so antialiased: a third of the way
      // from the ground to the letter's colour is a letter drawn, not the ground.
      if (towards(pixel, ground, letter) < LETTER_SHARE) onGround++;
      else onLetter++;
    }
  }
  return onLetter === 0 || (ground !== null && onGround === 0);
}

// What browsers read for a tab: an .ico of PNG images, one per size.
function ico(images: { size: number, png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, n) => {
    const entry = 6 + 16 * n;
    header.writeUInt8(size % 256, entry); // 0 stands for 256
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map(({ png }) => png)]);
}

/** Renders and checks every icon under `root`, then writes them all; throws IconError on a fault. */
function makeIcons(root: string) {
  let values: ToolingValues;
  try {
    values = loadToolingValues(root);
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
  return writeIcons(root, drawIcons(root, values));
}

/**
 * Every icon of the project at `root`, rendered and checked in memory from `values`' colours and
 * monogram; throws IconError on a fault.
 */
export function drawIcons(root: string, values: Pick<ToolingValues, 'words' | 'column' | 'palette'>): { file: string, bytes: Buffer }[] {
  if (!existsSync(join(root, SOURCE))) fail(`the tile drawing ${SOURCE} is missing`);
  const weight = String(values.column.MONOGRAM_TYPE.fontWeight);
  const font = monogramFont(weight);
  if (!font) fail(`Roboto has no weight ${JSON.stringify(weight)} (MONOGRAM_TYPE.fontWeight) among ${CARD_FONTS.join(', ')}`);
  const fontPath = join(root, font);
  if (!existsSync(fontPath)) fail(`Roboto at the monogram's weight ${weight} (MONOGRAM_TYPE.fontWeight) is missing at ${font} (run npm install)`);
  let drawing: ReturnType<typeof tileDrawing>;
  try {
    drawing = tileDrawing(values, root);
  } catch (error) {
    if (error instanceof TileDrawingError) return fail(error.message);
    throw error;
  }
  const { svg: source, size: tileSize } = drawing;
  const tileColor = values.palette.accentGold;
  const letterColor = values.palette.baseBlack;
  // The launcher's ground behind the tile: the page's own black (app.config.ts gives Android the same).
  const background = values.palette.baseBlack;
  for (const [name, hex] of [['accentGold', tileColor], ['baseBlack', letterColor]] as const) {
    if (!/^#[0-9A-Fa-f]{6}$/.test(hex)) fail(`src/palette.ts's ${name} is ${JSON.stringify(hex)}, not #RRGGBB`);
  }

  return OUTPUTS.map((output) => {
    const svg = compose(source, tileSize, output, background, tileColor);
    const images = output.sizes.map((size) => {
      const png = render(svg, size, fontPath);
      if (isBlank(png, size, output.layout, rgb(tileColor), rgb(letterColor))) {
        fail(`the ${size} px render for ${output.file} came out blank (no tile or no monogram across its middle)`);
      }
      return { size, png };
    });
    const [first] = images;
    if (!first) fail(`${output.file} has no size to render`);
    return { file: output.file, bytes: output.file.endsWith('.ico') ? ico(images) : first.png };
  });
}

// Each whole or not at all.
function writeIcons(root: string, files: { file: string, bytes: Buffer }[]) {
  for (const { file, bytes } of files) writeFileSync(join(root, `${file}.tmp`), bytes);
  for (const { file } of files) renameSync(join(root, `${file}.tmp`), join(root, file));
  return files.map(({ file, bytes }) => ({ file, bytes: bytes.length }));
}

if (isCommand(import.meta)) {
  const flag = process.argv.indexOf('--root');
  const root = flag > 0 ? resolve(process.argv[flag + 1] ?? '.') : ROOT;
  try {
    for (const { file, bytes } of makeIcons(root)) console.log(`${file}  ${(bytes / 1024).toFixed(1)} KB`);
  } catch (error) {
    if (!(error instanceof IconError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
