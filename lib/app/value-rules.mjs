// The rules every value the owners may change is held to before a command writes anything: a colour
// is #RRGGBB; the title, the tagline, the count and the monogram stay readable against what they are
// drawn on; no size is negative; the page's column still fits. Each problem names the constant, its
// file and the rule it breaks.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { openFont } from '../fonts/fonts.ts';
import { CARD_FILE, CARD_SIZE, FEATURE_GRAPHIC, cardOverflow, columnOf } from '../listings/share-card.ts';
import { headline, loadForNode, loadToolingValues, pageTextsOf } from './load.ts';
import { ROOT } from '../root.ts';
import { TILE_SOURCE } from './tile-drawing.ts';

/** @import { ToolingValues } from '../../src/tooling-values' */
/** @import { Font } from 'fontkit' */
/** @typedef {keyof ToolingValues['palette']} ColourName */
/** @typedef {ToolingValues['column']} Column */
/** @typedef {{ min: number, max: number }} Range */
/**
 * A text drawn over what is behind it: its colour (a palette key, at the opacity that constant
 * names, or opaque), the colours it is drawn on, and the constant whose text it is.
 * @typedef {{ text: string, constant: string, foreground: ColourName, opacity?: keyof ToolingValues['opacities'], backgrounds: ColourName[] }} ContrastPair
 */

export const PALETTE_FILE = 'src/palette.ts';
const PAGE = 'src/coming_soon/coming-soon-page.tsx';
const TILE = 'src/coming_soon/logo-tile.tsx';
const COUNT = 'src/coming_soon/countdown-display.tsx';
const FOOTER = 'src/coming_soon/footer.tsx';

/** Where each size of the column is written, the one file to edit. */
export const COLUMN_FILES = /** @type {const} @satisfies {Record<keyof Column, string>} */ ({
  TILE_SIZE: TILE,
  TILE_RADIUS: TILE,
  MONOGRAM_TYPE: TILE,
  TITLE_TYPE: PAGE,
  TITLE_GAP: PAGE,
  TAGLINE_TYPE: PAGE,
  TAGLINE_GAP: PAGE,
  TEXT_SIDE_ROOM: PAGE,
  COUNT_GAP: PAGE,
  COUNT_TYPE: COUNT,
  LABELS_GAP: COUNT,
  LABEL_TYPE: COUNT,
  LABEL_SIDE_ROOM: COUNT,
  NOTICE_TYPE: FOOTER,
  FOOTER_BAR: FOOTER,
  NOTICE_GAP: FOOTER,
  FOOTER_BOTTOM: FOOTER,
  HALO_SIZE: 'src/coming_soon/halo.tsx',
  GLOW_BLUR: 'src/coming_soon/glow.ts',
  GLOW_SPREAD: 'src/coming_soon/glow.ts',
});

const COLOUR = /^#[0-9A-Fa-f]{6}$/;
export const CONTRAST_MIN = 3;
// Roboto's weights that the phones ship and the web's variable font draws (assets/fonts/).
const WEIGHTS = ['400', '500', '600', '700', '800'];
// A text smaller than this is not read on a phone; larger than this, one word fills a phone's width.
const FONT_SIZE = { min: 8, max: 96 };
// Letter spacing, as a fraction of the font size: tighter runs the letters together.
const SPACING = { min: -0.1, max: 0.5 };

/** @type {ContrastPair[]} */
const CONTRAST_PAIRS = [
  { text: 'the title', constant: 'TITLE', foreground: 'white', backgrounds: ['baseBlack', 'charcoal'] },
  { text: 'the tagline', constant: 'TAGLINE', foreground: 'white', opacity: 'TAGLINE_OPACITY', backgrounds: ['baseBlack', 'charcoal'] },
  { text: 'the count', constant: 'COUNT_TYPE', foreground: 'accentGold', opacity: 'COUNT_OPACITY', backgrounds: ['baseBlack', 'charcoal'] },
  { text: 'the monogram', constant: 'MONOGRAM', foreground: 'baseBlack', backgrounds: ['accentGold'] },
];

