// What the web build writes for a static host: its settings, 404.html, the canonical link and the
// header rules. How a host serves them is tested in the browser (e2e/hosting.spec.ts); here, only
// how the test server streams a document slowly and holds fonts back.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { HSTS_SETTING, formatHeaders, headerPolicy, hstsValue, withHeaderPolicy } from '../lib/hosting/hosting.ts';
import { parseDocument } from '../lib/html.ts';
import { buildWeb } from '../lib/web-build/build.ts';
import { serveOn } from '../lib/hosting/serve.ts';
import { SITE_URL_SETTING } from '../lib/listings/share-meta.ts';
import { noIndexMeta } from '../lib/web-build/host.ts';

/**
 * Runs `fn` with the settings in `env` (undefined: unset), then puts the environment back.
 * @template T
 * @param {Record<string, string | undefined>} env
 * @param {() => Promise<T>} fn
 * @returns {Promise<T>}
 */
async function withEnv(env, fn) {
  const saved = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
  /** @param {Record<string, string | undefined>} values */
  const set = (values) => {
    for (const [name, value] of Object.entries(values)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
  set(env);
  const log = console.log;
  console.log = () => {};
  try {
    return await fn();
  } finally {
    console.log = log;
    set(saved);
  }
}

describe(`the ${HSTS_SETTING} setting`, () => {
  const cases = [
    [undefined, 'max-age=63072000'],
    ['', 'max-age=63072000'],
    ['host', 'max-age=63072000'],
    [' subdomains ', 'max-age=63072000; includeSubDomains'],
    ['preload', 'max-age=63072000; includeSubDomains; preload'],
  ];
  for (const [value, expected] of cases) {
    test(`${JSON.stringify(value)} gives ${expected}`, () => assert.equal(hstsValue(value), expected));
  }
  for (const value of ['yes', 'includeSubDomains', 'Preload']) {
    test(`refuses ${JSON.stringify(value)}, naming the setting and its values`, () => {
      assert.throws(() => hstsValue(value), new RegExp(`${HSTS_SETTING} must be one of host, subdomains, preload, got "${value}"`));
    });
  }
});

describe('the build for a host', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qj-hosting-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  /** @param {string} name */
  const read = (name) => readFileSync(join(dir, name), 'utf8');
  const canonical = /<link rel="canonical" href="([^"]*)">/g;

  test('with the settings: a canonical link to the site on the page alone, and the wider HSTS', async () => {
    await withEnv({ [SITE_URL_SETTING]: 'https://qj.example', [HSTS_SETTING]: 'preload' }, () => buildWeb(dir));
    assert.deepEqual([...read('index.html').matchAll(canonical)].map(([, href]) => href), ['https://qj.example/']);
    // The 404 page stands for no address, and is kept out of search.
    assert.doesNotMatch(read('404.html'), canonical);
    assert.match(read('404.html'), /<meta name="robots" content="noindex">/);
    assert.doesNotMatch(read('index.html'), /name="robots"/);
    assert.match(read('_headers'), /^ {2}Strict-Transport-Security: max-age=63072000; includeSubDomains; preload$/m);
    assert.equal(read('robots.txt'), 'User-agent: *\nAllow: /\n');
  });

  test('without them: no canonical link, HSTS for this host only', async () => {
    await withEnv({ [SITE_URL_SETTING]: undefined, [HSTS_SETTING]: undefined }, () => buildWeb(dir));
    assert.doesNotMatch(read('index.html'), canonical);
    assert.match(read('_headers'), /^ {2}Strict-Transport-Security: max-age=63072000$/m);
  });

  test('a bad setting fails the build before the folder is touched', async () => {
    writeFileSync(join(dir, 'kept.txt'), 'kept');
    await assert.rejects(withEnv({ [HSTS_SETTING]: 'everywhere' }, () => buildWeb(dir)), new RegExp(`${HSTS_SETTING} must be one of`));
    assert.ok(existsSync(join(dir, 'kept.txt')), 'the folder was cleared');
  });
});

