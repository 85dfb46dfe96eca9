/*
 * Builds ESLint's flat configuration for the TypeScript and JavaScript code. Entries apply in
 * order, and where several match a file the later one wins, so the narrower exceptions stand after
 * the recommended sets.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * An entry that holds only `ignores` takes its paths out of the whole run; beside other keys,
 * `ignores` would limit just that one entry.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'deploy/firebase/functions/lib/**',
      'deploy/firebase/public/**',
      'app/.expo/**',
      'data/**',
      '**/*.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,mjs,js}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Pictures are bundled assets, which the bundler only finds through require().
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // Tool configuration that Jest and Expo load as CommonJS.
    files: ['**/*.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'app/jest.setup.ts'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
);
