import { AppRegistry, Platform } from 'react-native';

import appJson from '../app.json';
import { palette } from './palette';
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

  it('have icons of the colour that stands out most from the page under them', () => {
    // WCAG's relative luminance and contrast ratio.
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const contrast = (a: string, b: string) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (light! + 0.05) / (dark! + 0.05);
    };
    // The status bar lies over the backdrop's charcoal top, the navigation bar over its baseBlack foot;
    // the system draws its icons white ('light') or black ('dark'), whatever the palette.
    const [systemWhite, systemBlack] = [`#${'FF'.repeat(3)}`, `#${'00'.repeat(3)}`];
    for (const under of [palette.charcoal, palette.baseBlack]) {
      expect(theme.systemBarStyle).toBe(contrast(systemWhite, under) > contrast(systemBlack, under) ? 'light' : 'dark');
    }
  });

  it("start, in app.json, in the theme's style, with no scrim behind the buttons", () => {
    expect(pluginOptions('expo-status-bar')).toEqual({ style: theme.systemBarStyle });
    expect(pluginOptions('expo-navigation-bar')).toEqual({ style: theme.systemBarStyle, enforceContrast: false });
  });
});
