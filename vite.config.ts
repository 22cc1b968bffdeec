import { defineConfig } from 'vitest/config'
import { loadEnv, minifySync } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { VitePWA } from 'vite-plugin-pwa'
import { chartTheme, parseTheme, type Appearance } from './src/styles/themeTokens'
import { pageCsp } from './service/headers'
import { startScript } from './src/platform/web/appearanceBoot'
import { compileHints } from './scripts/compileHints'
import { styleLoader } from './scripts/styleLoader'

/** the store key of the light or dark choice */
const APPEARANCE_KEY = 'appearance'

const servicePort = Number(process.env.PORT ?? 8080)
const themeFile = fileURLToPath(new URL('./src/styles/theme.css', import.meta.url))
const theme = parseTheme(readFileSync(themeFile, 'utf8'))

// Fonts come from our build only: a library's @font-face that names a remote address as a
// fallback (Vant's icons name a CDN after their inline woff2) loses that entry, and the build
// fails if any emitted style still points at another host.
const REMOTE_FONT_SOURCE = /,\s*url\(\s*['"]?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g
const themeOf = (appearance: Appearance) => parseTheme(readFileSync(themeFile, 'utf8'), appearance)
const barColours = () => ({ light: themeOf('light').bar, dark: themeOf('dark').bar })

// `virtual:theme`: the chart and browser bar colours of src/styles/theme.css in both
// appearances, for code that draws on a canvas or paints outside the page.
function themeModule(): Plugin {
  const file = themeFile
  const id = 'virtual:theme'
  return {
    name: 'jl-theme',
    resolveId: (source) => (source === id ? '\0' + id : undefined),
    load(loaded) {
      if (loaded !== '\0' + id) return
      this.addWatchFile(file)
      const charts = { light: chartTheme(themeOf('light')), dark: chartTheme(themeOf('dark')) }
      return [
        `export const charts = ${JSON.stringify(charts)}`,
        'export const chart = charts.light',
        `export const bars = ${JSON.stringify(barColours())}`,
      ].join('\n')
    },
  }
}

// `/appearance.js`: the start script in the head that paints the first frame light or dark.
// A file of our origin rather than an inline script, so the page's script policy stays as it is.
const START_SCRIPT = 'appearance.js'
function startAppearance(): Plugin {
  const source = () => startScript(barColours(), APPEARANCE_KEY)
  return {
    name: 'jl-start-appearance',
    configureServer(server) {
      server.middlewares.use('/' + START_SCRIPT, (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript; charset=utf-8')
        res.end(source())
      })
    },
    generateBundle() {
      // minified: it is on the way to the first screen
      this.emitFile({ type: 'asset', fileName: START_SCRIPT, source: minifySync(START_SCRIPT, source()).code })
    },
  }
}

const shortcutIcons = (name: string) =>
  [96, 192].map((px) => ({ src: `/static/app/shortcut-${name}-${px}.png`, sizes: `${px}x${px}`, type: 'image/png' }))

export function ownFonts(): Plugin {
  return {
    name: 'jl-own-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return
      const out = code.replace(/@font-face\s*{[^}]*}/g, (face) => face.replace(REMOTE_FONT_SOURCE, ''))
      return out === code ? undefined : { code: out, map: null }
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue
        const remote = String(file.source).match(/url\(\s*['"]?(?:https?:)?\/\/[^)]*\)/)
        if (remote) this.error(`${file.fileName} loads ${remote[0]} from another host`)
      }
    },
  }
}

/** the origins of the build's settings that pages load from: the service, the captcha, the documents, the banners */
export function settingOrigins(env: Record<string, string>): string[] {
  const names = ['VITE_SERVICE_ORIGIN', 'VITE_CAPTCHA_SCRIPT', 'VITE_BRIDGE_SCRIPT', 'VITE_CAPTCHA_PAGE', 'VITE_AGREEMENT_SITE',
    'VITE_CANCEL_AGREEMENT_SITE', 'VITE_IMAGE_SERVER', 'VITE_ADSERVICES_URL']
  const out = new Set<string>()
  for (const v of [...names.map((n) => env[n] ?? ''), ...(env.VITE_BANNER_HOSTS ?? '').split(',')]) {
    try {
      const u = new URL(v.trim())
      if (u.protocol === 'http:' || u.protocol === 'https:') out.add(u.origin)
    } catch {
      // unset or not an address
    }
  }
  return [...out]
}

// index.html carries the page's content policy itself, so that the native shells, which load it
// from their own files with no header, are held to the policy the service sends the web build.
// (frame-ancestors only counts as a header.)
export function contentPolicy(mode: string): Plugin {
  return {
    name: 'jl-content-policy',
    // the dev server's own scripts and socket stay free
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const env = loadEnv(mode, process.cwd(), 'VITE_')
        const origins = settingOrigins(env)
        const policy = pageCsp(html, "'self'", origins)
          .split('; ')
          .filter((d) => !d.startsWith('frame-ancestors'))
          .map((d) => [...new Set(d.split(' '))].join(' '))
          .join('; ')
        return html.replace('<head>', `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`)
      },
    },
  }
}

