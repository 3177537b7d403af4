import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { untilRobotoLoaded } from '../lib/roboto-loaded.mjs';

// Loaded as they are, not as the test files are compiled.
type Frames = typeof import('./first-frames.mjs');
const frames = (): Promise<Frames> => import('./first-frames.mjs');
const serving = () => import('../lib/serve.mjs');

const PHONE = { width: 412, height: 915 };

/** Paints and layout shifts from the first byte, beside the frame record. */
function recordPaints() {
  const seen = { shift: 0, fcp: null as number | null };
  (window as unknown as { __paints: typeof seen }).__paints = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.shift += (entry as unknown as { value: number }).value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') seen.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
}

const settle = (page: Page) => page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))));

test.describe('the document streamed slowly', () => {
  test.use({ viewport: PHONE });
  let server: { url: string; close: () => Promise<void> };
  let slower: { url: string; close: () => Promise<void> };
  test.beforeAll(async () => {
    const { serveOn } = await serving();
    const { SLOW_DOCUMENT } = await frames();
    server = await serveOn(resolve('dist/web'), 0, {}, { streamDocument: SLOW_DOCUMENT });
    // Slow enough for screenshots to catch the frames between its pieces.
    slower = await serveOn(resolve('dist/web'), 0, {}, { streamDocument: { afterMs: 300, bytesPerSecond: 6000, chunkBytes: 1400 } });
  });
  test.afterAll(async () => Promise.all([server.close(), slower.close()]));

  test('the first frame with content is the whole page with the live count, and no later frame lacks its words', async ({ page }) => {
    const { judgeFrames } = await frames();
    await page.addInitScript({ path: resolve('e2e/frame-record.js') });
    await page.addInitScript(recordPaints);
    for (let load = 0; load < 3; load++) {
      await page.goto(server.url, { waitUntil: 'load' });
      await page.evaluate(untilRobotoLoaded);
      await expect(page.locator('html.web-font')).toHaveCount(1);
      await settle(page);
      const recorded = await page.evaluate(() => (window as unknown as { __frames: Parameters<Frames['judgeFrames']>[0] }).__frames);
      const { firstAt, problems } = judgeFrames(recorded);
      expect(problems, `load ${load + 1}: frames as the page arrived`).toEqual([]);
      const paints = await page.evaluate(() => (window as unknown as { __paints: { shift: number; fcp: number | null } }).__paints);
      expect(paints.shift, `load ${load + 1}: layout shift`).toBe(0);
      // The engine's own first contentful paint is no earlier than the first frame the record saw content in.
      expect(paints.fcp, `load ${load + 1}: first contentful paint`).not.toBeNull();
      expect(paints.fcp!, `load ${load + 1}: first contentful paint vs the first frame with content`).toBeGreaterThanOrEqual(firstAt! - 1);
    }
  });

  test('without JavaScript, every frame is the bare backdrop or the whole page with its no-script notice', async ({ browser }) => {
    const { judgeScreenshots } = await frames();
    const context = await browser.newContext({ viewport: PHONE, javaScriptEnabled: false, reducedMotion: 'reduce' });
    const page = await context.newPage();
    // The page gets a renderer of its own as it commits (its host rules isolate it): attach then.
    await page.goto(slower.url, { waitUntil: 'commit' });
    const cdp = await context.newCDPSession(page);
    const capture = async () => Buffer.from((await cdp.send('Page.captureScreenshot', { format: 'png' })).data, 'base64');
    const loaded = page.waitForLoadState('load');
    const shots: Buffer[] = [];
    let done = false;
    void loaded.then(() => (done = true));
    while (!done) shots.push(await capture());
    await loaded;
    await page.evaluate(untilRobotoLoaded);
    const settled = await capture();
    mkdirSync('test-results/screenshots', { recursive: true });
    // An earlier run's frames would read as this one's.
    for (const old of readdirSync('test-results/screenshots').filter((name) => name.startsWith('slow-document-no-script-'))) rmSync(`test-results/screenshots/${old}`);
    writeFileSync('test-results/screenshots/slow-document-no-script-settled.png', settled);
    shots.forEach((shot, i) => writeFileSync(`test-results/screenshots/slow-document-no-script-${String(i).padStart(2, '0')}.png`, shot));
    const boxes: Record<string, { left: number; top: number; width: number; height: number }> = {};
    const boxOf = async (name: string, locator: ReturnType<Page['locator']>) => {
      const { x, y, width, height } = (await locator.boundingBox())!;
      boxes[name] = { left: x, top: y, width, height };
    };
    for (const id of ['logo-tile', 'title', 'tagline', 'countdown', 'unit-labels', 'footer-bar']) await boxOf(id, page.getByTestId(id));
    await boxOf('no-script notice', page.locator('.no-script'));
    expect(shots.length, 'screenshots while the document arrived').toBeGreaterThan(5);
    expect(await judgeScreenshots(shots, settled, boxes)).toEqual([]);
    await context.close();
  });
});
