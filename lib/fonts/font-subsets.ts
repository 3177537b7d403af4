// Roboto cut down to the glyphs the page draws, for the web (the variable woff2, its `wght` axis cut
// to the theme's weights) and for the phones (the five static TTFs), with hb-subset (subset-font).
// The characters come from the page itself: the texts of the pre-rendered page and of the shell, and
// every character the count's formatting can write. No layout closure: glyphs only a feature the page
// never turns on reaches (small capitals, old-style figures) are left out, and each subset must shape
// every text as its full font does, or nothing is written. The subsets are committed, with a record of
// what each was made from (assets/fonts/subsets.json), so the native builds need no step of their own
// and test/fonts.test.mjs can tell when a text or a font changed without a remake. Every subset is made
// and checked before any file is written; a failure leaves the fonts as they were. The command is
// scripts/subset-fonts.ts; npm run store-assets and npm run web use the same plan and check.
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import subsetFont from 'subset-font';

import { applyChanges } from '../file-changes.ts';
import { CARD_FONTS, readFont } from './fonts.ts';
import { drawnTexts as textNodesOf, findAll, parseDocument, parseMarkup, spliced } from '../html.ts';
import { fontReferences } from './shell-fonts.ts';
import { charactersLacking, codePoint, describeLacking } from './glyphs.ts';
import { loadToolingValues } from '../app/load.ts';
import { renderApp } from '../app/render.ts';

import type { Change } from '../file-changes.ts';
import { ROOT } from '../root.ts';
/** A text the page draws and where it stands. */
export type DrawnText = { where: string, text: string };
type FontSource = { source: string, dir: string, file?: string, format: 'woff2' | 'sfnt' };
/** The web font's weight axis, cut to this range. */
type Axis = { wght: [number, number] };
/** A subset made in memory; `weights` are those it was shaped at (undefined for a static font's one). */
type Subset = { path: string, bytes: Buffer, source: string, sourceSha256: string, weights: (number | undefined)[], axis?: Axis, layoutClosure?: true };
/** assets/fonts/subsets.json: the characters the subsets were made for, and each subset's file and source. */
type SubsetRecord = { characters: string, fonts: { path: string, sha256: string, bytes: number, axis?: Axis, layoutClosure?: true, source: string, sourceSha256: string }[] };
type ShapedGlyph = { outline: string, xAdvance: number, yAdvance: number, xOffset: number, yOffset: number, cluster: number };

const EXPO_ROBOTO = 'node_modules/@expo-google-fonts/roboto';
const WEB_ROBOTO = 'node_modules/@fontsource-variable/roboto';

export const SHELL = 'public/index.html';
export const RECORD = 'assets/fonts/subsets.json';
export const WEB_FONT_DIR = 'public/fonts';
// The web font's name carries its content's hash, so a host may cache it for good.
export const WEB_FONT_NAME = /^roboto-([0-9a-f]{10})\.woff2$/;
const webFontName = (bytes: Buffer) => `roboto-${sha256(bytes).slice(0, 10)}.woff2`;

const TTF_WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'];

/** Each shipped font: where it is made from, and where the subset goes (the web one's name is its hash). */
export const FONTS: FontSource[] = [
  { source: `${WEB_ROBOTO}/files/roboto-latin-wght-normal.woff2`, dir: WEB_FONT_DIR, format: 'woff2' },
  ...TTF_WEIGHTS.map((weight): FontSource => ({
    source: `${EXPO_ROBOTO}/${weight}/Roboto_${weight}.ttf`,
    dir: 'assets/fonts',
    file: `Roboto_${weight}.ttf`,
    format: 'sfnt',
  })),
];

/**
 * Every font a text of the page is set in, as [{ path, what }]: the web's, the phones' and the
 * card's (the phones' own files), each named by what draws with it.
 */
export const TEXT_FONTS = [
  ...FONTS.map(({ source, format }) => ({
    path: source,
    what: format === 'woff2' ? `the web page's Roboto (${source})` : `the phones' and the card's Roboto (${EXPO_ROBOTO})`,
  })),
  // The card draws with three of the phones' files; any other it took would be checked too.
  ...CARD_FONTS.filter((path) => !FONTS.some(({ source }) => source === path)).map((path) => ({ path, what: `the card's Roboto (${path})` })),
];

