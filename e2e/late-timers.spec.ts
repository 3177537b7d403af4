import { expect, test, type Page } from '@playwright/test';

import { componentWords, openApp, stopClockAt } from './helpers';

test.use({ timezoneId: 'Asia/Tokyo' });

const LATE_MS = 9;

/**
 * Makes the page's timers fire `lateMs` after they are due, with an interval's next run counted
 * from the late firing, as React Native's Android timers do. Added after page.clock.install, so it
 * wraps the controlled timers.
 */
async function lateTimers(page: Page, lateMs: number) {
  await page.addInitScript((late) => {
    const { setTimeout: onTime, clearTimeout: clear } = window;
    const intervals = new Map<number, number>();
    let lastIntervalId = 0;
    const lateTimeout = (callback: TimerHandler, ms = 0, ...args: unknown[]) =>
      onTime(() => (typeof callback === 'function' ? callback(...args) : undefined), Math.max(0, ms) + late);
    const lateInterval = (callback: TimerHandler, ms = 0, ...args: unknown[]) => {
      const id = ++lastIntervalId;
      const run = () => {
        intervals.set(id, lateTimeout(run, ms));
        if (typeof callback === 'function') callback(...args);
      };
      intervals.set(id, lateTimeout(run, ms));
      return id;
    };
    Object.assign(window, {
      setTimeout: lateTimeout,
      setInterval: lateInterval,
      clearInterval: (id?: number) => {
        if (id === undefined) return;
        clear(intervals.get(id));
        intervals.delete(id);
      },
    });
  }, lateMs);
}

/** Opens the page with a stopped clock at `instant` and late timers; time moves only when moved. */
async function openLateAt(page: Page, instant: string) {
  await stopClockAt(page, instant);
  await lateTimers(page, LATE_MS);
  await openApp(page);
}

function seconds(text: string | null): number {
  const [days = 0, hours = 0, minutes = 0, secs = 0] = (text ?? '').split(' : ').map(Number);
  return ((days * 24 + hours) * 60 + minutes) * 60 + secs;
}

/** Moves the clock a second at a time, `count` times, expecting each tick to take one second off. */
async function expectTicksOfOne(page: Page, count: number) {
  const countdown = page.getByTestId('countdown');
  let shown = seconds(await countdown.textContent());
  for (let i = 0; i < count; i++) {
    await page.clock.runFor(1000);
    shown -= 1;
    await expect.poll(async () => seconds(await countdown.textContent())).toBe(shown);
  }
}

test.describe('the countdown on timers that fire late, as on Android', () => {
  test('the late timers drift an interval as Android does', async ({ page }) => {
    await openLateAt(page, '2026-12-19T12:00:00+09:00');
    await page.evaluate(() => {
      const w = window as Window & { runs?: number };
      w.runs = 0;
      setInterval(() => (w.runs = (w.runs ?? 0) + 1), 1000);
    });
    await page.clock.runFor(100_000);
    expect(await page.evaluate(() => (window as Window & { runs?: number }).runs)).toBe(99);
  });

  test('100 ticks each take exactly one second off and end on the clock', async ({ page }) => {
    await openLateAt(page, '2026-12-19T12:00:00+09:00');
    const countdown = page.getByTestId('countdown');
    await expect(countdown).toHaveText('12 : 12 : 00 : 00');
    // Half a second in, so each one-second step holds exactly one tick. A ticker that followed the
    // late timers would drift 9 ms a tick, past that half second by the 56th: 100 shows it.
    await page.clock.runFor(500);
    await expectTicksOfOne(page, 100);
    await expect(countdown).toHaveText('12 : 11 : 58 : 20');
  });

  test('after a five-minute stall the next tick catches up; a clock set back never raises the count', async ({ page }) => {
    await openLateAt(page, '2026-12-19T12:00:00+09:00');
    const countdown = page.getByTestId('countdown');
    await page.clock.runFor(3500);
    await expect(countdown).toHaveText('12 : 11 : 59 : 57');
    // The pending tick fires once, late, after five minutes.
    await page.clock.fastForward('05:00');
    await expect(countdown).toHaveText('12 : 11 : 54 : 57');
    await expectTicksOfOne(page, 5);
    await expect(countdown).toHaveText('12 : 11 : 54 : 52');

    const now = await page.evaluate(() => Date.now());
    await page.clock.setSystemTime(now - 3_600_000);
    await expectTicksOfOne(page, 5);
    await expect(countdown).toHaveText('12 : 11 : 54 : 47');
  });
});

test('the logo is one image, named by its monogram, in the accessibility tree', async ({ page }) => {
  await openApp(page);
  const { monogram } = componentWords();
  await expect(page.getByRole('img')).toHaveCount(1);
  await expect(page.getByRole('img', { name: monogram, exact: true })).toBeVisible();
  // Its letters are read once, as the image's name, never again as text of their own.
  const lines = (await page.locator('body').ariaSnapshot()).split('\n').map((line) => line.trim());
  expect(lines.filter((line) => line === `- text: ${monogram}` || line.endsWith(`"${monogram}"`)), 'the monogram in the tree').toEqual([`- img "${monogram}"`]);
});
