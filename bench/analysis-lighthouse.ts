// Lighthouse (mobile, its default preset) of the product and shop analysis pages opened by
// their addresses, three runs each, median. A returning user's storage, so the start does not
// stop at the guide.
//   npm install --prefix /tmp/lh lighthouse   # once; or have `lighthouse` on PATH
//   npx vite build --outDir /tmp/analysis-dist && BENCH_DIST=/tmp/analysis-dist \
//     LIGHTHOUSE_BIN=/tmp/lh/node_modules/.bin/lighthouse node --import tsx bench/analysis-lighthouse.ts
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath, startService } from '../e2e/harness'

const RUNS = Number(process.env.RUNS ?? 3)
const bin = process.env.LIGHTHOUSE_BIN || 'lighthouse'
/**
 * A random port from 9800 to 9949, so runs at the same time seldom meet on one. Chromium listens
 * on it, and both Playwright and Lighthouse reach the browser through it.
 */
const port = 9800 + Math.floor(Math.random() * 150)
process.env.E2E_DIST = process.env.BENCH_DIST || 'dist'

/**
 * Sorts a copy, so the caller's runs keep their order. An odd count gives the middle value, an
 * even one the mean of the two middle values: 4, 1, 3, 2 gives 2.5. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

const service = await startService()
const get = async (path: string, q: Record<string, string | number>) => {
  const qs = new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString()
  const res = await fetch(`${service.origin}/api/wechat-service/wx${path}?${qs}`, { headers: { 'Control-T': `${Date.now()}_0123456789.jla` } })
  return ((await res.json()) as { data: Array<Record<string, number>> }).data
}
/**
 * The top product comes first because the next request needs its itemId, and only that answer
 * carries the shopId for the shop address.
 */
const [top] = await get('/top/getItemTop', { siteId: 1, catId: '100638', level: 1, type: 0, exampleType: 'DAY', pageNum: 1, pageSize: 1 })
const [info] = await get('/itemDetails/info', { siteId: 1, itemId: top.itemId })
const targets = {
  product: `${service.origin}/#/pages/search/commodityDetails/commodityDetails?siteId=1&itemId=${top.itemId}&unity=NT%24`,
  shop: `${service.origin}/#/pages/search/shopDetails/shopDetails?siteId=1&shopId=${info.shopId}&unity=NT%24`,
}

const profile = mkdtempSync(join(tmpdir(), 'jl-lh-analysis-'))
const chrome = spawn(chromiumPath(), ['--headless=new', `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, '--no-first-run', '--no-sandbox', '--disable-gpu', 'about:blank'], { stdio: 'ignore' })
try {
  let cdp: Awaited<ReturnType<typeof chromium.connectOverCDP>> | undefined
  // Up to 40 tries, 250 ms apart, give Chromium about ten seconds to start. A refused connection
  // becomes undefined, which keeps the loop going instead of ending the bench.
  for (let i = 0; i < 40 && !cdp; i++) {
    await new Promise((r) => setTimeout(r, 250))
    cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => undefined)
  }
  if (!cdp) throw new Error('Chromium did not open its debugging port')
  const page = await cdp.contexts()[0].newPage()
  await page.goto(service.origin + '/')
  // localStorage belongs to an origin, so the flags can be written only after a page of the
  // service is open. They stay in the profile, and --disable-storage-reset below keeps Lighthouse
  // from clearing them before it loads the page.
  await page.evaluate(() => {
    localStorage.setItem('isInit', 'true')
    localStorage.setItem('isShowXY', 'true')
  })
  await page.close()
  // This only drops the connection: Chromium was spawned here, not launched by Playwright, and
  // keeps running for Lighthouse.
  await cdp.close()

  for (const [name, url] of Object.entries(targets)) {
    const runs: { score: number; lcp: number; tbt: number; cls: number; fcp: number }[] = []
    for (let i = 0; i < RUNS; i++) {
      const out = join(profile, `${name}${i}.json`)
      execFileSync(bin, [url, `--port=${port}`, '--disable-storage-reset', '--only-categories=performance', '--output=json', `--output-path=${out}`, '--quiet'], { stdio: 'inherit' })
      const lhr = JSON.parse(readFileSync(out, 'utf8'))
      const a = lhr.audits
      // Lighthouse scores run from 0 to 1, so 0.87 is kept as 87. The timings are milliseconds,
      // while CLS has no unit, hence its three decimals.
      runs.push({
        score: Math.round(lhr.categories.performance.score * 100),
        lcp: a['largest-contentful-paint'].numericValue,
        tbt: a['total-blocking-time'].numericValue,
        cls: a['cumulative-layout-shift'].numericValue,
        fcp: a['first-contentful-paint'].numericValue,
      })
      const r = runs[i]
      console.log(`${name} run ${i + 1}: score ${r.score}, FCP ${r.fcp.toFixed(0)} ms, LCP ${r.lcp.toFixed(0)} ms, TBT ${r.tbt.toFixed(0)} ms, CLS ${r.cls.toFixed(3)}`)
    }
    // Each figure gets its own median, so the numbers on the summary line may come from different
    // runs.
    const m = (k: keyof (typeof runs)[0]) => median(runs.map((r) => r[k]))
    console.log(`${name} median of ${RUNS}: score ${m('score')}, FCP ${m('fcp').toFixed(0)} ms, LCP ${m('lcp').toFixed(0)} ms, TBT ${m('tbt').toFixed(0)} ms, CLS ${m('cls').toFixed(3)}`)
  }
} finally {
  // Reached after a failed run too, so neither the browser nor the service outlives the bench.
  chrome.kill('SIGTERM')
  await service.stop()
}
