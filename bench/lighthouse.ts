// Lighthouse (mobile, its default preset) of the rankings tab and of the product and shop pages
// opened by their addresses, RUNS runs each (default 5), taken in turn so the pages see the same
// machine, median and range. The browser keeps a returning user's storage, so the start does not
// stop at the guide. Lighthouse is not a dependency of the app: the bench installs its own copy
// into a cache directory when it is missing (LIGHTHOUSE_BIN names another one).
import { execFile, execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { chromium } from 'playwright-core'
import { chromiumPath, startService } from '../e2e/harness'
import { DIST, figure, isMain, someProduct, type Figure } from './common'

/** 12.x runs on the Node 20 this project runs on (13 asks for 22) */
const LIGHTHOUSE = 'lighthouse@12'
const CACHE = resolve(process.env.BENCH_CACHE || 'node_modules/.cache/jinglan-bench')

export function lighthouseBin(log = console.log): string {
  if (process.env.LIGHTHOUSE_BIN) return process.env.LIGHTHOUSE_BIN
  const dir = join(CACHE, 'lighthouse')
  const bin = join(dir, 'node_modules', '.bin', 'lighthouse')
  if (!existsSync(bin)) {
    log(`  installing ${LIGHTHOUSE} into ${dir}`)
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, 'package.json'), '{ "private": true }\n')
    execFileSync('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error', LIGHTHOUSE], { cwd: dir, stdio: 'inherit' })
  }
  const version = execFileSync(bin, ['--version'], { encoding: 'utf8' }).trim()
  if (Number(version.split('.')[0]) < 12) throw new Error(`Lighthouse ${version} at ${bin}: 12 or newer is needed`)
  log(`  Lighthouse ${version}`)
  return bin
}

export interface PageFigures {
  score: Figure
  lcp: Figure
  tbt: Figure
  cls: Figure
  fcp: Figure
  /** what Lighthouse named the largest contentful paint, in the median run */
  lcpElement: string
}

export const LIGHTHOUSE_PAGES = ['rankings', 'product', 'shop'] as const
export type LighthousePage = (typeof LIGHTHOUSE_PAGES)[number]

/**
 * The CPU loaded by a second process: Chromium is pinned to `cores` and a busy loop runs pinned to
 * each of `loops`, among them. `loaded` (the budget): four cores, one shared with the loop, as a
 * phone with another app at work. `starved` (for information): two cores, one shared, so every
 * thread of the browser (page, compositor, network, raster) competes for one and a half.
 * `LH_BUSY_CORES` and `LH_LOOP_CORES` set others.
 */
export const LOADS = {
  loaded: { cores: '0-3', loops: ['3'] },
  starved: { cores: '0,1', loops: ['1'] },
} as const
export type Load = keyof typeof LOADS

/** the pages asked for, narrowed by `LH_PAGES` */
const chosenPages = (pages: readonly LighthousePage[] = LIGHTHOUSE_PAGES) =>
  pages.filter((p) => !process.env.LH_PAGES || process.env.LH_PAGES.split(',').includes(p))

function busyLoops(cores: readonly string[]): () => void {
  const loops = cores.map((core) => spawn('taskset', ['-c', core, process.execPath, '-e', 'for (;;) {}'], { stdio: 'ignore' }))
  return () => loops.forEach((loop) => loop.kill('SIGKILL'))
}

/**
 * `busy`: with the CPU loaded (see `LOADS`);
 * `pages`: which pages (all when not given; `LH_PAGES` narrows it)
 */
