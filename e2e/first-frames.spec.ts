import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { layoutShiftSince, recordLayoutShifts } from '../lib/checks/layout-shift.ts';
import { untilRobotoLoaded } from '../lib/roboto-loaded.ts';
import { TEST_WEB_BUILD } from '../lib/checks/test-build.ts';

// Loaded as they are, not as the test files are compiled.
type Frames = typeof import('../lib/checks/first-frames.ts');
type Served = Awaited<ReturnType<typeof import('../lib/hosting/serve.ts')['serveOn']>>;
const frames = (): Promise<Frames> => import('../lib/checks/first-frames.ts');
const serving = () => import('../lib/hosting/serve.ts');

const PHONE = { width: 412, height: 915 };

/** The first contentful paint from the first byte, beside the frame record. */
function recordPaints() {
  const seen = { fcp: null as number | null };
  (window as unknown as { __paints: typeof seen }).__paints = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') seen.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
}

const settle = (page: Page) => page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))));
const parsedElements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

type Piece = ReturnType<Frames['piecesOf']>[number];

/**
 * Opens the page from a server that sends its document a piece at a time and, once the browser
 * has parsed each piece that has reached the <body> (no frame is drawn before it), runs `capture`.
 * Resolves to the pieces and how many were captured, once the page has loaded.
 */
async function inLockstep(page: Page, server: Served, capture: (piece: Piece) => Promise<void>, { scriptingEnabled = true } = {}) {
  const { inLockstep: sendInLockstep } = await frames();
  // From a blank page, so the commit below is this load's.
  await page.goto('about:blank');
  const opened = page.goto(server.url, { waitUntil: 'load' });
  const sent = await sendInLockstep(await server.nextDocument(), {
    async parsed(i: number) {
      // The first piece commits the navigation: the page can be read from then on.
      if (i === 0) await page.waitForURL(`${server.url}/`, { waitUntil: 'commit' });
      return parsedElements(page);
    },
    capture,
    scriptingEnabled,
  });
  await opened;
  return sent;
}

test.describe('the document sent a piece at a time', () => {
  test.use({ viewport: PHONE });
  let server: Served;
  test.beforeEach(async () => {
    const { serveOn } = await serving();
    const { LOCKSTEP_DOCUMENT } = await frames();
    server = await serveOn(resolve(TEST_WEB_BUILD), 0, { streamDocument: LOCKSTEP_DOCUMENT });
  });
  test.afterEach(async () => server.close());

  test('the first frame with content is the whole page with the live count, and no later frame lacks its words', async ({ page }) => {
    const { judgeFrames } = await frames();
    await page.addInitScript({ path: resolve('lib/checks/frame-record.js') });
    await page.addInitScript(recordPaints);
    await page.addInitScript(recordLayoutShifts);
    for (let load = 0; load < 3; load++) {
      // After each piece, a frame the record noted with that piece parsed.
      const unseen: number[] = [];
      const { pieces, captured } = await inLockstep(page, server, async ({ elements }) => {
        await settle(page);
        const last = await page.evaluate(() => (window as unknown as { __frames: { elements: number }[] }).__frames.at(-1)?.elements ?? 0);
        if (last < elements) unseen.push(elements);
      });
      expect(captured, `load ${load + 1}: pieces captured`).toBe(pieces.filter(({ body }) => body).length);
      expect(unseen, `load ${load + 1}: pieces whose last noted frame had fewer elements`).toEqual([]);
      await page.evaluate(untilRobotoLoaded);
      await expect(page.locator('html.web-font')).toHaveCount(1);
      await settle(page);
      const { firstAt, problems } = judgeFrames(await page.evaluate(() => (window as unknown as { __frames: Parameters<Frames['judgeFrames']>[0] }).__frames));
      expect(problems, `load ${load + 1}: frames as the page arrived`).toEqual([]);
      const paints = await page.evaluate(() => (window as unknown as { __paints: { fcp: number | null } }).__paints);
      expect(await page.evaluate(layoutShiftSince, 0), `load ${load + 1}: layout shift`).toBe(0);
      // The engine's own first contentful paint is no earlier than the first frame the record saw content in.
      expect(paints.fcp, `load ${load + 1}: first contentful paint`).not.toBeNull();
      expect(paints.fcp!, `load ${load + 1}: first contentful paint vs the first frame with content`).toBeGreaterThanOrEqual(firstAt! - 1);
    }
  });

  test('without JavaScript, every frame is the bare backdrop or the whole page with its no-script notice', async ({ browser }) => {
    const { judgeScreenshots } = await frames();
    const context = await browser.newContext({ viewport: PHONE, javaScriptEnabled: false, reducedMotion: 'reduce' });
    const page = await context.newPage();
    // Through CDP, as Playwright's own screenshots wait for the fonts. The page gets a renderer of
    // its own as it commits (its host rules isolate it): the session is opened after that.
    let cdp: Awaited<ReturnType<typeof context.newCDPSession>> | undefined;
    const capture = async () => {
      cdp ??= await context.newCDPSession(page);
      return Buffer.from((await cdp.send('Page.captureScreenshot', { format: 'png' })).data, 'base64');
    };
    const shots: Buffer[] = [];
    const { pieces } = await inLockstep(page, server, async () => void shots.push(await capture()), { scriptingEnabled: false });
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
    expect(shots.length, 'one screenshot for each piece from the <body> on').toBe(pieces.filter(({ body }) => body).length);
    expect(judgeScreenshots(shots, settled, boxes)).toEqual([]);
    await context.close();
  });
});
