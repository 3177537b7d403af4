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
    ticker.resume();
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
    ticker.resume();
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
    ticker.resume();
    expect(show).not.toHaveBeenCalled();
    setTimeoutSpy.mockRestore();
  });
});

describe('startTicker when the page comes back after its target', () => {
  afterEach(() => jest.useRealTimers());

  /** A ticker started at `from`, and what it shows. */
  function startAt(from: Date) {
    jest.useFakeTimers({ now: from });
    const shown: number[] = [];
    const ticker = startTicker(readClock(), (count) => shown.push(count));
    return { ticker, shown, current: () => shown.at(-1) };
  }

  it.each([
    ['away from 20 January to 3 February', new Date(2027, 0, 20, 10, 0, 0), new Date(2027, 1, 3, 10, 0, 0, 400)],
    ['away a whole month and more, to the 1st itself', new Date(2027, 0, 20, 10, 0, 0), new Date(2027, 2, 1, 0, 0, 0, 0)],
    ['away across a month with a daylight-saving change', new Date(2027, 1, 20, 10, 0, 0), new Date(2027, 3, 12, 9, 30, 0)],
  ])('%s: starts over, counting to the next 1st as a fresh start would, then ticks from there', (_, from, back) => {
    const { ticker, current } = startAt(from);
    jest.advanceTimersByTime(2500);
    // Away, timers stall; back, the page is told before any overdue tick fires.
    jest.setSystemTime(back);
    ticker.resume();
    expect(current()).toBe(calculateSecondsLeft(back));
    expect(current()).toBeGreaterThan(0);
    // Ticks are whole seconds since the new reading.
    jest.advanceTimersByTime(999);
    expect(current()).toBe(calculateSecondsLeft(back));
    jest.advanceTimersByTime(1);
    expect(current()).toBe(calculateSecondsLeft(back) - 1);
    jest.advanceTimersByTime(60_000);
    expect(current()).toBe(calculateSecondsLeft(back) - 61);
    ticker.stop();
  });

  it('on screen through midnight on the 1st, stays at zero; shown again, starts over', () => {
    const { ticker, shown, current } = startAt(new Date(2027, 0, 31, 23, 59, 57));
    jest.advanceTimersByTime(60_000);
    expect(shown).toEqual([2, 1, 0]);
    // Back without having been away long enough to matter: zero has passed, so it starts over.
    ticker.resume();
    expect(current()).toBe(calculateSecondsLeft(new Date(Date.now())));
    expect(current()).toBe(28 * 86400 - 57);
    ticker.stop();
  });

  it('back before the target, only catches up: the start-up reading still holds', () => {
    jest.useFakeTimers({ now: new Date(2027, 0, 31, 23, 0, 0) });
    const read = jest.fn(readClock);
    const shown: number[] = [];
    const ticker = startTicker(readClock(), (count) => shown.push(count), read);
    jest.setSystemTime(new Date(2027, 0, 31, 23, 59, 58));
    ticker.resume();
    expect(read).not.toHaveBeenCalled();
    expect(shown).toEqual([2]);
    ticker.stop();
  });
});
