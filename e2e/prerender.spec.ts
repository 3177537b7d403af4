import { expect, test, type Page } from '@playwright/test';

import { layoutShiftSince, recordLayoutShifts } from '../lib/checks/layout-shift.ts';
import {
  AT_REST,
  box,
  expectNoScroll,
  expectSpecifiedLayout,
  freezeAnimations,
  openApp,
  componentWords,
  saveScreenshot,
  stopClockAt,
  watchConsole,
  type WindowUnderTest,
} from './helpers';
import { loadToolingValues } from '../lib/app/load.ts';
import { COUNT_PLACEHOLDER } from '../src/countdown/countdown';

const { TEXT_FONT_STACKS } = loadToolingValues().fonts;

// The phone is larger than ROOMY_WINDOW with smaller insets than ROOMY_INSETS': the value rules keep the column whole in it.
const windows: (WindowUnderTest & { name: string; roomy?: true })[] = [
  { name: 'notched-phone-390x844', width: 390, height: 844, insets: { top: 47, bottom: 34, left: 0, right: 0 }, roomy: true },
  { name: 'landscape-915x412', width: 915, height: 412, insets: { top: 0, bottom: 21, left: 47, right: 47 } },
];

/** Whether the column's fixed items, tile to footer, fit the safe area at full size, as nothing fits them without a script. */
const fixedItemsFit = (page: Page) =>
  page.evaluate(() => {
    const rect = (testId: string) => document.querySelector(`[data-testid="${testId}"]`)!.getBoundingClientRect();
    return rect('footer').bottom - rect('top-space').bottom - rect('bottom-space').height <= rect('safe-area').height + 0.5;
  });

/** A column taller than its window, with no script to fit it: no free space, centred, as much cut above the tile as below the footer, never scrolled. */
async function expectCutEvenly(page: Page, { width, height, insets }: WindowUnderTest): Promise<void> {
  const [safe, tile, footer, title] = await Promise.all(['safe-area', 'logo-tile', 'footer', 'title'].map((testId) => box(page, testId)));
  const above = tile!.top - safe!.top;
  const below = safe!.top + safe!.height - (footer!.top + footer!.height);
  expect(above, 'the tile cut at the top').toBeLessThan(0);
  expect(Math.abs(above - below), `cut ${-above} above the tile and ${-below} below the footer`).toBeLessThanOrEqual(1);
  expect(title!.left + title!.width / 2).toBeCloseTo(insets.left + (width - insets.left - insets.right) / 2, 0);
  expect(safe).toEqual({ left: insets.left, top: insets.top, width: width - insets.left - insets.right, height: height - insets.top - insets.bottom });
  await expectNoScroll(page);
}

test.describe('without JavaScript', () => {
  test.use({ javaScriptEnabled: false });

  for (const window of windows) {
    // Whole where the column fits unscaled; in a shorter window, with no script to fit it, cut evenly.
    test(`the served page at ${window.name} holds every text, whole where its column fits, all but a live count`, async ({ page }) => {
      await page.setViewportSize({ width: window.width, height: window.height });
      await openApp(page, window.insets, { scripts: false });
      await freezeAnimations(page, AT_REST);
      await saveScreenshot(page, `no-script-${window.name}`);

      const fits = await fixedItemsFit(page);
      if (window.roomy) expect(fits, 'the column fits unscaled').toBe(true);
      if (fits) await expectSpecifiedLayout(page, window);
      else await expectCutEvenly(page, window);
      // Every text the components write is in the served page before any script runs.
      const { monogram, title, tagline, unitLabels } = componentWords();
      await expect(page.getByRole('img', { name: monogram, exact: true })).toBeVisible();
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      await expect(page.getByTestId('tagline')).toHaveText(tagline);
      await expect(page.getByTestId('unit-labels')).toHaveText(unitLabels.join(''));
      await expect(page.getByTestId('countdown')).toHaveText(COUNT_PLACEHOLDER);
      // No script lets Roboto in, so the style sheet names it from the start.
      expect(await page.getByTestId('title').evaluate((el) => getComputedStyle(el).fontFamily.split(',')[0])).toBe(TEXT_FONT_STACKS.roboto.split(',')[0]);
      // Playwright's text search passes over <noscript>, so the notice is found by its class.
      await expect(page.locator('noscript .no-script')).toBeVisible();
      await expect(page.locator('noscript .no-script')).toHaveText('QJ needs JavaScript to show its live countdown.');
    });
  }
});

const countdown = (page: Page) => page.getByTestId('countdown');

/**
 * Records the countdown's text and label in the first frame that shows it, before that frame is
 * painted. Call it before the clock is faked: it keeps the browser's own frames.
 */
