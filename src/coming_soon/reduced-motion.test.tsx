/*
 * Checks how the page's two looped animations follow the system's reduce-motion setting: at
 * start-up, when it changes, when it cannot be read and on unmount. A test first puts its mocks in
 * place, such as a pending promise for the first reading and a wrapper around Animated.loop, and
 * only then renders QJApp, since a mount that came first would miss them. It then settles the
 * reading or calls the page's own listener, and compares the loops still running with the
 * transforms drawn.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, StyleSheet } from 'react-native';

import { countdownText, fakeClockEachTest } from '../../jest/page';
import { QJApp } from '../app';

type Loop = { name: 'pulse' | 'turn'; started: boolean; stopped: boolean };

/** Records every loop the page makes (pulse first, then turn) and, in `order`, each stop. */
function trackLoops(order: string[] = []) {
  const loops: Loop[] = [];
  // The real function is taken before the spy replaces it; read inside the mock, Animated.loop
  // would be the mock itself and recurse without end.
  const loop = Animated.loop;
  jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
    const handle = loop(animation, config);
    // Named by position: loops 0 and 2 are pulse, 1 and 3 are turn, so a pair made on a later
    // start is named like the first.
    const record: Loop = { name: loops.length % 2 === 0 ? 'pulse' : 'turn', started: false, stopped: false };
    loops.push(record);
    // Both originals are kept before they are overwritten, so the wrappers can record a call and
    // still drive the real animation.
    const start = handle.start.bind(handle);
    const stop = handle.stop.bind(handle);
    handle.start = (callback) => {
      record.started = true;
      start(callback);
    };
    handle.stop = () => {
      record.stopped = true;
      order.push(`stop ${record.name}`);
      stop();
    };
    return handle;
  });
  // A record's stopped flag is never cleared, so a handle started again after its stop would not
  // count as running.
  const running = () => loops.filter((l) => l.started && !l.stopped).map((l) => l.name);
  return { loops, running };
}

/** The reading the page asks for, answered when the test says so. */
function deferReading() {
  let answer: ((on: boolean) => void) | undefined;
  let fail: ((error: Error) => void) | undefined;
  // Holds for one call, so it must be set before the page renders; the promise stays pending until
  // answer or fail settles it.
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockReturnValueOnce(
    new Promise<boolean>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    }),
  );
  // The async act lets the promise's continuations, and the renders they cause, finish before the
  // test goes on.
  const settle = (run: () => void) =>
    act(async () => {
      if (!answer || !fail) throw new Error('the page did not read the reduce-motion setting');
      run();
    });
  return {
    answer: (on: boolean) => settle(() => answer?.(on)),
    fail: (error: Error) => settle(() => fail?.(error)),
  };
}

/**
 * Takes the latest reduceMotionChanged registration, so calls recorded for an earlier mount are
 * passed over.
 */
function settingListener(): (on: boolean) => void {
  const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as [string, (on: boolean) => void][];
  const call = calls.filter(([event]) => event === 'reduceMotionChanged').at(-1);
  if (!call) throw new Error('the page did not follow reduceMotionChanged');
  return call[1];
}

const changeSetting = (on: boolean) => act(() => settingListener()(on));

/** The transform a view is drawn with; none at all is full size and unturned. */
function transformOf(testId: string): unknown[] {
  const style = StyleSheet.flatten(screen.getByTestId(testId, { includeHiddenElements: true }).props.style);
  return (style?.transform as unknown[] | undefined) ?? [];
}

/**
 * A loop's first frame carries a transform, even if only a turn of 0rad, while at rest there is
 * none, so the two states cannot be mistaken for each other.
 */
const AT_FIRST_FRAME = { tile: [{ scale: 0.85 }], halo: [{ rotate: '0rad' }] };
const AT_REST = { tile: [], halo: [] };
const drawn = () => ({ tile: transformOf('logo-tile'), halo: transformOf('halo') });

