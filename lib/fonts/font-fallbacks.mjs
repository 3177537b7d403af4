// Roboto's stand-ins on the web page, sized at build time: one @font-face a fallback family and a
// weight the page draws, over local fonts, with `size-adjust` chosen so that the page's own texts at that
// weight take the width they take in the shipped Roboto subset, and ascent, descent and line-gap
// overrides that put their baselines where Roboto's are. Roboto's figures come from the subset, each
// fallback's from a font made to its metrics or, where none is packaged, from its published ones.
import fontverter from 'fontverter';
import { Buffer } from 'node:buffer';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { isCommand } from '../command.ts';
import { emMetrics, openFont, readFont } from './fonts.ts';
import { attributeOf, findAll, isText, parseMarkup, parseSheet, textOf } from '../html.ts';
import { webFontClass } from '../app/page-dom.ts';
import { shellFontNames } from './shell-fonts.ts';
import { loadFontStack } from '../app/load.ts';
import { renderApp } from '../app/render.ts';
import { ROOT } from '../root.ts';

/** @import { Font } from 'fontkit' */
/**
 * A font's widths, in em: of a text, kerned, as browsers set it; and where they come from.
 * @typedef {{ source: string, width: (text: string) => number }} Widths
 */
/**
 * A font's widths and its hhea metrics, in em.
 * @typedef {Widths & { ascent: number, descent: number, lineGap: number }} Figures
 */
/**
 * Where a local font's widths come from, regular and bold.
 * @typedef {{ regular: Widths, bold: Widths }} FontMetrics
 */
/**
 * A line the markup draws, at the weight and size its classes give it; its classes (`style`), which
 * the lines of one text and of texts styled alike share, and its text's selector by test id.
 * `of` counts which text of the markup it is a line of, from 0.
 * @typedef {{ text: string, weight: number, size: number, lineHeight?: string, style?: string, selector?: string, of?: number }} DrawnLine
 */
/**
 * A local font of a fallback family: the `metrics` it is sized by, and its names for `local()`.
 * @typedef {{ metrics: string, regular: readonly string[], bold: readonly string[] }} LocalFont
 */
/**
 * A fallback family and its local fonts, in the order tried.
 * @typedef {{ family: string, fonts: readonly LocalFont[] }} FallbackFamily
 */
/**
 * A face's size-adjust and overrides, as fractions of the em.
 * @typedef {{ sizeAdjust: number, ascent: number, descent: number, lineGap: number }} FaceFigures
 */
/**
 * One @font-face of a fallback family, and where its figures came from; with `style`, a face of a
 * family of its own for the texts that selector finds alone.
 * @typedef {FaceFigures & { family: string, weight: number, local: string[], style?: string, from: { roboto: string, fallback: string, texts: string[] } }} Face
 */
/**
 * The custom property every text's family reads, and its stack before and after Roboto is let in.
 * @typedef {{ property: string, stacks: { standIns: string, roboto: string } }} TextStack
 */

const ARIMO = 'node_modules/@expo-google-fonts/arimo';

export class FallbackError extends Error {
  /** @override */
  name = 'FallbackError';
}
/** @type {(message: string) => never} */
const fail = (message) => {
  throw new FallbackError(`font fallbacks: ${message}`);
};

// From this weight on the page asks for bold, and browsers draw a local family's bold face.
const BOLD_FROM = 600;

/**
 * A font file's figures, in em: the width of a text (kerned, as browsers set it) and its hhea metrics.
 * @param {string} path
 * @param {{ root?: string }} [options]
 * @returns {Figures}
 */
function metricsOfFile(path, { root = ROOT } = {}) {
  const file = join(root, path);
  if (!existsSync(file)) fail(`${path} is missing (run npm ci)`);
  const font = openFont(file);
  return figuresOf(font, `${font.fullName} (${path})`);
}

/**
 * @param {Font} font
 * @param {string} source
 * @returns {Figures}
 */
function figuresOf(font, source) {
  const em = font.unitsPerEm;
  return { source, width: (text) => font.layout(text).advanceWidth / em, ...emMetrics(font) };
}

/**
 * Average widths of fonts known by their published metrics only, in units of their em: capsize's
 * `xWidthAvg` (the Latin letters' widths weighted by how often each occurs in written text) over
 * `unitsPerEm`, as capsize's metrics package (@capsizecss/metrics 4.3.0, seek-oss/capsize) publishes
 * them in its `arial` and `helvetica` entries: two figures, copied rather than installed with the
 * package's 169 MB of every font's.
 */
