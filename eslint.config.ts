import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

// Whatever is imported from @ionic/vue lands in the first download.
const HEAVY_IONIC = {
  name: '@ionic/vue',
  importNames: [
    // Buttons come from src/ui/ionic/IonButton (or IonButtonLater), with the pages that show them.
    'IonButton',
    'IonIcon',
    'IonInput',
    'IonInputPasswordToggle',
    'IonCheckbox',
    'IonList',
    'IonItem',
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
};

type Pattern = { regex: string; message: string };

// The layers of the design, as import arrows: pages use the store, the shell and the
// shared views; the store uses only the settings and the log; the app and the demo
// server meet only over HTTP.
const NO_SERVER: Pattern = {
  regex: '^(\\.\\./)+server(/|$)',
  message: 'The app never imports the demo server: the two meet only over HTTP.',
};
const NO_APP: Pattern = {
  regex: '^(@/|(\\.\\./)+src(/|$))',
  message: 'The demo server stands alone and imports nothing of the app: the two meet only over HTTP.',
};
const STORE_BELOW: Pattern = {
  regex: '^(@/|(\\.\\./)+)(pages|shell|auth|ui)(/|$)',
  message: 'The store sits below the pages, the shell, sign-in and the shared views: they import it, never the other way round.',
};

// The search sits beside the page areas: pages use it (the header's button, self-help on the
// new-request page), it reads the store and the shared views, never a page area's files.
const SEARCH_BESIDE_PAGES: Pattern = {
  regex: '^(@/|(\\.\\./)+)pages(/|$)',
  message: 'The search imports no page area: what it shares with one lives in src/ui/ or src/app/.',
};

// The identity server's two store modules are the one exception: their actions are the
// OAuth services' callers, as the content actions are protocol.ts's.
const STORE_BELOW_BUT_OAUTH: Pattern = {
  regex: '^(@/|(\\.\\./)+)((pages|shell|ui)(/|$)|auth(/(?!oauth/)|$))',
  message: STORE_BELOW.message,
};

const PAGE_AREAS = readdirSync(new URL('./src/pages/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// Test code: the tests beside their files and the helpers they share in src/test/.
const TEST_CODE = ['src/**/*.test.ts', 'src/test/**'];

// The app never reaches for a test helper, so none of them can end up in the build. A rule
// of its own, so that it holds beside each part's layer patterns without repeating them.
const NO_TEST_HELPERS: Pattern = {
  regex: '^(@/|(\\.\\./)+|\\./)test(/|$)',
  message: 'App code imports nothing of src/test/: the test helpers are for tests only.',
};

/** A page area imports no other area's files: what two areas share lives in src/ui/. */
function otherAreas(area: string): Pattern {
  const others = PAGE_AREAS.filter((name) => name !== area).join('|');
  return {
    regex: `^(@/pages/|(\\.\\./)+(pages/)?)(${others})(/|$)`,
    message: `The ${area} pages import no other page area: move what they share into src/ui/.`,
  };
}

/** The rule for a part of src/: the heavy Ionic components, plus that part's layer patterns. */
function restrictImports(...patterns: Pattern[]): ['error', { paths: (typeof HEAVY_IONIC)[]; patterns: Pattern[] }] {
  return ['error', { paths: [HEAVY_IONIC], patterns }];
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.data/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    // Type-aware rules: each file is checked within the program of the tsconfig that holds it
    // (tsconfig.json names the app's, the tests' and the Node tools' programs). The same
    // extraFileExtensions everywhere, so that the project service is set up once.
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
  },
  {
    // eslint-plugin-vue parses the SFC; its script blocks go to the TypeScript parser.
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // A promise is awaited, handed on or handled; `void` marks one dropped on purpose.
      // (require-await stays off: the tests' fakes and Fastify's handlers are async
      // without awaiting, so that a throw arrives as a rejection.)
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unnecessary-condition': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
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
    // Its <component :is> is always a plain element, named by the `tag` prop.
    rules: { 'vue/no-v-html': 'off', 'vue/no-v-text-v-html-on-component': ['error', { allow: ['component'] }] },
  },
  {
    // The logging helper is the one place that writes to the console in the app.
    files: ['src/log.ts', 'server/**', 'e2e/**', 'bench/**', 'scripts/**', 'build/**', '*.config.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/**'],
    ignores: ['src/config/**'],
    rules: {
      'no-restricted-imports': restrictImports(NO_SERVER),
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[object.type='MetaProperty'][property.name='env']", message: 'Read build settings through src/config/.' },
      ],
    },
  },
  {
    files: ['src/store/**'],
    rules: { 'no-restricted-imports': restrictImports(NO_SERVER, STORE_BELOW) },
  },
  {
    files: ['src/store/modules/**'],
    rules: { 'no-restricted-imports': restrictImports(NO_SERVER, STORE_BELOW_BUT_OAUTH) },
  },
  {
    files: ['src/search/**'],
    rules: { 'no-restricted-imports': restrictImports(NO_SERVER, SEARCH_BESIDE_PAGES) },
  },
  ...PAGE_AREAS.map((area) => ({
    files: [`src/pages/${area}/**`],
    rules: { 'no-restricted-imports': restrictImports(NO_SERVER, otherAreas(area)) },
  })),
  {
    files: ['server/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_APP] }] },
  },
  {
    files: ['src/**'],
    ignores: TEST_CODE,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [NO_TEST_HELPERS] }] },
  },
);
