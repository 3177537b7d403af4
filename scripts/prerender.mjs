// The web build: renders the page's component tree to HTML at build time and writes it, with
// react-native-web's style sheet and the page's one small script inlined, into the shell from
// public/, beside the rest of public/. No framework runs in the browser: the script keeps the
// count live and the page fitted.
//   node scripts/prerender.mjs [dist/web]
import { build } from 'esbuild';
import { transform as transformCss } from 'lightningcss';
import { defaultTreeAdapter } from 'parse5';
import postcss from 'postcss';
import selectorParser from 'postcss-selector-parser';
import { minify } from 'terser';
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { isAbsolute, join, relative, resolve } from 'node:path';

import { isCommand } from '../lib/command.mjs';
import { fallbackStyles } from '../lib/font-fallbacks.mjs';
import { hostSettings, writeHostFiles } from '../lib/hosting.mjs';
import { FolderError, WEB_BUILD_OWNER, claimFolder, emptyFolder } from '../lib/owned-folder.mjs';
import {
  MarkupError,
  attributeOf,
  beforeEndTag,
  classNamesOf,
  drawnTexts,
  findAll,
  findOne,
  headOf,
  parseDocument,
  parseMarkup,
  parseSheet,
  policyMetaOf,
  removingAttribute,
  serializeDocument,
  settingAttribute,
  spliced,
  textOf,
} from '../lib/html.mjs';
import { countdownElementId, parsedMarkId, webFontClass } from '../lib/page-dom.mjs';
import { appName, manifestWithTexts, withPageTexts } from '../lib/page-texts.mjs';
import { pageTexts } from '../lib/share-card.mjs';
import { withShareMeta } from '../lib/share-meta.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const PUBLIC = join(ROOT, 'public');
const MANIFEST = 'manifest.webmanifest';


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

/**
 * The web's font stack (src/font-stack.web.ts), in one bundle: Roboto's stand-ins, and the text
 * stacks with the custom property that holds the one in use.
 */
export async function loadFontStack() {
  const { ROBOTO_FALLBACKS, TEXT_FONT_PROPERTY, TEXT_FONT_STACKS } = await loadForNode(
    "export { ROBOTO_FALLBACKS, TEXT_FONT_PROPERTY, TEXT_FONT_STACKS } from './src/font-stack';",
    false,
  );
  return { fallbacks: ROBOTO_FALLBACKS, textStack: { property: TEXT_FONT_PROPERTY, stacks: TEXT_FONT_STACKS } };
}

/**
 * The words the page's components draw, from the components themselves: the monogram, the title,
 * the tagline, the unit labels and the footer's notice.
 */
export async function loadPageTexts() {
  return loadForNode(`
    export { MONOGRAM as monogram } from './src/coming_soon/logo-tile';
    export { TITLE as title, TAGLINE as tagline } from './src/coming_soon/coming-soon-page';
    export { UNIT_LABELS as unitLabels } from './src/coming_soon/countdown-display';
    export { NOTICE as notice } from './src/coming_soon/footer';
  `);
}

/** Each line the page draws, as its components write them: what the rendered markup must hold. */
export const pageLines = ({ monogram, title, tagline, unitLabels, notice }) =>
  [monogram, title, ...tagline.split('\n'), ...unitLabels, notice].filter((line) => line.trim() !== '');

const selectorsOf = (rule) => selectorParser().astSync(rule.selector).nodes;

/** Whether selector parts name an element that is not among `tags`, so that they match nothing. */
const namesAbsentTag = (parts, tags) => parts.some((part) => part.type === 'tag' && !tags.has(part.value.toLowerCase()));

/** Whether a rule is one of react-native-web's empty group markers, like [stylesheet-group="2"]{}. */
function isGroupMarker(rule) {
  const [only, ...more] = selectorsOf(rule);
  return !more.length && only.nodes.length === 1 && only.nodes[0].type === 'attribute' && only.nodes[0].attribute === 'stylesheet-group' && !rule.nodes.length;
}