const PUBLISHED_AVERAGE_WIDTH = {
  Arial: { xWidthAvg: 913, unitsPerEm: 2048 },
  Helvetica: { xWidthAvg: 913, unitsPerEm: 2048 },
};

/**
 * A font known by its published metrics only: another font's widths, scaled by the ratio of the two
 * fonts' published average widths. A fallback's own ascent and descent never matter: its overrides
 * replace them.
 * @param {Widths} widths
 * @param {keyof typeof PUBLISHED_AVERAGE_WIDTH} name
 * @param {keyof typeof PUBLISHED_AVERAGE_WIDTH} nameOfWidths
 * @returns {Widths}
 */
function publishedOver(widths, name, nameOfWidths) {
  /** @type {(published: { xWidthAvg: number, unitsPerEm: number }) => number} */
  const em = ({ xWidthAvg, unitsPerEm }) => xWidthAvg / unitsPerEm;
  const ratio = em(PUBLISHED_AVERAGE_WIDTH[name]) / em(PUBLISHED_AVERAGE_WIDTH[nameOfWidths]);
  return {
    source: `${widths.source}'s widths × ${ratio.toFixed(4)}, ${name}'s published average width over ${nameOfWidths}'s (@capsizecss/metrics 4.3.0)`,
    width: (text) => widths.width(text) * ratio,
  };
}

/**
 * Where each local font's metrics come from, regular and bold, by its `metrics` name in the page's font stack.
 * @param {{ root?: string }} [options]
 * @returns {Partial<Record<string, FontMetrics>>}
 */
export function fallbackMetrics({ root = ROOT } = {}) {
  const arimo = {
    regular: metricsOfFile(`${ARIMO}/400Regular/Arimo_400Regular.ttf`, { root }),
    bold: metricsOfFile(`${ARIMO}/700Bold/Arimo_700Bold.ttf`, { root }),
  };
  return {
    // Arimo is made to Arial's metrics, as Liberation Sans is.
    Arial: arimo,
    // No font made to Helvetica's metrics is packaged for npm.
    Helvetica: {
      regular: publishedOver(arimo.regular, 'Helvetica', 'Arial'),
      bold: publishedOver(arimo.bold, 'Helvetica', 'Arial'),
    },
  };
}

/**
 * The declarations of each top-level single-class rule of a style sheet: Map class → { property: value }.
 * @param {string} css
 * @returns {Map<string, Partial<Record<string, string>>>}
 */
function classDeclarations(css) {
  /** @type {Map<string, Partial<Record<string, string>>>} */
  const classes = new Map();
  for (const rule of parseSheet(css, "font fallbacks: the page's style sheet").nodes) {
    const name = rule.type === 'rule' && /^\.([\w-]+)$/.exec(rule.selector.trim())?.[1];
    if (!name || rule.type !== 'rule') continue;
    const declarations = Object.fromEntries(rule.nodes.filter((node) => node.type === 'decl').map((decl) => [decl.prop, decl.value]));
    classes.set(name, { ...classes.get(name), ...declarations });
  }
  return classes;
}

/**
 * A selector for a text by the test ids the build keeps (its class names it shortens): its own, or
 * its parent's for each child of it; undefined where it has neither.
 * @param {import('parse5').DefaultTreeAdapterMap['element']} element
 * @returns {string | undefined}
 */
function testIdSelector(element) {
  const own = attributeOf(element, 'data-testid');
  if (own) return `[data-testid="${own}"]`;
  const parent = /** @type {import('parse5').DefaultTreeAdapterMap['element'] | undefined} */ (element.parentNode && 'tagName' in element.parentNode ? element.parentNode : undefined);
  const parents = parent && attributeOf(parent, 'data-testid');
  return parents ? `[data-testid="${parents}"]>*` : undefined;
}

/**
 * Each line the markup draws, with the weight and size its classes give it: [{ text, weight, size }].
 * Every text of the page is a leaf element styled by its own classes; a text set partly in a
 * nested element (a word of another weight) is refused, as its own words would go unmeasured.
 * @param {string} markup
 * @param {string} css
 * @returns {DrawnLine[]}
 */
