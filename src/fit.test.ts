import { GLOW_REACH } from './coming_soon/glow';
import { FIT_FLOOR, FREE_SPACE_FLOOR, fitScale, fitStep, NEW_FIT_SEARCH, pageFitScale, searchAfter, type FitSearch, type FitStepTaken, type PieceLayout } from './fit';

// The pages below are models of the test's own, the glow's reach around the tile included: the
// room the fit keeps free above and below the column. Held here, not read from the glow, so each
// case's scale is the model's whatever the owners set the glow to.
jest.mock('./coming_soon/glow', () => ({ ...jest.requireActual('./coming_soon/glow'), GLOW_REACH: 32 }));

// The model's content at the default text size, as a web build once measured it: 385 tall (the footer
// notice is empty) and, at its widest, the unit labels' 222 px. Texts make 158 px of that height
// and 126 px of those labels (the rest is their 12 px padding), and grow with the text size; at 2×
// the tagline wraps to four lines on a phone, 96 px more.
const content = (textScale: number, extraTaglineLines = 0) => 227 + 158 * textScale + 24 * textScale * extraTaglineLines;
const lineWidth = (textScale: number) => 96 + 126.33 * textScale;

describe('fitScale', () => {
  it('keeps the glow\'s whole reach free above and below the content', () => {
    expect(FREE_SPACE_FLOOR).toBe(GLOW_REACH);
    // The tile's shadow is drawn its spread past the edge, then blurred its blur radius further.
    const glow = jest.requireActual<typeof import('./coming_soon/glow')>('./coming_soon/glow');
    expect(glow.GLOW_REACH).toBe(glow.GLOW_SPREAD + glow.GLOW_BLUR);
  });

  it.each([
    // window, safe area (less insets), text scale, expected scale
    ['portrait 412 × 915 at 1.0', 412, 915, content(1), lineWidth(1), 1],
    ['portrait 412 × 915 at 1.3', 412, 915, content(1.3), lineWidth(1.3), 1],
    ['portrait 412 × 915 at 2.0', 412, 915, content(2, 2), lineWidth(2), 1],
    ['portrait 390 × 844, notch and home bar, at 2.0', 390, 844 - 47 - 34, content(2, 2), lineWidth(2), 1],
    // The height needed is the content and 32 of free space above and below it: 568 / (639 + 64)
    ['360 × 640 at 2.0, status and navigation bars', 360, 640 - 24 - 48, content(2, 2), lineWidth(2), 0.807],
    // The taller side decides: 568 / 703 before 320 / 348.7.
    ['320 × 568 at 2.0', 320, 568, content(2, 2), lineWidth(2), 0.807],
    // 336 / 449
    ['turned 800 × 360, status bar 24 and 3-button bar 48', 800 - 48, 360 - 24, content(1), lineWidth(1), 0.748],
    // 388 / 449: the content alone would fit, but not with room for the glow above it
    ['turned 915 × 412 with the same bars', 915 - 48, 412 - 24, content(1), lineWidth(1), 0.864],
    ['split screen 412 × 450: 449 fits', 412, 450, content(1), lineWidth(1), 1],
    // 400 / 496.4
    ['split screen 412 × 400 at 1.3', 412, 400, content(1.3), lineWidth(1.3), 0.805],
    // The tagline wraps to four lines: 457 / 497 before 206 / 222.33.
    ['206 × 457, a 412 phone zoomed to 200 %', 206, 457, content(1, 2), lineWidth(1), 0.919],
    ['below the floor: 320 × 200', 320, 200, content(1), lineWidth(1), FIT_FLOOR],
    ['exactly as tall as the content and its free space', 412, 449, 385, 222, 1],
    ['exactly as wide as the widest line', 222, 915, 385, 222, 1],
    // The widest line decides where the height fits: 200 / 222.33.
    ['200 × 915, narrower than the unit labels', 200, 915, content(1), lineWidth(1), 0.899],
    ['a window with no room yet, 0 × 0', 0, 0, content(1), lineWidth(1), FIT_FLOOR],
  ])('%s', (_, safeWidth, safeHeight, contentHeight, line, expected) => {
    expect(fitScale({ safeWidth, safeHeight, contentHeight, lineWidth: line })).toBe(expected);
  });

  it('keeps the free space above and below the content, however the ratio rounds, down to the floor', () => {
    for (let safeHeight = 200; safeHeight < 500; safeHeight += 0.37) {
      const scale = fitScale({ safeWidth: 400, safeHeight, contentHeight: 385.16, lineWidth: 222 });
      // The column is laid out 1 / scale as tall; what the content leaves is split in two.
      const space = (safeHeight / scale - 385.16) / 2;
      if (scale > FIT_FLOOR) expect(space).toBeGreaterThanOrEqual(FREE_SPACE_FLOOR);
      expect(scale).toBeGreaterThan(Math.min(1, safeHeight / (385.16 + 2 * FREE_SPACE_FLOOR)) - 0.001);
    }
  });

  it.each([
    ['safeHeight', NaN],
    ['contentHeight', -1],
    ['lineWidth', Infinity],
  ])('refuses %s = %p', (name, value) => {
    const sizes = { safeWidth: 400, safeHeight: 800, contentHeight: 385, lineWidth: 222, [name]: value };
    expect(() => fitScale(sizes)).toThrow(new RangeError(`fitScale needs ${name} as a size of 0 or more, got ${value}`));
  });
});

