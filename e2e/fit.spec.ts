import { expect, test, type Page } from '@playwright/test';

import {
  AT_REST,
  box,
  expectNoScroll,
  expectSpecifiedLayout,
  freezeAnimations,
  COUNT,
  openApp,
  robotoStatus,
  saveScreenshot,
  serveHoldingFonts,
  watchConsole,
  type Box,
  type Insets,
  type WindowUnderTest,
} from './helpers';

const NO_INSETS: Insets = { top: 0, bottom: 0, left: 0, right: 0 };
const TURNED_INSETS: Insets = { top: 24, bottom: 0, left: 0, right: 48 };

// Short, narrow and zoomed windows (206 × 457 is a 412 px phone at 200 % zoom); the content is 402
// tall and its widest line 246 wide, so some of them just fit.
const windows: (WindowUnderTest & { name: string; fits: boolean })[] = [
  { name: 'turned-915x412', width: 915, height: 412, insets: TURNED_INSETS, fits: true },
  { name: 'turned-800x360', width: 800, height: 360, insets: TURNED_INSETS, fits: false },
  { name: 'turned-640x360', width: 640, height: 360, insets: { top: 24, bottom: 0, left: 0, right: 0 }, fits: false },
  { name: 'split-412x450', width: 412, height: 450, insets: NO_INSETS, fits: true },
  { name: 'zoomed-206x457', width: 206, height: 457, insets: NO_INSETS, fits: false },
  { name: 'small-320x568', width: 320, height: 568, insets: NO_INSETS, fits: true },
  { name: 'narrow-280x653', width: 280, height: 653, insets: NO_INSETS, fits: true },
  // The smallest window the first paint leaves unmeasured, with a phone's largest insets, must fit.
  { name: 'roomy-360x640', width: 360, height: 640, insets: { top: 59, bottom: 48, left: 0, right: 0 }, fits: true },
];

const PIECES = ['logo-tile', 'title', 'tagline', 'countdown', 'unit-labels', 'footer-bar', 'footer-notice'] as const;

/** The scale the page applied, 1 when it applied none. */
const appliedScale = (page: Page) =>
  page.evaluate(() => Number(document.documentElement.style.getPropertyValue('--qj-fit')) || 1);

/** Where each piece is on screen, the four labels and the footer bar among them. */
async function pieces(page: Page): Promise<Record<string, Box>> {
  const found: Record<string, Box> = {};
  for (const testId of PIECES) found[testId] = await box(page, testId);
  const labels = await page
    .getByTestId('unit-labels')
    .locator(':scope > *')
    .evaluateAll((elements) =>
      elements.map((element) => {
        const { left, top, width, height } = element.getBoundingClientRect();
        return { text: element.textContent ?? '', box: { left, top, width, height } };
      }),
    );
  for (const { text, box: label } of labels) found[text] = label;
  return found;
}

/** Every piece whole inside the safe area, each below the one before, two lines kept to one, no scroll. */
async function expectFitted(page: Page, { width, height, insets }: WindowUnderTest): Promise<void> {
  const safe = { left: insets.left, top: insets.top, right: width - insets.right, bottom: height - insets.bottom };
  const found = await pieces(page);
  const within = 0.5; // sub-pixel rounding of scaled boxes
  for (const [name, b] of Object.entries(found)) {
    expect.soft(b.left, `${name} left`).toBeGreaterThanOrEqual(safe.left - within);
    expect.soft(b.top, `${name} top`).toBeGreaterThanOrEqual(safe.top - within);
    expect.soft(b.left + b.width, `${name} right`).toBeLessThanOrEqual(safe.right + within);
    expect.soft(b.top + b.height, `${name} bottom`).toBeLessThanOrEqual(safe.bottom + within);
  }
  // The labels row spans the safe area; its four labels are what must be whole.
  const inOrder = ['logo-tile', 'title', 'tagline', 'countdown', 'DAYS', 'footer-bar', 'footer-notice'];
  for (let i = 1; i < inOrder.length; i++) {
    const above = found[inOrder[i - 1]!]!;
    const below = found[inOrder[i]!]!;
    expect.soft(below.top, `${inOrder[i]} below ${inOrder[i - 1]}`).toBeGreaterThanOrEqual(above.top + above.height - within);
  }
  const labelTops = ['DAYS', 'HOURS', 'MIN', 'SEC'].map((label) => found[label]!.top);
  expect(new Set(labelTops.map(Math.round)).size, 'the labels on one line').toBe(1);
  const countdownLines = await page.getByTestId('countdown').evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
  expect(countdownLines, 'the countdown on one line').toBe(1);
  await expectNoScroll(page);
}

