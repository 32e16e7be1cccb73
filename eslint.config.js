/*
 * Lints with one flat list of configs, where later entries add to or override earlier ones:
 * recommended rules, then bans on running strings as code, then, for TypeScript under src, bans on
 * markup properties.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * An entry with ignores alone applies globally; with another key beside it, it would limit that
 * entry only.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-properties': ['error',
        { property: 'innerHTML', message: 'Put text in with textContent; markup only from our own pages through setMarkup().' },
        { property: 'outerHTML', message: 'Do not write markup from strings.' },
        { property: 'insertAdjacentHTML', message: 'Do not write markup from strings.' },
      ],
    },
  },
);