/**
 * react-native-web's sheet less what the page cannot use: rules for classes the markup never
 * names (the defaults of components it does not render) and for elements it has none of (its
 * resets for buttons and inputs), keyframes no kept rule animates with,
 * the `-webkit-` copies of keyframes and the `-ms-` properties (for browsers older than any that
 * runs the page's script), and the empty group markers only its run time reads. Nothing runs in
 * the browser to add a class.
 */
export function pruneSheet(css, markup) {
  const rendered = parseMarkup(markup);
  const used = classNamesOf(rendered);
  // The shell's own elements, and the markup's.
  const tags = new Set(['html', 'body', ...findAll(rendered, () => true).map((el) => el.tagName)]);
  const keyframes = [];
  const kept = [];
  for (const node of parseSheet(css, "prerender: react-native-web's style sheet").nodes) {
    if (node.type === 'comment') continue;
    if (node.type === 'atrule' && /^(-webkit-)?keyframes$/i.test(node.name)) {
      if (!node.name.startsWith('-webkit-')) keyframes.push(node);
    } else if (node.type === 'rule' && isGroupMarker(node)) continue;
    else if (node.type === 'rule') {
      const selectors = selectorsOf(node);
      const classes = selectors.flatMap((selector) => selector.nodes.filter((part) => part.type === 'class').map((part) => part.value));
      const onlyClasses = selectors.every((selector) => selector.nodes[0]?.type === 'class');
      const noneDrawn = selectors.every((selector) => namesAbsentTag(selector.nodes, tags));
      if (noneDrawn) continue;
      if (!onlyClasses || classes.some((name) => used.has(name))) kept.push(node);
    } else kept.push(node);
  }
  for (const node of kept) {
    node.walkDecls?.(/^-ms-/i, (decl) => void decl.remove());
  }
  const animations = new Set();
  for (const node of kept) {
    node.walkDecls?.(/^animation(-name)?$/i, (decl) => {
      for (const part of postcss.list.comma(decl.value)) for (const word of postcss.list.space(part)) animations.add(word);
    });
  }
  return [...kept, ...keyframes.filter((frames) => animations.has(frames.params.trim()))].map(String).join('\n');
}

/** The class a rule's selector is, where it is one class alone (.r-1eaqscj), else undefined. */
function soleClassOf(rule) {
  const selectors = selectorsOf(rule);
  return selectors.length === 1 && selectors[0].nodes.length === 1 && selectors[0].nodes[0].type === 'class' ? selectors[0].nodes[0].value : undefined;
}

// react-native-web's atomic classes, a declaration or two each; its css- classes are whole component defaults.
const ATOMIC = /^r-/;

/** Whether two properties may set the same thing: the same, or a shorthand and one of its parts (padding, padding-left). */
const overlap = (a, b) => a === b || a.startsWith(`${b}-`) || b.startsWith(`${a}-`);

// Properties that set others their names do not start with (font sets line-height, inset sets top,
// margin-inline sets margin-left), an alias of another (word-wrap), or a prefixed copy of one.
const SETS_OTHERS = /^(all|font|inset|flex-flow|place-.*|gap|grid.*|border-(radius|width|style|color)|columns|word-wrap|overflow-wrap|-.*)$|-(block|inline)\b/i;

/**
 * A rule's declarations in property order, which compresses better across rules, where no two of
 * them can set the same thing, so that their order cannot matter; else as they are.
 */
function inPropertyOrder(decls) {
  const independent = decls.every((a, i) => !SETS_OTHERS.test(a.prop) && decls.every((b, j) => j <= i || !overlap(a.prop, b.prop)));
  return independent ? [...decls].sort((a, b) => (a.prop < b.prop ? -1 : a.prop > b.prop ? 1 : 0)) : decls;
}

