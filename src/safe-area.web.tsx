// The pre-rendered page cannot know the insets, so CSS env() applies them before any script runs.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

type Props = { style?: StyleProp<ViewStyle>; children: ReactNode };

export function SafeAreaRoot({ style, children }: Props) {
  return <View style={style}>{children}</View>;
}

export function SafeAreaFill({ style, children }: Props) {
  return <View style={[styles.insets, style]}>{children}</View>;
}

// react-native-web hands these strings to CSS as they are.
const styles = StyleSheet.create({
  insets: {
    paddingTop: 'env(safe-area-inset-top)',
    paddingRight: 'env(safe-area-inset-right)',
    paddingBottom: 'env(safe-area-inset-bottom)',
    paddingLeft: 'env(safe-area-inset-left)',
  } as unknown as ViewStyle,
});
