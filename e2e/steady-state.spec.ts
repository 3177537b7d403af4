import { expect, test, type CDPSession, type Page } from '@playwright/test';

import { openApp, stopClockAt } from './helpers';
import { startMainThreadTrace } from '../lib/checks/main-thread-trace.ts';
import {
  HALO_FULL_TURN_RAD,
  PULSE_BEZIER,
  PULSE_HALF_CYCLE_MS,
  PULSE_SCALE,
  TURN_CYCLE_MS,
} from '../src/coming_soon/motion-values';

test.use({ viewport: { width: 412, height: 915 } });

async function recalcCount(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const found = metrics.find((m) => m.name === 'RecalcStyleCount');
  if (!found) throw new Error('Chromium reported no RecalcStyleCount');
  return found.value;
}

/** What the main thread did over `ms` of real time: style recalculations, animation events, frames. A window to measure, not a wait. */
async function mainThreadWorkOver(page: Page, cdp: CDPSession, ms: number) {
  const before = await recalcCount(cdp);
  const stop = await startMainThreadTrace(cdp);
  await page.waitForTimeout(ms);
  const { animationEvents, mainThreadFrames } = await stop();
  return { styleRecalcs: (await recalcCount(cdp)) - before, animationEvents, mainThreadFrames };
}

test.describe('between two ticks', () => {
  test.use({ timezoneId: 'Asia/Tokyo' });
  // Ten times the motion in the same time: a window of a few seconds spans many of the pulse's
  // 2 s half-cycles and more than one 20 s turn of the halo.
  const SPEED = 10;

  test('the pulse and the turn dispatch no event, recalculate no style and need no main-thread frame', async ({
    page,
  }) => {
    await stopClockAt(page, '2026-12-19T12:00:00+09:00');
    await openApp(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const countdown = page.getByTestId('countdown');
    await expect(countdown).toHaveText('12 : 12 : 00 : 00');

    const sped = await page.evaluate((speed) => {
      const animations = document.getAnimations();
      for (const animation of animations) animation.playbackRate = speed;
      return Promise.all(animations.map(async (a) => (await a.ready).playState));
    }, SPEED);
    expect(sped).toEqual(['running', 'running']);
    // The page's clock is stopped, so no tick falls in the window: whatever runs is the motion's.
    // Motion run on the main thread would recalculate styles and need a frame about 150 times in
    // 2.5 s; the new rate's own update and a busy machine's stray one fit in a bound of a tenth of
    // that. Events have no such excuse: a page that dispatches none does so however slow the machine.
    // The window is real time, as the work it measures is: a machine drawing fewer than 6 frames a
    // second in it would hide that fault under the bound, one at 60 would show it ten times over.
    // (It cannot count frames itself: a frame asked for by script is a main-thread frame.)
    const quiet = await mainThreadWorkOver(page, cdp, 2500);
    expect(quiet.animationEvents).toEqual([]);
    expect(quiet.styleRecalcs, 'style recalculations in 2.5 s').toBeLessThanOrEqual(15);
    expect(quiet.mainThreadFrames, 'main-thread frames in 2.5 s').toBeLessThanOrEqual(15);
    expect(await page.evaluate(() => document.getAnimations().map((a) => a.playState))).toEqual([
      'running',
      'running',
    ]);

    // The same counters see a tick, in the frame it asks for: a busy machine put that frame off
    // more than 5 s once, so the wait for it is long.
    const beforeTick = await recalcCount(cdp);
    await page.clock.runFor(1000);
    await expect(countdown).toHaveText('12 : 11 : 59 : 59');
    await expect.poll(async () => (await recalcCount(cdp)) - beforeTick, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
  });
});

test('the keyframes draw the shared motion, the eased pulse there and back and the linear turn, at every sampled millisecond', async ({
  page,
}) => {
  await openApp(page);
  const motion = { PULSE_HALF_CYCLE_MS, PULSE_SCALE, PULSE_BEZIER, TURN_CYCLE_MS, HALO_FULL_TURN_RAD };
  const mismatches = await page.evaluate((m) => {
    // The motion both platforms read (motion-values.ts; the phones run it with Animated), drawn by
    // the browser's own animation on probes beside the real tile and halo: each cycle its own
    // iteration, the pulse eased there and back.
    const probe = (keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
      const element = document.createElement('div');
      document.body.append(element);
      const animation = element.animate(keyframes, { iterations: Infinity, ...options });
      animation.pause();
      return { element, animation };
    };
    const pulseProbe = probe([{ transform: `scale(${m.PULSE_SCALE[0]})` }, { transform: `scale(${m.PULSE_SCALE[1]})` }], {
      duration: m.PULSE_HALF_CYCLE_MS,
      easing: `cubic-bezier(${m.PULSE_BEZIER.join(', ')})`,
      direction: 'alternate',
    });
    const turnProbe = probe([{ transform: 'rotate(0rad)' }, { transform: `rotate(${m.HALO_FULL_TURN_RAD}rad)` }], { duration: m.TURN_CYCLE_MS });
    const real = (testId: string) => {
      const element = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;
      const [animation] = element.getAnimations();
      animation!.pause();
      return { element, animation: animation! };
    };
    const pairs = { 'logo-tile': [real('logo-tile'), pulseProbe], halo: [real('halo'), turnProbe] } as const;

    const span = Math.max(
      ...Object.values(pairs).map(([{ animation }]) => animation.effect!.getComputedTiming().duration as number),
    );
    const times = new Set<number>();
    // Every 97 ms over two whole spans, and either side of each half-cycle, turn and span boundary.
    for (let t = 0; t <= 2 * span; t += 97) times.add(t);
    for (let t = 0; t <= 2 * span; t += m.PULSE_HALF_CYCLE_MS) for (const d of [-1, 0, 1]) times.add(Math.max(0, t + d));

    // Scale and angle of a computed matrix: its serialisation can differ in the last digit.
    const motion = (transform: string) => {
      const [a = 1, b = 0] = /^matrix\(([^)]+)\)$/.exec(transform)?.[1]?.split(',').map(Number) ?? [];
      return { scale: Math.hypot(a, b), angle: Math.atan2(b, a) };
    };
    const found: string[] = [];
    for (const [testId, [actual, expected]] of Object.entries(pairs)) {
      for (const t of times) {
        const expectedAt = (ms: number) => {
          expected.animation.currentTime = ms;
          return motion(getComputedStyle(expected.element).transform);
        };
        actual.animation.currentTime = t;
        const a = motion(getComputedStyle(actual.element).transform);
        const same = (e: { scale: number; angle: number }) =>
          Math.abs(a.scale - e.scale) <= 1e-5 && Math.abs(a.angle - e.angle) <= 1e-5;
        if (!same(expectedAt(t))) {
          found.push(`${testId} at ${t} ms: ${JSON.stringify(a)}, expected ${JSON.stringify(expectedAt(t))}`);
        }
      }
    }
    return { span, samples: times.size, found };
  }, motion);
  expect(mismatches.samples).toBeGreaterThan(400);
  expect(mismatches.found).toEqual([]);
});