/**
 * The markup and sheet with each element's atomic classes given as one class, whose rule holds
 * their declarations in the sheet's order: what the cascade made of them, as each is one class of
 * the same weight, the later winning. The joined rules go last, after the classes kept (the
 * component defaults, and any class another selector or an at-rule names), so an element keeps
 * its classes where a kept one set a property after them, or a rule of another selector sets it.
 */
export function joinClassLists({ markup, css }) {
  const sheet = parseSheet(css, "prerender: react-native-web's style sheet");
  const fragment = parseMarkup(markup);
  const tags = new Set(findAll(fragment, () => true).map((el) => el.tagName));
  const alone = new Map();
  const named = new Set();
  const otherProps = new Set();
  sheet.each((node) => {
    const name = node.type === 'rule' ? soleClassOf(node) : undefined;
    if (name && !alone.has(name)) return void alone.set(name, { at: alone.size, rule: node });
    if (node.type === 'atrule' && /keyframes$/i.test(node.name)) return;
    const rules = node.type === 'rule' ? [node] : [];
    node.walkRules?.((rule) => void rules.push(rule));
    for (const rule of rules) {
      for (const selector of selectorsOf(rule)) selector.walkClasses((part) => void named.add(part.value));
      // Only a rule that may match an element of the markup weighs against its classes' rules:
      // its subject (the part after the last combinator) names no tag the markup lacks.
      const matching = selectorsOf(rule).some((selector) => !namesAbsentTag(selector.nodes.slice(selector.nodes.findLastIndex((part) => part.type === 'combinator') + 1), tags));
      if (matching) rule.walkDecls((decl) => void otherProps.add(decl.prop));
    }
  });
  const declsOf = (name) => alone.get(name).rule.nodes.filter((node) => node.type === 'decl');
  const propsOf = (names) => names.flatMap((name) => declsOf(name).map((decl) => decl.prop));
  const joined = new Map();
  const stillUsed = new Set();
  const joinedAway = new Set();
  const edits = [];
  for (const el of findAll(fragment, (e) => attributeOf(e, 'class') !== undefined)) {
    const names = attributeOf(el, 'class').split(/\s+/).filter(Boolean);
    const join = names.filter((name) => alone.has(name) && ATOMIC.test(name) && !named.has(name)).sort((a, b) => alone.get(a).at - alone.get(b).at);
    const kept = names.filter((name) => !join.includes(name));
    const lastOf = (prop, among) => Math.max(-1, ...among.filter((name) => alone.has(name) && propsOf([name]).some((one) => overlap(one, prop))).map((name) => alone.get(name).at));
    // The joined rule goes after every rule of the sheet, so a kept class may set what it sets only where it lost to it before.
    const clash = (prop) => [...otherProps].some((one) => overlap(one, prop)) || lastOf(prop, kept) > lastOf(prop, join);
    if (join.length < 2 || propsOf(join).some(clash)) {
      for (const name of names) stillUsed.add(name);
      continue;
    }
    for (const name of kept) stillUsed.add(name);
    for (const name of join) joinedAway.add(name);
    const key = join.join(' ');
    if (!joined.has(key)) joined.set(key, `r-joined-${joined.size}`);
    edits.push(settingAttribute(el, 'class', [joined.get(key), ...kept].join(' ')));
  }
  sheet.each((node) => {
    const name = node.type === 'rule' ? soleClassOf(node) : undefined;
    if (name && alone.get(name)?.rule === node && joinedAway.has(name) && !stillUsed.has(name)) node.remove();
  });
  const rules = [...joined].map(([key, name]) => `.${name}{${inPropertyOrder(key.split(' ').flatMap(declsOf)).map(String).join(';')}}`);
  const keyframes = sheet.nodes.filter((node) => node.type === 'atrule' && /keyframes$/i.test(node.name));
  for (const node of keyframes) node.remove();
  return { markup: spliced(markup, edits), css: [sheet.toString(), ...rules, ...keyframes.map(String)].filter(Boolean).join('\n') };
}

