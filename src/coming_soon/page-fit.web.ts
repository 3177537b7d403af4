// The pre-rendered page is fitted before any bundle runs, so the web fits through CSS, not state.
import { useEffect } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import type { FitLayoutHandlers } from './page-fit';
import { FIT_VARIABLE, keepPageFitted } from './page-fit-dom';

const overhang = `calc(50% - 50% / var(${FIT_VARIABLE}, 1))`;

// With the variable unset the transform is invalid and so `none`, and the overhang is 0.
const styles = StyleSheet.create({
  column: {
    top: overhang,
    bottom: overhang,
    transform: `scale(var(${FIT_VARIABLE}))`,
  } as unknown as ViewStyle,
});

const NO_HANDLERS: FitLayoutHandlers = {};

export function usePageFit(): { columnStyle: ViewStyle; onLayout: FitLayoutHandlers } {
  useEffect(() => keepPageFitted(document), []);
  return { columnStyle: styles.column, onLayout: NO_HANDLERS };
}
