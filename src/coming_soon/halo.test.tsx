import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { QJApp } from '../app';

async function setWindow(width: number, height: number) {
  await act(() => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

describe('the halo on Android', () => {
  const initial = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  // Fake timers, so the page's ticks never land outside await act() while the test runs.
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    await act(() => Dimensions.set(initial));
    jest.useRealTimers();
  });

  it('sits 12 % of the full window height below the safe area, and follows the window', async () => {
    await setWindow(400, 800);
    await render(<QJApp />);
    const haloTop = () =>
      StyleSheet.flatten(screen.getByTestId('halo-layer', { includeHiddenElements: true }).props.style).top;
    expect(haloTop()).toBeCloseTo(96, 6);
    await setWindow(400, 700);
    expect(haloTop()).toBeCloseTo(84, 6);
  });
});
