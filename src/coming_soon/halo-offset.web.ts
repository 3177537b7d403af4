// The pre-rendered page cannot know the window, so CSS places the halo before any script runs.
import { StyleSheet, type ViewStyle } from 'react-native';

// 12 % of the full window height (the dynamic viewport), measured from the safe area's top.
const styles = StyleSheet.create({
  offset: { top: '12dvh' } as unknown as ViewStyle,
});

export function useHaloOffset(): ViewStyle {
  return styles.offset;
}
