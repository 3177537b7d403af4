import { createContext, memo, use, useEffect, useMemo, useState } from 'react';
import {
  AppState,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { calculateSecondsLeft, catchUp, tick } from '../countdown/countdown';
import { palette, withOpacity } from '../palette';
import { theme, themedText } from '../theme';
import { CountdownDisplay } from './countdown-display';
import { Footer } from './footer';
import { gradientBackground } from './gradient';
import { Halo } from './halo';
import { LogoTile } from './logo-tile';
import { usePageMotion } from './motion';

const TICK_MS = 1000;

type StartReading = { atMs: number; secondsLeft: number };

function readStart(): StartReading {
  const now = new Date();
  return { atMs: now.getTime(), secondsLeft: calculateSecondsLeft(now) };
}

/**
 * The page's own state: the pulse and turn (while the system allows motion), the seconds-left count
 * read once at start-up, and the once-a-second tick. Unmounting stops the pulse, then the turn, then
 * the timer.
 */
function useComingSoonPageState() {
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

// A tick changes only this value: the screen below is kept as one element, so React re-renders
// just the countdown that reads it instead of every view on the way down.
const SecondsLeftContext = createContext(0);

/** The app's only screen, rebuilt when the window changes; a tick re-renders only the countdown. */
export function ComingSoonPage() {
  const { secondsLeft, pulseStyle, turnStyle } = useComingSoonPageState();
  const { height: windowHeight } = useWindowDimensions();
  const screen = useMemo(
    () => <Screen windowHeight={windowHeight} pulseStyle={pulseStyle} turnStyle={turnStyle} />,
    [windowHeight, pulseStyle, turnStyle],
  );
  return <SecondsLeftContext value={secondsLeft}>{screen}</SecondsLeftContext>;
}

type ScreenProps = {
  windowHeight: number;
  pulseStyle: StyleProp<ViewStyle>;
  turnStyle: StyleProp<ViewStyle>;
};

function Screen({ windowHeight, pulseStyle, turnStyle }: ScreenProps) {
  return (
    <View testID="backdrop" style={styles.backdrop}>
      <SafeAreaView style={styles.fill}>
        <View testID="safe-area" style={styles.stack}>
          <Halo windowHeight={windowHeight} turnStyle={turnStyle} />
          <View testID="column" style={styles.column}>
            <View style={styles.flexibleSpace} />
            <LogoTile pulseStyle={pulseStyle} />
            <Headline />
            <LiveCountdown />
            <View style={styles.flexibleSpace} />
            <Footer />
          </View>
        </View>
      </SafeAreaView>
    </View>
  );
}

function LiveCountdown() {
  return <CountdownDisplay secondsLeft={use(SecondsLeftContext)} />;
}

const Headline = memo(function Headline() {
  return (
    <>
      <Text testID="title" role="heading" aria-level={1} style={styles.title}>
        Coming Soon
      </Text>
      <Text testID="tagline" style={styles.tagline}>
        {'We are building something extraordinary.\nStay tuned for the future of trading.'}
      </Text>
    </>
  );
});

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: theme.pageBackground,
    ...gradientBackground(
      `linear-gradient(to bottom, ${palette.charcoal} 0%, ${palette.baseBlack} 50%, ${palette.baseBlack} 100%)`,
    ),
  },
  fill: {
    flex: 1,
  },
  stack: {
    flex: 1,
    overflow: 'hidden',
  },
  // Absolute, so a new countdown text re-lays the column without the views around it.
  column: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flexibleSpace: {
    flex: 3,
  },
  title: themedText({
    color: palette.white,
    fontSize: 32,
    fontWeight: '700',
    letterSpacing: -0.5,
    marginTop: 36,
  }),
  tagline: themedText({
    color: withOpacity(palette.white, 0.45),
    fontSize: 15,
    lineHeight: 24,
    textAlign: 'center',
    marginTop: 12,
    marginBottom: 48,
  }),
});
