// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  // A cycle hides which module is the base of which; dynamic imports count too.
  { rules: { 'import/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: false }] } },
  { ignores: ['dist/*', 'android/*', 'ios/*', 'test-results/*', '.expo/*', '.wrangler/*', '.netlify/*'] },
]);
