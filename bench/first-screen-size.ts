// gzip size of every script the browser fetches before the rankings tab's first screen
// (the title, menu and card frames on screen), and of what it fetches afterwards.
//   npx vite build && node --import tsx bench/first-screen-size.ts
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { DIST, serviceAndBrowser } from './common'

const run = await serviceAndBrowser()
try {
  const context = await run.phone()
  // no named functions inside: the page gets this function's source as it is
  await context.addInitScript(() => {
    const w = window as unknown as { __firstScreen?: number }
    new MutationObserver((_, obs) => {
      // the overview is the last block of the first screen at 390×844; the ranking cards start below it
      if (!document.querySelector('.rankings .market-stock')) return
      w.__firstScreen = performance.now()
      obs.disconnect()
    }).observe(document, { childList: true, subtree: true })
  })
  const page = await context.newPage()
  await page.goto(run.service.origin + '/')
  await page.locator('.market-stock canvas').first().waitFor({ timeout: 15000 })
  await page.waitForTimeout(1500)
  const { first, scripts } = await page.evaluate(() => ({
    first: (window as unknown as { __firstScreen: number }).__firstScreen,
    scripts: performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js'))
      .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime })),
  }))
  const size = (path: string) => gzipSync(readFileSync(DIST + path), { level: 9 }).length
  const rows = scripts.map((s) => ({ ...s, gz: size(s.path), before: s.start < first }))
  const kib = (n: number) => (n / 1024).toFixed(1).padStart(6) + ' KiB gz'
  let before = 0
  let after = 0
  console.log(`first screen at ${first.toFixed(0)} ms`)
  for (const r of rows.sort((a, b) => a.start - b.start)) {
    console.log(`${r.before ? 'before' : 'after '} ${r.start.toFixed(0).padStart(5)} ms ${kib(r.gz)}  ${r.path}`)
    if (r.before) before += r.gz
    else after += r.gz
  }
  const chartsEarly = rows.filter((r) => r.before && r.path.includes('echarts'))
  console.log(`${kib(before)}  scripts before the first screen (${rows.filter((r) => r.before).length} files)`)
  console.log(`${kib(after)}  scripts after it (charts, pickers, …)`)
  console.log(chartsEarly.length ? 'chart code BEFORE the first screen: ' + chartsEarly.map((r) => r.path).join(', ') : 'no chart code before the first screen')
  await context.close()
} finally {
  await run.close()
}
