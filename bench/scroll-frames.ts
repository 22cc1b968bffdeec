// Long animation frames while the full ranking list pages through 100 pages (1,000 rows)
// and is then scrolled from top to bottom.
//   npx vite build && node --import tsx bench/scroll-frames.ts
import { serviceAndBrowser } from './common'

const PAGES = Number(process.env.PAGES ?? 100)
const run = await serviceAndBrowser()
try {
  const context = await run.phone()
  const page = await context.newPage()
  await page.goto(run.service.origin + '/pages/theList/listData/listData?type=supervisory')
  const list = page.locator('.ranking-list__list')
  await page.locator('.ranking-list__row').nth(9).waitFor({ timeout: 15000 })
  await page.evaluate(() => {
    const w = window as unknown as { __loaf: number[] }
    w.__loaf = []
    new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__loaf.push(e.duration))).observe({ type: 'long-animation-frame', buffered: false })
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
  const paging = await page.evaluate(() => (window as unknown as { __loaf: number[] }).__loaf.splice(0))

  // a full pass over the 1,000 rows, one wheel step a frame
  await list.evaluate((el) => el.scrollTo(0, 0))
  await page.waitForTimeout(300)
  const height = await list.evaluate((el) => el.scrollHeight)
  for (let y = 0; y < height; y += 160) {
    await page.mouse.wheel(0, 160)
    await page.waitForTimeout(16)
  }
  const pass = await page.evaluate(() => (window as unknown as { __loaf: number[] }).__loaf.splice(0))
  const rows = await page.locator('.ranking-list__row').count()
  const say = (name: string, xs: number[]) =>
    console.log(`${name}: ${xs.length} long animation frames (> 50 ms budget: ${xs.filter((d) => d > 50).length}), longest ${xs.length ? Math.max(...xs).toFixed(0) : 0} ms`)
  console.log(`${rows} rows loaded`)
  say('while paging through ' + PAGES + ' pages', paging)
  say('scrolling the ' + rows + ' rows top to bottom', pass)
  await context.close()
} finally {
  await run.close()
}
