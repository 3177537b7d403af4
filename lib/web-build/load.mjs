// The app's own modules under Node, bundled as the web build sees them (react-native-web, the
// `.web` files first): what the build, the card and the checks read the page's parts through.
import { buildSync } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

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

export const defines = (dev) => ({ 'process.env.NODE_ENV': dev ? '"development"' : '"production"', __DEV__: String(dev) });

/**
 * The exports of `source` (resolved from the project root), bundled for Node. Synchronous, so
 * that synchronous readers (the card's colours) use the same loader as the build.
 */
export function loadForNode(source, dev = false, { root = ROOT } = {}) {
  const { outputFiles } = buildSync({
    ...webBuildOptions(root),
    define: defines(dev),
    stdin: { contents: source, resolveDir: root, loader: 'tsx' },
    platform: 'node',
    format: 'cjs',
  });
  const dir = mkdtempSync(join(tmpdir(), 'qj-web-build-'));
  try {
    const file = join(dir, 'load.cjs');
    writeFileSync(file, outputFiles[0].text);
    return createRequire(file)(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The web's font stack (src/font-stack.web.ts), in one bundle: Roboto's stand-ins, and the text
 * stacks with the custom property that holds the one in use.
 */
export async function loadFontStack() {
  const { ROBOTO_FALLBACKS, TEXT_FONT_PROPERTY, TEXT_FONT_STACKS } = loadForNode(
    "export { ROBOTO_FALLBACKS, TEXT_FONT_PROPERTY, TEXT_FONT_STACKS } from './src/font-stack';",
  );
  return { fallbacks: ROBOTO_FALLBACKS, textStack: { property: TEXT_FONT_PROPERTY, stacks: TEXT_FONT_STACKS } };
}

const PAGE = 'src/coming_soon/coming-soon-page.tsx';
/** Where each word of the page is written: the constant, and the one file to edit. */
export const PAGE_TEXT_SOURCES = {
  monogram: { constant: 'MONOGRAM', file: 'src/coming_soon/logo-tile.tsx' },
  title: { constant: 'TITLE', file: PAGE },
  tagline: { constant: 'TAGLINE', file: PAGE },
  unitLabels: { constant: 'UNIT_LABELS', file: 'src/coming_soon/countdown-display.tsx' },
  notice: { constant: 'NOTICE', file: 'src/coming_soon/footer.tsx' },
};

/**
 * The words the page's components draw, from the components themselves: the monogram, the title,
 * the tagline, the unit labels and the footer's notice.
 */
export async function loadPageTexts() {
  const source = Object.entries(PAGE_TEXT_SOURCES)
    .map(([key, { constant, file }]) => `export { ${constant} as ${key} } from './${file.replace(/\.tsx$/, '')}';`)
    .join('\n');
  return { ...loadForNode(source) };
}

/** The headline the previews and listings show: the title and the tagline's lines. */
export const headline = ({ title, tagline }) => ({ title: title.trim(), tagline: tagline.split('\n').map((line) => line.trim()).filter(Boolean) });

/** The app's colours, from src/palette.ts in the project at `root`. */
export const loadPalette = (root = ROOT) => ({ ...loadForNode("export { palette } from './src/palette';", false, { root }).palette });
