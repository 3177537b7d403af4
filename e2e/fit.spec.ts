import { expect, test, type Page } from '@playwright/test';

import { layoutShiftSince, recordLayoutShifts } from '../lib/checks/layout-shift.ts';
import {
  AT_REST,
  box,
  componentValues,
  expectNoScroll,
  expectSpecifiedLayout,
  freezeAnimations,
  COUNT,
  openApp,
  expectRobotoHeld,
  robotoStatus,
  saveScreenshot,
  saveScreenshotData,
  serveHoldingFonts,
  watchConsole,
  type Box,
  type Insets,
  type WindowUnderTest,
} from './helpers';

import { loadToolingValues } from '../lib/app/load.ts';
import { FIT_FLOOR, FREE_SPACE_FLOOR } from '../src/fit';

const { ROOMY_WINDOW, ROOMY_INSETS } = loadToolingValues().fit;

const NO_INSETS: Insets = { top: 0, bottom: 0, left: 0, right: 0 };
const TURNED_INSETS: Insets = { top: 24, bottom: 0, left: 0, right: 48 };

// Short, narrow and zoomed windows (206 × 457 is a 412 px phone at 200 % zoom). Whether each
// fits as it is, needs a scale, or is too small even at the floor follows from the page's words:
// each test measures which, and checks the rule for it.
// A window whose scale its width decides is as wide as its scaled room to within a pixel, so the
// room's wrapping is judged only where the height decides (`widthBound` leaves that test out).
const windows: (WindowUnderTest & { name: string; widthBound?: true })[] = [
  { name: 'turned-915x412', width: 915, height: 412, insets: TURNED_INSETS },
  { name: 'turned-800x360', width: 800, height: 360, insets: TURNED_INSETS },
  { name: 'turned-800x360-bar-left', width: 800, height: 360, insets: { top: 24, bottom: 0, left: 48, right: 0 } },
  { name: 'turned-915x412-cutout', width: 915, height: 412, insets: { top: 24, bottom: 0, left: 32, right: 48 } },
  { name: 'iphone-turned-844x390', width: 844, height: 390, insets: { top: 0, bottom: 21, left: 59, right: 59 } },
  { name: 'turned-640x360', width: 640, height: 360, insets: { top: 24, bottom: 0, left: 0, right: 0 } },
  { name: 'split-412x450', width: 412, height: 450, insets: NO_INSETS },
  { name: 'split-412x400', width: 412, height: 400, insets: NO_INSETS },
  { name: 'split-412x300', width: 412, height: 300, insets: NO_INSETS },
  { name: 'zoomed-206x457', width: 206, height: 457, insets: NO_INSETS },
  // A 360 px phone at 200 % and a 412 px one at 300 %: the room the scale leaves unwraps the title.
  { name: 'zoomed-180x380', width: 180, height: 380, insets: NO_INSETS },
  { name: 'zoomed-137x305', width: 137, height: 305, insets: NO_INSETS },
  { name: 'small-320x568', width: 320, height: 568, insets: NO_INSETS },
  { name: 'narrow-280x653', width: 280, height: 653, insets: NO_INSETS },
  // Narrower than the count's line yet tall: the width decides the scale.
  { name: 'narrow-160x800', width: 160, height: 800, insets: NO_INSETS, widthBound: true },
  { name: 'narrow-220x800-bar-left', width: 220, height: 800, insets: { top: 24, bottom: 0, left: 48, right: 0 }, widthBound: true },
];

const PIECES = ['logo-tile', 'title', 'tagline', 'countdown', 'unit-labels', 'footer-bar', 'footer-notice'] as const;

/** The scale the page applied, 1 when it applied none. */
const appliedScale = (page: Page) =>
  page.evaluate(() => Number(document.documentElement.style.getPropertyValue('--qj-fit')) || 1);

/** Where each piece is on screen, the four labels and the footer bar among them. */
async function pieces(page: Page): Promise<Record<string, Box>> {
  const found: Record<string, Box> = {};
  for (const testId of PIECES) found[testId] = await box(page, testId);
  const labels = await page
    .getByTestId('unit-labels')
    .locator(':scope > *')
    .evaluateAll((elements) =>
      elements.map((element) => {
        const { left, top, width, height } = element.getBoundingClientRect();
        return { left, top, width, height };
      }),
    );
  // By place, first to last: what they say is the component's to change.
  labels.forEach((label, i) => (found[`label ${i + 1}`] = label));
  return found;
}

