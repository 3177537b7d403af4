// The page's headline drawn as a landscape card: the link-preview image (public/og-card.png) and
// Google Play's feature graphic. Drawn with resvg from the tile drawing and the Roboto of the installed
// font package, with the page's own texts, colours and proportions; never the count, which a cached
// preview would show wrong for days.
import { Resvg } from '@resvg/resvg-js';
import { join, resolve } from 'node:path';
import { PNG } from 'pngjs';

import { CARD_FONTS, emMetrics, openFont } from '../fonts/fonts.ts';
import { attributeOf, findAll, parseDocument, textOf } from '../html.ts';
import { headline, loadPalette, loadToolingValues, need } from '../app/load.ts';
import { tileDrawing } from '../app/tile-drawing.ts';

import type { Font } from 'fontkit';
import type { ToolingValues } from '../../src/tooling-values';
import { ROOT } from '../root.ts';
/** The page's headline: its title and the tagline's lines. */
export type Headline = { title: string, tagline: readonly string[] };
export type Size = { width: number, height: number };
/** A text's type on the page: its size, weight, letter spacing and line height, in CSS pixels. */
export type TextType = { size: number, weight: number, spacing: number, line: number | undefined };
/** The page's column as its components size it, in CSS pixels. */
export type Column = { tile: number, tileRadius: number, title: TextType & { gap: number }, tagline: TextType & { gap: number, line: number, opacity: number }, halo: number, haloOpacity: number, glow: { blur: number, spread: number, opacity: number } };
/** A text the card cannot show whole: a line too wide, or (with `lines`) a column too high. */
type Overflow = { what: 'title' | 'tagline', line?: number, lines?: number, drawn: number, room: number };
type CardColors = { gold: string, black: string, charcoal: string, white: string };


export const CARD_FILE = 'public/og-card.png';
export const CARD_SIZE = { width: 1200, height: 630 };
// Google Play's feature graphic: the card's drawing at Play's size.
export const FEATURE_GRAPHIC = { file: 'fastlane/metadata/android/en-US/images/featureGraphic.png', width: 1024, height: 500 };

// Kept free at each side and above and below the column: the 32 the page keeps above its tile.
const MARGIN = 32;
// The card draws the page's column at twice its size on a 630-high card, and in proportion on others.
const SCALE_AT_630 = 2;

