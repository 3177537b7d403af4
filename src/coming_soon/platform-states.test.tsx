import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, type TextStyle } from 'react-native';

import { appStateListener, countdownText, fakeClockEachTest } from '../../jest/page';
import { QJApp } from '../app';
import { ROBOTO_POSTSCRIPT_NAMES } from '../theme';

describe('the page on each phone system', () => {
  fakeClockEachTest();

  it("draws every text in one of Roboto's shipped files, as the system looks fonts up", async () => {
    await render(<QJApp />);
    const texts = screen.container.queryAll((node) => node.type === 'Text');
    expect(texts.length).toBeGreaterThanOrEqual(9);
    for (const text of texts) {
      const { fontFamily, fontWeight } = StyleSheet.flatten(text.props.style as TextStyle);
      if (Platform.OS === 'ios') {
        // By the file's own name: a weight beside it would make iOS search the family instead.
        expect(Object.values(ROBOTO_POSTSCRIPT_NAMES)).toContain(fontFamily);
        expect(fontWeight).toBeUndefined();
      } else {
        expect({ fontFamily, shipped: Object.keys(ROBOTO_POSTSCRIPT_NAMES).includes(String(fontWeight)) }).toEqual({
          fontFamily: 'Roboto',
          shipped: true,
        });
      }
    }
  });

  // iOS goes 'inactive' for Control Centre, the app switcher or a call, and may go on to
  // 'background', where it is suspended; Android goes straight to 'background'.
  it.each([
    [['inactive', 'active']],
    [['inactive', 'background', 'active']],
    [['background', 'active']],
  ] as const)('away through %j for 90 s with no tick: back to the right count, then one second a tick', async (states) => {
    await render(<QJApp />);
    await act(() => jest.advanceTimersByTime(1500));
    expect(countdownText()).toBe('12 : 13 : 59 : 59');
    // Suspended: the clock runs, timers do not.
    jest.setSystemTime(Date.now() + 90_000);
    for (const state of states.slice(0, -1)) {
      await act(() => appStateListener()(state));
      expect(countdownText()).toBe('12 : 13 : 59 : 59');
    }
    await act(() => appStateListener()('active'));
    expect(countdownText()).toBe('12 : 13 : 58 : 29');
    await act(() => jest.advanceTimersByTime(1000));
    expect(countdownText()).toBe('12 : 13 : 58 : 28');
  });
});
