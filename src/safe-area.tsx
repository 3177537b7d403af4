import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { SafeAreaProvider, SafeAreaView, initialWindowMetrics } from 'react-native-safe-area-context';

type Props = { style?: StyleProp<ViewStyle>; children: ReactNode };

/** Provides the window's insets; the first frame already has them. */
export function SafeAreaRoot({ style, children }: Props) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics} style={style}>
      {children}
    </SafeAreaProvider>
  );
}

/** Its children lie inside the window less its safe-area insets on all four sides. */
export const SafeAreaFill = SafeAreaView;
