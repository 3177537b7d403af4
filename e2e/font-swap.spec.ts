import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';

import { layoutShiftSince, recordLayoutShifts } from '../lib/checks/layout-shift.ts';
import { webFontClass, webFontFamily } from '../lib/app/page-dom.ts';
import { AT_REST, COUNT, expectRobotoHeld, fontsDrawingTexts, freezeAnimations, robotoStatus, saveScreenshot, serveHoldingFonts, watchConsole, type Box } from './helpers';

// As a slow link would deliver it: Roboto held back until the test has seen the first paint and a
// tick of the count, however long that takes.
let held: Awaited<ReturnType<typeof serveHoldingFonts>>;
test.beforeEach(async () => {
  held = await serveHoldingFonts();
});
test.afterEach(async () => held.close());

/** What the page painted from its first byte. */
function recordPaints() {
  const seen = { paints: [] as string[] };
  (window as unknown as { __paints: typeof seen }).__paints = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.paints.push(entry.name);
  }).observe({ type: 'paint', buffered: true });
}

/** The pieces that hold a text, each label on its own. */
const TEXTS = ['monogram', 'title', 'tagline', 'countdown', 'label 1', 'label 2', 'label 3', 'label 4'];

function textBoxes(): Record<string, Box> {
  const found: Record<string, Box> = {};
  const add = (name: string, el: Element) => {
    const { left, top, width, height } = el.getBoundingClientRect();
    found[name] = { left, top, width, height };
  };
  for (const el of document.querySelectorAll('[data-testid]')) add((el as HTMLElement).dataset.testid!, el);
  document.querySelectorAll('[data-testid="unit-labels"] > *').forEach((el, i) => add(`label ${i + 1}`, el));
  return found;
}

/** How many pixels inside each box differ between two screenshots of the same frame. */
async function inkIn(shown: Buffer, hidden: Buffer, boxes: Record<string, Box>, names: string[]): Promise<Record<string, number>> {
  // Loaded as it is, not as the test files are compiled, as the frame judge loads it.
  const { decodePng, pixelsDiffering } = await import('../lib/checks/pixels.ts');
  const [a, b] = [decodePng(shown), decodePng(hidden)];
  return Object.fromEntries(names.map((name) => [name, pixelsDiffering(a, b, boxes[name]!)]));
}

/**
 * The words as painted now: a screenshot as is and one with every text hidden, nothing else
 * changed. Through CDP, as Playwright's own screenshots wait for the fonts.
 */
async function wordsOnScreen(page: Page, name: string): Promise<Record<string, number>> {
  await freezeAnimations(page, AT_REST);
  const boxes = await page.evaluate(textBoxes);
  const cdp = await page.context().newCDPSession(page);
  const capture = async () => Buffer.from((await cdp.send('Page.captureScreenshot', { format: 'png' })).data, 'base64');
  const shown = await capture();
  const texts = page.locator('[data-testid="monogram"], [data-testid="title"], [data-testid="tagline"], [data-testid="countdown"], [data-testid="unit-labels"] > *');
  await texts.evaluateAll((els) => els.forEach((el) => ((el as HTMLElement).style.visibility = 'hidden')));
  const hidden = await capture();
  await texts.evaluateAll((els) => els.forEach((el) => ((el as HTMLElement).style.visibility = '')));
  await cdp.detach();
  mkdirSync('test-results/screenshots', { recursive: true });
  writeFileSync(`test-results/screenshots/${name}.png`, shown);
  return inkIn(shown, hidden, boxes, TEXTS);
}

/** The fonts Chromium drew an element's text with, by their own family names. */
async function platformFontsOf(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts.map((font) => font.familyName);
}

