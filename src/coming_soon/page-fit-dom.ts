// The web's fit, on the DOM itself: the page's script fits the pre-rendered page before it is
// painted and keeps it fitted, through one CSS variable that the column's style reads.
import { fitStep, NEW_FIT_SEARCH, type PieceLayout } from '../fit';
// Each id its own import, so the page's script carries only the ids it reads.
import * as testIds from '../test-ids.json';

export const FIT_VARIABLE = '--qj-fit';

function piece(doc: Document, testId: string): Element {
  const element = doc.querySelector(`[data-testid="${testId}"]`);
  // Stryker disable next-line StringLiteral: the page is built with __DEV__ false, so only a development build throws the long form
  if (!element) throw new Error(__DEV__ ? `the page has no [data-testid="${testId}"] to fit` : testId);
  return element;
}

function appliedScale(doc: Document): number {
  return Number(doc.documentElement.style.getPropertyValue(FIT_VARIABLE)) || 1;
}

/** Where the pieces lie, read through the scale already applied to the column. */
export function measurePage(doc: Document): PieceLayout {
  const scale = appliedScale(doc);
  const rect = (testId: string) => piece(doc, testId).getBoundingClientRect();
  const labels = piece(doc, testIds.unitLabels);
  const first = labels.firstElementChild?.getBoundingClientRect();
  const last = labels.lastElementChild?.getBoundingClientRect();
  // Stryker disable next-line LogicalOperator,StringLiteral: a row has a last child exactly when it has a first; the page is built with __DEV__ false, so only a development build throws the long form
  if (!first || !last) throw new Error(__DEV__ ? 'the unit labels row is empty' : testIds.unitLabels);
  const safe = rect(testIds.safeArea);
  // The fit uses only differences between these, so dividing each by the column's scale is enough.
  return {
    safeWidth: safe.width,
    safeHeight: safe.height,
    topSpaceBottom: rect(testIds.topSpace).bottom / scale,
    bottomSpaceHeight: rect(testIds.bottomSpace).height / scale,
    footerBottom: rect(testIds.footer).bottom / scale,
    countdownWidth: rect(testIds.countdown).width / scale,
    firstLabelLeft: first.left / scale,
    lastLabelRight: last.right / scale,
    // Its layout width, which neither its pulse nor the column's scale changes.
    tileWidth: (piece(doc, testIds.logoTile) as HTMLElement).offsetWidth,
  };
}

// A window at least this big holds the page unscaled, with its free room, with any phone's insets
// (ROOMY_INSETS, the largest upright and turned), so the first paint need not measure it: measuring
// costs the first frame a layout of its own. A media query knows the window without a layout.
// npm run store-assets refuses sizes that the column would outgrow it with (lib/app/value-rules.mjs).
export const ROOMY_WINDOW = { width: 360, height: 640 };
export const ROOMY_INSETS = {
  'a tall status bar and the 3-button bar': { top: 59, bottom: 48, left: 0, right: 0 },
  'an iPhone turned': { top: 0, bottom: 21, left: 59, right: 59 },
} as const;
// Stryker disable next-line StringLiteral: a query every window matches skips only the first look; the resize observer's fit, before the first paint, does the same
const ROOMY_QUERY = `(min-width: ${ROOMY_WINDOW.width}px) and (min-height: ${ROOMY_WINDOW.height}px)`;

/** Whether the window may be too small for the page, and so needs measuring before it is painted. */
export function mayNotFit(win: Partial<Pick<Window, 'matchMedia'>>): boolean {
  // Stryker disable next-line ConditionalExpression,StringLiteral: measured when roomy too, the first frame's fit finds the scale already 1 (a cost, not a change)
  return typeof win.matchMedia !== 'function' || !win.matchMedia(ROOMY_QUERY).matches;
}

function applyScale(doc: Document, scale: number): void {
  if (scale === 1) doc.documentElement.style.removeProperty(FIT_VARIABLE);
  else doc.documentElement.style.setProperty(FIT_VARIABLE, String(scale));
}

// Each step settles a bound, so a few do; more means the layout changes under the search.
export const MOST_STEPS = 16;

/**
 * Fits the page to its window now, laying it out at each scale the search tries (the column
 * wraps at its scaled width, so a scale changes its height); returns the scale.
 */
export function fitPage(doc: Document): number {
  let search = NEW_FIT_SEARCH;
  let applied = appliedScale(doc);
  for (let step = 0; step < MOST_STEPS; step++) {
    const next = fitStep(search, applied, measurePage(doc));
    search = next.search;
    if (next.scale === applied) return applied;
    applyScale(doc, next.scale);
    applied = next.scale;
  }
  throw new Error(
    __DEV__
      ? // Stryker disable next-line StringLiteral: the page is built with __DEV__ false, so only a development build throws the long form
        `the fit found no steady scale in ${MOST_STEPS} layouts; it is left at ${applied}`
      : `fit ${applied}`,
  );
}

const MEASURED = [testIds.safeArea, testIds.tagline, testIds.countdown, testIds.unitLabels, testIds.footer];

/**
 * Fits the page before its first paint and keeps it fitted while the window, the font, the zoom
 * or a text's wrapping changes the pieces' sizes, calling `fit` for each. A window that may be too
 * small is fitted in the first frame's own callback, before that frame's layout, so the page is
 * never laid out unfitted. Resize observations arrive after layout and before paint, so no frame
 * shows a stale fit; a browser without them fits on each resize and when the fonts are in.
 */
export function keepPageFitted(win: Window & typeof globalThis, fit: () => void): void {
  const doc = win.document;
  // Stryker disable next-line ConditionalExpression: fitted in the first frame when roomy too, it finds the scale already 1 (a cost, not a change)
  if (mayNotFit(win)) win.requestAnimationFrame(fit);
  if (typeof win.ResizeObserver === 'function') {
    const observer = new win.ResizeObserver(fit);
    for (const testId of MEASURED) observer.observe(piece(doc, testId));
    return;
  }
  win.addEventListener('resize', fit);
  void doc.fonts?.ready.then(fit);
}
