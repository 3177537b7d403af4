// The page's layout shift by the Layout Instability API (Chromium's), one way for the browser tests
// and the bench; no imports, so Playwright's compiled test files can load it as they are. Firefox
// and WebKitGTK have no such API: the engine checks read the shift from the frames (shiftedPieces).

/** A layout-shift entry as Chromium reports it; the DOM's types have none. */
type LayoutShift = PerformanceEntry & { value: number, hadRecentInput: boolean };
/** What recordLayoutShifts leaves on the page's window. */
type LayoutShiftGlobals = { __layoutShifts?: { shifts: { at: number, value: number }[], flush: () => void } };

/**
 * In the page, from its first byte (an init script): notes each layout shift not caused by input,
 * from the document's start on, for layoutShiftSince to add up.
 */
export function recordLayoutShifts(): void {
  const shifts: { at: number; value: number }[] = [];
  const note = (entries: PerformanceEntryList) => {
    for (const entry of entries as LayoutShift[]) if (!entry.hadRecentInput) shifts.push({ at: entry.startTime, value: entry.value });
  };
  const observer = new PerformanceObserver((list) => note(list.getEntries()));
  observer.observe({ type: 'layout-shift', buffered: true });
  // Shifts the observer has not yet been handed, taken when read.
  const flush = () => note(observer.takeRecords());
  (window as Window & LayoutShiftGlobals).__layoutShifts = { shifts, flush };
}

/**
 * In the page: the layout shift (the sum of the shifts' scores) since `sinceMs` on the page's clock
 * (performance.now(); 0 for all since the document's start); shifts not yet delivered to the
 * observer are taken too. Throws if recordLayoutShifts did not run in the page.
 */
export function layoutShiftSince(sinceMs: number): number {
  const record = (window as Window & LayoutShiftGlobals).__layoutShifts;
  if (!record) throw new Error('the page records no layout shifts: add recordLayoutShifts as an init script before it loads');
  record.flush();
  return record.shifts.filter(({ at }) => at >= sinceMs).reduce((sum, { value }) => sum + value, 0);
}