/** Colours from src/palette.ts, read through the build's loader, so the card follows the page. */
function paletteColors(root = ROOT): CardColors {
  const palette = loadPalette(root);
  const color = (name: keyof ToolingValues['palette']): string => {
    const hex = palette[name];
    if (!/^#[0-9A-Fa-f]{6}$/.test(hex ?? '')) throw new Error(`share card: src/palette.ts has no ${name} as '#RRGGBB'`);
    return hex;
  };
  return { gold: color('accentGold'), black: color('baseBlack'), charcoal: color('charcoal'), white: color('white') };
}

/**
 * The page's headline texts, read from its markup by test id: the title and the tagline's lines.
 * Throws when either is missing, so no card or listing is made from an empty page.
 */
export function markupHeadline(markup: string): Headline {
  const page = parseDocument(markup);
  const text = (id: string): string => {
    const found = findAll(page, (el) => attributeOf(el, 'data-testid') === id)[0];
    const value = found ? textOf(found).trim() : '';
    if (!value) throw new Error(`share card: the page's markup has no text with data-testid="${id}"`);
    return value;
  };
  return headline({ title: text('title'), tagline: text('tagline') });
}

/**
 * The page's column as its components size it, in CSS pixels, from the tooling's `values`: the tile,
 * the title's and the tagline's type with the gaps above them, the halo and the tile's glow.
 */
export function columnOf(values: Pick<ToolingValues, 'column' | 'opacities'>): Column {
  const parts = need(values.column, 'column', ['TILE_SIZE', 'TILE_RADIUS', 'TITLE_TYPE', 'TITLE_GAP', 'TAGLINE_TYPE', 'TAGLINE_GAP', 'HALO_SIZE', 'GLOW_BLUR', 'GLOW_SPREAD']);
  const opacities = need(values.opacities, 'opacities', ['TAGLINE_OPACITY', 'HALO_OPACITY', 'GLOW_OPACITY']);
  // letterSpacing and lineHeight are each set on one of the two only.
  const type = (style: ToolingValues['column']['TITLE_TYPE']): TextType => ({ size: style.fontSize, weight: Number(style.fontWeight), spacing: 'letterSpacing' in style ? (style.letterSpacing ?? 0) : 0, line: 'lineHeight' in style ? style.lineHeight : undefined });
  return {
    tile: parts.TILE_SIZE,
    tileRadius: parts.TILE_RADIUS,
    title: { ...type(parts.TITLE_TYPE), gap: parts.TITLE_GAP },
    tagline: { ...type(parts.TAGLINE_TYPE), line: parts.TAGLINE_TYPE.lineHeight, gap: parts.TAGLINE_GAP, opacity: opacities.TAGLINE_OPACITY },
    halo: parts.HALO_SIZE,
    haloOpacity: opacities.HALO_OPACITY,
    glow: { blur: parts.GLOW_BLUR, spread: parts.GLOW_SPREAD, opacity: opacities.GLOW_OPACITY },
  };
}

const columns: Map<string,Column> = new Map();
/**
 * The column of the project at `root` (src/coming_soon/), read once for each project through the
 * tooling's values (src/tooling-values.ts), so the card follows the page.
 */
function pageColumn(root = ROOT): Column {
  const project = resolve(root);
  let column = columns.get(project);
  if (!column) {
    column = columnOf(loadToolingValues(project));
    columns.set(project, column);
  }
  return column;
}

const xml = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Where the card's pieces lie, in the card's pixels: the tile's square and each text's box. */
export function cardLayout({ width, height }: Size, lines = 2, root: string = ROOT, page: Column = pageColumn(root)) {
  const s = (SCALE_AT_630 * height) / CARD_SIZE.height;
  // The title's line is its Roboto's ascent plus descent; the tagline keeps the page's line height.
  const { ascent, descent } = emMetrics(cardFont(page.title.weight, root));
  const titleLine = page.title.size * (ascent + descent);
  const column = page.tile + page.title.gap + titleLine + page.tagline.gap + page.tagline.line * lines;
  const top = (height - column * s) / 2;
  const tile = { left: (width - page.tile * s) / 2, top, width: page.tile * s, height: page.tile * s };
  const title = { top: tile.top + tile.height + page.title.gap * s, height: titleLine * s };
  const tagline = { top: title.top + title.height + page.tagline.gap * s, height: page.tagline.line * lines * s };
  return { scale: s, tile, title, tagline, column: column * s, room: { width: width - 2 * MARGIN * s, height: height - 2 * MARGIN * s } };
}

/** The card's Roboto at `weight`, as fontkit reads it. */
function cardFont(weight: number, root: string): Font {
  const path = CARD_FONTS.find((font) => font.includes(`/${weight}`));
  if (!path) throw new Error(`share card: no Roboto at weight ${weight} among ${CARD_FONTS.join(', ')}`);
  return openFont(join(root, path));
}

function drawnWidth(font: Font, text: string, px: number, spacing = 0) {
  return (font.layout(text).advanceWidth * px) / font.unitsPerEm + spacing * Math.max(0, [...text].length - 1);
}

/**
 * What the card at `size` cannot show whole, as [{ what, line?, drawn, room }] in the card's pixels
 * (`what` is 'title' or 'tagline'; `line` counts the tagline's lines from 1; a tagline of too many
 * lines has `lines` instead): empty when every text fits inside the card's margins.
 */
export function cardOverflow(texts: Headline, size: Size, root: string = ROOT, page: Column = pageColumn(root)): Overflow[] {
  const layout = cardLayout(size, texts.tagline.length, root, page);
  const { title: titleType, tagline: taglineType } = page;
  const s = layout.scale;
  const found: Overflow[] = [];
  const title = drawnWidth(cardFont(titleType.weight, root), texts.title, titleType.size * s, titleType.spacing * s);
  if (title > layout.room.width) found.push({ what: 'title', drawn: title, room: layout.room.width });
  texts.tagline.forEach((line, i) => {
    const drawn = drawnWidth(cardFont(taglineType.weight, root), line, taglineType.size * s);
    if (drawn > layout.room.width) found.push({ what: 'tagline', line: i + 1, drawn, room: layout.room.width });
  });
  if (layout.column > layout.room.height) found.push({ what: 'tagline', lines: texts.tagline.length, drawn: layout.column, room: layout.room.height });
  return found;
}

/** The card as SVG: the page's backdrop and halo, the tile with its glow, the title and the tagline. */
function cardSvg(size: Size, texts: Headline, { tileSource, colors, root }: { tileSource: string; colors: CardColors; root: string }) {
  const { width, height } = size;
  const page = pageColumn(root);
  const { scale: s, tile, title, tagline } = cardLayout(size, texts.tagline.length, root);
  const cx = width / 2;
  const tileCentre = tile.top + tile.height / 2;
  const titleBaseline = title.top + page.title.size * emMetrics(cardFont(page.title.weight, root)).ascent * s;
  // Each line box around its font, as the page sets it: half the spare height above the ascent.
  const { size: taglineSize, line: taglineLine } = page.tagline;
  const { ascent, descent } = emMetrics(cardFont(page.tagline.weight, root));
  const taglineBaseline = (n: number): number => tagline.top + (n * taglineLine + (taglineLine - taglineSize * (ascent + descent)) / 2 + taglineSize * ascent) * s;
  const drawing = tileSource.replace(/<\?xml[^>]*>/, '');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    '<defs>' +
    `<linearGradient id="backdrop" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colors.charcoal}"/>` +
    `<stop offset="0.5" stop-color="${colors.black}"/><stop offset="1" stop-color="${colors.black}"/></linearGradient>` +
    `<radialGradient id="halo"><stop offset="0" stop-color="${colors.gold}" stop-opacity="${page.haloOpacity}"/>` +
    `<stop offset="1" stop-color="${colors.gold}" stop-opacity="0"/></radialGradient>` +
    // The tile's glow: its blur (a Gaussian of half that) of the tile grown by its spread, in faint gold.
    `<filter id="glow" x="-1" y="-1" width="3" height="3"><feGaussianBlur stdDeviation="${(page.glow.blur / 2) * s}"/></filter>` +
    '</defs>' +
    `<rect width="${width}" height="${height}" fill="url(#backdrop)"/>` +
    `<circle cx="${cx}" cy="${tileCentre}" r="${(page.halo / 2) * s}" fill="url(#halo)"/>` +
    `<rect x="${tile.left - page.glow.spread * s}" y="${tile.top - page.glow.spread * s}" width="${(page.tile + 2 * page.glow.spread) * s}" ` +
    `height="${(page.tile + 2 * page.glow.spread) * s}" rx="${(page.tileRadius + page.glow.spread) * s}" fill="${colors.gold}" fill-opacity="${page.glow.opacity}" filter="url(#glow)"/>` +
    `<g transform="translate(${tile.left} ${tile.top}) scale(${s})">${drawing}</g>` +
    `<text x="${cx}" y="${titleBaseline}" text-anchor="middle" font-family="Roboto" font-weight="${page.title.weight}" ` +
    `font-size="${page.title.size * s}" letter-spacing="${page.title.spacing * s}" fill="${colors.white}">${xml(texts.title)}</text>` +
    texts.tagline
      .map(
        (line, n) =>
          `<text x="${cx}" y="${taglineBaseline(n)}" text-anchor="middle" font-family="Roboto" font-weight="${page.tagline.weight}" ` +
          `font-size="${page.tagline.size * s}" fill="${colors.white}" fill-opacity="${page.tagline.opacity}">${xml(line)}</text>`,
      )
      .join('') +
    '</svg>'
  );
}

