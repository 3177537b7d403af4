// A trace of the renderer's timeline, shared by the steady-state browser test and the benchmark:
// what the main thread did while it ran.

/** @import { CDPSession } from '@playwright/test' */
/**
 * One of Chrome's trace events: the fields read here.
 * @typedef {{ name: string, ts: number, args?: { data?: { type?: string } } }} TraceEvent
 */
/** @typedef {{ mainThreadFrames: number, animationEvents: string[], seconds: number }} MainThreadWork */

/**
 * Starts tracing; the returned function stops and tells the main-thread frames (Blink's
 * BeginMainThreadFrame), the type of each animation event dispatched, and the seconds traced.
 * @param {CDPSession} cdp
 * @returns {Promise<() => Promise<MainThreadWork>>}
 */
export async function startMainThreadTrace(cdp) {
  /** @type {TraceEvent[]} */
  const events = [];
  // Protocol's types give an event's fields as strings; they are Chrome's trace events.
  /** @param {{ value: unknown[] }} payload */
  const collect = ({ value }) => events.push(.../** @type {TraceEvent[]} */ (value));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
      excludedCategories: ['*'],
    },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    const stamps = events.filter((e) => e.ts > 0).map((e) => e.ts);
    return {
      mainThreadFrames: events.filter((e) => e.name === 'BeginMainThreadFrame').length,
      animationEvents: events
        .filter((e) => e.name === 'EventDispatch' && /animation/i.test(e.args?.data?.type ?? ''))
        // Each has the type the filter read.
        .map((e) => /** @type {string} */ (e.args?.data?.type)),
      seconds: stamps.length ? (Math.max(...stamps) - Math.min(...stamps)) / 1e6 : 0,
    };
  };
}
