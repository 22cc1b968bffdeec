import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'

const servicePort = Number(process.env.PORT ?? 8080)

export default defineConfig({
  plugins: [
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
        // --jl-page-bg and --jl-accent of the theme
        background_color: '#F8F8F8',
        theme_color: '#FF6B03',
        icons: [
          { src: '/static/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/static/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/static/app/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        rollupFormat: 'iife',
        // the shell: scripts, styles, fonts, the page and the pictures of public/static
        globPatterns: ['index.html', 'assets/**/*.{js,css,woff,woff2,ttf,svg,png}', 'static/**/*.{svg,png,jpg,webp}'],
        // the native platform and the plugins' browser versions: never loaded by the web app
        globIgnores: ['assets/native-*.js', 'assets/web-*.js'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
  ],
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
  },
  test: {
    include: ['src/**/*.test.ts', 'service/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // Vant's modules import their own CSS, which Node cannot load.
    server: { deps: { inline: ['vant'] } },
  },
})
