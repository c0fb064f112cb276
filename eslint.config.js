import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// The framework-free core: behaviour lives here and must run in Node without a DOM or a toolkit.
const coreFiles = [
  'src/common/**/*.ts',
  'src/core/**/*.ts',
  'src/directive/**/*.ts',
  'src/modules/**/*Controllers.ts',
  'src/modules/**/*Services.ts',
];
const domGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'location',
  'history',
  'HTMLElement',
  'Element',
  'Node',
  'Event',
  'fetch',
  'XMLHttpRequest',
  'requestAnimationFrame',
].map((name) => ({ name, message: 'The core runs without a DOM: take it through a port.' }));

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'coverage/**',
      'server/data/**',
      'public/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: coreFiles,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vue', message: 'Use @vue/reactivity in the core; vue belongs to the views.' }],
          patterns: [
            {
              group: ['@ionic/*', '@capacitor/*', '@aparajita/*'],
              message: 'Toolkit and platform code belong to views and platform adapters.',
            },
            { group: ['*.vue'], message: 'The core does not import views.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...domGlobals],
    },
  },
  prettier,
);
