import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import boundaries from 'eslint-plugin-boundaries'
import { fileURLToPath } from 'node:url'

// Screens and shared code reach the browser only through src/platform.
const browserOnly = ['fetch', 'XMLHttpRequest', 'WebSocket', 'localStorage', 'sessionStorage', 'history', 'location', 'navigator', 'indexedDB']
const platformMessage = 'Use the platform layer in src/platform/.'
const platformOnly = browserOnly.map((name) => ({ name, message: platformMessage }))
// The same objects reached through a global object, and the document's own doors out.
const platformOnlyProperties = [
  ...['window', 'globalThis', 'self', 'top', 'parent'].flatMap((object) =>
    browserOnly.map((property) => ({ object, property, message: platformMessage })),
  ),
  ...['cookie', 'location'].map((property) => ({ object: 'document', property, message: platformMessage })),
]

// Layers, lowest first: platform < store < common < composables, components < pages and the app shell.
// A layer imports only layers below it, by static or dynamic import alike. The build settings (config)
// and the static assets import nothing and may be used by any layer but the store. Tests are free:
// a test may put layers together.
const layerElements = [
  { type: 'platform', pattern: 'src/platform' },
  { type: 'store', pattern: 'src/store' },
  { type: 'common', pattern: 'src/common' },
  { type: 'composables', pattern: 'src/composables' },
  { type: 'components', pattern: 'src/components' },
  { type: 'pages', pattern: 'src/pages' },
  { type: 'app', pattern: 'src/app' },
  { type: 'static', pattern: 'src/static' },
]
// Modules that are one file at the top of src/.
const layerFiles = [
  { category: 'app', pattern: 'src/{main.ts,App.vue}' },
  { category: 'routes', pattern: 'src/{routes,screens}.ts' },
  { category: 'config', pattern: 'src/config.ts' },
]
const layerTypes = [...new Set([...layerElements.map((e) => e.type), ...layerFiles.map((f) => f.category)])]
const leaves = ['config', 'static']
/** What each layer may import of the app; the top layers (pages, app, routes) may import any. */
const mayImport = {
  platform: [['platform', ...leaves], 'it is the phone platform and knows nothing of the app.'],
  store: [['platform', 'store'], 'stores sit right above the platform.'],
  common: [['platform', 'store', 'common', ...leaves], 'shared services sit below controls and screens.'],
  composables: [['platform', 'store', 'common', 'composables', 'components', 'routes', ...leaves], 'a screen uses them, not the other way round.'],
  components: [['platform', 'store', 'common', 'composables', 'components', 'routes', ...leaves], 'a screen uses them, not the other way round.'],
  config: [[], 'every layer may use it.'],
  static: [[], 'every layer may use them.'],
}
const layerRules = {
  plugins: { boundaries },
  files: ['src/**/*.ts', 'src/**/*.vue'],
  ignores: ['src/**/*.test.ts', 'src/test-setup.ts'],
  settings: {
    'boundaries/elements': layerElements,
    'boundaries/files': layerFiles,
    'boundaries/dependency-nodes': ['import', 'export', 'dynamic-import'],
    'import/resolver': { [fileURLToPath(new URL('./scripts/lint/aliasResolver.cjs', import.meta.url))]: {} },
  },
  rules: {
    'boundaries/dependencies': [
      'error',
      {
        default: 'allow',
        policies: Object.entries(mayImport).map(([layer, [allowed, because]]) => ({
          from: layer === 'config' ? { file: { categories: 'config' } } : { element: { type: layer } },
          disallow: [
            { to: { element: { types: layerTypes.filter((t) => !allowed.includes(t)) } } },
            { to: { file: { categories: layerTypes.filter((t) => !allowed.includes(t)) } } },
          ],
          message: `${layer} ${allowed.length ? `may import only ${allowed.join(', ')}` : 'imports nothing of the app'}: ${because}`,
        })),
      },
    ],
  },
}

// The navigator logs an open it refused and never leaves it unhandled: a caller that does not wait
// for the answer writes `void navigateTo(url)`; `.finally` on it would make a rejection of its own.
const navCall = '/^(navigateTo|redirectTo|switchTab|reLaunch|navigateBack)$/'
const navigationRules = {
  'no-restricted-syntax': [
    'error',
    { selector: `ExpressionStatement > CallExpression[callee.name=${navCall}]`, message: 'Write void navigateTo(url), or await it.' },
    ...["[body.type='Identifier'][body.name='undefined']", "[body.type='BlockStatement'][body.body.length=0]"].map((empty) => ({
      selector: `CallExpression[callee.property.name='catch'][callee.object.callee.name=${navCall}] > ArrowFunctionExpression${empty}`,
      message: 'The navigator already logs a refused open: write void navigateTo(url).',
    })),
    {
      selector: `CallExpression[callee.property.name='finally'][callee.object.callee.name=${navCall}]`,
      message: 'finally passes the refusal on, unhandled: use then(done, done).',
    },
  ],
}

export default tseslint.config(
  { ignores: ['scripts/lint/fixtures/**', 'dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'server/.uploads/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/require-default-prop': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-explicit-emits': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/test-setup.ts'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnly],
      'no-restricted-properties': ['error', ...platformOnlyProperties],
    },
  },
  // The enrolment and course-buying screens are being rebuilt apart; they join the rule then.
  { files: ['src/**/*.ts', 'src/**/*.vue'], ignores: ['src/**/*.test.ts'], rules: navigationRules },
  layerRules,
)
