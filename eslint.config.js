import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { domFreeFiles, domGlobals, layersPlugin, moduleViewFiles } from './scripts/lint/layers.js';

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
      // Ionic's elements take their content by web-component slots (slot="start"), not Vue slots.
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    // The layers import one way only (scripts/lint/layers.js; the README's "Layers" table).
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/import-boundaries': 'error' },
  },
  {
    // The core, common/, directive/ and every area's logic run in Node: no DOM, state from @vue/reactivity.
    files: domFreeFiles,
    ignores: moduleViewFiles,
    rules: {
      'vue/prefer-import-from-vue': 'off',
      'no-restricted-globals': ['error', ...domGlobals],
    },
  },
  {
    // Every @ionic/vue wrapper that any screen uses lands in the first chunk, with its element's code,
    // because the wrappers live in one module. Only the light ones that the start needs anyway are
    // imported as wrappers; every other element is used as <ion-…> with its define function from
    // @ionic/core/components, imported by the lazily loaded screen that needs it.
    files: ['src/**/*.vue', 'src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/vue',
              allowImportNames: [
                'IonicVue',
                'IonApp',
                'IonHeader',
                'IonToolbar',
                'IonTitle',
                'IonButtons',
                'IonButton',
                'IonIcon',
                'IonContent',
                'IonSpinner',
                'IonList',
                'IonItem',
                'IonLabel',
              ],
              message:
                'This wrapper would put its element into the first chunk: use <ion-…> with defineCustomElement from @ionic/core/components/ion-….js in the screen that needs it.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
