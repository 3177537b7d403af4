import { NavigationBar } from 'expo-navigation-bar';

import { theme } from './theme';

/**
 * Gives the navigation bar the theme's buttons. Android's edge-to-edge set-up styles the bar from
 * the phone's own night mode before the app's dark mode is applied, and nothing styles it again,
 * so a phone in light mode would get dark buttons on the dark page. The status bar takes its
 * style from the app theme in app.json.
 */
export function applySystemBars(): void {
  NavigationBar.setStyle(theme.systemBarStyle);
}
