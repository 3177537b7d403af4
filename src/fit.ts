/**
 * How much the page's content column shrinks so that it lies whole inside the safe area: on a
 * turned phone, a split or zoomed window, or with large system text. The page never scrolls.
 */
import { GLOW_REACH } from './coming_soon/glow';

/**
 * Nothing shrinks below this. In a window smaller still, the free space above the tile and below
 * the labels gives way first, then the centred column is cut evenly at both ends.
 */
export const FIT_FLOOR = 0.6;

/**
 * The least free space kept above the tile and below the labels, in the column's own units: the
 * glow's reach, so it is never cut, and the same room between the labels and the footer.
 */
export const FREE_SPACE_FLOOR = GLOW_REACH;

export type FitSizes = {
  /** The safe area the column lies in. */
  safeWidth: number;
  safeHeight: number;
  /** The column's fixed items, tile through footer with their gaps, laid out at full size, less its free space. */
  contentHeight: number;
  /** The widest line that must stay whole across: the countdown, the unit labels, or the tile with its glow's reach either side. */
  lineWidth: number;
};

/**
 * The scale for the content: exactly 1 where everything fits with its free space, else just small
 * enough for the taller or the wider of the two to fit, rounded down to a thousandth so rounding
 * never spills a pixel over, and never below the floor.
 */
export function fitScale(sizes: FitSizes): number {
  for (const [name, value] of Object.entries(sizes)) {
    if (!(Number.isFinite(value) && value >= 0)) {
      throw new RangeError(__DEV__ ? `fitScale needs ${name} as a size of 0 or more, got ${value}` : `fit ${name} ${value}`);
    }
  }
  const { safeWidth, safeHeight, lineWidth } = sizes;
  const height = sizes.contentHeight + 2 * FREE_SPACE_FLOOR;
  // Stryker disable next-line EqualityOperator: at either bound the scale below comes out exactly 1 as well
  if (height <= safeHeight && lineWidth <= safeWidth) return 1;
  const scale = Math.min(safeHeight / height, safeWidth / lineWidth);
  return Math.max(FIT_FLOOR, Math.floor(scale * 1000) / 1000);
}

/** Where the page's pieces lie, in the column's own layout units (unscaled). */
export type PieceLayout = {
  safeWidth: number;
  safeHeight: number;
  /** The bottom of the free space above the tile, which is the tile's top. */
  topSpaceBottom: number;
  /** The free space between the unit labels and the footer. */
  bottomSpaceHeight: number;
  footerBottom: number;
  countdownWidth: number;
  firstLabelLeft: number;
  lastLabelRight: number;
  /** The tile's own width, without its pulse; its glow reaches GLOW_REACH past it either side. */
  tileWidth: number;
};

/** The fit for the page as its pieces lie: the fixed items are the column less its free space. */
export function pageFitScale(pieces: PieceLayout): number {
  return fitScale({
    safeWidth: pieces.safeWidth,
    safeHeight: pieces.safeHeight,
    contentHeight: pieces.footerBottom - pieces.topSpaceBottom - pieces.bottomSpaceHeight,
    lineWidth: Math.max(pieces.countdownWidth, pieces.lastLabelRight - pieces.firstLabelLeft, pieces.tileWidth + 2 * GLOW_REACH),
  });
}

/**
 * What one window's fit has learnt: the largest scale seen to fit (the floor, which is kept
 * whether it fits or not, until one is seen) and the smallest seen not to.
 */
export type FitSearch = { fits: number; overflows: number };

/** The scale a step was laid out at, and the candidate it gave there. */
export type FitStepTaken = { applied: number; candidate: number };

export const NEW_FIT_SEARCH: FitSearch = { fits: FIT_FLOOR, overflows: Infinity };

const thousandths = (scale: number) => Math.round(scale * 1000);

/**
 * The search to step from, for a caller that keeps it from one layout to the next (the phones'
 * page): a page laid out again at the scale its last step was taken at, asking for another, has
 * changed under the search (a new text size), which starts afresh.
 */
export function searchAfter(search: FitSearch, last: FitStepTaken | undefined, applied: number, pieces: PieceLayout): FitSearch {
  return last?.applied === applied && last.candidate !== pageFitScale(pieces) ? NEW_FIT_SEARCH : search;
}

/**
 * One step of the fit, from the pieces as laid out at `applied`. The column is laid out as wide
 * as its scaled room (the safe width / the scale), so the scale decides how its texts wrap, and
 * so how tall it is. A smaller scale widens the room, which never wraps a line more, so every
 * scale below one that fits fits too: the search keeps the largest seen to fit and the smallest
 * seen not to, and tries a scale between them, until the next is `applied` (the fit is found).
 */
export function fitStep(search: FitSearch, applied: number, pieces: PieceLayout): { scale: number; search: FitSearch } {
  const candidate = pageFitScale(pieces);
  let { fits, overflows } = search;
  const fitsHere = candidate >= applied;
  if (fitsHere) {
    fits = applied;
    if (applied >= overflows) overflows = Infinity;
  } else {
    if (applied <= fits) fits = FIT_FLOOR;
    overflows = applied;
  }
  // Overflowing, the candidate fits (or is the floor), as the wider room it gives wraps no more than
  // this one did; fitting, it is the fit unless seen to overflow. Else the fit lies between the two
  // bounds, where the wrapping changes: halve the gap.
  const scale = (fitsHere ? candidate < overflows : candidate > fits || candidate === FIT_FLOOR)
    ? candidate
    : Math.max(Math.floor((thousandths(fits) + thousandths(overflows)) / 2) / 1000, fits);
  return { scale, search: { fits, overflows } };
}
