// Light icons on both system bars while the launch screen shows, before any JavaScript runs. The
// splash theme that expo-splash-screen writes sets neither, so the launch window takes the phone's
// day theme (dark icons) on a phone in light mode, over the dark page colour.
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

const SPLASH_THEME = { name: 'Theme.App.SplashScreen', parent: 'Theme.SplashScreen' };
const LIGHT_BARS = ['android:windowLightStatusBar', 'android:windowLightNavigationBar'];

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withDarkSplashBars(config) {
  return withAndroidStyles(config, (styles) => {
    const theme = styles.modResults.resources.style?.find(({ $ }) => $.name === SPLASH_THEME.name);
    if (!theme) {
      throw new Error(
        `with-dark-splash-bars: styles.xml has no ${SPLASH_THEME.name}; list this plugin before expo-splash-screen in app.json`,
      );
    }
    for (const name of LIGHT_BARS) {
      styles.modResults = AndroidConfig.Styles.assignStylesValue(styles.modResults, {
        add: true,
        parent: { name: SPLASH_THEME.name, parent: theme.$.parent },
        name,
        value: 'false',
      });
    }
    return styles;
  });
}

module.exports = withDarkSplashBars;
