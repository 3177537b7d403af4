// The engine checks as node:test runs them, one suite for each engine and motion setting, started
// by e2e/engines/run.mjs with the engines and the build to check in QJ_ENGINES and QJ_ENGINES_BUILD.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { build as bundle } from 'esbuild';

import { attributeOf, findOne, parseDocument, policyMetaOf, spliced } from '../../lib/html.ts';
import { HEADERS_FILE, headerPolicy, withHeaderPolicy } from '../../lib/hosting/hosting.ts';
import { countdownElementId } from '../../lib/app/page-dom.ts';
import { untilRobotoLoaded } from '../../lib/roboto-loaded.ts';
import { serveOn } from '../../lib/hosting/serve.ts';
import { waitUntil } from '../../lib/checks/wait.ts';
import { allowInlineByHash } from '../../lib/web-build/policy.ts';
import { CHECKS, TIME_ZONE } from './checks.mjs';
import { launchFirefox } from './firefox.mjs';
import { launchWebKit } from './webkit.mjs';

/** @import { EnginePage, Engine } from './checks.mjs' */
/** @import { Server } from '../../lib/hosting/serve.ts' */

/** @type {Partial<Record<string, typeof launchFirefox>>} */
const ENGINES = { firefox: launchFirefox, webkit: launchWebKit };
const ROOT = resolve(fileURLToPath(import.meta.url), '../../..');
const SCREENSHOTS = join(ROOT, 'test-results/screenshots');
// A check that has not ended by then hangs; none takes a tenth of it.
const CHECK_TIMEOUT_MS = 120_000;

/**
 * `page` with the call a check last made of it remembered, so that a check which hangs says, as it
 * is timed out, which call it was waiting on.
 * @param {EnginePage} page
 * @param {AbortSignal} signal
 * @returns {EnginePage}
 */
function naming(page, signal) {
  // The call still unanswered, if any: a check that ends in time has none as its signal aborts.
  /** @type {{ toString: () => string } | null} */
  let waiting = null;
  signal.addEventListener('abort', () => waiting && console.error(`  timed out waiting on ${waiting}`), { once: true });
  return new Proxy(page, {
    get(target, key) {
      const value = /** @type {unknown} */ (Reflect.get(target, key));
      if (typeof value !== 'function') return value;
      return (/** @type {unknown[]} */ ...args) => {
        const [first] = args;
        const call = { toString: () => `page.${String(key)}(${typeof first === 'function' ? first.name || 'a function' : JSON.stringify(first) ?? ''})` };
        waiting = call;
        const result = value.apply(target, args);
        const answered = () => waiting === call && (waiting = null);
        Promise.resolve(result).then(answered, answered);
        return result;
      };
    },
  });
}

/** @sinonjs/fake-timers as one script for the page, with the clock it installs there. */
async function testClockScript() {
  const { outputFiles } = await bundle({
    stdin: { contents: "import FakeTimers from '@sinonjs/fake-timers'; window.__FakeTimers = FakeTimers;", resolveDir: ROOT },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    // Its Node-only branch, behind a check for process, is never taken in a page.
    external: ['util'],
    minify: true,
    write: false,
  });
  const [script] = outputFiles;
  if (!script) throw new Error('esbuild wrote no bundle of @sinonjs/fake-timers');
  return `${script.text}\n${readFileSync(fileURLToPath(new URL('./test-clock.js', import.meta.url)), 'utf8')}`;
}

/**
 * A copy of the build in `site` with `script` inlined as the page's first, allowed by its hash in
 * the copy's policies (the <meta> one and the host's header).
 * @param {string} build
 * @param {string} site
 * @param {string} script
 */
function copyWithScript(build, site, script) {
  cpSync(build, site, { recursive: true });
  const html = readFileSync(join(site, 'index.html'), 'utf8');
  const parsed = parseDocument(html);
  const charset = findOne(parsed, (el) => el.tagName === 'meta' && attributeOf(el, 'charset') !== undefined, '<meta charset> to put the page record after', `${build}/index.html`);
  if (!existsSync(join(site, HEADERS_FILE))) throw new Error(`${build} has no ${HEADERS_FILE} (an older build?): run npm run build:web`);
  if (!policyMetaOf(parsed)) throw new Error(`${build}/index.html has no Content-Security-Policy to allow the page record in`);
  if (!charset.sourceCodeLocation) throw new Error(`${build}/index.html was parsed without the place of its <meta charset>`);
  // The build's own hashing, so the copy's policies allow the record as the build's allow its script.
  const withRecord = allowInlineByHash(spliced(html, [{ start: charset.sourceCodeLocation.endOffset, text: `<script>${script}</script>` }]));
  writeFileSync(join(site, 'index.html'), withRecord);
  const rules = readFileSync(join(site, HEADERS_FILE), 'utf8');
  writeFileSync(join(site, HEADERS_FILE), withHeaderPolicy(rules, headerPolicy(withRecord)));
}

/**
 * Serves a copy of the build with the page record and the frame record inlined as the page's first
 * script, so every engine reports console errors and policy violations from the first byte, with
 * or without an init-script API. Resolves to the servers the checks use: `page` as a host serves
 * it, with its header rules; `clocked`, the same with the page's timers on a test clock; on
 * other origins, `framers` (pages that frame it) and `unruled` (the same build without rules);
 * and `slowly(options)`, one from a server that holds the fonts or sends the document in lockstep.
 * @param {string} build
 * @param {string} work
 */
