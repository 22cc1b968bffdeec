// What changed since the last look on the monitor list, the product comparison, and the daily
// table and trend chart taken off the phone, in Chromium at phone size against the stand-in.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { readFile } from 'node:fs/promises'
import { mkdirSync } from 'node:fs'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startService, launchBrowser, PHONE, type Running } from './harness'
import { signedInStorage, type Session } from './session'

/**
 * The service keeps monitored products per account, so the tests use separate phones and do not
 * find each other's lists.
 */
let service: Running
let browser: Browser

before(async () => {
  service = await startService()
  browser = await launchBrowser()
  mkdirSync('test-results', { recursive: true })
})

after(async () => {
  await browser?.close()
  await service?.stop()
})

const W = '/wechat-service/wx'
/**
 * The shape is 13 digits of milliseconds, ten fixed digits and a three-letter ending, the same one
 * the start-up test demands of the app's own requests.
 */
const stamp = () => `${Date.now()}_0123456789.jla`

/**
 * Calls go from Node straight to the service, past the page and its routes, so a test can prepare
 * data without the app. The body is returned whatever its code says; a caller that depends on
 * success checks the code itself.
 */
async function serviceGet(path: string, query: Record<string, string | number>, token?: string) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await fetch(`${service.origin}/api${path}?${qs}`, { headers: { 'Control-T': stamp(), ...(token ? { Authorization: 'Bearer ' + token } : {}) } })
  return (await res.json()) as { code: number; data: unknown }
}

/** products of site 1 from the top list */
async function products(n: number): Promise<number[]> {
  // The ids keep the order of the list, and the tests rely on that: they prepare data by position
  // and later expect results by the same position.
  const top = await serviceGet(`${W}/top/getItemTop`, { siteId: 1, catId: '100638', level: 1, type: 0, exampleType: 'DAY', pageNum: 1, pageSize: n })
  return (top.data as Array<{ itemId: number }>).map((r) => r.itemId)
}

/**
 * The session is handed back because its token lets a test change data at the service as the very
 * account the page is signed in with.
 */
async function newPage(phone: string): Promise<{ context: BrowserContext; page: Page; session: Session }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale: 'zh-CN', hasTouch: true, acceptDownloads: true })
  const session = await signedInStorage(context, service.origin, phone)
  const page = await context.newPage()
  return { context, page, session }
}

/**
 * The unity value decodes to NT$, the currency mark that the chart label and the CSV heading are
 * expected to show.
 */
const productAddress = (itemId: number) => `${service.origin}/#/pages/search/commodityDetails/commodityDetails?siteId=1&itemId=${itemId}&unity=NT%24`
const visible = (page: Page) => page.locator('.jl-layer:not(.jl-layer--hidden)')

