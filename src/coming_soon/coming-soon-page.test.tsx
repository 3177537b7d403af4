import { act, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { AccessibilityInfo, Animated } from 'react-native';

import * as countdown from '../countdown/countdown';
import { installLateTimers } from '../../jest/late-timers';
import { START, appStateListener, countdownText } from '../../jest/page';
import { QJApp } from '../app';
import { HALO_FULL_TURN_RAD, PULSE_SCALE } from './motion-values';

describe('ComingSoonPage lifecycle', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: START });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('shows the start-up count on its very first commit', () => {
    // The reduce-motion answer commits once more when it comes; keep it out of this count.
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockReturnValueOnce(new Promise(() => {}));
    const commits: string[] = [];
    render(
      <Profiler id="app" onRender={(_, phase) => commits.push(phase)}>
        <QJApp />
      </Profiler>,
    );
    expect(commits).toEqual(['mount']);
    expect(countdownText()).toBe('12 : 14 : 00 : 00');
  });

  it('reads the clock once and then falls by one per tick', () => {
    const readings = jest.spyOn(countdown, 'calculateSecondsLeft');
    render(<QJApp />);
    act(() => jest.advanceTimersByTime(999));
    expect(countdownText()).toBe('12 : 14 : 00 : 00');
    act(() => jest.advanceTimersByTime(1));
    expect(countdownText()).toBe('12 : 13 : 59 : 59');
    act(() => jest.advanceTimersByTime(3000));
    expect(countdownText()).toBe('12 : 13 : 59 : 56');
    expect(readings).toHaveBeenCalledTimes(1);
  });

  it.each([
    // Five minutes stalled plus the tick itself: 301 s less.
    ['after a stall, the next tick catches up', 5 * 60_000, 1000, '12 : 13 : 54 : 59'],
    ['a clock set back does not raise the count', -3_600_000, 1000, '12 : 13 : 59 : 59'],
    ['a jump past the target floors at zero', 20 * 86_400_000, 1000, '00 : 00 : 00 : 00'],
  ])('%s', (_, jumpMs, tickMs, expected) => {
    render(<QJApp />);
    jest.setSystemTime(START.getTime() + jumpMs);
    act(() => jest.advanceTimersByTime(tickMs));
    expect(countdownText()).toBe(expected);
  });

  it('catches up as soon as the app returns to the foreground', () => {
    render(<QJApp />);
    jest.setSystemTime(START.getTime() + 2 * 3_600_000);
    act(() => appStateListener()('background'));
    expect(countdownText()).toBe('12 : 14 : 00 : 00');
    act(() => appStateListener()('active'));
    expect(countdownText()).toBe('12 : 12 : 00 : 00');
  });

  it('starting at zero still ticks and shows zeros', () => {
    jest.setSystemTime(new Date(2026, 11, 31, 23, 59, 59, 500));
    const ticks = jest.spyOn(countdown, 'tick');
    render(<QJApp />);
    expect(countdownText()).toBe('00 : 00 : 00 : 00');
    act(() => jest.advanceTimersByTime(3000));
    expect(ticks).toHaveBeenCalledTimes(3);
    expect(countdownText()).toBe('00 : 00 : 00 : 00');
  });

  it('stops the pulse, then the turn, then the timer when unmounted', () => {
    const order: string[] = [];
    const loop = Animated.loop;
    jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
      const handle = loop(animation, config);
      const name = order.filter((o) => o.startsWith('start')).length === 0 ? 'pulse' : 'turn';
      order.push(`start ${name}`);
      const stop = handle.stop.bind(handle);
      handle.stop = () => {
        order.push(`stop ${name}`);
        stop();
      };
      return handle;
    });
    const fakeClearTimeout = global.clearTimeout;
    const clear = jest.spyOn(global, 'clearTimeout').mockImplementation((id) => {
      order.push('clear timer');
      fakeClearTimeout(id);
    });

    const { unmount } = render(<QJApp />);
    act(() => jest.advanceTimersByTime(2500));
    unmount();

    expect(order).toEqual(['start pulse', 'start turn', 'stop pulse', 'stop turn', 'clear timer']);
    expect(clear).toHaveBeenCalledTimes(1);
    // Stopping the animations queues one-shot clean-ups; once they run, nothing is left running.
    act(() => jest.advanceTimersByTime(10_000));
    expect(jest.getTimerCount()).toBe(0);
  });
});

/** The count on screen, in seconds. */
function shownSeconds(): number {
  const [days = 0, hours = 0, minutes = 0, seconds = 0] = countdownText().split(' : ').map(Number);
  return ((days * 24 + hours) * 60 + minutes) * 60 + seconds;
}