export function drawnLines(markup, css) {
  const classes = classDeclarations(css);
  /** @type {DrawnLine[]} */
  const lines = [];
  const tree = parseMarkup(markup);
  const mixed = findAll(tree, (el) => el.childNodes.some((node) => isText(node) && node.value.trim()) && el.childNodes.some((node) => !isText(node) && node.nodeName !== '#comment'));
  if (mixed[0]) {
    fail(`the text ${JSON.stringify(textOf(mixed[0]))} mixes its own words with nested elements, which the fallback sizing cannot measure: set each differently styled part as a text of its own`);
  }
  // The leaves: elements whose only children are text.
  const leaves = findAll(tree, (el) => el.childNodes.length && el.childNodes.every(isText));
  for (const [of, element] of leaves.entries()) {
    const names = attributeOf(element, 'class')?.split(/\s+/) ?? [];
    /** @type {Partial<Record<string, string>>} */
    const style = Object.assign({}, ...names.map((name) => classes.get(name) ?? {}));
    const text = textOf(element);
    if (!text.trim()) continue;
    const weight = Number(style['font-weight']);
    const size = parseFloat(style['font-size'] ?? '');
    if (!Number.isFinite(weight) || !Number.isFinite(size)) {
      fail(`the text ${JSON.stringify(text)} has no font-weight or font-size of its own in the page's style sheet`);
    }
    const lineHeight = style['line-height'];
    const selector = testIdSelector(element);
    const classNames = names.join(' ');
    for (const line of text.split('\n')) {
      if (line.trim()) lines.push({ text: line, weight, size, ...(lineHeight === undefined ? {} : { lineHeight }), ...(classNames ? { style: classNames } : {}), ...(selector ? { selector } : {}), of });
    }
  }
  if (!lines.length) fail('the markup draws no text');
  return lines;
}

/**
 * The shipped web Roboto, at `weight`, as figures in em.
 * @param {Font} variable
 * @param {number} weight
 * @param {string} source
 * @returns {Figures}
 */
function robotoAt(variable, weight, source) {
  return figuresOf(variable.getVariation({ wght: weight }), `${source} at ${weight}`);
}

/** @type {(fraction: number) => string} */
const percent = (fraction) => `${(fraction * 100).toFixed(2)}%`;

/**
 * A face's figures as the style sheet writes them.
 * @type {(figures: FaceFigures) => string}
 */
const writtenFigures = ({ sizeAdjust, ascent, descent, lineGap }) => [sizeAdjust, ascent, descent, lineGap].map(percent).join(' ');

/**
 * How wide the boxes of these lines' texts are in `figures`, in px, together: each text as wide as
 * its widest line, at its size. The layout, and the fit, see a text's box, not each line's ink.
 * @param {readonly DrawnLine[]} lines
 * @param {Widths} figures
 */
function boxesWide(lines, figures) {
  /** @type {Map<number | undefined, number>} */
  const widest = new Map();
  for (const { text, size, of } of lines) widest.set(of, Math.max(widest.get(of) ?? 0, figures.width(text) * size));
  return [...widest.values()].reduce((sum, width) => sum + width, 0);
}

// A style drawn this much wider or narrower in a face shared with the other styles of its weight
// than in Roboto gets a face of its own: centred, its words would move by half of it as Roboto
// arrives, and a count or labels row that decides the fit would change the scale.
const SHARED_FACE_SLACK_PX = 0.5;

/**
 * One face a fallback family and a weight: `size-adjust` makes the texts drawn at that weight,
 * each as wide as its widest line at its size, as wide in total as in Roboto; the overrides give the adjusted fallback
 * Roboto's ascent, descent and line gap. Where texts of several styles share a weight and one face
 * would leave a style more than SHARED_FACE_SLACK_PX off its width in Roboto, each style gets a face
 * of its own, in a family of its own (`family` and a number), for its selector (`style`). Each of
 * the family's local fonts (`fonts`, in the order tried) must come to the same figures, as one face
 * draws for all of them. Returns [{ family, weight, local, sizeAdjust, ascent, descent, lineGap,
 * style?, from }], the overrides as fractions of the em.
 * @param {{ roboto: Uint8Array, lines: readonly DrawnLine[], fallbacks: readonly FallbackFamily[], metrics: Partial<Record<string, FontMetrics>>, robotoSource?: string }} options
 * @returns {Promise<Face[]>}
 */
