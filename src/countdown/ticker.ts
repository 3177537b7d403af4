import { catchUp, nextTickDueMs, tick } from './countdown';
import { readClock, type StartReading } from './start-reading';

const TICK_MS = 1000;

export type Ticker = {
  /**
   * The page is back (shown again, the app in the foreground): brings the count up to the clock
   * now, or, where its target has passed meanwhile, starts over from a new reading of the clock,
   * as a freshly started page would.
   */
  resume: () => void;
  stop: () => void;
};

/**
 * Lowers the count from `first` once a second, calling `show` with each new value. Each tick is
 * aimed at a whole second since start-up rather than a second after the last one (Android counts a
 * timer's repeats from the frame it fired on, so an interval drifts), and every count is capped by
 * what the clock allows, so late ticks never skip a second and a clock set back never raises it.
 * On screen the count stops at zero; only a page that comes back reads the clock (`read`) again.
 */
export function startTicker(
  first: StartReading,
  show: (secondsLeft: number) => void,
  read: () => StartReading = readClock,
): Ticker {
  let start = first;
  let count = start.secondsLeft;
  let dueMs = TICK_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const elapsedMs = () => Date.now() - start.atMs;

  const set = (next: number) => {
    if (next === count) return;
    count = next;
    show(count);
  };
  const schedule = (elapsed: number) => {
    timer = setTimeout(onTick, Math.max(0, dueMs - elapsed));
  };
  function onTick() {
    if (stopped) return;
    const elapsed = elapsedMs();
    set(catchUp(tick(count), start.secondsLeft, elapsed));
    dueMs = nextTickDueMs(dueMs, elapsed);
    schedule(elapsed);
  }
  schedule(elapsedMs());

  return {
    resume() {
      if (stopped) return;
      const elapsed = elapsedMs();
      const caughtUp = catchUp(count, start.secondsLeft, elapsed);
      if (caughtUp === 0) {
        start = read();
        dueMs = TICK_MS;
        set(start.secondsLeft);
        clearTimeout(timer);
        schedule(elapsedMs());
        return;
      }
      set(caughtUp);
      // The overdue tick's seconds are counted now; it must not take one more.
      // Stryker disable next-line EqualityOperator: at the very due time the pending tick finds the count caught up, and catchUp holds it
      if (elapsed >= dueMs) {
        clearTimeout(timer);
        dueMs = nextTickDueMs(dueMs, elapsed);
        schedule(elapsed);
      }
    },
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