describe('noIndexMeta', () => {
  test('refuses a page that names a file relative to its own path, which breaks at /a/b/c', () => {
    const page = `<html><head><link rel="icon" href="favicon.ico" /><link rel="manifest" href="/manifest.webmanifest" />
      <style>@font-face { src: url('fonts/roboto.woff2') }</style></head><body><img src="https://qj.example/card.png" /></body></html>`;
    assert.throws(() => noIndexMeta(parseDocument(page)), /must name its files from \/: favicon\.ico, fonts\/roboto\.woff2$/);
  });
  test('takes files named from /, https:// and data: URLs, which are whole at any depth', () => {
    const page = `<html><head><link rel="icon" href="/favicon.ico" /><style>.a { background: url(data:image/svg+xml;base64,PHN2Zy8+) } @font-face { src: url('/fonts/roboto.woff2') }</style></head>
      <body><img src="https://qj.example/card.png" /><a href="#top">top</a></body></html>`;
    assert.deepEqual(noIndexMeta(parseDocument(page)).attrs, [{ name: 'name', value: 'robots' }, { name: 'content', value: 'noindex' }]);
  });
});

describe('headerPolicy', () => {
  test("is the page's policy with frame-ancestors 'none' in place of any the <meta> carried", () => {
    const page = `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; frame-ancestors *; img-src 'self'" />`;
    assert.equal(headerPolicy(page), "default-src 'none'; img-src 'self'; frame-ancestors 'none'");
  });
  test('refuses a page without a policy, rather than send a header that allows everything else', () => {
    assert.throws(() => headerPolicy('<html><head></head></html>'), /no Content-Security-Policy <meta>/);
  });
});

describe('formatHeaders', () => {
  test("refuses rules past Cloudflare's limits, which it would drop: 100 rules, 2,000 characters a line", () => {
    /** @type {(path: string, value?: string) => { for: string, values: Record<string, string> }} */
    const rule = (path, value = 'public, max-age=86400') => ({ for: path, values: { 'Cache-Control': value } });
    assert.equal(formatHeaders([rule('/a')]), '/a\n  Cache-Control: public, max-age=86400\n');
    assert.doesNotThrow(() => formatHeaders(Array.from({ length: 100 }, (_, i) => rule(`/${i}`))));
    assert.throws(() => formatHeaders(Array.from({ length: 101 }, (_, i) => rule(`/${i}`))), /101 header rules, more than the 100/);
    assert.throws(() => formatHeaders([rule('/a', 'x'.repeat(2000))]), /a header line of 2017 characters/);
  });
});

describe('withHeaderPolicy', () => {
  test('sets the policy of the one rule that has it, leaving every other line as it was', () => {
    const rules = formatHeaders([
      { for: '/*', values: { 'Content-Security-Policy': "default-src 'none'", 'X-Frame-Options': 'DENY' } },
      { for: '/a', values: { 'Cache-Control': 'public, max-age=86400' } },
    ]);
    assert.equal(
      withHeaderPolicy(rules, "default-src 'none'; script-src 'sha256-x$1'"),
      "/*\n  Content-Security-Policy: default-src 'none'; script-src 'sha256-x$1'\n  X-Frame-Options: DENY\n/a\n  Cache-Control: public, max-age=86400\n",
    );
  });

  test('refuses rules with no policy, rather than serve a copy its caller thinks is allowed', () => {
    assert.throws(() => withHeaderPolicy('/*\n  X-Frame-Options: DENY\n', "default-src 'none'"), /no Content-Security-Policy to set/);
  });
});

