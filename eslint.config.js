/*
 * Sets the lint rules for the workspace and uses import bans to keep the app's layers apart. Code
 * in core may import neither data nor presentation, and data may not import presentation. React is
 * banned in both, except in core's components, navigation and React bloc files.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const react = ['react', 'react-dom', 'react-dom/*', 'react/*', '@testing-library/react'];
const reactRule = { group: react, message: 'React belongs to the screens and the UI kit only.' };
const upward = (layers) => ({
  group: layers.flatMap((layer) => [`**/${layer}`, `**/${layer}/**`]),
  message: 'A module imports only from its own layer and the layers below it.',
});

/**
 * Order matters, as a later block overrides an earlier one for the same file. Options of
 * `no-restricted-imports` are replaced, not merged, so a file matched by two of the layer blocks
 * would keep only the last block's bans. That is why the first core block ignores the paths the
 * second one covers.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/test-results/**',
      '**/playwright-report/**',
      '**/.data/**',
      'android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['vitest.config.ts'],
          defaultProject: 'tsconfig.base.json',
        },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Static readers (`Plant.fromMap`) are passed around as plain functions.
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
      // Events without fields ("SyncRequested") are empty classes told apart by instanceof.
      '@typescript-eslint/no-extraneous-class': ['error', { allowEmpty: true }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['app/src/core/**/*.{ts,tsx}'],
    ignores: [
      'app/src/core/components/**',
      'app/src/core/bloc/react*',
      'app/src/core/navigation/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [upward(['data', 'presentation']), reactRule] },
      ],
    },
  },
  {
    files: [
      'app/src/core/components/**/*.{ts,tsx}',
      'app/src/core/bloc/react*',
      'app/src/core/navigation/**/*.{ts,tsx}',
    ],
    rules: {
      'no-restricted-imports': ['error', { patterns: [upward(['data', 'presentation'])] }],
    },
  },
  {
    files: ['app/src/data/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [upward(['presentation']), reactRule] }],
    },
  },
);
