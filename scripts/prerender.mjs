// The web build: renders the page's component tree to HTML at build time and writes it, with
// react-native-web's style sheet and the page's one small script inlined, into the shell from
// public/, beside the rest of public/. No framework runs in the browser. The stages are in
// lib/web-build/; this runs them in order on one parsed page.
//   node scripts/prerender.mjs [dist/web]
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { isCommand } from '../lib/command.mjs';
import { fallbackStyles } from '../lib/font-fallbacks.mjs';
import { hostSettings, writeHostFiles } from '../lib/hosting.mjs';
import { parseDocument, serializeDocument } from '../lib/html.mjs';
import { FolderError, WEB_BUILD_OWNER, claimFolder, emptyFolder } from '../lib/owned-folder.mjs';
import { appName, manifestWithTexts, withPageTexts } from '../lib/page-texts.mjs';
import { SITE_URL_SETTING, siteAddress, withShareMeta } from '../lib/share-meta.mjs';
import { headline, loadFontStack, loadPageTexts, ROOT } from '../lib/web-build/load.mjs';
import { compactPage, injectIntoShell, shellClassNames } from '../lib/web-build/page.mjs';
import { allowInlineInPlace } from '../lib/web-build/policy.mjs';
import { checkRendered, pageLines, renderApp } from '../lib/web-build/render.mjs';
import { buildLiveScript } from '../lib/web-build/script.mjs';
import { rewriteClasses } from '../lib/web-build/sheet.mjs';
import { projectSettings } from '../lib/settings.mjs';
import { TEST_WEB_BUILD } from '../lib/test-build.mjs';

const PUBLIC = join(ROOT, 'public');
const MANIFEST = 'manifest.webmanifest';

/**
 * The page from `shell`: rendered, given its styles, script and texts, compacted and allowed by
 * hash. Without `rewrite`, the sheet is react-native-web's own and the page is not compacted: the
 * page the rewrites must not change in any way a browser draws or says.
 */
export async function buildPage(shell, { rewrite = true, env = projectSettings(), log = console.log } = {}) {
  const texts = await loadPageTexts();
  const rendered = await renderApp();
  checkRendered(rendered, pageLines(texts));
  const script = await buildLiveScript();
  const fallbacks = await fallbackStyles({ markup: rendered.countingMarkup, css: rendered.css, shell, ...(await loadFontStack()) });
  const words = { name: appName(ROOT), texts: headline(texts) };

  const document = parseDocument(shell);
  const taken = shellClassNames(document);
  const { root, sheet } = injectIntoShell(document, { ...rendered, css: rewrite ? rendered.css : rendered.fullCss, script, fontFaces: fallbacks.css });
  if (rewrite) rewriteClasses(root, sheet, taken);
  withPageTexts(document, words);
  // The card is public/'s own, so the page's preview tags can name it before anything is written.
  withShareMeta(document, { dir: PUBLIC, texts: words.texts, env, log });
  if (rewrite) await compactPage(document);
  allowInlineInPlace(document);
  return { page: serializeDocument(document), words, rendered, script };
}

/** Whether `path` is `folder` or lies inside it. */
function within(path, folder) {
  const rel = relative(folder, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/**
 * Writes the whole web build into `dir`: public/, the pre-rendered page and what a host reads beside
 * it, with the settings in `env`, each line it has to say given to `log`.
 */
export async function prerender(dir, { env = projectSettings(), log = console.log } = {}) {
  const out = resolve(dir);
  // Copying public/ into a folder of its own would never end.
  if (within(out, PUBLIC)) throw new FolderError(`prerender: will not write the build into ${out}, inside public/, which it copies`);
  claimFolder(out, WEB_BUILD_OWNER);
  const { page, words, rendered, script } = await buildPage(readFileSync(join(PUBLIC, 'index.html'), 'utf8'), { env, log });
  const manifest = manifestWithTexts(readFileSync(join(PUBLIC, MANIFEST), 'utf8'), words);
  const host = hostSettings(env);
  // Marked before the copy, so a build stopped half-way can be built again over.
  emptyFolder(out, WEB_BUILD_OWNER);
  cpSync(PUBLIC, out, { recursive: true });
  writeFileSync(join(out, MANIFEST), manifest);
  writeHostFiles(out, page, host);
  return { markupBytes: rendered.markup.length, cssBytes: rendered.css.length, scriptBytes: script.length, site: siteAddress(env)?.url.href };
}

/** Whether the built page has the site's address: what tells a build to publish from one that is not. */
export const addressNote = (site) =>
  site ? `with the site's address, ${site} (og:image, og:url and the canonical link)` : `without the site's address (${SITE_URL_SETTING} is not set): no og:image, og:url or canonical link, so not the page to publish`;

const USAGE = `usage: npm run build:web (writes dist/web), or node scripts/prerender.mjs [DIR | --tests (writes ${TEST_WEB_BUILD})]`;

/** The one folder the command line names (dist/web when none, the checks' own with --tests); throws on anything more. */
function folderOf(args) {
  const { positionals, values } = parseArgs({ args, allowPositionals: true, options: { tests: { type: 'boolean' } } });
  const named = [...positionals, ...(values.tests ? [TEST_WEB_BUILD] : [])];
  if (named.length > 1) {
    throw new Error(`one folder to write, got ${named.length}: ${named.join(', ')} (npm run build:web always writes dist/web; node scripts/prerender.mjs DIR writes DIR)`);
  }
  return resolve(named[0] ?? 'dist/web');
}

if (isCommand(import.meta)) {
  let dir;
  try {
    dir = folderOf(process.argv.slice(2));
  } catch (error) {
    console.error(`prerender: ${error.message}\n${USAGE}`);
    process.exit(1);
  }
  prerender(dir).then(
    ({ markupBytes, cssBytes, scriptBytes, site }) =>
      console.log(`built ${join(dir, 'index.html')}: markup ${markupBytes} B, styles ${cssBytes} B, script ${scriptBytes} B, ${addressNote(site)}`),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
