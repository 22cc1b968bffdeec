// JS heap growth over 50 product-page cycles (a ranking row opens the product page, its charts
// drawn; back to the rankings tab), after 5 warm-up cycles; garbage collected before each reading.
// A heap snapshot before and after the cycles tells compiled code from data; HEAP_SNAPSHOTS=dir
// keeps them, to compare in DevTools.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { CDPSession } from 'playwright-core'
import { isMain, serviceAndBrowser } from './common'
import { heapSplit, splitGrowth, type HeapSplit } from './heap-split'

export interface HeapGrowth {
  /** bytes */
  growth: number
  /** the same growth read from the two snapshots, by kind */
  split: HeapSplit
  before: { used: number; listeners: number; nodes: number }
  after: { used: number; listeners: number; nodes: number }
  cycles: number
  msPerCycle: number
}

async function snapshot(cdp: CDPSession, file?: string): Promise<HeapSplit> {
  const chunks: string[] = []
  const take = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const json = chunks.join('')
  if (file) writeFileSync(file, json)
  return heapSplit(json)
}

/**
 * `jsFlags`: V8 flags of the browser, e.g. `--jitless` for the growth with nothing compiled;
 * `page: 'search'` cycles through the search page instead, for comparison.
 */
export async function heapGrowth(
  options: { cycles?: number; warmUps?: number; jsFlags?: string; page?: 'product' | 'search'; log?: (line: string) => void } = {},
): Promise<HeapGrowth> {
  const { cycles = Number(process.env.CYCLES ?? 50), warmUps = 5, jsFlags, page: pageName = 'product', log = console.log } = options
  const run = await serviceAndBrowser({ jsFlags })
  try {
    const context = await run.phone()
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const heap = async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
      const { metrics } = await cdp.send('Performance.getMetrics')
      const get = (n: string) => metrics.find((m) => m.name === n)?.value ?? NaN
      return { used: get('JSHeapUsedSize'), listeners: get('JSEventListeners'), nodes: get('Nodes') }
    }

    await page.goto(run.service.origin + '/')
    const row = page.locator('.ranking-card[data-kind="product"] .ranking-card__row').first()
    await row.waitFor({ timeout: 20000 })
    // the chart library's one-off load happens before the readings, whichever page the cycles open
    await page.locator('.market-stock .jl-chart__preview path').first().waitFor({ timeout: 20000 })
    await page.locator('.market-stock .jl-chart').hover()
    await page.locator('.market-stock__chart canvas').waitFor({ timeout: 20000 })
    await page.mouse.move(0, 0)

    const cycle = async () => {
      if (pageName === 'search') {
        // the lightest page there is: a field and the search history, no chart, no table
        await page.locator('.rankings__search').click()
        const search = page.locator('.search-view')
        await search.waitFor({ timeout: 15000 })
        await page.waitForTimeout(150)
        await search.locator('.jl-header__back').click()
        await search.waitFor({ state: 'detached' })
        return
      }
      await row.click()
      const product = page.locator('.product-analysis')
      await product.locator('.data-table tbody tr').first().waitFor({ timeout: 15000 })
      // the charts hand over to ECharts on a touch: draw them for real each time
      const chart = product.locator('.jl-chart').first()
      await chart.hover()
      await product.locator('.jl-chart canvas').first().waitFor({ timeout: 15000 })
      await page.waitForTimeout(150)
      await product.locator('.jl-header__back').click()
      await product.waitFor({ state: 'detached' })
      await page.mouse.move(0, 0)
    }

    for (let i = 0; i < warmUps; i++) await cycle()
    const dir = process.env.HEAP_SNAPSHOTS
    const before = await heap()
    const splitBefore = await snapshot(cdp, dir && join(dir, 'before.heapsnapshot'))
    const t0 = Date.now()
    for (let i = 1; i <= cycles; i++) {
      await cycle()
      // HEAP_EVERY=n: the heap every n cycles, to tell a steady climb from code settling in
      if (process.env.HEAP_EVERY && i % Number(process.env.HEAP_EVERY) === 0) log(`  cycle ${i}: ${((await heap()).used / 1e6).toFixed(2)} MB`)
    }
    const msPerCycle = (Date.now() - t0) / cycles
    const after = await heap()
    const split = splitGrowth(splitBefore, await snapshot(cdp, dir && join(dir, 'after.heapsnapshot')))
    const mb = (b: number) => (b / 1e6).toFixed(2)
    log(`  after ${warmUps} warm-ups: heap ${mb(before.used)} MB, ${before.listeners} listeners, ${before.nodes} nodes`)
    log(`  after ${cycles} more cycles: heap ${mb(after.used)} MB, ${after.listeners} listeners, ${after.nodes} nodes (${msPerCycle.toFixed(0)} ms a cycle)`)
    log(`  snapshots: compiled code ${mb(split.code)} MB, data ${mb(split.data)} MB, Blink ${mb(split.blink)} MB`)
    await context.close()
    return { growth: after.used - before.used, split, before, after, cycles, msPerCycle }
  } finally {
    await run.close()
  }
}

if (isMain(import.meta.url)) {
  const r = await heapGrowth({ jsFlags: process.env.BENCH_JS_FLAGS, page: process.env.HEAP_PAGE === 'search' ? 'search' : 'product' })
  console.log(`growth: ${(r.growth / 1e6).toFixed(2)} MB over ${r.cycles} cycles`)
}
