// Side-by-side benchmark of the exported web build against bench/reference.html, the same screen
// written by hand. Prints figures and the budgets; it is not a test.
//   npm run bench [-- --rounds 3 --window 6 --paint-loads 6 --lighthouse-runs 3 --throttled-loads 9 --no-build --reduced-motion]
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, extname, join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { chromiumLaunchOptions } from '../lib/chromium.ts';
import { layoutShiftSince, recordLayoutShifts } from '../lib/checks/layout-shift.ts';
import { startMainThreadTrace } from '../lib/checks/main-thread-trace.ts';
import { serveOn } from '../lib/hosting/serve.ts';
import { headerPolicy, withHeaderPolicy } from '../lib/hosting/hosting.ts';
import { attributeOf, beforeEndTag, findAll, headOf, parseDocument, policyMetaOf, spliced, textOf } from '../lib/html.ts';
import { allowInlineByHash } from '../lib/web-build/policy.ts';
import { auditPages, median } from './lighthouse.ts';
import { LINK, measureThrottled, systemFontCopy } from './throttled.ts';
import { referenceFile } from './reference-words.ts';

import type { Browser, CDPSession } from '@playwright/test';
import type { DefaultTreeAdapterTypes } from 'parse5';
import type { LighthouseFigures } from './lighthouse.ts';
/**
 * Taken from the keys of COUNTS, so a count added there is parsed, checked and typed by optionsOf
 * with no second list to keep in step.
 */
type CountName = keyof typeof COUNTS;
// What PROBE counts in the page, read back as window.__probe.
type Probe = { text: number, label: number, style: number, other: number, firstCountdownMs: number | null, countSetMs: number | null, lcpMs: number | null, consoleIssues: number };
/**
 * Optional because the property exists once PROBE has run in that document; readers have to allow
 * for its absence.
 */
type ProbedWindow = Window & { __probe?: Probe };
/**
 * `ok` gets the app's own figure and its ratio to the reference, and each budget reads the one it
 * needs. The ratio is NaN when row has none to give, and a comparison with NaN is false.
 */
type Budget = { text: string, ok: (app: number, ratio: number) => boolean };

const USAGE = 'usage: npm run bench [-- --rounds 3 --window 6 --paint-loads 6 --lighthouse-runs 3 --throttled-loads 9 --no-build --reduced-motion]';
/**
 * Strings, since parseArgs takes a string option's default as a string; optionsOf turns them into
 * numbers after its check.
 */
const COUNTS = { rounds: '3', window: '6', 'paint-loads': '6', 'lighthouse-runs': '3', 'throttled-loads': '9' };

// The options asked for, each count a whole number above 0; a bad one ends the run with a usage line.
function optionsOf(argv: string[]) {
  // The `never` return type tells TypeScript that nothing runs after a call, so `values` counts as
  // assigned once the try and catch below are past.
  function fail(message: string): never {
    console.error(`bench: ${message}\n${USAGE}`);
    process.exit(1);
  }
  let values;
  try {
    // parseArgs is strict unless told otherwise: an unknown option or a stray positional throws,
    // and the catch turns that into one line and the usage rather than a stack trace.
    ({ values } = parseArgs({
      args: argv,
      options: {
        // fromEntries keeps no key names; these are COUNTS' own.
        ...(Object.fromEntries(Object.entries(COUNTS).map(([name, value]) => [name, { type: 'string', default: value }])) as { [name in CountName]: { type: 'string', default: string } }),
        'no-build': { type: 'boolean', default: false },
        'reduced-motion': { type: 'boolean', default: false },
      },
    }));
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  const counts: Partial<Record<CountName, number>> = {};
  for (const name of Object.keys(COUNTS) as CountName[]) {
    const count = Number(values[name]);
    // Number gives NaN for `abc`, 2.5 for `2.5` and 0 for an empty value, so the whole-number and
    // lower-bound tests between them refuse all three. Zero has to go too: without a round or a
    // load there would be no figures to take a median of.
    if (!Number.isInteger(count) || count < 1) fail(`--${name} needs a whole number above 0, got ${values[name]}`);
    counts[name] = count;
  }
  // Every count is set by the loop above.
  return { ...values, ...(counts as Record<CountName, number>) };
}
/**
 * Read before anything is built or served, so a mistyped option ends the run at once.
 */
const args = optionsOf(process.argv.slice(2));
const ROUNDS = args.rounds;
const WINDOW_S = args.window;
// Paints land on whole frames, so one load's figure jumps by a frame at random; extra cold loads a
// round give the paint figures a median worth comparing.
const PAINT_LOADS = args['paint-loads'];
const LIGHTHOUSE_RUNS = args['lighthouse-runs'];
const THROTTLED_LOADS = args['throttled-loads'];
const VIEWPORT = { width: 412, height: 915 };
const REDUCED_MOTION = args['reduced-motion'] ? 'reduce' : 'no-preference';
/**
 * Resolved against the working directory, as are the other paths below, so the script has to be
 * started from the project's root.
 */
const WEB = resolve('dist/web');
const ANDROID = resolve('dist/android');

/**
 * Each npm script beside the path it has to leave behind. The build loop reads the keys, and the
 * --no-build check reads both to say which script to run.
 */
const BUILDS = { 'build:web': join(WEB, 'index.html'), 'build:android': ANDROID };
if (!args['no-build']) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const script of Object.keys(BUILDS)) {
    // Waits for each build in turn and throws if one exits with an error, so a failed build is
    // never measured. Its stdout is dropped to keep this script's table clear, while its stderr
    // still shows.
    execFileSync('npm', ['run', '--silent', script], { env, stdio: ['ignore', 'ignore', 'inherit'] });
  }
} else {
  // Said now, not after minutes of measuring the web page.
  const missing = Object.entries(BUILDS).filter(([, path]) => !existsSync(path));
  if (missing.length) {
    console.error(`bench: --no-build measures the builds already made, and ${missing.map(([script, path]) => `${relative(process.cwd(), path)} is missing (npm run ${script})`).join(' and ')}\n${USAGE}`);
    process.exit(1);
  }
}

