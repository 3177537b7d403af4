import { fakeClockEachTest } from '../../jest/page';
import * as countdown from './countdown';
import { startReadingFrom } from './start-reading';

// 10:00:00 local on 19 December 2026: 12 days 14 hours to 1 January.
const NOW = new Date(2026, 11, 19, 10, 0, 0);

describe('startReadingFrom', () => {
  fakeClockEachTest(NOW);

  it('reads the clock when nothing was handed over', () => {
    expect(startReadingFrom(undefined)).toEqual({ atMs: NOW.getTime(), secondsLeft: 12 * 86400 + 14 * 3600 });
  });

  // Zero is a count too: a reading taken in the last second before the target.
  it.each([7, 0])('takes a handed reading of %i seconds instead of the clock', (secondsLeft) => {
    const clock = jest.spyOn(countdown, 'calculateSecondsLeft');
    const handed = { atMs: NOW.getTime() - 250, secondsLeft };
    expect(startReadingFrom(handed)).toBe(handed);
    expect(clock).not.toHaveBeenCalled();
  });

  it.each([
    ['a negative count', { atMs: 0, secondsLeft: -1 }],
    ['a fractional count', { atMs: 0, secondsLeft: 1.5 }],
    ['no time', { secondsLeft: 3 }],
    ['nothing', null],
  ])('refuses a handed reading with %s', (_, handed) => {
    expect(() => startReadingFrom(handed as never)).toThrow(/handed clock reading is malformed/);
  });
});
