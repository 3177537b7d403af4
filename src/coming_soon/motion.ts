import { useEffect, useMemo, useState } from 'react';
import { AccessibilityInfo, Animated, Easing } from 'react-native';

import {
  HALO_FULL_TURN_RAD,
  PULSE_BEZIER,
  PULSE_HALF_CYCLE_MS,
  PULSE_SCALE,
  TURN_CYCLE_MS,
} from './motion-values';

const easeInOut = Easing.bezier(...PULSE_BEZIER);

/**
 * The pulse's whole 4 s back-and-forth as one curve over time: a single timing loop runs wholly
 * on the native driver, while a loop of a sequence would return to JS every cycle.
 */
export function pulseThereAndBack(t: number): number {
  // Stryker disable next-line EqualityOperator: at the half both halves give 1
  return easeInOut(t < 0.5 ? 2 * t : 2 - 2 * t);
}

function startLoops(pulse: Animated.Value, turn: Animated.Value) {
  const pulseLoop = Animated.loop(
    Animated.timing(pulse, {
      toValue: 1,
      duration: 2 * PULSE_HALF_CYCLE_MS,
      easing: pulseThereAndBack,
      useNativeDriver: true,
    }),
  );
  const turnLoop = Animated.loop(
    Animated.timing(turn, {
      toValue: 1,
      duration: TURN_CYCLE_MS,
      easing: Easing.linear,
      useNativeDriver: true,
    }),
  );
  pulseLoop.start();
  turnLoop.start();
  return () => {
    pulseLoop.stop();
    turnLoop.stop();
  };
}

/**
 * Follows the system's "remove animations" setting while mounted. A change heard before the
 * first reading arrives is newer, so that reading is dropped.
 */
function followReduceMotion(setReduce: (on: boolean) => void) {
  let heard = false;
  const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => {
    heard = true;
    setReduce(on);
  });
  AccessibilityInfo.isReduceMotionEnabled().then(
    (on) => {
      if (!heard) setReduce(on);
    },
    (error: unknown) => {
      if (heard) return;
      console.warn('Could not read the reduce-motion setting; animating as usual.', error);
      setReduce(false);
    },
  );
  return () => subscription.remove();
}

/** The view that carries a motion style. */
export const MotionView = Animated.View;

function createMotion() {
  const pulse = new Animated.Value(0);
  const turn = new Animated.Value(0);
  return {
    pulse,
    turn,
    pulseStyle: {
      transform: [{ scale: pulse.interpolate({ inputRange: [0, 1], outputRange: [...PULSE_SCALE] }) }],
    },
    turnStyle: {
      transform: [
        {
          rotate: turn.interpolate({
            inputRange: [0, 1],
            outputRange: ['0rad', `${HALO_FULL_TURN_RAD}rad`],
          }),
        },
      ],
    },
  };
}

/**
 * The logo's pulse and the halo's turn, as transform styles driven off the JS thread. They run only
 * while the system allows motion; with reduced motion the loops are stopped and the views carry no
 * transform, so the tile is at full size and the halo unturned.
 */
export function usePageMotion() {
  // Unknown until the first reading arrives; nothing runs before then.
  const [reduce, setReduce] = useState<boolean>();
  const resting = reduce === true;
  // New values each time motion is allowed, so the loops start from their first frame as at
  // start-up; a stopped native animation reports its last value to the old ones later.
  const motion = useMemo(() => (resting ? null : createMotion()), [resting]);

  useEffect(() => {
    if (!motion || reduce !== false) return;
    return startLoops(motion.pulse, motion.turn);
  }, [motion, reduce]);
  // Declared after the loops, so unmounting stops the pulse and the turn before unsubscribing.
  // Stryker disable next-line ArrayDeclaration: a list of one constant never changes either, so it still runs once
  useEffect(() => followReduceMotion(setReduce), []);

  return { pulseStyle: motion?.pulseStyle ?? null, turnStyle: motion?.turnStyle ?? null };
}
