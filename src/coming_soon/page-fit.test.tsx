import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { countdownText, fakeClockEachTest } from '../../jest/page';
import { QJApp } from '../app';
import testIds from '../test-ids.json';
import { FIT_FLOOR } from '../fit';
import { UNIT_LABELS } from './countdown-display';
import { GLOW_REACH } from './glow';

// The page here is a model of the test's own: its tile, gaps, word widths and the glow's reach
// around the tile, which is the room the fit keeps free above and below the column. Held here,
// not read from the components, so each window's scale below is the model's, whatever the owners
// set the page's sizes to.
jest.mock('./glow', () => ({ ...jest.requireActual('./glow'), GLOW_REACH: 32 }));
const REACH = GLOW_REACH;

type Layout = { x?: number; y?: number; width?: number; height?: number };

const layOut = async (testId: string, layout: Layout, byText = false) => {
  const element = byText
    ? screen.getByText(testId, { includeHiddenElements: true })
    : screen.getByTestId(testId, { includeHiddenElements: true });
  await fireEvent.layout(element, { x: 0, y: 0, width: 0, height: 0, ...layout });
};

const columnStyle = () => StyleSheet.flatten(screen.getByTestId('column', { includeHiddenElements: true }).props.style);

const TILE = 88;

// Roboto's word widths at the default text size as the phones set them (the title 700 at 32 with
// -0.5 letter spacing, the tagline 400 at 15 with 0.25), and the space between words; a text size
// scales them, and the line heights, with it.
const TITLE = { words: [108.41, 71.77], space: 7.45, line: 46 };
const TAGLINE = [
  { words: [21.54, 21.81, 54.8, 73.18, 94.28], space: 3.97, line: 24 },
  { words: [29.96, 39.12, 19.6, 21.87, 41.06, 14.27, 52.63], space: 3.97, line: 24 },
];

/** How many lines a text breaks into, word by word as the phones break it, in a box `width` wide. */
function linesIn({ words, space }: { words: number[]; space: number }, textSize: number, width: number): number {
  let lines = 1;
  let line = 0;
  for (const word of words.map((w) => w * textSize)) {
    if (line > 0 && line + space * textSize + word > width) {
      lines += 1;
      line = word;
    } else line += (line > 0 ? space * textSize : 0) + word;
  }
  return lines;
}

// `tile`: the model's tile, TILE unless given.
type Page = { safe: readonly [number, number]; textSize: number; tile?: number };

/** The page's fixed items laid out in a column `width` wide: how many lines each text takes, and their height. */
function fixedItems(textSize: number, width: number, tile = TILE) {
  const title = linesIn(TITLE, textSize, width);
  const tagline = TAGLINE.reduce((sum, sentence) => sum + linesIn(sentence, textSize, width), 0);
  const footer = 52 + 17 * textSize;
  const height =
    tile + 36 + title * TITLE.line * textSize + 12 + tagline * TAGLINE[0]!.line * textSize + 48 + 31 * textSize + 8 + 16 * textSize + footer;
  return { title, tagline, height, footer, labels: 96 + 126 * textSize };
}

const columnBox = (width: number, height: number) => {
  const { top = 0, bottom = 0, left = 0, right = 0 } = columnStyle() as Record<string, number | undefined>;
  return { width: width - left - right, height: height - top - bottom };
};

/**
 * Lays the page out as the phone would, in the column as it is styled now: its texts wrap at the
 * column's width, the fixed items are centred, with the rest split between the two free spaces
 * (or overflowing evenly when there is none), and the unit labels one line (the countdown a little
 * narrower). A new column style lays it out again, as a new layout pass would.
 */
async function layOutPage(page: Page) {
  for (let pass = 0; pass < 20; pass++) if (!(await layOutOnce(page))) return;
  throw new Error('the column never settled');
}

