import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'e2e/artifacts/**', 'public/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-unsafe-function-type': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      'prefer-const': 'error',
    },
  },
  {
    // Tests reach page globals and stand-ins by name; utils.ts keeps its record helpers
    // untyped until it is split by concept.
    files: ['**/*.test.ts', 'e2e/**', 'bench/**', 'src/ui/testing/**', 'src/testing/**', 'src/services/utils.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
