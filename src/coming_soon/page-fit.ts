import { useEffect, useMemo, useReducer } from 'react';
import type { LayoutChangeEvent, ViewStyle } from 'react-native';

import { fitStep, NEW_FIT_SEARCH, pageFitScale, searchAfter, type FitSearch, type FitStepTaken, type PieceLayout } from '../fit';

/** Where each measured view reports its layout; all in layout units, untouched by transforms. */
export type FitLayoutHandlers = {
  safeArea?: (event: LayoutChangeEvent) => void;
  column?: (event: LayoutChangeEvent) => void;
  topSpace?: (event: LayoutChangeEvent) => void;
  bottomSpace?: (event: LayoutChangeEvent) => void;
  footer?: (event: LayoutChangeEvent) => void;
  countdown?: (event: LayoutChangeEvent) => void;
  firstLabel?: (event: LayoutChangeEvent) => void;
  lastLabel?: (event: LayoutChangeEvent) => void;
  tile?: (event: LayoutChangeEvent) => void;
};

const MEASURED_KEYS = [
  'safeWidth',
  'safeHeight',
  'topSpaceBottom',
  'bottomSpaceHeight',
  'footerBottom',
  'countdownWidth',
  'firstLabelLeft',
  'lastLabelRight',
  'tileWidth',
] as const satisfies readonly (keyof PieceLayout)[];

const isComplete = (measured: Partial<PieceLayout>): measured is PieceLayout =>
  MEASURED_KEYS.every((key) => measured[key] !== undefined);

// Until the first fit is found, the column is held invisible: no frame is seen unfitted.
const UNFITTED: ViewStyle = { opacity: 0 };

/**
 * The scaled column: laid out 1/scale as tall and as wide, so its centred content shrinks into the
 * safe area, and its texts wrap at the width they are seen at.
 */
export function scaledColumn(scale: number, safeWidth: number, safeHeight: number): ViewStyle | null {
  if (scale === 1) return null;
  const across = (safeWidth - safeWidth / scale) / 2;
  const down = (safeHeight - safeHeight / scale) / 2;
  return { top: down, right: across, bottom: down, left: across, transform: [{ scale }] };
}

type Measured = Partial<PieceLayout> & { columnWidth?: number };

type FitState = {
  measured: Measured;
  scale: number;
  search: FitSearch;
  /** Whether a fit has been found since the page mounted; until then the column is held invisible. */
  found: boolean;
  /** The layout the last step was taken from, and its scale and candidate. */
  steppedFrom?: Measured;
  last?: FitStepTaken;
  fault?: unknown;
};

const FIRST_FIT: FitState = { measured: {}, scale: 1, search: NEW_FIT_SEARCH, found: false };

// Layout rounds to the screen's pixels: a column within a point of the scale's width was laid out at it.
const laidOutAt = (measured: Measured, scale: number) =>
  // Stryker disable next-line EqualityOperator: no layout rule tells a column exactly a point off from one within
  Math.abs((measured.columnWidth ?? NaN) - measured.safeWidth! / scale) < 1;

/** A new layout of some pieces; a new window starts the search afresh. */
function withLayout(state: FitState, values: Measured): FitState {
  const known = state.measured;
  // Stryker disable next-line ConditionalExpression,ArrowFunction: a layout reported again unchanged is only stepped from again, which keeps its scale; this saves the render
  if (Object.entries(values).every(([key, value]) => known[key as keyof Measured] === value)) return state;
  const measured = { ...known, ...values };
  const newWindow = measured.safeWidth !== known.safeWidth || measured.safeHeight !== known.safeHeight;
  return { ...state, measured, search: newWindow ? NEW_FIT_SEARCH : state.search };
}

// Each layout is stepped from once, when every piece has reported it at the scale applied.
const readyToStep = ({ measured, scale, steppedFrom }: FitState) =>
  steppedFrom !== measured && isComplete(measured) && laidOutAt(measured, scale);

/** The fit's next step from the pieces' latest layout. */
function stepped(state: FitState): FitState {
  // Stryker disable next-line ConditionalExpression: the effect sends a step only once readyToStep holds, and no report lands between
  if (!readyToStep(state)) return state;
  const { measured, scale } = state;
  // A fault in the fit leaves the page unscaled rather than taking it, and the count, down with it.
  try {
    const pieces = measured as PieceLayout;
    const next = fitStep(searchAfter(state.search, state.last, scale, pieces), scale, pieces);
    const last = { applied: scale, candidate: pageFitScale(pieces) };
    return { measured, ...next, steppedFrom: measured, last, found: state.found || next.scale === scale };
  } catch (fault) {
    return { measured, scale: 1, search: NEW_FIT_SEARCH, steppedFrom: measured, found: true, fault };
  }
}

const fitReducer = (state: FitState, action: Measured | 'step'): FitState =>
  action === 'step' ? stepped(state) : withLayout(state, action);

/**
 * Reports a fault the page lives through, once, through React Native: in development as a console
 * error (LogBox shows it), in a release to the error handler as not fatal, which logs it and hands
 * it to the native exception reporter.
 */
function reportFitFault(fault: unknown): void {
  const message = fault instanceof Error ? fault.message : String(fault);
  const error = new Error(`the page could not be fitted to its window, so it is shown unscaled: ${message}`, {
    cause: fault,
  });
  if (__DEV__) console.error(error);
  else ErrorUtils.getGlobalHandler()(error, false);
}

/**
 * Fits the content column into the safe area from the layouts its pieces report, and again
 * whenever one changes: rotation, a split-screen resize, a new system text size.
 */
export function usePageFit(): { columnStyle: ViewStyle | null; onLayout: FitLayoutHandlers } {
  const [fit, report] = useReducer(fitReducer, FIRST_FIT);

  const onLayout = useMemo<FitLayoutHandlers>(
    () => ({
      safeArea: ({ nativeEvent: { layout } }) => report({ safeWidth: layout.width, safeHeight: layout.height }),
      column: ({ nativeEvent: { layout } }) => report({ columnWidth: layout.width }),
      topSpace: ({ nativeEvent: { layout } }) => report({ topSpaceBottom: layout.y + layout.height }),
      bottomSpace: ({ nativeEvent: { layout } }) => report({ bottomSpaceHeight: layout.height }),
      footer: ({ nativeEvent: { layout } }) => report({ footerBottom: layout.y + layout.height }),
      countdown: ({ nativeEvent: { layout } }) => report({ countdownWidth: layout.width }),
      firstLabel: ({ nativeEvent: { layout } }) => report({ firstLabelLeft: layout.x }),
      lastLabel: ({ nativeEvent: { layout } }) => report({ lastLabelRight: layout.x + layout.width }),
      tile: ({ nativeEvent: { layout } }) => report({ tileWidth: layout.width }),
    }),
    // Stryker disable next-line ArrayDeclaration: a list of one constant never changes either, so the handlers are made once
    [],
  );

  // Stepped after the commit, so once the pieces a layout pass moved have all reported, not on each report.
  useEffect(() => {
    if (readyToStep(fit)) report('step');
  }, [fit]);

  useEffect(() => {
    if (fit.fault !== undefined) reportFitFault(fit.fault);
  }, [fit.fault]);

  const { measured, scale, found } = fit;
  const columnStyle = useMemo(() => {
    const scaled = scaledColumn(scale, measured.safeWidth!, measured.safeHeight!);
    return found ? scaled : { ...scaled, ...UNFITTED };
  }, [found, scale, measured.safeWidth, measured.safeHeight]);
  return { columnStyle, onLayout };
}