export default defineConfig(({ mode }) => ({
  plugins: [
    contentPolicy(mode),
    ownFonts(),
    themeModule(),
    startAppearance(),
    compileHints(),
    styleLoader(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/web/pwa',
      filename: 'sw.ts',
      // registered by the web shell itself, which also shows the update bar
      injectRegister: false,
      manifest: {
        id: '/',
        name: '鲸览数据',
        short_name: '鲸览',
        description: 'Shopee 跨境选品数据分析',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: theme['page-bg'],
        theme_color: theme['accent-bright'],
        icons: [
          { src: '/static/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/static/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/static/app/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // a share from another app opens as a paste into the search tab would
        // the path src/platform/web/shareTarget.ts reads
        share_target: { action: '/share', method: 'GET', params: { title: 'title', text: 'text', url: 'url' } },
        shortcuts: [
          { name: '搜索商品或店铺', short_name: '搜索', url: '/#/pages/search/search', icons: shortcutIcons('search') },
          { name: '我的监控', short_name: '监控', url: '/#/pages/mine/pages/monitor', icons: shortcutIcons('monitor') },
          { name: '商品榜', short_name: '商品榜', url: '/#/pages/theList/listData/listData?type=supervisory', icons: shortcutIcons('ranking') },
        ],
      },
      injectManifest: {
        rollupFormat: 'iife',
        // the shell: scripts, styles, fonts, the page and the pictures of public/static
        globPatterns: ['index.html', 'appearance.js', 'assets/**/*.{js,css,woff,woff2,ttf,svg,png}', 'static/**/*.{svg,png,jpg,webp}'],
        // the native platform and the plugins' browser versions: never loaded by the web app
        globIgnores: ['assets/native-*.js', 'assets/web-*.js'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
  ],
  // every component is written with setup(): the options API stays out of the first screen's script
  define: { __VUE_OPTIONS_API__: 'false' },
  server: {
    port: 5173,
    proxy: {
      '/api': `http://127.0.0.1:${servicePort}`,
      '/captcha': `http://127.0.0.1:${servicePort}`,
      '/media': `http://127.0.0.1:${servicePort}`,
      '/docs': `http://127.0.0.1:${servicePort}`,
      '/pc': `http://127.0.0.1:${servicePort}`,
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
    // Chunks bring their own imports: a dynamic import adds only its styles to the page. A
    // <link rel=modulepreload> per dependency (the product page has 36) cost ~1 ms each at 4×
    // slower CPU, all in the task that opens the page.
    modulePreload: false,
  },
  test: {
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // Vant's modules import their own CSS, which Node cannot load.
    server: { deps: { inline: ['vant'] } },
  },
}))
