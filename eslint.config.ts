import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.data/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Server HTML is rendered only through the sanitising SafeHtml view.
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      // Ionic's components are web components: slot="start" is their own slot attribute.
      'vue/no-deprecated-slot-attribute': 'off',
      // Layout of template attributes is left to the author.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    files: ['src/ui/SafeHtml.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // The logging helper is the one place that writes to the console in the app.
    files: ['src/log.ts', 'server/**', 'e2e/**', 'bench/**', 'scripts/**', 'build/**', '*.config.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/**'],
    ignores: ['src/config.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/vue',
              importNames: [
                'IonIcon',
                'IonInput',
                'IonInputPasswordToggle',
                'IonCheckbox',
                'IonRefresher',
                'IonRefresherContent',
                'IonTextarea',
                'IonSelect',
                'IonSelectOption',
                'IonDatetime',
                'IonDatetimeButton',
                'IonModal',
                'IonToast',
                'IonAlert',
                'IonLoading',
                'IonPopover',
                'IonActionSheet',
                'alertController',
                'toastController',
                'modalController',
                'loadingController',
                'popoverController',
                'actionSheetController',
              ],
              message:
                'Whatever is imported from @ionic/vue lands in the first download: use AppIcon, a view of src/ui/ionic/ (add one for a new component), or the controller of @ionic/core/components with its element registered on use.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[object.type='MetaProperty'][property.name='env']", message: 'Read build settings through src/config.ts.' },
      ],
    },
  },
);
