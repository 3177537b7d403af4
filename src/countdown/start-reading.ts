import { calculateSecondsLeft } from './countdown';

/** One reading of the clock: when it was taken and the seconds left at that moment. */
export type StartReading = { atMs: number; secondsLeft: number };

declare global {
  // Set by the web build's render, so the page it writes holds nothing of the build's own clock.
  var __qjStartReading: StartReading | undefined;
}

export function readClock(now: Date = new Date()): StartReading {
  return { atMs: now.getTime(), secondsLeft: calculateSecondsLeft(now) };
}

/**
 * The page's start-up reading: the clock now, or a reading handed over for the render (the web
 * build's fixed one), taken once.
 */
export function takeStartReading(): StartReading {
  const handed = globalThis.__qjStartReading;
  if (handed === undefined) return readClock();
  delete globalThis.__qjStartReading;
  if (!Number.isFinite(handed?.atMs) || !Number.isSafeInteger(handed?.secondsLeft) || handed.secondsLeft < 0) {
    throw new TypeError(`the handed clock reading is malformed: ${JSON.stringify(handed)}`);
  }
  return handed;
}
