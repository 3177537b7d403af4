/*
 * Loads the app with and without JavaScript and fails if a font other than the page's own Roboto
 * drew any text.
 */
import { expect, test } from '@playwright/test';

import { fontsDrawingTexts, openApp } from './helpers';

for (const scripts of [true, false]) {
  test.describe(scripts ? 'with the live count' : 'without JavaScript', () => {
    test.use({ javaScriptEnabled: scripts, viewport: { width: 412, height: 915 } });

    test('every glyph of every text is drawn from the shipped Roboto', async ({ page }) => {
      // With scripts off, openApp skips its wait for the count's digits.
      await openApp(page, undefined, { scripts });
      const drawn = await fontsDrawingTexts(page);
      // An empty list would pass the next check unnoticed.
      expect(drawn.length).toBeGreaterThan(5);
      expect(drawn.filter((line) => !line.startsWith('Roboto (the page’s) drawing '))).toEqual([]);
      if (!scripts) expect(drawn.some((line) => line.includes('QJ needs JavaScript'))).toBe(true);
    });
  });
}
