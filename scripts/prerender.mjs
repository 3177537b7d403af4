// The web build: renders the page's component tree to HTML at build time and writes it, with
// react-native-web's style sheet and the page's one small script inlined, into the shell from
// public/, beside the rest of public/. No framework runs in the browser: the script keeps the
// count live and the page fitted.
//   node scripts/prerender.mjs [dist/web]
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { isAbsolute, join, relative, resolve } from 'node:path';

import { isCommand } from '../lib/command.mjs';
import { fallbackStyles } from '../lib/font-fallbacks.mjs';
import { hostSettings, writeHostFiles } from '../lib/hosting.mjs';
import { FolderError, claimFolder, emptyFolder } from '../lib/owned-folder.mjs';
import { withShareMeta } from '../lib/share-meta.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const PUBLIC = join(ROOT, 'public');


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
export async function loadForNode(source, dev = false) {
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
 * default), rendered as the web client first renders it: with the count's placeholder, since without
 * a script the count cannot be live and the build's own moment is never shown.
 */
export async function renderApp({ module = './src/app', name = 'QJApp', dev = false } = {}) {
  const { render, placeholder } = await loadForNode(`
    import { createElement } from 'react';
    import { renderToString } from 'react-dom/server';
    import { StyleSheet } from 'react-native';
    import { StartReadingContext } from './src/coming_soon/start-reading-context';
    import { COUNT_PLACEHOLDER, COUNT_PLACEHOLDER_LABEL } from './src/countdown/countdown';
    import * as app from ${JSON.stringify(module)};
    export const placeholder = { text: COUNT_PLACEHOLDER, label: COUNT_PLACEHOLDER_LABEL };
    export function render(start) {
      const markup = renderToString(createElement(StartReadingContext, { value: start }, createElement(app[${JSON.stringify(name)}])));
      return { markup, sheet: StyleSheet.getSheet() };
    }
  `, dev);
  const { markup, sheet } = render('placeholder');
  return {
    markup,
    // The page as its script shows it, with a count in it: what the fallback fonts are sized on.
    countingMarkup: render({ atMs: 0, secondsLeft: 0 }).markup,
    css: pruneSheet(sheet.textContent, markup),
    sheetId: sheet.id,
    placeholder,
  };
}

/** Roboto's stand-ins, from the web's font stack (src/font-stack.web.ts). */
export async function loadFallbacks() {
  const { ROBOTO_FALLBACKS } = await loadForNode("export { ROBOTO_FALLBACKS } from './src/font-stack';", false);
  return ROBOTO_FALLBACKS;
}

/** The top-level rules of a style sheet, each whole, braces balanced. */
function topLevelRules(css) {
  const rules = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < css.length; i++) {
    if (css[i] === '{') depth++;
    else if (css[i] === '}' && --depth === 0) {
      rules.push(css.slice(start, i + 1).trim());
      start = i + 1;
    }
  }
  if (depth !== 0 || css.slice(start).trim()) throw new Error('prerender: the style sheet does not parse into whole rules');
  return rules;
}

/**
 * react-native-web's sheet less what the page cannot use: rules for classes the markup never
 * names (the defaults of components it does not render), keyframes no kept rule animates with,
 * the `-webkit-` copies of keyframes (for browsers older than any that runs the page's script),
 * and the empty group markers only its run time reads. Nothing runs in the browser to add a class.
 */
