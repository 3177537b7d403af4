import { act, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { format } from 'node:util';
import { Profiler, StrictMode } from 'react';
import { AccessibilityInfo, Animated } from 'react-native';

import * as countdown from '../countdown/countdown';
import { COUNT_PLACEHOLDER, COUNT_PLACEHOLDER_LABEL, formatDuration } from '../countdown/countdown';
import { START, appStateListener, countdownText, fakeClockEachTest } from '../../jest/page';
import { QJApp } from '../app';
import { countdownElementId } from '../page-dom.json';
import testIds from '../test-ids.json';
import { MONOGRAM } from './logo-tile';
import { HALO_FULL_TURN_RAD, PULSE_SCALE } from './motion-values';
import { StartReadingContext } from './start-reading-context';

describe('ComingSoonPage lifecycle', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: START });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('shows the start-up count on its very first commit', async () => {
    // The reduce-motion answer commits once more when it comes; keep it out of this count.
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockReturnValueOnce(new Promise(() => {}));
    const commits: string[] = [];
    await render(
      <Profiler id="app" onRender={(_, phase) => commits.push(phase)}>
        <QJApp />
      </Profiler>,
    );
    expect(commits).toEqual(['mount']);
    expect(countdownText()).toBe('12 : 14 : 00 : 00');
  });

  it('reads the clock once and then falls by one per tick', async () => {
    const readings = jest.spyOn(countdown, 'calculateSecondsLeft');
    await render(<QJApp />);
    await act(() => jest.advanceTimersByTime(999));
    expect(countdownText()).toBe('12 : 14 : 00 : 00');
    await act(() => jest.advanceTimersByTime(1));
    expect(countdownText()).toBe('12 : 13 : 59 : 59');
    await act(() => jest.advanceTimersByTime(3000));
    expect(countdownText()).toBe('12 : 13 : 59 : 56');
    expect(readings).toHaveBeenCalledTimes(1);
  });

  it.each([
    // Five minutes stalled plus the tick itself: 301 s less.
    ['after a stall, the next tick catches up', 5 * 60_000, 1000, '12 : 13 : 54 : 59'],
    ['a clock set back does not raise the count', -3_600_000, 1000, '12 : 13 : 59 : 59'],
    ['a jump past the target floors at zero', 20 * 86_400_000, 1000, '00 : 00 : 00 : 00'],
  ])('%s', async (_, jumpMs, tickMs, expected) => {
    await render(<QJApp />);
    jest.setSystemTime(START.getTime() + jumpMs);
    await act(() => jest.advanceTimersByTime(tickMs));
    expect(countdownText()).toBe(expected);
  });

  it('catches up as soon as the app returns to the foreground', async () => {
    await render(<QJApp />);
    jest.setSystemTime(START.getTime() + 2 * 3_600_000);
    await act(() => appStateListener()('background'));
    expect(countdownText()).toBe('12 : 14 : 00 : 00');
    await act(() => appStateListener()('active'));
    expect(countdownText()).toBe('12 : 12 : 00 : 00');
  });

  it('starting at zero still ticks and shows zeros', async () => {
    jest.setSystemTime(new Date(2026, 11, 31, 23, 59, 59, 500));
    const ticks = jest.spyOn(countdown, 'tick');
    await render(<QJApp />);
    expect(countdownText()).toBe('00 : 00 : 00 : 00');
    await act(() => jest.advanceTimersByTime(3000));
    expect(ticks).toHaveBeenCalledTimes(3);
    expect(countdownText()).toBe('00 : 00 : 00 : 00');
  });

  it('stops the pulse, then the turn, then the timer when unmounted', async () => {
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

    const { unmount } = await render(<QJApp />);
    await act(() => jest.advanceTimersByTime(2500));
    await unmount();

    expect(order).toEqual(['start pulse', 'start turn', 'stop pulse', 'stop turn', 'clear timer']);
    expect(clear).toHaveBeenCalledTimes(1);
    // Stopping the animations queues one-shot clean-ups; once they run, nothing is left running.
    await act(() => jest.advanceTimersByTime(10_000));
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('ComingSoonPage after detach', () => {
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('ignores a tick that arrives after the page is gone', async () => {
    jest.useFakeTimers({ now: START });
    const setTimeoutSpy = jest.spyOn(global, 'setTimeout');
    const ticks = jest.spyOn(countdown, 'tick');
    const { unmount } = await render(<QJApp />);
    const onTick = setTimeoutSpy.mock.calls.find(([, ms]) => ms === 1000)?.[0];
    expect(onTick).toBeInstanceOf(Function);

    await unmount();
    await act(() => (onTick as () => void)());
    expect(ticks).not.toHaveBeenCalled();
  });
});

describe('ComingSoonPage motion', () => {
  afterEach(() => jest.restoreAllMocks());

  async function startedTimings() {
    const timing = jest.spyOn(Animated, 'timing');
    await render(<QJApp />);
    const [pulse, turn] = timing.mock.calls.map(([, config]) => config);
    if (!pulse?.easing || !turn?.easing) throw new Error('expected two eased timings');
    return { pulse: { ...pulse, easing: pulse.easing }, turn: { ...turn, easing: turn.easing } };
  }

  it('runs both loops on the native driver, so frames never reach React', async () => {
    const { pulse, turn } = await startedTimings();
    expect(pulse).toMatchObject({ toValue: 1, duration: 4000, useNativeDriver: true });
    expect(turn).toMatchObject({ toValue: 1, duration: 20000, useNativeDriver: true });
  });

  it.each([
    [0, 0.85],
    [1000, 0.925],
    [2000, 1],
    [3000, 0.925],
    [4000, 0.85],
  ])('the logo is at scale %p ms → %p', async (ms, scale) => {
    const { pulse } = await startedTimings();
    const [from, to] = PULSE_SCALE;
    expect(from + (to - from) * pulse.easing(ms / 4000)).toBeCloseTo(scale, 6);
  });

  it.each([
    [0, 0],
    [10_000, 0.5 * HALO_FULL_TURN_RAD],
    [15_000, 0.75 * HALO_FULL_TURN_RAD],
  ])('the halo at %p ms is turned %p rad', async (ms, angle) => {
    const { turn } = await startedTimings();
    expect(turn.easing(ms / 20000) * HALO_FULL_TURN_RAD).toBeCloseTo(angle, 6);
  });
});

describe('QJApp screen', () => {
  fakeClockEachTest();

  // The one place the page's words are spelled out: everything else reads them from the components.
  it('shows the page texts and logs nothing', async () => {
    const logged = [jest.spyOn(console, 'warn'), jest.spyOn(console, 'error')];
    await render(<QJApp />);
    await act(() => jest.advanceTimersByTime(2000));

    expect(screen.getByRole('heading', { name: 'Coming Soon' })).toBeOnTheScreen();
    expect(
      screen.getByText('We are building something extraordinary.\nStay tuned for the future of trading.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('QJ', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'QJ' })).toBeOnTheScreen();
    expect(['DAYS', 'HOURS', 'MIN', 'SEC'].map((label) => screen.getByText(label, { includeHiddenElements: true }))).toHaveLength(4);
    expect(screen.getByTestId('footer-notice').props.children).toBe('');
    for (const spy of logged) expect(spy).not.toHaveBeenCalled();
  });

  it('reads the countdown as words, not colons', async () => {
    await render(<QJApp />);
    await act(() => jest.advanceTimersByTime(1000));
    const timer = screen.getByTestId('countdown');
    expect(timer.props.role).toBe('timer');
    expect(timer.props['aria-label']).toBe('12 days, 13 hours, 59 minutes, 59 seconds');
  });

  it('makes the logo one stop for a screen reader: the image "QJ", its monogram not read again', async () => {
    await render(<QJApp />);
    const tile = screen.getByTestId('logo-tile');
    expect(screen.getAllByRole('image')).toEqual([tile]);
    expect(screen.getByRole('image', { name: MONOGRAM })).toBe(tile);
    // TalkBack stops on an accessible view (taking in its children) and on any text not hidden.
    const stops = tile
      .queryAll(() => true, { includeSelf: true })
      .filter((node) => node.props.accessible === true || (node.type === 'Text' && node.props.accessible !== false))
      .filter((node) => !isHiddenFromAccessibility(node));
    expect(stops).toEqual([tile]);
    expect(isHiddenFromAccessibility(screen.getByTestId('monogram', { includeHiddenElements: true }))).toBe(true);
  });

  it("gives the phones' screen readers no landmark: the only roles are the heading, the image and the timer", async () => {
    await render(<QJApp />);
    const roles = screen.container
      .queryAll((node) => Boolean(node.props.role || node.props.accessibilityRole))
      .map((node) => [node.props.testID, node.props.role ?? node.props.accessibilityRole]);
    expect(roles).toEqual([
      ['logo-tile', 'img'],
      ['title', 'heading'],
      ['countdown', 'timer'],
    ]);
  });

  it('renders each test id the page shares with its script and the browser checks once, and the countdown under its element id', async () => {
    await render(<QJApp />);
    const rendered = screen.container.queryAll((node) => Boolean(node.props.testID)).map((node) => node.props.testID);
    expect([...rendered].sort()).toEqual(Object.values(testIds).sort());
    expect(screen.getByTestId(testIds.countdown).props.nativeID).toBe(countdownElementId);
  });

  it('hides the decorative halo from assistive technology', async () => {
    await render(<QJApp />);
    expect(screen.getByTestId('halo-layer', { includeHiddenElements: true }).props['aria-hidden']).toBe(true);
  });
});

describe('ComingSoonPage from a handed reading', () => {
  fakeClockEachTest();

  it('starts from the handed reading, without reading the clock', async () => {
    const clock = jest.spyOn(countdown, 'calculateSecondsLeft');
    // Read 300 ms before the page rendered.
    await render(
      <StartReadingContext value={{ atMs: START.getTime() - 300, secondsLeft: 3600 }}>
        <QJApp />
      </StartReadingContext>,
    );
    expect(countdownText()).toBe('00 : 01 : 00 : 00');
    await act(() => jest.advanceTimersByTime(1000));
    expect(countdownText()).toBe('00 : 00 : 59 : 59');
    expect(clock).not.toHaveBeenCalled();
  });

  it('asked for the placeholder, shows it, reads no clock and never ticks', async () => {
    const clock = jest.spyOn(countdown, 'calculateSecondsLeft');
    await render(
      <StartReadingContext value="placeholder">
        <QJApp />
      </StartReadingContext>,
    );
    expect(countdownText()).toBe(COUNT_PLACEHOLDER);
    // Shaped as the count, so the first count written over it moves nothing; read as words, with no count.
    expect(COUNT_PLACEHOLDER.replaceAll('-', '0')).toBe(formatDuration(0));
    expect(screen.getByTestId('countdown').props['aria-label']).toBe(COUNT_PLACEHOLDER_LABEL);
    expect(COUNT_PLACEHOLDER_LABEL).toMatch(/^[a-z][a-z ]+$/);
    await act(() => jest.advanceTimersByTime(5000));
    expect(countdownText()).toBe(COUNT_PLACEHOLDER);
    expect(clock).not.toHaveBeenCalled();
  });
});

describe('ComingSoonPage under StrictMode', () => {
  fakeClockEachTest();

  it('counts from one reading of the clock, though React renders and mounts it twice', async () => {
    // Each read of the clock a second later than the one before: a second reading would show.
    let reads = 0;
    const clock = jest.spyOn(countdown, 'calculateSecondsLeft').mockImplementation(() => 3600 - reads++);
    const warnings = jest.spyOn(console, 'error').mockImplementation(() => {});
    await render(
      <StrictMode>
        <QJApp />
      </StrictMode>,
    );
    expect(countdownText()).toBe('00 : 01 : 00 : 00');
    const readsAtMount = clock.mock.calls.length;
    await act(() => jest.advanceTimersByTime(1000));
    expect(countdownText()).toBe('00 : 00 : 59 : 59');
    await act(() => jest.advanceTimersByTime(3000));
    expect(countdownText()).toBe('00 : 00 : 59 : 56');
    // Ticks count down from the reading; the clock is not read again.
    expect(clock).toHaveBeenCalledTimes(readsAtMount);
    // React Native's Animated still looks its views up with findNodeHandle; nothing else may warn.
    const ours = warnings.mock.calls.map((args) => format(...args)).filter((message) => !message.includes('findNodeHandle is deprecated in StrictMode'));
    expect(ours).toEqual([]);
  });
});
