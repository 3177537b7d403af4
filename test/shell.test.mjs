// The shell as a person may write it: the build reads it with HTML and CSS parsers, so another
// formatting builds the same page, and a shell without an element the build needs is refused by name.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { before, describe, test } from 'node:test';

import { fallbackStyles } from '../lib/fonts/font-fallbacks.mjs';
import { attributeOf, findAll, findOne, parseDocument, policyMetaOf, textOf } from '../lib/html.ts';
import { shellFontNames } from '../lib/fonts/shell-fonts.ts';
import { siteAddress, SITE_URL_SETTING } from '../lib/listings/share-meta.ts';
import { assemble, pageInputs } from '../lib/web-build/build.ts';
import { loadFontStack } from '../lib/app/load.ts';
import { injectIntoShell } from '../lib/web-build/page.ts';
import { allowInlineInPlace } from '../lib/web-build/policy.ts';
import { renderApp } from '../lib/app/render.ts';
import { shellNaming } from '../lib/fonts/font-subsets.ts';
/** @import { DefaultTreeAdapterTypes } from 'parse5' */
/** @typedef {DefaultTreeAdapterTypes.Element} Element */
/** @typedef {string | ((match: string, ...groups: string[]) => string)} Replacement */

const SHELL = readFileSync('public/index.html', 'utf8');
const SITE = new URL('https://qj.example/');

/**
 * Replaces `from` in `text`, failing when it is not there: a fixture that silently changed nothing proves nothing.
 * @param {string} text
 * @param {string | RegExp} from
 * @param {Replacement} to
 */
function edit(text, from, to) {
  assert.ok(typeof from === 'string' ? text.includes(from) : from.test(text), `the shell no longer has ${from}`);
  // One call for both kinds of `to`, which String.replace's typed overloads take one at a time.
  return typeof to === 'string' ? text.replace(from, to) : text.replace(from, to);
}

// Attributes in another order and letter case, other whitespace and line breaks, comments inside the
// style sheet and its rule, and end tags in upper case.
const REFORMATTED = /** @satisfies {[string | RegExp, Replacement][]} */ ([
  [/<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/>/, (_, policy) => `<META content="${policy}"\n\t\tHTTP-EQUIV="content-security-policy">`],
  ['<meta charset="utf-8" />', '<meta   charset=utf-8>'],
  ['<meta property="og:type" content="website" />', '<meta content="website"   property="og:type">'],
  ['<meta name="twitter:card" content="summary" />', "<meta content='summary' name='twitter:card'>"],
  ['@font-face {', '/* the web font, { braces } in a comment */ @font-face { /* its family */'],
  [/src: url\('([^']*)'\)/, (_, url) => `src: /* the subset */ url("${url}")`],
  ['</head>', '</HEAD>'],
  ['<div id="root"></div>', '<div\n      id="root"\n    >\n    </div>'],
]).reduce((shell, [from, to]) => edit(shell, from, to), SHELL);

/**
 * The page the build makes from `shell`, and its 404 page.
 * @param {string} shell
 * @param {Awaited<ReturnType<typeof renderApp>>} rendered
 * @param {Awaited<ReturnType<typeof loadFontStack>>} fontStack
 */
async function buildFrom(shell, rendered, { fallbacks, textStack }) {
  const fonts = await fallbackStyles({ markup: rendered.countingMarkup, css: rendered.css, shell, fallbacks, textStack });
  const { files, headerPolicy } = await assemble(await pageInputs({ shell }), { address: siteAddress({ [SITE_URL_SETTING]: SITE.href }) });
  return { page: files['index.html'] ?? assert.fail('no index.html'), fonts: fonts.css, notFound: files['404.html'] ?? assert.fail('no 404.html'), header: headerPolicy };
}

/**
 * What a built page holds, read back with the parser: the parts the build writes and the policy.
 * @param {string} html
 */
