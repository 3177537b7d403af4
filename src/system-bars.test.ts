import { AppRegistry, Platform } from 'react-native';

import appJson from '../app.json';
import { theme } from './theme';

type PluginEntry = string | [string, Record<string, unknown>];

function pluginOptions(name: string): Record<string, unknown> | undefined {
  const entry = (appJson.expo.plugins as PluginEntry[]).find((p) => (Array.isArray(p) ? p[0] : p) === name);
  return Array.isArray(entry) ? entry[1] : undefined;
}

describe('the system bars', () => {
  afterEach(() => jest.restoreAllMocks());

  /** Loads the entry module (not at the top, so the spies see it start); returns what happened in order. */
  function startApp(): string[] {
    const order: string[] = [];
    const navigationBar = globalThis.expo.modules.ExpoNavigationBar as { setStyle: jest.Mock };
    navigationBar.setStyle.mockImplementation(async (style: string) => {
      order.push(`navigation bar ${style}`);
    });
    jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key) => {
      order.push(`register ${key}`);
      return key;
    });
    jest.requireActual('./main');
    return order;
  }

  if (Platform.OS === 'android') {
    it("get the theme's light buttons on the navigation bar before the app is registered", () => {
      const order = startApp();
      // The app's own registration comes last, after the style (expo registers a placeholder first).
      expect(order.slice(order.indexOf('navigation bar light'))).toEqual(['navigation bar light', 'register main']);
    });
  } else {
    it('on iOS, which has no navigation bar, nothing asks for one and the app is registered', () => {
      const warn = jest.spyOn(console, 'warn');
      const order = startApp();
      expect(order.filter((step) => step.startsWith('navigation bar'))).toEqual([]);
      expect(order.at(-1)).toBe('register main');
      expect(warn).not.toHaveBeenCalled();
    });
  }

  it("start, in app.json, in the theme's style, with no scrim behind the buttons", () => {
    expect(theme.systemBarStyle).toBe('light');
    expect(pluginOptions('expo-status-bar')).toEqual({ style: theme.systemBarStyle });
    expect(pluginOptions('expo-navigation-bar')).toEqual({ style: theme.systemBarStyle, enforceContrast: false });
  });
});
