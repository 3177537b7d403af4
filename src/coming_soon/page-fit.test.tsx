import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { QJApp } from '../app';

type Layout = { x?: number; y?: number; width?: number; height?: number };

const layOut = (testId: string, layout: Layout, byText = false) => {
  const element = byText
    ? screen.getByText(testId, { includeHiddenElements: true })
    : screen.getByTestId(testId, { includeHiddenElements: true });
  fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0, ...layout } } });
};

/**
 * Reports the layouts Android would give the page: the safe area, and a column whose fixed items
 * are `content` tall and whose unit labels are `labels` wide (the countdown is a little narrower),
 * centred with equal free space above and below, or none where the content is taller.
 */
function layOutPage({ safe: [width, height], content, labels }: { safe: [number, number]; content: number; labels: number }) {
  const space = Math.max(0, (height - content) / 2);
  const footer = 69;
  act(() => {
    layOut('safe-area', { width, height });
    layOut('top-space', { y: 0, height: space });
    layOut('bottom-space', { y: space + content - footer, height: space });
    layOut('footer', { y: 2 * space + content - footer, height: footer });
    layOut('countdown', { width: labels - 30 });
    layOut('DAYS', { x: (width - labels) / 2, width: 60 }, true);
    layOut('SEC', { x: (width + labels) / 2 - 55, width: 55 }, true);
  });
}

const columnStyle = () => StyleSheet.flatten(screen.getByTestId('column', { includeHiddenElements: true }).props.style);

describe('the page fitted on Android', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('holds the column invisible until it is measured, then shows it untransformed where it fits', () => {
    render(<QJApp />);
    expect(columnStyle().opacity).toBe(0);
    layOutPage({ safe: [412, 915], content: 402, labels: 222 });
    expect(columnStyle().opacity).toBeUndefined();
    expect(columnStyle().transform).toBeUndefined();
    expect(columnStyle()).toMatchObject({ top: 0, bottom: 0 });
  });

  it.each([
    // safe area, content, labels row, scale: 336 / 402; then 568 / 639 at text scale 2.0
    ['a turned phone (800 × 360 less its bars)', [752, 336], 402, 222, 0.835],
    ['360 × 640 at text scale 2.0', [360, 568], 639, 349, 0.888],
    ['a narrow split-screen window, 206 × 457', [206, 457], 450, 222, 0.927],
  ] as const)('shrinks the column on %s, laid out taller so the scaled one fills the safe area', (_, safe, content, labels, scale) => {
    render(<QJApp />);
    layOutPage({ safe: [...safe], content, labels });
    const style = columnStyle();
    expect(style.transform).toEqual([{ scale }]);
    // Centred, 1 / scale as tall: the scaled column spans the safe area exactly.
    const tall = safe[1] - 2 * (style.top as number);
    expect(tall * scale).toBeCloseTo(safe[1], 6);
    expect(style.bottom).toBe(style.top);
  });

  it('re-fits when the window changes: turned, then back upright', () => {
    render(<QJApp />);
    layOutPage({ safe: [412, 891], content: 402, labels: 222 });
    expect(columnStyle().transform).toBeUndefined();
    layOutPage({ safe: [752, 336], content: 402, labels: 222 });
    expect(columnStyle().transform).toEqual([{ scale: 0.835 }]);
    layOutPage({ safe: [412, 891], content: 402, labels: 222 });
    expect(columnStyle().transform).toBeUndefined();
    expect(columnStyle()).toMatchObject({ top: 0, bottom: 0 });
  });

  it('lets texts follow the system text size up to 2×, but not the logo', () => {
    render(<QJApp />);
    const texts = screen.UNSAFE_getAllByType(Text).filter((text) => text.props.testID !== 'monogram');
    expect(texts).toHaveLength(8);
    const unscaled = texts.filter((text) => text.props.maxFontSizeMultiplier !== 2 || text.props.allowFontScaling === false);
    expect(unscaled.map((text) => text.props.children)).toEqual([]);
    expect(screen.getByTestId('monogram', { includeHiddenElements: true }).props.allowFontScaling).toBe(false);
  });
});
