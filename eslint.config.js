import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-e2e/',
      'dist-bench/',
      'dist-native/',
      'android/',
      'ios/',
      'node_modules/',
      'var/',
      'coverage/',
      'e2e/artifacts/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Tests, their helpers, the journeys and the sandbox read replies loosely; the app does not.
  {
    files: ['**/*.test.ts', 'app/testing/**', 'e2e/**', 'sandbox/**', 'bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