/** Every piece whole inside the safe area, each below the one before, two lines kept to one, no scroll. */
async function expectFitted(page: Page, { width, height, insets }: WindowUnderTest): Promise<void> {
  const safe = { left: insets.left, top: insets.top, right: width - insets.right, bottom: height - insets.bottom };
  const found = await pieces(page);
  const within = 0.5; // sub-pixel rounding of scaled boxes
  for (const [name, b] of Object.entries(found)) {
    expect.soft(b.left, `${name} left`).toBeGreaterThanOrEqual(safe.left - within);
    expect.soft(b.top, `${name} top`).toBeGreaterThanOrEqual(safe.top - within);
    expect.soft(b.left + b.width, `${name} right`).toBeLessThanOrEqual(safe.right + within);
    expect.soft(b.top + b.height, `${name} bottom`).toBeLessThanOrEqual(safe.bottom + within);
  }
  // The labels row spans the safe area; its four labels are what must be whole.
  const inOrder = ['logo-tile', 'title', 'tagline', 'countdown', 'label 1', 'footer-bar', 'footer-notice'];
  for (let i = 1; i < inOrder.length; i++) {
    const above = found[inOrder[i - 1]!]!;
    const below = found[inOrder[i]!]!;
    expect.soft(below.top, `${inOrder[i]} below ${inOrder[i - 1]}`).toBeGreaterThanOrEqual(above.top + above.height - within);
  }
  const labelTops = Object.keys(found).filter((name) => name.startsWith('label ')).map((label) => found[label]!.top);
  expect(labelTops.length, 'the unit labels').toBeGreaterThan(1);
  expect(new Set(labelTops.map(Math.round)).size, 'the labels on one line').toBe(1);
  const countdownLines = await page.getByTestId('countdown').evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
  expect(countdownLines, 'the countdown on one line').toBe(1);
  await expectRoomKept(page, { width, height, insets }, found);
  await expectNoScroll(page);
}

/** The tile's whole glow inside the safe area, and as much room between the labels and the footer bar. */
async function expectRoomKept(page: Page, { width, height, insets }: WindowUnderTest, found: Record<string, Box>): Promise<void> {
  const reach = FREE_SPACE_FLOOR * (await appliedScale(page));
  const tile = found['logo-tile']!;
  const within = 0.5;
  expect.soft(tile.top - reach, 'the glow top').toBeGreaterThanOrEqual(insets.top - within);
  expect.soft(tile.left - reach, 'the glow left').toBeGreaterThanOrEqual(insets.left - within);
  expect.soft(tile.left + tile.width + reach, 'the glow right').toBeLessThanOrEqual(width - insets.right + within);
  expect.soft(tile.top + tile.height + reach, 'the glow bottom').toBeLessThanOrEqual(height - insets.bottom + within);
  const labels = found['unit-labels']!;
  expect.soft(found['footer-bar']!.top - (labels.top + labels.height), 'labels to footer bar').toBeGreaterThanOrEqual(reach - within);
}

/**
 * How much of the safe area the page needs at `scale`, taller or wider side, with `kept` free
 * above and below its fixed items (the glow's reach): above 1 it does not keep that room. Measured
 * within one task, so the page's own fit has no time to step in.
 */
async function roomNeeded(page: Page, window: WindowUnderTest, scale: number, kept = FREE_SPACE_FLOOR): Promise<number> {
  const { tall, wide } = await roomNeededBySide(page, window, scale, kept);
  return Math.max(tall, wide);
}

