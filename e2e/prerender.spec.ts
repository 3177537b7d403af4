import { expect, test, type Page } from '@playwright/test';

import {
  AT_REST,
  DEV_BUILD_URL,
  expectSpecifiedLayout,
  freezeAnimations,
  openApp,
  openWithBundleHeld,
  saveScreenshot,
  stopClockAt,
  waitForHydration,
  watchConsole,
  type WindowUnderTest,
} from './helpers';

const windows: (WindowUnderTest & { name: string })[] = [
  { name: 'notched-phone-390x844', width: 390, height: 844, insets: { top: 47, bottom: 34, left: 0, right: 0 } },
  { name: 'landscape-915x412', width: 915, height: 412, insets: { top: 0, bottom: 21, left: 47, right: 47 } },
];

test.describe('without JavaScript', () => {
  test.use({ javaScriptEnabled: false });

  for (const window of windows) {
    test(`the served page is whole at ${window.name}, all but a live count`, async ({ page }) => {
      await page.setViewportSize({ width: window.width, height: window.height });
      await openApp(page, window.insets, { scripts: false });
      await freezeAnimations(page, AT_REST);
      await saveScreenshot(page, `no-script-${window.name}`);

      await expectSpecifiedLayout(page, window);
      await expect(page.getByRole('img', { name: 'QJ' })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Coming Soon' })).toBeVisible();
      await expect(page.getByTestId('tagline')).toHaveText(
        'We are building something extraordinary.\nStay tuned for the future of trading.',
      );
      await expect(page.getByTestId('unit-labels')).toHaveText('DAYSHOURSMINSEC');
      await expect(page.getByTestId('countdown')).toHaveText('-- : -- : -- : --');
      // Playwright's text search passes over <noscript>, so the notice is found by its class.
      await expect(page.locator('noscript .no-script')).toBeVisible();
      await expect(page.locator('noscript .no-script')).toHaveText('QJ needs JavaScript to show its live countdown.');
    });
  }
});

const countdown = (page: Page) => page.getByTestId('countdown');

test.describe('the first paint has the real count', () => {
  const INSTANT = '2026-12-19T12:00:00+09:00';

  for (const [timezoneId, first, label, afterTick] of [
    ['Asia/Tokyo', '12 : 12 : 00 : 00', '12 days, 12 hours, 0 minutes, 0 seconds', '12 : 11 : 59 : 59'],
    ['America/New_York', '13 : 02 : 00 : 00', '13 days, 2 hours, 0 minutes, 0 seconds', '13 : 01 : 59 : 59'],
    ['Asia/Kolkata', '12 : 15 : 30 : 00', '12 days, 15 hours, 30 minutes, 0 seconds', '12 : 15 : 29 : 59'],
  ] as const) {
    test.describe(`in ${timezoneId}`, () => {
      test.use({ timezoneId });

      test('before the bundle runs, kept by the app, lowered by one at the first tick', async ({ page }) => {
        const problems = watchConsole(page);
        await stopClockAt(page, INSTANT);
        const release = await openWithBundleHeld(page);

        await expect(countdown(page)).toHaveText(first);
        await expect(countdown(page)).toHaveAttribute('aria-label', label);

        release();
        await waitForHydration(page);
        await expect(countdown(page)).toHaveText(first);
        await page.clock.runFor(1000);
        await expect(countdown(page)).toHaveText(afterTick);
        expect(problems).toEqual([]);
      });
    });
  }
});

test.describe('hydration', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('keeps every element, the running animations and the layout as painted', async ({ page }) => {
    const problems = watchConsole(page);
    await page.addInitScript(() => {
      const seen = { removed: [] as string[], shift: 0 };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.removedNodes) {
            if (node instanceof Element) seen.removed.push(node.outerHTML.slice(0, 120));
          }
        }
      }).observe(document, { childList: true, subtree: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.shift += (entry as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const release = await openWithBundleHeld(page);
    // Roboto arriving after the first paint re-lays the centred texts; that shift is the font's,
    // so the count starts once it has settled.
    await page.evaluate(async () => {
      await document.fonts.ready;
      await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
      await new Promise((later) => setTimeout(later, 50));
      (window as unknown as { __seen: { shift: number } }).__seen.shift = 0;
    });
    const painted = await page.evaluate(() => {
      const w = window as unknown as { __painted: { elements: Element[]; animations: Animation[] } };
      w.__painted = { elements: [...document.querySelectorAll('#root *')], animations: document.getAnimations() };
      return {
        elements: w.__painted.elements.length,
        animations: w.__painted.animations.map((a) => [a.playState, a.startTime]),
      };
    });
    expect(painted.elements).toBeGreaterThan(20);
    expect(painted.animations.map(([state]) => state)).toEqual(['running', 'running']);

    release();
    await waitForHydration(page);
    await expect(countdown(page)).not.toHaveText(await countdown(page).textContent() ?? '', { timeout: 2500 });

    const after = await page.evaluate(() => {
      const w = window as unknown as {
        __painted: { elements: Element[]; animations: Animation[] };
        __seen: { removed: string[]; shift: number };
      };
      const now = [...document.querySelectorAll('#root *')];
      const animations = document.getAnimations();
      return {
        sameElements: now.length === w.__painted.elements.length && now.every((el, i) => el === w.__painted.elements[i]),
        sameAnimations:
          animations.length === w.__painted.animations.length &&
          animations.every((a, i) => a === w.__painted.animations[i] && a.playState === 'running'),
        startTimes: animations.map((a) => a.startTime),
        removed: w.__seen.removed,
        shift: w.__seen.shift,
      };
    });
    expect(after).toEqual({
      sameElements: true,
      sameAnimations: true,
      startTimes: painted.animations.map(([, start]) => start),
      removed: [],
      shift: 0,
    });
    expect(problems).toEqual([]);
  });

  test("React's development build hydrates the page with no mismatch and no warning", async ({ page }) => {
    const problems = watchConsole(page);
    const release = await openWithBundleHeld(page, DEV_BUILD_URL);
    const painted = await countdown(page).textContent();
    release();
    await waitForHydration(page);
    await expect(countdown(page)).not.toHaveText(painted ?? '', { timeout: 2500 });
    expect(problems).toEqual([]);
  });
});