// Counts DOM mutations from before the page's own script runs.
const PROBE = () => {
  const probe: Probe = {
    text: 0,
    label: 0,
    style: 0,
    other: 0,
    firstCountdownMs: null,
    countSetMs: null,
    lcpMs: null,
    consoleIssues: 0,
  };
  // The same object the observers below go on changing, so a later read of window.__probe sees the
  // counts as they then stand.
  (window as ProbedWindow).__probe = probe;
  new PerformanceObserver((list) => {
    // The browser reports a new entry when a larger element paints, so overwriting leaves the
    // latest, largest candidate. `buffered` also hands over entries from before the observer
    // began.
    for (const entry of list.getEntries()) probe.lcpMs = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // When the countdown first holds a count (digits), to tell whether the first paint had it.
  const countShown = () => /\d\d : \d\d/.test(document.querySelector('[data-testid="countdown"]')?.textContent ?? '');
  new MutationObserver((records) => {
    // Mutation callbacks run as microtasks, soon after the script that made the change and before
    // the next frame is drawn, so this time can be set against the first paint. The null check
    // keeps the first sighting.
    if (probe.countSetMs === null && countShown()) probe.countSetMs = performance.now();
    // Each record falls in exactly one of four counts. Added or removed nodes, and any attribute
    // but `style` and the countdown's aria-label, land in `other`, so an unexpected kind of change
    // still shows.
    for (const r of records) {
      if (r.type === 'characterData') probe.text += 1;
      else if (r.type === 'attributes' && r.attributeName === 'style') probe.style += 1;
      else if (r.type === 'attributes' && r.attributeName === 'aria-label' && r.target instanceof Element && r.target.id === 'countdown') probe.label += 1;
      else probe.other += 1;
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  // Looks once a frame until the countdown has some text, then stops asking for frames, so the
  // probe adds no frame work of its own to the steady window measured later.
  const firstFrame = () => {
    const el = document.querySelector('[data-testid="countdown"]');
    if (el && el.textContent) probe.firstCountdownMs = performance.now();
    else requestAnimationFrame(firstFrame);
  };
  requestAnimationFrame(firstFrame);
};

/**
 * One full visit in a fresh context, so nothing is cached from an earlier one. The order is load,
 * two seconds to settle, the steady window, the trace, then the frame count; the last three follow
 * one another so that none adds its cost to another's figures.
 */
async function measure(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: VIEWPORT, reducedMotion: REDUCED_MOTION });
  const page = await context.newPage();
  const issues: string[] = [];
  const scriptRequests: string[] = [];
  // These listeners have to be in place before goto, or requests and messages from the start of
  // the load would be missed.
  page.on('request', (r) => r.resourceType() === 'script' && scriptRequests.push(r.url()));
  page.on('console', (m) => (m.type() === 'error' || m.type() === 'warning') && issues.push(m.text()));
  page.on('pageerror', (e) => issues.push(e.message));
  // Playwright sends the function to the page as source and runs it before the page's own scripts.
  // PROBE can therefore use nothing from this module at run time; the types it names are gone by
  // then.
  await page.addInitScript(PROBE);
  await page.addInitScript(recordLayoutShifts);
  const cdp = await context.newCDPSession(page);
  // Chromium gives its counters through getMetrics once this domain is enabled.
  await cdp.send('Performance.enable');
  await page.goto(url);
  // The loose comparison waits through both a missing probe (undefined) and a countdown not yet
  // seen (null). A page that never shows one ends in Playwright's timeout error.
  await page.waitForFunction(() => (window as ProbedWindow).__probe?.firstCountdownMs != null);
  // Keeps the work of starting up out of the steady window, and gives late paint entries time to
  // arrive.
  await page.waitForTimeout(2000);
  // With no paint entry this is NaN, and countInFirstPaint below then comes out as 0, since no
  // time is at or before NaN.
  const fcp = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );

  // Chromium's counters are running totals, so one reading says little; measure takes two and
  // works on the difference. A name Chromium leaves out throws here rather than turning the rates
  // into NaN.
  const metrics = async () => {
    const all = Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
    const read = (name: string) => {
      const value = all[name];
      if (value === undefined) throw new Error(`bench: Chromium reported no ${name} metric`);
      return value;
    };
    return { Timestamp: read('Timestamp'), TaskDuration: read('TaskDuration'), ScriptDuration: read('ScriptDuration'), RecalcStyleCount: read('RecalcStyleCount'), LayoutCount: read('LayoutCount'), JSHeapUsedSize: read('JSHeapUsedSize') };
  };
  // Evaluate sends the object back by value, so p0 keeps its numbers while the page goes on
  // counting.
  const snap = () =>
    page.evaluate(() => {
      const { __probe } = window as ProbedWindow;
      if (!__probe) throw new Error('the page lost window.__probe');
      return { ...__probe };
    });
  // Both ends of the window read the metrics first and the probe second, so the two spans are
  // shifted alike and can share one length.
  const m0 = await metrics();
  const p0 = await snap();
  await page.waitForTimeout(WINDOW_S * 1000);
  const m1 = await metrics();
  const p1 = await snap();
  const layoutShift = await page.evaluate(layoutShiftSince, 0);
  // Chromium's own clock, in seconds, rather than the wait asked for: a timer that fires late
  // lengthens the span it divides by as well as the counts.
  const wall = m1.Timestamp - m0.Timestamp;
  const { firstCountdownMs, lcpMs } = p1;
  // Fails on a missing time instead of letting a null into the medians, and narrows both to
  // numbers for the object returned.
  if (firstCountdownMs === null || lcpMs === null) throw new Error(`bench: ${url} noted no ${lcpMs === null ? 'largest contentful paint' : 'first countdown'}`);

  // Main-thread frames come from a trace in a window of their own, so tracing loads neither figure.
  const trace = await traceMainThread(cdp, WINDOW_S * 1000);

  // Frames are counted in their own window so the counting loop does not load the one above.
  const fps = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        let frames = 0;
        const start = performance.now();
        // Ends at the first frame at least 2000 ms after the start and divides by the time really
        // passed: 121 frames with the last at 2010 ms make 60.2 a second.
        const step = (t: number) => {
          frames += 1;
          if (t - start < 2000) requestAnimationFrame(step);
          else done((frames * 1000) / (t - start));
        };
        requestAnimationFrame(step);
      }),
  );
  // Not in a finally: if a step above throws, the context stays open until the main loop's own
  // finally closes the whole browser.
  await context.close();
  // Durations are in seconds, so the factor of 1000 gives milliseconds of work per second:
  // TaskDuration up by 0.09 over a 6 second window is 15 ms/s. Every field has to be a number,
  // countInFirstPaint included as 1 or 0, because `med` takes the median of whichever key it is
  // given.
  return {
    mainMsPerS: ((m1.TaskDuration - m0.TaskDuration) / wall) * 1000,
    scriptMsPerS: ((m1.ScriptDuration - m0.ScriptDuration) / wall) * 1000,
    recalcPerS: (m1.RecalcStyleCount - m0.RecalcStyleCount) / wall,
    layoutPerS: (m1.LayoutCount - m0.LayoutCount) / wall,
    mainFramesPerS: trace.mainFrames / trace.seconds,
    animationEventsPerS: trace.animationEvents / trace.seconds,
    textPerS: (p1.text - p0.text) / wall,
    labelPerS: (p1.label - p0.label) / wall,
    stylePerS: (p1.style - p0.style) / wall,
    otherPerS: (p1.other - p0.other) / wall,
    firstCountdownMs,
    fcpMs: fcp,
    countInFirstPaint: p1.countSetMs !== null && p1.countSetMs <= fcp ? 1 : 0,
    lcpMs,
    layoutShift,
    heapMB: m1.JSHeapUsedSize / 2 ** 20,
    fps,
    consoleIssues: issues.length,
    scriptRequests: scriptRequests.length,
  };
}

