import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Import boundaries: the layers below may not reach up.
//   util/ and platform/ know nothing of screens or stores of features;
//   core/store/ is the store library and knows nothing of the app;
//   the app (src/) never imports the stand-ins, the browser tests or the benchmarks.
const appOnly = {
  group: ['**/devstack/**', '**/e2e/**', '**/bench/**'],
  message: 'The app must not depend on the stand-ins, tests or benchmarks.',
};
const noFeatures = {
  group: ['**/modules/**', '**/pages/**', '**/main', '**/app/**'],
  message: 'Lower layers must not import features or screens.',
};
const noWidgets = {
  group: ['**/widgets/**'],
  message: 'Only the screen helpers of util/ui may use the shared screen parts.',
};
const testsMayStartStandIns = {
  group: ['**/e2e/**', '**/bench/**'],
  message: 'Unit tests must not depend on the browser tests or benchmarks.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'node_modules/**',
      'coverage/**',
      'public/**',
      'dev-dist/**',
      'test-results/**',
      'bench/.work/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [appOnly] }] },
  },
  {
    // Tests beside the code may start the stand-ins; the app itself never imports them.
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [testsMayStartStandIns] }] },
  },
  {
    files: ['src/util/ui/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [appOnly, noFeatures] }] },
  },
  {
    files: ['src/util/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}', 'src/core/store/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/util/ui/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [appOnly, noFeatures, noWidgets] }] },
  },
  {
    files: ['src/core/store/**/*.{ts,tsx}'],
    ignores: ['src/core/store/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            appOnly,
            noFeatures,
            noWidgets,
            {
              group: ['../../platform/**', '../../config/**'],
              message: 'The store library is app-agnostic.',
            },
          ],
        },
      ],
    },
  },
);
