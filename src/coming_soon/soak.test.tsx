import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, AppState } from 'react-native';

import { installLateTimers } from '../../jest/late-timers';
import { QJApp } from '../app';

// A leak shows as an exact count after one round; 40 rounds cover each of the 20 late offsets twice.
const ROUNDS = 40;

describe(`${ROUNDS} mounts and unmounts of the page`, () => {
  // Each mount, tick and unmount is awaited: a guard against a hang, far above what they take.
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

    for (let i = 0; i < ROUNDS; i++) {
      const { unmount } = await render(<QJApp />);
      await act(() => jest.advanceTimersByTime(1000));
      await unmount();
    }
    await act(() => jest.advanceTimersByTime(10_000));

    expect(jest.getTimerCount()).toBe(0);
    expect(loops).toHaveLength(2 * ROUNDS);
    expect(loops.filter((l) => !l.stopped)).toHaveLength(0);
    expect(subscriptions).toHaveBeenCalledTimes(ROUNDS);
    const removed = subscriptions.mock.results.filter((r) => r.value.remove.mock.calls.length === 1);
    expect(removed).toHaveLength(ROUNDS);
    expect(motionSettings).toHaveBeenCalledTimes(ROUNDS);
    expect(motionSettings.mock.results.filter((r) => r.value.remove.mock.calls.length === 1)).toHaveLength(ROUNDS);

    // A page mounted after all that (ROUNDS + 10 s later) still starts from the clock and ticks.
    await render(<QJApp />);
    await act(() => jest.advanceTimersByTime(1000));
    // 12 d 14 h to go at the start, less 51 s.
    expect(screen.getByTestId('countdown').props.children).toBe('12 : 13 : 59 : 09');
  });

  it('leaves no timer behind when timers fire late, as on Android', async () => {
    jest.useFakeTimers({ now: new Date(2026, 11, 19, 10, 0, 0) });
    const restoreTimers = installLateTimers(9);
    try {
      for (let i = 0; i < ROUNDS; i++) {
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