/** Each folder of subsets keeps the licence of the package its fonts come from. */
export const LICENCES = [
  { source: `${WEB_ROBOTO}/LICENSE`, copy: `${WEB_FONT_DIR}/OFL.txt` },
  { source: `${EXPO_ROBOTO}/LICENSE_FONT`, copy: 'assets/fonts/OFL.txt' },
];

// HarfBuzz's features that are on unless the text turns them off, as Chromium, Firefox and Android
// shape; the page turns no other on. The subsets keep these and no other.
export const DEFAULT_FEATURES = ['abvm', 'blwm', 'ccmp', 'locl', 'mark', 'mkmk', 'rlig', 'calt', 'clig', 'curs', 'dist', 'kern', 'liga', 'rclt', 'rvrn', 'rand'];

// hb-subset keeps only name IDs 0–6 unless told: keep them all, for the typographic family (16),
// which iOS may group the weights by, and the licence (13, 14).
const NAME_IDS = Array.from({ length: 26 }, (_, id) => id);

export class FontsError extends Error {
  override name = 'FontsError';
}

function fail(message: string): never {
  throw new FontsError(`fonts: ${message}`);
}

export const sha256 = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

export function textsOfHtml(html: string): string[] {
  return textNodesOf(parseMarkup(html, { scriptingEnabled: false })).filter((text) => text.trim() !== '');
}

/**
 * Every character the count can show, its placeholder's and those found by running the count's own
 * formatting over its range.
 */
export function countCharacters(formatDuration: (seconds: number) => string, placeholder = '') {
  const seen = new Set(placeholder);
  // Each second of the first hour walks every digit through the minutes and seconds; then a sample
  // of every hour past that, out beyond 99 days, where days get a third digit.
  for (let seconds = 0; seconds < 3600; seconds++) for (const c of formatDuration(seconds)) seen.add(c);
  for (let seconds = 3600; seconds < 120 * 86400; seconds += 3593) for (const c of formatDuration(seconds)) seen.add(c);
  return [...seen].sort().join('');
}

/** What the page's own code says it draws: the count's formatting and the theme's font weights. */
function loadPageCode(root = ROOT): { formatDuration: (seconds: number) => string; placeholder: string; weights: number[] } {
  const { words, fonts, count } = loadToolingValues(root);
  const { formatDuration } = count;
  const { COUNT_PLACEHOLDER } = words;
  const { ROBOTO_POSTSCRIPT_NAMES } = fonts;
  return { formatDuration, placeholder: COUNT_PLACEHOLDER, weights: Object.keys(ROBOTO_POSTSCRIPT_NAMES).map(Number).sort((a, b) => a - b) };
}

export const pageWeights = () => loadPageCode().weights;

/**
 * Everything the page draws, as { where, text }: the pre-rendered page's texts (the count's
 * placeholder among them), the shell's (its no-script notice) and the characters of any count.
 */
export async function textsToCover({ root = ROOT } = {}): Promise<DrawnText[]> {
  const { markup } = renderApp({ root });
  const shell = parseDocument(readFileSync(join(root, SHELL), 'utf8'), { scriptingEnabled: false });
  const body = findAll(shell, (el) => el.tagName === 'body' && el.sourceCodeLocation?.startTag)[0];
  if (!body) fail(`${SHELL} has no <body>`);
  const { formatDuration, placeholder } = loadPageCode(root);
  return [
    ...textsOfHtml(markup).map((text) => ({ where: 'the page', text })),
    ...textNodesOf(body).filter((text) => text.trim() !== '').map((text) => ({ where: SHELL, text })),
    { where: 'the count', text: countCharacters(formatDuration, placeholder) },
  ];
}

const codePointOf = (c: string) => c.codePointAt(0) ?? fail('a character was expected, not an empty string');

/** The distinct characters of `texts`, sorted; control characters (a text's line break) draw no glyph. */
export function charactersOf(texts: DrawnText[]) {
  const all = new Set(texts.flatMap(({ text }) => [...text]).filter((c) => !/\p{Cc}/u.test(c)));
  return [...all].sort((a, b) => codePointOf(a) - codePointOf(b)).join('');
}

