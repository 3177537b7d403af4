// Renders the page's component tree to HTML at build time and writes it into the exported
// index.html with its style sheet and the first-paint script, so the browser paints the whole page
// before any bundle has run; the app then hydrates that markup.
//   node scripts/prerender.mjs [dist/web] [--dev]   (--dev for a development export: React and
//   react-native-web's development builds name and check things differently)
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { withShareMeta } from './share-meta.mjs';

const ROOT = resolve(import.meta.dirname, '..');

// Without a script the count cannot be live; the build's own moment is never shown.
export const COUNT_PLACEHOLDER = '-- : -- : -- : --';
export const COUNT_PLACEHOLDER_LABEL = 'countdown not available';
const COUNTDOWN_ID = 'countdown';

// What the rendered page must hold, or the build fails rather than ship a half-empty page.
const PAGE_TEXTS = [
  'QJ',
  'Coming Soon',
  'We are building something extraordinary.',
  'Stay tuned for the future of trading.',
  'DAYS',
  'HOURS',
  'MIN',
  'SEC',
];
const SHEET_NEEDS = ['@keyframes', 'env(safe-area-inset-top)', '12dvh'];

const WEB_BUILD = {
  bundle: true,
  write: false,
  absWorkingDir: ROOT,
  alias: { 'react-native': 'react-native-web' },
  // Metro's order: for each extension, the web file first, so both builds pick the same files.
  resolveExtensions: ['.web.ts', '.ts', '.web.tsx', '.tsx', '.web.mjs', '.mjs', '.web.js', '.js', '.json'],
  jsx: 'automatic',
  logLevel: 'silent',
};

const defines = (dev) => ({ 'process.env.NODE_ENV': dev ? '"development"' : '"production"', __DEV__: String(dev) });

