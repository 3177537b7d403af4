import { memo } from 'react';
import { StyleSheet, Text, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import testIds from '../test-ids.json';
import { palette, withOpacity } from '../palette';
import { themedText } from '../theme';
import { GLOW_BLUR, GLOW_OPACITY, GLOW_SPREAD } from './glow';
import { MotionView } from './motion';

export const MONOGRAM = 'QJ';
// Its size and corners, which the link-preview card draws too.
export const TILE_SIZE = 88;
export const TILE_RADIUS = 24;
// The monogram's type, which the icons and the card draw too.
export const MONOGRAM_TYPE = { fontSize: 36, fontWeight: '800', letterSpacing: -1 } as const;

type Props = { pulseStyle: StyleProp<ViewStyle>; onLayout?: (event: LayoutChangeEvent) => void };

/**
 * The gold "QJ" tile with its glow; the pulse scales box, glow and monogram together. Screen
 * readers stop on it once, as the image "QJ": Android would otherwise also focus the monogram.
 * The monogram is a logo, so it keeps its size at any system text size.
 */
export const LogoTile = memo(function LogoTile({ pulseStyle, onLayout }: Props) {
  return (
    <MotionView testID={testIds.logoTile} accessible role="img" aria-label={MONOGRAM} style={[styles.tile, pulseStyle]} onLayout={onLayout}>
      <Text testID={testIds.monogram} aria-hidden allowFontScaling={false} style={styles.monogram}>
        {MONOGRAM}
      </Text>
    </MotionView>
  );
});

const styles = StyleSheet.create({
  tile: {
    width: TILE_SIZE,
    height: TILE_SIZE,
    borderRadius: TILE_RADIUS,
    backgroundColor: palette.accentGold,
    boxShadow: `0px 0px ${GLOW_BLUR}px ${GLOW_SPREAD}px ${withOpacity(palette.accentGold, GLOW_OPACITY)}`,
    alignItems: 'center',
    justifyContent: 'center',
  },
  monogram: themedText({
    color: palette.baseBlack,
    ...MONOGRAM_TYPE,
  }),
});
