import { AxeBuilder } from '@axe-core/playwright';
import { expect, test } from '@playwright/test';

import {
  AT_REST,
  box,
  expectSpecifiedLayout,
  freezeAnimations,
  openApp,
  componentValues,
  componentWords,
  computedColour,
  expectNoScroll,
  pixels,
  saveScreenshot,
  type Insets,
} from './helpers';
import { loadForNode, loadToolingValues } from '../lib/app/load.ts';

const { ROBOTO_FALLBACKS, TEXT_FONT_STACKS } = loadToolingValues().fonts;
const { ROOMY_INSETS, ROOMY_WINDOW } = loadToolingValues().fit;
// font-stack.web reads the ids' JSON as the app's bundler does, which Node's loader does not.
const { STAND_IN } = loadForNode("export { STAND_IN } from './src/font-stack.web';") as { STAND_IN: string };

const NO_INSETS: Insets = { top: 0, bottom: 0, left: 0, right: 0 };

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The stack with Roboto first, each stand-in family in it as it is or as the family of its own a text's faces may have (its name and a number). */
const ROBOTO_STACK = expect.stringMatching(
  new RegExp(`^${ROBOTO_FALLBACKS.reduce((stack, { family }) => stack.replace(escaped(`"${family}"`), `"${escaped(family)}(?: \\d+)?"`), escaped(TEXT_FONT_STACKS.roboto))}$`),
);

/**
 * How much of a blurred shadow covers a point `out` px outside its spread edge, along a straight
 * side: CSS blurs it as a Gaussian whose deviation is half the blur radius.
 */
function shadowCover(out: number, blur: number): number {
  if (blur === 0) return out <= 0 ? 1 : 0;
  const x = out / ((blur / 2) * Math.SQRT2);
  // erfc by Abramowitz and Stegun's 7.1.26, to within 1.5e-7.
  const t = 1 / (1 + 0.3275911 * Math.abs(x));
  const erfc = t * Math.exp(-x * x) * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  return (x >= 0 ? erfc : 2 - erfc) / 2;
}

const windows = [
  { name: 'phone-412x915', width: 412, height: 915, insets: NO_INSETS },
  { name: 'notched-phone-390x844', width: 390, height: 844, insets: { top: 47, bottom: 34, left: 0, right: 0 } },
  { name: 'small-phone-320x568', width: 320, height: 568, insets: NO_INSETS },
  // Wide and tall enough for the page as it is; a turned phone is fitted (fit.spec.ts).
  { name: 'landscape-1024x600', width: 1024, height: 600, insets: { top: 0, bottom: 21, left: 47, right: 47 } },
];

/** Whether the value rules keep the column unscaled in this window: at least ROOMY_WINDOW, its insets within one of ROOMY_INSETS'. */
const roomy = ({ width, height, insets }: { width: number; height: number; insets: Insets }) =>
  width >= ROOMY_WINDOW.width &&
  height >= ROOMY_WINDOW.height &&
  Object.values(ROOMY_INSETS).some((most) => insets.top <= most.top && insets.bottom <= most.bottom && insets.left <= most.left && insets.right <= most.right);

for (const { name, width, height, insets } of windows) {
  test.describe(`layout at ${name}`, () => {
    test.use({ viewport: { width, height } });

    // As specified where the page needs no fit, as the rules make sure it needs none in a roomy
    // window; a smaller one the words and sizes may make it fit (fit.spec.ts judges how).
    test('places every piece inside the safe area, as specified', async ({ page }) => {
      await openApp(page, insets);
      await freezeAnimations(page, AT_REST);
      await saveScreenshot(page, name);

      const scale = await page.evaluate(() => Number(document.documentElement.style.getPropertyValue('--qj-fit')) || 1);
      if (roomy({ width, height, insets })) expect(scale, 'the scale in a roomy window').toBe(1);
      if (scale === 1) {
        await expectSpecifiedLayout(page, { width, height, insets });
        return;
      }
      test.info().annotations.push({ type: 'scale', description: String(scale) });
      for (const testId of ['logo-tile', 'title', 'tagline', 'countdown', 'footer-bar', 'footer-notice']) {
        const piece = await box(page, testId);
        expect.soft(piece.left, `${testId} left`).toBeGreaterThanOrEqual(insets.left - 0.5);
        expect.soft(piece.top, `${testId} top`).toBeGreaterThanOrEqual(insets.top - 0.5);
        expect.soft(piece.left + piece.width, `${testId} right`).toBeLessThanOrEqual(width - insets.right + 0.5);
        expect.soft(piece.top + piece.height, `${testId} bottom`).toBeLessThanOrEqual(height - insets.bottom + 0.5);
      }
      await expectNoScroll(page);
    });
  });
}

