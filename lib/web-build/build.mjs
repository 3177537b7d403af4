// The web build, one pipeline from the components to the files: its inputs made once (the
// components' words, the rendered page and its pruned sheet, the live script, the fallback faces),
// then the page assembled on one parsed tree (the shell given the parts, the classes rewritten, the
// texts and preview tags, compaction, each document's host additions, and the policy's hashes last,
// over everything inline), then the files written. No framework runs in the browser.
import { Buffer } from 'node:buffer';
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { fallbackStyles } from '../fonts/font-fallbacks.mjs';
import { HSTS_SETTING, headerPolicyOf, hstsValue, writeHostFiles } from '../hosting/hosting.ts';
import { defaultTreeAdapter, serialize } from 'parse5';
import { findAll, findOne, insertNodes, parseDocument, setText, textOf } from '../html.ts';
import { WEB_BUILD_OWNER, claimFolder, emptyFolder } from '../owned-folder.ts';
import { appName } from '../listings/page-texts.ts';
import { projectSettings } from '../settings.ts';
import { SITE_URL_SETTING, siteAddress, siteAddressLine } from '../listings/share-meta.ts';
import { hostedDocuments } from './host.mjs';
import { fontStackOf, headline, loadToolingValues, pageTextsOf } from '../app/load.ts';
import { ROOT } from '../root.ts';
import { compactPage, injectIntoShell, shellClassNames } from './page.mjs';
import { allowInlineInPlace } from './policy.mjs';
import { checkRendered, pageLines, renderApp } from '../app/render.ts';
import { buildLiveScript } from './script.mjs';
import { pruneSheet, rewriteClasses } from './sheet.mjs';
import { withShareMeta } from './share-tags.mjs';
import { manifestWithTexts, withPageTexts } from './texts.mjs';
import { withPaletteColours } from './colours.mjs';

/** @import { ParentNode } from '../html.ts' */
/** @import { PageWords } from '../listings/page-texts.ts' */
/** @import { Settings, SiteAddress } from '../listings/share-meta.ts' */
/** @import { RenderedApp } from '../app/render.ts' */
/**
 * What every assembly of the page starts from, made once: the shell, the app's name and headline,
 * the rendered page, react-native-web's sheet pruned to it, the live script and the fallback faces.
 * @typedef {{ shell: string, words: PageWords, monogram: string, rendered: RenderedApp, css: string, script: string, fontFaces: string, palette: import('../../src/tooling-values').ToolingValues['palette'] }} PageInputs
 */
/**
 * A part of the shipped document, in bytes as written and gzipped.
 * @typedef {{ bytes: number, gzipped: number }} Size
 */
/**
 * The shipped index.html and its parts as written into it: the markup (the document without its
 * inline texts), the inline styles and the inline script.
 * @typedef {{ document: Size, markup: Size, styles: Size, script: Size }} ShippedParts
 */
/**
 * The assembled page: each document the host serves (index.html, 404.html), the policy its
 * header sends, and the shipped index.html's parts.
 * @typedef {{ files: Record<string, string>, headerPolicy: string, parts: ShippedParts }} AssembledPage
 */

export const PUBLIC = join(ROOT, 'public');
const MANIFEST = 'manifest.webmanifest';

/**
 * The build's inputs, each made once, from the components and `shell` (public/'s by default).
 * @param {{ shell?: string }} [options]
 * @returns {Promise<PageInputs>}
 */
export async function pageInputs({ shell: source = readFileSync(join(PUBLIC, 'index.html'), 'utf8') } = {}) {
  // The app's values bundled once, for every input that reads them.
  const values = loadToolingValues();
  const shell = withPaletteColours(source, values.palette, 'public/index.html');
  const texts = pageTextsOf(values);
  const rendered = renderApp({ words: values.words });
  const shellCss = findAll(parseDocument(shell), (el) => el.tagName === 'style').map(textOf).join('\n');
  const css = pruneSheet(rendered.css, rendered.markup, shellCss);
  checkRendered({ markup: rendered.markup, css }, pageLines(texts));
  const [script, fallbacks] = await Promise.all([buildLiveScript(), fallbackStyles({ markup: rendered.countingMarkup, css, shell, ...fontStackOf(values) })]);
  return { shell, words: { name: appName(ROOT), texts: headline(texts) }, monogram: texts.monogram, rendered, css, script, fontFaces: fallbacks.css, palette: values.palette };
}

/** @type {(text: string) => Size} */
const sizeOf = (text) => ({ bytes: Buffer.byteLength(text), gzipped: gzipSync(text, { level: 9 }).length });

/**
 * The parts of `document` as serialized into `html`, as the bench sizes them: the inline script
 * and style texts, each written as it is, and the markup, the document without those texts.
 * @param {ParentNode} document
 * @param {string} html
 * @returns {ShippedParts}
 */
