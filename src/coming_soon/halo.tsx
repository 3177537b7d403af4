import { memo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import testIds from '../test-ids.json';
import { palette, withOpacity } from '../palette';
import { gradientBackground } from './gradient';
import { useHaloOffset } from './halo-offset';
import { MotionView } from './motion';

export const HALO_SIZE = 320;
// The gold at the halo's centre, fading to none at its rim.
export const HALO_OPACITY = 0.08;

type Props = { turnStyle: StyleProp<ViewStyle> };

/** The faint gold glow behind the logo, turning slowly; decoration only. */
export const Halo = memo(function Halo({ turnStyle }: Props) {
  const offset = useHaloOffset();
  return (
    <View
      testID={testIds.haloLayer}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
      style={[styles.layer, offset]}
    >
      <MotionView testID={testIds.halo} style={[styles.circle, turnStyle]} />
    </View>
  );
});

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  circle: {
    width: HALO_SIZE,
    height: HALO_SIZE,
    borderRadius: HALO_SIZE / 2,
    // Fading to gold at alpha 0 rather than `transparent` (black at alpha 0) keeps the rim gold.
    ...gradientBackground(
      `radial-gradient(circle closest-side at center, ${withOpacity(palette.accentGold, HALO_OPACITY)} 0%, ${withOpacity(palette.accentGold, 0)} 100%)`,
    ),
  },
});
