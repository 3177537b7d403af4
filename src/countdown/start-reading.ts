import { calculateSecondsLeft } from './countdown';

/** One reading of the clock: when it was taken and the seconds left at that moment. */
export type StartReading = { atMs: number; secondsLeft: number };

export function readClock(now: Date = new Date()): StartReading {
  return { atMs: now.getTime(), secondsLeft: calculateSecondsLeft(now) };
}

/** The page's start-up reading: the one handed to its render, checked, or else the clock now. */
export function startReadingFrom(handed: StartReading | undefined): StartReading {
  if (handed === undefined) return readClock();
  if (
    !Number.isFinite(handed?.atMs) ||
    // Stryker disable next-line OptionalChaining: a reading with a finite time is an object, so this needs no guard
    !Number.isSafeInteger(handed?.secondsLeft) ||
    handed.secondsLeft < 0
  ) {
    throw new TypeError(`the handed clock reading is malformed: ${JSON.stringify(handed)}`);
  }
  return handed;
}
