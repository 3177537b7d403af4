import { expect, test, type Page } from '@playwright/test';

import { openApp, stopClockAt } from './helpers';

test.use({ viewport: { width: 412, height: 915 }, timezoneId: 'Europe/Berlin' });

async function heapAndNodes(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  await cdp.detach();
  return { heap: value('JSHeapUsedSize'), nodes: value('Nodes') };
}

test('an hour on screen after warm-up: the count is exact and memory stays flat', async ({ page }) => {
  test.setTimeout(180_000);
  await stopClockAt(page, '2026-12-19T12:00:00+01:00');
  const log = await openApp(page);
  // 12 days 12 hours to 1 January, local time.
  await expect(page.getByTestId('countdown')).toHaveText('12 : 12 : 00 : 00');

  // The heap grows by about 10 % over the first simulated minutes while V8 compiles and caches
  // warm up, then stays flat; the hour is measured after that.
  for (let minute = 0; minute < 10; minute++) await page.clock.runFor(60_000);
  const firstMinute = await heapAndNodes(page);
  for (let minute = 0; minute < 60; minute++) await page.clock.runFor(60_000);
  await expect(page.getByTestId('countdown')).toHaveText('12 : 10 : 50 : 00');
  const lastMinute = await heapAndNodes(page);

  expect(lastMinute.nodes).toBeLessThanOrEqual(firstMinute.nodes * 1.1);
  expect(lastMinute.heap).toBeLessThanOrEqual(firstMinute.heap * 1.1);
  expect(log.console).toEqual([]);
});