export async function lighthouse(
  runs = Number(process.env.RUNS ?? 5),
  log = console.log,
  options: { busy?: Load; pages?: readonly LighthousePage[] } = {},
): Promise<Partial<Record<LighthousePage, PageFigures>>> {
  const bin = lighthouseBin(log)
  process.env.E2E_DIST = DIST
  const service = await startService()
  const { itemId, shopId } = await someProduct(service.origin)
  const urls: Record<LighthousePage, string> = {
    rankings: service.origin + '/',
    product: `${service.origin}/#/pages/search/commodityDetails/commodityDetails?siteId=1&itemId=${itemId}&unity=NT%24`,
    shop: `${service.origin}/#/pages/search/shopDetails/shopDetails?siteId=1&shopId=${shopId}&unity=NT%24`,
  }
  const port = 9300 + Math.floor(Math.random() * 600)
  const profile = mkdtempSync(join(tmpdir(), 'jl-lh-'))
  const chromeArgs = ['--headless=new', `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, '--remote-debugging-address=127.0.0.1', '--no-first-run', '--disable-gpu', '--no-sandbox', 'about:blank']
  const load = options.busy && {
    cores: process.env.LH_BUSY_CORES ?? LOADS[options.busy].cores,
    loops: process.env.LH_LOOP_CORES?.split(',') ?? LOADS[options.busy].loops,
  }
  const chrome = load
    ? spawn('taskset', ['-c', load.cores, chromiumPath(), ...chromeArgs], { stdio: 'ignore' })
    : spawn(chromiumPath(), chromeArgs, { stdio: 'ignore' })
  const stopLoops = load ? busyLoops(load.loops) : () => {}
  try {
    let cdp: Awaited<ReturnType<typeof chromium.connectOverCDP>> | undefined
    for (let i = 0; i < 80 && !cdp; i++) {
      await new Promise((r) => setTimeout(r, 250))
      cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => undefined)
    }
    if (!cdp) throw new Error('Chromium did not open its debugging port')
    const page = await cdp.contexts()[0].newPage()
    await page.goto(service.origin + '/')
    await page.evaluate(() => {
      localStorage.setItem('isInit', 'true')
      localStorage.setItem('isShowXY', 'true')
    })
    // a returning user has opened these pages before: the first run is not the one that fills
    // the browser's cache (and the worker's)
    for (const name of chosenPages(options.pages)) {
      await page.goto(urls[name])
      await page.waitForTimeout(3000)
    }
    await page.close()
    // Lighthouse drives the browser alone
    await cdp.close()

    type Run = { score: number; lcp: number; tbt: number; cls: number; fcp: number; lcpElement: string }
    const all = Object.fromEntries(LIGHTHOUSE_PAGES.map((p) => [p, [] as Run[]])) as Record<LighthousePage, Run[]>
    // LH_PAGES=product,shop: only those
    const chosen = chosenPages(options.pages)
    for (let i = 0; i < runs; i++) {
      for (const name of chosen) {
        const out = join(profile, `${name}${i}.json`)
        // LH_TRACE=1 keeps each run's trace beside its report
        const save = process.env.LH_TRACE ? ['--save-assets'] : []
        await promisify(execFile)(bin, [urls[name], `--port=${port}`, '--disable-storage-reset', '--only-categories=performance', '--output=json', `--output-path=${out}`, '--quiet', ...save, ...(process.env.LH_ARGS ? process.env.LH_ARGS.split(' ') : [])], { maxBuffer: 1 << 26 })
        const lhr = JSON.parse(readFileSync(out, 'utf8'))
        const a = lhr.audits
        const node = a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
        const r: Run = {
          score: Math.round(lhr.categories.performance.score * 100),
          lcp: a['largest-contentful-paint'].numericValue,
          tbt: a['total-blocking-time'].numericValue,
          cls: a['cumulative-layout-shift'].numericValue,
          fcp: a['first-contentful-paint'].numericValue,
          lcpElement: node ? `${node.selector} "${String(node.nodeLabel).slice(0, 30)}"` : '?',
        }
        all[name].push(r)
        log(`  ${name} run ${i + 1}: score ${r.score}, FCP ${r.fcp.toFixed(0)} ms, LCP ${r.lcp.toFixed(0)} ms, TBT ${r.tbt.toFixed(0)} ms, CLS ${r.cls.toFixed(4)}; LCP element ${r.lcpElement}`)
      }
    }
    if (process.env.LH_TRACE) log('  reports and traces in ' + profile)
    const result: Partial<Record<LighthousePage, PageFigures>> = {}
    for (const name of chosen) {
      const rs = all[name]
      const lcp = figure(rs.map((r) => r.lcp))
      result[name] = {
        score: figure(rs.map((r) => r.score)),
        lcp,
        tbt: figure(rs.map((r) => r.tbt)),
        cls: figure(rs.map((r) => r.cls)),
        fcp: figure(rs.map((r) => r.fcp)),
        lcpElement: [...rs].sort((a, b) => Math.abs(a.lcp - lcp.median) - Math.abs(b.lcp - lcp.median))[0].lcpElement,
      }
    }
    return result
  } finally {
    stopLoops()
    const gone = new Promise((r) => chrome.once('exit', r))
    chrome.kill('SIGTERM')
    await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))])
    await service.stop()
    if (!process.env.LH_TRACE) rmSync(profile, { recursive: true, force: true, maxRetries: 5 })
  }
}

if (isMain(import.meta.url)) {
  // LH_BUSY=1 (or loaded): under load; LH_BUSY=starved: the harsher load
  const busy = process.env.LH_BUSY === 'starved' ? 'starved' : process.env.LH_BUSY ? 'loaded' : undefined
  const r = await lighthouse(undefined, undefined, { busy })
  for (const [name, f] of Object.entries(r)) {
    console.log(`${name}: score ${f.score.median}, LCP ${f.lcp.median.toFixed(0)} ms (${f.lcp.min.toFixed(0)}–${f.lcp.max.toFixed(0)}), TBT ${f.tbt.median.toFixed(0)} ms (${f.tbt.min.toFixed(0)}–${f.tbt.max.toFixed(0)}), CLS ${f.cls.median.toFixed(4)}; LCP element ${f.lcpElement}`)
  }
}
