const MS_PER_SECOND = 1000;
const SECONDS_PER_DAY = 86400;
const SECONDS_PER_HOUR = 3600;
const SECONDS_PER_MINUTE = 60;

const ZERO_DURATION_TEXT = '00 : 00 : 00 : 00';
// Shown where no count is known yet (the web page before its script runs); never a moment of its own.
export const COUNT_PLACEHOLDER = '-- : -- : -- : --';
export const COUNT_PLACEHOLDER_LABEL = 'countdown not available';

function assertWholeSeconds(seconds: number, caller: string): void {
  if (!Number.isSafeInteger(seconds)) {
    throw new RangeError(`${caller} needs a whole number of seconds, got ${seconds}`);
  }
}

/**
 * Whole seconds from `now` to 00:00 local time on the 1st of the next month, truncated.
 * JavaScript's clock has millisecond precision, which is all the truncation needs.
 */
export function calculateSecondsLeft(now: Date = new Date()): number {
  const nowMs = now.getTime();
  if (Number.isNaN(nowMs)) {
    throw new RangeError('calculateSecondsLeft needs a valid date');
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

function splitDuration(seconds: number): [number, number, number, number] {
  return [
    Math.floor(seconds / SECONDS_PER_DAY),
    Math.floor((seconds % SECONDS_PER_DAY) / SECONDS_PER_HOUR),
    Math.floor((seconds % SECONDS_PER_HOUR) / SECONDS_PER_MINUTE),
    seconds % SECONDS_PER_MINUTE,
  ];
}

/** DD : HH : MM : SS; days past 99 are written whole. */
export function formatDuration(seconds: number): string {
  assertWholeSeconds(seconds, 'formatDuration');
  // Stryker disable next-line EqualityOperator: zero split into its parts is the same zeros
  if (seconds <= 0) {
    return ZERO_DURATION_TEXT;
  }
  return splitDuration(seconds)
    .map((part) => String(part).padStart(2, '0'))
    .join(' : ');
}

const UNIT_WORDS = ['day', 'hour', 'minute', 'second'] as const;

/** The count as a screen reader should say it: "14 days, 3 hours, 5 minutes, 9 seconds". */
export function describeDuration(seconds: number): string {
  assertWholeSeconds(seconds, 'describeDuration');
  return splitDuration(Math.max(0, seconds))
    .map((part, i) => `${part} ${UNIT_WORDS[i]}${part === 1 ? '' : 's'}`)
    .join(', ');
}