// A cold load of the page for its paint figures only.
async function measurePaint(browser: Browser, url: string) {
  // The same viewport, motion setting and probe as in measure, because paintMed pools the paint
  // times of both.
  const context = await browser.newContext({ viewport: VIEWPORT, reducedMotion: REDUCED_MOTION });
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  await page.goto(url);
  await page.waitForFunction(() => (window as ProbedWindow).__probe?.firstCountdownMs != null);
  // A short wait for the paint observer to deliver its entries, without the settling time and
  // steady window that measure needs.
  await page.waitForTimeout(300);
  const paint = await page.evaluate(() => ({
    fcpMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    lcpMs: (window as ProbedWindow).__probe?.lcpMs ?? null,
  }));
  await context.close();
  const { lcpMs } = paint;
  if (lcpMs === null) throw new Error(`bench: ${url} noted no largest contentful paint`);
  // Puts the checked value back over the nullable one, so Paint has plain numbers for paintMed.
  return { ...paint, lcpMs };
}

// Traces the page's renderer for `ms`: its main-thread frames and the animation events it dispatched.
async function traceMainThread(cdp: CDPSession, ms: number) {
  const stop = await startMainThreadTrace(cdp);
  await new Promise((later) => setTimeout(later, ms));
  const { mainThreadFrames, animationEvents, seconds } = await stop();
  // Never less than the time waited, so a trace that reports a shorter span cannot inflate the
  // rates: 5.8 seconds reported for a 6000 ms window counts as 6.
  return { mainFrames: mainThreadFrames, animationEvents: animationEvents.length, seconds: Math.max(seconds, ms / 1000) };
}

