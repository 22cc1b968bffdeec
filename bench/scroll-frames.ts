// Long animation frames while the full ranking list pages through 100 pages (1,000 rows)
// and is then scrolled from top to bottom.
//   npx vite build && node --import tsx bench/scroll-frames.ts
import { serviceAndBrowser } from './common'

const PAGES = Number(process.env.PAGES ?? 100)
const run = await serviceAndBrowser()
try {
  const context = await run.phone()
  const page = await context.newPage()
  // The stand-in ranks at most 300 rows (30 pages); further pages repeat the first page's rows
  // under new ids, so the list can reach 1,000 rows.
  let firstPage: Record<string, unknown>[] = []
  let extended = 0
  await page.route('**/top/getItemTop?*', async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { data?: Record<string, unknown>[] }
    const pageNum = Number(new URL(route.request().url()).searchParams.get('pageNum'))
    if (pageNum === 1 && body.data?.length) firstPage = body.data
    if (Array.isArray(body.data) && body.data.length === 0 && firstPage.length) {
      extended++
      body.data = firstPage.map((r, i) => ({ ...r, itemId: pageNum * 100 + i, itemName: `${String(r.itemName)} #${pageNum}-${i}` }))
    }
    await route.fulfill({ response: res, json: body })
  })
  await page.goto(run.service.origin + '/#/pages/theList/listData/listData?type=supervisory')
  const list = page.locator('.ranking-list__list')
  await page.locator('.ranking-list__row').nth(9).waitFor({ timeout: 15000 })
  await page.evaluate(() => {
    const w = window as unknown as { __loaf: { duration: number; blocking: number; script: number }[] }
    w.__loaf = []
    new PerformanceObserver((l) =>
      l.getEntries().forEach((entry) => {
        const e = entry as PerformanceEntry & { blockingDuration: number; scripts: { duration: number }[] }
        w.__loaf.push({ duration: e.duration, blocking: e.blockingDuration, script: e.scripts.reduce((a, s) => a + s.duration, 0) })
      }),
    ).observe({ type: 'long-animation-frame', buffered: false })
  })
  const box = (await list.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)

  // paging: wheel down until the rows of every page are there
  const t0 = Date.now()
  for (let n = 10; n < PAGES * 10; ) {
    await page.mouse.wheel(0, 1200)
    await page.waitForTimeout(16)
    const rows = await page.locator('.ranking-list__row').count()
    if (rows > n) n = rows
    if (Date.now() - t0 > 240000) throw new Error('paging stalled at ' + rows + ' rows')
  }
  const paging = await page.evaluate(() => (window as unknown as { __loaf: { duration: number; blocking: number; script: number }[] }).__loaf.splice(0))

  // a full pass over the 1,000 rows, one wheel step a frame
  await list.evaluate((el) => el.scrollTo(0, 0))
  await page.waitForTimeout(300)
  const height = await list.evaluate((el) => el.scrollHeight)
  for (let y = 0; y < height; y += 160) {
    await page.mouse.wheel(0, 160)
    await page.waitForTimeout(16)
  }
  const pass = await page.evaluate(() => (window as unknown as { __loaf: { duration: number; blocking: number; script: number }[] }).__loaf.splice(0))
  const rows = await page.locator('.ranking-list__row').count()
  // blocking: the part of the frames' tasks past 50 ms; script: time in scripts during the frames
  const say = (name: string, fs: { duration: number; blocking: number; script: number }[]) => {
    const xs = fs.map((f) => f.duration)
    const sum = (k: 'blocking' | 'script') => fs.reduce((a, f) => a + f[k], 0).toFixed(0)
    console.log(`${name}: ${xs.length} long animation frames (> 50 ms budget: ${xs.filter((d) => d > 50).length}), longest ${xs.length ? Math.max(...xs).toFixed(0) : 0} ms; in them ${sum('script')} ms of script, ${sum('blocking')} ms blocking`)
  }
  console.log(`${rows} rows loaded (${extended} pages past the stand-in's last one repeated its first page)`)
  say('while paging through ' + PAGES + ' pages', paging)
  say('scrolling the ' + rows + ' rows top to bottom', pass)
  await context.close()
} finally {
  await run.close()
}
