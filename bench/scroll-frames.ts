// Long animation frames while the full ranking list pages through 100 pages to 1,000 rows, and
// while it is then scrolled from top to bottom. Per frame: the work of the page (script, style
// and layout: the frame's time up to the start of its rendering, plus the rendering's style and
// layout) apart from the rest of the frame (paint and rasterising). `gpu` rasterises on the GPU.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { DIST, isMain, serviceAndBrowser } from './common'

export interface FrameFigures {
  rows: number
  /** long animation frames seen */
  frames: number
  /** ms: the largest script + style + layout work of one frame */
  worstWork: number
  /** the frame with the most work */
  worst?: Loaf
  /** ms: the longest frame, rasterising included */
  worstFrame: number
  /** ms: the largest blockingDuration */
  worstBlocking: number
  /** ms summed over the long frames: script; style and layout; the rest (paint, rasterising) */
  script: number
  styleLayout: number
  rest: number
  /** from a trace of the same stretch, every frame counted: ms */
  trace: TraceFigures
}

export interface TraceFigures {
  /** the longest task of the page's main thread */
  longestTask: number
  /** summed on the main thread: script; style and layout; paint */
  script: number
  styleLayout: number
  paint: number
  /** summed rasterising on the renderer's raster threads, and its longest task */
  raster: number
  longestRaster: number
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'cc', 'toplevel', 'v8.execute', ...(process.env.SCROLL_CATEGORIES?.split(',') ?? [])]

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string } }
function traceFigures(buffer: Buffer): TraceFigures {
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const threadName = new Map<string, string>()
  for (const e of events) if (e.name === 'thread_name' && e.args?.name) threadName.set(`${e.pid}:${e.tid}`, e.args.name)
  const complete = events.filter((e) => e.ph === 'X' && e.dur !== undefined)
  // the page's renderer: the main thread with the most work
  const mainWork = new Map<string, number>()
  for (const e of complete) {
    const key = `${e.pid}:${e.tid}`
    if (threadName.get(key) === 'CrRendererMain' && e.name === 'RunTask') mainWork.set(key, (mainWork.get(key) ?? 0) + e.dur!)
  }
  const main = [...mainWork].sort((a, b) => b[1] - a[1])[0]?.[0]
  const pid = main?.split(':')[0]
  const onMain = complete.filter((e) => `${e.pid}:${e.tid}` === main)
  const total = (names: string[]) => onMain.filter((e) => names.includes(e.name)).reduce((a, e) => a + e.dur!, 0) / 1000
  const raster = complete.filter((e) => String(e.pid) === pid && e.name === 'RasterTask')
  return {
    longestTask: Math.max(0, ...onMain.filter((e) => e.name === 'RunTask').map((e) => e.dur! / 1000)),
    script: total(['FunctionCall', 'EvaluateScript', 'v8.callFunction', 'TimerFire', 'FireAnimationFrame', 'EventDispatch']) ,
    styleLayout: total(['UpdateLayoutTree', 'Layout']),
    paint: total(['Paint', 'PrePaint', 'Layerize', 'Commit']),
    raster: raster.reduce((a, e) => a + e.dur!, 0) / 1000,
    longestRaster: Math.max(0, ...raster.map((e) => e.dur! / 1000)),
  }
}

interface Loaf {
  duration: number
  blocking: number
  script: number
  /** from the frame's start to the start of its rendering: tasks, scripts, forced layouts */
  beforeRender: number
  /** the rendering phase's style and layout */
  styleLayout: number
}

const sum = (fs: Loaf[], k: keyof Loaf) => fs.reduce((a, f) => a + f[k], 0)
function figures(rows: number, fs: Loaf[], trace: TraceFigures): FrameFigures {
  const work = fs.map((f) => f.beforeRender + f.styleLayout)
  const worst = fs[work.indexOf(Math.max(...work))]
  return {
    rows,
    worst,
    frames: fs.length,
    worstWork: work.length ? Math.max(...work) : 0,
    worstFrame: fs.length ? Math.max(...fs.map((f) => f.duration)) : 0,
    worstBlocking: fs.length ? Math.max(...fs.map((f) => f.blocking)) : 0,
    script: sum(fs, 'script'),
    styleLayout: sum(fs, 'styleLayout'),
    rest: sum(fs, 'duration') - sum(fs, 'beforeRender') - sum(fs, 'styleLayout'),
    trace,
  }
}