describe("the test server's slow document", () => {
  const dir = mkdtempSync(join(tmpdir(), 'qj-serve-'));
  writeFileSync(join(dir, 'index.html'), 'x'.repeat(10_000));
  writeFileSync(join(dir, 'a.txt'), 'y'.repeat(10_000));
  after(() => rmSync(dir, { recursive: true, force: true }));

  /**
   * The bytes of `path`'s body, once it has ended.
   * @param {string} url
   * @param {string} path
   * @returns {Promise<number>}
   */
  const bytesOf = (url, path) =>
    new Promise((done, reject) => {
      let bytes = 0;
      get(`${url}${path}`, (response) => {
        response.on('data', (chunk) => (bytes += chunk.length));
        response.on('end', () => done(bytes));
      }).on('error', reject);
    });

  test('sends each piece only as it is released, the headers with the first, other files whole meanwhile', async () => {
    const server = await serveOn(dir, 0, { headersFile: null, streamDocument: { chunkBytes: 3000 } });
    try {
      /** @type {import('node:http').IncomingMessage | undefined} */
      let response;
      /** @type {number[]} */
      const seen = [];
      const ended = new Promise((done, reject) =>
        get(`${server.url}/`, (res) => {
          response = res;
          res.on('data', (chunk) => seen.push(chunk.length));
          res.on('end', done);
        }).on('error', reject),
      );
      const document = await server.nextDocument();
      assert.deepEqual([document.pieces, document.bytes], [4, 10_000]);
      const received = () => seen.reduce((sum, bytes) => sum + bytes, 0);
      // Another file does not wait for the document.
      assert.equal(await bytesOf(server.url, '/a.txt'), 10_000, 'another file while the document is held');
      /** @type {{ sent: number, last: boolean }[]} */
      const released = [];
      for (let piece = 0; piece < document.pieces; piece++) {
        // Nothing beyond what was released has come, headers included.
        assert.equal(received(), Math.min(piece * 3000, 10_000), `bytes received before piece ${piece + 1}`);
        if (piece === 0) assert.equal(response, undefined, 'headers before the first piece');
        released.push(await document.release());
        const wanted = released.at(-1)?.sent ?? assert.fail('no piece released');
        await /** @type {Promise<void>} */ (new Promise((arrived) => {
          const check = () => (received() >= wanted ? arrived() : setImmediate(check));
          check();
        }));
      }
      await ended;
      assert.deepEqual(released.map(({ sent, last }) => [sent, last]), [[3000, false], [6000, false], [9000, false], [10_000, true]]);
      assert.equal(response?.headers['content-type'], 'text/html; charset=utf-8');
      await assert.rejects(document.release(), /all 4 pieces of the document were already released/);
    } finally {
      await server.close();
    }
  });

  test('holds fonts until released, and again once held; closing ends what is held', async () => {
    writeFileSync(join(dir, 'f.woff2'), 'font');
    const server = await serveOn(dir, 0, { headersFile: null, holdFonts: true });
    const fetched = () => new Promise((done, reject) => get(`${server.url}/f.woff2`, (res) => res.resume().on('end', () => done(res.statusCode))).on('error', reject));
    try {
      let arrived = false;
      const first = fetched().then((status) => ((arrived = true), status));
      await server.fonts.requested();
      // The text file comes while the font is held.
      assert.equal(await bytesOf(server.url, '/a.txt'), 10_000);
      assert.equal(arrived, false, 'the font came before it was released');
      server.fonts.release();
      assert.equal(await first, 200);
      assert.equal(await fetched(), 200, 'a font asked for once released');
      server.fonts.hold();
      const held = fetched();
      await server.fonts.requested();
      await server.close();
      await assert.rejects(held, { code: 'ECONNRESET' }, 'the font held when the server closed');
    } finally {
      await server.close();
    }
  });

  test('refuses a piece size that is not a whole number above 0, or gzip, before anything is served', async () => {
    // Bad on purpose: {} lacks the chunkBytes the type asks for.
    for (const streamDocument of /** @type {{ chunkBytes: number }[]} */ ([{ chunkBytes: 0 }, { chunkBytes: -1 }, { chunkBytes: 1.5 }, {}])) {
      await assert.rejects(serveOn(dir, 0, { headersFile: null, streamDocument }), { name: 'RangeError', message: /streamDocument needs chunkBytes, a whole number above 0, got/ });
    }
    // The test follows the document's own bytes, which gzip would change.
    await assert.rejects(serveOn(dir, 0, { headersFile: null, gzip: true, streamDocument: { chunkBytes: 1000 } }), { name: 'RangeError', message: /cannot be gzipped too/ });
  });
});
