import { expect, test, type Page } from '@playwright/test';

import { openApp, saveScreenshot, stopClockAt } from './helpers';
import { formatDuration } from '../src/countdown/countdown';

test.use({ viewport: { width: 412, height: 915 } });

/** What moves on the page: each running animation's target, and the tile's and halo's transforms. */
function motionState(page: Page) {
  return page.evaluate(() => {
    const transform = (testId: string) =>
      getComputedStyle(document.querySelector(`[data-testid="${testId}"]`)!).transform;
    return {
      running: document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .map((a) => ((a.effect as KeyframeEffect).target as HTMLElement).dataset.testid)
        .sort(),
      tile: transform('logo-tile'),
      halo: transform('halo'),
    };
  });
}

const AT_REST = { running: [], tile: 'none', halo: 'none' };

/** The seconds a count written DD : HH : MM : SS stands for. */
const secondsIn = (text: string) => text.split(' : ').reduce((sum, part, i) => sum + Number(part) * [86400, 3600, 60, 1][i]!, 0);

type DomChanges = { outsideCountdown: string[]; styleWrites: number; counts: string[] };

/**
 * Every DOM change while the page's clock runs `ms` on, outside the countdown and of style
 * attributes anywhere, and each count the countdown shows meanwhile.
 */
async function domChangesOver(page: Page, ms: number): Promise<DomChanges> {
  await page.evaluate(() => {
    const countdown = document.querySelector('[data-testid="countdown"]')!;
    const seen: DomChanges = { outsideCountdown: [], styleWrites: 0, counts: [] };
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        if (r.attributeName === 'style') seen.styleWrites += 1;
        if (!countdown.contains(r.target)) seen.outsideCountdown.push(`${r.type} on ${(r.target as Element).outerHTML ?? r.target.nodeName}`);
      }
      if (countdown.textContent !== seen.counts.at(-1)) seen.counts.push(countdown.textContent!);
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    (window as unknown as { changes: () => DomChanges }).changes = () => (observer.disconnect(), seen);
  });
  await page.clock.runFor(ms);
  return page.evaluate(() => (window as unknown as { changes: () => DomChanges }).changes());
}

test.describe('with reduced motion asked for before the page loads', () => {
  test.use({ reducedMotion: 'reduce' });

  test('nothing ever animates, the tile is at full size, and the count ticks', async ({ page }) => {
    // Counts every CSS animation that starts, from before the page's own scripts run.
    await page.addInitScript(() => {
      (window as unknown as { started: string[] }).started = [];
      document.addEventListener('animationstart', (event) => {
        (window as unknown as { started: string[] }).started.push((event.target as HTMLElement).outerHTML);
      });
    });
    await stopClockAt(page, '2026-12-19T12:00:00+01:00');
    const log = await openApp(page);
    await saveScreenshot(page, 'reduced-motion-412x915');

    expect(await motionState(page)).toEqual(AT_REST);
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    const countdown = page.getByTestId('countdown');
    const first = await countdown.textContent();
    await page.clock.runFor(3000);
    await expect(countdown).not.toHaveText(first!);
    expect(await page.evaluate(() => (window as unknown as { started: string[] }).started)).toEqual([]);
    expect(log.console).toEqual([]);
  });
});

test.describe('the pre-rendered page, before any script runs', () => {
  test.use({ javaScriptEnabled: false });

  for (const [reducedMotion, expected] of [
    ['reduce', []],
    ['no-preference', ['halo', 'logo-tile']],
  ] as const) {
    test(`with ${reducedMotion}: running animations are ${JSON.stringify(expected)}`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion });
      await openApp(page, undefined, { scripts: false });
      const state = await motionState(page);
      expect(state.running).toEqual(expected);
      if (reducedMotion === 'reduce') expect(state).toEqual(AT_REST);
    });
  }
});

test('a change of the setting while open stops both, then starts both afresh', async ({ page }) => {
  // The page's timers on a clock the test moves: its ticks come when the test says, not when a busy machine lets them.
  await stopClockAt(page, '2026-12-19T12:00:00+01:00');
  await openApp(page);
  const running = await motionState(page);
  expect(running.running).toEqual(['halo', 'logo-tile']);

  await page.emulateMedia({ reducedMotion: 'reduce' });
  expect(await motionState(page)).toEqual(AT_REST);
  // At rest, over three seconds of the page's clock, only the count changes, one second a tick,
  // and no style is written.
  const first = await page.getByTestId('countdown').textContent();
  const changes = await domChangesOver(page, 3000);
  expect(changes.outsideCountdown).toEqual([]);
  expect(changes.styleWrites).toBe(0);
  expect(changes.counts).toEqual([1, 2, 3].map((ticks) => formatDuration(secondsIn(first!) - ticks)));
  expect(await motionState(page)).toEqual(AT_REST);

  const switchedAt = await page.evaluate(() => document.timeline.currentTime as number);
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  const restarted = await page.evaluate(() =>
    Promise.all(
      document.getAnimations().map(async (a) => {
        await a.ready;
        return a.startTime as number;
      }),
    ),
  );
  expect(restarted).toHaveLength(2);
  // New animations, begun after the switch: from their first frame, as at start-up. Timeline times
  // are coarsened, so a start in the same frame can read a few microseconds early.
  for (const startTime of restarted) expect(startTime).toBeGreaterThanOrEqual(switchedAt - 1);
  expect((await motionState(page)).running).toEqual(['halo', 'logo-tile']);
});
