import { expect, test, type Page } from '@playwright/test';

import { openApp } from './helpers';

/**
 * Every font that drew each text on the page, as Chromium's own renderer reports it (a glyph the
 * subset lacks would show up drawn by a system font).
 */
async function fontsDrawingTexts(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: 'body *' });
  const drawn: string[] = [];
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
    for (const font of fonts) {
      drawn.push(`${font.familyName}${font.isCustomFont ? ' (the page’s)' : ' (system)'} in ${outerHTML.slice(0, 80)}`);
    }
  }
  return drawn;
}

for (const scripts of [true, false]) {
  test.describe(scripts ? 'with the live count' : 'without JavaScript', () => {
    test.use({ javaScriptEnabled: scripts, viewport: { width: 412, height: 915 } });

    test('every glyph of every text is drawn from the shipped Roboto', async ({ page }) => {
      await openApp(page, undefined, { scripts });
      const drawn = await fontsDrawingTexts(page);
      expect(drawn.length).toBeGreaterThan(5);
      expect(drawn.filter((line) => !line.startsWith('Roboto (the page’s) in '))).toEqual([]);
      if (!scripts) expect(drawn.some((line) => line.includes('no-script'))).toBe(true);
    });
  });
}