/** The `i`th short class name: a … z, aa, ab … */
function shortName(i) {
  let name = '';
  for (let n = i; n >= 0; n = Math.floor(n / 26) - 1) name = String.fromCharCode(97 + (n % 26)) + name;
  return name;
}

/**
 * The markup and sheet with react-native-web's hashed class names (css-146c3p1, r-1eaqscj) given
 * one or two letters each, the most used the shortest, and its keyframes (r-1fdyuh2) one letter:
 * most of the page's bytes that do not compress. `taken` holds the class names the shell uses
 * itself, which no new name may be.
 */
export function shortenClassNames({ markup, css }, taken = new Set()) {
  const fragment = parseMarkup(markup);
  const uses = new Map();
  const classed = findAll(fragment, (el) => attributeOf(el, 'class') !== undefined);
  for (const el of classed) for (const name of attributeOf(el, 'class').split(/\s+/).filter(Boolean)) uses.set(name, (uses.get(name) ?? 0) + 1);
  const names = new Map();
  let next = 0;
  for (const [name] of [...uses].sort((a, b) => b[1] - a[1])) {
    let short;
    do short = shortName(next++);
    while (taken.has(short) || uses.has(short));
    names.set(name, short);
  }
  const renamed = (value) => value.split(/\s+/).filter(Boolean).map((name) => names.get(name)).join(' ');
  const sheet = parseSheet(css, "prerender: react-native-web's style sheet");
  const selectors = selectorParser((root) => root.walkClasses((node) => void (node.value = names.get(node.value) ?? node.value)));
  sheet.walkRules((rule) => void (rule.selector = selectors.processSync(rule.selector)));
  // Keyframes are named apart from classes: a, b … again.
  const frames = new Map();
  sheet.walkAtRules(/^keyframes$/i, (rule) => void frames.set(rule.params.trim(), shortName(frames.size)));
  sheet.walkAtRules(/^keyframes$/i, (rule) => void (rule.params = frames.get(rule.params.trim())));
  sheet.walkDecls(/^animation(-name)?$/i, (decl) => {
    decl.value = postcss.list.comma(decl.value).map((part) => postcss.list.space(part).map((word) => frames.get(word) ?? word).join(' ')).join(', ');
  });
  return {
    markup: spliced(markup, classed.map((el) => settingAttribute(el, 'class', renamed(attributeOf(el, 'class'))))),
    css: sheet.toString(),
  };
}

// Scripts written right to left, the only ones `dir="auto"` would turn a text round for.
const RIGHT_TO_LEFT = /[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}\p{Script=Hanifi_Rohingya}\p{Script=Yezidi}]/u;

/**
 * The page without react-native-web's `dir="auto"` on texts that hold no right-to-left letter:
 * in a page that sets no other direction, those are left to right either way. A page that does
 * set one keeps every `dir`.
 */
export function withoutNeedlessDirection(html) {
  const directed = findAll(parseDocument(html), (el) => attributeOf(el, 'dir') !== undefined);
  if (directed.some((el) => attributeOf(el, 'dir').toLowerCase() !== 'auto')) return html;
  const needless = directed.filter((el) => !RIGHT_TO_LEFT.test(textOf(el)));
  return spliced(html, needless.map((el) => removingAttribute(html, el, 'dir')));
}

// Elements whose own role is the ARIA role named, wherever they stand.
const NATIVE_ROLES = {
  main: 'main',
  nav: 'navigation',
  article: 'article',
  button: 'button',
  ul: 'list',
  ol: 'list',
  li: 'listitem',
  ...Object.fromEntries([1, 2, 3, 4, 5, 6].map((level) => [`h${level}`, 'heading'])),
};

/**
 * The page without the ARIA roles react-native-web writes that its elements have natively
 * (role="main" on a <main>, role="heading" on an <h1>), nor a heading's aria-level that its tag
 * already says: screen readers hear the same page.
 */
