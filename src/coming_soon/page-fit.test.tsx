import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { countdownText, fakeClockEachTest } from '../../jest/page';
import { QJApp } from '../app';

type Layout = { x?: number; y?: number; width?: number; height?: number };

const layOut = async (testId: string, layout: Layout, byText = false) => {
  const element = byText
    ? screen.getByText(testId, { includeHiddenElements: true })
    : screen.getByTestId(testId, { includeHiddenElements: true });
  await fireEvent.layout(element, { x: 0, y: 0, width: 0, height: 0, ...layout });
};

const columnStyle = () => StyleSheet.flatten(screen.getByTestId('column', { includeHiddenElements: true }).props.style);

const FOOTER = 69;
const TILE = 88;

type Page = { safe: readonly [number, number]; content: number; labels: number };

/**
 * Lays the page out as the phone would, in the column as it is styled now: the fixed items are
 * `content` tall, centred, with the rest split between the two free spaces (or overflowing evenly
 * when there is none), and the unit labels `labels` wide (the countdown a little narrower). A new
 * column style lays it out again, as a new layout pass would.
 */
async function layOutPage({ safe: [width, height], content, labels }: Page) {
  for (let pass = 0; pass < 4; pass++) {
    const { top = 0, bottom = 0 } = columnStyle() as { top?: number; bottom?: number };
    const column = height - top - bottom;
    const space = Math.max(0, (column - content) / 2);
    const start = Math.min(0, (column - content) / 2);
    // One act around the pass, so the page sees all of its layouts at once.
    await act(async () => {
      await layOut('safe-area', { width, height });
      await layOut('top-space', { y: start, height: space });
      await layOut('bottom-space', { y: start + space + content - FOOTER, height: space });
      await layOut('footer', { y: start + 2 * space + content - FOOTER, height: FOOTER });
      await layOut('countdown', { width: labels - 30 });
      await layOut('DAYS', { x: (width - labels) / 2, width: 60 }, true);
      await layOut('SEC', { x: (width + labels) / 2 - 55, width: 55 }, true);
    });
    const now = columnStyle() as { top?: number; bottom?: number };
    if ((now.top ?? 0) === top && (now.bottom ?? 0) === bottom) return;
  }
  throw new Error('the column never settled');
}

/**
 * Where the page lies on screen, in the safe area's coordinates, from the column's style: laid
 * out as tall as its top and bottom leave it, then scaled about its centre.
 */
function onScreen({ safe: [width, height], content }: Page) {
  const style = columnStyle();
  const scale = (style.transform as { scale: number }[] | undefined)?.[0]?.scale ?? 1;
  const column = height - ((style.top as number | undefined) ?? 0) - ((style.bottom as number | undefined) ?? 0);
  const space = Math.max(0, (column - content) / 2);
  const tileTop = Math.min(0, (column - content) / 2) + space;
  const y = (at: number) => height / 2 + (at - column / 2) * scale;
  const reach = 32 * scale;
  return {
    scale,
    top: y(tileTop),
    bottom: y(tileTop + content),
    glow: {
      top: y(tileTop) - reach,
      bottom: y(tileTop + TILE) + reach,
      left: width / 2 - (TILE / 2) * scale - reach,
      right: width / 2 + (TILE / 2) * scale + reach,
    },
    labelsToFooter: space * scale,
  };
}

// The page's fixed items as a phone lays them out: 402 tall with the unit labels 222 wide at the
// default text size; 639 tall and 349 wide at 2.0, where the tagline wraps to four lines.
const AT_1 = { content: 402, labels: 222 };
const AT_2 = { content: 639, labels: 349 };

const windows: [string, Page, number][] = [
  // Portrait phones at the default text size keep the screen's own layout.
  ['a 412 × 915 phone, status bar 24 and 3-button bar 48', { safe: [412, 843], ...AT_1 }, 1],
  ['a 320 × 568 phone, status bar 20', { safe: [320, 548], ...AT_1 }, 1],
  ['a 360 × 800 phone at the largest display size, 277 × 615', { safe: [277, 543], ...AT_1 }, 1],
  // 336 / 466: the fixed items and 32 of free space above and below them
  ['an Android phone turned, 800 × 360, the bar on either side', { safe: [752, 336], ...AT_1 }, 0.721],
  ['an iPhone turned, 844 × 390, notch 47 on either side and home bar 21', { safe: [750, 369], ...AT_1 }, 0.791],
  ['a phone turned, 915 × 412, a 32 cut-out on the left and the bar on the right', { safe: [835, 388], ...AT_1 }, 0.832],
  ['the upper half of a split screen, 412 × 440 with the status bar', { safe: [412, 416], ...AT_1 }, 0.892],
  // The wider side decides: 206 / 222.
  ['a narrow split-screen window, 206 × 457', { safe: [206, 457], ...AT_1 }, 0.927],
  ['a 412 × 915 phone at text size 2.0', { safe: [412, 843], ...AT_2 }, 1],
  // 568 / 703
  ['a 360 × 640 phone at text size 2.0', { safe: [360, 568], ...AT_2 }, 0.807],
  ['a 320 × 568 phone at text size 2.0', { safe: [320, 568], ...AT_2 }, 0.807],
];