/**
 * A page whose texts wrap at its column's width: `breaks` are the widths below which one more
 * line of `lineHeight` is needed. Laid out at `scale`, the column is safe / scale wide and tall.
 */
type WrappingPage = { safe: [number, number]; base: number; lineHeight: number; breaks: number[]; lineWidth: number };

function laidOut(page: WrappingPage, scale: number): PieceLayout {
  const [safeWidth, safeHeight] = page.safe;
  const width = safeWidth / scale;
  const content = page.base + page.lineHeight * page.breaks.filter((at) => width < at).length;
  const space = (safeHeight / scale - content) / 2;
  return {
    safeWidth,
    safeHeight,
    topSpaceBottom: space,
    bottomSpaceHeight: space,
    footerBottom: space * 2 + content,
    countdownWidth: page.lineWidth,
    firstLabelLeft: 0,
    lastLabelRight: page.lineWidth,
    // With its glow, narrower than every model page's widest line.
    tileWidth: 88,
  };
}

/** The fit as a page runs it: step from `scale` until the step keeps the scale; every scale tried. */
function runFit(page: WrappingPage, scale = 1, search: FitSearch = NEW_FIT_SEARCH, last?: FitStepTaken) {
  const tried = [scale];
  for (;;) {
    const pieces = laidOut(page, scale);
    const next = fitStep(searchAfter(search, last, scale, pieces), scale, pieces);
    last = { applied: scale, candidate: pageFitScale(pieces) };
    if (next.scale === scale) return { scale, search: next.search, last, tried };
    if (tried.length > 20) throw new Error(`no steady scale: ${tried.join(', ')}`);
    ({ scale, search } = next);
    tried.push(scale);
  }
}

/** The largest scale, in thousandths, at which the page laid out at that scale keeps its room. */
function largestFitting(page: WrappingPage): number {
  let best = FIT_FLOOR;
  for (let k = 600; k <= 1000; k++) if (fitScale(withNoRounding(laidOut(page, k / 1000))) >= k / 1000) best = k / 1000;
  return best;
}
const withNoRounding = (pieces: PieceLayout) => ({
  safeWidth: pieces.safeWidth,
  safeHeight: pieces.safeHeight,
  contentHeight: pieces.footerBottom - pieces.topSpaceBottom - pieces.bottomSpaceHeight,
  lineWidth: pieces.lastLabelRight - pieces.firstLabelLeft,
});

describe('pageFitScale', () => {
  // The column's fixed items 385 tall in a 200 × 915 safe area: only the widest line across can
  // decide, the tile with the glow's reach (32) on each side among them.
  it.each([
    ['the count wider than its labels: 200 / 250', 250, 10, 232, 88, 0.8],
    ['the labels wider than the count: 200 / 222', 180, 10, 232, 88, 0.9],
    ['the tile and its glow wider than both: 200 / (176 + 2 × 32)', 180, 10, 232, 176, 0.833],
    ['the tile with its glow just as wide as the labels: 200 / 222', 180, 10, 232, 158, 0.9],
    ['a tile wider than the window, its glow beyond it: 200 / 264', 180, 10, 232, 200, 0.757],
  ])('%s', (_, countdownWidth, firstLabelLeft, lastLabelRight, tileWidth, expected) => {
    const pieces = { safeWidth: 200, safeHeight: 915, topSpaceBottom: 265, bottomSpaceHeight: 265, footerBottom: 915 };
    expect(pageFitScale({ ...pieces, countdownWidth, firstLabelLeft, lastLabelRight, tileWidth })).toBe(expected);
  });
});