/** roomNeeded's two sides: the height of the column, and the width of its widest line that never wraps, the tile with its kept room either side among them. */
function roomNeededBySide(page: Page, { width, height, insets }: WindowUnderTest, scale: number, kept = FREE_SPACE_FLOOR): Promise<{ tall: number; wide: number }> {
  return page.evaluate(
    ({ scale, kept, safeWidth, safeHeight }) => {
      const root = document.documentElement.style;
      const applied = root.getPropertyValue('--qj-fit');
      root.setProperty('--qj-fit', String(scale));
      const rect = (testId: string) => document.querySelector(`[data-testid="${testId}"]`)!.getBoundingClientRect();
      const labels = document.querySelector('[data-testid="unit-labels"]')!;
      // The fixed items, tile to footer less the free space between, and `kept` free above and below them.
      const column = rect('footer').bottom - rect('top-space').bottom - rect('bottom-space').height + 2 * kept * scale;
      // The lines that never wrap, and the tile (its layout size, without its pulse) with `kept` free either side of it too (its glow's reach).
      const line = Math.max(rect('countdown').width, labels.lastElementChild!.getBoundingClientRect().right - labels.firstElementChild!.getBoundingClientRect().left, ((document.querySelector('[data-testid="logo-tile"]') as HTMLElement).offsetWidth + 2 * kept) * scale);
      if (applied) root.setProperty('--qj-fit', applied);
      else root.removeProperty('--qj-fit');
      return { tall: column / safeHeight, wide: line / safeWidth };
    },
    { scale, kept, safeWidth: width - insets.left - insets.right, safeHeight: height - insets.top - insets.bottom },
  );
}

/** Whether these words ask more than the window has even at the floor, so the page keeps its floor rule, not its room. */
async function pastTheFloor(page: Page, window: WindowUnderTest): Promise<boolean> {
  return (await appliedScale(page)) === FIT_FLOOR && (await roomNeeded(page, window, FIT_FLOOR)) > 1.0005;
}

/** Fitted as the window allows the words: whole with its room kept, or, past the floor, by the floor's rule. */
async function expectFittedOrAtFloor(page: Page, window: WindowUnderTest): Promise<void> {
  if (await pastTheFloor(page, window)) await expectAtFloor(page, window);
  else await expectFitted(page, window);
}

/**
 * At the floor, too small to keep the room: the column stays centred and is never scrolled; the
 * free space gives way first, split evenly above the tile and above the footer bar, and where the
 * fixed items alone are too tall, as much of the column is cut above the tile as below the footer.
 */
async function expectAtFloor(page: Page, window: WindowUnderTest): Promise<void> {
  const { width, height, insets } = window;
  expect(await appliedScale(page)).toBe(FIT_FLOOR);
  // Up and down, the column is cut only where it is too tall: a line too wide is cut at its sides alone.
  const whole = (await roomNeededBySide(page, window, FIT_FLOOR, 0)).tall <= 1;
  // At the floor for a line too wide, the column may be short enough to keep its room and more.
  const roomKept = (await roomNeededBySide(page, window, FIT_FLOOR)).tall <= 1;
  const found = await pieces(page);
  const tile = found['logo-tile']!;
  const notice = found['footer-notice']!;
  const labels = found['unit-labels']!;
  const above = tile.top - insets.top;
  const between = found['footer-bar']!.top - (labels.top + labels.height);
  // The footer ends FOOTER_BOTTOM below its notice.
  const below = height - insets.bottom - (notice.top + notice.height + componentValues().column.FOOTER_BOTTOM * FIT_FLOOR);
  if (whole) {
    // What free space is left is split evenly above the tile and above the footer; the footer ends at the bottom.
    expect(above).toBeGreaterThanOrEqual(-0.5);
    if (roomKept) expect(above).toBeGreaterThanOrEqual(FREE_SPACE_FLOOR * FIT_FLOOR - 0.5);
    else expect(above).toBeLessThan(FREE_SPACE_FLOOR * FIT_FLOOR);
    expect(Math.abs(between - above)).toBeLessThanOrEqual(1);
    expect(Math.abs(below)).toBeLessThanOrEqual(0.5);
  } else {
    // None is left, and the column overflows evenly: as much is cut above the tile as below the footer.
    expect(above).toBeLessThan(0);
    expect(Math.abs(between)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(above - below)).toBeLessThanOrEqual(1);
  }
  const centre = insets.left + (width - insets.left - insets.right) / 2;
  for (const name of ['logo-tile', 'title', 'tagline', 'countdown', 'footer-bar'] as const) {
    const b = found[name]!;
    expect(b.left + b.width / 2, `${name} centred`).toBeCloseTo(centre, 0);
  }
  await expectLinesCentred(page, centre);
  await expectNoScroll(page);
}

