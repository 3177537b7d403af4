// Inlined after @sinonjs/fake-timers in the copy of the page the clock check opens: the page's
// timers and Date run on a clock only the check moves, so its ticks are judged on that clock,
// however late the machine would have fired them.

// @sinonjs/fake-timers ships no types: what this and the clock check use of it.
/**
 * An installed clock: its time, and the moves the clock check makes.
 * @typedef {{ now: number, tick: (ms: number) => number, next: () => number, setSystemTime: (now: number) => void }} TestClock
 */
/**
 * The page's globals: the library as the bundle before this leaves it, and the clock this installs.
 * @typedef {{ __FakeTimers?: { withGlobal: (global: Window) => { install: (config: { now: number, toFake: string[] }) => TestClock } }, __testClock?: TestClock, __testClockStart?: number }} TestClockGlobals
 */

(() => {
  const page = /** @type {Window & TestClockGlobals} */ (window);
  if (!page.__FakeTimers) throw new Error('the test clock needs @sinonjs/fake-timers inlined before it (window.__FakeTimers)');
  const clock = page.__FakeTimers.withGlobal(window).install({ now: Date.now(), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  page.__testClock = clock;
  page.__testClockStart = clock.now;
})();
