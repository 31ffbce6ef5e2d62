/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'e2e/screenshots/*', '.data/*'],
  },
  {
    // Lighthouse is installed into bench/lighthouse/ by the benchmark on first use only.
    files: ['bench/lighthouse/**'],
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    files: ['screens/**', 'service/**', 'ui/**'],
    ignores: ['**/__tests__/**', '**/*.test.*'],
    rules: { 'no-console': 'error' },
  },
  {
    // Imports point one way: screens -> ui, service; a feature -> kit, theme, service;
    // kit and theme know no feature; service knows neither ui nor screens.
    files: ['**/*.{ts,tsx,js,mjs}'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            {
              target: ['./ui/kit', './ui/theme'],
              from: './ui',
              except: ['./kit', './theme', './format.ts'],
              message: 'The kit and the theme never import a feature folder.',
            },
            {
              target: './service',
              from: ['./ui', './screens'],
              message: 'service/ imports neither ui/ nor screens/.',
            },
            {
              target: './',
              from: './screens',
              message: 'Nothing imports a route file.',
            },
          ],
        },
      ],
    },
  },
  {
    // Test probes hand what a screen sees back to the test through outer variables.
    files: ['**/__tests__/**'],
    rules: { 'react-hooks/globals': 'off' },
  },
]);
