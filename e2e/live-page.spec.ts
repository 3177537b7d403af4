import { expect, test, type Browser, type Page } from '@playwright/test';

import { untilRobotoLoaded } from '../lib/roboto-loaded.ts';

import { loadForNode } from '../lib/app/load.ts';
import { FIT_FLOOR } from '../src/fit';
import { AT_REST, COUNT, expectSpecifiedLayout, freezeAnimations, saveScreenshot, stopClockAt, watchConsole } from './helpers';
import { countdownElementId, testIds, webFontFamily } from '../lib/app/page-dom.ts';

// page-fit-dom reads the test ids' JSON as the app's bundler does, which Node's loader does not.
const { MOST_STEPS } = loadForNode("export { MOST_STEPS } from './src/coming_soon/page-fit-dom';") as { MOST_STEPS: number };

test.use({ timezoneId: 'Asia/Tokyo' });

const INSTANT = '2026-12-19T12:00:00+09:00';
const countdown = (page: Page) => page.getByTestId('countdown');
const appliedScale = (page: Page) =>
  page.evaluate(() => Number(document.documentElement.style.getPropertyValue('--qj-fit')) || 1);

/** Moves the clock a second at a time, expecting each tick to show the next count. */
async function expectTicks(page: Page, counts: string[]) {
  for (const count of counts) {
    await page.clock.runFor(1000);
    await expect(countdown(page)).toHaveText(count);
  }
}

const FIRST_TICKS = ['12 : 11 : 59 : 59', '12 : 11 : 59 : 58', '12 : 11 : 59 : 57'];

type Viewport = { width: number; height: number };

/** The scale a browser with all the fit uses gives the page in `viewport`, Roboto loaded, in a context of its own (a test's clock is its context's). */
async function fittedScale(browser: Browser, viewport: Viewport): Promise<number> {
  const context = await browser.newContext({ viewport, baseURL: test.info().project.use.baseURL });
  const page = await context.newPage();
  await page.goto('/');
  await expect(countdown(page)).toHaveText(COUNT);
  await page.evaluate(untilRobotoLoaded);
  await page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))));
  const scale = await appliedScale(page);
  await context.close();
  return scale;
}

/**
 * A turned window whose height decides the fit, so far above the floor that its height shrunk by
 * `shrunk` px still leaves it there: as the height shrinks, the scale shrinks with it. 360 high
 * where the page's words and sizes allow it, taller where they need more.
 */
async function heightBoundWindow(browser: Browser, shrunk: number): Promise<Viewport> {
  for (const height of [360, 420, 500, 600, 720, 860, 1040]) {
    const scale = await fittedScale(browser, { width: 800, height });
    const above = (scale * (height - shrunk)) / height > FIT_FLOOR + 0.01;
    if (above && scale < 1 && (await fittedScale(browser, { width: 1600, height })) === scale) return { width: 800, height };
  }
  throw new Error('no turned window 800 wide whose height decides the fit above the floor');
}

test('the page requests no script file and nothing from another origin', async ({ page }) => {
  const requests: { url: string; type: string }[] = [];
  page.on('request', (request) => requests.push({ url: request.url(), type: request.resourceType() }));
  await page.goto('/');
  await expect(countdown(page)).toHaveText(COUNT);
  await expect(countdown(page)).not.toHaveText((await countdown(page).textContent()) ?? '');
  expect(requests.filter(({ type }) => type === 'script')).toEqual([]);
  const origin = new URL(page.url()).origin;
  expect(requests.filter(({ url }) => new URL(url).origin !== origin)).toEqual([]);
  expect(requests.map(({ type }) => type)).toEqual(expect.arrayContaining(['document', 'font']));
});