export async function fallbackFaces({ roboto, lines, fallbacks, metrics, robotoSource = 'Roboto' }) {
  // fontkit reads a variable font's instances from its TrueType form.
  const variable = readFont(await fontverter.convert(Buffer.from(roboto), 'truetype'), robotoSource);
  if (!variable.variationAxes.wght) fail(`${robotoSource} has no wght axis to read its weights from`);
  const weights = [...new Set(lines.map(({ weight }) => weight))].sort((a, b) => a - b);
  /** @type {Face[]} */
  const faces = [];
  for (const { family, fonts } of fallbacks) {
    if (!fonts?.length) fail(`${family} lists no local fonts`);
    let apartFamilies = 0;
    for (const weight of weights) {
      const isBold = weight >= BOLD_FROM;
      const main = robotoAt(variable, weight, robotoSource);
      const atWeight = lines.filter((line) => line.weight === weight);
      /** @type {(drawn: readonly DrawnLine[]) => Face} */
      const faceFor = (drawn) => {
        /** @type {(figures: Widths) => number} */
        const total = (figures) => boxesWide(drawn, figures);
        const sized = fonts.map((font) => {
          const known = metrics[font.metrics];
          if (!known) fail(`no metrics for ${font.metrics} (in ${family}): say where its metrics come from in lib/fonts/font-fallbacks.mjs`);
          const fallback = isBold ? known.bold : known.regular;
          const sizeAdjust = total(main) / total(fallback);
          if (!(sizeAdjust > 0)) fail(`${family} at ${weight}: no width to match (${drawn.map((l) => l.text).join(', ')})`);
          const figures = { sizeAdjust, ascent: main.ascent / sizeAdjust, descent: main.descent / sizeAdjust, lineGap: main.lineGap / sizeAdjust };
          return { font, fallback, figures };
        });
        // As many as the family's fonts, which are not none (checked above).
        const first = /** @type {(typeof sized)[number]} */ (sized[0]);
        const apart = sized.find(({ figures }) => writtenFigures(figures) !== writtenFigures(first.figures));
        if (apart) {
          fail(
            `${family} at ${weight}: ${apart.font.metrics} sizes to ${writtenFigures(apart.figures)}, ${first.font.metrics} to ${writtenFigures(first.figures)}` +
              ' (size-adjust, ascent, descent, line gap): one face cannot draw both; give it a family of its own in src/font-stack.web.ts',
          );
        }
        return {
          family,
          weight,
          local: sized.flatMap(({ font }) => [...(isBold ? font.bold : font.regular)]),
          ...first.figures,
          from: { roboto: main.source, fallback: sized.map(({ fallback }) => fallback.source).join('; '), texts: drawn.map(({ text }) => text) },
        };
      };
      const shared = faceFor(atWeight);
      const styles = [...new Set(atWeight.map(({ style }) => style))];
      // How far off its width in Roboto each style is drawn in the shared face, in px, through each local font's widths.
      /** @type {(style: string | undefined) => number} */
      const offBy = (style) => {
        const drawn = atWeight.filter((line) => line.style === style);
        return Math.max(
          ...fonts.map(({ metrics: name }) => {
            const known = /** @type {FontMetrics} */ (metrics[name]);
            const fallback = isBold ? known.bold : known.regular;
            return Math.abs(boxesWide(drawn, main) - boxesWide(drawn, fallback) * shared.sizeAdjust);
          }),
        );
      };
      if (styles.length < 2 || styles.some((style) => style === undefined) || styles.every((style) => offBy(style) <= SHARED_FACE_SLACK_PX)) {
        faces.push(shared);
        continue;
      }
      for (const style of styles) {
        const drawn = atWeight.filter((line) => line.style === style);
        const selectors = [...new Set(drawn.map(({ selector }) => selector))];
        if (selectors.some((selector) => selector === undefined)) {
          fail(`${family} at ${weight}: the text ${JSON.stringify(drawn[0]?.text)} needs a face of its own, and has no test id (nor its parent) to give it one by`);
        }
        apartFamilies += 1;
        faces.push({ ...faceFor(drawn), family: `${family} ${apartFamilies}`, style: selectors.join(',') });
      }
    }
  }
  return faces;
}

// Words a family name written bare may not hold, as CSS reads them as keywords.
const KEYWORDS = new Set(['initial', 'inherit', 'unset', 'revert', 'revert-layer', 'default']);

/**
 * A local font's name as `local()` takes it: bare where it is a run of plain identifiers, else quoted.
 * @param {string} name
 * @returns {string}
 */
export function localName(name) {
  const words = name.split(' ');
  const bare = words.every((word) => /^-?[A-Za-z_][\w-]*$/.test(word) && !word.startsWith('--') && !KEYWORDS.has(word.toLowerCase()));
  return `local(${bare ? name : JSON.stringify(name)})`;
}

/**
 * The faces as a style sheet; without their line gap where `lineGap` is false (a line gap sizes
 * only a line whose height is \`normal\`).
 * @param {readonly Face[]} faces
 * @param {{ lineGap?: boolean }} [options]
 * @returns {string}
 */