async function servePage(build, work) {
  const record = ['./page-record.js', '../../lib/checks/frame-record.js'].map((file) => readFileSync(fileURLToPath(new URL(file, import.meta.url)), 'utf8')).join('\n');
  const site = join(work, 'site');
  copyWithScript(build, site, record);
  const clockedSite = join(work, 'clocked');
  copyWithScript(build, clockedSite, `${await testClockScript()}\n${record}`);

  const page = await serveOn(site, 0);
  const clocked = await serveOn(clockedSite, 0);
  const unruled = await serveOn(site, 0, { headersFile: null });
  const framing = join(work, 'framing');
  mkdirSync(framing);
  for (const [name, server] of Object.entries({ page, unruled })) writeFileSync(join(framing, `${name}.html`), framerPage(`${server.url}/`));
  const framers = await serveOn(framing, 0);
  // The same page from a server that plays a slow link (holds each font's response back, or
  // sends the document a piece at a time): one for each setting, started when a check first asks for it.
  /** @type {Map<string, Server>} */
  const slow = new Map();
  /** @param {{ holdFonts?: boolean, streamDocument?: { chunkBytes: number } }} options */
  const slowly = async (options) => {
    const key = JSON.stringify(options);
    let server = slow.get(key);
    if (!server) slow.set(key, (server = await serveOn(site, 0, options)));
    return server;
  };
  const close = () => Promise.all([page, clocked, unruled, framers, ...slow.values()].map((server) => server.close()));
  return { page, clocked, unruled, framers, slowly, close };
}

/**
 * A page that frames `url`, marking the frame once it has loaded whatever it was given.
 * @param {string} url
 */
const framerPage = (url) =>
  `<!DOCTYPE html><html><head><meta charset="utf-8" /><title>framer</title></head><body style="margin:0">` +
  `<iframe src="${url}" width="412" height="600" style="border:0" onload="this.dataset.loaded = 'yes'"></iframe></body></html>`;

/**
 * Opens the page at a window size and waits until it is painted with the live count: in Roboto,
 * unless the check has the fonts held back.
 * @param {EnginePage} page
 * @param {string} url
 * @param {{ width: number, height: number }} window
 * @param {{ fonts?: boolean }} [options]
 */
async function openAt(page, url, { width, height }, { fonts = true } = {}) {
  await page.setWindow(width, height);
  await page.open(url);
  await waitUntil(
    () =>
      page.evaluate(async ({ countdownId }) => {
        const countdown = document.getElementById(countdownId);
        if (!countdown || countdown.getBoundingClientRect().height === 0) return false;
        return /^\d\d : \d\d : \d\d : \d\d$/.test(countdown.textContent ?? '');
      }, { countdownId: countdownElementId }),
    { timeoutMs: 30_000, what: 'the page to show its live countdown', everyMs: 100 },
  );
  if (fonts) await page.evaluate(untilRobotoLoaded);
}

/** @type {string[]} */
const engines = (process.env.QJ_ENGINES ?? '').split(',').filter(Boolean);
const build = process.env.QJ_ENGINES_BUILD;
if (!build || !engines.length || engines.some((id) => !(id in ENGINES))) {
  throw new Error(`run the engine checks with npm run test:engines (QJ_ENGINES ${JSON.stringify(process.env.QJ_ENGINES)}, QJ_ENGINES_BUILD ${JSON.stringify(build)})`);
}

/** @type {Awaited<ReturnType<typeof servePage>> | undefined} */
let servers;
/** @type {string | undefined} */
let work;
before(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  work = mkdtempSync(join(tmpdir(), 'qj-engines-'));
  servers = await servePage(build, work);
});
after(async () => {
  await servers?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

for (const id of engines) {
  for (const reducedMotion of [false, true]) {
    // The engine is started once for its checks; a failure to end it and clean up after it fails
    // this suite's after hook, apart from the checks, whose verdicts stand.
    describe(`${id}${reducedMotion ? ', with reduced motion' : ''}`, () => {
      /** @type {Engine | undefined} */
      let engine;
      before(async () => {
        const launch = ENGINES[id];
        if (!launch) throw new Error(`no engine ${id}`);
        engine = await launch({ reducedMotion, timeZone: TIME_ZONE });
        console.log(`${engine.name} ${engine.version}, time zone ${TIME_ZONE}${reducedMotion ? ', reduced motion' : ''}`);
      });
      after(() => engine?.close());
      for (const check of CHECKS.filter((each) => !!each.reducedMotion === reducedMotion)) {
        test(check.name, { timeout: CHECK_TIMEOUT_MS }, async (t) => {
          if (!engine || !servers) throw new Error(`${id} or the servers did not start: see the before hooks' errors`);
          const page = naming(await engine.newPage(), t.signal);
          const { framers } = servers;
          try {
            const { holdFonts, streamDocument, testClock } = check;
            const server = holdFonts || streamDocument ? await servers.slowly({ holdFonts, streamDocument }) : testClock ? servers.clocked : servers.page;
            // Held for this check alone, until it lets the fonts go.
            if (holdFonts) server.fonts.hold();
            // A check that sends the document itself opens the page itself.
            if (streamDocument) await page.setWindow(check.window.width, check.window.height);
            else await openAt(page, server.url, check.window, { fonts: !holdFonts });
            await check.run(page, {
              engine: id,
              releaseFonts: () => server.fonts.release(),
              streamed: streamDocument && { url: server.url, nextDocument: server.nextDocument },
              async screenshot(name) {
                const path = join(SCREENSHOTS, `${id}-${name}.png`);
                await page.screenshot(path);
                return path;
              },
              framer: (name) => `${framers.url}/${name}.html`,
            });
          } finally {
            await page.close();
          }
        });
      }
    });
  }
}