/** One layout pass of the page in the column as it is styled now; whether it changed the column's style. */
async function layOutOnce({ safe: [width, height], textSize, tile = TILE }: Page): Promise<boolean> {
  const before = JSON.stringify(columnStyle());
  const column = columnBox(width, height);
  const items = fixedItems(textSize, column.width, tile);
  const space = Math.max(0, (column.height - items.height) / 2);
  const start = Math.min(0, (column.height - items.height) / 2);
  // One act around the pass, so the page sees all of its layouts at once.
  await act(async () => {
    await layOut('safe-area', { width, height });
    await layOut('column', { width: column.width, height: column.height });
    await layOut('top-space', { y: start, height: space });
    await layOut('logo-tile', { x: (column.width - tile) / 2, y: start + space, width: tile, height: tile });
    await layOut('bottom-space', { y: start + space + items.height - items.footer, height: space });
    await layOut('footer', { y: start + 2 * space + items.height - items.footer, height: items.footer });
    await layOut('countdown', { width: items.labels - 30 });
    await layOut(UNIT_LABELS[0], { x: (column.width - items.labels) / 2, width: 60 }, true);
    await layOut(UNIT_LABELS[UNIT_LABELS.length - 1]!, { x: (column.width + items.labels) / 2 - 55, width: 55 }, true);
  });
  return JSON.stringify(columnStyle()) !== before;
}

/** Whether the page, laid out in a column 1/scale as wide and tall as the safe area, keeps its room there. */
function fitsAt({ safe: [width, height], textSize, tile = TILE }: Page, scale: number): boolean {
  const items = fixedItems(textSize, width / scale, tile);
  return items.height + 2 * REACH <= height / scale + 1e-9 && Math.max(items.labels, tile + 2 * REACH) <= width / scale + 1e-9;
}

/**
 * Where the page lies on screen, in the safe area's coordinates, from the column's style: laid
 * out as wide and tall as its insets leave it, then scaled about its centre.
 */
function onScreen({ safe: [width, height], textSize, tile = TILE }: Page) {
  const style = columnStyle();
  const scale = (style.transform as { scale: number }[] | undefined)?.[0]?.scale ?? 1;
  const column = columnBox(width, height);
  const items = fixedItems(textSize, column.width, tile);
  const space = Math.max(0, (column.height - items.height) / 2);
  const tileTop = Math.min(0, (column.height - items.height) / 2) + space;
  const y = (at: number) => height / 2 + (at - column.height / 2) * scale;
  const reach = REACH * scale;
  return {
    scale,
    lines: { title: items.title, tagline: items.tagline },
    columnWidth: column.width,
    top: y(tileTop),
    bottom: y(tileTop + items.height),
    glow: {
      top: y(tileTop) - reach,
      bottom: y(tileTop + tile) + reach,
      left: width / 2 - (tile / 2) * scale - reach,
      right: width / 2 + (tile / 2) * scale + reach,
    },
    labelsToFooter: space * scale,
  };
}

