import { memo } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import testIds from '../test-ids.json';
import { palette, withOpacity } from '../palette';
import { systemTextSize, themedText } from '../theme';

export const NOTICE = '';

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
  footer: {
    alignItems: 'center',
    paddingBottom: 32,
  },
  bar: {
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: withOpacity(palette.white, 0.08),
    marginBottom: 16,
  },
  notice: themedText({
    color: withOpacity(palette.white, 0.25),
    fontSize: 12,
  }),
});
