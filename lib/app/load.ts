// The app's own modules under Node, bundled as the web build sees them (react-native-web, the
// `.web` files first): what the build, the card and the checks read the page's parts through.
import { buildSync } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { BuildOptions } from 'esbuild';

import type { ToolingValues } from '../../src/tooling-values';
import { ROOT } from '../root.ts';

/** The components' texts that the page draws as lines. */
export type PageLineTexts = { monogram: string, title: string, tagline: string, unitLabels: readonly string[], notice: string };


/** esbuild's settings for the web build's bundles, from `root`. */
export const webBuildOptions = (root = ROOT) =>
  ({
    bundle: true,
    write: false,
    absWorkingDir: root,
    alias: { 'react-native': 'react-native-web' },
    // Metro's order: for each extension, the web file first, so both builds pick the same files.
    resolveExtensions: ['.web.ts', '.ts', '.web.tsx', '.tsx', '.web.mjs', '.mjs', '.web.js', '.js', '.json'],
    jsx: 'automatic',
    logLevel: 'silent',
  }) satisfies BuildOptions;

export const defines = (dev: boolean) => ({ 'process.env.NODE_ENV': dev ? '"development"' : '"production"', __DEV__: String(dev) });

/**
 * The exports of `source` (resolved from the project root), or of the module file `{ entry }`,
 * bundled for Node. Synchronous, so that synchronous readers (the card's colours) use the same
 * loader as the build.
 */
export function loadForNode(source: string | { entry: string }, dev = false, { root = ROOT }: { root?: string } = {}): Record<string, unknown> {
  const { outputFiles = [] } = buildSync({
    ...webBuildOptions(root),
    define: defines(dev),
    ...(typeof source === 'string' ? { stdin: { contents: source, resolveDir: root, loader: 'tsx' as const } } : { entryPoints: [source.entry] }),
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

// A command run before typecheck still names a value that is gone, rather than draw "undefined".
function checkPresent(value: unknown, path: string) {
  if (value === undefined || value === null || Number.isNaN(value)) throw new Error(`${TOOLING_MODULE}'s ${path} is ${value}: it must be the app's own value`);
  if (typeof value === 'object') for (const [key, inner] of Object.entries(value)) checkPresent(inner, `${path}.${key}`);
}

const loaded = new Map<string, ToolingValues>();

/**
 * The app's values the tooling reads (src/tooling-values.ts's TOOLING_VALUES), bundled from that
 * file as the web build sees it, once per project and process: `npm run web` forgets them
 * (forgetToolingValues) before each rebuild.
 */
export function loadToolingValues(root = ROOT): ToolingValues {
  const project = resolve(root);
  const known = loaded.get(project);
  if (known) return known;
  let values: unknown;
  try {
    ({ [TOOLING_EXPORT]: values } = loadForNode({ entry: join(project, TOOLING_MODULE) }, false, { root: project }));
  } catch (error) {
    throw new Error(`the app's values for the tooling (${TOOLING_MODULE}) do not build: ${error instanceof Error ? error.message : error}`);
  }
  checkPresent(values, TOOLING_EXPORT);
  // Its type is the module's own, which typecheck holds it to.
  loaded.set(project, values as ToolingValues);
  return values as ToolingValues;
}

export const forgetToolingValues = () => loaded.clear();

/**
 * `values` (the tooling values' part at `path`), once it has each of `keys`: a command run before
 * typecheck names a key renamed or removed, rather than draw with undefined.
 */
export function need<T extends object, K extends keyof T & string>(values: T, path: string, keys: readonly K[]): Pick<T, K> {
  const missing = keys.filter((key) => !Object.hasOwn(values, key));
  if (missing.length) {
    throw new Error(`${TOOLING_MODULE}'s ${TOOLING_EXPORT}.${path} has no ${missing.join(', ')} (it has ${Object.keys(values).join(', ')}): was it renamed or removed? The web build, the card and the checks read it from there`);
  }
  return values;
}

/** The web's font stack (src/font-stack.web.ts): Roboto's stand-ins, and the text stacks with the property that holds the one in use. */
export function fontStackOf({ fonts: { ROBOTO_FALLBACKS, TEXT_FONT_PROPERTY, TEXT_FONT_STACKS } }: ToolingValues) {
  return { fallbacks: ROBOTO_FALLBACKS, textStack: { property: TEXT_FONT_PROPERTY, stacks: TEXT_FONT_STACKS } };
}

export const loadFontStack = (root = ROOT) => fontStackOf(loadToolingValues(root));

const PAGE = 'src/coming_soon/coming-soon-page.tsx';
/** Where each word of the page is written: the constant, and the one file to edit. */
export const PAGE_TEXT_SOURCES = {
  monogram: { constant: 'MONOGRAM', file: 'src/coming_soon/logo-tile.tsx' },
  title: { constant: 'TITLE', file: PAGE },
  tagline: { constant: 'TAGLINE', file: PAGE },
  unitLabels: { constant: 'UNIT_LABELS', file: 'src/coming_soon/countdown-display.tsx' },
  notice: { constant: 'NOTICE', file: 'src/coming_soon/footer.tsx' },
} as const satisfies Record<keyof PageLineTexts, { constant: keyof ToolingValues['words']; file: string }>;

/**
 * The words the page's components draw, in `values`: the monogram, the title, the tagline, the
 * unit labels and the footer's notice.
 */
export function pageTextsOf({ words }: ToolingValues): PageLineTexts {
  const { monogram, title, tagline, unitLabels, notice } = PAGE_TEXT_SOURCES;
  return { monogram: words[monogram.constant], title: words[title.constant], tagline: words[tagline.constant], unitLabels: words[unitLabels.constant], notice: words[notice.constant] };
}

export const loadPageTexts = (root = ROOT) => pageTextsOf(loadToolingValues(root));

export const headline = ({ title, tagline }: { title: string; tagline: string }) => ({ title: title.trim(), tagline: tagline.split('\n').map((line) => line.trim()).filter(Boolean) });

export const loadPalette = (root = ROOT) => ({ ...loadToolingValues(root).palette });
