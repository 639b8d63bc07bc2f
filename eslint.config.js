/*
 * Sets the lint rules as an ordered list, where a later entry overrides an earlier one for the
 * files both match. The recommended sets come first, then the additions for TypeScript, CommonJS
 * and Playwright files.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The last entry must stay after the TypeScript one: a file in test/e2e matches both, so
 * rules-of-hooks ends up off there while exhaustive-deps still warns.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', {
        selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
        message: 'Server and user text is rendered as text, never as HTML.',
      }],
    },
  },
  {
    // Tool settings written as CommonJS (the import rules).
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
  {
    // Playwright fixtures call `use`, which is not a React hook.
    files: ['test/e2e/**', 'test/backend/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
