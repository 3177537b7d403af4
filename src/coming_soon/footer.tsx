import { memo } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import testIds from '../test-ids.json';
import { palette, withOpacity } from '../palette';
import { systemTextSize, themedText } from '../theme';

export const NOTICE = '';
export const NOTICE_TYPE = { fontSize: 12 } as const;
// The bar above the notice, the gap under it and the room kept below the footer.
export const FOOTER_BAR = { width: 40, height: 4, radius: 2 } as const;
export const NOTICE_GAP = 16;
export const FOOTER_BOTTOM = 32;

type Props = { onLayout?: (event: LayoutChangeEvent) => void };

export const Footer = memo(function Footer({ onLayout }: Props) {
  return (
    <View testID={testIds.footer} style={styles.footer} onLayout={onLayout}>
      <View testID={testIds.footerBar} style={styles.bar} />
      <Text testID={testIds.footerNotice} style={styles.notice} {...systemTextSize}>
        {NOTICE}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  // No wider than the column: a notice word longer than the room breaks inside, as on the phones.
  footer: {
    maxWidth: '100%',
    alignItems: 'center',
    paddingBottom: FOOTER_BOTTOM,
  },
  bar: {
    width: FOOTER_BAR.width,
    height: FOOTER_BAR.height,
    borderRadius: FOOTER_BAR.radius,
    backgroundColor: withOpacity(palette.white, 0.08),
    marginBottom: NOTICE_GAP,
  },
  notice: themedText({
    color: withOpacity(palette.white, 0.25),
    ...NOTICE_TYPE,
    maxWidth: '100%',
    textAlign: 'center',
  }),
});
