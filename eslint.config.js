import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import path from 'node:path'

// The layers: imports point down only. Each entry lists what a folder must not import.
const webOnly = ['**/platform/web', '**/platform/web/**']
const upper = (...names) => names.flatMap((n) => [`**/${n}`, `**/${n}/**`])
const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'history', 'location', 'XMLHttpRequest']
const restrictGlobals = browserGlobals.map((name) => ({ name, message: 'Reach the phone through the AppContext (src/platform/web is the only place that touches browser APIs).' }))

// `types`: folders whose types (only) may be imported, e.g. the page registry's page names.
const layer = (files, groups, message, types = []) => ({
  files,
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          { group: groups, message },
          ...(types.length
            ? [{ group: types, message: 'Only the types of the page registry may be imported here; open pages by name through ctx.nav.', allowTypeImports: true }]
            : []),
        ],
      },
    ],
  },
})

// Colours come from the theme's custom properties; a view's styles never spell one out. Font
// sizes are tokens or rem, so a larger system font grows them.
const RAW_COLOUR = /#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?)\(/g
const PX_FONT = /font-size\s*:\s*[0-9.]+px/g
const inStyles = (context, pattern, report) => {
  const text = context.sourceCode.text
  for (const block of text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) {
    const start = block.index + block[0].indexOf('>') + 1
    for (const m of block[1].matchAll(pattern)) {
      const loc = context.sourceCode.getLocFromIndex(start + m.index)
      report({ start: loc, end: { line: loc.line, column: loc.column + m[0].length } }, m[0])
    }
  }
}
const themeColours = {
  rules: {
    'no-raw-colours': {
      meta: { type: 'problem', messages: { raw: 'Raw colour {{colour}} in a style: use a custom property of src/styles/theme.css.' } },
      create(context) {
        return {
          Program() {
            inStyles(context, RAW_COLOUR, (loc, colour) => context.report({ loc, messageId: 'raw', data: { colour: colour.replace(/\($/, '()') } }))
          },
        }
      },
    },
    'no-px-font-size': {
      meta: { type: 'problem', messages: { px: '{{size}}: use a font token of src/styles/theme.css or rem, so a larger system font grows it.' } },
      create(context) {
        return {
          Program() {
            inStyles(context, PX_FONT, (loc, size) => context.report({ loc, messageId: 'px', data: { size } }))
          },
        }
      },
    },
  },
}

// A page folder keeps to itself: what two page folders use lives in src/app or src/components.
const pageFolderOf = (file) => {
  const parts = path.relative(process.cwd(), file).split(path.sep)
  return parts[0] === 'src' && parts[1] === 'pages' && parts.length > 3 ? parts[2] : undefined
}
const pageFolders = {
  rules: {
    'no-cross-page-import': {
      meta: { type: 'problem', messages: { cross: 'A page of {{from}}/ imports from src/pages/{{to}}/: move what both use to src/app/ or src/components/.' } },
      create(context) {
        const from = pageFolderOf(context.filename)
        if (!from) return {}
        const check = (source) => {
          if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return
          const to = pageFolderOf(path.resolve(path.dirname(context.filename), source.value) + '/x')
          if (to && to !== from) context.report({ node: source, messageId: 'cross', data: { from, to } })
        }
        return {
          ImportDeclaration: (node) => check(node.source),
          ExportNamedDeclaration: (node) => check(node.source),
          ExportAllDeclaration: (node) => check(node.source),
          ImportExpression: (node) => check(node.source),
        }
      },
    },
  },
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', '.stryker-tmp/**', 'reports/**', 'public/**', 'android/**', 'ios/**'] },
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
  // The page registry loads pages with dynamic import(), which this rule leaves alone.
  layer(['src/router/**'], [...webOnly], 'The page registry reaches the browser only through the platform.'),
  layer(
    ['src/pages/**', 'src/components/**'],
    [...webOnly, ...upper('router')],
    'Pages reach the browser only through the AppContext and never import the page registry: open pages by name through ctx.nav, and declare a query type beside its page.',
  ),
  layer(['src/app/**'], [...webOnly, ...upper('pages', 'components')], 'The app layer does not import pages or their components.', upper('router')),
  layer(['src/request/**'], [...webOnly, ...upper('app', 'pages', 'components', 'router')], 'The request layer imports only the platform (its types and pure helpers).'),
  // (Capacitor's plugin packages only share a folder name with the app's)
  layer(['src/platform/**'], [...upper('app', 'pages', 'components', 'request', 'router'), '!@capacitor/*'], 'The platform layer imports nothing of the app.'),
  // The service worker is a program of its own: its alert check runs the app's check itself, whose
  // core (src/app/alerts/core) holds no Vue and no browser globals.
  {
    files: ['src/platform/web/pwa/alertSync.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: upper('pages', 'components', 'request', 'router'), message: 'The platform layer imports nothing of the app.' },
            { regex: '(^|/)app/(?!alerts/core/)', message: "The worker takes nothing of the app but the alert check's core." },
          ],
        },
      ],
    },
  },
  // Tests build pages from the registry like the app does; only the browser stays out of reach.
  layer(['src/app/**/*.test.ts', 'src/request/**/*.test.ts', 'src/pages/**/*.test.ts', 'src/components/**/*.test.ts', 'src/testkit/**'], [...webOnly], 'Tests use the fake platform.'),
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    plugins: { pages: pageFolders },
    rules: { 'pages/no-cross-page-import': 'error' },
  },
  {
    files: ['src/**/*.vue'],
    plugins: { theme: themeColours },
    rules: { 'theme/no-raw-colours': 'error', 'theme/no-px-font-size': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/web/**', 'src/main.ts', 'src/**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...restrictGlobals] },
  },
  layer(['service/**'], ['**/src/**'], 'The stand-in service never imports the app.'),
)
