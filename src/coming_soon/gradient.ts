import { Platform, type ViewStyle } from 'react-native';

/**
 * A CSS gradient as a view background: React Native draws it from `experimental_backgroundImage`,
 * react-native-web hands `backgroundImage` to the browser.
 */
export function gradientBackground(css: string): ViewStyle {
  return Platform.OS === 'web'
    ? ({ backgroundImage: css } as ViewStyle)
    : { experimental_backgroundImage: css };
}
