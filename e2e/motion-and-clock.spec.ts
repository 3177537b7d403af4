import { expect, test, type Page } from '@playwright/test';

import { decompose, openApp, stopClockAt } from './helpers';

async function transformAt(page: Page, testId: string, ms: number) {
  return page.getByTestId(testId).evaluate((el, time) => {
    const animations = el.getAnimations();
    if (animations.length !== 1) throw new Error(`expected one animation, found ${animations.length}`);
    const [animation] = animations;
    animation!.pause();
    animation!.currentTime = time;
    return getComputedStyle(el).transform;
  }, ms);
}

test.describe('animations run in the browser', () => {
  test('the logo pulses 0.85 → 1.0 and back over 4 s, eased', async ({ page }) => {
    await openApp(page);
    for (const [ms, scale] of [
      [0, 0.85],
      [1000, 0.925],
      [2000, 1],
      [3000, 0.925],
      [4000, 0.85],
    ] as const) {
      expect(decompose(await transformAt(page, 'logo-tile', ms)).scale, `at ${ms} ms`).toBeCloseTo(scale, 3);
    }
  });

  test('the halo turns 6.283 rad in 20 s, linearly', async ({ page }) => {
    await openApp(page);
    for (const [ms, angle] of [
      [0, 0],
      [5000, 6.283 / 4],
      [10000, 6.283 / 2],
      [20000, 0],
    ] as const) {
      const { angle: measured, scale } = decompose(await transformAt(page, 'halo', ms));
      expect(scale).toBeCloseTo(1, 5);
      expect(Math.abs(measured), `at ${ms} ms`).toBeCloseTo(angle, 3);
    }
  });

  test('each animation is one cycle, which the browser repeats', async ({ page }) => {
    await openApp(page);
    const timing = (testId: string) =>
      page.getByTestId(testId).evaluate((el) => {
        const [animation] = el.getAnimations();
        const effect = animation!.effect as KeyframeEffect;
        const { duration, direction, iterations, easing } = effect.getComputedTiming();
        return { duration, direction, iterations, easing, keyframes: effect.getKeyframes().length };
      });
    // The pulse's easing lies on each keyframe; the animation's own stays linear.
    expect(await timing('logo-tile')).toEqual({
      duration: 2000,
      direction: 'alternate',
      iterations: Infinity,
      easing: 'linear',
      keyframes: 2,
    });
    expect(await timing('halo')).toEqual({
      duration: 20000,
      direction: 'normal',
      iterations: Infinity,
      easing: 'linear',
      keyframes: 2,
    });
  });

  test('animation frames write no styles to the page', async ({ page }) => {
    await openApp(page);
    // Counted over frames, not time: motion driven from script writes a style in every frame, so
    // 90 frames would bring 90 writes however slowly a busy machine draws them.
    const mutations = await page.evaluate(
      (frames) =>
        new Promise<number>((resolve) => {
          let count = 0;
          const observer = new MutationObserver((records) => {
            count += records.filter((r) => r.attributeName === 'style').length;
          });
          observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'] });
          const frame = (left: number) => {
            if (left > 0) return void requestAnimationFrame(() => frame(left - 1));
            observer.disconnect();
            resolve(count);
          };
          frame(frames);
        }),
      90,
    );
    expect(mutations).toBe(0);
  });
});

test.describe('the countdown in the browser', () => {
  const text = (page: Page) => page.getByTestId('countdown').textContent();

  /** Opens the page with the clock stopped at `instant`; time then moves only when a test moves it. */
  async function openAt(page: Page, instant: string) {
    await stopClockAt(page, instant);
    await openApp(page);
  }

  test.describe('in Tokyo', () => {
    test.use({ timezoneId: 'Asia/Tokyo' });

    test('shows the first count at once, ticks, and catches up after a jump', async ({ page }) => {
      await openAt(page, '2026-12-19T12:00:00+09:00');
      expect(await text(page)).toBe('12 : 12 : 00 : 00');
      await page.clock.runFor(3000);
      expect(await text(page)).toBe('12 : 11 : 59 : 57');
      await expect(page.getByRole('timer')).toHaveAttribute('aria-label', '12 days, 11 hours, 59 minutes, 57 seconds');
      // A suspended tab: an hour passes and the timer fires once.
      await page.clock.fastForward('01:00:00');
      await expect.poll(() => text(page)).toBe('12 : 10 : 59 : 57');
    });

    test('stops at zero and stays there', async ({ page }) => {
      await openAt(page, '2026-12-31T23:59:58.500+09:00');
      expect(await text(page)).toBe('00 : 00 : 00 : 01');
      await page.clock.runFor(5000);
      expect(await text(page)).toBe('00 : 00 : 00 : 00');
    });
  });

  test.describe('in New York', () => {
    test.use({ timezoneId: 'America/New_York' });

    test('counts to local midnight, not UTC', async ({ page }) => {
      await openAt(page, '2026-12-19T12:00:00+09:00');
      expect(await text(page)).toBe('13 : 02 : 00 : 00');
    });
  });
});