/** Each line of the title, tagline and count: its text's test id and the centre across of its letters. */
const lineCentres = (page: Page) =>
  page.evaluate(() =>
    ['title', 'tagline', 'countdown'].flatMap((testId) => {
      // Letter by letter: the space a line breaks at hangs past its end.
      const lines = new Map<number, { left: number; right: number }>();
      const walker = document.createTreeWalker(document.querySelector(`[data-testid="${testId}"]`)!, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let i = 0; i < node.textContent!.length; i++) {
          if (/\s/.test(node.textContent![i]!)) continue;
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const r = range.getBoundingClientRect();
          const line = lines.get(Math.round(r.top)) ?? { left: r.left, right: r.right };
          lines.set(Math.round(r.top), { left: Math.min(line.left, r.left), right: Math.max(line.right, r.right) });
        }
      }
      return [...lines.values()].map(({ left, right }) => ({ testId, centre: (left + right) / 2 }));
    }),
  );

/** Every line of the title, tagline and count centred on `centre`, to within a pixel. */
async function expectLinesCentred(page: Page, centre: number): Promise<void> {
  for (const { testId, centre: at } of await lineCentres(page)) {
    expect.soft(Math.abs(at - centre), `a line of ${testId} ${at} off the centre ${centre}`).toBeLessThanOrEqual(1);
  }
}

for (const window of windows) {
  test.describe(`at ${window.name}`, () => {
    test.use({ viewport: { width: window.width, height: window.height } });

    test('fits as it is with the layout as specified, or shrinks just enough to lie whole in the safe area, or keeps the floor rule', async ({ page }) => {
      await openApp(page, window.insets);
      await freezeAnimations(page, AT_REST);
      await saveScreenshot(page, `fit-${window.name}`);
      const scale = await appliedScale(page);
      test.info().annotations.push({ type: 'scale', description: String(scale) });

      if (await pastTheFloor(page, window)) {
        await expectAtFloor(page, window);
        return;
      }
      await expectFitted(page, window);
      if ((await roomNeeded(page, window, 1)) <= 1) {
        expect(scale).toBe(1);
        await expectSpecifiedLayout(page, window);
        return;
      }
      expect(scale).toBeLessThan(1);
      expect(scale).toBeGreaterThanOrEqual(FIT_FLOOR);
      // Just enough: one thousandth more, and the page, wrapped anew, no longer keeps its room.
      expect(await roomNeeded(page, window, scale)).toBeLessThanOrEqual(1.0005);
      expect(await roomNeeded(page, window, scale + 0.001)).toBeGreaterThan(1);
      // The halo keeps its own place: 12 % of the full window height below the safe area's top.
      expect((await box(page, 'halo-layer')).top).toBeCloseTo(window.insets.top + 0.12 * window.height, 0);
    });

    if (!window.widthBound) test('wraps each text as the page at full size does in a window as wide as its scaled room, each line centred', async ({ page }) => {
      await openApp(page, window.insets);
      await freezeAnimations(page, AT_REST);
      const scale = await appliedScale(page);
      const lines = await lineCounts(page);
      const centre = window.insets.left + (window.width - window.insets.left - window.insets.right) / 2;
      await expectLinesCentred(page, centre);
      test.info().annotations.push({ type: 'lines', description: `${lines.join(', ')} at ${scale}` });

      // At the floor with a line wider than the room, no window shows that room at full size.
      const sides = await roomNeededBySide(page, window, scale, 0);
      if (sides.wide > 1.0005) {
        expect(await pastTheFloor(page, window), 'a line wider than the room only past the floor').toBe(true);
        return;
      }
      // Where a line that never wraps decides the scale, as these words may in any window, the room is
      // that line's own width, to within the thousandth the scale is rounded to: as widthBound says.
      if (sides.wide * 1.001 >= (await roomNeededBySide(page, window, scale)).tall && scale < 1) {
        test.info().annotations.push({ type: 'bound', description: 'the width decides the scale' });
        return;
      }
      // The scaled room is rarely a whole pixel, and a window is: a text wraps at least as often as
      // in the next wider window, and no more than in the next narrower one.
      const room = (window.width - window.insets.left - window.insets.right) / scale;
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: NO_INSETS });
      const counts = async (width: number) => {
        await page.setViewportSize({ width, height: 1200 });
        await expect.poll(() => appliedScale(page), `the scale in a ${width} × 1200 window`).toBe(1);
        return (await lineCounts(page)).map((line) => Number(line.split(': ')[1]));
      };
      const [wider, narrower] = [await counts(Math.ceil(room)), await counts(Math.floor(room))];
      const atScale = lines.map((line) => Number(line.split(': ')[1]));
      lines.forEach((line, i) => {
        expect.soft(atScale[i]!, `${line} at ${scale}, and in ${Math.ceil(room)} px at full size`).toBeGreaterThanOrEqual(wider[i]!);
        expect.soft(atScale[i]!, `${line} at ${scale}, and in ${Math.floor(room)} px at full size`).toBeLessThanOrEqual(narrower[i]!);
      });
      await expectLinesCentred(page, Math.floor(room) / 2);
    });
  });
}