export function withoutNativeRoles(html) {
  const edits = [];
  for (const el of findAll(parseDocument(html), (e) => attributeOf(e, 'role') !== undefined)) {
    if (attributeOf(el, 'role').trim().toLowerCase() !== NATIVE_ROLES[el.tagName]) continue;
    edits.push(removingAttribute(html, el, 'role'));
    const level = /^h([1-6])$/.exec(el.tagName)?.[1];
    if (level && attributeOf(el, 'aria-level')?.trim() === level) edits.push(removingAttribute(html, el, 'aria-level'));
  }
  return spliced(html, edits);
}

/**
 * Properties of the page's own objects (a fit's pieces and search, a clock reading, the ticker),
 * which the page's script writes as a letter or two: about 90 B of its gzipped size. None may be a
 * property of the DOM or of JavaScript itself, which would be renamed too, nor one an error names
 * (fitScale names its sizes).
 */
export const MANGLED_PROPERTIES = [
  'topSpaceBottom',
  'bottomSpaceHeight',
  'footerBottom',
  'countdownWidth',
  'firstLabelLeft',
  'lastLabelRight',
  'fits',
  'overflows',
  'last',
  'applied',
  'candidate',
  'scale',
  'search',
  'atMs',
  'secondsLeft',
  'resume',
  'stop',
];

/** The page's script: the count from before the first paint on, and the fit. */
export async function buildLiveScript() {
  const { outputFiles } = await build({
    ...WEB_BUILD,
    define: defines(false),
    entryPoints: ['src/live-page.ts'],
    platform: 'browser',
    format: 'iife',
    target: 'es2020',
    minify: true,
    mangleProps: new RegExp(`^(${MANGLED_PROPERTIES.join('|')})$`),
  });
  // terser's second look finds what esbuild's single pass leaves (about 5% of the gzipped script).
  const { code } = await minify(outputFiles[0].text, { ecma: 2020, compress: { passes: 2 } });
  return code.trim();
}

/**
 * Throws unless the markup holds every line of `lines` (the components' texts) and its countdown,
 * and the sheet the styles the page needs: the build fails rather than ship a half-empty page.
 */
export function checkRendered({ markup, css }, lines) {
  const rendered = parseMarkup(markup);
  const texts = drawnTexts(rendered);
  const missing = lines.filter((line) => !texts.some((text) => text.includes(line)));
  if (missing.length) throw new Error(`prerender: the markup lacks the page's texts: ${missing.join(', ')}`);
  findOne(rendered, (el) => attributeOf(el, 'id') === countdownElementId, `#${countdownElementId} element`, 'prerender: the markup');
  const sheet = parseSheet(css, "prerender: react-native-web's style sheet");
  const present = new Set();
  sheet.walkAtRules(/^keyframes$/i, () => present.add('@keyframes'));
  sheet.walkDecls((decl) => SHEET_NEEDS.filter((need) => decl.value.includes(need)).forEach((need) => present.add(need)));
  const lacking = SHEET_NEEDS.filter((need) => !present.has(need));
  if (lacking.length) throw new Error(`prerender: the style sheet lacks ${lacking.join(', ')}`);
  if (texts.some((text) => /\b\d\d : \d\d : \d\d : \d\d\b/.test(text))) {
    throw new Error('prerender: a count is baked into the markup');
  }
}

const sha256 = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
const INLINE = { style: 'style-src', script: 'script-src' };

const directivesOf = (policy) => policy.split(';').map((d) => d.trim()).filter(Boolean);

/** The text of each inline <style> or <script> in the page, as the browser hashes it. */
function inlineTexts(document, tag) {
  const elements = findAll(document, (el) => el.tagName === tag);
  if (tag === 'script' && elements.some((el) => attributeOf(el, 'src') !== undefined)) {
    throw new Error('prerender: the page loads a script file; all it runs is its one inline script');
  }
  return elements.map(textOf);
}

/**
 * The page with each of its inline <style> and <script> elements allowed by hash, and by nothing
 * looser: the shell's policy names style-src and script-src, and the build fills them in.
 */
