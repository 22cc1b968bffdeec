// Lighthouse (mobile, its default preset) of the rankings tab, three runs, median. The
// browser keeps a returning user's storage, so the start lands on the tab and not the guide.
//   npm install --prefix /tmp/lh lighthouse   # once; or have `lighthouse` on PATH
//   npx vite build && LIGHTHOUSE_BIN=/tmp/lh/node_modules/.bin/lighthouse node --import tsx bench/lighthouse.ts
import { execFileSync, spawn } from 'node:child_process'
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
const profile = mkdtempSync(join(tmpdir(), 'jl-lh-'))
const chrome = spawn(chromiumPath(), ['--headless=new', `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, '--no-first-run', '--disable-gpu', 'about:blank'], { stdio: 'ignore' })
try {
  await new Promise((r) => setTimeout(r, 1500))
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const page = await cdp.contexts()[0].newPage()
  await page.goto(service.origin + '/')
  await page.evaluate(() => {
    localStorage.setItem('isInit', 'true')
    localStorage.setItem('isShowXY', 'true')
  })
  await page.close()

  const runs: { score: number; lcp: number; tbt: number; cls: number; fcp: number }[] = []
  for (let i = 0; i < RUNS; i++) {
    const out = join(profile, `run${i}.json`)
    execFileSync(bin, [service.origin + '/', `--port=${port}`, '--disable-storage-reset', '--only-categories=performance', '--output=json', `--output-path=${out}`, '--quiet'], { stdio: 'inherit' })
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
  console.log(`median of ${RUNS}: score ${m('score')}, FCP ${m('fcp').toFixed(0)} ms, LCP ${m('lcp').toFixed(0)} ms, TBT ${m('tbt').toFixed(0)} ms, CLS ${m('cls').toFixed(3)}`)
  await cdp.close()
} finally {
  chrome.kill('SIGTERM')
  await service.stop()
}