test.describe('at 412 × 915', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('packs the unit labels in the centre, LABEL_SIDE_ROOM either side of each', async ({ page }) => {
    await openApp(page);
    const boxes = await page
      .getByTestId('unit-labels')
      .locator(':scope > *')
      .evaluateAll((labels) => labels.map((label) => label.getBoundingClientRect().toJSON() as DOMRect));
    const texts = await page.getByTestId('unit-labels').locator(':scope > *').allTextContents();
    expect(texts).toEqual(componentWords().unitLabels);
    for (let i = 1; i < boxes.length; i++) {
      expect(boxes[i]!.left).toBeCloseTo(boxes[i - 1]!.right, 1);
    }
    const paddings = await page
      .getByTestId('unit-labels')
      .locator(':scope > *')
      .evaluateAll((labels) => labels.map((l) => [getComputedStyle(l).paddingLeft, getComputedStyle(l).paddingRight]));
    expect(new Set(paddings.flat())).toEqual(new Set([`${componentValues().column.LABEL_SIDE_ROOM}px`]));
    const first = boxes[0]!;
    const last = boxes[boxes.length - 1]!;
    expect(first.left).toBeCloseTo(412 - last.right, 0);
  });

  test('sets every text in Roboto with its own size, weight, spacing and colour', async ({ page }) => {
    await openApp(page);
    const styleOf = (testId: string) =>
      page.getByTestId(testId).evaluate((el) => {
        const s = getComputedStyle(el);
        return {
          fontFamily: s.fontFamily,
          fontSize: s.fontSize,
          fontWeight: s.fontWeight,
          letterSpacing: s.letterSpacing,
          lineHeight: s.lineHeight,
          color: s.color,
          textAlign: s.textAlign,
        };
      });
    const monogram = await page.getByTestId('logo-tile').locator(':scope > *').evaluate((el) => {
      const s = getComputedStyle(el);
      return { fontFamily: s.fontFamily, fontSize: s.fontSize, fontWeight: s.fontWeight, letterSpacing: s.letterSpacing, color: s.color };
    });
    // Each style as its component's constants and the palette set it.
    const { column, opacities, palette } = componentValues();
    const { MONOGRAM_TYPE, TITLE_TYPE, TAGLINE_TYPE, COUNT_TYPE, LABEL_TYPE, NOTICE_TYPE } = column;
    expect(monogram).toEqual({
      fontFamily: ROBOTO_STACK,
      fontSize: `${MONOGRAM_TYPE.fontSize}px`,
      fontWeight: MONOGRAM_TYPE.fontWeight,
      letterSpacing: `${MONOGRAM_TYPE.letterSpacing}px`,
      color: computedColour(palette.baseBlack),
    });
    expect(await styleOf('title')).toMatchObject({
      fontFamily: ROBOTO_STACK,
      fontSize: `${TITLE_TYPE.fontSize}px`,
      fontWeight: TITLE_TYPE.fontWeight,
      letterSpacing: `${TITLE_TYPE.letterSpacing}px`,
      color: computedColour(palette.white),
    });
    expect(await styleOf('tagline')).toMatchObject({
      fontFamily: ROBOTO_STACK,
      fontSize: `${TAGLINE_TYPE.fontSize}px`,
      fontWeight: TAGLINE_TYPE.fontWeight,
      lineHeight: `${TAGLINE_TYPE.lineHeight}px`,
      textAlign: 'center',
      color: computedColour(palette.white, opacities.TAGLINE_OPACITY),
    });
    expect(await styleOf('countdown')).toMatchObject({
      fontFamily: ROBOTO_STACK,
      fontSize: `${COUNT_TYPE.fontSize}px`,
      fontWeight: COUNT_TYPE.fontWeight,
      letterSpacing: `${COUNT_TYPE.letterSpacing}px`,
      color: computedColour(palette.accentGold, opacities.COUNT_OPACITY),
    });
    // The labels and the notice are dim by design, at opacities of their own.
    expect(await styleOf('footer-notice')).toMatchObject({ fontFamily: ROBOTO_STACK, fontSize: `${NOTICE_TYPE.fontSize}px`, color: computedColour(palette.white, 0.25) });
    const label = await page.getByText(componentWords().unitLabels[0]!, { exact: true }).evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.fontSize, s.fontWeight, s.letterSpacing, s.color];
    });
    expect(label).toEqual([`${LABEL_TYPE.fontSize}px`, LABEL_TYPE.fontWeight, `${LABEL_TYPE.letterSpacing}px`, computedColour(palette.white, 0.3)]);

    // The shipped face is the one in use, for every weight and size on the page.
    const drawn = [TAGLINE_TYPE, LABEL_TYPE, COUNT_TYPE, TITLE_TYPE, MONOGRAM_TYPE].map(({ fontWeight, fontSize }) => `${fontWeight} ${fontSize}px Roboto`);
    const fonts = await page.evaluate((faces) => faces.map((f) => document.fonts.check(f)), drawn);
    expect(fonts).toEqual(drawn.map(() => true));
    const faces = await page.evaluate(() => [...document.fonts].map((f) => [f.family.replace(/"/g, ''), f.status]));
    // Beside it, only the local stand-ins that draw the words until it arrives.
    expect(faces.filter(([family]) => !family!.startsWith(STAND_IN))).toEqual([['Roboto', 'loaded']]);
  });

  test('paints the gradient, the tile and its glow', async ({ page }) => {
    await openApp(page);
    await freezeAnimations(page, AT_REST);
    const png = await saveScreenshot(page, 'phone-412x915-full-scale');
    const tile = await box(page, 'logo-tile');
    const middle = tile.top + tile.height / 2;
    const [top, bottom, tileFill, glow, outside] = await pixels(png, [
      [206, 0],
      [206, 914],
      [tile.left + 8, middle],
      [tile.left - 6, middle],
      [tile.left - 60, middle],
    ]);
    const { palette } = componentValues();
    const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    expect(top!.slice(0, 3)).toEqual(rgb(palette.charcoal));
    expect(bottom!.slice(0, 3)).toEqual(rgb(palette.baseBlack));
    expect(tileFill!.slice(0, 3)).toEqual(rgb(palette.accentGold));
    // The glow is gold over the backdrop: moved towards the gold from the page a little further out,
    // by about as much as its shadow covers there, blurred as CSS blurs it.
    const towards = rgb(palette.accentGold).map((c, i) => c - outside![i]!);
    const moved = towards.reduce((sum, d, i) => sum + d * (glow![i]! - outside![i]!), 0) / Math.hypot(...towards);
    const { GLOW_BLUR, GLOW_SPREAD } = componentValues().column;
    const covered = (out: number) => shadowCover(out - GLOW_SPREAD, GLOW_BLUR);
    const expected = componentValues().opacities.GLOW_OPACITY * (covered(6) - covered(60)) * Math.hypot(...towards);
    test.info().annotations.push({ type: 'glow', description: `${moved.toFixed(1)} towards the gold, ${expected.toFixed(1)} expected` });
    expect(moved, `towards the gold, with ${expected.toFixed(1)} expected`).toBeGreaterThanOrEqual(expected / 2 - 2);
    expect(moved, `towards the gold, with ${expected.toFixed(1)} expected`).toBeLessThanOrEqual(expected * 1.5 + 2);
  });

  test('re-lays the page when the window changes', async ({ page }) => {
    await openApp(page);
    await freezeAnimations(page, AT_REST);
    expect((await box(page, 'halo-layer')).top).toBeCloseTo(0.12 * 915, 0);
    await page.setViewportSize({ width: 412, height: 700 });
    await expect.poll(async () => (await box(page, 'halo-layer')).top).toBeCloseTo(0.12 * 700, 0);
    const tile = await box(page, 'logo-tile');
    expect(tile.left + tile.width / 2).toBe(206);
  });

  test('is an accessible page: language, title, one main landmark, heading and a timer read as words', async ({ page }) => {
    await openApp(page);
    const { name, title } = componentWords();
    expect(await page.evaluate(() => [document.documentElement.lang, document.title])).toEqual(['en-US', name]);
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    const timer = page.getByRole('timer');
    await expect(timer).toHaveAttribute('aria-label', /^\d+ days?, \d+ hours?, \d+ minutes?, \d+ seconds?$/);
    expect(await timer.getAttribute('aria-live')).not.toBe('polite');
    await expect(page.getByTestId('halo-layer')).toHaveAttribute('aria-hidden', 'true');

    // Every text the page draws lies in its one main landmark.
    await expect(page.getByRole('main')).toHaveCount(1);
    const outside = await page.evaluate(() => {
      const main = document.querySelector('main');
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const texts: string[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const shown = node.parentElement?.closest('noscript, script, style') === null && node.textContent?.trim();
        if (shown && !main?.contains(node)) texts.push(node.textContent!);
      }
      return texts;
    });
    expect(outside).toEqual([]);
    await expect(page.getByRole('main')).toContainText(title);

    const results = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
      .analyze();
    expect(results.violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });

  test('logs nothing and requests nothing from another origin', async ({ page }) => {
    const log = await openApp(page);
    // Until a tick has come, so the page's script has run past its start.
    const shown = await page.getByTestId('countdown').innerText();
    await expect(page.getByTestId('countdown')).not.toHaveText(shown);
    expect(log.console).toEqual([]);
    const origin = new URL(page.url()).origin;
    expect(log.requests.filter((url) => new URL(url).origin !== origin)).toEqual([]);
    expect(log.requests.some((url) => url.endsWith('.woff2'))).toBe(true);
  });
});

// Windows' contrast themes force every colour to the theme's own and drop fills and shadows.
for (const colorScheme of ['dark', 'light'] as const) {
  test.describe(`in forced colours, a ${colorScheme} contrast theme`, () => {
    test.use({ viewport: { width: 412, height: 915 }, forcedColors: 'active', colorScheme });

    test('keeps the tile an outlined shape, the footer bar visible and every word in the text colour', async ({ page }) => {
      await openApp(page);
      await freezeAnimations(page, AT_REST);
      const png = await saveScreenshot(page, `forced-colours-${colorScheme}-412x915`);
      const theme = await page.evaluate(() => {
        const probe = document.createElement('div');
        document.body.append(probe);
        const colourOf = (value: string) => {
          probe.style.color = value;
          return getComputedStyle(probe).color.match(/\d+/g)!.slice(0, 3).map(Number);
        };
        const colours = { canvas: colourOf('Canvas'), text: colourOf('CanvasText') };
        probe.remove();
        return colours;
      });
      expect(theme.canvas, 'the theme gives text and canvas apart').not.toEqual(theme.text);
      const tile = await box(page, 'logo-tile');
      const bar = await box(page, 'footer-bar');
      const middle = tile.top + tile.height / 2;
      const [edge, inside, outside, barMiddle, beside] = await pixels(png, [
        [Math.floor(tile.left) - 1, middle],
        [tile.left + 6, middle],
        [tile.left - 12, middle],
        [bar.left + bar.width / 2, bar.top + bar.height / 2],
        [bar.left - 12, bar.top + bar.height / 2],
      ]);
      expect(edge!.slice(0, 3), "the tile's edge").toEqual(theme.text);
      expect(inside!.slice(0, 3), 'inside the tile').toEqual(theme.canvas);
      expect(outside!.slice(0, 3), 'around the tile').toEqual(theme.canvas);
      expect(barMiddle!.slice(0, 3), 'the footer bar').toEqual(theme.text);
      expect(beside!.slice(0, 3), 'beside the footer bar').toEqual(theme.canvas);
      const words = await page.evaluate(() =>
        ['title', 'tagline', 'countdown', 'monogram'].map((testId) => getComputedStyle(document.querySelector(`[data-testid="${testId}"]`)!).color),
      );
      expect(new Set(words).size, `the words' colours: ${words.join(', ')}`).toBe(1);
    });
  });
}