describe('the page fitted on the phone', () => {
  fakeClockEachTest();

  it('holds the column invisible until it is measured, then shows it untransformed where it fits', async () => {
    await render(<QJApp />);
    expect(columnStyle().opacity).toBe(0);
    await layOutPage({ safe: [412, 915], ...AT_1 });
    expect(columnStyle().opacity).toBeUndefined();
    expect(columnStyle().transform).toBeUndefined();
    expect(columnStyle()).toMatchObject({ top: 0, bottom: 0 });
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
    }
    const within = 1e-9;
    expect(seen.glow.top).toBeGreaterThanOrEqual(-within);
    expect(seen.glow.left).toBeGreaterThanOrEqual(-within);
    expect(seen.glow.right).toBeLessThanOrEqual(width + within);
    expect(seen.glow.bottom).toBeLessThanOrEqual(height + within);
    expect(seen.labelsToFooter).toBeGreaterThanOrEqual(32 * scale - within);
    expect(seen.bottom).toBeLessThanOrEqual(height + within);
    // Just enough: the room is exactly kept, or the column is at full size.
    if (scale < 1 && page.labels * scale < width - 1) expect(seen.glow.top).toBeLessThan(1);
  });

  it('in a window too small even at 0.6 (a turned phone at text size 2.0), stays at 0.6 and cuts both ends evenly', async () => {
    await render(<QJApp />);
    const page: Page = { safe: [752, 336], ...AT_2 };
    await layOutPage(page);
    const seen = onScreen(page);
    expect(seen.scale).toBe(0.6);
    expect(seen.labelsToFooter).toBe(0);
    // 639 × 0.6 = 383.4 in 336: 23.7 cut off at the top and at the bottom, never scrolled.
    expect(seen.top).toBeCloseTo(-23.7, 6);
    expect(page.safe[1] - seen.bottom).toBeCloseTo(-23.7, 6);
  });

  it('re-fits when the window changes: turned, then back upright', async () => {
    await render(<QJApp />);
    await layOutPage({ safe: [412, 891], ...AT_1 });
    expect(columnStyle().transform).toBeUndefined();
    await layOutPage({ safe: [752, 336], ...AT_1 });
    expect(columnStyle().transform).toEqual([{ scale: 0.721 }]);
    await layOutPage({ safe: [412, 891], ...AT_1 });
    expect(columnStyle().transform).toBeUndefined();
    expect(columnStyle()).toMatchObject({ top: 0, bottom: 0 });
  });

  // A safe area reported with no height: there is nothing to fit the page into.
  const FAULT = 'the page could not be fitted to its window, so it is shown unscaled: fitScale needs safeHeight as a size of 0 or more, got NaN';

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
      await layOutPage({ safe: [752, 336], ...AT_1 });
      expect(columnStyle().transform).toEqual([{ scale: 0.721 }]);
      await layOut('safe-area', { width: 752, height: NaN });
      const reported = development ? consoleError.mock.calls : handler.mock.calls;
      expect(reported).toEqual([development ? [new Error(FAULT)] : [new Error(FAULT), false]]);
      expect((development ? handler : consoleError).mock.calls).toEqual([]);
      expect(columnStyle().opacity).toBeUndefined();
      expect(columnStyle().transform).toBeUndefined();
      expect(countdownText()).toBe('12 : 14 : 00 : 00');
      await act(() => jest.advanceTimersByTime(3000));
      expect(countdownText()).toBe('12 : 13 : 59 : 57');
      // Laid out soundly again, it is fitted again, with no new report.
      await layOutPage({ safe: [752, 336], ...AT_1 });
      expect(columnStyle().transform).toEqual([{ scale: 0.721 }]);
      expect(reported).toHaveLength(1);
    } finally {
      host.__DEV__ = wasDevelopment;
      ErrorUtils.setGlobalHandler(previous);
    }
  });

  it('lets texts follow the system text size up to 2×, but not the logo', async () => {
    await render(<QJApp />);
    const texts = screen.container.queryAll((node) => node.type === 'Text' && node.props.testID !== 'monogram');
    expect(texts).toHaveLength(8);
    const unscaled = texts.filter((text) => text.props.maxFontSizeMultiplier !== 2 || text.props.allowFontScaling === false);
    expect(unscaled.map((text) => text.props.children)).toEqual([]);
    expect(screen.getByTestId('monogram', { includeHiddenElements: true }).props.allowFontScaling).toBe(false);
  });
});
