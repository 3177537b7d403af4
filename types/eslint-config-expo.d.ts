// eslint-config-expo ships no types: its flat config, as eslint.config.js spreads it.
declare module 'eslint-config-expo/flat.js' {
  import type { Linter } from 'eslint';

  const config: Linter.Config[];
  export = config;
}
