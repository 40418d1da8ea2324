import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layersPlugin } from './eslint_layers.js';

// Layering (see eslint_layers.js): app/ (and main) → modules/ and pages/ → core/ → util/ and
// platform/; each layer imports only the layers below it. Besides, the app (src/) never imports
// the stand-ins, the browser tests or the benchmarks; its unit tests may start the stand-ins.
const appOnly = {
  group: ['**/devstack/**', '**/e2e/**', '**/bench/**'],
  message: 'The app must not depend on the stand-ins, tests or benchmarks.',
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
    plugins: { layers: layersPlugin },
    rules: {
      'layers/no-upward-import': 'error',
      'no-restricted-imports': ['error', { patterns: [appOnly] }],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [testsMayStartStandIns] }] },
  },
);
