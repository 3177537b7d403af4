// react-native-web's Animated re-renders on every frame, so on the web the browser animates.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import {
  HALO_FULL_TURN_RAD,
  PULSE_BEZIER,
  PULSE_HALF_CYCLE_MS,
  PULSE_SCALE,
  TURN_CYCLE_MS,
} from './motion-values';

// React listens for animation events at its root, and Chromium then wakes the main thread at every
// iteration of every CSS animation on the page to dispatch one. So each animation is written as one
// long keyframe holding many identical cycles: it iterates, and wakes the page, once in this long.
export const WEB_MOTION_SPAN_MS = 100 * PULSE_HALF_CYCLE_MS;

type Keyframe = { transform: string; animationTimingFunction?: string };
type CssAnimation = {
  animationKeyframes: Record<string, Keyframe>[];
  animationDuration: string;
  animationTimingFunction: string;
  animationIterationCount: 'infinite';
};

const percent = (ms: number) => `${(ms * 100) / WEB_MOTION_SPAN_MS}%`;

/**
 * The 2 s half-cycles back and forth, from the small end; the animation's timing function eases
 * each keyframe interval, so every half-cycle has the same curve.
 */
export function pulseKeyframes(): Record<string, Keyframe> {
  const frames: Record<string, Keyframe> = {};
  for (let i = 0; i * PULSE_HALF_CYCLE_MS <= WEB_MOTION_SPAN_MS; i++) {
    frames[percent(i * PULSE_HALF_CYCLE_MS)] = { transform: `scale(${PULSE_SCALE[i % 2]})` };
  }
  return frames;
}

/**
 * Whole turns, each linear from 0 and jumping back at its end. A keyframe cannot hold two values,
 * so each turn's last millisecond holds its value there (`step-end`) and the next turn starts at 0:
 * every whole millisecond shows the angle of a 20 s linear turn.
 */
export function turnKeyframes(): Record<string, Keyframe> {
  const frames: Record<string, Keyframe> = {};
  const angle = (ms: number) => `rotate(${(HALO_FULL_TURN_RAD * ms) / TURN_CYCLE_MS}rad)`;
  for (let start = 0; start < WEB_MOTION_SPAN_MS; start += TURN_CYCLE_MS) {
    frames[percent(start)] = { transform: angle(0) };
    frames[percent(start + TURN_CYCLE_MS - 1)] = {
      transform: angle(TURN_CYCLE_MS - 1),
      animationTimingFunction: 'step-end',
    };
  }
  frames[percent(WEB_MOTION_SPAN_MS)] = { transform: angle(0) };
  return frames;
}

const styles = StyleSheet.create({
  pulse: {
    animationKeyframes: [pulseKeyframes()],
    animationDuration: `${WEB_MOTION_SPAN_MS}ms`,
    animationTimingFunction: `cubic-bezier(${PULSE_BEZIER.join(', ')})`,
    animationIterationCount: 'infinite',
  } satisfies CssAnimation as ViewStyle,
  turn: {
    animationKeyframes: [turnKeyframes()],
    animationDuration: `${WEB_MOTION_SPAN_MS}ms`,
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
