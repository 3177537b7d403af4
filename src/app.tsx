import { Platform, StyleSheet, View } from 'react-native';
import { ComingSoonPage } from './coming_soon/coming-soon-page';
import { SafeAreaRoot } from './safe-area';
import { theme } from './theme';

// On the web the page is the document's one main landmark. On the phones the window is the app's
// own, and a role here would only change what screen readers meet.
const PAGE_ROLE = Platform.OS === 'web' ? 'main' : undefined;

/** The app root: the theme's page background and the one page. */
export function QJApp() {
  return (
    <SafeAreaRoot style={styles.root}>
      <View role={PAGE_ROLE} style={styles.root}>
        <ComingSoonPage />
      </View>
    </SafeAreaRoot>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: theme.pageBackground,
  },
});