export function pruneSheet(css, markup) {
  const used = new Set([...markup.matchAll(/\bclass="([^"]*)"/g)].flatMap(([, names]) => names.split(/\s+/)));
  const keyframes = [];
  const kept = [];
  for (const rule of topLevelRules(css)) {
    const selector = rule.slice(0, rule.indexOf('{')).trim();
    const frames = /^@(-webkit-)?keyframes\s+([\w-]+)$/.exec(selector);
    if (frames?.[1]) continue;
    if (frames) keyframes.push({ name: frames[2], rule });
    else if (/^\[stylesheet-group="[\d.]+"\]$/.test(selector) && rule.endsWith('{}')) continue;
    else {
      const classes = [...selector.matchAll(/\.([\w-]+)/g)].map(([, name]) => name);
      const onlyClasses = selector.split(',').every((part) => part.trim().startsWith('.'));
      if (!onlyClasses || classes.some((name) => used.has(name))) kept.push(rule);
    }
  }
  const animated = kept.join('\n');
  const frames = keyframes.filter(({ name }) => new RegExp(`animation(?:-name)?:[^;}]*\\b${name}\\b`).test(animated));
  return [...kept, ...frames.map(({ rule }) => rule)].join('\n');
}

/** The page's script: the count from before the first paint on, and the fit. */
export async function buildLiveScript() {
  const { outputFiles } = await build({
    ...WEB_BUILD,
    define: defines(false),
    entryPoints: ['src/live-page.ts'],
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
const POLICY = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;
const INLINE = { style: 'style-src', script: 'script-src' };

const directivesOf = (policy) => policy.split(';').map((d) => d.trim()).filter(Boolean);
const withoutComments = (html) => html.replace(/<!--[\s\S]*?-->/g, '');

/** The text of each inline <style> or <script> in the page. */
function inlineTexts(html, tag) {
  const elements = [...withoutComments(html).matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'g'))];
  for (const [, attributes = ''] of elements) {
    if (tag === 'script' && /\ssrc=/.test(attributes)) {
      throw new Error('prerender: the page loads a script file; all it runs is its one inline script');
    }
  }
  return elements.map(([, , text]) => text);
}

/**
 * The page with each of its inline <style> and <script> elements allowed by hash, and by nothing
 * looser: the shell's policy names style-src and script-src, and the build fills them in.
 */
export function allowInlineByHash(html) {
  const found = html.match(POLICY);
  if (!found) return html;
  const directives = directivesOf(found[2]);
  for (const [tag, name] of Object.entries(INLINE)) {
    const at = directives.findIndex((d) => d.split(/\s+/)[0] === name);
    if (at < 0) throw new Error(`prerender: the Content-Security-Policy has no ${name} to allow the inline ${tag === 'script' ? 'script' : 'styles'} by hash`);
    const hashes = [...new Set(inlineTexts(html, tag).map(sha256))];
    const kept = directives[at].split(/\s+/).slice(1).filter((source) => source !== "'none'" && !source.startsWith("'sha256-"));
    directives[at] = [name, ...kept, ...(hashes.length ? hashes : ["'none'"])].join(' ');
  }
  return html.replace(POLICY, (_, open, _policy, close) => `${open}${directives.join('; ')}${close}`);
}

/** Throws unless the page's policy allows each of its inline <style> and <script> elements by hash. */
export function checkPolicyAllowsInline(html) {
  const found = html.match(POLICY);
  if (!found) return;
  const directives = directivesOf(found[2]);
  const sources = (name) => directives.find((d) => d.split(/\s+/)[0] === name)?.split(/\s+/).slice(1) ?? [];
  for (const [tag, directive] of Object.entries(INLINE)) {
    for (const text of inlineTexts(html, tag)) {
      const hash = sha256(text);
      if (!sources(directive).includes(hash)) {
        throw new Error(`prerender: an inline <${tag}> is not allowed by the page's ${directive}: add ${hash} (it starts "${text.trim().slice(0, 60)}")`);
      }
    }
  }
}

/**
 * The shell with the rendered markup in #root, the page's script right after it, the style sheet
 * in the head, and every inline style and script allowed by hash where the page has a policy.
 */
export function injectIntoShell(html, { markup, css, sheetId, script, fontFaces }) {
  const root = '<div id="root"></div>';
  const at = html.indexOf(root);
  if (at < 0 || html.indexOf(root, at + 1) >= 0) {
    throw new Error('prerender: the page needs exactly one empty <div id="root"></div> (already pre-rendered?)');
  }
  if (!html.includes('</head>')) throw new Error('prerender: the page has no </head>');
  if (script.includes('</script')) throw new Error("prerender: the page's script cannot be inlined");
  const page = allowInlineByHash(
    html
      .replace('</head>', `${fontFaces ? `<style>${fontFaces}</style>\n` : ''}<style id="${sheetId}">${css}</style>\n</head>`)
      .replace(root, `<div id="root">${markup}</div><script>${script}</script>`),
  );
  checkPolicyAllowsInline(page);
  return page;
}

// The file that marks a folder as the web build's own, which the next build may empty.
export const WEB_BUILD_OWNER = { mark: '.qj-web-build', command: 'the web build' };

/** Whether `path` is `folder` or lies inside it. */
function within(path, folder) {
  const rel = relative(folder, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/** Writes the whole web build into `dir`: public/, the pre-rendered page and what a host reads beside it. */
export async function prerender(dir) {
  const out = resolve(dir);
  // Copying public/ into a folder of its own would never end.
  if (within(out, PUBLIC)) throw new FolderError(`prerender: will not write the build into ${out}, inside public/, which it copies`);
  claimFolder(out, WEB_BUILD_OWNER);
  const shell = readFileSync(join(PUBLIC, 'index.html'), 'utf8');
  const rendered = await renderApp();
  checkRendered(rendered);
  const script = await buildLiveScript();
  const fallbacks = await fallbackStyles({ markup: rendered.countingMarkup, css: rendered.css, shell, fallbacks: await loadFallbacks() });
  // The card is public/'s own, so the page's preview tags can name it before anything is written.
  const page = withShareMeta(injectIntoShell(shell, { ...rendered, script, fontFaces: fallbacks.css }), { dir: PUBLIC });
  const host = hostSettings();
  // Marked before the copy, so a build stopped half-way can be built again over.
  emptyFolder(out, WEB_BUILD_OWNER);
  cpSync(PUBLIC, out, { recursive: true });
  writeHostFiles(out, page, host);
  return { markupBytes: rendered.markup.length, cssBytes: rendered.css.length, scriptBytes: script.length };
}

if (isCommand(import.meta)) {
  const dir = resolve(process.argv[2] ?? 'dist/web');
  prerender(dir).then(
    ({ markupBytes, cssBytes, scriptBytes }) =>
      console.log(`built ${join(dir, 'index.html')}: markup ${markupBytes} B, styles ${cssBytes} B, script ${scriptBytes} B`),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
