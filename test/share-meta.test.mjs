// The link preview: the setting it is made from, the tags in the built page, and the committed card.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { PNG } from 'pngjs';

import { serialize } from 'parse5';
import { parseDocument } from '../lib/html.ts';
import { appName } from '../lib/listings/page-texts.ts';
import { CARD_FILE, CARD_SIZE, cardLayout, renderCard } from '../lib/listings/share-card.ts';
import { SITE_URL_SETTING, httpsSetting, noSiteAddress, siteAddress } from '../lib/listings/share-meta.ts';
import { headline, loadPageTexts, loadToolingValues } from '../lib/app/load.ts';
import { withShareMeta } from '../lib/web-build/share-tags.ts';
import { buildWeb } from '../lib/web-build/build.ts';
import { assertCardShows, pngHeader } from './store-pixels.ts';
import { GOLD } from './tile-pixels.ts';

/** @import { Band, Layout } from './store-pixels.ts' */
/** @import { Image } from './tile-pixels.ts' */
/** @typedef {(image: Image, set: (x: number, y: number, rgba: number[]) => void, get: (x: number, y: number) => number[]) => void} PixelEdit */

const TEXTS = { monogram: 'Q', title: 'Soon', tagline: ['One.', 'Two.'] };

/**
 * `html` given the preview's tags from the card in `dir` and the site's address in `env`, written back.
 * @param {string} html
 * @param {{ dir: string, env: Record<string, string> }} options
 */
function withMeta(html, { dir, env }) {
  const document = parseDocument(html);
  withShareMeta(document, { texts: TEXTS, dir, address: siteAddress(env) });
  return serialize(document);
}

/** @type {(html: string, key: string) => string | undefined} */
const meta = (html, key) => new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)"`).exec(html)?.[1];

