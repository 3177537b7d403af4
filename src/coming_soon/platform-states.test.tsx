/*
 * Renders the whole app under a fake clock and checks what depends on the phone's system: the font
 * settings of each text, and the count shown after the app has been away. A spell away is acted
 * out by moving the system time without running timers, then calling the listener the page gave
 * for app state changes. The count is expected to catch up when that listener hears 'active', not
 * before.
 */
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
    // Without a lower bound, the loop below would pass on an empty list.
    expect(texts.length).toBeGreaterThanOrEqual(9);
    for (const text of texts) {
      const { fontFamily, fontWeight } = StyleSheet.flatten(text.props.style as TextStyle);
      if (Platform.OS === 'ios') {
        // By the file's own name: a weight beside it would make iOS search the family instead.
        expect(Object.values(ROBOTO_POSTSCRIPT_NAMES)).toContain(fontFamily);
        expect(fontWeight).toBeUndefined();
      } else {
        // Object keys are strings, so a weight given as a number is turned into one before it is
        // looked up.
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
    // The closing 'active' is left out here and sent below. The states before it must leave the
    // count as it was, though the clock is already 90 s ahead.
    for (const state of states.slice(0, -1)) {
      await act(() => appStateListener()(state));
      expect(countdownText()).toBe('12 : 13 : 59 : 59');
    }
    // 91.5 s after 12 : 14 : 00 : 00, 28.5 s are left of the minute, and the part second is
    // rounded up to 29.
    await act(() => appStateListener()('active'));
    expect(countdownText()).toBe('12 : 13 : 58 : 29');
    await act(() => jest.advanceTimersByTime(1000));
    expect(countdownText()).toBe('12 : 13 : 58 : 28');
  });
});

describe('the app brought back after the 1st it counted to', () => {
  // Months count from 0, so this is 20 January, 11 days and 14 hours before 1 February.
  fakeClockEachTest(new Date(2027, 0, 20, 10, 0, 0));

  /** Sends the app away, lets the clock run to `back` with no timer firing, and brings it back. */
  async function awayUntil(back: Date) {
    await act(() => appStateListener()('background'));
    jest.setSystemTime(back);
    await act(() => appStateListener()('active'));
  }

  it('kept for days from 20 January to 3 February: counts to 1 March, as a fresh start does', async () => {
    await render(<QJApp />);
    expect(countdownText()).toBe('11 : 14 : 00 : 00');
    await awayUntil(new Date(2027, 1, 3, 10, 0, 0));
    expect(countdownText()).toBe('25 : 14 : 00 : 00');
    await act(() => jest.advanceTimersByTime(1000));
    expect(countdownText()).toBe('25 : 13 : 59 : 59');
  });

  it('away across a month with a daylight-saving change: shows what a page started then shows', async () => {
    await render(<QJApp />);
    const back = new Date(2027, 2, 20, 9, 30, 0);
    await awayUntil(back);
    // The hours left depend on the time zone's clock change, so the count is compared with a newly
    // mounted page at the same instant, not with a fixed text.
    const shown = countdownText();
    await screen.unmount();
    await render(<QJApp />);
    expect(countdownText()).toBe(shown);
    // Two pages both stuck at zero would agree as well, so zero is ruled out.
    expect(shown).not.toBe('00 : 00 : 00 : 00');
  });

  it('on screen through midnight on the 1st: reaches zero and stays there until the app comes back', async () => {
    jest.setSystemTime(new Date(2027, 0, 31, 23, 59, 58));
    await render(<QJApp />);
    await act(() => jest.advanceTimersByTime(2000));
    expect(countdownText()).toBe('00 : 00 : 00 : 00');
    // An hour of ticks with no app state change must not move the count on to the next month.
    await act(() => jest.advanceTimersByTime(3_600_000));
    expect(countdownText()).toBe('00 : 00 : 00 : 00');
    await act(() => appStateListener()('inactive'));
    await act(() => appStateListener()('active'));
    // 1 February, 01:00:00: 27 days and 23 hours to 1 March.
    expect(countdownText()).toBe('27 : 23 : 00 : 00');
  });
});
