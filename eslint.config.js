/*
 * Assembles the flat ESLint config as an ordered list, where a later entry wins over an earlier
 * one for the same rule. The recommended JavaScript and type-checked TypeScript sets come first,
 * then the project's own choices and the folder import rules from eslint.layers.js. Prettier's
 * entry stays last so that it can switch off formatting rules enabled before it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { layerConfigs } from './eslint.layers.js';

/**
 * An entry with nothing but `ignores` applies to the whole config; adding another key would limit
 * it to that entry.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      '.vite-cache/**',
      'dist-e2e/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
      '*.config.js',
      'eslint.layers.js',
      'scripts/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  ...layerConfigs,
  {
    rules: { '@typescript-eslint/no-non-null-assertion': 'error' },
  },
  prettier,
);