test.describe('with Roboto held back by the server', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('the first paint shows every text, counting, in the sized fallback; Roboto then takes over without moving anything', async ({ page }) => {
    const problems = watchConsole(page);
    await page.addInitScript(recordPaints);
    await page.addInitScript(recordLayoutShifts);
    await page.goto(held.url, { waitUntil: 'domcontentloaded' });
    await expect(page.getByTestId('countdown')).toHaveText(COUNT);
    await expectRobotoHeld(page);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __paints: { paints: string[] } }).__paints.paints)).toContain('first-contentful-paint');

    // Every text is drawn before Roboto is here, by a local font whose metrics differ from Roboto's.
    const ink = await wordsOnScreen(page, 'font-held-412x915');
    for (const name of TEXTS) expect.soft(ink[name], `pixels of ${name} drawn`).toBeGreaterThan(20);
    expect(await platformFontsOf(page, '[data-testid="title"]')).toEqual(['Liberation Sans']);
    // Sized by its face: its letters as wide as in Liberation Sans unsized, times the size-adjust of the face at the title's weight.
    const { sized, unsized, sizeAdjust } = await page.getByTestId('title').evaluate((title) => {
      // Each on one line, however the title wraps in the window.
      const widths = ['', 'Liberation Sans'].map((family) => {
        const copy = title.cloneNode(true) as HTMLElement;
        Object.assign(copy.style, { fontFamily: family, position: 'absolute', whiteSpace: 'nowrap' });
        title.parentElement!.append(copy);
        const { width } = copy.getBoundingClientRect();
        copy.remove();
        return width;
      });
      const { fontFamily, fontWeight, paddingLeft, paddingRight, letterSpacing } = getComputedStyle(title);
      const family = fontFamily.split(',')[0]!.trim().replace(/"/g, '');
      const faces = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]).filter((rule) => rule instanceof CSSFontFaceRule);
      const face = faces.find((rule) => rule.style.getPropertyValue('font-family').replace(/"/g, '') === family && rule.style.getPropertyValue('font-weight') === fontWeight);
      // The padding and the letter spacing, which size-adjust leaves as they are.
      const padding = parseFloat(paddingLeft) + parseFloat(paddingRight) + [...title.textContent!].length * (parseFloat(letterSpacing) || 0);
      return { sized: widths[0]! - padding, unsized: widths[1]! - padding, sizeAdjust: parseFloat(face?.style.getPropertyValue('size-adjust') ?? 'NaN') / 100 };
    });
    expect(sizeAdjust, "the title's face sets a size-adjust").toBeGreaterThan(0);
    expect(Math.abs(sized - unsized * sizeAdjust), `the title sized (${sized}) vs in Liberation Sans unsized (${unsized}) × ${sizeAdjust}`).toBeLessThanOrEqual(1);

    // The count goes on under the fallback.
    const first = await page.getByTestId('countdown').textContent();
    await expect(page.getByTestId('countdown')).not.toHaveText(first!);
    expect(await robotoStatus(page)).toBe('loading');
    const before = await page.evaluate(textBoxes);

    held.releaseFonts();
    await page.evaluate(() => document.fonts.ready);
    expect(await robotoStatus(page)).toBe('loaded');
    await page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))));
    const after = await page.evaluate(textBoxes);
    await saveScreenshot(page, 'font-swapped-412x915');

    const moved = Object.entries(before).map(([name, b]) => {
      const a = after[name]!;
      const edges = [a.left - b.left, a.top - b.top, a.left + a.width - (b.left + b.width), a.top + a.height - (b.top + b.height)];
      return { name, moved: Math.max(...edges.map(Math.abs)) };
    });
    expect(moved.filter((piece) => piece.moved > 2), 'pieces that moved more than 2 px as Roboto came in').toEqual([]);
    const shift = await page.evaluate(layoutShiftSince, 0);
    expect(shift, 'cumulative layout shift').toBeLessThanOrEqual(0.01);

    // From then on Roboto draws every glyph.
    expect((await fontsDrawingTexts(page)).filter((line) => !line.startsWith('Roboto (the page’s) drawing '))).toEqual([]);
    expect(problems).toEqual([]);
  });
});

test.describe('with Roboto failing to load', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('the words stay in their stand-ins, still counting, and the page reports why', async ({ page }) => {
    const problems = watchConsole(page);
    await page.route(/\/fonts\/.*\.woff2$/, (route) => route.abort('failed'));
    await page.goto('/', { waitUntil: 'load' });
    await expect.poll(() => problems.filter((line) => line.includes('Roboto did not load, the stand-ins stay'))).toHaveLength(1);
    expect(await page.evaluate(() => document.documentElement.className)).not.toContain('web-font');
    expect(await platformFontsOf(page, '[data-testid="title"]')).toEqual(['Liberation Sans']);
    const first = await page.getByTestId('countdown').textContent();
    await expect(page.getByTestId('countdown')).not.toHaveText(first!);
    await expect(page.getByTestId('countdown')).toHaveText(COUNT);
  });
});

test.describe('with no Roboto face for the browser to load', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('the words stay in their stand-ins, still counting, and the page reports which font it lacks', async ({ page }) => {
    const problems = watchConsole(page);
    // A browser that finds no face of the family, as when the font's rule is dropped.
    await page.addInitScript(() => {
      FontFaceSet.prototype.load = () => Promise.resolve([]);
    });
    await page.goto(held.url, { waitUntil: 'load' });
    await expect.poll(() => problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^pageerror: .*\\b${webFontFamily}\\b`));
    expect(await page.evaluate(() => document.documentElement.className)).not.toContain(webFontClass);
    const first = await page.getByTestId('countdown').textContent();
    await expect(page.getByTestId('countdown')).not.toHaveText(first!);
  });
});