function files(dir: string) {
  // The recursive listing names directories as well as files, and relative to `dir`, so each is
  // joined to it and the directories are dropped before anything reads a size.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => join(dir, f))
    .filter((f) => statSync(f).isFile());
}

function bytes(paths: string[]) {
  const raw = paths.reduce((n, p) => n + statSync(p).size, 0);
  // Each file is compressed alone and the sizes added, as separate responses would be; compressing
  // them joined together would give a different total.
  const gz = paths.reduce((n, p) => n + gzipSync(readFileSync(p), { level: 9 }).length, 0);
  return { raw, gz };
}


// The reference names the font as it was before subsetting; it gets the app's subset under that name.
const webFont =
  readdirSync(join(WEB, 'fonts')).find((f) => f.endsWith('.woff2')) ??
  (() => {
    // This needs a finished web build, so it has to stay below the build step.
    throw new Error(`bench: ${relative(process.cwd(), join(WEB, 'fonts'))} has no .woff2 font`);
  })();
const REF_FONT = '/fonts/roboto-latin-wght.woff2';
// The reference with the page's words put in, which every figure below serves and sizes.
const REFERENCE = referenceFile(resolve('bench/reference.html'));
/**
 * Both pages get the very same font file, so the font's size cannot account for a difference
 * between them.
 */
const REF_ROUTES = { '/': REFERENCE, [REF_FONT]: join(WEB, 'fonts', webFont) };

// The build's header rules for a hand-written page (the reference, or its copy in the system font):
// the same, but with the page's own policy (the app's, with that page's inline script and styles
// allowed by hash) and the reference's font kept as the app's is.
function referenceRules(referencePath: string) {
  const shell = readFileSync(resolve('public/index.html'), 'utf8');
  const shellPolicy = policyMetaOf(parseDocument(shell))?.sourceCodeLocation;
  // Cuts the tag out of the source by its offsets, so the policy is copied exactly as written, not
  // rebuilt from the parsed tree.
  const meta = shellPolicy && shell.slice(shellPolicy.startOffset, shellPolicy.endOffset);
  const reference = readFileSync(referencePath, 'utf8');
  // This copy serves to work out the policy. The page itself is served from its own unchanged file
  // and gets the policy through the headers file written below.
  const withMeta = spliced(reference, [beforeEndTag(headOf(parseDocument(reference), referencePath), `${meta}\n`)]);
  const policy = headerPolicy(allowInlineByHash(withMeta));
  const rules = readFileSync(join(WEB, '_headers'), 'utf8');
  // Group 1 holds the indented header lines under the font's path without the path line itself, so
  // that they can be written again under REF_FONT.
  const fontRule = new RegExp(`^/fonts/${webFont.replace('.', '\\.')}\n((?: {2}.*\n)+)`, 'm').exec(rules)?.[1];
  // Checked before the directory is made, so a failure leaves nothing on disk.
  if (!meta || !fontRule) throw new Error('bench: the build has no policy or no rule for its font');
  const dir = mkdtempSync(join(tmpdir(), 'qj-bench-'));
  // Exit handlers cannot wait for asynchronous work, hence the synchronous removal. The file has
  // to last until then, as servers started much later are given its path.
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, '_headers');
  writeFileSync(file, `${withHeaderPolicy(rules, policy)}${REF_FONT}\n${fontRule}`);
  return file;
}
// Both pages as a static host serves them: each with its header rules.
const REF_SERVE = { headersFile: referenceRules(REFERENCE) };

