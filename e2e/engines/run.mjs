// Runs the engine checks in Firefox ESR and WebKitGTK against the built web page:
//   node e2e/engines/run.mjs [firefox] [webkit] [--build DIR]     (both engines when none is named)
// It builds dist/web first when it is missing (another build is taken as it is), serves it on 127.0.0.1 and ends with
// "engines: N passed, M failed", exiting non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build as bundle } from 'esbuild';

import { attributeOf, findOne, parseDocument, policyMetaOf, spliced } from '../../lib/html.mjs';
import { HEADERS_FILE, headerPolicy, withHeaderPolicy } from '../../lib/hosting.mjs';
import { countdownElementId } from '../../lib/page-dom.mjs';
import { untilRobotoLoaded } from '../../lib/roboto-loaded.mjs';
import { serveOn } from '../../lib/serve.mjs';
import { allowInlineByHash } from '../../scripts/prerender.mjs';
import { CHECKS, TIME_ZONE } from './checks.mjs';
import { launchFirefox } from './firefox.mjs';
import { CleanupError } from './session.mjs';
import { launchWebKit } from './webkit.mjs';

const ENGINES = { firefox: launchFirefox, webkit: launchWebKit };
const ROOT = resolve(fileURLToPath(import.meta.url), '../../..');
const DEFAULT_BUILD = join(ROOT, 'dist/web');
const SCREENSHOTS = join(ROOT, 'test-results/screenshots');

function parseArgs(args) {
  const at = args.indexOf('--build');
  let build = DEFAULT_BUILD;
  if (at !== -1) {
    if (!args[at + 1]) throw new Error('--build needs the folder of a built web page');
    build = resolve(args[at + 1]);
    args = args.toSpliced(at, 2);
  }
  const unknown = args.filter((name) => !(name in ENGINES));
  if (unknown.length) {
    throw new Error(`unknown engine ${unknown.join(', ')}: choose from ${Object.keys(ENGINES).join(', ')}`);
  }
  return { build, engines: args.length ? args : Object.keys(ENGINES) };
}