export function fallbackCss(faces, { lineGap: withLineGap = true } = {}) {
  return faces
    .map(({ family, weight, local, sizeAdjust, ascent, descent, lineGap }) =>
      [
        `@font-face{font-family:"${family}"`,
        `src:${local.map(localName).join(',')}`,
        `font-weight:${weight}`,
        `size-adjust:${percent(sizeAdjust)}`,
        `ascent-override:${percent(ascent)}`,
        `descent-override:${percent(descent)}`,
        ...(withLineGap ? [`line-gap-override:${percent(lineGap)}`] : []),
      ].join(';') + '}',
    )
    .join('\n');
}

/**
 * The page's text stack, in the custom property every text's family reads: the stand-ins alone
 * until the page's script marks the loaded page with `webFontClass`, then Roboto first; and Roboto
 * first from the start where no script runs. A style whose faces are of a family of their own sets
 * the property on its own texts, its family in each stack where the shared one was.
 * @param {TextStack} textStack
 * @param {readonly Face[]} faces
 * @returns {string}
 */
function textStackCss({ property, stacks }, faces) {
  /** @type {Map<string, Face[]>} */
  const byStyle = new Map();
  for (const face of faces) if (face.style) byStyle.set(face.style, [...(byStyle.get(face.style) ?? []), face]);
  /** @type {(stack: string, own: readonly Face[]) => string} */
  const retold = (stack, own) => own.reduce((written, { family }) => written.replace(`"${family.replace(/ \d+$/, '')}"`, `"${family}"`), stack);
  const styleRules = [...byStyle].map(([style, own]) => ({ style, standIns: retold(stacks.standIns, own), roboto: retold(stacks.roboto, own) }));
  return [
    `:root{${property}:${stacks.standIns}}`,
    ...styleRules.map(({ style, standIns }) => `${style}{${property}:${standIns}}`),
    `:root.${webFontClass}{${property}:${stacks.roboto}}`,
    ...styleRules.map(({ style, roboto }) => `:root.${webFontClass} ${style}{${property}:${roboto}}`),
    `@media (scripting:none){:root{${property}:${stacks.roboto}}${styleRules.map(({ style, roboto }) => `${style}{${property}:${roboto}}`).join('')}}`,
  ].join('\n');
}

/**
 * The fallback faces for the rendered page, sized against the web Roboto the shell names, and the
 * text stack (`textStack`) that switches from them to Roboto.
 * @param {{ markup: string, css: string, shell: string, fallbacks: readonly FallbackFamily[], textStack: TextStack, publicDir?: string }} options
 * @returns {Promise<{ faces: Face[], css: string }>}
 */
export async function fallbackStyles({ markup, css, shell, fallbacks, textStack, publicDir = join(ROOT, 'public') }) {
  const names = [...new Set(shellFontNames(shell))];
  if (names.length !== 1 || names[0] === undefined) fail(`the shell should name one web font, in its @font-face; it names ${names.join(', ') || 'none'}`);
  const file = join(publicDir, 'fonts', names[0]);
  if (!existsSync(file)) fail(`the shell names /fonts/${names[0]}, which public/fonts does not hold`);
  const lines = drawnLines(markup, css);
  const faces = await fallbackFaces({
    roboto: readFileSync(file),
    robotoSource: `public/fonts/${names[0]}`,
    lines,
    fallbacks,
    metrics: fallbackMetrics(),
  });
  // Every text's line in px: the faces' line gap would change no line.
  const lineGap = !lines.every(({ lineHeight }) => /^\d+(\.\d+)?px$/.test(lineHeight ?? ''));
  return { faces, css: `${fallbackCss(faces, { lineGap })}\n${textStackCss(textStack, faces)}` };
}

/**
 * `node lib/fonts/font-fallbacks.mjs`: each face and where its figures came from.
 * @returns {Promise<string>}
 */
async function report() {
  const { countingMarkup, css } = await renderApp();
  const shell = readFileSync(join(ROOT, 'public/index.html'), 'utf8');
  const { faces } = await fallbackStyles({ markup: countingMarkup, css, shell, ...(await loadFontStack()) });
  return faces
    .map(
      ({ family, weight, sizeAdjust, ascent, descent, lineGap, style, from }) =>
        `${family} ${weight}${style ? ` (${style} alone)` : ''}: size-adjust ${percent(sizeAdjust)}, ascent ${percent(ascent)}, descent ${percent(descent)}, line gap ${percent(lineGap)}\n` +
        `  Roboto: ${from.roboto}\n  fallback: ${from.fallback}\n  sized on: ${from.texts.map((t) => JSON.stringify(t)).join(', ')}`,
    )
    .join('\n');
}

if (isCommand(import.meta)) {
  report().then(
    (text) => console.log(text),
    (error) => {
      console.error(error instanceof FallbackError ? error.message : error);
      process.exitCode = 1;
    },
  );
}