// Lighthouse meets each page as a phone on a slow network does, so served gzipped as a host would.
const gzipped = {
  app: await serveOn(WEB, 0, { gzip: true }),
  ref: await serveOn(WEB, 0, { routes: REF_ROUTES, ...REF_SERVE, gzip: true }),
};
/**
 * Declared outside the try because the rows far below read it, after the servers are closed.
 */
let audits;
try {
  // auditPages returns its results in the order of the URLs, which is what lets the pair be
  // unpacked by position.
  const [app, ref] = await auditPages([gzipped.app.url, gzipped.ref.url], {
    runs: LIGHTHOUSE_RUNS,
    // Progress goes to stderr, here and in the later stages, so stdout carries just the report.
    log: (message) => process.stderr.write(`${message}\n`),
  });
  if (!app || !ref) throw new Error('bench: Lighthouse gave fewer audits than pages');
  audits = { app, ref };
} finally {
  await gzipped.app.close();
  await gzipped.ref.close();
}

// A poor mobile link, against the reference and against its copy in the system font, the limit;
// each under its own policy, as the app's would block their inline styles and scripts.
const systemFont = systemFontCopy(REFERENCE);
const slow = {
  app: await serveOn(WEB, 0, { gzip: true }),
  ref: await serveOn(WEB, 0, { routes: REF_ROUTES, ...REF_SERVE, gzip: true }),
  system: await serveOn(WEB, 0, { routes: { '/': systemFont.path }, headersFile: referenceRules(systemFont.path), gzip: true }),
};
let throttled;
try {
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    // The results come back under the names given here, and the throttled rows look them up by
    // those names.
    throttled = await measureThrottled(browser, { app: slow.app.url, ref: slow.ref.url, system: slow.system.url }, {
      loads: THROTTLED_LOADS,
      viewport: VIEWPORT,
    });
  } finally {
    await browser.close();
  }
} finally {
  for (const server of Object.values(slow)) await server.close();
  // After the servers have closed, since one of them serves this file.
  systemFont.remove();
}
process.stderr.write('throttled link done\n');

/**
 * Started once the throttled stage has closed its own browser and servers, so the stages do not
 * compete for the machine. Unlike the earlier servers, these two are not asked for gzip.
 */
const appServer = await serveOn(WEB);
const refServer = await serveOn(WEB, 0, { routes: REF_ROUTES, ...REF_SERVE });
const browser = await chromium.launch(chromiumLaunchOptions());
/**
 * Follows whatever measure returns, so a figure added there can be used with `med` at once.
 */
type Run = Awaited<ReturnType<typeof measure>>;
type Paint = Awaited<ReturnType<typeof measurePaint>>;
type Who = 'app' | 'ref';
const runs: Record<Who, Run[]> = { app: [], ref: [] };
const paints: Record<Who, Paint[]> = { app: [], ref: [] };
try {
  // App and reference take turns within a round and within the paint loads, so a slow spell of the
  // machine tends to touch both sides rather than one.
  for (let round = 1; round <= ROUNDS; round++) {
    runs.app.push(await measure(browser, appServer.url));
    runs.ref.push(await measure(browser, refServer.url));
    for (let load = 0; load < PAINT_LOADS; load++) {
      paints.app.push(await measurePaint(browser, appServer.url));
      paints.ref.push(await measurePaint(browser, refServer.url));
    }
    process.stderr.write(`round ${round}/${ROUNDS} done\n`);
  }
} finally {
  await browser.close();
  await appServer.close();
  await refServer.close();
}

const med = (who: Who, key: keyof Run) => median(runs[who].map((r) => r[key]));
/**
 * Adds the paint times of the full visits to those of the short loads. With the defaults that is 3
 * + 3 × 6 = 21 loads a side.
 */
const paintMed = (who: Who, key: keyof Paint) => median([...runs[who], ...paints[who]].map((r) => r[key]));
const webFiles = files(WEB);
// 404.html is the same page again, for unknown paths: a visit loads one of the two.
const code = bytes(webFiles.filter((f) => ['.js', '.html', '.css'].includes(extname(f)) && basename(f) !== '404.html'));
const fonts = bytes(webFiles.filter((f) => ['.woff2', '.woff', '.ttf'].includes(extname(f))));
const refCode = bytes([REFERENCE]);
/**
 * Counts UTF-8 bytes, not characters, so text outside ASCII is sized as it travels: × is one
 * character but two bytes.
 */
const sizes = (text: string) => ({ raw: new TextEncoder().encode(text).length, gz: gzipSync(text, { level: 9 }).length });
/**
 * A script with a `src` is left out, as its code is not in the document.
 */