const describe = (c: string) => `${codePoint(c)} ${JSON.stringify(c)}`;

/** What of `texts` the font has no glyph for: [{ character, texts }], empty when it covers them all. */
export function missingGlyphs(bytes: Buffer, texts: DrawnText[]) {
  const font = readFont(bytes, 'the font whose glyphs were asked for');
  return [...charactersOf(texts)]
    .filter((c) => !font.hasGlyphForCodePoint(codePointOf(c)))
    .map((character) => ({
      character: describe(character),
      texts: texts.filter(({ text }) => text.includes(character)).map(({ where, text }) => `${where}: ${JSON.stringify(text)}`),
    }));
}

function readSource(root: string, path: string) {
  const file = join(root, path);
  if (!existsSync(file)) fail(`${path} is missing (run npm ci)`);
  return readFileSync(file);
}

const isVariable = (format: FontSource['format']) => format === 'woff2';

/**
 * The subsets for `characters`, in memory: [{ path, bytes, source, sourceSha256, weights, axis }],
 * each shaping `texts` exactly as its full font does at `weights` (the theme's; a phone font has
 * its one), or a FontsError saying where it cannot.
 */
export async function makeSubsets(characters: string, { root = ROOT, weights, texts }: { root?: string; weights?: number[]; texts?: DrawnText[] } = {}): Promise<Subset[]> {
  weights ??= pageWeights();
  texts ??= [{ where: 'the characters', text: characters }];
  // One font at a time: fontverter's woff2 coder is not safe to run twice at once.
  const subsets: Subset[] = [];
  for (const { source, dir, file, format } of FONTS) {
    const original = readSource(root, source);
    const shapedAt = isVariable(format) ? weights : [undefined];
    let differences: string[] = [];
    let made: Subset | undefined;
    for (const { axis, layoutClosure } of await subsetChoices(original, format, weights)) {
      const bytes = await subsetFont(original, characters, {
        targetFormat: format,
        preserveNameIds: NAME_IDS,
        noLayoutClosure: !layoutClosure,
        keepFeatures: DEFAULT_FEATURES,
        variationAxes: axis && { wght: { min: axis.wght[0], max: axis.wght[1] } },
      });
      differences = await shapingDifferences(original, bytes, texts, shapedAt);
      if (differences.length) continue;
      made = {
        path: `${dir}/${file ?? webFontName(bytes)}`,
        bytes,
        source,
        sourceSha256: sha256(original),
        weights: shapedAt,
        ...(axis && { axis }),
        ...(layoutClosure && { layoutClosure }),
      };
      break;
    }
    if (!made) fail(`no subset of ${source} sets the page's texts as the full font does:\n  ${differences.join('\n  ')}`);
    subsets.push(made);
  }
  return subsets;
}

/**
 * What to try, smallest first. No layout closure, unless a text forms a ligature or another
 * substitution the default features make, whose glyphs only closure keeps. The web font's weight
 * axis cut to the page's weights, each end kept as the font's own where the cut would change how a
 * weight is drawn: a cut end that is not one of the font's masters becomes a new master, rounded
 * to whole units, and so is every weight drawn from it.
 */
async function subsetChoices(original: Buffer, format: FontSource['format'], weights: number[]): Promise<{ axis?: Axis; layoutClosure: boolean }[]> {
  const closures = [false, true];
  if (!isVariable(format)) return closures.map((layoutClosure) => ({ layoutClosure }));
  const { min, max } = (await shaper(original)).face.getAxisInfos().wght ?? fail('the web font has no wght axis to cut');
  const [lightest, heaviest] = [weights[0], weights.at(-1)];
  if (lightest === undefined || heaviest === undefined) fail('the theme names no font weight');
  const ranges: Axis['wght'][] = [
    [lightest, heaviest],
    [lightest, max],
    [min, heaviest],
    [min, max],
  ];
  return closures.flatMap((layoutClosure) => ranges.map((wght) => ({ axis: { wght }, layoutClosure })));
}

