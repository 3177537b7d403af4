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
import { hostedDocuments } from './host.ts';
import { fontStackOf, headline, loadToolingValues, pageTextsOf } from '../app/load.ts';
import { ROOT } from '../root.ts';
import { compactPage, injectIntoShell, shellClassNames } from './page.ts';
import { allowInlineInPlace } from './policy.ts';
import { checkRendered, pageLines, renderApp } from '../app/render.ts';
import { buildLiveScript } from './script.ts';
import { pruneSheet, rewriteClasses } from './sheet.ts';
import { withShareMeta } from './share-tags.ts';
import { manifestWithTexts, withPageTexts } from './texts.ts';
import { withPaletteColours } from './colours.ts';

import type { ParentNode } from '../html.ts';
import type { PageWords } from '../listings/page-texts.ts';
import type { Settings, SiteAddress } from '../listings/share-meta.ts';
import type { RenderedApp } from '../app/render.ts';
import type { ToolingValues } from '../../src/tooling-values.ts';

// Made once for every assembly of the page; `css` is react-native-web's sheet pruned to the page.
export type PageInputs = { shell: string, words: PageWords, monogram: string, rendered: RenderedApp, css: string, script: string, fontFaces: string, palette: ToolingValues['palette'] };
type Size = { bytes: number, gzipped: number };
// The markup is the document without its inline texts.
export type ShippedParts = { document: Size, markup: Size, styles: Size, script: Size };
// `files` are the documents the host serves, by name.
type AssembledPage = { files: Record<string, string>, headerPolicy: string, parts: ShippedParts };

export const PUBLIC = join(ROOT, 'public');
const MANIFEST = 'manifest.webmanifest';

export async function pageInputs({ shell: source = readFileSync(join(PUBLIC, 'index.html'), 'utf8') }: { shell?: string } = {}): Promise<PageInputs> {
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

const sizeOf = (text: string): Size => ({ bytes: Buffer.byteLength(text), gzipped: gzipSync(text, { level: 9 }).length });

// As the bench sizes them: `html` is `document` serialized.
function shippedParts(document: ParentNode, html: string): ShippedParts {
  const inline = findAll(document, (el) => el.tagName === 'script' || el.tagName === 'style').map((element) => ({ element, text: textOf(element) }));
  const texts = (tag: string): string => inline.filter(({ element }) => element.tagName === tag).map(({ text }) => text).join('');
  for (const { element } of inline) setText(element, '');
  const markup = serialize(document);
  for (const { element, text } of inline) setText(element, text);
  return { document: sizeOf(html), markup: sizeOf(markup), styles: sizeOf(texts('style')), script: sizeOf(texts('script')) };
}

// Without `rewrite`, the sheet is react-native-web's own and the page is not compacted: the page
// the rewrites must not change in any way a browser draws or says.
export async function assemble({ shell, words, monogram, rendered, css, script, fontFaces }: PageInputs, { rewrite = true, address }: { rewrite?: boolean, address?: SiteAddress } = {}): Promise<AssembledPage> {
  const document = parseDocument(shell);
  const taken = shellClassNames(document);
  const { root, sheet } = injectIntoShell(document, { markup: rendered.markup, sheetId: rendered.sheetId, css: rewrite ? css : rendered.css, script, fontFaces });
  // The shell's sheets and the stand-in faces, which the page's classes are leaned against.
  if (rewrite) rewriteClasses(root, sheet, taken, [...findAll(document, (el) => el.tagName === 'style' && el !== sheet).map(textOf), fontFaces].join('\n'));
  withPageTexts(document, words);
  // The card is public/'s own, so the page's preview tags can name it before anything is written.
  withShareMeta(document, { dir: PUBLIC, texts: { ...words.texts, monogram }, address });
  if (rewrite) await compactPage(document);
  const head = findOne(document, (el) => el.tagName === 'head', '<head>', 'build:web: the page');
  const files: Record<string, string> = {};
  let parts: ShippedParts | undefined;
  for (const { file, head: added } of hostedDocuments(document, address?.url)) {
    insertNodes(head, added);
    allowInlineInPlace(document);
    files[file] = serialize(document);
    if (file === 'index.html') parts = shippedParts(document, files[file]);
    for (const element of added) defaultTreeAdapter.detachNode(element);
  }
  if (!parts) throw new Error('build:web: the host serves no index.html');
  return { files, headerPolicy: headerPolicyOf(document), parts };
}

function within(path: string, folder: string): boolean {
  const rel = relative(folder, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

// public/, the pre-rendered page and what a host reads beside it.
export async function buildWeb(dir: string, { env = projectSettings(), log = console.log }: { env?: Settings, log?: (line: string) => void } = {}): Promise<{ parts: ShippedParts, site: string | undefined }> {
  const out = resolve(dir);
  // Copying public/ into a folder of its own would never end.
  if (within(out, PUBLIC)) throw new Error(`build:web: will not write the build into ${out}, inside public/, which it copies`);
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

// What tells a build to publish from one that is not.
export const addressNote = (site: string | undefined): string =>
  site ? `with the site's address, ${site} (og:image, og:url and the canonical link)` : `without the site's address (${SITE_URL_SETTING} is not set): no og:image, og:url or canonical link, so not the page to publish`;

export const partsNote = ({ document, markup, styles, script }: ShippedParts): string =>
  ([['index.html', document], ['markup', markup], ['styles', styles], ['script', script]] as [string, Size][]).map(([name, size]) => `${name} ${size.bytes} B (${size.gzipped} B gzipped)`).join(', ');
