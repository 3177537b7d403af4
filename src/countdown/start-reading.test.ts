import * as countdown from './countdown';
import { takeStartReading } from './start-reading';

// 10:00:00 local on 19 December 2026: 12 days 14 hours to 1 January.
const NOW = new Date(2026, 11, 19, 10, 0, 0);

describe('takeStartReading', () => {
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => {
    delete globalThis.__qjStartReading;
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('reads the clock when nothing was handed over', () => {
    expect(takeStartReading()).toEqual({ atMs: NOW.getTime(), secondsLeft: 12 * 86400 + 14 * 3600 });
  });

  it('takes a handed reading instead of the clock, once', () => {
    const clock = jest.spyOn(countdown, 'calculateSecondsLeft');
    const handed = { atMs: NOW.getTime() - 250, secondsLeft: 7 };
    globalThis.__qjStartReading = handed;
    expect(takeStartReading()).toBe(handed);
    expect(clock).not.toHaveBeenCalled();
    expect(globalThis.__qjStartReading).toBeUndefined();
    expect(takeStartReading().secondsLeft).toBe(12 * 86400 + 14 * 3600);
  });

  it.each([
    ['a negative count', { atMs: 0, secondsLeft: -1 }],
    ['a fractional count', { atMs: 0, secondsLeft: 1.5 }],
    ['no time', { secondsLeft: 3 }],
    ['nothing', null],
  ])('refuses a handed reading with %s', (_, handed) => {
    globalThis.__qjStartReading = handed as never;
    expect(() => takeStartReading()).toThrow(/handed clock reading is malformed/);
  });
});