/** A font HarfBuzz shapes with, from woff2 or TrueType bytes. */
async function shaper(bytes: Buffer) {
  const sfnt = await fontverter.convert(Buffer.from(bytes), 'truetype');
  return new hb.Font(new hb.Face(new hb.Blob(sfnt)));
}

/**
 * Each line of each text as HarfBuzz sets it in `font` (at `wght`, for a variable font), with the
 * features on by default: per glyph its outline, advance, offset and cluster.
 */
function shaped(font: hb.Font, texts: DrawnText[], wght: number | undefined): { line: string; glyphs: ShapedGlyph[] }[] {
  if (wght !== undefined) font.setVariations([new hb.Variation('wght', wght)]);
  return texts.flatMap(({ text }) =>
    text.split(/\p{Cc}+/u).filter(Boolean).map((line) => {
      const buffer = new hb.Buffer();
      buffer.addText(line);
      buffer.guessSegmentProperties();
      hb.shape(font, buffer);
      const positions = buffer.getGlyphPositions();
      const glyphs = buffer.getGlyphInfos().map(({ codepoint: glyph, cluster }, i) => {
        const { xAdvance, yAdvance, xOffset, yOffset } = positions[i] ?? fail(`HarfBuzz placed no glyph ${i} of ${JSON.stringify(line)}`);
        return { outline: font.glyphToPath(glyph), xAdvance, yAdvance, xOffset, yOffset, cluster };
      });
      return { line, glyphs };
    }),
  );
}

/**
 * Where `cut` sets a text unlike `full`: ["wght 600: "Soon", glyph 3: its outline differs"],
 * empty when every line of every text has the same glyphs, outlines, advances and offsets.
 */
export async function shapingDifferences(full: Buffer, cut: Buffer, texts: DrawnText[], weights: (number | undefined)[] = [undefined]) {
  const fullFont = await shaper(full);
  const cutFont = await shaper(cut);
  const found: string[] = [];
  for (const wght of weights) {
    const at = wght === undefined ? '' : `wght ${wght}: `;
    const expected = shaped(fullFont, texts, wght);
    const actual = shaped(cutFont, texts, wght);
    expected.forEach(({ line, glyphs }, i) => {
      const got = actual[i]?.glyphs ?? [];
      if (got.length !== glyphs.length) {
        found.push(`${at}${JSON.stringify(line)}: ${got.length} glyphs, not ${glyphs.length}`);
        return;
      }
      glyphs.forEach((glyph, j) => {
        const differing = (Object.keys(glyph) as (keyof ShapedGlyph)[]).filter((key) => got[j]?.[key] !== glyph[key]);
        if (differing.length) found.push(`${at}${JSON.stringify(line)}, glyph ${j}: its ${differing.join(', ')} differ`);
      });
    });
  }
  return found;
}

/** The shell with its @font-face (and a preload, if it has one) naming `/fonts/<file>` (the web build allows its style by hash). */
export function shellNaming(shell: string, file: string) {
  const { faces, all } = fontReferences(shell);
  if (faces.length !== 1) {
    fail(`${SHELL} should name its font once in its @font-face, as src: url('/fonts/…'); found ${faces.length}`);
  }
  return spliced(shell, all.map(({ start, end }) => ({ start, end, text: `/fonts/${file}` })));
}

function recordOf(characters: string, subsets: Subset[]): SubsetRecord {
  return {
    characters,
    fonts: subsets.map(({ path, bytes, source, sourceSha256, axis, layoutClosure }) => ({
      path,
      sha256: sha256(bytes),
      bytes: bytes.length,
      ...(axis && { axis }),
      ...(layoutClosure && { layoutClosure }),
      source,
      sourceSha256,
    })),
  };
}

