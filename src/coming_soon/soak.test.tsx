import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, AppState } from 'react-native';

import { installLateTimers } from '../../jest/late-timers';
import { QJApp } from '../app';

describe('1000 mounts and unmounts of the page', () => {
  // Each mount, tick and unmount is awaited: a thousand of them outlast jest's 5 s default.
  jest.setTimeout(60_000);
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('leaves no timer, animation or subscription behind', async () => {
    jest.useFakeTimers({ now: new Date(2026, 11, 19, 10, 0, 0) });
    const loops: { stopped: boolean }[] = [];
    const loop = Animated.loop;
    jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
      const handle = loop(animation, config);
      const record = { stopped: false };
      loops.push(record);
      const stop = handle.stop.bind(handle);
      handle.stop = () => {
        record.stopped = true;
        stop();
      };
      return handle;
    });
    const subscriptions = AppState.addEventListener as jest.Mock;
    subscriptions.mockClear();
    const motionSettings = jest.mocked(AccessibilityInfo.addEventListener);
    motionSettings.mockClear();

    for (let i = 0; i < 1000; i++) {
      const { unmount } = await render(<QJApp />);
      await act(() => jest.advanceTimersByTime(1000));
      await unmount();
    }
    await act(() => jest.advanceTimersByTime(10_000));

    expect(jest.getTimerCount()).toBe(0);
    expect(loops).toHaveLength(2000);
    expect(loops.filter((l) => !l.stopped)).toHaveLength(0);
    expect(subscriptions).toHaveBeenCalledTimes(1000);
    const removed = subscriptions.mock.results.filter((r) => r.value.remove.mock.calls.length === 1);
    expect(removed).toHaveLength(1000);
    expect(motionSettings).toHaveBeenCalledTimes(1000);
    expect(motionSettings.mock.results.filter((r) => r.value.remove.mock.calls.length === 1)).toHaveLength(1000);

    // A page mounted after all that (1010 s later) still starts from the clock and ticks.
    await render(<QJApp />);
    await act(() => jest.advanceTimersByTime(1000));
    // 12 d 14 h to go at the start, less 1011 s.
    expect(screen.getByTestId('countdown').props.children).toBe('12 : 13 : 43 : 09');
  });

  it('leaves no timer behind when timers fire late, as on Android', async () => {
    jest.useFakeTimers({ now: new Date(2026, 11, 19, 10, 0, 0) });
    const restoreTimers = installLateTimers(9);
    try {
      for (let i = 0; i < 1000; i++) {
        const { unmount } = await render(<QJApp />);
        // Unmounted with a tick pending, some just before it lands and some just after.
        await act(() => jest.advanceTimersByTime(1000 + (i % 20)));
        await unmount();
      }
      await act(() => jest.advanceTimersByTime(10_000));
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      restoreTimers();
    }
  });
});
