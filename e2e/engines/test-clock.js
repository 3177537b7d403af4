// Inlined after @sinonjs/fake-timers in the copy of the page the clock check opens: the page's
// timers and Date run on a clock only the check moves, so its ticks are judged on that clock,
// however late the machine would have fired them.
(() => {
  const clock = window.__FakeTimers.withGlobal(window).install({ now: Date.now(), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  window.__testClock = clock;
  window.__testClockStart = clock.now;
})();