function readBack(html) {
  const document = parseDocument(html);
  const root = findOne(document, (/** @type {Element} */ el) => attributeOf(el, 'id') === 'root', '#root');
  const { startTag, endTag } = root.sourceCodeLocation ?? {};
  assert.ok(startTag && endTag, "#root's tags have their place in the page");
  const styles = findAll(document, (/** @type {Element} */ el) => el.tagName === 'style').map(textOf);
  const scripts = findAll(document, (/** @type {Element} */ el) => el.tagName === 'script').map(textOf);
  const policyMeta = policyMetaOf(document);
  assert.ok(policyMeta, 'the page has its policy <meta>');
  const policy = attributeOf(policyMeta, 'content');
  /**
   * @param {string} key
   * @param {string} name
   */
  const meta = (key, name) => findAll(document, (/** @type {Element} */ el) => el.tagName === 'meta' && attributeOf(el, key) === name).map((/** @type {Element} */ el) => attributeOf(el, 'content'));
  return {
    markup: html.slice(startTag.endOffset, endTag.startOffset),
    // The shell's sheet and those the build adds, as one.
    built: styles,
    scripts,
    policy,
    hashes: (/** @type {string} */ text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`,
    shareTags: ['og:url', 'og:image', 'og:image:alt', 'og:title', 'og:description'].map((name) => meta('property', name)),
    titles: findAll(document, (/** @type {Element} */ el) => el.tagName === 'title').map(textOf),
    twitterCard: meta('name', 'twitter:card'),
    canonical: findAll(document, (/** @type {Element} */ el) => el.tagName === 'link' && attributeOf(el, 'rel') === 'canonical').map((/** @type {Element} */ el) => attributeOf(el, 'href')),
  };
}

describe('a shell written another way', () => {
  /** @type {Awaited<ReturnType<typeof buildFrom>>} */
  let original;
  /** @type {Awaited<ReturnType<typeof buildFrom>>} */
  let reformatted;
  before(async () => {
    const [rendered, fontStack] = await Promise.all([renderApp(), loadFontStack()]);
    [original, reformatted] = await Promise.all([buildFrom(SHELL, rendered, fontStack), buildFrom(REFORMATTED, rendered, fontStack)]);
  });

  test('names the same web font and sizes the same fallbacks', () => {
    assert.deepEqual(shellFontNames(REFORMATTED), shellFontNames(SHELL));
    assert.equal(reformatted.fonts, original.fonts);
    const renamed = shellNaming(REFORMATTED, 'roboto-0123456789.woff2');
    assert.deepEqual(shellFontNames(renamed), ['roboto-0123456789.woff2']);
    assert.match(renamed, /src: \/\* the subset \*\/ url\("\/fonts\/roboto-0123456789\.woff2"\)/);
  });

  test('builds the same page: markup, script, style sheets, preview tags and canonical link', () => {
    const [a, b] = [original.page, reformatted.page].map(readBack);
    assert.ok(a && b);
    assert.equal(b.markup, a.markup);
    assert.deepEqual(b.scripts, a.scripts);
    assert.deepEqual(b.built, a.built);
    for (const page of [a, b]) {
      assert.ok(page.shareTags.every((tags) => tags.length === 1), JSON.stringify(page.shareTags));
      assert.deepEqual(page.twitterCard, ['summary_large_image']);
      assert.deepEqual(page.canonical, [SITE.href]);
      assert.equal(page.titles.length, 1);
    }
    assert.deepEqual(b.shareTags, a.shareTags);
    assert.deepEqual(b.titles, a.titles);
  });

  test("allows exactly its one inline style and script by hash, in the <meta> and the header alike", () => {
    const [a, b] = [original.page, reformatted.page].map(readBack);
    assert.ok(a && b);
    /** @param {string} text */
    const pattern = (text) => a.hashes(text).replace(/[+/]/g, '\\$&');
    assert.equal(a.built.length, 1);
    assert.equal(a.scripts.length, 1);
    assert.match(a.policy ?? assert.fail('the policy <meta> has no content'), new RegExp(`script-src ${pattern(a.scripts[0] ?? assert.fail('no script'))}; style-src ${pattern(a.built[0] ?? assert.fail('no style sheet'))};`));
    // Compacted, the shell's comments and whitespace are gone, so both pages hold the same sheet.
    assert.equal(b.policy, a.policy);
    assert.equal(reformatted.header, original.header);
  });

  test('makes the same 404 page', () => {
    const [a, b] = [original.notFound, reformatted.notFound].map((html) => readBack(html));
    assert.ok(a && b);
    assert.equal(b.markup, a.markup);
    for (const html of [original.notFound, reformatted.notFound]) {
      assert.equal(findAll(parseDocument(html), (/** @type {Element} */ el) => attributeOf(el, 'name') === 'robots').length, 1);
    }
  });
});

describe('a shell without what the build needs', () => {
  const page = { markup: '<div id="countdown">x</div>', css: '.a{color:red}', sheetId: 'sheet', script: 'x()', fontFaces: '' };
  /** @param {string} html */
  const inject = (html) => {
    const document = parseDocument(html);
    injectIntoShell(document, page);
    allowInlineInPlace(document);
  };
  for (const [name, step, shell, message] of /** @satisfies {[string, (html: string) => unknown, string, RegExp][]} */ ([
    ['no #root', inject, edit(SHELL, '<div id="root"></div>', ''), /the shell has no <div id="root">/],
    ['a #root with content', inject, edit(SHELL, '<div id="root"></div>', '<div id="root"><p>old</p></div>'), /<div id="root"> is not empty/],
    ['two policies', inject, edit(SHELL, '<meta name="color-scheme"', '<meta http-equiv="Content-Security-Policy" content="default-src *" /><meta name="color-scheme"'), /2 Content-Security-Policy <meta> tags/],
    ['a policy <meta> without content', inject, edit(SHELL, /\s+content="default-src[^"]*"/, ''), /Content-Security-Policy <meta> has no content/],
    ['an @font-face that does not parse', (html) => shellFontNames(html), edit(SHELL, 'font-display: swap;', 'font-display: swap; {'), /an inline <style> does not parse: Unclosed block/],
  ])) {
    test(`refuses ${name} with a MarkupError that says so`, () => {
      assert.throws(() => step(shell), (error) => error instanceof Error && error.name === 'MarkupError' && message.test(error.message));
    });
  }
});
