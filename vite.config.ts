import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const servicePort = Number(process.env.PORT ?? 8080)

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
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
  },
  test: {
    include: ['src/**/*.test.ts', 'service/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // Vant's modules import their own CSS, which Node cannot load.
    server: { deps: { inline: ['vant'] } },
  },
})