test('second visit of the monitor list after the figures moved: change lines, the digest line filters, 全部 brings all back', async () => {
  const { context, page, session } = await newPage('13900017001')
  const ids = await products(3)
  // The products are added before the page opens, so the first visit already sees all three and
  // has no earlier figures to compare with.
  for (const targetId of ids) {
    const r = await serviceGet(`${W}/appMonitor/add`, { siteId: 1, type: 1, targetId, attention: 0 }, session.token)
    assert.equal(r.code, 200)
  }
  const list = page.locator('.monitor-list')
  const rows = list.locator('.swipe-row')

  await page.goto(`${service.origin}/#/pages/mine/pages/monitor`)
  // The third row being there means the list is complete. The two counts below do not wait, so
  // they would pass too early without this.
  await rows.nth(2).waitFor({ timeout: 10000 })
  assert.equal(await list.locator('.monitor-list__digest').count(), 0, 'a first visit shows no digest')
  assert.equal(await list.locator('.monitor-row__changes').count(), 0)
  // the user has touched the page: the browser's back means one page back
  await list.locator('.jl-header__title').click()
  await page.waitForFunction(() => (history.state as { standsIn?: boolean } | null)?.standsIn === true)
  await page.goBack()
  // The stored snapshot is read after the page has left the document, so anything written on
  // leaving is included.
  await list.waitFor({ state: 'detached' })
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('monitorSnapshot') ?? 'null'))
  const picture = Object.values(stored as Record<string, { rows: { id: string }[] }>)[0]
  // Both sides are sorted because the order of rows is not the point here. The snapshot keeps ids
  // as text, hence the String conversion.
  assert.deepEqual(picture.rows.map((r) => r.id).sort(), ids.map(String).sort())

  // the market moves: the first product is cheaper, the second sells more
  await page.route('**/api/wechat-service/wx/appMonitor/item**', async (route) => {
    // The real answer is fetched and two figures are changed in it, so the rest stays as the
    // service sent it. The third product is untouched and must not get a change line.
    const res = await route.fetch()
    const body = (await res.json()) as { data: Array<{ itemId: number; discountPrice: number; sales: number }> }
    for (const r of body.data) {
      // The price falls by 12 percent and is rounded to two decimals: 100 becomes 88. For 10.03
      // the result is 8.83, a fall of about 11.96 percent, which is why the pattern further down
      // accepts 11 as well as 12.
      if (r.itemId === ids[0]) r.discountPrice = Math.round(r.discountPrice * 0.88 * 100) / 100
      // The added one guarantees a rise even from zero: 0 becomes 1, and 100 becomes 136.
      if (r.itemId === ids[1]) r.sales = Math.round(r.sales * 1.35) + 1
    }
    await route.fulfill({ response: res, json: body })
  })
  // The two addresses differ just in the hash, so going there directly would not load a new
  // document. The blank page in between makes this a real second visit.
  await page.goto('about:blank')
  await page.goto(`${service.origin}/#/pages/mine/pages/monitor`)
  const digest = list.locator('.monitor-list__digest-text')
  await digest.waitFor({ timeout: 10000 })
  // The counts are exact, while the time is checked by its form, as it depends on when the test
  // runs.
  assert.match(await digest.innerText(), /^自上次查看（\d\d-\d\d \d\d:\d\d）：1 个降价，1 个日销量上升$/)
  const changed = list.locator('.monitor-row__changes')
  assert.equal(await changed.count(), 2)
  // Sorting follows character codes, and 价 comes before 日, so the price line is first whatever
  // order the rows have.
  const texts = (await changed.allInnerTexts()).sort()
  assert.match(texts[0], /^价格 ↓1[12]%$/)
  assert.match(texts[1], /^日销量 ↑\d+%$/)
  const fall = list.locator('.monitor-row__change--fall').first()
  const rise = list.locator('.monitor-row__change--rise').first()
  // the theme's own rise and fall colours, as the overview card uses them
  const themeColour = (name: string) =>
    page.evaluate((n) => {
      // The variable is resolved through a real element so that it comes back in the same rgb form
      // as the colours of the rows. The element must be in the document for its computed style to
      // be filled in.
      const probe = document.createElement('span')
      probe.style.color = `var(${n})`
      document.body.append(probe)
      const colour = getComputedStyle(probe).color
      probe.remove()
      return colour
    }, name)
  assert.equal(await fall.evaluate((e) => getComputedStyle(e).color), await themeColour('--jl-fall'))
  assert.equal(await rise.evaluate((e) => getComputedStyle(e).color), await themeColour('--jl-rise'))
  // If neither variable were defined, both probes would simply inherit the same colour. This
  // comparison keeps the two checks above from passing that way.
  assert.notEqual(await themeColour('--jl-fall'), await themeColour('--jl-rise'))
  await page.screenshot({ path: 'test-results/digest-line.png' })

  await digest.click()
  await list.getByRole('button', { name: '全部' }).waitFor()
  // Visible rows are counted, so it does not matter whether filtered rows are removed or merely
  // hidden.
  assert.equal(await rows.filter({ visible: true }).count(), 2)
  await page.screenshot({ path: 'test-results/digest-filtered.png' })
  await list.getByRole('button', { name: '全部' }).click()
  assert.equal(await rows.filter({ visible: true }).count(), 3)
  await context.close()
})