/** Why the committed subsets are not the ones today's texts and fonts make; empty when they are. */
export function stalenessOf(record: SubsetRecord | undefined, characters: string, { root = ROOT } = {}) {
  if (!record) return [`${RECORD} is missing`];
  const problems: string[] = [];
  const added = [...characters].filter((c) => !record.characters.includes(c));
  const dropped = [...record.characters].filter((c) => !characters.includes(c));
  if (added.length) problems.push(`the page now draws ${added.map(describe).join(', ')}, which the subsets were not made for`);
  if (dropped.length) problems.push(`the page no longer draws ${dropped.map(describe).join(', ')}`);
  const made = new Map(record.fonts.map((font) => [font.source, font]));
  for (const { source } of FONTS) {
    const font = made.get(source);
    if (!font) {
      problems.push(`no subset was made from ${source}`);
      continue;
    }
    const file = join(root, font.path);
    if (sha256(readSource(root, source)) !== font.sourceSha256) problems.push(`${source} changed since ${font.path} was made from it`);
    if (!existsSync(file)) problems.push(`${font.path} is missing`);
    else if (sha256(readFileSync(file)) !== font.sha256) problems.push(`${font.path} is not the file its record names`);
  }
  return problems;
}

export const readRecord = (root = ROOT): SubsetRecord | undefined => {
  const file = join(root, RECORD);
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
};

/**
 * Throws a FontsError naming each character of `texts` that a source font has no glyph for, where it
 * stands and the fonts that lack it: no subset could draw it, so none is tried.
 */
export function checkCoverage(texts: DrawnText[], root = ROOT) {
  const lacking = texts.flatMap(({ where, text }) => charactersLacking(text, TEXT_FONTS, root).map((lack) => `${where} has ${describeLacking(text, lack)}`));
  if (lacking.length) fail(`a text of the page has a character Roboto cannot draw:\n  ${lacking.join('\n  ')}`);
}

/**
 * The subsets, the record, the licences and the shell's font links for today's texts, made and
 * checked in memory: { changes, subsets, stale }, `changes` as applyChanges takes them (the old web
 * font removed where its name changes), `stale` the reasons the committed ones are out of date.
 */
export async function planSubsets({ root = ROOT } = {}) {
  const texts = await textsToCover({ root });
  const characters = charactersOf(texts);
  checkCoverage(texts, root);
  const subsets = await makeSubsets(characters, { root, texts });
  for (const { path, bytes } of subsets) {
    const missing = missingGlyphs(bytes, texts);
    if (missing.length) fail(`${path} lacks ${missing.map((m) => m.character).join(', ')}; Roboto has no glyph for it`);
  }
  const web = subsets.find(({ path }) => path.startsWith(`${WEB_FONT_DIR}/`)) ?? fail(`no subset was made for ${WEB_FONT_DIR}`);
  const shell = shellNaming(readFileSync(join(root, SHELL), 'utf8'), basename(web.path));
  const oldFonts = readdirSync(join(root, WEB_FONT_DIR)).filter((f) => f.endsWith('.woff2') && `${WEB_FONT_DIR}/${f}` !== web.path);
  const changes: Change[] = [
    ...subsets.map(({ path, bytes }) => ({ path, bytes })),
    ...oldFonts.map((f) => ({ path: `${WEB_FONT_DIR}/${f}`, remove: true as const })),
    ...LICENCES.map(({ source, copy }) => ({ path: copy, bytes: readSource(root, source) })),
    { path: SHELL, bytes: shell },
    { path: RECORD, bytes: `${JSON.stringify(recordOf(characters, subsets), null, 2)}\n` },
  ];
  return { changes, subsets, stale: stalenessOf(readRecord(root), characters, { root }) };
}

/** Makes, checks and writes every subset, the record, the licences and the shell's font links; a failure writes nothing. */
export async function subsetFonts({ root = ROOT } = {}) {
  const { changes, subsets } = await planSubsets({ root });
  applyChanges(root, changes);
  return subsets.map(({ path, bytes, source }) => ({ path, bytes: bytes.length, sourceBytes: readSource(root, source).length }));
}

/** Throws unless the committed subsets are the ones today's texts and fonts make: the web build's font check. */
export async function checkSubsets({ root = ROOT } = {}) {
  const problems = stalenessOf(readRecord(root), charactersOf(await textsToCover({ root })), { root });
  if (problems.length) fail(`the committed font subsets are out of date (npm run store-assets remakes them, with the card and the store images):\n  ${problems.join('\n  ')}`);
}

