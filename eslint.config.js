/*
 * Joins ESLint's recommended rules and typescript-eslint's strict set with a few project
 * overrides.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * Later entries win, so the overrides stay last. The first object must hold only `ignores`: with
 * another key such as `rules`, it would stop excluding those folders globally.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      '.dist-*/**',
      'bench/results/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { window: 'readonly', document: 'readonly', console: 'readonly' } },
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-undef': 'off',
    },
  },
);