test('two products compared on one chart; a fifth is refused; a column is removed', async () => {
  const { context, page } = await newPage('13900017002')
  // Six ids are enough for every step: the first two are compared, the first four fill the
  // comparison, and the one at index 4 is refused.
  const ids = await products(6)
  const product = page.locator('.product-analysis')
  for (const id of ids.slice(0, 2)) {
    await page.goto('about:blank')
    await page.goto(productAddress(id))
    await product.getByRole('button', { name: '加入对比' }).click({ timeout: 10000 })
    // The changed label shows that the product was taken in. Leaving before it appears could lose
    // the addition.
    await product.getByRole('button', { name: '已加入对比' }).waitFor()
  }
  await page.screenshot({ path: 'test-results/compare-buttons.png' })
  const entry = visible(page).getByRole('button', { name: /^对比\(\d\)$/ })
  assert.equal(await entry.innerText(), '对比(2)')
  await entry.click()

  const compare = page.locator('.compare')
  // The columns may be drawn before their data arrives. Two characters in a row without a space in
  // the second name mean that its product has loaded.
  await compare.locator('.compare__column').nth(1).locator('.compare__name', { hasText: /\S{2}/ }).waitFor({ timeout: 10000 })
  // The comma between the ids may be escaped in the address or not; both forms name the same two
  // products in the order they were added.
  assert.match(page.url(), new RegExp(`/pages/search/compare/compare\\?siteId=1&items=${ids[0]}%2C${ids[1]}|/pages/search/compare/compare\\?siteId=1&items=${ids[0]},${ids[1]}`))
  // one chart, one line per product, both named in its legend
  assert.equal(await compare.locator('.jl-chart').count(), 1)
  await compare.locator('.jl-chart__preview').waitFor()
  assert.equal(await compare.locator('.jl-chart__preview g path').count(), 2)
  const names = await compare.locator('.compare__name').allInnerTexts()
  // A shortened legend name ends in an ellipsis, with a number in brackets where needed. That
  // ending is cut off before the comparison, so Abc…(2) is looked for as Abc. Texts of one or two
  // characters are passed over, as they could match a name by accident.
  const legend = await compare.locator('.jl-chart__preview text').allTextContents()
  // legend names are the start of each name after its leading 【…】 tags
  for (const n of names) assert.ok(legend.some((t) => t.length > 2 && n.includes(t.replace(/…(\(\d+\))?$/, ''))), `${n} in the legend ${legend}`)
  await compare.getByRole('button', { name: '日销售额' }).click()
  await compare.locator('.jl-chart__preview text', { hasText: '日销售额(NT$)' }).waitFor()
  // Values missing from one product's data would come out as one of these words, so the whole page
  // text is searched.
  assert.doesNotMatch(await compare.innerText(), /undefined|NaN/)
  await page.screenshot({ path: 'test-results/compare-page.png' })

  // a product page with four in the comparison refuses a fifth
  await page.evaluate((four) => localStorage.setItem('compareItems', JSON.stringify({ siteId: '1', items: four })), ids.slice(0, 4).map(String))
  // The four ids were written to storage behind the app's back, so a new document is loaded to
  // make the app read them.
  await page.goto('about:blank')
  await page.goto(productAddress(ids[4]))
  await product.getByRole('button', { name: '加入对比' }).click({ timeout: 10000 })
  await page.locator('.van-toast', { hasText: '最多对比4个商品' }).waitFor()
  assert.equal(await visible(page).locator('.compare-entry').innerText(), '对比(4)')
  // The button must still offer to add the product; a changed label would claim a membership that
  // the refusal denied.
  await product.getByRole('button', { name: '加入对比' }).waitFor()

  // the search tab shows the entry as well; a removed column leaves the stored comparison
  await page.goto('about:blank')
  await page.goto(`${service.origin}/#/pages/search/search`)
  await visible(page).getByRole('button', { name: '对比(4)' }).click({ timeout: 10000 })
  await compare.locator('.compare__column').nth(3).waitFor({ timeout: 10000 })
  // The first column belongs to ids[0], so the ids at index 1 to 3 must be left, in their old
  // order.
  await compare.getByRole('button', { name: /^移除/ }).first().click()
  assert.equal(await compare.locator('.compare__column').count(), 3)
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('compareItems') ?? 'null'))
  assert.deepEqual(kept, { siteId: '1', items: ids.slice(1, 4).map(String) })
  // the address follows: a reload shows the three left
  assert.equal(new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('items'), ids.slice(1, 4).join(','))
  // The reload loads the comparison anew, so the three columns no longer come from the state of
  // the page that did the removing.
  await page.reload()
  await compare.locator('.compare__column').nth(2).waitFor({ timeout: 10000 })
  assert.equal(await compare.locator('.compare__column').count(), 3)
  await context.close()
})

