import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COUNT_PLACEHOLDER, COUNT_PLACEHOLDER_LABEL, countTexts } from '../countdown/countdown';
import { countdownElementId } from '../page-dom.json';
import testIds from '../test-ids.json';
import { palette, withOpacity } from '../palette';
import { systemTextSize, themedText } from '../theme';
import type { FitLayoutHandlers } from './page-fit';

export const UNIT_LABELS = ['DAYS', 'HOURS', 'MIN', 'SEC'] as const;
export const COUNT_TYPE = { fontSize: 22, fontWeight: '600', letterSpacing: 2 } as const;
// The count is drawn in gold a little dimmed; the contrast rule judges it as drawn.
export const COUNT_OPACITY = 0.85;
export const LABELS_GAP = 8;
export const LABEL_TYPE = { fontSize: 11, fontWeight: '500', letterSpacing: 1.5 } as const;
// Empty room on each side of every label.
export const LABEL_SIDE_ROOM = 12;

type Props = { secondsLeft: number | null; onLayout?: FitLayoutHandlers };

/** The live DD : HH : MM : SS line, read out as words (the placeholder without a count), and the unit labels under it. */
export const CountdownDisplay = memo(function CountdownDisplay({ secondsLeft, onLayout = {} }: Props) {
  const [shown, spoken] = secondsLeft === null ? [COUNT_PLACEHOLDER, COUNT_PLACEHOLDER_LABEL] : countTexts(secondsLeft);
  return (
    <>
      <View style={styles.line}>
        <Text
          testID={testIds.countdown}
          nativeID={countdownElementId}
          role="timer"
          aria-label={spoken}
          style={styles.countdown}
          onLayout={onLayout.countdown}
          {...systemTextSize}
        >
          {shown}
        </Text>
      </View>
      <UnitLabels onLayout={onLayout} />
    </>
  );
});

const LAST = UNIT_LABELS.length - 1;

const UnitLabels = memo(function UnitLabels({ onLayout }: { onLayout: FitLayoutHandlers }) {
  return (
    <View testID={testIds.unitLabels} style={styles.labels} aria-hidden importantForAccessibility="no-hide-descendants">
      {UNIT_LABELS.map((label, i) => (
        <Text
          key={label}
          style={styles.label}
          onLayout={i === 0 ? onLayout.firstLabel : i === LAST ? onLayout.lastLabel : undefined}
          {...systemTextSize}
        >
          {label}
        </Text>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  // A row of its own, so the count stays one line however narrow the window: the fit shrinks it instead.
  line: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'center',
  },
  countdown: themedText({
    flexShrink: 0,
    color: withOpacity(palette.accentGold, COUNT_OPACITY),
    ...COUNT_TYPE,
    textAlign: 'center',
  }),
  labels: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'center',
    marginTop: LABELS_GAP,
  },
  label: themedText({
    color: withOpacity(palette.white, 0.3),
    ...LABEL_TYPE,
    paddingHorizontal: LABEL_SIDE_ROOM,
  }),
});
