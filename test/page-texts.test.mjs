// The page's words outside the page: the build writes the shell's <title>, description and Open Graph
// texts and the manifest's from the rendered page and app.json, and refuses a second, hand-written copy.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { serialize } from 'parse5';
import { attributeOf, findAll, parseDocument, textOf } from '../lib/html.ts';
import { appName } from '../lib/listings/page-texts.ts';
import { markupHeadline } from '../lib/listings/share-card.ts';
import { loadPageTexts } from '../lib/app/load.ts';
import { manifestWithTexts, withPageTexts } from '../lib/web-build/texts.ts';
import { buildWeb } from '../lib/web-build/build.ts';

/** @import { PageWords } from '../lib/listings/page-texts.ts' */

/**
 * `html` given the texts in its head, written back.
 * @param {string} html
 * @param {PageWords} words
 */
function withTexts(html, words) {
  const document = parseDocument(html);
  withPageTexts(document, words);
  return serialize(document);
}

const SHELL = readFileSync('public/index.html', 'utf8');

/**
 * Every <title> and each preview or description <meta> of a page, as [name, content].
 * @param {string} html
 */
function headTexts(html) {
  const head = findAll(parseDocument(html), (el) => el.tagName === 'head')[0] ?? assert.fail('the page has no <head>');
  return findAll(head, (el) => el.tagName === 'title' || el.tagName === 'meta')
    .map((el) => (el.tagName === 'title' ? ['title', textOf(el)] : [attributeOf(el, 'property') ?? attributeOf(el, 'name'), attributeOf(el, 'content')]))
    .filter(([name]) => /^(title|description|og:|twitter:)/.test(name ?? ''));
}

describe('the built page and manifest', () => {
  /** @type {string} */
  let dir;
  /** @type {string} */
  let html;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qj-page-texts-'));
    const saved = console.log;
    console.log = () => {};
    try {
      await buildWeb(dir);
    } finally {
      console.log = saved;
    }
    html = readFileSync(join(dir, 'index.html'), 'utf8');
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test("carry the components' title and tagline and app.json's name, once each, and no twitter: copy of an og: text", async () => {
    const { title, tagline } = await loadPageTexts();
    const name = appName('.');
    const description = tagline.split('\n').join(' ');
    // What the page draws and what its head says agree.
    assert.deepEqual(markupHeadline(html), { title, tagline: tagline.split('\n') });
    assert.deepEqual(headTexts(html), [
      ['title', name],
      ['description', description],
      ['og:site_name', name],
      ['og:title', `${name} — ${title}`],
      ['og:description', description],
      ['og:type', 'website'],
      ['twitter:card', 'summary'],
    ]);
    const manifest = JSON.parse(readFileSync(join(dir, 'manifest.webmanifest'), 'utf8'));
    assert.deepEqual([manifest.name, manifest.short_name, manifest.description], [name, name, description]);
    // The rest of the manifest is public/'s, as written there.
    const { icons, start_url } = JSON.parse(readFileSync('public/manifest.webmanifest', 'utf8'));
    assert.deepEqual([manifest.icons, manifest.start_url], [icons, start_url]);
  });
});

describe('the texts written into the head', () => {
  const words = { name: 'Q&J', texts: { title: 'Soon <b>', tagline: ['A "quoted" line.', 'And another.'] } };

  test('are escaped, and placed before the first preview tag', () => {
    const page = withTexts(SHELL, words);
    assert.deepEqual(headTexts(page).slice(0, 5), [
      ['title', 'Q&J'],
      ['description', 'A "quoted" line. And another.'],
      ['og:site_name', 'Q&J'],
      ['og:title', 'Q&J — Soon <b>'],
      ['og:description', 'A "quoted" line. And another.'],
    ]);
    assert.match(page, /<title>Q&amp;J<\/title><meta name="description" content="A &quot;quoted&quot; line\. And another\."><meta property="og:site_name"[^>]*><meta property="og:title"[^>]*><meta property="og:description"[^>]*><meta property="og:type"/);
  });

  test('go after the last <meta> of a shell with no preview tag', () => {
    const bare = '<!DOCTYPE html><html><head>\n  <meta charset="utf-8" />\n  <link rel="icon" href="/favicon.ico" />\n</head><body></body></html>';
    assert.match(withTexts(bare, words), /<meta charset="utf-8"><title>Q&amp;J<\/title><meta name="description"[^>]*><meta property="og:site_name"[^>]*><meta property="og:title"[^>]*><meta property="og:description"[^>]*>\n {2}<link rel="icon"/);
  });

  test('go first in a head with no <meta>', () => {
    assert.match(withTexts('<!DOCTYPE html><html><head><link rel="icon" href="/i.ico"></head><body></body></html>', words), /<head><title>Q&amp;J<\/title>.*<link rel="icon"/);
  });

  for (const [what, from, to] of /** @type {const} */ ([
    ['<title>', '<meta property="og:type"', '<title>QJ</title><meta property="og:type"'],
    ['description', '<meta property="og:type"', '<meta name="description" content="Old words." /><meta property="og:type"'],
    ['og:description', '<meta property="og:type"', '<meta property="og:description" content="Old words." /><meta property="og:type"'],
  ])) {
    test(`refuse a shell with its own ${what}, which would go stale`, () => {
      assert.ok(SHELL.includes(from));
      assert.throws(() => withTexts(SHELL.replace(from, to), words), (error) => error instanceof Error && error.name === 'MarkupError' && error.message.includes(`the shell has its own ${what}`));
    });
  }
});

describe("the manifest's texts", () => {
  const words = { name: 'QJ', texts: { title: 'Soon', tagline: ['One.', 'Two.'] } };

  test('come first, then the rest as written', () => {
    assert.deepEqual(JSON.parse(manifestWithTexts('{"start_url":"/"}', words)), { name: 'QJ', short_name: 'QJ', description: 'One. Two.', start_url: '/' });
  });
  test('are refused where the manifest writes them itself', () => {
    assert.throws(() => manifestWithTexts('{"description":"Old words.","start_url":"/"}', words), /has its own description; the build writes them/);
  });
  test('name a manifest that is not JSON', () => {
    assert.throws(() => manifestWithTexts('{"start_url": "/",}', words, 'public/manifest.webmanifest'), /public\/manifest\.webmanifest is not JSON/);
  });
});