export function allowInlineByHash(html) {
  const document = parseDocument(html);
  const meta = policyMetaOf(document);
  if (!meta) return html;
  const policy = attributeOf(meta, 'content');
  if (policy === undefined) throw new MarkupError("prerender: the page's Content-Security-Policy <meta> has no content");
  const directives = directivesOf(policy);
  for (const [tag, name] of Object.entries(INLINE)) {
    const at = directives.findIndex((d) => d.split(/\s+/)[0] === name);
    if (at < 0) throw new Error(`prerender: the Content-Security-Policy has no ${name} to allow the inline ${tag === 'script' ? 'script' : 'styles'} by hash`);
    const hashes = [...new Set(inlineTexts(document, tag).map(sha256))];
    const kept = directives[at].split(/\s+/).slice(1).filter((source) => source !== "'none'" && !source.startsWith("'sha256-"));
    directives[at] = [name, ...kept, ...(hashes.length ? hashes : ["'none'"])].join(' ');
  }
  return spliced(html, [settingAttribute(meta, 'content', directives.join('; '))]);
}

/** Throws unless the page's policy allows each of its inline <style> and <script> elements by hash. */
export function checkPolicyAllowsInline(html) {
  const document = parseDocument(html);
  const meta = policyMetaOf(document);
  if (!meta) return;
  const directives = directivesOf(attributeOf(meta, 'content') ?? '');
  const sources = (name) => directives.find((d) => d.split(/\s+/)[0] === name)?.split(/\s+/).slice(1) ?? [];
  for (const [tag, directive] of Object.entries(INLINE)) {
    for (const text of inlineTexts(document, tag)) {
      const hash = sha256(text);
      if (!sources(directive).includes(hash)) {
        throw new Error(`prerender: an inline <${tag}> is not allowed by the page's ${directive}: add ${hash} (it starts "${text.trim().slice(0, 60)}")`);
      }
    }
  }
}

/**
 * Hides the page until its last element has been parsed: while the document is still arriving,
 * the column's centring would draw the pieces already there lower than they will stay, and the
 * count before the script has made it live. An engine without :has() drops the rule and shows the
 * page as it arrives.
 */
export const FIRST_PAINT_GUARD = `body:not(:has(>#${parsedMarkId})){visibility:hidden}`;

/**
 * The shell with the rendered markup in #root, the page's script right after it, the style sheets
 * in the head, the mark of a parsed page as the body's last element, and every inline style and
 * script allowed by hash where the page has a policy.
 */
export function injectIntoShell(html, { markup, css, sheetId, script, fontFaces }) {
  const shell = parseDocument(html);
  const root = findOne(shell, (el) => el.tagName === 'div' && attributeOf(el, 'id') === 'root', '<div id="root">', 'prerender: the shell');
  if (textOf(root).trim() || root.childNodes.some((node) => node.tagName)) {
    throw new MarkupError('prerender: the shell\'s <div id="root"> is not empty (already pre-rendered?)');
  }
  const head = headOf(shell, 'prerender: the shell');
  const body = findOne(shell, (el) => el.tagName === 'body', '<body>', 'prerender: the shell');
  if (!body.sourceCodeLocation?.endTag) throw new MarkupError('prerender: the shell has no </body> to mark the parsed page before');
  if (script.includes('</script')) throw new Error("prerender: the page's script cannot be inlined");
  const { startTag, endTag, endOffset } = root.sourceCodeLocation;
  const page = allowInlineByHash(
    spliced(html, [
      beforeEndTag(head, `<style>${FIRST_PAINT_GUARD}${fontFaces ? `\n${fontFaces}` : ''}</style>\n<style id="${sheetId}">${css}</style>\n`),
      { start: startTag.endOffset, end: endTag.startOffset, text: markup },
      // Before the script's edit, so that where the body ends right after #root the mark still follows the script.
      beforeEndTag(body, `<i id="${parsedMarkId}" hidden></i>`),
      { start: endOffset, text: `<script>${script}</script>` },
    ]),
  );
  checkPolicyAllowsInline(page);
  return page;
}

