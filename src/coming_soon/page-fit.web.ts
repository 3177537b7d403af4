// The page is fitted in the browser by its own script (see page-fit-dom.ts), through CSS, not state.
import { StyleSheet, type ViewStyle } from 'react-native';

import type { FitLayoutHandlers } from './page-fit';
import { FIT_VARIABLE } from './page-fit-dom';

const overhang = `calc(50% - 50% / var(${FIT_VARIABLE}, 1))`;

// With the variable unset the transform is invalid and so `none`, and the overhang is 0.
const styles = StyleSheet.create({
  column: {
    top: overhang,
    right: overhang,
    bottom: overhang,
    left: overhang,
    transform: `scale(var(${FIT_VARIABLE}))`,
  } as unknown as ViewStyle,
});

const NO_HANDLERS: FitLayoutHandlers = {};

export function usePageFit(): { columnStyle: ViewStyle; onLayout: FitLayoutHandlers } {
  return { columnStyle: styles.column, onLayout: NO_HANDLERS };
}