/**
 * A text type's optional field, undefined where the type has none (loadToolingValues's objects refuse a missing key).
 * @param {object} type
 * @param {string} key
 * @returns {any}
 */
const optional = (type, key) => (Object.hasOwn(type, key) ? /** @type {Record<string, unknown>} */ (type)[key] : undefined);

/** @param {string} hex */
function channels(hex) {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

/**
 * WCAG's relative luminance of a #RRGGBB colour.
 * @param {string} hex
 */
export function luminance(hex) {
  const [r = 0, g = 0, b = 0] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * WCAG's contrast ratio of two #RRGGBB colours, from 1 to 21.
 * @param {string} hexA
 * @param {string} hexB
 */
export function contrastRatio(hexA, hexB) {
  const [light, dark] = [luminance(hexA), luminance(hexB)].sort((a, b) => b - a);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/**
 * `hex` at `opacity` over `under`, as the screen blends them (in sRGB, as browsers and phones do).
 * @param {string} hex
 * @param {number} opacity
 * @param {string} under
 */
export function blend(hex, opacity, under) {
  const top = channels(hex);
  const bottom = channels(under);
  return `#${top.map((c, i) => Math.round(opacity * c + (1 - opacity) * (bottom[i] ?? 0)).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

/**
 * Roboto at `weight`, the static file of the installed font package, from `root`.
 * @param {string} weight
 * @param {string} root
 * @returns {Font}
 */
function roboto(weight, root) {
  const dir = join(root, 'node_modules/@expo-google-fonts/roboto');
  const folder = readdirSync(dir).find((name) => name.startsWith(weight) && !name.includes('Italic'));
  if (!folder) throw new Error(`value rules: no Roboto at weight ${weight} in ${dir}`);
  return openFont(join(dir, folder, `Roboto_${folder}.ttf`));
}

/** @type {Map<string, (type: object) => { letterSpacing?: number }>} */
const themes = new Map();

/**
 * The letter spacing `type` is drawn with: its own, or the theme's for a text that sets none.
 * @param {{ letterSpacing?: number }} type
 * @param {string} root
 * @returns {number}
 */
function spacingOf(type, root) {
  const own = optional(type, 'letterSpacing');
  if (own !== undefined) return own;
  let themedText = themes.get(root);
  if (!themedText) {
    themedText = /** @type {(type: object) => { letterSpacing?: number }} */ (loadForNode({ entry: join(root, 'src/theme.ts') }, false, { root }).themedText);
    themes.set(root, themedText);
  }
  // A plain copy: the loaded values refuse a key they lack, and the theme asks for some a type leaves out.
  return themedText({ ...type }).letterSpacing ?? 0;
}

/**
 * How wide `text` is drawn in `type`, kerned, with its letter spacing after each character.
 * @param {string} text
 * @param {{ fontSize: number, fontWeight?: string, letterSpacing?: number }} type
 * @param {string} root
 */
function width(text, type, root) {
  const font = roboto(optional(type, 'fontWeight') ?? '400', root);
  return (font.layout(text).advanceWidth * type.fontSize) / font.unitsPerEm + spacingOf(type, root) * [...text].length;
}


// A line this close to its room is taken as wrapped: the browser measures a hair apart from fontkit.
const WRAP_MARGIN = 1;

/**
 * How many lines `text` takes in `room`: each written line wrapped at its spaces, and a word wider
 * than the room broken inside, as the page breaks it.
 * @param {string} text
 * @param {{ fontSize: number, fontWeight?: string, letterSpacing?: number }} type
 * @param {number} room
 * @param {string} root
 */
function wrappedLines(text, type, room, root) {
  const fits = room - WRAP_MARGIN;
  /** @type {(line: string) => number} A finished line: one, or more where a word wider than the room breaks inside. */
  const taken = (line) => Math.max(1, Math.ceil(width(line, type, root) / fits));
  let count = 0;
  for (const written of text.split('\n')) {
    let current = '';
    for (const word of written.split(' ').filter(Boolean)) {
      const next = current ? `${current} ${word}` : word;
      if (!current || width(next, type, root) <= fits) current = next;
      else {
        count += taken(current);
        current = word;
      }
    }
    count += current ? taken(current) : 1;
  }
  return count;
}

/**
 * The column as the page lays it out at full size: its height, tile through footer with the free
 * room above and below, and its widest line that never wraps (the count, or the row of unit labels),
 * with each text's line height as the theme sets it. Each text takes the lines it wraps to in
 * `room`, the column's width: the title and the tagline less TEXT_SIDE_ROOM either side, the notice
 * in all of it. A line within a pixel of its room counts as wrapped, as the browser's own
 * measure may differ from fontkit's by a fraction of one.
 * @param {ToolingValues} values
 * @param {string} [root]
 * @param {number} [room]
 */
export function columnExtent(values, root = ROOT, room = Infinity) {
  const { words, column: c } = values;
  /** @type {(type: { fontSize: number }) => number} A line's height in `type`: its own, or the theme's for its size. */
  const lineHeight = (type) => optional(type, 'lineHeight') ?? values.fonts.themedLineHeight(type.fontSize);
  const textRoom = room - 2 * c.TEXT_SIDE_ROOM;
  const title = wrappedLines(words.TITLE, c.TITLE_TYPE, textRoom, root) * lineHeight(c.TITLE_TYPE);
  const tagline = wrappedLines(words.TAGLINE, c.TAGLINE_TYPE, textRoom, root) * c.TAGLINE_TYPE.lineHeight;
  const notice = words.NOTICE.trim() ? wrappedLines(words.NOTICE, c.NOTICE_TYPE, room, root) * lineHeight(c.NOTICE_TYPE) : 0;
  const height =
    c.TILE_SIZE + c.TITLE_GAP + title + c.TAGLINE_GAP + tagline + c.COUNT_GAP + lineHeight(c.COUNT_TYPE) + c.LABELS_GAP +
    lineHeight(c.LABEL_TYPE) + c.FOOTER_BAR.height + c.NOTICE_GAP + notice + c.FOOTER_BOTTOM + 2 * (c.GLOW_BLUR + c.GLOW_SPREAD);
  const count = width(values.count.formatDuration(0), c.COUNT_TYPE, root);
  const labels = words.UNIT_LABELS.reduce((sum, label) => sum + width(label, c.LABEL_TYPE, root) + 2 * c.LABEL_SIDE_ROOM, 0);
  // The count, the labels, the footer's bar and the tile with its glow either side never wrap: the widest is the column's.
  const glowing = c.TILE_SIZE + 2 * (c.GLOW_BLUR + c.GLOW_SPREAD);
  return { height, width: Math.max(count, labels, c.FOOTER_BAR.width, glowing) };
}

/**
 * The safe areas the column must fit unscaled: the window the web's first paint leaves unmeasured,
 * less each of the largest insets a phone has.
 * @param {ToolingValues['fit']} fit
 */
function roomyAreas({ ROOMY_WINDOW, ROOMY_INSETS }) {
  return Object.entries(ROOMY_INSETS).map(([phone, inset]) => ({
    phone,
    width: ROOMY_WINDOW.width - inset.left - inset.right,
    height: ROOMY_WINDOW.height - inset.top - inset.bottom,
  }));
}

const FIT_RULE =
  'the column, with its free room above the tile and below the labels, must fit unscaled in a ' +
  "window the size of ROOMY_WINDOW (src/coming_soon/page-fit-dom.ts) with any phone's insets, which the web page's first paint shows unmeasured";

const CARD_RULE = 'the cards draw the page\'s column, tile to tagline, at twice its size on a 630-high card (lib/listings/share-card.ts), inside their margins, and never cut it';

/**
 * Why the column does not fit, or undefined where it does.
 * @param {ToolingValues} values
 * @param {string} root
 */
function fitProblem(values, root) {
  for (const area of roomyAreas(values.fit)) {
    // A browser breaks no word of the headline inside: one wider than its room overflows the window.
    const textRoom = area.width - 2 * values.column.TEXT_SIDE_ROOM - WRAP_MARGIN;
    for (const [constant, text, type] of /** @type {const} */ ([['TITLE', values.words.TITLE, values.column.TITLE_TYPE], ['TAGLINE', values.words.TAGLINE, values.column.TAGLINE_TYPE]])) {
      const word = text.split(/\s+/).find((candidate) => candidate && width(candidate, type, root) > textRoom);
      if (word) return `has ${constant}'s word ${JSON.stringify(word)} ${Math.ceil(width(word, type, root))} wide, which no browser breaks, with ${area.phone}, where the room beside TEXT_SIDE_ROOM is ${Math.floor(textRoom)}`;
    }
    const extent = columnExtent(values, root, area.width);
    if (extent.height > area.height) return `is ${Math.ceil(extent.height)} tall with ${area.phone}, where the room is ${area.height}`;
    if (extent.width > area.width) return `has a line ${Math.ceil(extent.width)} wide (the count, the unit labels, the footer's bar or the tile with its glow, which never wrap) with ${area.phone}, where the room is ${area.width}`;
  }
  return undefined;
}

/**
 * The sizes of the column as plain numbers, each by its name and field (`TITLE_TYPE.fontSize`).
 * @param {Column} column
 * @returns {[string, number][]}
 */
function numbers(column) {
  return Object.entries(column).flatMap(([name, value]) =>
    typeof value === 'number'
      ? [/** @type {[string, number]} */ ([name, value])]
      : Object.entries(value).flatMap(([field, v]) => (typeof v === 'number' ? [/** @type {[string, number]} */ ([`${name}.${field}`, v])] : [])),
  );
}

/**
 * Each size's own range: the least and the most it may be. A size the column's fit bounds has no
 * range of its own here (`fit: true`): valueProblems judges the column with every size at once.
 * @param {ToolingValues} values
 * @returns {Record<string, Range & { file: string, rule: string, fit?: true }>}
 */
function ranges(values) {
  /** @type {Record<string, Range & { file: string, rule: string, fit?: true }>} */
  const found = {};
  for (const [path] of numbers(values.column)) {
    const [name = '', field] = path.split('.');
    const file = COLUMN_FILES[/** @type {keyof Column} */ (name)];
    const type = /** @type {Record<string, unknown>} */ (values.column[/** @type {keyof Column} */ (name)]);
    const fontSize = typeof type === 'object' && 'fontSize' in type ? Number(type.fontSize) : 0;
    if (field === 'fontSize') found[path] = { ...FONT_SIZE, file, rule: `a font size is from ${FONT_SIZE.min} to ${FONT_SIZE.max}`, fit: true };
    else if (field === 'letterSpacing') found[path] = { min: SPACING.min * fontSize, max: SPACING.max * fontSize, file, rule: `letter spacing is from ${SPACING.min} to ${SPACING.max} times its font size` };
    else if (field === 'lineHeight') found[path] = { min: fontSize, max: 3 * fontSize, file, rule: 'a line height is from its font size to 3 times it' };
    else if (path === 'TILE_RADIUS') found[path] = { min: 0, max: values.column.TILE_SIZE / 2, file, rule: 'a corner radius is from 0 to half the tile' };
    else if (path === 'FOOTER_BAR.radius') found[path] = { min: 0, max: values.column.FOOTER_BAR.height / 2, file, rule: 'a corner radius is from 0 to half the bar' };
    else if (path === 'TEXT_SIDE_ROOM') found[path] = { min: 0, max: values.fit.ROOMY_WINDOW.width / 4, file, rule: "the headline keeps at least half a phone's width" };
    else if (path === 'FOOTER_BAR.width' || path === 'FOOTER_BAR.height') found[path] = { min: 1, max: Infinity, file, rule: "the footer's bar is drawn, at least 1 px wide and high, and the column fits with it", fit: true };
    else if (path === 'HALO_SIZE') found[path] = { min: 0, max: values.fit.ROOMY_WINDOW.height, file, rule: "the halo is no wider than a phone's window is tall" };
    else found[path] = { min: 0, max: Infinity, file, rule: 'a size is 0 or more, and the column fits with it', fit: true };
  }
  return found;
}

// How close the halving comes to a range's end: well inside the tenth by which a broken draw oversteps it.
const EDGE_STEP = 0.01;

// Past this a size with no top of its own is taken as having none: the column fits whatever it is.
const TOP_SEARCH_LIMIT = 10_000;

/**
 * Each range narrowed to what `values` accepts with only that size changed: the least and the most
 * it may be with every other value as `values` has them (the fit, and the rules that tie a type's
 * fields together), found by halving.
 * @param {ToolingValues} values
 * @param {string} root
 */
function rangesWithFit(values, root) {
  const found = ranges(values);
  if (valueProblems(values, { root }).length) return found;
  for (const [path, now] of numbers(values.column)) {
    const range = found[path];
    if (!range) continue;
    const [name = '', field] = path.split('.');
    /** @type {(v: number) => boolean} */
    const accepted = (v) => valueProblems(withValue(values, name, field, v), { root }).length === 0;
    /** @type {(from: number, to: number, whole: boolean) => number} the last accepted on the way from `from` (accepted) to `to` */
    const edge = (from, to, whole) => {
      if (accepted(to)) return to;
      let [good, bad] = [from, to];
      while (Math.abs(bad - good) > EDGE_STEP) {
        const middle = (good + bad) / 2;
        if (accepted(middle)) good = middle;
        else bad = middle;
      }
      // A range of whole numbers ends on one, which a value drawn a whole number past it oversteps;
      // any other to a hundredth, which a value drawn a tenth past it oversteps.
      const rounded = whole ? (bad > good ? Math.floor(bad) : Math.ceil(bad)) : bad > good ? Math.floor(good * 100) / 100 : Math.ceil(good * 100) / 100;
      return rounded !== bad && accepted(rounded) ? rounded : good;
    };
    const { min, max } = range;
    // Without a top of its own, the fit's: doubled until the column no longer fits, so the stated
    // top is where it stops fitting, never a guess that still fits.
    let top = Number.isFinite(max) ? max : Math.max(8 * now, 64);
    if (!Number.isFinite(max)) while (accepted(top) && top < TOP_SEARCH_LIMIT) top *= 2;
    /** @type {(whole: boolean) => void} */
    const narrow = (whole) => {
      range.min = edge(now, min, whole);
      range.max = Number.isFinite(max) || !accepted(top) ? edge(now, top, whole) : Infinity;
    };
    narrow(true);
    if (![range.min, now, ...(Number.isFinite(range.max) ? [range.max] : [])].every(Number.isInteger)) narrow(false);
  }
  return found;
}

/**
 * `values` with one size set to `value`.
 * @param {ToolingValues} values
 * @param {string} name
 * @param {string | undefined} field
 * @param {number} value
 * @returns {ToolingValues}
 */
function withValue(values, name, field, value) {
  const column = /** @type {Record<string, unknown>} */ ({ ...values.column });
  column[name] = field ? { .../** @type {object} */ (column[name]), [field]: value } : value;
  return { ...values, column: /** @type {Column} */ (column) };
}

/**
 * The sizes to name where the column does not fit: those that differ from `before` (the app as it
 * was), or, without it, the one that takes the most of the column's height.
 * @param {ToolingValues} values
 * @param {ToolingValues | undefined} before
 */
function fitCulprits(values, before) {
  /** @type {(path: string) => string} */
  const named = (path) => `\`${path}\` in \`${COLUMN_FILES[/** @type {keyof Column} */ (path.split('.')[0])]}\``;
  const was = new Map(before ? numbers(before.column) : []);
  const changed = before ? numbers(values.column).filter(([path, value]) => was.get(path) !== value) : [];
  if (before && !changed.length) return 'with its sizes as they were and the words as they are now (the title\'s and the tagline\'s lines as the window wraps them, the unit labels, the notice),';
  if (changed.length) return `${changed.map(([path, value]) => `${named(path)} is ${value} (was ${was.get(path) ?? 'unset'})`).join(', ')}, and with ${changed.length > 1 ? 'them' : 'it'}`;
  const heights = /** @type {const} */ (['TILE_SIZE', 'TITLE_GAP', 'TAGLINE_GAP', 'COUNT_GAP', 'LABELS_GAP', 'NOTICE_GAP', 'FOOTER_BOTTOM', 'GLOW_BLUR']);
  const [largest] = [...heights].sort((a, b) => values.column[b] - values.column[a]);
  return `${named(largest ?? 'TILE_SIZE')}, the largest of its sizes, is ${values.column[largest ?? 'TILE_SIZE']}, and with it`;
}

// The icons keep a fifth of the tile clear on each side of the monogram's ink: drawn closer, a
// launcher's mask or a tab's 16 px cuts into the letters, and the tile no longer reads as a tile.
export const MONOGRAM_MARGIN = 0.2;
// And its ink stands at least this share of the tile tall, or a 16 px tab icon draws it as a smudge.
export const MONOGRAM_LEAST = 0.25;
const MONOGRAM_RULE =
  `the monogram's ink keeps ${MONOGRAM_MARGIN * 100} % of the tile clear on each side, in its own weight, as the page and the icons draw it, ` +
  `and its letters, without their accents, stand at least ${MONOGRAM_LEAST * 100} % of the tile tall, so a 16 px icon still shows them`;

/**
 * Where the monogram's ink lies on the tile, as shares of the tile from its top left, drawn as
 * lib/app/tile-drawing.ts draws it: the line centred with its trailing letter spacing, the
 * baseline `dy` em below the centre; the widest of each weight it is drawn in (by default its
 * own, in which the page and the icons draw it).
 * @param {Pick<ToolingValues, 'words' | 'column'>} values
 * @param {string} root
 * @param {string[]} [weights]
 */
export function monogramInk(values, root, weights) {
  const { MONOGRAM_TYPE: type, TILE_SIZE: tile } = values.column;
  const dy = /\sdy="(-?[\d.]+)em"/.exec(readFileSync(join(root, TILE_SOURCE), 'utf8'))?.[1];
  if (dy === undefined) throw new Error(`value rules: ${TILE_SOURCE}'s monogram has no dy="Nem"`);
  const spacing = optional(type, 'letterSpacing') ?? 0;
  const box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  for (const weight of new Set(weights ?? [String(optional(type, 'fontWeight') ?? '400')])) {
    const font = roboto(weight, root);
    const scale = type.fontSize / font.unitsPerEm;
    const run = font.layout(values.words.MONOGRAM);
    let pen = 0;
    const placed = run.glyphs.map((glyph, i) => {
      const at = { x: pen + (run.positions[i]?.xOffset ?? 0) * scale, glyph };
      pen += (run.positions[i]?.xAdvance ?? 0) * scale + spacing;
      return at;
    });
    const start = tile / 2 - pen / 2;
    const baseline = tile / 2 + Number(dy) * type.fontSize;
    for (const { x, glyph } of placed) {
      const ink = glyph.bbox;
      if (!Number.isFinite(ink.minX) || ink.maxX <= ink.minX) continue;
      box.left = Math.min(box.left, start + x + ink.minX * scale);
      box.right = Math.max(box.right, start + x + ink.maxX * scale);
      box.top = Math.min(box.top, baseline - ink.maxY * scale);
      box.bottom = Math.max(box.bottom, baseline - ink.minY * scale);
    }
  }
  return { left: box.left / tile, top: box.top / tile, right: box.right / tile, bottom: box.bottom / tile };
}

/**
 * Why the monogram reaches into the tile's margin, or undefined where it keeps it.
 * @param {ToolingValues} values
 * @param {string} root
 */
function monogramProblem(values, root) {
  const ink = monogramInk(values, root);
  if (!Number.isFinite(ink.left)) return undefined;
  const reach = Math.max(MONOGRAM_MARGIN - ink.left, MONOGRAM_MARGIN - ink.top, ink.right - (1 - MONOGRAM_MARGIN), ink.bottom - (1 - MONOGRAM_MARGIN));
  // Its height is its letters' own, without their accents: a 16 px icon shows the letters, and an
  // accent over them would let them be drawn smaller than a plain letter may be.
  const letters = monogramInk({ ...values, words: { ...values.words, MONOGRAM: values.words.MONOGRAM.normalize('NFD').replace(/\p{M}/gu, '') } }, root);
  const tall = Number.isFinite(letters.top) ? letters.bottom - letters.top : ink.bottom - ink.top;
  if (reach <= 0 && tall >= MONOGRAM_LEAST) return undefined;
  const { MONOGRAM_TYPE: type, TILE_SIZE: tile } = values.column;
  /** @type {(n: number) => string} */
  const pc = (n) => `${Math.round(n * 100)} %`;
  return (
    `\`MONOGRAM\` ${JSON.stringify(values.words.MONOGRAM)} at \`MONOGRAM_TYPE.fontSize\` ${type.fontSize}, \`MONOGRAM_TYPE.letterSpacing\` ${optional(type, 'letterSpacing') ?? 0} ` +
    `on a \`TILE_SIZE\` ${tile} tile, in \`${TILE}\`: its ink spans ${pc(ink.left)} to ${pc(ink.right)} across and ${pc(ink.top)} to ${pc(ink.bottom)} down the tile: ${MONOGRAM_RULE}`
  );
}

/**
 * Every way `values` (loadToolingValues's) breaks a rule, each a whole message naming the constant,
 * its file and the rule: empty when every value is accepted. With `before` (the app's values as they
 * were), a column that does not fit names the sizes that changed.
 * @param {ToolingValues} values
 * @param {{ root?: string, before?: ToolingValues }} [options]
 * @returns {string[]}
 */
export function valueProblems(values, { root = ROOT, before } = {}) {
  /** @type {string[]} */
  const problems = [];
  const palette = /** @type {Record<ColourName, string>} */ ({ ...values.palette });
  const badColour = new Set();
  for (const [name, hex] of Object.entries(palette)) {
    if (typeof hex !== 'string' || !COLOUR.test(hex)) {
      badColour.add(name);
      problems.push(`\`${name}\` in \`${PALETTE_FILE}\` is ${JSON.stringify(hex)}: a colour is written #RRGGBB, a # and six hexadecimal digits`);
    }
  }
  for (const pair of CONTRAST_PAIRS) {
    const opacity = pair.opacity ? values.opacities[pair.opacity] : 1;
    for (const under of pair.backgrounds) {
      if (badColour.has(pair.foreground) || badColour.has(under)) continue;
      const drawn = blend(palette[pair.foreground], opacity, palette[under]);
      const ratio = contrastRatio(drawn, palette[under]);
      if (ratio < CONTRAST_MIN) {
        const as = opacity === 1 ? `\`${pair.foreground}\`` : `\`${pair.foreground}\` at ${opacity}`;
        problems.push(
          `\`${pair.foreground}\` ${palette[pair.foreground]} and \`${under}\` ${palette[under]} in \`${PALETTE_FILE}\`: ${pair.text} (\`${pair.constant}\`), ${as} on \`${under}\`, ` +
            `has a contrast of ${ratio.toFixed(2)}:1, and the title, the tagline, the count and the monogram need at least ${CONTRAST_MIN}:1 against what they are drawn on`,
        );
      }
    }
  }
  let sizesOk = true;
  for (const [path, value] of numbers(values.column)) {
    const [name = ''] = path.split('.');
    const file = COLUMN_FILES[/** @type {keyof Column} */ (name)];
    const named = `\`${path}\` in \`${file}\``;
    if (!Number.isFinite(value)) {
      problems.push(`${named} is ${value}: a size is a finite number`);
      sizesOk = false;
    } else if (value < 0 && !path.endsWith('.letterSpacing')) {
      problems.push(`${named} is ${value}: a size is never negative`);
      sizesOk = false;
    }
  }
  if (!sizesOk) return problems;
  const rules = ranges(values);
  for (const [path, value] of numbers(values.column)) {
    const range = rules[path];
    if (range && (value < range.min || value > range.max)) {
      problems.push(`\`${path}\` in \`${range.file}\` is ${value}: ${range.rule}${range.fit ? '' : ` (${+range.min.toFixed(2)} to ${+range.max.toFixed(2)} here)`}`);
    }
  }
  let weightsOk = true;
  for (const [name, type] of Object.entries(values.column)) {
    const weight = typeof type === 'object' ? optional(type, 'fontWeight') : undefined;
    if (weight !== undefined && !WEIGHTS.includes(String(weight))) {
      weightsOk = false;
      problems.push(`\`${name}.fontWeight\` in \`${COLUMN_FILES[/** @type {keyof Column} */ (name)]}\` is ${JSON.stringify(weight)}: a weight Roboto ships for the phones, one of ${WEIGHTS.join(', ')}`);
    }
  }
  // The fit and the cards are measured in Roboto at each weight: without one, they cannot be.
  if (!weightsOk) return problems;
  const crowded = monogramProblem(values, root);
  if (crowded) problems.push(crowded);
  const unfit = fitProblem(values, root);
  if (unfit) problems.push(`${fitCulprits(values, before)} the page's column ${unfit}: ${FIT_RULE}`);
  const texts = headline(pageTextsOf(values));
  for (const [card, size] of /** @type {const} */ ([[`the link-preview card (${CARD_FILE})`, CARD_SIZE], ["Google Play's feature graphic", FEATURE_GRAPHIC]])) {
    // A line too wide is the words' to shorten, which the text checks name; a column too high is the sizes'.
    const over = cardOverflow(texts, size, root, columnOf(values)).find(({ lines }) => lines !== undefined);
    if (over) problems.push(`${fitCulprits(values, before)} the column on ${card} is ${Math.ceil(over.drawn)} px high, with room for ${Math.floor(over.room)}: ${CARD_RULE}`);
  }
  return problems;
}

/**
 * The rules as data, for what draws values to try (npm run vary): each size's range by its name (a
 * type's fields as `TITLE_TYPE.fontSize`), with the file that writes it; the weights; the colour
 * format (`colourFormat`); the contrast floor and the pairs it holds; and the fit. Each max that the fit bounds is
 * the most it may be with every other value as the app has it.
 */
export const VALUE_RULES = (() => {
  const values = loadToolingValues(ROOT);
  return {
    column: rangesWithFit(values, ROOT),
    fontWeights: WEIGHTS,
    colourFormat: { pattern: COLOUR.source, rule: 'a colour is written #RRGGBB, a # and six hexadecimal digits', file: PALETTE_FILE },
    CONTRAST_MIN,
    // One pair for each text and what it is drawn on; `opacity` is the value of `opacityConstant`.
    contrast: CONTRAST_PAIRS.flatMap(({ text, constant, foreground, opacity, backgrounds }) =>
      backgrounds.map((background) => ({
        text,
        foreground,
        ...(opacity ? { opacityConstant: opacity, opacity: values.opacities[opacity] } : { opacity: 1 }),
        background,
        constants: [constant, `palette.${foreground}`, `palette.${background}`],
      })),
    ),
    dim: 'the unit labels and the notice are white at their opacities, dim by design: no contrast floor of their own; the white they are drawn in is held by the title\'s',
    fit: { rule: FIT_RULE, areas: roomyAreas(values.fit) },
    monogram: { rule: MONOGRAM_RULE, margin: MONOGRAM_MARGIN, least: MONOGRAM_LEAST, constants: ['MONOGRAM', 'MONOGRAM_TYPE', 'TILE_SIZE'] },
  };
})();