function shippedParts(document, html) {
  const inline = findAll(document, (el) => el.tagName === 'script' || el.tagName === 'style').map((element) => ({ element, text: textOf(element) }));
  /** @type {(tag: string) => string} */
  const texts = (tag) => inline.filter(({ element }) => element.tagName === tag).map(({ text }) => text).join('');
  for (const { element } of inline) setText(element, '');
  const markup = serialize(document);
  for (const { element, text } of inline) setText(element, text);
  return { document: sizeOf(html), markup: sizeOf(markup), styles: sizeOf(texts('style')), script: sizeOf(texts('script')) };
}

/**
 * The page assembled from `inputs` on one parsed tree of the shell. Without `rewrite`, the sheet
 * is react-native-web's own and the page is not compacted: the page the rewrites must not change
 * in any way a browser draws or says. `address` is the site's (siteAddress), read by the caller.
 * @param {PageInputs} inputs
 * @param {{ rewrite?: boolean, address?: SiteAddress }} [options]
 * @returns {Promise<AssembledPage>}
 */
export async function assemble({ shell, words, monogram, rendered, css, script, fontFaces }, { rewrite = true, address } = {}) {
  const document = parseDocument(shell);
  const taken = shellClassNames(document);
  const { root, sheet } = injectIntoShell(document, { markup: rendered.markup, sheetId: rendered.sheetId, css: rewrite ? css : rendered.css, script, fontFaces });
  // The shell's sheets and the stand-in faces, which the page's classes are leaned against.
  if (rewrite) rewriteClasses(root, sheet, taken, [...findAll(document, (el) => el.tagName === 'style' && el !== sheet).map(textOf), fontFaces].join('\n'));
  withPageTexts(document, words);
  // The card is public/'s own, so the page's preview tags can name it before anything is written.
  withShareMeta(document, { dir: PUBLIC, texts: { ...words.texts, monogram }, address });
  if (rewrite) await compactPage(document);
  const head = findOne(document, (el) => el.tagName === 'head', '<head>', 'prerender: the page');
  /** @type {Record<string, string>} */
  const files = {};
  let parts;
  for (const { file, head: added } of hostedDocuments(document, address?.url)) {
    insertNodes(head, added);
    allowInlineInPlace(document);
    files[file] = serialize(document);
    if (file === 'index.html') parts = shippedParts(document, files[file]);
    for (const element of added) defaultTreeAdapter.detachNode(element);
  }
  if (!parts) throw new Error('prerender: the host serves no index.html');
  return { files, headerPolicy: headerPolicyOf(document), parts };
}

/**
 * Whether `path` is `folder` or lies inside it.
 * @param {string} path
 * @param {string} folder
 */
function within(path, folder) {
  const rel = relative(folder, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/**
 * Writes the whole web build into `dir`: public/, the pre-rendered page and what a host reads beside
 * it, with the settings in `env`, each line it has to say given to `log`. Returns the shipped
 * page's parts and the site's address, if any.
 * @param {string} dir
 * @param {{ env?: Settings, log?: (line: string) => void }} [options]
 * @returns {Promise<{ parts: ShippedParts, site: string | undefined }>}
 */
export async function prerender(dir, { env = projectSettings(), log = console.log } = {}) {
  const out = resolve(dir);
  // Copying public/ into a folder of its own would never end.
  if (within(out, PUBLIC)) throw new Error(`prerender: will not write the build into ${out}, inside public/, which it copies`);
  claimFolder(out, WEB_BUILD_OWNER);
  const address = siteAddress(env);
  const hsts = hstsValue(env[HSTS_SETTING]);
  const inputs = await pageInputs();
  log(siteAddressLine(address, env));
  const { files, headerPolicy, parts } = await assemble(inputs, { address });
  const manifest = manifestWithTexts(withPaletteColours(readFileSync(join(PUBLIC, MANIFEST), 'utf8'), inputs.palette, `public/${MANIFEST}`), inputs.words);
  // Marked before the copy, so a build stopped half-way can be built again over.
  emptyFolder(out, WEB_BUILD_OWNER);
  cpSync(PUBLIC, out, { recursive: true });
  writeFileSync(join(out, MANIFEST), manifest);
  for (const [file, html] of Object.entries(files)) writeFileSync(join(out, file), html);
  writeHostFiles(out, { policy: headerPolicy, hsts });
  return { parts, site: address?.url.href };
}

/**
 * Whether the built page has the site's address: what tells a build to publish from one that is not.
 * @param {string | undefined} site
 * @returns {string}
 */
export const addressNote = (site) =>
  site ? `with the site's address, ${site} (og:image, og:url and the canonical link)` : `without the site's address (${SITE_URL_SETTING} is not set): no og:image, og:url or canonical link, so not the page to publish`;

/**
 * The shipped page's parts in one line, as the build reports them.
 * @param {ShippedParts} parts
 * @returns {string}
 */
export const partsNote = ({ document, markup, styles, script }) =>
  /** @type {[string, Size][]} */ ([['index.html', document], ['markup', markup], ['styles', styles], ['script', script]]).map(([name, size]) => `${name} ${size.bytes} B (${size.gzipped} B gzipped)`).join(', ');
