import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

/** A folder's code may not reach into these folders (their files, by any relative path). */
function layerRule(forbidden, message) {
  return {
    'no-restricted-imports': [
      'error',
      { patterns: forbidden.map((folder) => ({ regex: `(^|/)${folder}(/|$)`, message })) },
    ],
  };
}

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
  // The app's own code is checked with its types: promises that nobody awaits or that are handed
  // to a caller expecting nothing back, and assertions that change nothing.
  {
    files: ['app/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  // No import cycles in the app or the sandbox.
  {
    files: ['app/**/*.ts', 'sandbox/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.d.ts'] })],
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  // Widgets and services serve the screens; they never reach into a screen's controller.
  {
    files: ['app/Directives/**/*.ts', 'app/Services/**/*.ts'],
    rules: layerRule(['Controllers'], 'Widgets and services do not import from Controllers/.'),
  },
  // Tests, their helpers, the journeys and the sandbox read replies loosely; the app does not.
  {
    files: ['**/*.test.ts', 'app/testing/**', 'e2e/**', 'sandbox/**', 'bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