test.describe('a window at least as big as the first paint leaves unmeasured', () => {
  const { width, height } = ROOMY_WINDOW;
  test.use({ viewport: { width, height } });

  // With each of the largest insets phones have, upright and turned, as the value rules hold the column to.
  for (const [phone, insets] of Object.entries(ROOMY_INSETS)) {
    test(`needs no fit, with the insets of ${phone}`, async ({ page }) => {
      await openApp(page, insets);
      await freezeAnimations(page, AT_REST);
      for (const size of [{ width, height }, { width: width + 1, height }, { width, height: height + 300 }, { width: 2 * width, height: 2 * height }]) {
        await page.setViewportSize(size);
        await expect.poll(() => appliedScale(page), `the scale at ${size.width} × ${size.height}`).toBe(1);
        await expectSpecifiedLayout(page, { ...size, insets });
        await expectRoomKept(page, { ...size, insets }, await pieces(page));
      }
    });
  }
});

// A 412 px phone at 400 % zoom: too small even at the floor, for any words the page takes.
const tooSmall = [{ name: 'zoomed-103x228', width: 103, height: 228, insets: NO_INSETS }];

for (const window of tooSmall) {
  test.describe(`at ${window.name}, too small even at the floor`, () => {
    test.use({ viewport: { width: window.width, height: window.height } });

    test('stays at the floor and centred: the free space gives way, then both ends are cut evenly, never scrolled', async ({ page }) => {
      await openApp(page);
      await freezeAnimations(page, AT_REST);
      await saveScreenshot(page, `fit-${window.name}`);
      expect(await pastTheFloor(page, window), 'too small for the page even at the floor').toBe(true);
      await expectAtFloor(page, window);
    });
  });
}

test.describe('a phone turned and turned back', () => {
  test.use({ viewport: { width: 412, height: 800 } });

  test('re-fits to the turned window and returns to the specified layout', async ({ page }) => {
    await openApp(page, TURNED_INSETS);
    await freezeAnimations(page, AT_REST);
    expect(await appliedScale(page)).toBe(1);

    await page.setViewportSize({ width: 800, height: 360 });
    await expect.poll(() => appliedScale(page)).toBeLessThan(1);
    await expectFitted(page, { width: 800, height: 360, insets: TURNED_INSETS });

    await page.setViewportSize({ width: 412, height: 800 });
    await expect.poll(() => appliedScale(page)).toBe(1);
    await expectSpecifiedLayout(page, { width: 412, height: 800, insets: TURNED_INSETS });
    // At full size the column is the unfitted page itself, not a layer scaled by 1.
    expect(await page.getByTestId('column').evaluate((el) => getComputedStyle(el).transform)).toBe('none');
  });

  // The tagline taller in a turned window, the count wider than a narrow one: each grown past the
  // room the scale as it is leaves, so whichever side decided the fit before, the page shrinks again.
  for (const { testId, window } of [
    { testId: 'tagline', window: { width: 800, height: 360, insets: TURNED_INSETS } },
    { testId: 'countdown', window: { width: 160, height: 800, insets: NO_INSETS } },
  ]) {
    test(`re-fits when the ${testId} grows with the window as it is, as a font or text size the window never sees would`, async ({ page }) => {
      await page.setViewportSize(window);
      await openApp(page, window.insets);
      await freezeAnimations(page, AT_REST);
      const before = await appliedScale(page);
      expect(before).toBeLessThan(1);
      // The column's share of the safe area as it is: the piece grows until the column asks a tenth more than the room.
      const { tall } = await roomNeededBySide(page, window, before);
      const safe = { width: window.width - window.insets.left - window.insets.right, height: window.height - window.insets.top - window.insets.bottom };
      await page.getByTestId(testId).evaluate(
        (el, { safe, tall }) => {
          const count = el.dataset['testid'] === 'countdown';
          const start = el.getBoundingClientRect();
          // Its letter spacing stays as it is, so the text is grown a step at a time, measured after each.
          const grown = () => {
            const now = el.getBoundingClientRect();
            return count ? now.width >= 1.1 * safe.width : now.height - start.height >= Math.max(0.1, 1.1 - tall) * safe.height;
          };
          for (let step = 0; step < 50 && !grown(); step++) {
            const { fontSize, lineHeight } = getComputedStyle(el);
            Object.assign(el.style, { fontSize: `${parseFloat(fontSize) * 1.1}px`, lineHeight: `${parseFloat(lineHeight) * 1.1}px` });
          }
        },
        { safe, tall },
      );
      if (before > FIT_FLOOR) await expect.poll(() => appliedScale(page)).toBeLessThan(before);
      else await expect.poll(() => appliedScale(page)).toBe(FIT_FLOOR);
      await expectFittedOrAtFloor(page, window);
    });
  }
});

