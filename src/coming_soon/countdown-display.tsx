import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { describeDuration, formatDuration } from '../countdown/countdown';
import { COUNTDOWN_ELEMENT_ID } from '../countdown/start-reading';
import { palette, withOpacity } from '../palette';
import { themedText } from '../theme';

const UNIT_LABELS = ['DAYS', 'HOURS', 'MIN', 'SEC'] as const;

type Props = { secondsLeft: number };

/** The live DD : HH : MM : SS line, read out as words, and the unit labels under it. */
export const CountdownDisplay = memo(function CountdownDisplay({ secondsLeft }: Props) {
  return (
    <>
      <Text
        testID="countdown"
        nativeID={COUNTDOWN_ELEMENT_ID}
        role="timer"
        aria-label={describeDuration(secondsLeft)}
        style={styles.countdown}
      >
        {formatDuration(secondsLeft)}
      </Text>
      <UnitLabels />
    </>
  );
});

const UnitLabels = memo(function UnitLabels() {
  return (
    <View testID="unit-labels" style={styles.labels} aria-hidden importantForAccessibility="no-hide-descendants">
      {UNIT_LABELS.map((label) => (
        <Text key={label} style={styles.label}>
          {label}
        </Text>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  countdown: themedText({
    color: withOpacity(palette.accentGold, 0.85),
    fontSize: 22,
    fontWeight: '600',
    letterSpacing: 2,
  }),
  labels: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'center',
    marginTop: 8,
  },
  label: themedText({
    color: withOpacity(palette.white, 0.3),
    fontSize: 11,
    fontWeight: '500',
    letterSpacing: 1.5,
    paddingHorizontal: 12,
  }),
});