/** The count the clock allows now: the start-up count less the whole seconds since START. */
const clockSeconds = () =>
  countdown.calculateSecondsLeft(START) - Math.floor((Date.now() - START.getTime()) / 1000);

describe('ComingSoonPage on timers that fire late, as on Android', () => {
  let restoreTimers: () => void;
  function useLateTimers(lateMs: number) {
    jest.useFakeTimers({ now: START });
    restoreTimers = installLateTimers(lateMs);
  }
  afterEach(() => {
    restoreTimers();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('the fixture drifts an interval: 9 ms late, 1000 ms repeats run 99 times in 100 s', () => {
    useLateTimers(9);
    const runs = jest.fn();
    setInterval(runs, 1000);
    jest.advanceTimersByTime(100_000);
    expect(runs).toHaveBeenCalledTimes(99);
  });

  it.each([1, 9, 33])('%i ms late: 600 ticks each take exactly one second off, in step with the clock', (lateMs) => {
    useLateTimers(lateMs);
    render(<QJApp />);
    const startSeconds = shownSeconds();
    let largestGap = 0;
    for (let n = 1; n <= 600; n++) {
      // Just before the n-th tick lands, and just after.
      act(() => jest.advanceTimersByTime(n === 1 ? lateMs + 999 : 999));
      expect(shownSeconds()).toBe(startSeconds - (n - 1));
      largestGap = Math.max(largestGap, Math.abs(shownSeconds() - clockSeconds()));
      act(() => jest.advanceTimersByTime(1));
      expect(shownSeconds()).toBe(startSeconds - n);
      largestGap = Math.max(largestGap, Math.abs(shownSeconds() - clockSeconds()));
    }
    expect(shownSeconds()).toBe(clockSeconds());
    expect(largestGap).toBeLessThanOrEqual(1);
    expect(jest.getTimerCount()).toBe(1);
  });

  /** Runs `count` more ticks, checking each takes exactly one second off. */
  function expectTicksOfOne(count: number) {
    for (let i = 0; i < count; i++) {
      const before = shownSeconds();
      act(() => jest.advanceTimersByTime(1000));
      expect(shownSeconds()).toBe(before - 1);
    }
  }

  it('after a stall of several minutes the next tick catches up, and the ticks after stay in step', () => {
    useLateTimers(9);
    render(<QJApp />);
    act(() => jest.advanceTimersByTime(3009));
    expect(countdownText()).toBe('12 : 13 : 59 : 57');
    // The JS thread is held up for seven minutes and a half; timers fire when it is free again.
    jest.setSystemTime(Date.now() + 450_500);
    act(() => jest.advanceTimersByTime(1000));
    expect(shownSeconds()).toBe(clockSeconds());
    expect(countdownText()).toBe('12 : 13 : 52 : 26');
    expectTicksOfOne(60);
    expect(shownSeconds()).toBe(clockSeconds());
  });

  it('a clock set back an hour never raises the count, which goes on falling by one', () => {
    useLateTimers(9);
    render(<QJApp />);
    act(() => jest.advanceTimersByTime(2009));
    jest.setSystemTime(Date.now() - 3_600_000);
    act(() => jest.advanceTimersByTime(1000));
    expect(countdownText()).toBe('12 : 13 : 59 : 57');
    expectTicksOfOne(120);
    expect(countdownText()).toBe('12 : 13 : 57 : 57');
  });

  it('back in the foreground after two hours, the overdue tick takes no extra second', () => {
    useLateTimers(9);
    render(<QJApp />);
    act(() => jest.advanceTimersByTime(1999));
    // In the background timers do not run while the clock does; back in front, the tick that
    // fell due meanwhile fires on the first frame, just after the app is told it is active.
    jest.setSystemTime(Date.now() + 7_200_400);
    act(() => appStateListener()('active'));
    expect(shownSeconds()).toBe(clockSeconds());
    act(() => jest.advanceTimersByTime(10));
    expect(shownSeconds()).toBe(clockSeconds());
    expect(countdownText()).toBe('12 : 11 : 59 : 58');
    expectTicksOfOne(10);
    expect(shownSeconds()).toBe(clockSeconds());
  });
});

describe('ComingSoonPage after detach', () => {
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('ignores a tick that arrives after the page is gone', () => {
    jest.useFakeTimers({ now: START });
    const setTimeoutSpy = jest.spyOn(global, 'setTimeout');
    const ticks = jest.spyOn(countdown, 'tick');
    const { unmount } = render(<QJApp />);
    const onTick = setTimeoutSpy.mock.calls.find(([, ms]) => ms === 1000)?.[0];
    expect(onTick).toBeInstanceOf(Function);

    unmount();
    act(() => (onTick as () => void)());
    expect(ticks).not.toHaveBeenCalled();
  });
});

describe('ComingSoonPage motion', () => {
  afterEach(() => jest.restoreAllMocks());

  function startedTimings() {
    const timing = jest.spyOn(Animated, 'timing');
    render(<QJApp />);
    const [pulse, turn] = timing.mock.calls.map(([, config]) => config);
    if (!pulse?.easing || !turn?.easing) throw new Error('expected two eased timings');
    return { pulse: { ...pulse, easing: pulse.easing }, turn: { ...turn, easing: turn.easing } };
  }

  it('runs both loops on the native driver, so frames never reach React', () => {
    const { pulse, turn } = startedTimings();
    expect(pulse).toMatchObject({ toValue: 1, duration: 4000, useNativeDriver: true });
    expect(turn).toMatchObject({ toValue: 1, duration: 20000, useNativeDriver: true });
  });

  it.each([
    [0, 0.85],
    [1000, 0.925],
    [2000, 1],
    [3000, 0.925],
    [4000, 0.85],
  ])('the logo is at scale %p ms → %p', (ms, scale) => {
    const { pulse } = startedTimings();
    const [from, to] = PULSE_SCALE;
    expect(from + (to - from) * pulse.easing(ms / 4000)).toBeCloseTo(scale, 6);
  });

  it.each([
    [0, 0],
    [10_000, 0.5 * HALO_FULL_TURN_RAD],
    [15_000, 0.75 * HALO_FULL_TURN_RAD],
  ])('the halo at %p ms is turned %p rad', (ms, angle) => {
    const { turn } = startedTimings();
    expect(turn.easing(ms / 20000) * HALO_FULL_TURN_RAD).toBeCloseTo(angle, 6);
  });
});

describe('QJApp screen', () => {
  beforeEach(() => jest.useFakeTimers({ now: START }));
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('shows the page texts and logs nothing', () => {
    const logged = [jest.spyOn(console, 'warn'), jest.spyOn(console, 'error')];
    render(<QJApp />);
    act(() => jest.advanceTimersByTime(2000));

    expect(screen.getByRole('heading', { name: 'Coming Soon' })).toBeOnTheScreen();
    expect(
      screen.getByText('We are building something extraordinary.\nStay tuned for the future of trading.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('QJ', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(['DAYS', 'HOURS', 'MIN', 'SEC'].map((label) => screen.getByText(label, { includeHiddenElements: true }))).toHaveLength(4);
    for (const spy of logged) expect(spy).not.toHaveBeenCalled();
  });

  it('reads the countdown as words, not colons', () => {
    render(<QJApp />);
    act(() => jest.advanceTimersByTime(1000));
    const timer = screen.getByTestId('countdown');
    expect(timer.props.role).toBe('timer');
    expect(timer.props['aria-label']).toBe('12 days, 13 hours, 59 minutes, 59 seconds');
  });

  it('makes the logo one stop for a screen reader: the image "QJ", its monogram not read again', () => {
    render(<QJApp />);
    const tile = screen.getByTestId('logo-tile');
    expect(screen.getAllByRole('image')).toEqual([tile]);
    expect(screen.getByRole('image', { name: 'QJ' })).toBe(tile);
    // TalkBack stops on an accessible view (taking in its children) and on any text not hidden.
    type Node = typeof tile;
    const stops = tile
      .findAll((node: Node) => typeof node.type === 'string', { deep: true })
      .filter((node: Node) => node.props.accessible === true || (node.type === 'Text' && node.props.accessible !== false))
      .filter((node: Node) => !isHiddenFromAccessibility(node));
    expect(stops).toEqual([tile]);
    expect(isHiddenFromAccessibility(screen.getByTestId('monogram', { includeHiddenElements: true }))).toBe(true);
  });

  it('hides the decorative halo from assistive technology', () => {
    render(<QJApp />);
    expect(screen.getByTestId('halo-layer', { includeHiddenElements: true }).props['aria-hidden']).toBe(true);
  });
});

describe('ComingSoonPage on a pre-rendered web page', () => {
  beforeEach(() => jest.useFakeTimers({ now: START }));
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('starts from the reading the first paint showed, without reading the clock again', () => {
    const clock = jest.spyOn(countdown, 'calculateSecondsLeft');
    // Read 300 ms before the app ran: 00 : 01 : 00 : 00 was painted.
    globalThis.__qjStartReading = { atMs: START.getTime() - 300, secondsLeft: 3600 };
    render(<QJApp />);
    expect(countdownText()).toBe('00 : 01 : 00 : 00');
    act(() => jest.advanceTimersByTime(1000));
    expect(countdownText()).toBe('00 : 00 : 59 : 59');
    expect(clock).not.toHaveBeenCalled();
  });
});
