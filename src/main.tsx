import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ComingSoonPage } from './coming_soon/coming-soon-page';
import { initialWindowMetrics } from './initial-metrics';
import { applySystemBars } from './system-bars';
import { theme } from './theme';

/** The app root: the theme's page background and the one page. */
export function QJApp() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics} style={styles.root}>
      <View style={styles.root}>
        <ComingSoonPage />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: theme.pageBackground,
  },
});

applySystemBars();
registerRootComponent(QJApp);