const windows: [string, Page, number][] = [
  // Portrait phones at the default text size keep the screen's own layout.
  ['a 412 × 915 phone, status bar 24 and 3-button bar 48', { safe: [412, 843], textSize: 1 }, 1],
  ['a 320 × 568 phone, status bar 20', { safe: [320, 548], textSize: 1 }, 1],
  // The tagline's first sentence wraps at 277, and the page still fits.
  ['a 360 × 800 phone at the largest display size, 277 × 615', { safe: [277, 543], textSize: 1 }, 1],
  // 336 / 466: the fixed items and 32 of free space above and below them
  ['an Android phone turned, 800 × 360, the bar on either side', { safe: [752, 336], textSize: 1 }, 0.721],
  ['an iPhone turned, 844 × 390, notch 47 on either side and home bar 21', { safe: [750, 369], textSize: 1 }, 0.791],
  ['a phone turned, 915 × 412, a 32 cut-out on the left and the bar on the right', { safe: [835, 388], textSize: 1 }, 0.832],
  ['the upper half of a split screen, 412 × 440 with the status bar', { safe: [412, 416], textSize: 1 }, 0.892],
  // Both sentences wrap at 206 and at any width up to 242, so 457 / 514.
  ['a narrow split-screen window, 206 × 457', { safe: [206, 457], textSize: 1 }, 0.889],
  // At 0.775 (232 wide) the tagline takes four lines and overflows, at 0.739 (244 wide) three and
  // fits with room to spare: each layout's own fit points at the other, and only the bounds the
  // search keeps settle it where the tagline unwraps.
  ['a 180 × 380 window', { safe: [180, 380], textSize: 1 }, 0.742],
  // The unit labels decide: 200 / 222.
  ['a window narrower than the unit labels, 200 × 700', { safe: [200, 700], textSize: 1 }, 0.9],
  // A tile wider than the labels: it and its glow decide, 200 / (176 + 2 × 32), where the labels alone would keep 0.9.
  ['a window narrower than a large tile with its glow, 200 × 700', { safe: [200, 700], textSize: 1, tile: 176 }, 0.833],
  ['a 412 × 915 phone at text size 2.0', { safe: [412, 843], textSize: 2 }, 1],
  // 568 / 720: the title on one line and the tagline on four, as in a 456 wide window.
  ['a 360 × 640 phone at text size 2.0', { safe: [360, 568], textSize: 2 }, 0.788],
  ['a 320 × 568 phone at text size 2.0', { safe: [320, 568], textSize: 2 }, 0.788],
];

