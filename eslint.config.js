import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import kova from './eslint/kova_rules.js';

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'playwright-report', 'test-results'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The floor plan of src/, and no import circles anywhere in it.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { kova },
    rules: { 'kova/floor-plan': 'error', 'kova/no-import-cycle': 'error' },
  },
  {
    // Only the platform layer may talk to Capacitor.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@capacitor/*', '@aparajita/*', '@capgo/*'], message: 'Device capabilities go through src/platform.' }] }],
    },
  },
  {
    // Screens and the kit reach the back end through typed clients (useClient, a provided service), never the door itself.
    files: ['src/features/**/*.tsx', 'src/widgets/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', '@aparajita/*', '@capgo/*'], message: 'Device capabilities go through src/platform.' },
            { group: ['**/services/api_service'], allowTypeImports: true, message: 'Ask for a typed client (useClient or a provided service) instead.' },
          ],
        },
      ],
    },
  },
  {
    // An end-to-end spec runs against its worker's own back end, which only the fixtures' `test` starts.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/fixtures.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@playwright/test', importNames: ['test'], message: "Import test from './fixtures': it gives each worker its own back end and base URL." }] },
      ],
    },
  },
);
