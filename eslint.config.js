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
  group: ['**/modules/**', '**/pages/**', '**/widgets/**', '**/main', '**/app/**'],
  message: 'Lower layers must not import features or screens.',
};

export default tseslint.config(
  {
    ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'coverage/**', 'public/**', 'dev-dist/**', 'test-results/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [appOnly] }] },
  },
  {
    files: ['src/util/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}', 'src/core/store/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [appOnly, noFeatures] }] },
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
            { group: ['../../platform/**', '../../config/**'], message: 'The store library is app-agnostic.' },
          ],
        },
      ],
    },
  },
);