const isBlank = (node) => node.nodeName === '#text' && !node.value.trim();
const { detachNode, insertText } = defaultTreeAdapter;

/**
 * The page as it is shipped: every comment gone, no whitespace between the tags of the document,
 * its head and its body, nor inside a tag (written back as the parser reads it), and the head's
 * style sheets as one, minified. Throws where the sheets do not parse.
 */
export async function compactPage(html) {
  const document = parseDocument(html);
  const walk = (node, dropBlanks) => {
    for (const child of [...(node.childNodes ?? [])]) {
      if (child.nodeName === '#comment' || (dropBlanks && isBlank(child))) detachNode(child);
      else if (child.tagName && !['script', 'style', 'noscript', 'textarea', 'pre'].includes(child.tagName)) {
        walk(child, ['html', 'head', 'body'].includes(child.tagName));
      }
    }
  };
  walk(document, true);
  const head = headOf(document, 'prerender: the page');
  const styles = head.childNodes.filter((node) => node.tagName === 'style');
  const keyframes = new Set();
  for (const style of styles) {
    parseSheet(textOf(style), 'prerender: an inline <style> of the page').walkAtRules(/^keyframes$/i, (rule) => {
      if (keyframes.has(rule.params.trim())) throw new MarkupError(`prerender: the page's style sheets name the keyframes ${rule.params.trim()} twice, and joined only the last would animate`);
      keyframes.add(rule.params.trim());
    });
  }
  let css;
  try {
    css = transformCss({ filename: 'index.html', code: Buffer.from(styles.map(textOf).join('\n')), minify: true }).code.toString();
  } catch (error) {
    const at = error.loc ? ` (line ${error.loc.line}, column ${error.loc.column} of the joined sheets)` : '';
    throw new MarkupError(`prerender: the page's style sheets do not minify: ${error.message}${at}`);
  }
  if (css.includes('</style')) throw new MarkupError("prerender: the page's style sheets cannot be inlined");
  // One bare <style> in the last one's place: nothing reads react-native-web's id for its sheet.
  const kept = styles.at(-1);
  for (const style of styles) if (style !== kept) detachNode(style);
  if (kept) {
    kept.attrs = [];
    for (const node of [...kept.childNodes]) detachNode(node);
    insertText(kept, css.trim());
  }
  const page = allowInlineByHash(serializeDocument(document));
  checkPolicyAllowsInline(page);
  return page;
}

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
  checkRendered(rendered, pageLines(await loadPageTexts()));
  const script = await buildLiveScript();
  const fallbacks = await fallbackStyles({
    markup: rendered.countingMarkup,
    css: rendered.css,
    shell,
    ...(await loadFontStack()),
  });
  const words = { name: appName(ROOT), texts: pageTexts(rendered.markup) };
  const manifest = manifestWithTexts(readFileSync(join(PUBLIC, MANIFEST), 'utf8'), words);
  const shellClasses = classNamesOf(parseDocument(shell, { scriptingEnabled: false }));
  const shipped = { ...rendered, ...shortenClassNames(joinClassLists(rendered), new Set([...shellClasses, webFontClass])) };
  // The card is public/'s own, so the page's preview tags can name it before anything is written.
  const page = await compactPage(
    withoutNativeRoles(withoutNeedlessDirection(withShareMeta(withPageTexts(injectIntoShell(shell, { ...shipped, script, fontFaces: fallbacks.css }), words), { dir: PUBLIC }))),
  );
  const host = hostSettings();
  // Marked before the copy, so a build stopped half-way can be built again over.
  emptyFolder(out, WEB_BUILD_OWNER);
  cpSync(PUBLIC, out, { recursive: true });
  writeFileSync(join(out, MANIFEST), manifest);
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
