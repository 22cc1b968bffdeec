// JS heap after opening and closing the product analysis page 50 times from a ranking row
// (charts drawn each time), against the heap after the first cycle. Garbage is collected
// before each reading.
//   npx vite build --outDir /tmp/analysis-dist && BENCH_DIST=/tmp/analysis-dist node --import tsx bench/analysis-heap.ts
import { launchBrowser, PHONE, startService } from '../e2e/harness'
import { seedStorage } from '../e2e/session'

const CYCLES = Number(process.env.CYCLES ?? 50)
process.env.E2E_DIST = process.env.BENCH_DIST || 'dist'

const service = await startService()
const browser = await launchBrowser()
try {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale: 'zh-CN' })
  await seedStorage(context, {})
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  const heap = async () => {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const get = (n: string) => metrics.find((m) => m.name === n)?.value ?? NaN
    return { used: get('JSHeapUsedSize'), listeners: get('JSEventListeners'), nodes: get('Nodes') }
  }

  await page.goto(service.origin + '/')
  const row = page.locator('.ranking-card[data-kind="item"] .ranking-card__row').first()
  await row.waitFor({ timeout: 15000 })

  async function cycle() {
    await row.click()
    const product = page.locator('.product-analysis')
    await product.locator('canvas').first().waitFor({ timeout: 15000 })
    await product.locator('.data-table tbody tr').first().waitFor()
    await page.waitForTimeout(150)
    await product.locator('.jl-header__back').click()
    await product.waitFor({ state: 'detached' })
  }

  await cycle()
  const first = await heap()
  const t0 = Date.now()
  for (let i = 1; i < CYCLES; i++) await cycle()
  const last = await heap()
  const mb = (b: number) => (b / 1024 / 1024).toFixed(2)
  console.log(`after cycle 1: heap ${mb(first.used)} MB, ${first.listeners} listeners, ${first.nodes} nodes`)
  console.log(`after cycle ${CYCLES}: heap ${mb(last.used)} MB, ${last.listeners} listeners, ${last.nodes} nodes`)
  console.log(`growth: ${mb(last.used - first.used)} MB over ${CYCLES - 1} cycles (${((Date.now() - t0) / (CYCLES - 1)).toFixed(0)} ms a cycle)`)
} finally {
  await browser.close()
  await service.stop()
}