async function watchFirstFrame(page: Page): Promise<() => Promise<{ text: string; label: string | null }>> {
  await page.addInitScript(() => {
    const requestAnimationFrame = window.requestAnimationFrame.bind(window);
    const frame = () => {
      const element = document.getElementById('countdown');
      // A frame while the page is still hidden, its markup not all parsed, shows nothing.
      if (!element || getComputedStyle(element).visibility === 'hidden') return requestAnimationFrame(frame);
      (window as unknown as { __firstFrame: unknown }).__firstFrame = {
        text: element.textContent,
        label: element.getAttribute('aria-label'),
      };
    };
    requestAnimationFrame(frame);
  });
  return async () => {
    await expect.poll(() => page.evaluate(() => '__firstFrame' in window)).toBe(true);
    return page.evaluate(() => (window as unknown as { __firstFrame: { text: string; label: string | null } }).__firstFrame);
  };
}

test.describe('the first paint has the real count', () => {
  const INSTANT = '2026-12-19T12:00:00+09:00';

  for (const [timezoneId, first, label, afterTick, afterTickLabel] of [
    ['Asia/Tokyo', '12 : 12 : 00 : 00', '12 days, 12 hours, 0 minutes, 0 seconds', '12 : 11 : 59 : 59', '12 days, 11 hours, 59 minutes, 59 seconds'],
    ['America/New_York', '13 : 02 : 00 : 00', '13 days, 2 hours, 0 minutes, 0 seconds', '13 : 01 : 59 : 59', '13 days, 1 hour, 59 minutes, 59 seconds'],
    ['Asia/Kolkata', '12 : 15 : 30 : 00', '12 days, 15 hours, 30 minutes, 0 seconds', '12 : 15 : 29 : 59', '12 days, 15 hours, 29 minutes, 59 seconds'],
  ] as const) {
    test.describe(`in ${timezoneId}`, () => {
      test.use({ timezoneId });

      test('in the first frame, with its spoken label, lowered by one at the first tick', async ({ page }) => {
        const problems = watchConsole(page);
        const firstFrame = await watchFirstFrame(page);
        await stopClockAt(page, INSTANT);
        await page.goto('/');
        expect(await firstFrame()).toEqual({ text: first, label });
        await expect(countdown(page)).toHaveText(first);
        await page.clock.runFor(999);
        await expect(countdown(page)).toHaveText(first);
        await page.clock.runFor(1);
        await expect(countdown(page)).toHaveText(afterTick);
        await expect(countdown(page)).toHaveAttribute('aria-label', afterTickLabel);
        expect(problems).toEqual([]);
      });
    });
  }
});

test.describe("the page's script takes over the served page", () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('keeps every element, the running animations and the layout as painted, and only the count changes', async ({ page }) => {
    const problems = watchConsole(page);
    await page.addInitScript(() => {
      const seen = { mutations: [] as string[] };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      document.addEventListener('DOMContentLoaded', () => {
        new MutationObserver((records) => {
          for (const record of records) {
            const target = record.target instanceof Element ? record.target : record.target.parentElement;
            seen.mutations.push(`${record.type} ${record.attributeName ?? ''} #${target?.id ?? ''}`.replace(/\s+/g, ' '));
          }
        }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
      });
    });
    await page.addInitScript(recordLayoutShifts);
    await openApp(page);
    // Roboto arriving after the first paint re-lays the centred texts; that shift is the font's,
    // so the watch starts once it has settled.
    const watchedFrom = await page.evaluate(async () => {
      await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
      return performance.now();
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
    await page.evaluate(() => ((window as unknown as { __seen: { mutations: string[] } }).__seen.mutations.length = 0));

    // Two ticks.
    const first = (await countdown(page).textContent()) ?? '';
    await expect(countdown(page)).not.toHaveText(first);
    const second = (await countdown(page).textContent()) ?? '';
    await expect(countdown(page)).not.toHaveText(second);

    const after = await page.evaluate(() => {
      const w = window as unknown as {
        __painted: { elements: Element[]; animations: Animation[] };
        __seen: { mutations: string[] };
      };
      const now = [...document.querySelectorAll('#root *')];
      const animations = document.getAnimations();
      return {
        sameElements: now.length === w.__painted.elements.length && now.every((el, i) => el === w.__painted.elements[i]),
        sameAnimations:
          animations.length === w.__painted.animations.length &&
          animations.every((a, i) => a === w.__painted.animations[i] && a.playState === 'running'),
        startTimes: animations.map((a) => a.startTime),
        mutations: [...new Set(w.__seen.mutations)],
      };
    });
    expect({ ...after, shift: await page.evaluate(layoutShiftSince, watchedFrom) }).toEqual({
      sameElements: true,
      sameAnimations: true,
      startTimes: painted.animations.map(([, start]) => start),
      // Each tick writes the count's text in place and its spoken label; nothing else changes.
      mutations: expect.arrayContaining(['characterData #countdown', 'attributes aria-label #countdown']),
      shift: 0,
    });
    expect(after.mutations).toHaveLength(2);
    expect(problems).toEqual([]);
  });
});