// What a browser may lack, or get wrong, taken away before the page's script runs.
// (Window's members live on window itself, not on its prototype.)
const FAULTS = [
  { name: 'without ResizeObserver', missing: ['ResizeObserver'] },
  { name: 'without matchMedia', missing: ['matchMedia'] },
  { name: 'without ResizeObserver, matchMedia or document.fonts', missing: ['ResizeObserver', 'matchMedia', 'fonts'] },
];

function takeAway(missing: string[]) {
  for (const name of missing) {
    if (name === 'fonts') delete (Document.prototype as { fonts?: unknown }).fonts;
    else delete (window as unknown as Record<string, unknown>)[name];
  }
}

const stillThere = (page: Page) =>
  page.evaluate(() => ({
    ResizeObserver: typeof window.ResizeObserver,
    matchMedia: typeof window.matchMedia,
    fonts: typeof document.fonts,
  }));

test.describe('a browser that lacks what the fit uses still gets the whole page, counting', () => {
  for (const { name, missing } of FAULTS) {
    test(`${name}: fitted on a turned phone, whole on a tall one, a tick a second`, async ({ browser, page }) => {
      const problems = watchConsole(page);
      await page.addInitScript(takeAway, missing);
      await stopClockAt(page, INSTANT);

      await page.setViewportSize({ width: 800, height: 360 });
      await page.goto('/');
      const there = await stillThere(page);
      for (const name of missing) expect(there[name as keyof typeof there], name).toBe('undefined');
      await expect(countdown(page)).toHaveText('12 : 12 : 00 : 00');
      // The first frame's callback runs on the stopped clock's frames.
      await page.clock.runFor(100);
      await expect.poll(() => appliedScale(page)).toBeLessThan(1);
      const turned = await appliedScale(page);
      await expectTicks(page, FIRST_TICKS);

      // Turned back upright, the page fits as it is again.
      await page.setViewportSize({ width: 412, height: 915 });
      await expect.poll(() => appliedScale(page)).toBe(1);
      await freezeAnimations(page, AT_REST);
      await expectSpecifiedLayout(page, { width: 412, height: 915, insets: { top: 0, bottom: 0, left: 0, right: 0 } });
      // Turned, it was scaled as a browser with everything the fit uses scales it (fit.spec.ts holds that
      // scale to the fit's rule), to within the thousandth Roboto's arrival may move it by.
      expect(Math.abs(turned - (await fittedScale(browser, { width: 800, height: 360 }))), `the scale turned, ${turned}`).toBeLessThanOrEqual(0.002);
      await expectTicks(page, ['12 : 11 : 59 : 56', '12 : 11 : 59 : 55']);
      // Roboto joins the words once the page has loaded, whether or not the browser can say when it draws.
      await expect.poll(() => page.getByTestId('title').evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(new RegExp(`^"?${webFontFamily}"?(,|$)`));
      expect(problems).toEqual([]);
    });
  }

  test('a fault in the fit is reported, and the page goes on counting, whole', async ({ page }) => {
    const problems = watchConsole(page);
    await page.addInitScript(() => {
      const measure = Element.prototype.getBoundingClientRect;
      Element.prototype.getBoundingClientRect = function (this: HTMLElement) {
        if (this.dataset?.testid === 'safe-area') throw new Error('no layout here');
        return measure.call(this);
      };
    });
    await stopClockAt(page, INSTANT);
    await page.setViewportSize({ width: 800, height: 360 });
    await page.goto('/');
    await expect(countdown(page)).toHaveText('12 : 12 : 00 : 00');
    await expectTicks(page, FIRST_TICKS);
    await page.setViewportSize({ width: 412, height: 915 });
    await expectTicks(page, ['12 : 11 : 59 : 56']);
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await saveScreenshot(page, 'fit-fault-412x915');
    expect(problems.length).toBeGreaterThan(0);
    expect(problems.every((problem) => problem === 'pageerror: no layout here')).toBe(true);
  });
});

// A page that lacks what its script reads, as a broken build or an extension's rewrite would leave
// it: the script says what is missing, naming it (by its id, in the short form a release build
// throws), rather than fail on a null.
const MISSING = [
  {
    name: `no #${countdownElementId}`,
    names: countdownElementId,
    take: (id: string) => {
      const byId = Document.prototype.getElementById;
      Document.prototype.getElementById = function (this: Document, wanted: string) {
        return wanted === id ? null : byId.call(this, wanted);
      };
    },
    arg: countdownElementId,
  },
  {
    name: 'no footer to fit',
    names: testIds.footer,
    take: (testId: string) => {
      const select = Document.prototype.querySelector;
      Document.prototype.querySelector = function (this: Document, selector: string) {
        return selector === `[data-testid="${testId}"]` ? null : select.call(this, selector);
      } as typeof select;
    },
    arg: testIds.footer,
  },
  {
    name: 'an empty row of unit labels',
    names: testIds.unitLabels,
    take: (testId: string) => {
      for (const key of ['firstElementChild', 'lastElementChild'] as const) {
        const child = Object.getOwnPropertyDescriptor(Element.prototype, key)!.get!;
        Object.defineProperty(Element.prototype, key, {
          get(this: HTMLElement) {
            return this.dataset?.testid === testId ? null : child.call(this);
          },
        });
      }
    },
    arg: testIds.unitLabels,
  },
];

test.describe('a page that lacks what its script reads', () => {
  for (const { name, names, take, arg } of MISSING) {
    test(`${name}: reported, naming it`, async ({ page }) => {
      const problems = watchConsole(page);
      await page.addInitScript(take, arg);
      await page.setViewportSize({ width: 800, height: 360 });
      await page.goto('/');
      await expect.poll(() => problems).not.toEqual([]);
      expect(problems.every((problem) => problem.startsWith('pageerror: ') && problem.includes(names)), problems.join('\n')).toBe(true);
    });
  }

  test('a layout that never settles: the fit gives up after its most layouts, saying so, and the page counts on', async ({ browser, page }) => {
    const problems = watchConsole(page);
    await page.addInitScript((safeArea: string) => {
      // The safe area a little shorter at each look, as if the window kept shrinking.
      const seen = { looks: 0, atFirstError: -1 };
      (window as unknown as { __fit: typeof seen }).__fit = seen;
      const measure = Element.prototype.getBoundingClientRect;
      Element.prototype.getBoundingClientRect = function (this: HTMLElement) {
        const rect = measure.call(this);
        if (this.dataset?.testid !== safeArea) return rect;
        seen.looks++;
        return new DOMRect(rect.x, rect.y, rect.width, rect.height - 3 * seen.looks);
      };
      addEventListener('error', () => {
        if (seen.atFirstError < 0) seen.atFirstError = seen.looks;
      });
    }, testIds.safeArea);
    // Shrunk 3 px more at each look, for as many looks as the fit takes and a few more.
    const window = await heightBoundWindow(browser, 3 * (MOST_STEPS + 4));
    await stopClockAt(page, INSTANT);
    await page.setViewportSize(window);
    await page.goto('/');
    await page.clock.runFor(100);
    await expect.poll(() => problems).not.toEqual([]);
    // A release build's short form: the fit, and the scale it was left at.
    expect(problems[0]).toMatch(/^pageerror: fit \d/);
    expect(await page.evaluate(() => (window as unknown as { __fit: { atFirstError: number } }).__fit.atFirstError)).toBe(MOST_STEPS);
    await expectTicks(page, FIRST_TICKS);
  });
});

test.describe('coming back to the page', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  /** Away for `ms`, its timers stalled as a hidden or cached page's are, then back; the count as the page comes back. */
  async function awayAndBack(page: Page, ms: number, back: 'visible' | 'pageshow'): Promise<string | null> {
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // The clock moves on while no timer fires.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + ms);
    // Read in the same task as the event, so before the first frame back is painted.
    return page.evaluate((how) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      if (how === 'visible') document.dispatchEvent(new Event('visibilitychange'));
      else window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
      return document.getElementById('countdown')!.textContent;
    }, back);
  }

  for (const back of ['visible', 'pageshow'] as const) {
    test(`shows the right count on its first frame back (${back === 'visible' ? 'a hidden tab' : 'the back-forward cache'}), and ticks on in step`, async ({ page }) => {
      const problems = watchConsole(page);
      await stopClockAt(page, INSTANT);
      await page.goto('/');
      await page.clock.runFor(1500);
      await expect(countdown(page)).toHaveText('12 : 11 : 59 : 59');

      expect(await awayAndBack(page, 65_000, back)).toBe('12 : 11 : 58 : 54');
      await expect(countdown(page)).toHaveAttribute('aria-label', '12 days, 11 hours, 58 minutes, 54 seconds');
      // The tick that fell due while away takes no extra second.
      await page.clock.runFor(400);
      await expect(countdown(page)).toHaveText('12 : 11 : 58 : 54');
      await page.clock.runFor(100);
      await expect(countdown(page)).toHaveText('12 : 11 : 58 : 53');
      await expectTicks(page, ['12 : 11 : 58 : 52', '12 : 11 : 58 : 51']);
      expect(problems).toEqual([]);
    });
  }

  for (const back of ['visible', 'pageshow'] as const) {
    test(`left ${back === 'visible' ? 'in a hidden tab' : 'in the back-forward cache'} from 20 January to 3 February: counts to 1 March, as a fresh page does`, async ({ page }) => {
      const problems = watchConsole(page);
      await stopClockAt(page, '2027-01-20T10:00:00+09:00');
      await page.goto('/');
      await expect(countdown(page)).toHaveText('11 : 14 : 00 : 00');
      const away = Date.parse('2027-02-03T10:00:00+09:00') - Date.parse('2027-01-20T10:00:00+09:00');
      expect(await awayAndBack(page, away, back)).toBe('25 : 14 : 00 : 00');
      await expect(countdown(page)).toHaveAttribute('aria-label', '25 days, 14 hours, 0 minutes, 0 seconds');
      await expectTicks(page, ['25 : 13 : 59 : 59', '25 : 13 : 59 : 58']);
      expect(problems).toEqual([]);
    });
  }

  test('on screen through midnight on the 1st: reaches zero and stays there; shown again, starts over', async ({ page }) => {
    await stopClockAt(page, '2027-01-31T23:59:58+09:00');
    await page.goto('/');
    await expect(countdown(page)).toHaveText('00 : 00 : 00 : 02');
    await expectTicks(page, ['00 : 00 : 00 : 01', '00 : 00 : 00 : 00', '00 : 00 : 00 : 00']);
    await page.clock.runFor(60_000);
    await expect(countdown(page)).toHaveText('00 : 00 : 00 : 00');
    // 1 February, 00:01:01: 28 days less 61 seconds to 1 March.
    expect(await awayAndBack(page, 0, 'visible')).toBe('27 : 23 : 58 : 59');
  });

  test.describe('in Berlin, where summer time starts on 28 March', () => {
    test.use({ timezoneId: 'Europe/Berlin' });

    test('hidden from 20 February to 20 March: counts to 1 April, an hour short across the change', async ({ page }) => {
      await stopClockAt(page, '2027-02-20T12:00:00+01:00');
      await page.goto('/');
      await expect(countdown(page)).toHaveText('08 : 12 : 00 : 00');
      const away = Date.parse('2027-03-20T12:00:00+01:00') - Date.parse('2027-02-20T12:00:00+01:00');
      // 11 days and 12 hours by the calendar, 11 and 11 by the clock.
      expect(await awayAndBack(page, away, 'visible')).toBe('11 : 11 : 00 : 00');
      await expectTicks(page, ['11 : 10 : 59 : 59']);
    });
  });

});
