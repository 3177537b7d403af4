import { createContext, memo, use, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  AppState,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { startReadingFrom } from '../countdown/start-reading';
import { startTicker } from '../countdown/ticker';
import testIds from '../test-ids.json';
import { palette, withOpacity } from '../palette';
import { SafeAreaFill } from '../safe-area';
import { systemTextSize, theme, themedText } from '../theme';
import { CountdownDisplay } from './countdown-display';
import { Footer } from './footer';
import { gradientBackground } from './gradient';
import { Halo } from './halo';
import { LogoTile } from './logo-tile';
import { usePageMotion } from './motion';
import { usePageFit, type FitLayoutHandlers } from './page-fit';
import { StartReadingContext } from './start-reading-context';

/**
 * The count, outside the page's state: a tick re-renders only the countdown that subscribes, not
 * the page, and as a synchronous update it renders within the timer's own task.
 */
type SecondsLeftStore = {
  read: () => number | null;
  subscribe: (listener: () => void) => () => void;
  set: (count: number) => void;
};

function createSecondsLeftStore(initial: number | null): SecondsLeftStore {
  let count = initial;
  const listeners = new Set<() => void>();
  return {
    read: () => count,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(value) {
      if (value === count) return;
      count = value;
      for (const listener of listeners) listener();
    },
  };
}

/**
 * The page's own state: the pulse and turn (while the system allows motion), the seconds-left count
 * read once at start-up (none where the render asks for the placeholder), and the tick on each whole
 * second since then, read again when the app comes back after the count's target. Unmounting stops
 * the pulse, then the turn, then the pending tick.
 */
function useComingSoonPageState() {
  const motion = usePageMotion();
  const handed = use(StartReadingContext);
  // Read during the first render so the first frame already shows the real count. Reading is pure,
  // so StrictMode's second call of the initializer changes nothing: React keeps the first.
  const [start] = useState(() => (handed === 'placeholder' ? null : startReadingFrom(handed)));
  const [secondsLeft] = useState(() => createSecondsLeftStore(start?.secondsLeft ?? null));
  const setSecondsLeft = secondsLeft.set;

  useEffect(() => {
    if (!start) return;
    const ticker = startTicker(start, setSecondsLeft);
    // Ticks stall while the app is in the background; be right on the first frame back, counting
    // to the next month's start if this one's has passed meanwhile.
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') ticker.resume();
    });
    return () => {
      ticker.stop();
      appState.remove();
    };
  }, [start, setSecondsLeft]);

  return { secondsLeft, ...motion };
}

// The store never changes, so the screen below renders once; a tick reaches the countdown alone.
const SecondsLeftContext = createContext<SecondsLeftStore>(createSecondsLeftStore(0));

/** The app's only screen; a tick re-renders only the countdown. */
export function ComingSoonPage() {
  const { secondsLeft, pulseStyle, turnStyle } = useComingSoonPageState();
  const screen = useMemo(
    () => <Screen pulseStyle={pulseStyle} turnStyle={turnStyle} />,
    [pulseStyle, turnStyle],
  );
  return <SecondsLeftContext value={secondsLeft}>{screen}</SecondsLeftContext>;
}

type ScreenProps = {
  pulseStyle: StyleProp<ViewStyle>;
  turnStyle: StyleProp<ViewStyle>;
};

function Screen({ pulseStyle, turnStyle }: ScreenProps) {
  const fit = usePageFit();
  return (
    <View testID={testIds.backdrop} style={styles.backdrop}>
      <SafeAreaFill style={styles.fill}>
        <View testID={testIds.safeArea} style={styles.stack} onLayout={fit.onLayout.safeArea}>
          <Halo turnStyle={turnStyle} />
          <View testID={testIds.column} style={[styles.column, fit.columnStyle]} onLayout={fit.onLayout.column}>
            <View testID={testIds.topSpace} style={styles.flexibleSpace} onLayout={fit.onLayout.topSpace} />
            <LogoTile pulseStyle={pulseStyle} onLayout={fit.onLayout.tile} />
            <Headline />
            <LiveCountdown onLayout={fit.onLayout} />
            <View testID={testIds.bottomSpace} style={styles.flexibleSpace} onLayout={fit.onLayout.bottomSpace} />
            <Footer onLayout={fit.onLayout.footer} />
          </View>
        </View>
      </SafeAreaFill>
    </View>
  );
}

function LiveCountdown({ onLayout }: { onLayout: FitLayoutHandlers }) {
  const { subscribe, read } = use(SecondsLeftContext);
  return <CountdownDisplay secondsLeft={useSyncExternalStore(subscribe, read, read)} onLayout={onLayout} />;
}

// The page's words: the build, the shell's head, the manifest, the card and the store listings read them from here.
export const TITLE = 'Coming Soon';
export const TAGLINE = 'We are building something extraordinary.\nStay tuned for the future of trading.';
// The headline's type and the gaps above its lines, which the link-preview card draws too.
export const TITLE_TYPE = { fontSize: 32, fontWeight: '700', letterSpacing: -0.5 } as const;
export const TITLE_GAP = 36;
export const TAGLINE_TYPE = { fontSize: 15, fontWeight: '400', lineHeight: 24 } as const;
export const TAGLINE_GAP = 12;
// The tagline is dimmed by design; the contrast rule judges it as drawn.
export const TAGLINE_OPACITY = 0.45;
// Between the tagline and the count.
export const COUNT_GAP = 48;
// The least room beside the headline's lines, so a long one wraps clear of the screen's edges; today's
// longest line still fits on one line in a 320 dp window with it.
export const TEXT_SIDE_ROOM = 20;

const Headline = memo(function Headline() {
  return (
    <>
      <Text testID={testIds.title} role="heading" aria-level={1} style={styles.title} {...systemTextSize}>
        {TITLE}
      </Text>
      <Text testID={testIds.tagline} style={styles.tagline} {...systemTextSize}>
        {TAGLINE}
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
    ...TITLE_TYPE,
    textAlign: 'center',
    marginTop: TITLE_GAP,
    paddingHorizontal: TEXT_SIDE_ROOM,
  }),
  tagline: themedText({
    color: withOpacity(palette.white, TAGLINE_OPACITY),
    ...TAGLINE_TYPE,
    textAlign: 'center',
    marginTop: TAGLINE_GAP,
    marginBottom: COUNT_GAP,
    paddingHorizontal: TEXT_SIDE_ROOM,
  }),
});