describe('motion under the reduce-motion setting', () => {
  fakeClockEachTest();

  it('on at start-up: no loop is made, the tile rests at full size, the count still ticks', async () => {
    const reading = deferReading();
    const { loops } = trackLoops();
    await render(<QJApp />);
    await reading.answer(true);

    expect(loops).toEqual([]);
    expect(drawn()).toEqual(AT_REST);
    await act(() => jest.advanceTimersByTime(3000));
    // Three seconds off a start-up count of 12 days 14 hours.
    expect(countdownText()).toBe('12 : 13 : 59 : 57');
    expect(loops).toEqual([]);
  });

  it('nothing runs until the setting is read; read as off, both loops start from their first frame', async () => {
    const reading = deferReading();
    const { loops, running } = trackLoops();
    await render(<QJApp />);

    expect(loops).toEqual([]);
    expect(drawn()).toEqual(AT_FIRST_FRAME);

    await reading.answer(false);
    expect(running()).toEqual(['pulse', 'turn']);
    expect(drawn()).toEqual(AT_FIRST_FRAME);
  });

  it('turned off, both loops start as at start-up; turned on again, both stop and the tile is at full size', async () => {
    const reading = deferReading();
    const { loops, running } = trackLoops();
    await render(<QJApp />);
    await reading.answer(true);

    await changeSetting(false);
    expect(running()).toEqual(['pulse', 'turn']);
    expect(drawn()).toEqual(AT_FIRST_FRAME);

    await changeSetting(true);
    expect(running()).toEqual([]);
    // Exactly two records: the start with the setting on added none, and the pair made when it
    // went off is stopped.
    expect(loops.map((l) => l.stopped)).toEqual([true, true]);
    expect(drawn()).toEqual(AT_REST);

    // And off once more: a second pair, from the first frame again.
    await changeSetting(false);
    expect(running()).toEqual(['pulse', 'turn']);
    // Four records mean the second start made new loops instead of restarting the stopped pair.
    expect(loops).toHaveLength(4);
    expect(drawn()).toEqual(AT_FIRST_FRAME);
  });

  // Columns after the title: the change heard, what the first reading then gives (an Error rejects
  // it), and the loops left running.
  it.each([
    ['on, then a stale reading of off', true, false, []],
    ['off, then a stale reading of on', false, true, ['pulse', 'turn']],
    ['on, then a reading that fails', true, new Error('AccessibilityInfo native module is not available'), []],
  ])('a change heard before the first reading wins: %s', async (_, changedTo, staleReading, expected) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const reading = deferReading();
    const { running } = trackLoops();
    await render(<QJApp />);
    await changeSetting(changedTo);
    await (staleReading instanceof Error ? reading.fail(staleReading) : reading.answer(staleReading));
    expect(running()).toEqual(expected);
    // Even a late failure goes unreported here, since the change has already told the page the
    // setting.
    expect(warn).not.toHaveBeenCalled();
  });

  it('a setting that cannot be read is reported, and the page animates as usual', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const reading = deferReading();
    const { running } = trackLoops();
    await render(<QJApp />);
    const error = new Error('AccessibilityInfo native module is not available');
    await reading.fail(error);

    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('reduce-motion setting'), error);
    expect(running()).toEqual(['pulse', 'turn']);
  });

  it('unmounting stops the pulse, then the turn, then unsubscribes', async () => {
    const order: string[] = [];
    trackLoops(order);
    const { unmount } = await render(<QJApp />);
    const subscription = jest.mocked(AccessibilityInfo.addEventListener).mock.results.at(-1)?.value as {
      remove: jest.Mock;
    };
    // Pushes to the same list as the loop stops, so one comparison checks the order of all three;
    // a repeated stop or removal would add an entry and fail it.
    subscription.remove.mockImplementation(() => order.push('unsubscribe'));
    await unmount();
    expect(order).toEqual(['stop pulse', 'stop turn', 'unsubscribe']);
  });
});
