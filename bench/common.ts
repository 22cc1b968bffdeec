// Shared set-up of the benchmarks: the stand-in service over a built app, Chromium, figures.
import { pathToFileURL } from 'node:url'
import { chromium, type BrowserContext } from 'playwright-core'
import { chromiumPath, startService, PHONE } from '../e2e/harness'
import { seedStorage } from '../e2e/session'

export { PHONE }

/** `BENCH_DIST` (default `dist`, what `npm start` serves) */
export const DIST = process.env.BENCH_DIST || 'dist'

/**
 * `gpu`: rasterise on the GPU (as a phone does) instead of Chromium's software rasteriser;
 * `jsFlags`: V8 flags of the browser (`BENCH_JS_FLAGS` when not given)
 */
export async function serviceAndBrowser(options: { gpu?: boolean; jsFlags?: string } = {}) {
  process.env.E2E_DIST = DIST
  const service = await startService()
  const jsFlags = options.jsFlags ?? process.env.BENCH_JS_FLAGS
  const gpu = options.gpu ? ['--enable-gpu-rasterization', '--ignore-gpu-blocklist'] : ['--disable-gpu']
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...gpu, ...(jsFlags ? ['--js-flags=' + jsFlags] : []), '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return {
    service,
    browser,
    /**
     * A phone-sized context of a returning user: the start lands on the rankings tab. The app's
     * service worker is kept out: requests it made would pass by the benches' `route()` mocks.
     */
    async phone(): Promise<BrowserContext> {
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale: 'zh-CN', serviceWorkers: 'block' })
      await seedStorage(context, {})
      return context
    },
    async close() {
      await browser.close()
      await service.stop()
    },
  }
}

/** asks the stand-in directly: a product of site 1 at the top of its ranking, and its shop */
export async function someProduct(origin: string): Promise<{ itemId: number; shopId: number }> {
  const get = async (path: string, q: Record<string, string | number>) => {
    const qs = new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString()
    const res = await fetch(`${origin}/api/wechat-service/wx${path}?${qs}`, { headers: { 'Control-T': `${Date.now()}_0123456789.jla` } })
    return ((await res.json()) as { data: Array<Record<string, number>> }).data
  }
  const [top] = await get('/top/getItemTop', { siteId: 1, catId: '100638', level: 1, type: 0, exampleType: 'DAY', pageNum: 1, pageSize: 1 })
  const [info] = await get('/itemDetails/info', { siteId: 1, itemId: top.itemId })
  return { itemId: top.itemId, shopId: info.shopId }
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** a figure measured several times: its median and its range */
export interface Figure {
  median: number
  min: number
  max: number
  runs: number
}

export const figure = (xs: number[]): Figure => ({ median: median(xs), min: Math.min(...xs), max: Math.max(...xs), runs: xs.length })

/** runs a bench step alone when its file is the one node was started with */
export function isMain(url: string): boolean {
  return process.argv[1] !== undefined && url === pathToFileURL(process.argv[1]).href
}
