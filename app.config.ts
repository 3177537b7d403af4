// app.json with the colours the page draws: the launch screen's and the Android launcher's ground
// are the page's own black, from the palette, so no colour is written twice.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { palette } from './src/palette.ts';

type Plugin = NonNullable<ExpoConfig['plugins']>[number];

/** The splash screen plugin's entry in `plugins`, with the page's black as its ground. */
function withSplashGround(plugin: Plugin): Plugin {
  if (!Array.isArray(plugin) || plugin[0] !== 'expo-splash-screen') return plugin;
  const [name, options] = plugin as [string, Record<string, unknown>];
  return [name, { ...options, backgroundColor: palette.baseBlack }];
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const { name, slug } = config;
  if (!name || !slug) throw new Error('app.json has no expo.name or expo.slug');
  return {
    ...config,
    name,
    slug,
    backgroundColor: palette.baseBlack,
    android: {
      ...config.android,
      adaptiveIcon: { ...config.android?.adaptiveIcon, backgroundColor: palette.baseBlack },
    },
    plugins: config.plugins?.map(withSplashGround),
  };
};
