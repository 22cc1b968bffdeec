// gzip size (level 9) of every script the browser requests from the start until the rankings
// tab's menu (行业榜 店铺榜 商品榜 我的监控) is on screen, with the CPU slowed 4× as on a phone, so
// the window before the menu is as wide as it gets; and whether chart-drawing code is among them.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { DIST, isMain, serviceAndBrowser } from './common'

export interface FirstScreen {
  /** bytes, gzip level 9 */
  before: number
  files: string[]
  after: number
  chartCodeBefore: string[]
  menuAt: number
}

/** the chunks that draw charts: ECharts and what it brings */
const CHART_CODE = /echarts|extension|zrender/i

export async function firstScreenSize(log = console.log): Promise<FirstScreen> {
  const run = await serviceAndBrowser()
  try {
    const context = await run.phone()
    // no named functions inside: the page gets this function's source as it is
    await context.addInitScript(() => {
      const w = window as unknown as { __menuAt?: number }
      new MutationObserver((_, obs) => {
        const titles = [...document.querySelectorAll('.rankings__menu-title')].map((e) => e.textContent)
        if (titles.join(' ') !== '行业榜 店铺榜 商品榜 我的监控') return
        obs.disconnect()
        // on screen: the frame that paints it
        requestAnimationFrame(() => (w.__menuAt = performance.now()))
      }).observe(document, { childList: true, subtree: true, characterData: true })
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(run.service.origin + '/')
    await page.waitForFunction(() => (window as unknown as { __menuAt?: number }).__menuAt !== undefined, null, { timeout: 20000 })
    await page.waitForTimeout(3000)
    const { menuAt, scripts } = await page.evaluate(() => ({
      menuAt: (window as unknown as { __menuAt: number }).__menuAt,
      scripts: performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime })),
    }))
    const size = (path: string) => gzipSync(readFileSync(DIST + path), { level: 9 }).length
    const rows = scripts.map((s) => ({ ...s, gz: size(s.path), before: s.start < menuAt })).sort((a, b) => a.start - b.start)
    for (const r of rows) log(`  ${r.before ? 'before' : 'after '} ${r.start.toFixed(0).padStart(5)} ms ${(r.gz / 1000).toFixed(1).padStart(6)} KB  ${r.path}`)
    log(`  menu on screen at ${menuAt.toFixed(0)} ms (CPU 4× slower)`)
    await context.close()
    const early = rows.filter((r) => r.before)
    return {
      before: early.reduce((a, r) => a + r.gz, 0),
      files: early.map((r) => r.path),
      after: rows.filter((r) => !r.before).reduce((a, r) => a + r.gz, 0),
      chartCodeBefore: early.filter((r) => CHART_CODE.test(r.path)).map((r) => r.path),
      menuAt,
    }
  } finally {
    await run.close()
  }
}

if (isMain(import.meta.url)) {
  const r = await firstScreenSize()
  console.log(`${(r.before / 1000).toFixed(1)} KB gzip in ${r.files.length} files before the menu; ${(r.after / 1000).toFixed(1)} KB after`)
  console.log(r.chartCodeBefore.length ? 'chart code before the menu: ' + r.chartCodeBefore.join(', ') : 'no chart code before the menu')
}