// A turned phone, and a zoomed one whose fit is searched for as its texts unwrap.
for (const window of [
  { width: 800, height: 360, insets: TURNED_INSETS },
  { width: 180, height: 380, insets: NO_INSETS },
]) {
  test.describe(`the first paint of a short window, ${window.width} × ${window.height}`, () => {
    test.use({ viewport: { width: window.width, height: window.height } });

    // Roboto is held back until the fit is judged: words whose fit is bound by a line's width fit to
    // a hair's difference in Roboto, and its arrival is the held-font checks' to judge.
    let held: Awaited<ReturnType<typeof serveHoldingFonts>>;
    test.beforeEach(async () => {
      held = await serveHoldingFonts();
    });
    test.afterEach(() => held.close());

    test('is fitted in its first paint, with no shift after it, all within the policy', async ({ page }) => {
      const problems = watchConsole(page);
      await page.addInitScript(() => {
        const seen = { violations: [] as string[] };
        (window as unknown as { __seen: typeof seen }).__seen = seen;
        document.addEventListener('securitypolicyviolation', (e) => seen.violations.push(`${e.violatedDirective}: ${e.sample}`));
      });
      // A column painted unfitted and then fitted would move: its top is the fit's overhang.
      await page.addInitScript(recordLayoutShifts);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: window.insets });
      await page.goto(held.url);
      await expect(page.getByTestId('countdown')).toHaveText(COUNT);
      await expectRobotoHeld(page);
      await freezeAnimations(page, AT_REST);
      // Through the engine, which does not wait for the held font as Playwright's screenshot would.
      const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
      saveScreenshotData(`fit-first-paint-${window.width}x${window.height}-stand-in`, Buffer.from(data, 'base64'));
      expect(await appliedScale(page)).toBeLessThan(1);
      await expectFittedOrAtFloor(page, window);
      const seen = await page.evaluate(() => (window as unknown as { __seen: { violations: string[] } }).__seen);
      expect({ ...seen, shift: await page.evaluate(layoutShiftSince, 0) }).toEqual({ violations: [], shift: 0 });
      const onStandIn = await pieces(page);
      const standInScale = await appliedScale(page);
      held.releaseFonts();
      await page.evaluate(() => document.fonts.ready);
      await page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))));
      expect(await robotoStatus(page)).toBe('loaded');
      await saveScreenshot(page, `fit-first-paint-${window.width}x${window.height}`);
      // As Roboto comes in, no piece moves more than the 2 px the font-swap checks allow; but where
      // the stand-in and Roboto wrap a text's own words apart in the room the page now has, or in
      // the room the stand-in's fit gave it (a fit found where a text unwraps lies where each font
      // unwraps it), the fit on the stand-in rightly found another scale, and the page is fitted
      // anew on Roboto.
      const apart = await wrappedApart(page, standInScale);
      if (apart.length) {
        test.info().annotations.push({ type: 'wrapped apart', description: apart.join(', ') });
        await expectFittedOrAtFloor(page, window);
      } else {
        for (const [name, was] of Object.entries(await pieces(page))) {
          const now = onStandIn[name]!;
          expect.soft(Math.max(Math.abs(now.left - was.left), Math.abs(now.top - was.top)), `${name} moved as Roboto came in`).toBeLessThanOrEqual(2);
        }
      }
      expect((await page.evaluate(() => (window as unknown as { __seen: { violations: string[] } }).__seen)).violations).toEqual([]);
      expect(problems).toEqual([]);
    });
  });
}

