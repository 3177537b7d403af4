import { calculateSecondsLeft } from './countdown';

/** One reading of the clock: when it was taken and the seconds left at that moment. */
export type StartReading = { atMs: number; secondsLeft: number };

declare global {
  // Left by the pre-rendered web page's first-paint script for the page to take over.
  var __qjStartReading: StartReading | undefined;
}

/** The id of the countdown's element, which the first-paint script writes before the app runs. */
export const COUNTDOWN_ELEMENT_ID = 'countdown';

export function readClock(now: Date = new Date()): StartReading {
  return { atMs: now.getTime(), secondsLeft: calculateSecondsLeft(now) };
}

/**
 * The page's start-up reading: the one the first-paint script already took and showed, so the
 * clock is read once per page life and the app's first render matches what is on screen;
 * otherwise the clock now. A handed reading is taken once.
 */
export function takeStartReading(): StartReading {
  const handed = globalThis.__qjStartReading;
  if (handed === undefined) return readClock();
  delete globalThis.__qjStartReading;
  if (!Number.isFinite(handed?.atMs) || !Number.isSafeInteger(handed?.secondsLeft) || handed.secondsLeft < 0) {
    throw new TypeError(`the first-paint clock reading is malformed: ${JSON.stringify(handed)}`);
  }
  return handed;
}
