const MS_PER_SECOND = 1000;
const SECONDS_PER_DAY = 86400;
const SECONDS_PER_HOUR = 3600;
const SECONDS_PER_MINUTE = 60;

// Shown where no count is known yet (the web page before its script runs); never a moment of its own.
export const COUNT_PLACEHOLDER = '-- : -- : -- : --';
export const COUNT_PLACEHOLDER_LABEL = 'countdown not available';

function assertWholeSeconds(seconds: number): void {
  // Stryker disable next-line StringLiteral: the short message is the release build's, which jest never runs
  if (!Number.isSafeInteger(seconds)) throw new RangeError(__DEV__ ? `the count needs a whole number of seconds, got ${seconds}` : `count ${seconds}`);
}

/**
 * Whole seconds from `now` to 00:00 local time on the 1st of the next month, truncated.
 * JavaScript's clock has millisecond precision, which is all the truncation needs.
 */
export function calculateSecondsLeft(now: Date = new Date()): number {
  const nowMs = now.getTime();
  if (Number.isNaN(nowMs)) {
    // Stryker disable next-line StringLiteral: the short message is the release build's, which jest never runs
    throw new RangeError(__DEV__ ? 'calculateSecondsLeft needs a valid date' : 'date');
  }
  // Month 12 (December + 1) rolls over to January of the next year.
  const target = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  return Math.max(0, Math.trunc((target.getTime() - nowMs) / MS_PER_SECOND));
}

/** One tick: one second less, never below zero. */
export function tick(secondsLeft: number): number {
  return secondsLeft > 0 ? secondsLeft - 1 : 0;
}

/**
 * Caps a count at what the clock allows since start-up, so late, coalesced or suspended ticks
 * catch up, while a clock set back never raises it.
 */
export function catchUp(secondsLeft: number, startSecondsLeft: number, elapsedMs: number): number {
  const allowed = startSecondsLeft - Math.floor(elapsedMs / MS_PER_SECOND);
  return Math.max(0, Math.min(secondsLeft, allowed));
}

/**
 * When, in ms since start-up, the tick after one due at `dueMs` and run at `elapsedMs` is due: the
 * next whole second, so a late tick never makes the next one later and a stall skips the seconds
 * it missed. A clock set back by more than a second starts counting whole seconds afresh.
 */
export function nextTickDueMs(dueMs: number, elapsedMs: number): number {
  const nextClockSecond = (Math.floor(elapsedMs / MS_PER_SECOND) + 1) * MS_PER_SECOND;
  if (elapsedMs < dueMs - MS_PER_SECOND) return nextClockSecond;
  return Math.max(dueMs + MS_PER_SECOND, nextClockSecond);
}

const UNIT_WORDS = ['day', 'hour', 'minute', 'second'] as const;

/**
 * The count as shown, DD : HH : MM : SS with days past 99 written whole, and as a screen reader
 * should say it, "14 days, 3 hours, 5 minutes, 9 seconds": split into its units once for both, as
 * each tick needs both. Below zero reads as zero.
 */
export function countTexts(seconds: number): [shown: string, spoken: string] {
  assertWholeSeconds(seconds);
  const left = Math.max(0, seconds);
  const parts = [
    Math.floor(left / SECONDS_PER_DAY),
    Math.floor((left % SECONDS_PER_DAY) / SECONDS_PER_HOUR),
    Math.floor((left % SECONDS_PER_HOUR) / SECONDS_PER_MINUTE),
    left % SECONDS_PER_MINUTE,
  ];
  return [
    parts.map((part) => String(part).padStart(2, '0')).join(' : '),
    parts.map((part, i) => `${part} ${UNIT_WORDS[i]}${part === 1 ? '' : 's'}`).join(', '),
  ];
}

/** The count as shown: DD : HH : MM : SS. */
export const formatDuration = (seconds: number): string => countTexts(seconds)[0];

/** The count as a screen reader should say it. */
export const describeDuration = (seconds: number): string => countTexts(seconds)[1];