const inlineElements = (document: DefaultTreeAdapterTypes.Document): DefaultTreeAdapterTypes.Element[] => findAll(document, (el: DefaultTreeAdapterTypes.Element) => (el.tagName === 'script' && attributeOf(el, 'src') === undefined) || el.tagName === 'style');
// A page's JavaScript, CSS and the rest of its HTML, each sized as served alone.
function parts(html: string) {
  const inline = inlineElements(parseDocument(html));
  const text = (tag: string) => inline.filter((el) => el.tagName === tag).map(textOf).join('');
  // Removes what stands between the tags and keeps the tags, which count as HTML. A style element
  // holding a{} gives 3 bytes to the CSS and leaves 15 bytes of tags in the HTML.
  const emptied = spliced(
    html,
    inline.map(({ tagName, sourceCodeLocation }) => {
      const { startTag, endTag } = sourceCodeLocation ?? {};
      // Without both tags' places in the source there is nothing to cut between, and a guess would
      // put the code's bytes in the wrong part.
      if (!startTag || !endTag) throw new Error(`bench: an inline <${tagName}> of the page has no start or end tag in its markup`);
      return { start: startTag.endOffset, end: endTag.startOffset, text: '' };
    }),
  );
  return { js: sizes(text('script')), css: sizes(text('style')), html: sizes(emptied) };
}
const page = parts(readFileSync(join(WEB, 'index.html'), 'utf8'));
const refPage = parts(readFileSync(REFERENCE, 'utf8'));
const script = page.js;
const refScript = refPage.js;
const hbc = files(ANDROID).filter((f) => f.endsWith('.hbc'));
const hbcBytes = bytes(hbc);

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
/**
 * Cells are stored as finished text, so the widths can be worked out once all rows are in and the
 * summary can find the failures by their wording.
 */
const rows: [figure: string, app: string, ref: string, ratio: string, budget: string][] = [];
/**
 * Adds one line to the table. An app figure of 30 ms against 20 ms with ratioAtMost(1.15) gives
 * `30.00 ms`, `20.00 ms`, `1.50×` and an OVER verdict.
 */
const row = (figure: string, app: number | string, ref: number | string, unit: string, budget?: Budget, digits = 2) => {
  // No ratio for a text cell or a reference of 0, where a division would give Infinity or NaN. The
  // cell stays empty, and a ratio budget on such a row reads OVER.
  const ratio = typeof app === 'number' && typeof ref === 'number' && ref > 0 ? app / ref : Number.NaN;
  // Figures with the unit KB come in as bytes and are divided here, with one decimal whatever
  // `digits` says. Text passes through as it is.
  const fmt = (v: number | string) => (typeof v === 'number' ? (unit === 'KB' ? kb(v) : `${v.toFixed(digits)}${unit ? ` ${unit}` : ''}`) : v);
  let verdict = '';
  // A budget is met by numbers alone: a dash in the app's column, for a figure that was not seen,
  // reads as OVER.
  if (budget) verdict = typeof app === 'number' && budget.ok(app, ratio) ? `ok (${budget.text})` : `OVER (${budget.text})`;
  rows.push([figure, fmt(app), fmt(ref), Number.isNaN(ratio) ? '' : `${ratio.toFixed(2)}×`, verdict]);
};

/**
 * Judges the unrounded ratio, so 1.304 against a limit of 1.3 is over although the table shows
 * 1.30×.
 */
const ratioAtMost = (limit: number): Budget => ({ text: `≤ ${limit}× reference`, ok: (_, r) => r <= limit });
const atMost = (limit: number, unit = ''): Budget => ({ text: `≤ ${limit}${unit}`, ok: (a) => a <= limit });
/**
 * Compares in bytes, as row is given them: a limit of 32 KB is 32768.
 */
const atMostKB = (kbs: number): Budget => ({ text: `≤ ${kbs} KB`, ok: (a) => a <= kbs * 1024 });

// Lighthouse's mobile audit: slow 4G and a 4× slower CPU, medians over its runs.
const lh = (key: keyof LighthouseFigures): [number, number] => [audits.app[key], audits.ref[key]];
// The test is exact while the cell is rounded. With an even number of runs, scores of 99 and 100
// have a median of 99.5, which prints as 100 and is still over.
row('Lighthouse performance score', ...lh('performance'), '', { text: '100', ok: (a) => a === 100 }, 0);
row('Lighthouse total blocking time', ...lh('totalBlockingMs'), 'ms', atMost(20, ' ms'), 0);
row('Lighthouse time to interactive', ...lh('interactiveMs'), 'ms', ratioAtMost(1.1), 0);
row('Lighthouse first contentful paint', ...lh('firstPaintMs'), 'ms', undefined, 0);
row('Lighthouse largest contentful paint', ...lh('largestPaintMs'), 'ms', ratioAtMost(1.3), 0);
row('Lighthouse JavaScript boot-up', ...lh('bootupMs'), 'ms', ratioAtMost(2), 0);
row('Lighthouse bytes on first load (as served)', ...lh('firstLoadBytes'), 'KB', atMostKB(32));
row('Lighthouse flagged', audits.app.flagged.join(', ') || '—', audits.ref.flagged.join(', ') || '—', '');

