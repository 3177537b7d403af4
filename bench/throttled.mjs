// The pages as a new visitor on a poor mobile link meets them: Chromium's network throttled to a
// 400 ms round trip and 400 kbit/s each way, the HTML gzipped, a cold cache each load.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { untilRobotoLoaded } from '../lib/roboto-loaded.mjs';
import { median } from './lighthouse.mjs';

export const LINK = { latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };

/**
 * bench/reference.html with no web font: every text in the system's sans-serif, the limit a page
 * that waits for no font can reach. Written to a folder of its own; `remove` deletes it.
 */
export function systemFontCopy(referencePath) {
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

/** One cold load over the throttled link: its paints, when the font arrived and whether the count was in the first paint. */
async function loadThrottled(browser, url, viewport) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const seen = { lcpMs: null, countSetMs: null };
    window.__throttled = seen;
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
    const font = performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('.woff2'));
    const { lcpMs, countSetMs } = window.__throttled;
    return { fcpMs: fcp, lcpMs, fontMs: font ? font.responseEnd : null, countInFirstPaint: countSetMs !== null && countSetMs <= fcp };
  });
  await context.close();
  return figures;
}

/** Medians of `loads` cold loads of each page, alternating: { [name]: { fcpMs, lcpMs, fontMs, countInFirstPaint } }. */
export async function measureThrottled(browser, urls, { loads, viewport }) {
  const runs = Object.fromEntries(Object.keys(urls).map((name) => [name, []]));
  for (let i = 0; i < loads; i++) {
    for (const [name, url] of Object.entries(urls)) runs[name].push(await loadThrottled(browser, url, viewport));
  }
  return Object.fromEntries(
    Object.entries(runs).map(([name, all]) => [
      name,
      {
        fcpMs: median(all.map((r) => r.fcpMs)),
        lcpMs: median(all.map((r) => r.lcpMs)),
        fontMs: all.some((r) => r.fontMs === null) ? null : median(all.map((r) => r.fontMs)),
        countInFirstPaint: all.filter((r) => r.countInFirstPaint).length,
        loads: all.length,
      },
    ]),
  );
}
