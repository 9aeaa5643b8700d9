/**
 * Extends Expo's flat lint rules and leaves build output, caches and native folders unlinted.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist.*/*', 'dist-*/*', '.data/*', '.expo/*', 'node_modules/*', 'e2e-results/*', '.cache/*', 'android/*', 'ios/*'] },
]);
