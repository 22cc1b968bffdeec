import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// The layers: imports point down only. Each entry lists what a folder must not import.
const webOnly = ['**/platform/web', '**/platform/web/**']
const upper = (...names) => names.flatMap((n) => [`**/${n}`, `**/${n}/**`])
const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'history', 'location', 'XMLHttpRequest']
const restrictGlobals = browserGlobals.map((name) => ({ name, message: 'Reach the phone through the AppContext (src/platform/web is the only place that touches browser APIs).' }))

const layer = (files, groups, message) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ group: groups, message }] }],
  },
})

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
  layer(['src/pages/**', 'src/components/**'], [...webOnly], 'Pages reach the browser only through the AppContext.'),
  // The route table loads pages with dynamic import(), which this rule leaves alone.
  layer(['src/app/**'], [...webOnly, ...upper('pages', 'components')], 'The app layer does not import pages or their components.'),
  layer(['src/request/**'], [...webOnly, ...upper('app', 'pages', 'components')], 'The request layer imports only platform types.'),
  layer(['src/platform/**'], [...upper('app', 'pages', 'components', 'request')], 'The platform layer imports nothing of the app.'),
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/web/**', 'src/main.ts', 'src/**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...restrictGlobals] },
  },
  layer(['service/**'], ['**/src/**'], 'The stand-in service never imports the app.'),
)