/**
 * How many lines each text of the page is set on; with `standIn`, in its stand-in instead (its own
 * stack without Roboto), set and taken off again in one task, so the page's fit never sees it.
 */
const lineCounts = (page: Page, standIn = false, atScale?: number) =>
  page.evaluate(({ standIn, atScale }) => {
    // Laid out at `atScale` and back in one task, so the page's fit never sees it.
    const root = document.documentElement.style;
    const was = root.getPropertyValue('--qj-fit');
    if (atScale !== undefined) root.setProperty('--qj-fit', String(atScale));
    const texts = [...document.querySelectorAll<HTMLElement>('[data-testid="monogram"], [data-testid="title"], [data-testid="tagline"], [data-testid="countdown"], [data-testid="unit-labels"] > *')];
    const families = texts.map((el) => getComputedStyle(el).fontFamily.split(',').filter((family) => family.trim().replace(/"/g, '') !== 'Roboto').join(','));
    if (standIn) texts.forEach((el, i) => (el.style.fontFamily = families[i]!));
    const counts = texts.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      // Named by test id, not text: the count ticks while Roboto is held back.
      const name = el.getAttribute('data-testid') ?? el.textContent;
      return `${name}: ${new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size}`;
    });
    if (standIn) texts.forEach((el) => (el.style.fontFamily = ''));
    if (was) root.setProperty('--qj-fit', was);
    else root.removeProperty('--qj-fit');
    return counts;
  }, { standIn, atScale });

/**
 * The texts Roboto wraps onto other lines than their stand-in does in the room each has now, as
 * Roboto sets them; with `atScale`, in the room that scale gives too (the stand-in's own fit).
 */
async function wrappedApart(page: Page, atScale?: number): Promise<string[]> {
  const apart = (onRoboto: string[], onStandIn: string[]) => onRoboto.filter((line, i) => line !== onStandIn[i]);
  const now = apart(await lineCounts(page), await lineCounts(page, true));
  if (atScale === undefined) return now;
  return [...now, ...apart(await lineCounts(page, false, atScale), await lineCounts(page, true, atScale)).map((line) => `${line} at ${atScale}`)];
}

test.describe('through the font swap, with Roboto held back by the server', () => {
  let held: Awaited<ReturnType<typeof serveHoldingFonts>>;
  test.beforeEach(async () => {
    held = await serveHoldingFonts();
  });
  test.afterEach(() => held.close());

  for (const window of windows) {
    test.describe(`at ${window.name}`, () => {
      test.use({ viewport: { width: window.width, height: window.height } });

      test('fitted on the stand-in font, then on Roboto, every line wrapped the same but where the fonts wrap a text apart', async ({ page }) => {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: window.insets });
        await page.goto(held.url, { waitUntil: 'domcontentloaded' });
        await expect(page.getByTestId('countdown')).toHaveText(COUNT);
        await freezeAnimations(page, AT_REST);
        await expectFittedOrAtFloor(page, window);
        const lines = await lineCounts(page);
        const scale = await appliedScale(page);
        await expectRobotoHeld(page);

        held.releaseFonts();
        await page.evaluate(() => document.fonts.ready);
        await page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))));
        expect(await robotoStatus(page)).toBe('loaded');
        await expectFittedOrAtFloor(page, window);
        // A stand-in takes Roboto's room over each text as a whole, not over each word: where its own
        // words wrap otherwise than Roboto's in the same room, that text may wrap anew, and only that one.
        const apart = await wrappedApart(page);
        expect((await lineCounts(page)).filter((line, i) => line !== lines[i] && !apart.includes(line)), `lines wrapped anew, beside ${apart.join(', ') || 'none'} which the fonts wrap apart`).toEqual([]);
        test.info().annotations.push({ type: 'scale', description: `${scale} on the stand-in, ${await appliedScale(page)} on Roboto` });
      });
    });
  }
});
