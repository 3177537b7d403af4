import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { calculateSecondsLeft, catchUp, tick } from '../countdown/countdown';
import { usePageMotion } from './motion';

export const TICK_MS = 1000;

type StartReading = { atMs: number; secondsLeft: number };

function readStart(): StartReading {
  const now = new Date();
  return { atMs: now.getTime(), secondsLeft: calculateSecondsLeft(now) };
}

/**
 * The page's own state: the pulse and turn (started first), the seconds-left count read once at
 * start-up, and the once-a-second tick. Unmounting stops the pulse, then the turn, then the timer.
 */
export function useComingSoonPageState() {
  const motion = usePageMotion();
  // Read during the first render so the first frame already shows the real count.
  const [start] = useState(readStart);
  const [secondsLeft, setSecondsLeft] = useState(start.secondsLeft);

  useEffect(() => {
    let mounted = true;
    const elapsedMs = () => Date.now() - start.atMs;

    const timer = setInterval(() => {
      if (!mounted) return;
      const elapsed = elapsedMs();
      setSecondsLeft((count) => catchUp(tick(count), start.secondsLeft, elapsed));
    }, TICK_MS);
    // Ticks stall while the app is in the background; be right on the first frame back.
    const appState = AppState.addEventListener('change', (state) => {
      if (!mounted || state !== 'active') return;
      const elapsed = elapsedMs();
      setSecondsLeft((count) => catchUp(count, start.secondsLeft, elapsed));
    });

    return () => {
      mounted = false;
      clearInterval(timer);
      appState.remove();
    };
  }, [start]);

  return { secondsLeft, ...motion };
}
