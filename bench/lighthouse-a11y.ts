// Lighthouse (mobile preset) accessibility and best practices of the rankings tab, a product
// page and the sign-in page, with the failing audits of each.
//   npm install --prefix /tmp/lh lighthouse   # once; or have `lighthouse` on PATH
//   npx vite build && LIGHTHOUSE_BIN=/tmp/lh/node_modules/.bin/lighthouse node --import tsx bench/lighthouse-a11y.ts
import { execFile, spawn } from 'node:child_process'
import { promisify } from 'node:util'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath, startService } from '../e2e/harness'
import { someProduct } from '../e2e/screens'
import { DIST } from './common'

const bin = process.env.LIGHTHOUSE_BIN || 'lighthouse'
const port = 9300 + Math.floor(Math.random() * 500)

process.env.E2E_DIST = DIST
const service = await startService()
const profile = mkdtempSync(join(tmpdir(), 'jl-lh-'))
const chrome = spawn(chromiumPath(), ['--headless=new', `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, '--remote-debugging-address=127.0.0.1', '--no-first-run', '--disable-gpu', '--no-sandbox', 'about:blank'], { stdio: 'ignore' })
try {
  // Polls every 100 ms until the debugging port answers. Refused connections are swallowed at
  // first; once i passes 100, after some ten seconds, the next one throws and the finally block
  // cleans up.
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) break
    } catch {
      if (i > 100) throw new Error('Chromium did not open its debugging port')
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  // a returning user: the start lands on the rankings tab, not the guide
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const page = await cdp.contexts()[0].newPage()
  await page.goto(service.origin + '/')
  // The page must already be on the service's origin, since localStorage is kept per origin. The
  // profile holds the flags for the Lighthouse runs, which leave storage alone.
  await page.evaluate(() => {
    localStorage.setItem('isInit', 'true')
    localStorage.setItem('isShowXY', 'true')
  })
  await page.close()
  await cdp.close()

  const { itemId } = await someProduct(service.origin)
  // The keys also name the report files, so they have to be valid in a file name.
  const screens = {
    rankings: '/',
    product: `/#/pages/search/commodityDetails/commodityDetails?siteId=1&itemId=${itemId}&unity=NT%24`,
    'sign-in': '/#/pages/login/index',
  }
  for (const [name, path] of Object.entries(screens)) {
    const out = join(profile, `${name}.json`)
    // Awaited one at a time, as all the runs share one browser. The asynchronous execFile keeps
    // this process's event loop free meanwhile, and maxBuffer allows 64 MiB of output.
    await promisify(execFile)(bin, [service.origin + path, `--port=${port}`, '--disable-storage-reset', '--only-categories=accessibility,best-practices', '--output=json', `--output-path=${out}`, '--quiet'], { maxBuffer: 1 << 26 })
    const lhr = JSON.parse(readFileSync(out, 'utf8'))
    const score = (c: string) => Math.round(lhr.categories[c].score * 100)
    // A null score means the audit gave no verdict, so it is not a failure. Anything under 1
    // counts, so a partial 0.5 is listed too.
    const failing = Object.values(lhr.audits as Record<string, { id: string; score: number | null; scoreDisplayMode: string }>)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
      .map((a) => a.id)
    console.log(`${name}: accessibility ${score('accessibility')}, best practices ${score('best-practices')}${failing.length ? ', failing: ' + failing.join(' ') : ''}`)
  }
  // The profile directory is left in place, so the full JSON reports can be read afterwards.
  console.log('reports in ' + profile)
} finally {
  chrome.kill('SIGTERM')
  await service.stop()
}