test('the daily table as a CSV file and the trend chart as a PNG picture', async () => {
  const { context, page } = await newPage('13900017003')
  const [id] = await products(1)
  // small figures give narrow value labels: the rotated first date reaches furthest left of them
  await page.route('**/api/wechat-service/wx/itemDetails/chart**', async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { data: Array<Record<string, unknown>> }
    // Sales run from 0 to 6 and amounts from 1 to 5, so each value is one digit wide.
    body.data.forEach((d, i) => Object.assign(d, { sales: i % 7, gmv: (i % 5) + 1 }))
    await route.fulfill({ response: res, json: body })
  })
  await page.goto(productAddress(id))
  const product = page.locator('.product-analysis')
  const table = product.locator('.data-table tbody tr')
  // A sixth row means the daily figures have arrived; exporting earlier could give a shorter file.
  await table.nth(5).waitFor({ timeout: 10000 })
  await page.screenshot({ path: 'test-results/export-actions.png', fullPage: true })

  // The wait for the download is set up before the click, because an event fired in between would
  // be missed.
  const [csv] = await Promise.all([page.waitForEvent('download'), product.getByRole('button', { name: '导出' }).click()])
  // path() resolves when the download has finished. The file belongs to the context and is deleted
  // with it, so it is read before the context closes.
  const bytes = await readFile(await csv.path())
  // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
  // encoding of Chinese headings. They are cut off before the text is split into lines.
  assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf])
  const lines = bytes.subarray(3).toString('utf8').trimEnd().split('\r\n')
  assert.equal(lines[0], '日期,日销量,日销售额(NT$)')
  const shownDays = await product.locator('.data-table tbody tr td:first-child').allInnerTexts()
  assert.deepEqual(lines.slice(1).map((l) => l.split(',')[0]), shownDays, 'one line per day of the table, newest first')
  // A thousands separator would fail here, and rightly so: 1,234 in an unquoted cell would be
  // split into two columns.
  assert.ok(lines.slice(1).every((l) => /^\d{4}-\d\d-\d\d,-?\d+(\.\d+)?,-?\d+(\.\d+)?$/.test(l)), 'plain numbers')
  // The table runs from newest to oldest, so its last day is the start of the range in the name
  // and its first day the end.
  assert.equal(csv.suggestedFilename(), `${id}-${shownDays.at(-1)}-${shownDays[0]}.csv`)
  await page.locator('.van-toast', { hasText: '导出成功' }).waitFor()

  const chart = product.locator('.jl-chart').first()
  // A layout width can be a fraction while a picture has whole pixels, so it is rounded before it
  // is doubled: 343 gives 686.
  const width = Math.round((await chart.boundingBox())!.width)
  const [png] = await Promise.all([page.waitForEvent('download'), product.getByRole('button', { name: '保存图片' }).click()])
  const pic = await readFile(await png.path())
  assert.deepEqual([...pic.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  // IHDR: the picture has twice the chart's pixels
  assert.equal(pic.readUInt32BE(16), width * 2)
  // the whole chart: no ink touches the left, right or bottom edge (a label cut there would)
  const edges = await page.evaluate(async (b64) => {
    const img = new Image()
    img.src = 'data:image/png;base64,' + b64
    // The size is zero until the picture is decoded, and the canvas below takes its size from it.
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.width
    c.height = img.height
    const g = c.getContext('2d')!
    g.drawImage(img, 0, 0)
    const px = g.getImageData(0, 0, c.width, c.height).data
    const band = 4
    const counts = { left: 0, right: 0, bottom: 0 }
    for (let y = 0; y < c.height; y++) {
      for (let x = 0; x < c.width; x++) {
        // A pixel is put in one band, and the sides win over the bottom in the corners. At a width
        // of 686, columns 0 to 3 are left and 682 to 685 are right. The top edge is not examined.
        const where = x < band ? 'left' : x >= c.width - band ? 'right' : y >= c.height - band ? 'bottom' : undefined
        // The data holds four bytes per pixel, row after row. At a width of 686 the pixel at x 2,
        // y 1 starts at (686 + 2) * 4 = 2752.
        const i = (y * c.width + x) * 4
        // A pixel counts as ink when one of its colour channels is below 200, so very light tints
        // pass. A transparent pixel reads as zeros and would count, so the picture also needs a
        // light, filled background.
        if (where && (px[i] < 200 || px[i + 1] < 200 || px[i + 2] < 200)) counts[where]++
      }
    }
    return counts
  }, pic.toString('base64'))
  assert.deepEqual(edges, { left: 0, right: 0, bottom: 0 })
  await page.locator('.van-toast', { hasText: '保存成功到相册' }).waitFor()
  await context.close()
})
