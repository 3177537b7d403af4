// react-native-web's Animated re-renders on every frame, so on the web the browser animates.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import {
  HALO_FULL_TURN_RAD,
  PULSE_BEZIER,
  PULSE_HALF_CYCLE_MS,
  PULSE_SCALE,
  TURN_CYCLE_MS,
} from './motion-values';

type CssAnimation = {
  animationKeyframes: Record<string, { transform: string }>[];
  animationDuration: string;
  animationTimingFunction: string;
  animationDirection?: 'alternate';
  animationIterationCount: 'infinite';
};

const styles = StyleSheet.create({
  // One eased half-cycle from the small end, run there and back.
  pulse: {
    animationKeyframes: [
      { from: { transform: `scale(${PULSE_SCALE[0]})` }, to: { transform: `scale(${PULSE_SCALE[1]})` } },
    ],
    animationDuration: `${PULSE_HALF_CYCLE_MS}ms`,
    animationTimingFunction: `cubic-bezier(${PULSE_BEZIER.join(', ')})`,
    animationDirection: 'alternate',
    animationIterationCount: 'infinite',
  } satisfies CssAnimation as ViewStyle,
  turn: {
    animationKeyframes: [{ from: { transform: 'rotate(0rad)' }, to: { transform: `rotate(${HALO_FULL_TURN_RAD}rad)` } }],
    animationDuration: `${TURN_CYCLE_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } satisfies CssAnimation as ViewStyle,
});

// A plain view: nothing here needs Animated, which would add ~110 KB to the bundle.
export const MotionView = View;

// Under `prefers-reduced-motion: reduce`, public/index.html turns both animations off: a media
// query StyleSheet cannot express, and it holds before any script runs.
export function usePageMotion() {
  return { pulseStyle: styles.pulse, turnStyle: styles.turn };
}
