// The pages as a new visitor on a poor mobile link meets them: Chromium's network throttled to a
// 400 ms round trip and 400 kbit/s each way, the HTML gzipped, a cold cache each load.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { judgeFrames } from '../lib/checks/first-frames.ts';
import { layoutShiftSince, recordLayoutShifts } from '../lib/checks/layout-shift.ts';
import { untilRobotoLoaded } from '../lib/roboto-loaded.ts';
import { median } from './lighthouse.ts';

import type { Browser } from '@playwright/test';
type Viewport = { width: number, height: number };
// What a throttled load noted in the page, read back as window.__throttled.
type ThrottledSeen = { lcpMs: number | null, countSetMs: number | null, blocked: string[] };
// The page's globals: the frames lib/checks/frame-record.js notes, the pieces it reads, and this file's own figures.
type ThrottledWindow = Window & { __frames?: Parameters<typeof judgeFrames>[0], __framePieces?: Record<string, string>, __throttled?: ThrottledSeen };
type ThrottledLoad = { fcpMs: number, lcpMs: number, documentEndMs: number, fontMs: number | null, shift: number, countInFirstPaint: boolean, wholeInFirstPaint: boolean };
// Medians over the loads of one page, and each load's own figures in the order they ran.
export type ThrottledFigures = { fcpMs: number, lcpMs: number, fontMs: number | null, shift: number, countInFirstPaint: number, wholeInFirstPaint: number, loads: number, each: ThrottledLoad[] };

const FRAME_RECORD = resolve(import.meta.dirname, '../lib/checks/frame-record.js');
// The hand-written pages name their pieces otherwise.
const REFERENCE_PIECES = { monogram: '.monogram', title: 'h1', tagline: '.tagline', countdown: '.countdown', 'unit-labels': '.labels', 'footer-bar': '.bar' };

export const LINK = { latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };

// bench/reference.html with no web font: every text in the system's sans-serif, the limit a page
// that waits for no font can reach. Written to a folder of its own; `remove` deletes it.
export function systemFontCopy(referencePath: string): { path: string, remove: () => void } {
  const html = readFileSync(referencePath, 'utf8');
  const copy = html
    .replace(/\s*<link rel="preload"[^>]*as="font"[^>]*>/, '')
    .replace(/\s*@font-face\s*\{[^}]*\}/, '')
    .replace(/(font:[^;]*\d+px\/\d+px) Roboto;/, '$1 sans-serif;');
  if (copy === html || /Roboto|woff2/.test(copy)) throw new Error(`${referencePath}: could not take its web font out`);
  const dir = mkdtempSync(join(tmpdir(), 'qj-bench-'));
  const path = join(dir, 'reference-system-font.html');
  writeFileSync(path, copy);
  return { path, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

// One cold load over the throttled link: its paints, its layout shift, when the font arrived, whether
// the count was in the first paint, and whether the first paint was the whole page with the live
// count and no frame after it lacked its words.
async function loadThrottled(browser: Browser, url: string, viewport: Viewport, pieces?: Record<string, string>) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  if (pieces) await page.addInitScript((selectors) => ((window as ThrottledWindow).__framePieces = selectors), pieces);
  await page.addInitScript({ path: FRAME_RECORD });
  await page.addInitScript(recordLayoutShifts);
  await page.addInitScript(() => {
    const seen: ThrottledSeen = { lcpMs: null, countSetMs: null, blocked: [] };
    document.addEventListener('securitypolicyviolation', (event) => seen.blocked.push(`${event.effectiveDirective} (${event.blockedURI})`));
    (window as ThrottledWindow).__throttled = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.lcpMs = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="countdown"], .countdown')?.textContent ?? '';
      if (seen.countSetMs === null && /\d\d : \d\d/.test(text)) seen.countSetMs = performance.now();
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
  await page.evaluate(untilRobotoLoaded);
  // The largest paint is final once the page has shown its last font for a moment.
  await page.waitForTimeout(1000);
  const figures = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const font = resources.find((entry) => entry.name.endsWith('.woff2'));
    // The link hands bytes over in steps of a packet, 30 ms apart: when the last came shows which step.
    const documentEndMs = (performance.getEntriesByType('navigation') as PerformanceNavigationTiming[])[0]?.responseEnd ?? Number.NaN;
    const { __throttled, __frames } = window as ThrottledWindow;
    if (!__throttled || !__frames) throw new Error('the page lost its record of the load (window.__throttled, window.__frames)');
    const { lcpMs, countSetMs, blocked } = __throttled;
    return { fcpMs: fcp, lcpMs, documentEndMs, fontMs: font ? font.responseEnd : null, countInFirstPaint: countSetMs !== null && countSetMs <= fcp, frames: __frames, blocked };
  });
  const shift = await page.evaluate(layoutShiftSince, 0);
  await context.close();
  const { frames, blocked, ...measured } = figures;
  const rest = { ...measured, shift };
  // A page whose own styles or script its policy blocks is not the page being measured.
  if (blocked.length) throw new Error(`bench: ${url} was served under a policy that blocked its ${[...new Set(blocked)].join(', ')}`);
  if (rest.lcpMs === null) throw new Error(`bench: ${url} reported no largest contentful paint`);
  const { firstAt, problems } = judgeFrames(frames);
  // The first frame with content is the first paint when the engine paints no earlier.
  const load: ThrottledLoad = { ...rest, lcpMs: rest.lcpMs, wholeInFirstPaint: !problems.length && firstAt !== null && rest.fcpMs >= firstAt - 1 };
  return load;
}

// Medians of `loads` cold loads of each page, alternating: { [name]: { fcpMs, lcpMs, fontMs,
// shift (the largest), countInFirstPaint, wholeInFirstPaint (loads) } }; `app` names the page
// whose pieces carry their test ids, the others are the hand-written ones.
export async function measureThrottled<Name extends string>(browser: Browser, urls: Record<Name, string>, { loads, viewport }: { loads: number, viewport: Viewport }): Promise<Record<Name, ThrottledFigures>> {
  const runs = (Object.entries(urls) as [Name, string][]).map(([name, url]) => ({ name, url, all: [] as ThrottledLoad[] }));
  for (let i = 0; i < loads; i++) {
    for (const { name, url, all } of runs) all.push(await loadThrottled(browser, url, viewport, name === 'app' ? undefined : REFERENCE_PIECES));
  }
  // fromEntries keeps no key names; these are `urls`' own.
  return (Object.fromEntries(
    runs.map(({ name, all }) => [
      name,
      {
        fcpMs: median(all.map((r) => r.fcpMs)),
        lcpMs: median(all.map((r) => r.lcpMs)),
        fontMs: all.some((r) => r.fontMs === null) ? null : median(all.map((r) => r.fontMs).filter((ms) => ms !== null)),
        shift: Math.max(...all.map((r) => r.shift)),
        countInFirstPaint: all.filter((r) => r.countInFirstPaint).length,
        wholeInFirstPaint: all.filter((r) => r.wholeInFirstPaint).length,
        loads: all.length,
        each: all,
      },
    ]),
  ) as Record<Name, ThrottledFigures>);
}