describe('fitStep, where the column wraps at its scaled width', () => {
  // The model pages' line height at text size 1 (the title's 46 is its own).
  const LINE = 24;
  // The most layouts a fit takes: a few guesses, then at worst halving a gap of up to 400 thousandths.
  const SEARCH = 4 + Math.ceil(Math.log2(400));
  it.each<[string, WrappingPage, number?]>([
    ['nothing wraps', { safe: [752, 336], base: 402, lineHeight: LINE, breaks: [], lineWidth: 222 }],
    ['a line unwraps as it shrinks, and then it fits with room to spare', { safe: [180, 380], base: 402, lineHeight: LINE, breaks: [242, 282], lineWidth: 222 }],
    ['unwrapping two lines would overflow again: it settles between', { safe: [360, 568], base: 560, lineHeight: 2 * LINE, breaks: [381, 476, 553], lineWidth: 348 }],
    ['the title and the tagline wrap at the same width', { safe: [206, 457], base: 402, lineHeight: 46, breaks: [230, 230, 230], lineWidth: 222 }],
    // Its own fit is the floor, which it then keeps: one layout there, no search.
    ['too small even at the floor', { safe: [137, 200], base: 402, lineHeight: LINE, breaks: [300, 400], lineWidth: 222 }, 2],
    ['fits at full size', { safe: [412, 843], base: 402, lineHeight: LINE, breaks: [300], lineWidth: 222 }],
  ])('%s: finds the largest scale that fits, in a few layouts', (_, page, layouts = SEARCH) => {
    const { scale, search, tried } = runFit(page);
    expect(scale).toBe(largestFitting(page));
    // The same layout reported again at the fit keeps it.
    expect(fitStep(search, scale, laidOut(page, scale)).scale).toBe(scale);
    // Started from any scale it finds the same (from the floor, from a scale too large), laying
    // out at no scale twice but the fit it returns to at the end.
    for (const start of [1, FIT_FLOOR, 0.95]) {
      const fit = runFit(page, start);
      expect(fit.scale).toBe(scale);
      expect(fit.tried.length).toBeLessThanOrEqual(layouts);
      expect(new Set(fit.tried.slice(0, -1)).size).toBe(fit.tried.length - 1);
    }
    expect(tried.length).toBeLessThanOrEqual(layouts);
  });

  it('starts afresh when the page changes under it: larger text, then smaller again', () => {
    const small: WrappingPage = { safe: [360, 568], base: 402, lineHeight: LINE, breaks: [282], lineWidth: 222 };
    const large: WrappingPage = { safe: [360, 568], base: 560, lineHeight: 2 * LINE, breaks: [381, 476, 553], lineWidth: 348 };
    const first = runFit(small);
    expect(first.scale).toBe(1);
    const grown = runFit(large, first.scale, first.search, first.last);
    expect(grown.scale).toBe(largestFitting(large));
    const back = runFit(small, grown.scale, grown.search, grown.last);
    expect(back.scale).toBe(1);
  });

  /** Pieces whose own fit is `scale`: 1000 tall with their free space, bound by the safe area's height. */
  const fittingAt = (scale: number): PieceLayout => ({
    safeWidth: 400,
    safeHeight: scale * 1000,
    topSpaceBottom: 0,
    bottomSpaceHeight: 0,
    footerBottom: 1000 - 2 * FREE_SPACE_FLOOR,
    countdownWidth: 222,
    firstLabelLeft: 0,
    lastLabelRight: 222,
    tileWidth: 88,
  });

  it('records the scale it keeps as one that fits', () => {
    expect(fitStep({ fits: FIT_FLOOR, overflows: 0.9 }, 0.8, fittingAt(0.8))).toEqual({ scale: 0.8, search: { fits: 0.8, overflows: 0.9 } });
  });

  // Laid out again at the scale its last step was taken at, a page asking for another has changed under the search.
  it.each<[string, FitStepTaken | undefined, number]>([
    ['the same scale, another candidate: afresh', { applied: 0.75, candidate: 0.7 }, 0.9],
    ['the same scale and candidate: kept', { applied: 0.75, candidate: 0.9 }, 0.775],
    ['another scale: kept', { applied: 0.7, candidate: 0.8 }, 0.775],
    ['no step before: kept', undefined, 0.775],
  ])('%s', (_, last, expected) => {
    const search = searchAfter({ fits: 0.7, overflows: 0.8 }, last, 0.75, fittingAt(0.9));
    expect(fitStep(search, 0.75, fittingAt(0.9)).scale).toBe(expected);
  });

  // What the search learnt can go stale between two steps: the text size changed after the last layout.
  it.each<[string, FitSearch & { last: FitStepTaken }, number, number, number]>([
    ['fits where it overflowed before: the old bound gives way', { fits: 0.7, overflows: 0.8, last: { applied: 0.75, candidate: 0.9 } }, 0.8, 1, 1],
    ['overflows where it fitted before: the old bound gives way', { fits: 0.8, overflows: 0.9, last: { applied: 0.85, candidate: 0.7 } }, 0.8, 0.7, 0.7],
    ['fits, and its own fit is a scale seen to overflow: tries between', { fits: 0.6, overflows: 0.9, last: { applied: 1, candidate: 0.8 } }, 0.8, 0.9, 0.85],
  ])('%s', (_, { last, ...search }, applied, own, expected) => {
    expect(pageFitScale(fittingAt(own))).toBe(own);
    expect(fitStep(searchAfter(search, last, applied, fittingAt(own)), applied, fittingAt(own)).scale).toBe(expected);
  });
});
