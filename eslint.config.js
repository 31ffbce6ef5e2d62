const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'e2e/screenshots/*', '.data/*'],
  },
  {
    files: ['screens/**', 'service/**', 'ui/**'],
    ignores: ['**/__tests__/**', '**/*.test.*'],
    rules: { 'no-console': 'error' },
  },
  {
    // Test probes hand what a screen sees back to the test through outer variables.
    files: ['**/__tests__/**'],
    rules: { 'react-hooks/globals': 'off' },
  },
]);