describe(`the ${SITE_URL_SETTING} setting`, () => {
  for (const value of ['http://qj.example/', 'ftp://qj.example/', 'qj.example', '//qj.example/', 'javascript:alert(1)', 'https://me:pw@qj.example/']) {
    test(`refuses ${value}, naming the setting`, () => {
      assert.throws(() => httpsSetting(SITE_URL_SETTING, value, { root: true }), new RegExp(`${SITE_URL_SETTING} must`));
    });
  }
  for (const [value, what] of [
    ['https://qj example/', 'it has a space at character 11'],
    ['our site', 'it has a space at character 4'],
    ['qj.example', 'it has no scheme: write it as https://qj.example'],
    ['https://', 'it has no host name after https://'],
    ['https://qj.example:44a/', 'its port, "44a", is not a number'],
    ['https://qj<example/', 'its host name, "qj<example", has a character no host name may hold ("<")'],
  ]) {
    test(`refuses ${JSON.stringify(value)}, saying what is malformed: ${what}`, () => {
      assert.throws(() => httpsSetting(SITE_URL_SETTING, value, { root: true }), { message: `${SITE_URL_SETTING} must be an https:// URL, got ${JSON.stringify(value)}: ${what}` });
    });
  }
  for (const value of ['https://qj.example/shop', 'https://qj.example/?ref=1', 'https://qj.example/#top']) {
    test(`refuses ${value}: the page is served only at its site's root`, () => {
      assert.throws(() => httpsSetting(SITE_URL_SETTING, value, { root: true }), /must be the site's root address, like https:\/\/qj\.example\//);
    });
  }
  test('takes an https: root with or without its slash, and treats empty as unset', () => {
    assert.equal(httpsSetting(SITE_URL_SETTING, ' https://QJ.example ', { root: true })?.href, 'https://qj.example/');
    assert.equal(httpsSetting(SITE_URL_SETTING, ''), undefined);
    assert.equal(httpsSetting(SITE_URL_SETTING, undefined), undefined);
  });
});

describe("the site's address where the setting is unset", () => {
  const netlify = { NETLIFY: 'true', URL: 'https://qj-site.netlify.app' };
  const pages = { CF_PAGES: '1', CF_PAGES_URL: 'https://1a2b3c4d.qj.pages.dev' };
  for (const [name, env, href, from] of /** @type {[string, Record<string, string>, string, string][]} */ ([
    ["on Netlify's builder, is Netlify's URL", netlify, 'https://qj-site.netlify.app/', "Netlify's URL, as QJ_SITE_URL is not set"],
    ["is the setting's wherever it is set, the host's own too", { ...netlify, [SITE_URL_SETTING]: 'https://qj.example' }, 'https://qj.example/', SITE_URL_SETTING],
  ])) {
    test(name, () => assert.deepEqual({ ...siteAddress(env), url: siteAddress(env)?.url.href }, { url: href, from }));
  }
  test("is none away from the hosts, whatever URL holds, and none from a deployment's own address", () => {
    for (const env of [{}, { URL: 'https://elsewhere.example/' }, { CF_PAGES_URL: 'https://x.pages.dev/' }, { NETLIFY: 'true' }, pages]) assert.equal(siteAddress(env), undefined, JSON.stringify(env));
    assert.match(noSiteAddress(pages), /CF_PAGES_URL \(https:\/\/1a2b3c4d\.qj\.pages\.dev\) is this deployment's own address, which the next one replaces, so the page has no og:image, og:url or canonical link: set QJ_SITE_URL/);
    assert.match(noSiteAddress({}), /^share-meta: QJ_SITE_URL is not set, so the page has no og:image, og:url or canonical link \(set QJ_SITE_URL .* in settings\.env or the environment\)$/);
  });
  test("refuses a host's address that is no https:// root, naming its variable", () => {
    assert.throws(() => siteAddress({ NETLIFY: 'true', URL: 'http://qj-site.netlify.app' }), /^Error: URL must be an https:\/\/ URL/);
  });
});

describe('the built page', () => {
  /** @type {string} */
  let dir;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'qj-share-meta-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  /**
   * Builds the page into `dir` with the setting as given, as `npm run build:web` does.
   * @param {string | undefined} siteUrl
   */
  async function build(siteUrl) {
    const saved = process.env.QJ_SITE_URL;
    /** @type {string[]} */
    const logged = [];
    const log = console.log;
    console.log = (/** @type {string} */ line) => logged.push(line);
    // Set even when empty: the environment's value is over settings.env's.
    process.env.QJ_SITE_URL = siteUrl ?? '';
    try {
      await buildWeb(dir);
    } finally {
      console.log = log;
      if (saved === undefined) delete process.env.QJ_SITE_URL;
      else process.env.QJ_SITE_URL = saved;
    }
    return { html: readFileSync(join(dir, 'index.html'), 'utf8'), logged };
  }

  test('with the setting: an absolute og:image of the card with its size and description, og:url, a large card', async () => {
    const { html, logged } = await build('https://qj.example');
    assert.deepEqual(logged, ["share-meta: the site's address is https://qj.example/, from QJ_SITE_URL"]);
    assert.equal(meta(html, 'og:url'), 'https://qj.example/');
    assert.match(meta(html, 'og:image') ?? '', /^https:\/\/qj\.example\/og-card\.png\?v=[0-9a-f]{10}$/);
    assert.equal(meta(html, 'og:image:type'), 'image/png');
    assert.equal(meta(html, 'og:image:width'), String(CARD_SIZE.width));
    assert.equal(meta(html, 'og:image:height'), String(CARD_SIZE.height));
    const alt = meta(html, 'og:image:alt') ?? assert.fail('no og:image:alt');
    const { monogram, title, tagline } = await loadPageTexts();
    for (const text of [monogram, title, ...tagline.split('\n')]) {
      assert.ok(alt.includes(text), `og:image:alt tells "${text}": ${alt}`);
    }
    assert.equal(meta(html, 'twitter:card'), 'summary_large_image');
    // The tags sit with the page's other Open Graph tags, and those the build wrote from the page's texts are kept.
    assert.equal(meta(html, 'og:title'), `${appName('.')} — ${title}`);
    assert.ok(html.indexOf('og:description') < html.indexOf('og:url') && html.indexOf('og:image:alt') < html.indexOf('twitter:card'));
  });

  test('the image URL changes with the card, so no site keeps showing an old one', async () => {
    const { html } = await build(undefined);
    const env = { [SITE_URL_SETTING]: 'https://qj.example/' };
    const first = meta(withMeta(html, { dir, env }), 'og:image');
    cpSync('public/icon-512.png', join(dir, 'og-card.png'));
    try {
      const other = withMeta(html, { dir, env });
      assert.notEqual(meta(other, 'og:image'), first);
      assert.equal(meta(other, 'og:image:width'), '512', 'the size is read from the file');
    } finally {
      cpSync(CARD_FILE, join(dir, 'og-card.png'));
    }
  });

  test("on Netlify's builder without the setting: the preview and canonical address from Netlify's URL, and a line saying so", async () => {
    const saved = { NETLIFY: process.env.NETLIFY, URL: process.env.URL };
    Object.assign(process.env, { NETLIFY: 'true', URL: 'https://qj-site.netlify.app' });
    try {
      const { html, logged } = await build(undefined);
      assert.deepEqual(logged, ["share-meta: the site's address is https://qj-site.netlify.app/, from Netlify's URL, as QJ_SITE_URL is not set"]);
      assert.equal(meta(html, 'og:url'), 'https://qj-site.netlify.app/');
      assert.match(html, /<link rel="canonical" href="https:\/\/qj-site\.netlify\.app\/"/);
    } finally {
      for (const [key, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
    }
  });

  test("on Cloudflare Pages' builder without the setting: no preview address and no canonical link, and a line naming the deployment's address", async () => {
    const saved = { CF_PAGES: process.env.CF_PAGES, CF_PAGES_URL: process.env.CF_PAGES_URL };
    Object.assign(process.env, { CF_PAGES: '1', CF_PAGES_URL: 'https://0b645b1.qj.pages.dev' });
    try {
      const { html, logged } = await build(undefined);
      assert.deepEqual(logged.length, 1);
      assert.match(logged[0] ?? '', /CF_PAGES_URL \(https:\/\/0b645b1\.qj\.pages\.dev\) is this deployment's own address/);
      assert.equal(meta(html, 'og:url'), undefined);
      assert.doesNotMatch(html, /rel="canonical"|0b645b1/);
    } finally {
      for (const [key, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
    }
  });

  test('without the setting: one line naming it, and no og:image, og:url or large card', async () => {
    const { html, logged } = await build(undefined);
    assert.equal(logged.length, 1);
    assert.match(logged[0] ?? '', new RegExp(`${SITE_URL_SETTING} is not set`));
    for (const key of ['og:image', 'og:url', 'og:image:width', 'og:image:alt']) assert.equal(meta(html, key), undefined, key);
    assert.equal(meta(html, 'twitter:card'), 'summary');
  });

  test('a setting that is not https: fails the build, naming it, and the last build is left as it was', async () => {
    const { html } = await build(undefined);
    await assert.rejects(build('http://qj.example/'), new RegExp(`${SITE_URL_SETTING} must be an https:// URL`));
    assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), html);
  });

  test('a build without the card fails rather than point at a missing image', () => {
    const html = readFileSync('public/index.html', 'utf8');
    assert.throws(
      () => withMeta(html, { dir: tmpdir(), env: { [SITE_URL_SETTING]: 'https://qj.example/' } }),
      /the build has no og-card\.png/,
    );
  });
});

describe(`the committed card, ${CARD_FILE}`, () => {
  /** @type {ReturnType<typeof headline>} */
  let texts;
  before(async () => {
    texts = headline(await loadPageTexts());
  });

  test("is up to date with the page's texts, the tile drawing and the palette", () => {
    const made = renderCard(texts);
    assert.ok(made.equals(readFileSync(CARD_FILE)), `${CARD_FILE} is out of date: run npm run store-assets and commit it`);
  });

  test('is a 1200 × 630 24-bit PNG of the tile, the title and the tagline, and no count', () => {
    assert.deepEqual(pngHeader(CARD_FILE), { width: 1200, height: 630, bitDepth: 8, colorType: 2 });
    assertCardShows(CARD_FILE, cardLayout(CARD_SIZE, texts.tagline.length));
  });

  test("follows the page's column as the components size it: a larger tile and a wider gap under it", () => {
    const root = mkdtempSync(join(tmpdir(), 'qj-card-page-'));
    after(() => rmSync(root, { recursive: true, force: true }));
    cpSync('src', join(root, 'src'), { recursive: true });
    symlinkSync(resolve('node_modules'), join(root, 'node_modules'));
    // Each value set anew by its constant's name, whatever it is today.
    /** @type {(file: string, constant: string, value: number) => void} */
    const edit = (file, constant, value) => {
      const path = join(root, 'src/coming_soon', file);
      const source = readFileSync(path, 'utf8');
      const written = new RegExp(`(export const ${constant} = )[\\d.]+;`);
      assert.match(source, written, `${file} sets ${constant} to a number`);
      writeFileSync(path, source.replace(written, `$1${value};`));
    };
    const { TILE_SIZE, TITLE_GAP } = loadToolingValues().column;
    const [tile, gap] = [TILE_SIZE + 12, TITLE_GAP + 12];
    edit('logo-tile.tsx', 'TILE_SIZE', tile);
    edit('coming-soon-page.tsx', 'TITLE_GAP', gap);
    assert.deepEqual([loadToolingValues(root).column.TILE_SIZE, loadToolingValues(root).column.TITLE_GAP], [tile, gap], 'the copy has the new values');
    /** @type {(layout: Layout) => number} */
    const gapUnder = ({ tile, title }) => title.top - (tile.top + tile.height);
    const [page, edited] = [cardLayout(CARD_SIZE, 2), cardLayout(CARD_SIZE, 2, root)];
    // The card draws the column at twice its size, whatever its sizes: each piece the component's size times two.
    assert.deepEqual([page.scale, edited.scale], [2, 2]);
    assert.deepEqual([page.tile.width, gapUnder(page)], [TILE_SIZE * page.scale, TITLE_GAP * page.scale]);
    assert.deepEqual([edited.tile.width, gapUnder(edited)], [tile * page.scale, gap * page.scale]);
  });

  test('the check of what it shows passes a card of any tagline: shorter, longer, of one line', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qj-card-'));
    after(() => rmSync(dir, { recursive: true, force: true }));
    for (const tagline of [['Soon.', 'Really.'], ['One line, and nothing under it.'], ['A first line much longer than the page has ever had', 'and a second.']]) {
      const file = join(dir, 'other.png');
      writeFileSync(file, renderCard({ ...texts, tagline }));
      assert.doesNotThrow(() => assertCardShows(file, cardLayout(CARD_SIZE, tagline.length)), tagline.join(' / '));
    }
  });

  describe('the check of what it shows catches a card', () => {
    // The committed card's own layout, once the page's texts are read.
    const layout = /** @type {Layout} */ ({});
    before(() => Object.assign(layout, cardLayout(CARD_SIZE, texts.tagline.length)));
    /** @type {(box: Band) => [number, number]} */
    const rows = (box) => [Math.round(box.top), Math.round(box.top + box.height)];
    /**
     * The committed card with `edit(image, set, get)` applied to its pixels.
     * @param {PixelEdit} edit
     */
    function editedCard(edit) {
      const image = PNG.sync.read(readFileSync(CARD_FILE));
      /** @type {(x: number, y: number) => number[]} */
      const get = (x, y) => [...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4)];
      /** @type {(x: number, y: number, rgba: number[]) => void} */
      const set = (x, y, rgba) => image.data.set(rgba, (y * image.width + x) * 4);
      edit(image, set, get);
      const dir = mkdtempSync(join(tmpdir(), 'qj-card-'));
      after(() => rmSync(dir, { recursive: true, force: true }));
      const file = join(dir, 'edited.png');
      writeFileSync(file, PNG.sync.write(image, { colorType: 2 }));
      return file;
    }
    for (const [fault, edit, message] of /** @type {[string, PixelEdit, RegExp][]} */ ([
      [
        'with a count on it: a gold bar under the tagline',
        (image, set) => {
          const top = Math.round(layout.tagline.top + layout.tagline.height + 30);
          for (let y = top; y < top + 20; y++) for (let x = image.width / 2 - 100; x < image.width / 2 + 100; x++) set(x, y, [...GOLD, 255]);
        },
        /below the tagline/,
      ],
      [
        'without its tagline: the band painted over with the backdrop at its side',
        (image, set, get) => {
          const [from, to] = rows(layout.tagline);
          for (let y = from; y < to; y++) for (let x = 0; x < image.width; x++) set(x, y, get(0, y));
        },
        /no grey tagline/,
      ],
      [
        'with its tagline off the centre: the band moved 120 px to the right',
        (image, set, get) => {
          const [from, to] = rows(layout.tagline);
          for (let y = from; y < to; y++) for (let x = image.width - 1; x >= 120; x--) set(x, y, get(x - 120, y));
        },
        /the tagline is 1\d\d\.\d px off the centre/,
      ],
    ])) {
      test(fault, () => assert.throws(() => assertCardShows(editedCard(edit), layout), message));
    }
  });
});
