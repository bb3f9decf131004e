/**
 * Joins Expo's shared rules and the project's own rule sets into one flat configuration. Order
 * matters: a later entry replaces an earlier one's options for the same rule, so typeScaleRule
 * follows storedKeys and repeats its selector.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { coreWithoutReact, layerRules, rawText, storedKeys, textTone, typeScaleRule } = require('./eslint.layers');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'android/*', 'ios/*', 'desktop-data/*', 'coverage/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // fast-check and similar libraries are meant to be used through their default export.
      'import/no-named-as-default-member': 'off',
    },
  },
  layerRules,
  rawText,
  coreWithoutReact,
  storedKeys,
  typeScaleRule,
  textTone,
]);
