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
  /** The widest line that must stay one line: the countdown or the unit labels. */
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
      throw new RangeError(`fitScale needs ${name} as a size of 0 or more, got ${value}`);
    }
  }
  const { safeWidth, safeHeight, lineWidth } = sizes;
  const height = sizes.contentHeight + 2 * FREE_SPACE_FLOOR;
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
};

/** The fit for the page as its pieces lie: the fixed items are the column less its free space. */
export function pageFitScale(pieces: PieceLayout): number {
  return fitScale({
    safeWidth: pieces.safeWidth,
    safeHeight: pieces.safeHeight,
    contentHeight: pieces.footerBottom - pieces.topSpaceBottom - pieces.bottomSpaceHeight,
    lineWidth: Math.max(pieces.countdownWidth, pieces.lastLabelRight - pieces.firstLabelLeft),
  });
}
