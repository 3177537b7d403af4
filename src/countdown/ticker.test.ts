import { installLateTimers } from '../../jest/late-timers';
import { calculateSecondsLeft } from './countdown';
import { readClock } from './start-reading';
import { startTicker, type Ticker } from './ticker';

// 12 days, 14 hours to go, in whatever zone the tests run in.
const START = new Date(2026, 11, 19, 10, 0, 0);

describe('startTicker, on timers that fire late as on Android', () => {
  let restoreTimers: () => void;
  let ticker: Ticker;
  let shown: number[];
  /** The latest count shown, or the start-up count before any. */
  const current = () => shown.at(-1) ?? START_SECONDS;
  const START_SECONDS = calculateSecondsLeft(START);
  /** The count the clock allows now. */
  const clockSeconds = () => START_SECONDS - Math.floor((Date.now() - START.getTime()) / 1000);

  function startLate(lateMs: number) {
    jest.useFakeTimers({ now: START });
    restoreTimers = installLateTimers(lateMs);
    shown = [];
    ticker = startTicker(readClock(), (count) => shown.push(count));
  }
  afterEach(() => {
    ticker.stop();
    restoreTimers();
    jest.useRealTimers();
  });

  /** Runs `count` more ticks, checking each takes exactly one second off. */
  function expectTicksOfOne(count: number) {
    for (let i = 0; i < count; i++) {
      const before = current();
      jest.advanceTimersByTime(1000);
      expect(current()).toBe(before - 1);
    }
  }

  it('the fixture drifts an interval: 9 ms late, 1000 ms repeats run 99 times in 100 s', () => {
    startLate(9);
    const runs = jest.fn();
    setInterval(runs, 1000);
    jest.advanceTimersByTime(100_000);
    expect(runs).toHaveBeenCalledTimes(99);
  });

  it.each([1, 9, 33])('%i ms late: 600 ticks each take exactly one second off, in step with the clock', (lateMs) => {
    startLate(lateMs);
    let largestGap = 0;
    for (let n = 1; n <= 600; n++) {
      // Just before the n-th tick lands, and just after.
      jest.advanceTimersByTime(n === 1 ? lateMs + 999 : 999);
      expect(current()).toBe(START_SECONDS - (n - 1));
      largestGap = Math.max(largestGap, Math.abs(current() - clockSeconds()));
      jest.advanceTimersByTime(1);
      expect(current()).toBe(START_SECONDS - n);
      largestGap = Math.max(largestGap, Math.abs(current() - clockSeconds()));
    }
    expect(shown).toHaveLength(600);
    expect(largestGap).toBeLessThanOrEqual(1);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('after a stall of several minutes the next tick catches up, and the ticks after stay in step', () => {
    startLate(9);
    jest.advanceTimersByTime(3009);
    expect(current()).toBe(START_SECONDS - 3);
    // The thread is held up for seven minutes and a half; timers fire when it is free again.
    jest.setSystemTime(Date.now() + 450_500);
    jest.advanceTimersByTime(1000);
    expect(current()).toBe(clockSeconds());
    expect(current()).toBe(START_SECONDS - 454);
    expectTicksOfOne(60);
    expect(current()).toBe(clockSeconds());
  });

  it('a clock set back an hour never raises the count, which goes on falling by one', () => {
    startLate(9);
    jest.advanceTimersByTime(2009);
    jest.setSystemTime(Date.now() - 3_600_000);
    jest.advanceTimersByTime(1000);
    expect(current()).toBe(START_SECONDS - 3);
    expectTicksOfOne(120);
    expect(current()).toBe(START_SECONDS - 123);
    expect(shown.every((count, i) => i === 0 || count === shown[i - 1]! - 1)).toBe(true);
  });

  it('caught up after two hours away, the overdue tick takes no extra second', () => {
    startLate(9);
    jest.advanceTimersByTime(1999);
    // Away, timers do not run while the clock does; back, the tick that fell due meanwhile fires
    // just after the page is told it is seen again.
    jest.setSystemTime(Date.now() + 7_200_400);
    ticker.catchUpNow();
    expect(current()).toBe(clockSeconds());
    jest.advanceTimersByTime(10);
    expect(current()).toBe(clockSeconds());
    expect(current()).toBe(START_SECONDS - 7202);
    expectTicksOfOne(10);
    expect(current()).toBe(clockSeconds());
  });

  it('a catch-up before the next tick is due changes nothing and keeps that tick', () => {
    startLate(9);
    jest.advanceTimersByTime(1500);
    ticker.catchUpNow();
    expect(shown).toEqual([START_SECONDS - 1]);
    expectTicksOfOne(3);
  });
});

describe('startTicker at zero and after stop', () => {
  afterEach(() => jest.useRealTimers());

  it('floors at zero: shows 0 once and nothing after, but keeps its timer', () => {
    jest.useFakeTimers({ now: START });
    const shown: number[] = [];
    const ticker = startTicker({ atMs: START.getTime(), secondsLeft: 2 }, (count) => shown.push(count));
    jest.advanceTimersByTime(10_000);
    expect(shown).toEqual([1, 0]);
    expect(jest.getTimerCount()).toBe(1);
    ticker.stop();
  });

  it('stop cancels the pending tick, and neither a late tick nor a catch-up shows anything', () => {
    jest.useFakeTimers({ now: START });
    const setTimeoutSpy = jest.spyOn(global, 'setTimeout');
    const show = jest.fn();
    const ticker = startTicker({ atMs: START.getTime(), secondsLeft: 100 }, show);
    const onTick = setTimeoutSpy.mock.calls.at(-1)?.[0] as () => void;
    ticker.stop();
    expect(jest.getTimerCount()).toBe(0);
    // A tick that was already on its way when the page went.
    onTick();
    jest.setSystemTime(Date.now() + 60_000);
    ticker.catchUpNow();
    expect(show).not.toHaveBeenCalled();
    setTimeoutSpy.mockRestore();
  });
});
