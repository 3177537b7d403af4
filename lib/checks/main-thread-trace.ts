// A trace of the renderer's timeline, shared by the steady-state browser test and the benchmark:
// what the main thread did while it ran.

import type { CDPSession } from '@playwright/test';
/** One of Chrome's trace events: the fields read here. */
type TraceEvent = { name: string, ts: number, args?: { data?: { type?: string } } };
type MainThreadWork = { mainThreadFrames: number, animationEvents: string[], seconds: number };

/**
 * Starts tracing; the returned function stops and tells the main-thread frames (Blink's
 * BeginMainThreadFrame), the type of each animation event dispatched, and the seconds traced.
 */
export async function startMainThreadTrace(cdp: CDPSession): Promise<() => Promise<MainThreadWork>> {
  const events: TraceEvent[] = [];
  // Protocol's types give an event's fields as strings; they are Chrome's trace events.
  const collect = ({ value }: { value: unknown[] }) => events.push(...(value as TraceEvent[]));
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
        .map((e) => (e.args?.data?.type as string)),
      seconds: stamps.length ? (Math.max(...stamps) - Math.min(...stamps)) / 1e6 : 0,
    };
  };
}