/** Re-encodes an opaque RGBA PNG as 24-bit RGB; throws if any pixel is not opaque. */
export function withoutAlpha(png: Buffer, what: string): Buffer {
  const image = PNG.sync.read(png);
  for (let i = 3; i < image.data.length; i += 4) {
    if (image.data[i] !== 255) throw new Error(`${what}: pixel ${(i - 3) / 4} is not opaque (alpha ${image.data[i]}), so it cannot drop its alpha`);
  }
  return PNG.sync.write(image, { colorType: 2 });
}

/** Renders an SVG with the package's Roboto only (never a system font) to an RGBA PNG. */
export function renderSvg(svg: string, width: number, root: string = ROOT): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles: CARD_FONTS.map((file) => join(root, file)), loadSystemFonts: false, defaultFontFamily: 'Roboto' },
  });
  return resvg.render().asPng();
}

/** The card at `size` (the link preview's by default) as a 24-bit PNG, with no alpha; throws rather than cut a text. */
export function renderCard(texts: Headline, { size = CARD_SIZE, root = ROOT }: { size?: Size; root?: string } = {}): Buffer {
  const over = cardOverflow(texts, size, root);
  if (over.length) {
    const told = over.map(({ what, line, lines, drawn, room }) =>
      lines ? `the ${lines} lines of the tagline make the column ${Math.ceil(drawn)} px high, with room for ${Math.floor(room)}` : `the ${what}${line ? `'s line ${line}` : ''} is ${Math.ceil(drawn)} px wide, with room for ${Math.floor(room)}`,
    );
    throw new Error(`share card: the ${size.width} × ${size.height} card would cut its texts: ${told.join('; ')}`);
  }
  const svg = cardSvg(size, texts, { tileSource: tileDrawing(loadToolingValues(root), root).svg, colors: paletteColors(root), root });
  return withoutAlpha(renderSvg(svg, size.width, root), `the ${size.width} × ${size.height} card`);
}

export const cardAlt = (texts: Headline & { monogram: string }) => `The “${texts.monogram}” tile above “${texts.title}” and “${texts.tagline.join(' ')}”`;
