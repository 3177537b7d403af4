import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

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

/** The view that carries a motion style. */
export const MotionView = Animated.View;

/** The logo's pulse and the halo's turn, as transform styles driven off the JS thread. */
export function usePageMotion() {
  const [motion] = useState(() => {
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
  });

  useEffect(() => startLoops(motion.pulse, motion.turn), [motion]);

  return { pulseStyle: motion.pulseStyle, turnStyle: motion.turnStyle };
}
