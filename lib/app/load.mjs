// The app's own modules under Node, bundled as the web build sees them (react-native-web, the
// `.web` files first): what the build, the card and the checks read the page's parts through.
import { buildSync } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** @import { ToolingValues } from '../../src/tooling-values' */
/** @import { PageLineTexts } from './render.mjs' */

export const ROOT = resolve(import.meta.dirname, '../..');

/** esbuild's settings for the web build's bundles, from `root`. */
export const webBuildOptions = (root = ROOT) => /** @satisfies {import('esbuild').BuildOptions} */ ({
  bundle: true,
  write: false,
  absWorkingDir: root,
  alias: { 'react-native': 'react-native-web' },
  // Metro's order: for each extension, the web file first, so both builds pick the same files.
  resolveExtensions: ['.web.ts', '.ts', '.web.tsx', '.tsx', '.web.mjs', '.mjs', '.web.js', '.js', '.json'],
  jsx: 'automatic',
  logLevel: 'silent',
});

/** @param {boolean} dev */
export const defines = (dev) => ({ 'process.env.NODE_ENV': dev ? '"development"' : '"production"', __DEV__: String(dev) });

/**
 * The exports of `source` (resolved from the project root), or of the module file `{ entry }`, bundled for Node. Synchronous, so
 * that synchronous readers (the card's colours) use the same loader as the build.
 * @param {string | { entry: string }} source
 * @param {boolean} [dev]
 * @param {{ root?: string }} [options]
 * @returns {Record<string, unknown>} the bundle's exports, which only its source knows
 */
export function loadForNode(source, dev = false, { root = ROOT } = {}) {
  const { outputFiles } = buildSync({
    ...webBuildOptions(root),
    define: defines(dev),
    ...(typeof source === 'string' ? { stdin: { contents: source, resolveDir: root, loader: /** @type {const} */ ('tsx') } } : { entryPoints: [source.entry] }),
    platform: 'node',
    format: 'cjs',
  });
  const dir = mkdtempSync(join(tmpdir(), 'qj-web-build-'));
  try {
    const file = join(dir, 'load.cjs');
    const [bundle] = outputFiles;
    if (!bundle) throw new Error('esbuild wrote no bundle');
    writeFileSync(file, bundle.text);
    return createRequire(file)(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const TOOLING_MODULE = 'src/tooling-values.ts';
const TOOLING_EXPORT = 'TOOLING_VALUES';
// Read as calls and conversions ask for them (an await, JSON, a template), not as the app's values.
const ASKED_OF_ANY = new Set(['then', 'toJSON', 'constructor', 'valueOf', 'toString', 'asymmetricMatch', '$$typeof', 'nodeType']);

/**
 * `value`, whose plain objects refuse a key they lack, naming it, rather than give undefined.
 * @template T
 * @param {T} value
 * @param {string} path
 * @returns {T}
 */
function strict(value, path) {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  return new Proxy(value, {
    get(target, key, receiver) {
      if (typeof key === 'symbol' || ASKED_OF_ANY.has(key) || Object.hasOwn(target, key)) {
        const found = Reflect.get(target, key, receiver);
        return typeof key === 'string' && Object.hasOwn(target, key) ? strict(found, `${path}.${key}`) : found;
      }
      throw new Error(`${TOOLING_MODULE}'s ${path} has no ${key} (it has ${Object.keys(target).join(', ')}): was it renamed or removed? The web build, the card and the checks read it from there`);
    },
  });
}

/**
 * Throws naming the first value under `value` that is missing (undefined, null or NaN).
 * @param {unknown} value
 * @param {string} path
 */
function checkPresent(value, path) {
  if (value === undefined || value === null || Number.isNaN(value)) throw new Error(`${TOOLING_MODULE}'s ${path} is ${value}: it must be the app's own value`);
  if (typeof value === 'object' && value !== null) for (const [key, inner] of Object.entries(value)) checkPresent(inner, `${path}.${key}`);
}

/**
 * The app's values the tooling reads (src/tooling-values.ts's TOOLING_VALUES), bundled from that
 * file as the web build sees it, anew on each call (npm run web rebuilds as the sources change). A
 * key it lacks throws, naming it.
 * @returns {ToolingValues}
 */
export function loadToolingValues(root = ROOT) {
  const project = resolve(root);
  /** @type {unknown} */
  let values;
  try {
    ({ [TOOLING_EXPORT]: values } = loadForNode({ entry: join(project, TOOLING_MODULE) }, false, { root: project }));
  } catch (error) {
    throw new Error(`the app's values for the tooling (${TOOLING_MODULE}) do not build: ${error instanceof Error ? error.message : error}`);
  }
  checkPresent(values, TOOLING_EXPORT);
  // Its type is the module's own, which typecheck holds it to; checkPresent and strict guard the rest.
  return strict(/** @type {ToolingValues} */ (values), TOOLING_EXPORT);
}

/**
 * The web's font stack (src/font-stack.web.ts) in `values`: Roboto's stand-ins, and the text
 * stacks with the custom property that holds the one in use.
 * @param {ToolingValues} values
 */
export function fontStackOf({ fonts: { ROBOTO_FALLBACKS, TEXT_FONT_PROPERTY, TEXT_FONT_STACKS } }) {
  return { fallbacks: ROBOTO_FALLBACKS, textStack: { property: TEXT_FONT_PROPERTY, stacks: TEXT_FONT_STACKS } };
}

/** The web's font stack, from the project at `root`. */
export const loadFontStack = (root = ROOT) => fontStackOf(loadToolingValues(root));

const PAGE = 'src/coming_soon/coming-soon-page.tsx';
/**
 * Where each word of the page is written: the constant, and the one file to edit.
 * @satisfies {Record<keyof PageLineTexts, { constant: keyof ToolingValues['words'], file: string }>}
 */
export const PAGE_TEXT_SOURCES = {
  monogram: { constant: 'MONOGRAM', file: 'src/coming_soon/logo-tile.tsx' },
  title: { constant: 'TITLE', file: PAGE },
  tagline: { constant: 'TAGLINE', file: PAGE },
  unitLabels: { constant: 'UNIT_LABELS', file: 'src/coming_soon/countdown-display.tsx' },
  notice: { constant: 'NOTICE', file: 'src/coming_soon/footer.tsx' },
};

/**
 * The words the page's components draw, in `values`: the monogram, the title, the tagline, the
 * unit labels and the footer's notice.
 * @param {ToolingValues} values
 * @returns {PageLineTexts}
 */
export function pageTextsOf({ words }) {
  const { monogram, title, tagline, unitLabels, notice } = PAGE_TEXT_SOURCES;
  /** @type {PageLineTexts} */
  const texts = { monogram: words[monogram.constant], title: words[title.constant], tagline: words[tagline.constant], unitLabels: words[unitLabels.constant], notice: words[notice.constant] };
  return texts;
}

/** The words the page's components draw, from the components themselves in the project at `root`. */
export const loadPageTexts = (root = ROOT) => pageTextsOf(loadToolingValues(root));

/**
 * The headline the previews and listings show: the title and the tagline's lines.
 * @param {{ title: string, tagline: string }} texts
 */
export const headline = ({ title, tagline }) => ({ title: title.trim(), tagline: tagline.split('\n').map((line) => line.trim()).filter(Boolean) });

/** The app's colours, from src/palette.ts in the project at `root`. */
export const loadPalette = (root = ROOT) => ({ ...loadToolingValues(root).palette });