for (const window of windows) {
  test.describe(`at ${window.name}`, () => {
    test.use({ viewport: { width: window.width, height: window.height } });

    test(window.fits ? 'fits as it is: no scale, the layout as specified' : 'shrinks just enough to lie whole in the safe area', async ({ page }) => {
      await openApp(page, window.insets);
      await freezeAnimations(page, AT_REST);
      await saveScreenshot(page, `fit-${window.name}`);
      const scale = await appliedScale(page);
      test.info().annotations.push({ type: 'scale', description: String(scale) });

      await expectFitted(page, window);
      if (window.fits) {
        expect(scale).toBe(1);
        await expectSpecifiedLayout(page, window);
        return;
      }
      expect(scale).toBeLessThan(1);
      expect(scale).toBeGreaterThanOrEqual(0.6);
      // Just enough: the tile's top and the footer's end touch the safe area, or the widest line its sides.
      const safeWidth = window.width - window.insets.left - window.insets.right;
      const safeHeight = window.height - window.insets.top - window.insets.bottom;
      const found = await pieces(page);
      const column = found['footer-notice']!.top + found['footer-notice']!.height + 32 * scale - found['logo-tile']!.top;
      const line = Math.max(found.countdown!.width, found.SEC!.left + found.SEC!.width - found.DAYS!.left);
      expect(Math.max(column / safeHeight, line / safeWidth)).toBeGreaterThan(0.995);
      // The halo keeps its own place: 12 % of the full window height below the safe area's top.
      expect((await box(page, 'halo-layer')).top).toBeCloseTo(window.insets.top + 0.12 * window.height, 0);
    });
  });
}

test.describe('a phone turned and turned back', () => {
  test.use({ viewport: { width: 412, height: 800 } });

  test('re-fits to the turned window and returns to the specified layout', async ({ page }) => {
    await openApp(page, TURNED_INSETS);
    await freezeAnimations(page, AT_REST);
    expect(await appliedScale(page)).toBe(1);

    await page.setViewportSize({ width: 800, height: 360 });
    await expect.poll(() => appliedScale(page)).toBeLessThan(1);
    await expectFitted(page, { width: 800, height: 360, insets: TURNED_INSETS });

    await page.setViewportSize({ width: 412, height: 800 });
    await expect.poll(() => appliedScale(page)).toBe(1);
    await expectSpecifiedLayout(page, { width: 412, height: 800, insets: TURNED_INSETS });
  });
});

test.describe('the first paint of a short window', () => {
  const window = { width: 800, height: 360, insets: TURNED_INSETS };
  test.use({ viewport: { width: window.width, height: window.height } });

  test('is fitted in its first paint, with no shift after it, all within the policy', async ({ page }) => {
    const problems = watchConsole(page);
    await page.addInitScript(() => {
      const seen = { violations: [] as string[], shift: 0 };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.violations.push(`${e.violatedDirective}: ${e.sample}`));
      // A column painted unfitted and then fitted would move: its top is the fit's overhang.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.shift += (entry as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: window.insets });
    await page.goto('/');
    await page.evaluate(() => document.fonts.ready);
    await freezeAnimations(page, AT_REST);
    await saveScreenshot(page, 'fit-first-paint-800x360');
    expect(await appliedScale(page)).toBeLessThan(1);
    await expectFitted(page, window);
    expect(await page.evaluate(() => (window as unknown as { __seen: unknown }).__seen)).toEqual({ violations: [], shift: 0 });
    expect(problems).toEqual([]);
  });
});

/** How many lines each text of the page is set on. */
const lineCounts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="monogram"], [data-testid="title"], [data-testid="tagline"], [data-testid="countdown"], [data-testid="unit-labels"] > *')].map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return `${el.textContent?.slice(0, 12)}: ${new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size}`;
    }),
  );

test.describe('through the font swap, with Roboto held back by the server', () => {
  let held: { url: string; close: () => Promise<void> };
  test.beforeAll(async () => {
    held = await serveHoldingFonts(3000);
  });
  test.afterAll(() => held.close());

  for (const window of windows) {
    test.describe(`at ${window.name}`, () => {
      test.use({ viewport: { width: window.width, height: window.height } });

      test('fitted on the stand-in font, then on Roboto, every line wrapped the same', async ({ page }) => {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: window.insets });
        await page.goto(held.url, { waitUntil: 'domcontentloaded' });
        await expect(page.getByTestId('countdown')).toHaveText(COUNT);
        await freezeAnimations(page, AT_REST);
        await expectFitted(page, window);
        const lines = await lineCounts(page);
        const scale = await appliedScale(page);
        expect(await robotoStatus(page)).toBe('loading');

        await page.evaluate(() => document.fonts.ready);
        await page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))));
        expect(await robotoStatus(page)).toBe('loaded');
        await expectFitted(page, window);
        expect(await lineCounts(page)).toEqual(lines);
        test.info().annotations.push({ type: 'scale', description: `${scale} on the stand-in, ${await appliedScale(page)} on Roboto` });
      });
    });
  }
});