// The throttled link: the app and the reference each against the reference in the system font.
const slowRow = (figure: string, who: Who, key: 'fcpMs' | 'lcpMs' | 'fontMs', budget?: Budget) =>
  row(`throttled link: ${figure}${who === 'ref' ? ', the reference' : ''}`, throttled[who][key] ?? '—', throttled.system[key] ?? '—', 'ms', budget, 0);
// In these rows the third column is the system-font copy, for the reference's own rows too.
// Budgets apply to the app; the reference's rows show how the same web font fares in the
// hand-written page.
for (const who of ['app', 'ref'] as const) {
  slowRow('first contentful paint', who, 'fcpMs');
  // With the system-font copy painting at 1000 ms, the app may take up to 1060 ms.
  slowRow('largest contentful paint', who, 'lcpMs', who === 'app' ? { text: '≤ 1.06× the system font', ok: (_, r) => r <= 1.06 } : undefined);
  slowRow('font arrived', who, 'fontMs');
  const loadsRow = (figure: string, key: 'countInFirstPaint' | 'wholeInFirstPaint', budget: Budget) =>
    row(`throttled link: ${figure}${who === 'ref' ? ', the reference' : ''}`, throttled[who][key], throttled.system[key], '', who === 'app' ? budget : undefined, 0);
  // A number of loads, not a median: with 9 loads, 8 good ones are over budget.
  loadsRow('loads with the count in the first paint', 'countInFirstPaint', { text: 'every load', ok: (a) => a === THROTTLED_LOADS });
  // The whole page, the live count in it, and no later frame without a word.
  loadsRow('loads whose first paint is the whole page, live', 'wholeInFirstPaint', { text: 'every load', ok: (a) => a === THROTTLED_LOADS });
  row(`throttled link: layout shift (the largest)${who === 'ref' ? ', the reference' : ''}`, throttled[who].shift, throttled.system.shift, '', who === 'app' ? { text: '0', ok: (a) => a === 0 } : undefined, 4);
}

row('main-thread busy', med('app', 'mainMsPerS'), med('ref', 'mainMsPerS'), 'ms/s', ratioAtMost(1.15));
row('script', med('app', 'scriptMsPerS'), med('ref', 'scriptMsPerS'), 'ms/s');
row('style recalculations', med('app', 'recalcPerS'), med('ref', 'recalcPerS'), '/s', atMost(1.1, ' /s'));
row('layouts', med('app', 'layoutPerS'), med('ref', 'layoutPerS'), '/s');
row('main-thread frames', med('app', 'mainFramesPerS'), med('ref', 'mainFramesPerS'), '/s');
row('animation events dispatched', med('app', 'animationEventsPerS'), med('ref', 'animationEventsPerS'), '/s');
// A tick writes the count's text and its spoken label; nothing else changes between ticks.
row("count's text writes", med('app', 'textPerS'), med('ref', 'textPerS'), '/s', { text: '1 /s', ok: (a) => a >= 0.99 && a <= 1.01 });
row("count's spoken-label writes", med('app', 'labelPerS'), med('ref', 'labelPerS'), '/s');
row('DOM style-attribute writes', med('app', 'stylePerS'), med('ref', 'stylePerS'), '/s', { text: '0', ok: (a) => a === 0 });
row('DOM other mutations', med('app', 'otherPerS'), med('ref', 'otherPerS'), '/s', { text: '0', ok: (a) => a === 0 });
row('first frame with countdown', med('app', 'firstCountdownMs'), med('ref', 'firstCountdownMs'), 'ms', ratioAtMost(2));
row('first contentful paint', paintMed('app', 'fcpMs'), paintMed('ref', 'fcpMs'), 'ms', ratioAtMost(1.0));
// Counts the full visits alone, as measurePaint does not return this field, which is why the
// target is ROUNDS and not the larger number of paint loads.
row('runs with the count in the first paint', runs.app.filter((r) => r.countInFirstPaint).length, runs.ref.filter((r) => r.countInFirstPaint).length, '', { text: 'every run', ok: (a) => a === ROUNDS });
row('largest contentful paint', paintMed('app', 'lcpMs'), paintMed('ref', 'lcpMs'), 'ms', ratioAtMost(1.3));
// The largest value rather than the median, so one run that shifted is enough to miss the budget.
row('cumulative layout shift', Math.max(...runs.app.map((r) => r.layoutShift)), Math.max(...runs.ref.map((r) => r.layoutShift)), '', { text: '0 in every run', ok: (a) => a === 0 }, 4);
row('JS heap used', med('app', 'heapMB'), med('ref', 'heapMB'), 'MB', ratioAtMost(1.2));
row('frames per second', med('app', 'fps'), med('ref', 'fps'), '');
row('console errors + warnings', med('app', 'consoleIssues'), med('ref', 'consoleIssues'), '', { text: '0', ok: (a) => a === 0 });
row('script files requested', Math.max(...runs.app.map((r) => r.scriptRequests)), Math.max(...runs.ref.map((r) => r.scriptRequests)), '', { text: '0', ok: (a) => a === 0 }, 0);
row('JavaScript the page runs, gzipped (all inline)', script.gz, refScript.gz, 'KB', atMostKB(5));
// Each part is gzipped alone, so the three gzipped sizes do not add up to the document's own row
// below.
for (const [name, key] of [['HTML without its CSS and JS', 'html'], ['CSS', 'css'], ['JavaScript', 'js']] as const) {
  row(`${name}, raw`, page[key].raw, refPage[key].raw, 'KB');
  row(`${name}, gzipped`, page[key].gz, refPage[key].gz, 'KB');
}
// All the page needs before it can paint: the one document.
const documentGz = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;
// Given in plain bytes, so this limit is 4000 and not a multiple of 1024.
row('the document, gzipped', documentGz(join(WEB, 'index.html')), documentGz(REFERENCE), 'B', atMost(4000, ' B'), 0);
row('code (JS/HTML/CSS) raw', code.raw, refCode.raw, 'KB');
row('code (JS/HTML/CSS) gzipped', code.gz, refCode.gz, 'KB', atMostKB(10));
// The same figure on both sides, because the reference is served the app's font.
row('web font', fonts.raw, fonts.raw, 'KB', atMostKB(20));
// Sizes the font files in the source assets. There is no counterpart on the web page, so the
// reference is a dash and the ratio stays empty.
for (const ttf of readdirSync(resolve('assets/fonts')).filter((f) => f.endsWith('.ttf'))) {
  row(`phone font ${ttf}`, statSync(resolve('assets/fonts', ttf)).size, '—', 'KB', atMostKB(40));
}
row('Android Hermes bundle', hbcBytes.raw, '—', 'KB');

