// https://docs.expo.dev/guides/using-eslint/
import { defineConfig } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';

export default defineConfig([
  expoConfig,
  // A cycle hides which module is the base of which; dynamic imports count too.
  { rules: { 'import/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: false }] } },
  { ignores: ['dist/*', 'android/*', 'ios/*', 'test-results/*', '.expo/*', '.wrangler/*', '.netlify/*'] },
]);
