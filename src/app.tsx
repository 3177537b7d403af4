import { StyleSheet, View } from 'react-native';
import { ComingSoonPage } from './coming_soon/coming-soon-page';
import { SafeAreaRoot } from './safe-area';
import { theme } from './theme';

/** The app root: the theme's page background and the one page. */
export function QJApp() {
  return (
    <SafeAreaRoot style={styles.root}>
      <View style={styles.root}>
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
