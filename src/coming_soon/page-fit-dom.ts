// The web's fit, on the DOM itself: the first-paint script fits the pre-rendered page before it is
// painted, and the app keeps it fitted, through one CSS variable that the column's style reads.
import { pageFitScale, type PieceLayout } from '../fit';

export const FIT_VARIABLE = '--qj-fit';

function piece(doc: Document, testId: string): Element {
  const element = doc.querySelector(`[data-testid="${testId}"]`);
  if (!element) throw new Error(`the page has no [data-testid="${testId}"] to fit`);
  return element;
}

function appliedScale(doc: Document): number {
  return Number(doc.documentElement.style.getPropertyValue(FIT_VARIABLE)) || 1;
}

/** Where the pieces lie, read through the scale already applied to the column. */
export function measurePage(doc: Document): PieceLayout {
  const scale = appliedScale(doc);
  const rect = (testId: string) => piece(doc, testId).getBoundingClientRect();
  const labels = piece(doc, 'unit-labels');
  const first = labels.firstElementChild?.getBoundingClientRect();
  const last = labels.lastElementChild?.getBoundingClientRect();
  if (!first || !last) throw new Error('the unit labels row is empty');
  const safe = rect('safe-area');
  // The fit uses only differences between these, so dividing each by the column's scale is enough.
  return {
    safeWidth: safe.width,
    safeHeight: safe.height,
    topSpaceBottom: rect('top-space').bottom / scale,
    bottomSpaceHeight: rect('bottom-space').height / scale,
    footerBottom: rect('footer').bottom / scale,
    countdownWidth: rect('countdown').width / scale,
    firstLabelLeft: first.left / scale,
    lastLabelRight: last.right / scale,
  };
}

// The page is 385 × 222 at its widest line; a window at least this big holds it whole with any
// phone's insets, so the first paint need not measure it: measuring costs the first frame a layout
// of its own. A media query knows the window without a layout. The app measures every window.
const ROOMY_WINDOW = '(min-width: 360px) and (min-height: 640px)';

/** Whether the window may be too small for the page, and so needs measuring. */
export function mayNotFit(win: Pick<Window, 'matchMedia'>): boolean {
  return !win.matchMedia(ROOMY_WINDOW).matches;
}

/** Fits the page as it is laid out now; returns the scale. */
export function fitPage(doc: Document): number {
  const scale = pageFitScale(measurePage(doc));
  if (scale === appliedScale(doc)) return scale;
  if (scale === 1) doc.documentElement.style.removeProperty(FIT_VARIABLE);
  else doc.documentElement.style.setProperty(FIT_VARIABLE, String(scale));
  return scale;
}

/**
 * Keeps the page fitted while the window, the font or a text's wrapping changes the pieces'
 * sizes. Resize observations arrive after layout and before paint, so no frame shows a stale fit.
 */
export function keepPageFitted(doc: Document): () => void {
  const observer = new ResizeObserver(() => fitPage(doc));
  for (const testId of ['safe-area', 'tagline', 'countdown', 'unit-labels', 'footer']) {
    observer.observe(piece(doc, testId));
  }
  return () => observer.disconnect();
}