describe('the page fitted on the phone', () => {
  fakeClockEachTest();

  it('holds the column invisible until it is measured, then shows it untransformed where it fits', async () => {
    await render(<QJApp />);
    expect(columnStyle().opacity).toBe(0);
    // Some pieces laid out before the others: nothing to fit yet.
    await layOut('safe-area', { width: 412, height: 915 });
    await layOut('column', { width: 412, height: 915 });
    expect(columnStyle().opacity).toBe(0);
    await layOutPage({ safe: [412, 915], textSize: 1 });
    expect(columnStyle().opacity).toBeUndefined();
    expect(columnStyle().transform).toBeUndefined();
    expect(columnStyle()).toMatchObject({ top: 0, bottom: 0 });
  });

  it('keeps the column invisible through the scales its first fit tries, and shows it once fitted', async () => {
    await render(<QJApp />);
    const page: Page = { safe: [360, 568], textSize: 2 };
    const tried: (number | undefined)[] = [];
    while (await layOutOnce(page)) {
      if (columnStyle().opacity === 0) tried.push((columnStyle().transform as { scale: number }[] | undefined)?.[0]?.scale);
    }
    // Laid out at full width it would take 0.699; unwrapped there, 0.845 overflows; 0.788 is the fit.
    expect(tried).toEqual([0.699, 0.845, 0.788]);
    expect(columnStyle().opacity).toBeUndefined();
    expect(columnStyle().transform).toEqual([{ scale: 0.788 }]);
  });

  it.each(windows)('on %s: the whole glow of the tile and room above the footer, in the safe area', async (_, page, scale) => {
    await render(<QJApp />);
    await layOutPage(page);
    const [width, height] = page.safe;
    const seen = onScreen(page);
    expect(seen.scale).toBe(scale);
    if (scale === 1) {
      expect(columnStyle()).toMatchObject({ top: 0, bottom: 0 });
      expect(columnStyle().transform).toBeUndefined();
    } else {
      expect(columnStyle().bottom).toBe(columnStyle().top);
      expect(columnStyle().right).toBe(columnStyle().left);
    }
    // Laid out as wide as its scaled room, so it wraps as a page at full size in a window that wide.
    expect(seen.columnWidth).toBeCloseTo(width / scale, 9);
    const within = 1e-9;
    expect(seen.glow.top).toBeGreaterThanOrEqual(-within);
    expect(seen.glow.left).toBeGreaterThanOrEqual(-within);
    expect(seen.glow.right).toBeLessThanOrEqual(width + within);
    expect(seen.glow.bottom).toBeLessThanOrEqual(height + within);
    expect(seen.labelsToFooter).toBeGreaterThanOrEqual(REACH * scale - within);
    expect(seen.bottom).toBeLessThanOrEqual(height + within);
    // Just enough: one thousandth more would wrap a text more or leave no room.
    if (scale < 1) expect(fitsAt(page, scale + 0.001)).toBe(false);
  });

  it('in a window too small even at the floor (a turned phone at text size 2.0), stays at FIT_FLOOR and cuts both ends evenly', async () => {
    await render(<QJApp />);
    // 40 shorter than the model's column at the floor, laid out as wide as its room there.
    const page: Page = { safe: [640, Math.round(fixedItems(2, 640 / FIT_FLOOR).height * FIT_FLOOR) - 40], textSize: 2 };
    await layOutPage(page);
    const seen = onScreen(page);
    expect(fitsAt(page, FIT_FLOOR)).toBe(false);
    expect(seen.scale).toBe(FIT_FLOOR);
    expect(seen.labelsToFooter).toBe(0);
    // The column at the floor is taller than the window: as much cut off at the top as at the bottom, never scrolled.
    const cut = (page.safe[1] - (seen.bottom - seen.top)) / 2;
    expect(cut).toBeLessThan(0);
    expect(seen.top).toBeCloseTo(cut, 6);
    expect(page.safe[1] - seen.bottom).toBeCloseTo(cut, 6);
  });

  it('at 360 × 640 and text size 2.0, wraps each text as a page at full size does in a window as wide as its room', async () => {
    await render(<QJApp />);
    await layOutPage({ safe: [360, 568], textSize: 2 });
    const fitted = onScreen({ safe: [360, 568], textSize: 2 });
    // Laid out 360 wide, the title would break in two and the page shrink to 0.699.
    expect(fitted).toMatchObject({ scale: 0.788, lines: { title: 1, tagline: 4 } });
    await screen.unmount();
    await render(<QJApp />);
    const wide: Page = { safe: [Math.floor(360 / 0.788), 900], textSize: 2 };
    await layOutPage(wide);
    expect(onScreen(wide)).toMatchObject({ scale: 1, lines: fitted.lines });
  });

  it('re-fits when the window or the text size changes: turned, larger text, then back', async () => {
    await render(<QJApp />);
    await layOutPage({ safe: [412, 891], textSize: 1 });
    expect(columnStyle().transform).toBeUndefined();
    await layOutPage({ safe: [752, 336], textSize: 1 });
    expect(columnStyle().transform).toEqual([{ scale: 0.721 }]);
    // The new window's size comes before its pieces are laid out in it: nothing is fitted from the old ones.
    await layOut('safe-area', { width: 412, height: 891 });
    expect(columnStyle().transform).toEqual([{ scale: 0.721 }]);
    await layOutPage({ safe: [412, 891], textSize: 1 });
    expect(columnStyle().transform).toBeUndefined();
    expect(columnStyle()).toMatchObject({ top: 0, bottom: 0, left: 0, right: 0 });
    // In one window, what the fit learnt at one text size gives way to what it sees at the next.
    await layOutPage({ safe: [360, 568], textSize: 1 });
    expect(columnStyle().transform).toBeUndefined();
    await layOutPage({ safe: [360, 568], textSize: 2 });
    expect(columnStyle().transform).toEqual([{ scale: 0.788 }]);
    await layOutPage({ safe: [360, 568], textSize: 1.3 });
    expect(onScreen({ safe: [360, 568], textSize: 1.3 }).scale).toBe(1);
  });

  it.each([
    ['wider', [412, 568] as const],
    ['taller', [360, 843] as const],
  ])('starts afresh in a window %s than the one its fit was still searching', async (_, safe) => {
    await render(<QJApp />);
    await layOutOnce({ safe: [360, 568], textSize: 2 });
    expect(columnStyle().transform).toEqual([{ scale: 0.699 }]);
    // What it learnt there (1 overflows) does not hold here, where 1 fits.
    await layOutPage({ safe, textSize: 1 });
    expect(columnStyle().transform).toBeUndefined();
  });

  // A safe area reported with no height: there is nothing to fit the page into.
  // A release carries the fault's short form only, which names the size and its value still.
  const CAUSE = { development: 'fitScale needs safeHeight as a size of 0 or more, got NaN', release: 'fit safeHeight NaN' };
  const faultOf = (cause: string) => `the page could not be fitted to its window, so it is shown unscaled: ${cause}`;

  it.each([
    ['in development, as a console error', true],
    ['in a release, to the error handler as not fatal', false],
  ])('reports a fault in the fit %s, shows the page unscaled and keeps counting', async (_, development) => {
    const handler = jest.fn();
    const previous = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler(handler);
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const host = globalThis as unknown as { __DEV__: boolean };
    const wasDevelopment = host.__DEV__;
    host.__DEV__ = development;
    try {
      await render(<QJApp />);
      await layOutPage({ safe: [752, 336], textSize: 1 });
      expect(columnStyle().transform).toEqual([{ scale: 0.721 }]);
      await layOut('safe-area', { width: 752, height: NaN });
      const reported = development ? consoleError.mock.calls : handler.mock.calls;
      const cause = development ? CAUSE.development : CAUSE.release;
      expect(reported).toEqual([development ? [new Error(faultOf(cause))] : [new Error(faultOf(cause)), false]]);
      expect((reported[0]![0] as Error).cause).toEqual(new RangeError(cause));
      expect((development ? handler : consoleError).mock.calls).toEqual([]);
      expect(columnStyle().opacity).toBeUndefined();
      expect(columnStyle().transform).toBeUndefined();
      expect(countdownText()).toBe('12 : 14 : 00 : 00');
      await act(() => jest.advanceTimersByTime(3000));
      expect(countdownText()).toBe('12 : 13 : 59 : 57');
      // Laid out soundly again, it is fitted again, with no new report.
      await layOutPage({ safe: [752, 336], textSize: 1 });
      expect(columnStyle().transform).toEqual([{ scale: 0.721 }]);
      expect(reported).toHaveLength(1);
    } finally {
      host.__DEV__ = wasDevelopment;
      ErrorUtils.setGlobalHandler(previous);
    }
  });

  it('lets texts follow the system text size up to 2×, but not the logo', async () => {
    await render(<QJApp />);
    // Each text as a whole: a run nested in one (a word in another weight) takes its text's setting.
    type Node = ReturnType<typeof screen.container.queryAll>[number];
    const nested = (node: Node) => {
      for (let up = node.parent; up; up = up.parent) if (up.type === 'Text') return true;
      return false;
    };
    const texts = screen.container.queryAll((node) => node.type === 'Text' && !nested(node) && node.props.testID !== testIds.monogram);
    // Every text but the logo's is among them: the title, the tagline, the count, the notice and each unit label.
    expect(texts.map((text) => text.props.testID)).toEqual(
      expect.arrayContaining([testIds.title, testIds.tagline, testIds.countdown, testIds.footerNotice]),
    );
    expect(texts.filter((text) => (UNIT_LABELS as readonly string[]).includes(text.props.children))).toHaveLength(UNIT_LABELS.length);
    const unscaled = texts.filter((text) => text.props.maxFontSizeMultiplier !== 2 || text.props.allowFontScaling === false);
    expect(unscaled.map((text) => text.props.children)).toEqual([]);
    expect(screen.getByTestId(testIds.monogram, { includeHiddenElements: true }).props.allowFontScaling).toBe(false);
  });
});
