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
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  type DomNode = typeof root;
  const textOf = (node: DomNode): string => (node.nodeType === 3 ? node.nodeValue : (node.children ?? []).map(textOf).join(''));
  const elements: DomNode[] = [];
  const walk = (node: DomNode) => {
    if (node.nodeType === 1) elements.push(node);
    node.children?.forEach(walk);
  };
  walk(root);
  const drawn: string[] = [];
  for (const node of elements) {
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: node.nodeId });
    for (const font of fonts) {
      drawn.push(`${font.familyName}${font.isCustomFont ? ' (the page’s)' : ' (system)'} drawing ${JSON.stringify(textOf(node).slice(0, 60))}`);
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
      expect(drawn.filter((line) => !line.startsWith('Roboto (the page’s) drawing '))).toEqual([]);
      if (!scripts) expect(drawn.some((line) => line.includes('QJ needs JavaScript'))).toBe(true);
    });
  });
}