const header = ['figure', 'app', 'reference', 'ratio', 'budget'];
/**
 * The widest cell of each column, its heading included, so this has to come after the last call to
 * row.
 */
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
const line = (cells: string[]) => `| ${cells.map((c, i) => String(c).padEnd(widths[i] ?? 0)).join(' | ')} |`;
// Every throttled load, in the order they ran (app, reference, system font, app, …): a median hides a load that went wrong.
console.log(`\nThrottled loads, each (first / largest contentful paint, and the document's last byte, ms):`);
// Pairs loads by position: the app's third load stands beside the third of the other two, and one
// with no partner shows a dash.
for (const [i, app] of throttled.app.each.entries()) {
  const cells = (['app', 'ref', 'system'] as const).map((who) => {
    const load = who === 'app' ? app : throttled[who].each[i];
    return `${who} ${load ? `${load.fcpMs.toFixed(0)} / ${load.lcpMs.toFixed(0)} (${load.documentEndMs.toFixed(0)})${load.wholeInFirstPaint ? '' : ' (first paint not the whole page)'}` : '—'}`;
  });
  console.log(`  ${String(i + 1).padStart(2)}: ${cells.join(', ')}`);
}
// The throughput is multiplied by 8 to go from bytes to bits and divided by 1000 for kbit: 200000
// would print as 1600.
console.log(`\nThrottled rows: ${LINK.latency} ms round trip, ${(LINK.downloadThroughput * 8) / 1000} kbit/s each way, gzipped, medians of ${THROTTLED_LOADS} cold loads; their "reference" column is the reference in the system font.`);
// The added 1 is the load that measure itself makes in each round: 3 × (6 + 1) = 21 with the
// defaults.
console.log(`\nQJ web build vs hand-written reference, ${VIEWPORT.width}×${VIEWPORT.height}, ${ROUNDS} rounds (A B …), medians, steady window ${WINDOW_S} s, paints over ${ROUNDS * (PAINT_LOADS + 1)} loads each, prefers-reduced-motion: ${REDUCED_MOTION}`);
console.log(line(header));
console.log(line(widths.map((w) => '-'.repeat(w))));
for (const r of rows) console.log(line(r));
/**
 * Goes by the wording row gives its verdict, so the two have to change together. A missed budget
 * is listed and does not set a failing exit status.
 */
const over = rows.filter((r) => r[4].startsWith('OVER'));
console.log(over.length ? `\n${over.length} budget(s) not met: ${over.map((r) => r[0]).join(', ')}` : '\nevery budget met');