function ensureBuild(build) {
  if (existsSync(join(build, 'index.html'))) return;
  if (build !== DEFAULT_BUILD) throw new Error(`${build} has no index.html`);
  console.log('dist/web is missing: building it (npm run build:web)');
  const built = spawnSync('npm', ['run', '--silent', 'build:web'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (built.status !== 0) throw new Error(`npm run build:web failed (exit ${built.status})`);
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
  return `${outputFiles[0].text}\n${readFileSync(fileURLToPath(new URL('./test-clock.js', import.meta.url)), 'utf8')}`;
}

/**
 * A copy of the build in `site` with `script` inlined as the page's first, allowed by its hash in
 * the copy's policies (the <meta> one and the host's header).
 */
function copyWithScript(build, site, script) {
  cpSync(build, site, { recursive: true });
  const html = readFileSync(join(site, 'index.html'), 'utf8');
  const parsed = parseDocument(html);
  const charset = findOne(parsed, (el) => el.tagName === 'meta' && attributeOf(el, 'charset') !== undefined, '<meta charset> to put the page record after', `${build}/index.html`);
  if (!existsSync(join(site, HEADERS_FILE))) throw new Error(`${build} has no ${HEADERS_FILE} (an older build?): run npm run build:web`);
  if (!policyMetaOf(parsed)) throw new Error(`${build}/index.html has no Content-Security-Policy to allow the page record in`);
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
 * it, with its header rules; `clocked`, the same with the page's timers on a test clock; and, on
 * other origins, `framers` (pages that frame it) and `unruled` (the same build without rules).
 */
async function servePage(build, work) {
  const record = ['./page-record.js', '../../lib/frame-record.js'].map((file) => readFileSync(fileURLToPath(new URL(file, import.meta.url)), 'utf8')).join('\n');
  const site = join(work, 'site');
  copyWithScript(build, site, record);
  const clockedSite = join(work, 'clocked');
  copyWithScript(build, clockedSite, `${await testClockScript()}\n${record}`);

  const page = await serveOn(site, 0);
  const clocked = await serveOn(clockedSite, 0);
  const unruled = await serveOn(site, 0, {}, { headersFile: null });
  const framing = join(work, 'framing');
  mkdirSync(framing);
  for (const [name, server] of Object.entries({ page, unruled })) writeFileSync(join(framing, `${name}.html`), framerPage(`${server.url}/`));
  const framers = await serveOn(framing, 0);
  // The same page from a server that plays a slow link (holds each font's response back, or
  // streams the document slowly): one for each setting, started when a check first asks for it.
  const slow = new Map();
  const slowly = async (options) => {
    const key = JSON.stringify(options);
    if (!slow.has(key)) slow.set(key, await serveOn(site, 0, {}, options));
    return slow.get(key);
  };
  const close = () => Promise.all([page, clocked, unruled, framers, ...slow.values()].map((server) => server.close()));
  return { page, clocked, unruled, framers, slowly, close };
}

/** A page that frames `url`, marking the frame once it has loaded whatever it was given. */
const framerPage = (url) =>
  `<!DOCTYPE html><html><head><meta charset="utf-8" /><title>framer</title></head><body style="margin:0">` +
  `<iframe src="${url}" width="412" height="600" style="border:0" onload="this.dataset.loaded = 'yes'"></iframe></body></html>`;

/**
 * Opens the page at a window size and waits until it is painted with the live count: in Roboto,
 * unless the check has the fonts held back.
 */
async function openAt(page, url, { width, height }, { fonts = true } = {}) {
  await page.setWindow(width, height);
  await page.open(url);
  const deadline = Date.now() + 15_000;
  for (;;) {
    const ready = await page.evaluate(async ({ countdownId }) => {
      const countdown = document.getElementById(countdownId);
      if (!countdown || countdown.getBoundingClientRect().height === 0) return false;
      return /^\d\d : \d\d : \d\d : \d\d$/.test(countdown.textContent);
    }, { countdownId: countdownElementId });
    if (ready) {
      if (fonts) await page.evaluate(untilRobotoLoaded);
      return;
    }
    if (Date.now() > deadline) throw new Error('the page did not show its live countdown within 15 s');
    await new Promise((r) => setTimeout(r, 100));
  }
}

const firstLines = (error) => String(error?.stack ?? error).split('\n').slice(0, 12).join('\n      ');

/** Runs every check in one engine; resolves to [passed, failed, clean-ups failed]. */
async function runEngine(id, servers) {
  let passed = 0;
  let failed = 0;
  let uncleaned = 0;
  let named = false;
  for (const reducedMotion of [false, true]) {
    const checks = CHECKS.filter((check) => !!check.reducedMotion === reducedMotion);
    let engine;
    try {
      engine = await ENGINES[id]({ reducedMotion, timeZone: TIME_ZONE });
    } catch (error) {
      console.log(`\n${id}: could not start${reducedMotion ? ' (with reduced motion)' : ''}\n  ✗ ${error.message}`);
      return [passed, failed + 1, uncleaned];
    }
    if (!named) {
      console.log(`\n${engine.name} ${engine.version}, time zone ${TIME_ZONE}`);
      named = true;
    }
    try {
      for (const check of checks) {
        const started = Date.now();
        const page = await engine.newPage();
        try {
          const { holdFonts, streamDocument, testClock } = check;
          const server = holdFonts || streamDocument ? await servers.slowly({ holdFonts, streamDocument }) : testClock ? servers.clocked : servers.page;
          // Held for this check alone, until it lets the fonts go.
          if (holdFonts) server.fonts.hold();
          await openAt(page, server.url, check.window, { fonts: !holdFonts });
          await check.run(page, {
            engine: id,
            releaseFonts: () => server.fonts.release(),
            async screenshot(name) {
              const path = join(SCREENSHOTS, `${id}-${name}.png`);
              await page.screenshot(path);
              return path;
            },
            framer: (name) => `${servers.framers.url}/${name}.html`,
          });
          passed += 1;
          console.log(`  ✓ ${check.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
        } catch (error) {
          failed += 1;
          console.log(`  ✗ ${check.name}\n      ${firstLines(error)}`);
        } finally {
          await page.close();
        }
      }
    } finally {
      // The checks have their verdicts; what is left behind is reported as that, not as a check.
      try {
        await engine.close();
      } catch (error) {
        if (!(error instanceof CleanupError)) throw error;
        uncleaned += 1;
        console.log(`  ✗ cleaning up after ${engine.name}: ${error.message}`);
      }
    }
  }
  return [passed, failed, uncleaned];
}

async function main() {
  const { build, engines } = parseArgs(process.argv.slice(2));
  ensureBuild(build);
  mkdirSync(SCREENSHOTS, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'qj-engines-'));
  const servers = await servePage(build, work);
  let passed = 0;
  let failed = 0;
  let uncleaned = 0;
  try {
    for (const id of engines) {
      const [p, f, u] = await runEngine(id, servers);
      passed += p;
      failed += f;
      uncleaned += u;
    }
  } finally {
    await servers.close();
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`\nengines: ${passed} passed, ${failed} failed${uncleaned ? `; ${uncleaned} clean-ups failed (the checks' verdicts stand)` : ''}`);
  process.exitCode = failed || uncleaned ? 1 : 0;
}

main().catch((error) => {
  console.error(`engine checks: ${error.message}`);
  process.exitCode = 1;
});