/** Bundles `source` (resolved from the project root) for Node, as the web build sees the code. */
async function loadForNode(source, dev) {
  const { outputFiles } = await build({
    ...WEB_BUILD,
    define: defines(dev),
    stdin: { contents: source, resolveDir: ROOT, loader: 'tsx' },
    platform: 'node',
    format: 'cjs',
  });
  const dir = mkdtempSync(join(tmpdir(), 'qj-prerender-'));
  try {
    const file = join(dir, 'render.cjs');
    writeFileSync(file, outputFiles[0].text);
    return createRequire(file)(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The markup and react-native-web style sheet of `name` exported by `module` (the app root by
 * default), rendered as the web client first renders it.
 */
export async function renderApp({ module = './src/app', name = 'QJApp', dev = false } = {}) {
  const { render } = await loadForNode(`
    import { createElement } from 'react';
    import { renderToString } from 'react-dom/server';
    import { StyleSheet } from 'react-native';
    import * as app from ${JSON.stringify(module)};
    export function render(reading) {
      globalThis.__qjStartReading = reading;
      try {
        const markup = renderToString(createElement(app[${JSON.stringify(name)}]));
        return { markup, sheet: StyleSheet.getSheet() };
      } finally {
        delete globalThis.__qjStartReading;
      }
    }
  `, dev);
  // A fixed reading, replaced below by the placeholder, so nothing of the build's clock is kept.
  const { markup, sheet } = render({ atMs: 0, secondsLeft: 0 });
  return { markup: withCountPlaceholder(markup), css: sheet.textContent, sheetId: sheet.id };
}

function withCountPlaceholder(markup) {
  const element = new RegExp(`(<[a-z]+\\b[^>]*\\bid="${COUNTDOWN_ID}"[^>]*>)([^<]*)(</)`, 'g');
  const found = [...markup.matchAll(element)];
  if (found.length !== 1) {
    throw new Error(`prerender: expected one #${COUNTDOWN_ID} element with text in the markup, found ${found.length}`);
  }
  return markup.replace(element, (_, open, _text, close) => {
    const labelled = open.replace(/\baria-label="[^"]*"/, `aria-label="${COUNT_PLACEHOLDER_LABEL}"`);
    if (labelled === open) throw new Error(`prerender: the #${COUNTDOWN_ID} element has no aria-label`);
    return `${labelled}${COUNT_PLACEHOLDER}${close}`;
  });
}

/** The first-paint script: reads the clock, shows the count and hands the reading to the app. */
export async function buildFirstPaintScript() {
  const { outputFiles } = await build({
    ...WEB_BUILD,
    define: defines(false),
    entryPoints: ['src/first-paint.ts'],
    platform: 'browser',
    format: 'iife',
    target: 'es2019',
    minify: true,
  });
  return outputFiles[0].text.trim();
}

/** Throws unless the markup holds every page text and the sheet the styles the page needs. */
export function checkRendered({ markup, css }) {
  const missing = PAGE_TEXTS.filter((text) => !markup.includes(text));
  if (missing.length) throw new Error(`prerender: the markup lacks the page's texts: ${missing.join(', ')}`);
  const lacking = SHEET_NEEDS.filter((rule) => !css.includes(rule));
  if (lacking.length) throw new Error(`prerender: the style sheet lacks ${lacking.join(', ')}`);
  if (/\b\d\d : \d\d : \d\d : \d\d\b/.test(markup)) {
    throw new Error('prerender: a count is baked into the markup');
  }
}

const sha256 = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
// The client-rendered shell allows react-native-web's empty <style>, which it then fills through the
// CSSOM; the pre-rendered page brings that sheet filled, so it is allowed by its own hash instead.
const EMPTY_STYLE = sha256('');
const POLICY = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;

const directivesOf = (policy) => policy.split(';').map((d) => d.trim()).filter(Boolean);

function allowInPolicy(html, hashes) {
  const found = html.match(POLICY);
  if (!found) return html;
  const directives = directivesOf(found[2]);
  for (const [name, hash] of Object.entries(hashes)) {
    const at = directives.findIndex((d) => d.split(/\s+/)[0] === name);
    if (at < 0) throw new Error(`prerender: the Content-Security-Policy has no ${name} to allow the inline ${name === 'script-src' ? 'script' : 'styles'} by hash`);
    const sources = directives[at].split(/\s+/).filter((source) => source !== EMPTY_STYLE);
    directives[at] = [...sources, hash].join(' ');
  }
  return html.replace(POLICY, (_, open, _policy, close) => `${open}${directives.join('; ')}${close}`);
}

/** Throws unless the page's policy allows each of its inline <style> and <script> elements by hash. */
export function checkPolicyAllowsInline(html) {
  const found = html.match(POLICY);
  if (!found) return;
  const directives = directivesOf(found[2]);
  const sources = (name) => directives.find((d) => d.split(/\s+/)[0] === name)?.split(/\s+/).slice(1) ?? [];
  const elements = html.replace(/<!--[\s\S]*?-->/g, '');
  for (const [tag, directive] of [['style', 'style-src'], ['script', 'script-src']]) {
    for (const [, text] of elements.matchAll(new RegExp(`<${tag}(?:\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'g'))) {
      if (tag === 'script' && text === '') continue; // an external script, allowed by 'self'
      const hash = sha256(text);
      if (!sources(directive).includes(hash)) {
        throw new Error(`prerender: an inline <${tag}> is not allowed by the page's ${directive}: add ${hash} (it starts "${text.trim().slice(0, 60)}")`);
      }
    }
  }
}

/**
 * The exported page with the rendered markup in #root, the first-paint script right after it,
 * the style sheet in the head, and both allowed by hash where the page has a policy.
 */
export function injectIntoShell(html, { markup, css, sheetId, script }) {
  const root = '<div id="root"></div>';
  const at = html.indexOf(root);
  if (at < 0 || html.indexOf(root, at + 1) >= 0) {
    throw new Error('prerender: the page needs exactly one empty <div id="root"></div> (already pre-rendered?)');
  }
  if (!html.includes('</head>')) throw new Error('prerender: the page has no </head>');
  if (script.includes('</script')) throw new Error('prerender: the first-paint script cannot be inlined');
  const withPolicy = allowInPolicy(html, { 'script-src': sha256(script), 'style-src': sha256(css) });
  const page = withPolicy
    .replace('</head>', `<style id="${sheetId}">${css}</style>\n</head>`)
    .replace(root, `<div id="root">${markup}</div><script>${script}</script>`);
  checkPolicyAllowsInline(page);
  return page;
}

export async function prerender(dir, { dev = false } = {}) {
  const page = join(dir, 'index.html');
  const shell = readFileSync(page, 'utf8');
  const rendered = await renderApp({ dev });
  checkRendered(rendered);
  const script = await buildFirstPaintScript();
  writeFileSync(page, withShareMeta(injectIntoShell(shell, { ...rendered, script }), { dir }));
  return { markupBytes: rendered.markup.length, cssBytes: rendered.css.length, scriptBytes: script.length };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const dir = resolve(args.find((a) => !a.startsWith('--')) ?? 'dist/web');
  prerender(dir, { dev: args.includes('--dev') }).then(
    ({ markupBytes, cssBytes, scriptBytes }) =>
      console.log(`pre-rendered ${join(dir, 'index.html')}: markup ${markupBytes} B, styles ${cssBytes} B, first-paint script ${scriptBytes} B`),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
