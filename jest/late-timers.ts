type Callback = (...args: unknown[]) => void;
type Handle = ReturnType<typeof setTimeout>;

/**
 * Timers as React Native runs them on Android: each fires `lateMs` after it is due (on the next
 * frame), and an interval's next run is counted from that late firing, so it drifts. Wraps the
 * timers in place (call it after jest.useFakeTimers()); the returned function puts them back.
 */
export function installLateTimers(lateMs: number): () => void {
  const { setTimeout: onTime, clearTimeout: clear, setInterval: every, clearInterval: clearEvery } =
    globalThis;
  const intervals = new Map<number, Handle>();
  let lastIntervalId = 0;

  const late = (callback: Callback, ms = 0, ...args: unknown[]) =>
    onTime(() => callback(...args), Math.max(0, ms) + lateMs);

  function lateInterval(callback: Callback, ms = 0, ...args: unknown[]) {
    const id = ++lastIntervalId;
    const run = () => {
      intervals.set(id, late(run, ms));
      callback(...args);
    };
    intervals.set(id, late(run, ms));
    return id;
  }

  function clearLateInterval(id?: number) {
    if (id === undefined) return;
    clear(intervals.get(id));
    intervals.delete(id);
  }

  Object.assign(globalThis, {
    setTimeout: late,
    setInterval: lateInterval,
    clearInterval: clearLateInterval,
  });
  return () => Object.assign(globalThis, { setTimeout: onTime, setInterval: every, clearInterval: clearEvery });
}
