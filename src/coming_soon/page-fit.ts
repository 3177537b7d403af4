import { useEffect, useMemo, useState } from 'react';
import type { LayoutChangeEvent, ViewStyle } from 'react-native';

import { pageFitScale, type PieceLayout } from '../fit';

/** Where each measured view reports its layout; all in layout units, untouched by transforms. */
export type FitLayoutHandlers = {
  safeArea?: (event: LayoutChangeEvent) => void;
  topSpace?: (event: LayoutChangeEvent) => void;
  bottomSpace?: (event: LayoutChangeEvent) => void;
  footer?: (event: LayoutChangeEvent) => void;
  countdown?: (event: LayoutChangeEvent) => void;
  firstLabel?: (event: LayoutChangeEvent) => void;
  lastLabel?: (event: LayoutChangeEvent) => void;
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
] as const satisfies readonly (keyof PieceLayout)[];

const isComplete = (measured: Partial<PieceLayout>): measured is PieceLayout =>
  MEASURED_KEYS.every((key) => measured[key] !== undefined);

// Until every piece has reported, the column is held invisible: that one frame is never seen unfitted.
const UNMEASURED: ViewStyle = { opacity: 0 };

/** The scaled column: laid out 1/scale as tall, so its centred content shrinks into the safe area. */
export function scaledColumn(scale: number, safeHeight: number): ViewStyle | null {
  if (scale === 1) return null;
  const overhang = (safeHeight - safeHeight / scale) / 2;
  return { top: overhang, bottom: overhang, transform: [{ scale }] };
}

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
  const [measured, setMeasured] = useState<Partial<PieceLayout>>({});

  const onLayout = useMemo<FitLayoutHandlers>(() => {
    const report = (values: Partial<PieceLayout>) =>
      setMeasured((known) =>
        Object.entries(values).every(([key, value]) => known[key as keyof PieceLayout] === value)
          ? known
          : { ...known, ...values },
      );
    return {
      safeArea: ({ nativeEvent: { layout } }) => report({ safeWidth: layout.width, safeHeight: layout.height }),
      topSpace: ({ nativeEvent: { layout } }) => report({ topSpaceBottom: layout.y + layout.height }),
      bottomSpace: ({ nativeEvent: { layout } }) => report({ bottomSpaceHeight: layout.height }),
      footer: ({ nativeEvent: { layout } }) => report({ footerBottom: layout.y + layout.height }),
      countdown: ({ nativeEvent: { layout } }) => report({ countdownWidth: layout.width }),
      firstLabel: ({ nativeEvent: { layout } }) => report({ firstLabelLeft: layout.x }),
      lastLabel: ({ nativeEvent: { layout } }) => report({ lastLabelRight: layout.x + layout.width }),
    };
  }, []);

  // A fault in the fit leaves the page unscaled rather than taking it, and the count, down with it.
  const fit = useMemo((): { columnStyle: ViewStyle | null; fault?: unknown } => {
    if (!isComplete(measured)) return { columnStyle: UNMEASURED };
    try {
      return { columnStyle: scaledColumn(pageFitScale(measured), measured.safeHeight) };
    } catch (fault) {
      return { columnStyle: null, fault };
    }
  }, [measured]);

  useEffect(() => {
    if (fit.fault !== undefined) reportFitFault(fit.fault);
  }, [fit]);

  return { columnStyle: fit.columnStyle, onLayout };
}