export async function scrollFrames(options: { gpu?: boolean; pages?: number } = {}, log = console.log): Promise<{ paging: FrameFigures; pass: FrameFigures }> {
  const PAGES = options.pages ?? Number(process.env.PAGES ?? 100)
  const run = await serviceAndBrowser({ gpu: options.gpu })
  try {
    const context = await run.phone()
    const page = await context.newPage()
    // The stand-in ranks at most 300 rows (30 pages); further pages repeat the first page's rows
    // under new ids, so the list can reach 1,000 rows.
    let firstPage: Record<string, unknown>[] = []
    await page.route('**/top/getItemTop?*', async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as { data?: Record<string, unknown>[] }
      const pageNum = Number(new URL(route.request().url()).searchParams.get('pageNum'))
      if (pageNum === 1 && body.data?.length) firstPage = body.data
      if (Array.isArray(body.data) && body.data.length === 0 && firstPage.length) {
        body.data = firstPage.map((r, i) => ({ ...r, itemId: pageNum * 100 + i, itemName: `${String(r.itemName)} #${pageNum}-${i}` }))
      }
      await route.fulfill({ response: res, json: body })
    })
    // The stand-in draws its product and shop pictures as SVG, which Chromium parses on the main
    // thread, a document per picture (2-3 ms each, ten to a page). Shopee's pictures are JPEG,
    // decoded off the main thread: the rows get a raster picture here.
    const picture = readFileSync(join(DIST, 'static/app/icon-192.png'))
    await page.route('**/media/{item,shop}/**', (route) => route.fulfill({ contentType: 'image/png', body: picture }))
    await page.goto(run.service.origin + '/#/pages/theList/listData/listData?type=supervisory')
    const list = page.locator('.ranking-list__list')
    await page.locator('.ranking-list__row').nth(9).waitFor({ timeout: 20000 })
    await page.evaluate(() => {
      const w = window as unknown as { __loaf: unknown[] }
      w.__loaf = []
      new PerformanceObserver((l) =>
        l.getEntries().forEach((entry) => {
          const e = entry as PerformanceEntry & {
            blockingDuration: number
            renderStart: number
            styleAndLayoutStart: number
            scripts: { duration: number; forcedStyleAndLayoutDuration: number }[]
          }
          const end = e.startTime + e.duration
          const renderStart = e.renderStart || end
          const layoutStart = e.styleAndLayoutStart || renderStart
          w.__loaf.push({
            duration: e.duration,
            blocking: e.blockingDuration,
            script: e.scripts.reduce((a, s) => a + s.duration, 0),
            beforeRender: renderStart - e.startTime,
            // the style and layout of the rendering phase; what follows it is paint and rasterising
            styleLayout: e.styleAndLayoutStart ? Math.max(0, end - layoutStart) : 0,
          })
        }),
      ).observe({ type: 'long-animation-frame', buffered: false })
    })
    const box = (await list.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)

    await run.browser.startTracing(page, { categories: TRACE_CATEGORIES })
    const t0 = Date.now()
    for (let n = 10; n < PAGES * 10; ) {
      await page.mouse.wheel(0, 1200)
      await page.waitForTimeout(16)
      // a cheap count: the selector engine's own walk over a thousand rows, every 16 ms, would
      // load the page's main thread with the bench's work
      const rows = await page.evaluate(() => document.getElementsByClassName('ranking-list__row').length)
      if (rows > n) n = rows
      if (Date.now() - t0 > 240000) throw new Error('paging stalled at ' + rows + ' rows')
    }
    await page.waitForTimeout(300)
    const take = () => page.evaluate(() => (window as unknown as { __loaf: Loaf[] }).__loaf.splice(0))
    const paging = await take()
    const pagingBuffer = await run.browser.stopTracing()
    // SCROLL_TRACE=dir keeps the traces
    if (process.env.SCROLL_TRACE) writeFileSync(join(process.env.SCROLL_TRACE, `paging${options.gpu ? '-gpu' : ''}.json`), pagingBuffer)
    const pagingTrace = traceFigures(pagingBuffer)

    await list.evaluate((el) => el.scrollTo(0, 0))
    await page.waitForTimeout(300)
    await take()
    await run.browser.startTracing(page, { categories: TRACE_CATEGORIES })
    const height = await list.evaluate((el) => el.scrollHeight)
    for (let y = 0; y < height; y += 160) {
      await page.mouse.wheel(0, 160)
      await page.waitForTimeout(16)
    }
    await page.waitForTimeout(300)
    const pass = await take()
    const passBuffer = await run.browser.stopTracing()
    if (process.env.SCROLL_TRACE) writeFileSync(join(process.env.SCROLL_TRACE, `pass${options.gpu ? '-gpu' : ''}.json`), passBuffer)
    const passTrace = traceFigures(passBuffer)
    const rows = await page.locator('.ranking-list__row').count()
    await context.close()
    const r = { paging: figures(rows, paging, pagingTrace), pass: figures(rows, pass, passTrace) }
    for (const [name, f] of Object.entries(r)) {
      log(`  ${options.gpu ? 'GPU raster' : 'software raster'}, ${name === 'paging' ? 'paging to ' + rows + ' rows' : 'one pass over ' + rows + ' rows'}: ${f.frames} long frames, worst work ${f.worstWork.toFixed(0)} ms, worst frame ${f.worstFrame.toFixed(0)} ms, worst blocking ${f.worstBlocking.toFixed(0)} ms; summed: script ${f.script.toFixed(0)}, style+layout ${f.styleLayout.toFixed(0)}, paint+raster ${f.rest.toFixed(0)} ms`)
      if (f.worst) log(`    the frame with the most work: ${f.worst.duration.toFixed(0)} ms long, before its rendering ${f.worst.beforeRender.toFixed(0)} ms (script ${f.worst.script.toFixed(0)}), style+layout ${f.worst.styleLayout.toFixed(0)} ms`)
      const t = f.trace
      log(`    trace: longest main-thread task ${t.longestTask.toFixed(1)} ms; main thread script ${t.script.toFixed(0)}, style+layout ${t.styleLayout.toFixed(0)}, paint ${t.paint.toFixed(0)} ms; rasterising ${t.raster.toFixed(0)} ms (longest ${t.longestRaster.toFixed(1)} ms)`)
    }
    return r
  } finally {
    await run.close()
  }
}

if (isMain(import.meta.url)) {
  await scrollFrames({ gpu: !!process.env.GPU })
}
