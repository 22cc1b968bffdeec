// Lighthouse (mobile, its default preset) of the rankings tab, three runs, median. The
// browser keeps a returning user's storage, so the start lands on the tab and not the guide.
//   npm install --prefix /tmp/lh lighthouse   # once; or have `lighthouse` on PATH
//   npx vite build && LIGHTHOUSE_BIN=/tmp/lh/node_modules/.bin/lighthouse node --import tsx bench/lighthouse.ts
import { execFile, spawn } from 'node:child_process'
import { promisify } from 'node:util'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/harness'
import { startService } from '../e2e/harness'
import { DIST, median } from './common'

const RUNS = Number(process.env.RUNS ?? 3)
const bin = process.env.LIGHTHOUSE_BIN || 'lighthouse'
const port = 9300 + Math.floor(Math.random() * 500)

process.env.E2E_DIST = DIST
const service = await startService()
console.log('service at ' + service.origin)
const profile = mkdtempSync(join(tmpdir(), 'jl-lh-'))
const chrome = spawn(chromiumPath(), ['--headless=new', `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, '--remote-debugging-address=127.0.0.1', '--no-first-run', '--disable-gpu', '--no-sandbox', 'about:blank'], { stdio: 'ignore' })
try {
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) break
    } catch {
      if (i > 100) throw new Error('Chromium did not open its debugging port')
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  console.log('Chromium up on port ' + port)
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const page = await cdp.contexts()[0].newPage()
  await page.goto(service.origin + '/')
  await page.evaluate(() => {
    localStorage.setItem('isInit', 'true')
    localStorage.setItem('isShowXY', 'true')
  })
  await page.close()
  // Lighthouse drives the browser alone
  await cdp.close()
  console.log('storage seeded')

  const runs: { score: number; lcp: number; tbt: number; cls: number; fcp: number }[] = []
  for (let i = 0; i < RUNS; i++) {
    const out = join(profile, `run${i}.json`)
    // LH_TRACE=1 keeps each run's trace beside its report, for a look at the long tasks
    const save = process.env.LH_TRACE ? ['--save-assets'] : []
    await promisify(execFile)(bin, [service.origin + '/', `--port=${port}`, '--disable-storage-reset', '--only-categories=performance', '--output=json', `--output-path=${out}`, '--quiet', ...save])
    const lhr = JSON.parse(readFileSync(out, 'utf8'))
    const a = lhr.audits
    runs.push({
      score: Math.round(lhr.categories.performance.score * 100),
      lcp: a['largest-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      cls: a['cumulative-layout-shift'].numericValue,
      fcp: a['first-contentful-paint'].numericValue,
    })
    console.log(`run ${i + 1}: final page ${lhr.finalDisplayedUrl}, score ${runs[i].score}, FCP ${runs[i].fcp.toFixed(0)} ms, LCP ${runs[i].lcp.toFixed(0)} ms, TBT ${runs[i].tbt.toFixed(0)} ms, CLS ${runs[i].cls.toFixed(3)}`)
  }
  const m = (k: keyof (typeof runs)[0]) => median(runs.map((r) => r[k]))
  if (process.env.LH_TRACE) console.log('reports and traces in ' + profile)
  console.log(`median of ${RUNS}: score ${m('score')}, FCP ${m('fcp').toFixed(0)} ms, LCP ${m('lcp').toFixed(0)} ms, TBT ${m('tbt').toFixed(0)} ms, CLS ${m('cls').toFixed(3)}`)
} finally {
  chrome.kill('SIGTERM')
  await service.stop()
}
