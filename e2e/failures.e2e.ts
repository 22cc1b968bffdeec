// Sound results and failure states with their retry, in Chromium at phone size against the
// stand-in service; failures are made by routing the browser's requests.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { startService, launchBrowser, PHONE, type Running } from './harness'
import { seedStorage, signedInStorage, type Session } from './session'

/**
 * One service and one browser serve all the tests here. Each test opens a context of its own, and
 * those that sign in use a phone number no other test here uses, so that monitored products do not
 * carry over.
 */
let service: Running
let browser: Browser

before(async () => {
  service = await startService()
  browser = await launchBrowser()
  mkdirSync('test-results', { recursive: true })
})

after(async () => {
  // The `?.` covers a `before` that failed part way and left one of the two unset.
  await browser?.close()
  await service?.stop()
})

const W = '/wechat-service/wx'
const RETRY = '加载失败，点击重试'

/**
 * Opens a page in a fresh context, signed in when `phone` is given. The storage is prepared before
 * the page exists, so it is in place for the client's first load.
 */
async function newPage(opts: { phone?: string; touch?: boolean } = {}): Promise<{ context: BrowserContext; page: Page; calls: URL[]; session?: Session }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale: 'zh-CN', hasTouch: opts.touch ?? false })
  const session = opts.phone ? await signedInStorage(context, service.origin, opts.phone) : undefined
  if (!opts.phone) await seedStorage(context, {})
  const page = await context.newPage()
  const calls: URL[] = []
  // Attached before any navigation, so the requests of the first load are counted as well. The
  // caller holds the same array, which goes on growing while the test runs.
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.startsWith('/api/')) calls.push(u)
  })
  return { context, page, calls, session }
}

/** every call to `path` fails the way `how` says until `heal()` */
async function breakPath(page: Page, path: string, how: 'abort' | 'code500' = 'abort') {
  // The path's slashes and dots are escaped, and the end must be a query or the end of the
  // address: `/appMonitor/item` matches `/appMonitor/item?pageNum=1` but not a longer name that
  // begins the same.
  const pattern = new RegExp(`/api${path.replace(/[/.]/g, '\\$&')}(\\?|$)`)
  // `abort` gives the client no answer at all. `code500` gives a good HTTP status with the failure
  // in the body, so the client has to read the body's code to notice it.
  const handler = (route: Route) =>
    how === 'abort'
      ? route.abort('failed')
      : route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, message: '系统异常' }) })
  await page.route(pattern, handler)
  // unroute needs the very pattern and handler that were registered, so both are kept in this
  // closure. Healing sends no request; the page stays as it is until something asks again.
  return { heal: () => page.unroute(pattern, handler) }
}

/**
 * Asks the service from Node and not through the page, so these calls are neither broken by
 * breakPath nor counted in a page's `calls`.
 */
async function serviceGet(path: string, query: Record<string, string | number>, token?: string) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await fetch(`${service.origin}/api${path}?${qs}`, {
    headers: { 'Control-T': `${Date.now()}_0123456789.jla`, ...(token ? { Authorization: 'Bearer ' + token } : {}) },
  })
  return (await res.json()) as { code: number; data: unknown }
}

/**
 * Takes ids from the service's own ranking, in its order, so that the tests open products the
 * service knows.
 */
async function topItems(n: number): Promise<number[]> {
  const top = await serviceGet(`${W}/top/getItemTop`, { siteId: 1, catId: '100638', level: 1, type: 0, exampleType: 'DAY', pageNum: 1, pageSize: n })
  return (top.data as Array<{ itemId: number }>).map((r) => r.itemId)
}

const card = (page: Page, kind: 'product' | 'shop' | 'category') => page.locator(`.ranking-card[data-kind="${kind}"]`)
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/${name}.png` })
/** dismisses the client's own dialog for a failure, when it shows one */
async function closeDialogs(page: Page) {
  const ok = page.locator('.van-dialog:visible .van-dialog__confirm')
  // A dialog may come a little after the failure state. When none shows, the loop below ends at
  // once.
  await page.waitForTimeout(500)
  // Several failed calls can each bring a dialog, so one may follow another; the limit of five
  // keeps a dialog that returns each time from holding the test for good.
  for (let i = 0; i < 5 && (await ok.count()); i++) {
    await ok.first().click({ force: true })
    await page.waitForTimeout(500)
  }
}

test('ranking cards: each label names the category of its rows from the first show on', async () => {
  const { context, page, calls } = await newPage()
  await page.goto(service.origin + '/')
  const prof = card(page, 'category')
  // nth counts from zero, so this waits for the fifth row.
  await prof.locator('.ranking-card__row').nth(4).waitFor({ timeout: 10000 })
  assert.equal((await prof.locator('.ranking-card__select').nth(1).innerText()).trim(), '居家生活')
  for (const name of await prof.locator('.ranking-row__name').allInnerTexts()) assert.match(name, /^居家生活/)
  // one request per card, for the category it names
  const catIds = calls.filter((u) => u.pathname.endsWith('/top/getCatTop')).map((u) => u.searchParams.get('catId'))
  // A card that loaded a default category first and then the one it names would show two entries
  // here, even if its rows were right in the end.
  assert.equal(catIds.length, 1)
  assert.notEqual(catIds[0], '100636')
  await context.close()
})

test('a ranking card and the overview whose first load failed show the failure state; the retry loads them', async () => {
  const { context, page } = await newPage()
  // Both routes are set before the page is opened, since it is the first load that has to fail.
  const shops = await breakPath(page, `${W}/top/getShopTop`)
  const market = await breakPath(page, `${W}/home/getMarketStock`)
  await page.goto(service.origin + '/')
  const shop = card(page, 'shop')
  await shop.getByRole('button', { name: RETRY }).waitFor({ timeout: 10000 })
  assert.equal(await shop.locator('.ranking-card__ghost').count(), 0)
  // the failure state sizes the card: no room kept below it for rows that did not come
  const [body, fail] = await Promise.all([shop.locator('.ranking-card__body').boundingBox(), shop.locator('.jl-fail').boundingBox()])
  // Leaves room for padding only: a body of 140 px around a failure state of 120 px passes, while
  // space still held for rows would exceed the 24 px.
  assert.ok(body!.height - fail!.height < 24, `the card body is ${Math.round(body!.height)} px around a failure state of ${Math.round(fail!.height)} px`)
  const overview = page.locator('.market-stock')
  await overview.getByRole('button', { name: RETRY }).waitFor()
  // Both figures must read as unknown; a zero would pass for a real value.
  assert.deepEqual(await overview.locator('.market-stock__value').allInnerTexts(), ['-', '-'])
  await page.evaluate(() => window.scrollTo(0, 0))
  await overview.scrollIntoViewIfNeeded()
  await shot(page, 'fail-overview')
  await shop.scrollIntoViewIfNeeded()
  await shot(page, 'fail-ranking-card')

  // The service is reachable again before either button is pressed, so each click is a retry that
  // can succeed.
  await shops.heal()
  await market.heal()
  await shop.getByRole('button', { name: RETRY }).click()
  await shop.locator('.ranking-card__row').nth(4).waitFor()
  await overview.getByRole('button', { name: RETRY }).click()
  // A figure with its unit in place of the dash shows that the data came, not just that the button
  // went away.
  await overview.locator('.market-stock__value', { hasText: 'W' }).first().waitFor()
  await context.close()
})

test('the product page opened without unity takes the currency of its site', async () => {
  const [itemId] = await topItems(1)
  const { context, page } = await newPage({ phone: '13900009101' })
  // The address leaves out `unity`, so the NT$ expected below can only come from the site.
  await page.goto(`${service.origin}/#/pages/search/commodityDetails/commodityDetails?siteId=1&itemId=${itemId}`)
  const product = page.locator('.product-analysis')
  await product.getByText('日销售额(NT$)').waitFor({ timeout: 10000 })
  await product.locator('.product-analysis__money', { hasText: /^NT\$: / }).waitFor()
  // Looks for the traces of a missing currency: empty brackets as in `日销售额()`, or a line that
  // begins with `: ` because nothing stands before the colon. The m flag lets `^` match at each
  // line and not only at the start of the text.
  assert.doesNotMatch(await product.innerText(), /\(\)|^: |undefined|NaN/m)
  await context.close()
})

/** a product page on its 产品追踪 tab */
async function traceTab(phone: string, broken: boolean) {
  const [itemId] = await topItems(1)
  const opened = await newPage({ phone })
  // Broken before the page is opened, so no early request for the trace slips through. When
  // `broken` is false, `trace` is undefined and there is nothing to heal.
  const trace = broken ? await breakPath(opened.page, `${W}/itemDetails/newTrace`, 'code500') : undefined
  // `%24` is the dollar sign, so the page is given NT$ here and does not have to derive it.
  await opened.page.goto(`${service.origin}/#/pages/search/commodityDetails/commodityDetails?siteId=1&itemId=${itemId}&unity=NT%24`)
  const product = opened.page.locator('.product-analysis')
  await product.getByRole('button', { name: /产品追踪/ }).click({ timeout: 10000 })
  return { ...opened, product, trace }
}

test('a failed trace offers the retry in place of a spinner; the retry loads it', async () => {
  const { context, page, product, trace } = await traceTab('13900009105', true)
  await product.getByRole('button', { name: RETRY }).waitFor()
  // The answer with code 500 may also bring up a dialog, which would lie over the button and spoil
  // the picture.
  await closeDialogs(page)
  assert.equal(await product.locator('.van-loading').count(), 0)
  await shot(page, 'fail-product-trace')
  await trace!.heal()
  await product.getByRole('button', { name: RETRY }).click()
  // A product without trace data is a good result too, so the empty state counts as loaded.
  await product.locator('.product-analysis__trace, .jl-empty').first().waitFor()
  await context.close()
})

test('the trace calendar opens at its latest month with nothing chosen', async () => {
  const { context, page, product } = await traceTab('13900009106', false)
  await product.locator('.product-analysis__trace, .jl-empty').first().waitFor()
  await product.getByRole('button', { name: /时间范围/ }).click()
  const calendar = page.locator('.van-calendar:visible')
  await calendar.waitFor()
  await page.waitForTimeout(400)
  // The three classes stand for the first day, the last day and a range of a single day, so none
  // of them present means no range was chosen beforehand.
  assert.equal(await calendar.locator('.van-calendar__day--start, .van-calendar__day--end, .van-calendar__day--start-end').count(), 0)
  assert.equal(await calendar.locator('.van-calendar__confirm').isDisabled(), true)
  // the recent days are in view: the last month fills the body
  const inView = await calendar.evaluate((cal) => {
    const body = cal.querySelector('.van-calendar__body')!.getBoundingClientRect()
    const months = [...cal.querySelectorAll('.van-calendar__month')].map((m) => m.getBoundingClientRect())
    const last = months[months.length - 1]
    // The last month is in view when its box overlaps the body's. For the first month, one pixel
    // is allowed: a box that ends half a pixel below the body's top edge after a fractional scroll
    // still counts as out of view.
    return { months: months.length, lastVisible: last.top < body.bottom && last.bottom > body.top, firstVisible: months[0].bottom > body.top + 1 }
  })
  assert.deepEqual(inView, { months: 4, lastVisible: true, firstVisible: false })
  await context.close()
})

test('the shop page opened without unity labels its money columns with the currency of its site', async () => {
  const [itemId] = await topItems(1)
  const info = await serviceGet(`${W}/itemDetails/info`, { siteId: 1, itemId })
  // topItems gives product ids only, so the shop is found through the details of a product.
  const shopId = (info.data as Array<{ shopId: number }>)[0].shopId
  const { context, page } = await newPage({ phone: '13900009102' })
  await page.goto(`${service.origin}/#/pages/search/shopDetails/shopDetails?siteId=1&shopId=${shopId}`)
  const shop = page.locator('.shop-analysis')
  await shop.getByText('日销售额(NT$)').waitFor({ timeout: 10000 })
  assert.doesNotMatch(await shop.innerText(), /\(\)|undefined|NaN/)
  await context.close()
})

/** a signed-in monitor list holding twelve products */
async function monitorList(phone: string) {
  // The tests wait for ten rows first and for the twelfth after scrolling, so twelve products fill
  // the first page and leave two for the second.
  const ids = await topItems(12)
  const opened = await newPage({ phone })
  for (const targetId of ids) {
    // Added straight on the service with the session's token before the list is opened, so the
    // page finds all twelve at its first load.
    const r = await serviceGet(`${W}/appMonitor/add`, { siteId: 1, type: 1, targetId, attention: 0 }, opened.session!.token)
    // The service can report a failure in the body's code, which serviceGet does not check.
    assert.equal(r.code, 200)
  }
  return { ...opened, list: opened.page.locator('.monitor-list') }
}
/**
 * Kept apart from monitorList, so that a test can break the list's call between filling the list
 * and opening it.
 */
const open = (page: Page) => page.goto(`${service.origin}/#/pages/mine/pages/monitor`)

test('the monitor list whose first page failed offers the retry', async () => {
  const { context, page, list } = await monitorList('13900009103')
  const items = await breakPath(page, `${W}/appMonitor/item`)
  await open(page)
  await list.getByRole('button', { name: RETRY }).waitFor({ timeout: 10000 })
  await shot(page, 'fail-monitor-list')
  await items.heal()
  await list.getByRole('button', { name: RETRY }).click()
  await list.locator('.monitor-row').nth(9).waitFor()
  await context.close()
})

test('the monitor list asks page 2 only at the bottom', async () => {
  const { context, page, calls, list } = await monitorList('13900009107')
  await open(page)
  await list.locator('.monitor-row').nth(9).waitFor({ timeout: 10000 })
  // An unwanted request for page 2 needs time to show up; without the wait the check below could
  // pass too early.
  await page.waitForTimeout(1500)
  const pages = () => calls.filter((u) => u.pathname.endsWith('/appMonitor/item')).map((u) => u.searchParams.get('pageNum'))
  assert.deepEqual(pages(), ['1'])
  await list.locator('.monitor-row').last().scrollIntoViewIfNeeded()
  await list.locator('.monitor-row').nth(11).waitFor()
  // Compares the whole sequence, so a page asked twice fails as well as one not asked.
  assert.deepEqual(pages(), ['1', '2'])
  await context.close()
})

test('on the monitor list a mouse drag reveals "删除" and opens nothing; a click still opens the product', async () => {
  const { context, page, list } = await monitorList('13900009108')
  await open(page)
  const rowContent = list.locator('.monitor-row').first()
  await rowContent.waitFor({ timeout: 10000 })
  const b = (await rowContent.boundingBox())!
  const y = b.y + b.height / 2
  await page.mouse.move(b.x + b.width - 20, y)
  await page.mouse.down()
  // Starts 20 px inside the right edge and goes left in eight steps of 20 px, 160 px in all: on a
  // row from 0 to 375 that is from 355 to 195. The height stays the same, so the move cannot be
  // taken for a scroll.
  for (let i = 1; i <= 8; i++) await page.mouse.move(b.x + b.width - 20 - i * 20, y)
  await page.mouse.up()
  await page.waitForTimeout(400)
  const remove = list.getByRole('button', { name: '删除' }).first()
  assert.equal(await remove.isVisible(), true)
  const box = (await remove.boundingBox())!
  // isVisible is also true for an element beyond the edge of the screen, so the position is
  // checked as well; the one pixel allows for rounding.
  assert.ok(box.x >= 0 && box.x + box.width <= PHONE.width + 1, 'the button is on screen')
  // The release of the mouse must not have counted as a click on the row, which would have opened
  // the product.
  assert.match(page.url(), /pages\/mine\/pages\/monitor/)
  await shot(page, 'monitor-drag-delete')
  const before = await list.locator('.monitor-row').count()
  await remove.click()
  await page.locator('.van-toast', { hasText: '取消成功' }).waitFor()
  // Waits until the removed row has left the document, so that the click on the first row below
  // does not hit the one that is going.
  await page.waitForFunction((n) => document.querySelectorAll('.monitor-row').length === n - 1, before)
  await list.locator('.monitor-row').first().click()
  await page.waitForURL(/commodityDetails/)
  await context.close()
})

test('the classroom and the Me counts show the failure state when their calls fail, and load again from it', async () => {
  const { context, page } = await newPage({ phone: '13900009104' })
  // One call fails without an answer and the other with a code in the body, so the test covers
  // both kinds.
  const courses = await breakPath(page, `${W}/course/list`)
  const counts = await breakPath(page, `${W}/appMonitor/getMonitorNum`, 'code500')
  await page.goto(`${service.origin}/#/pages/mine/mine`)
  const me = page.locator('.me')
  await me.getByRole('button', { name: RETRY }).waitFor({ timeout: 10000 })
  // A failed count must not be shown as zero used of zero; the pattern also finds it with spaces
  // or line breaks around the slash.
  assert.doesNotMatch(await me.innerText(), /0\/0|0\s*\/\s*0/)
  await closeDialogs(page)
  await shot(page, 'fail-me-counts')
  await counts.heal()
  await me.getByRole('button', { name: RETRY }).click()
  await me.locator('.me__used').first().waitFor()
  // `every` is true for an empty list, so the wait for a first count above has to come before this
  // one.
  await page.waitForFunction(() => [...document.querySelectorAll('.me__used')].every((e) => /^\d+$/.test(e.textContent ?? '')))

  // The two addresses differ only after the `#`, which would be a move within the running page;
  // going through a blank page makes the client load afresh.
  await page.goto('about:blank')
  await page.goto(`${service.origin}/#/pages/classroom/classroom`)
  const classroom = page.locator('.classroom')
  await classroom.getByRole('button', { name: RETRY }).waitFor({ timeout: 10000 })
  await shot(page, 'fail-classroom')
  await courses.heal()
  await classroom.getByRole('button', { name: RETRY }).click()
  await classroom.locator('.classroom__name').first().waitFor()
  await context.close()
})

test('the full list whose site change fails shows the failure state, not the old rows in the new currency', async () => {
  const { context, page } = await newPage()
  await page.goto(`${service.origin}/#/pages/theList/listData/listData?type=supervisory`)
  const list = page.locator('.ranking-list')
  await list.locator('.ranking-list__row').nth(9).waitFor({ timeout: 10000 })
  // Broken only once the rows are there, so the request that fails is the one for the new site.
  const items = await breakPath(page, `${W}/top/getItemTop`)
  await list.locator('.ranking-list__select').first().click()
  const picker = page.locator('.van-popup:visible .site-select')
  await picker.waitFor()
  await picker.locator('.van-picker-column__item', { hasText: '马来西亚' }).click()
  // Gives the picker's column time to come to rest on the tapped entry before it is confirmed.
  await page.waitForTimeout(400)
  await picker.getByText('确定').click()
  await picker.waitFor({ state: 'hidden' })
  await list.getByRole('button', { name: RETRY }).waitFor()
  assert.equal(await list.locator('.ranking-list__row').count(), 0)
  await shot(page, 'fail-full-list')
  await items.heal()
  await list.getByRole('button', { name: RETRY }).click()
  await list.locator('.ranking-list__row').nth(9).waitFor()
  // The retry has to load the newly chosen site; rows of the former one would come without RM.
  assert.match(await list.locator('.ranking-list__row').first().innerText(), /RM/)
  await context.close()
})

test('the search tab whose site list failed offers the retry on its site label; a link typed meanwhile keeps its text and opens when the list comes', async () => {
  const { context, page } = await newPage()
  const sites = await breakPath(page, `${W}/basics/getSiteInfo`)
  await page.goto(service.origin + '/#/pages/search/search')
  const layer = page.locator('.jl-layer:not(.jl-layer--hidden)')
  const retry = layer.getByRole('button', { name: '站点加载失败，点击重试' })
  await retry.waitFor({ timeout: 10000 })
  // The last number, 888, is the product id expected in the address at the end.
  const link = 'https://shopee.com.my/x-i.777.888'
  const box = layer.locator('.search-view__box input')
  await box.fill(link)
  await box.press('Enter')
  await page.waitForTimeout(800)
  // The site list is still missing, so the link cannot be opened yet, but the text must not be
  // lost.
  assert.equal(await box.inputValue(), link)
  await closeDialogs(page)
  await shot(page, 'search-sites-failed')

  await sites.heal()
  await retry.click()
  // Nothing is typed or sent again: the retry of the site list alone has to open the link.
  await page.waitForFunction(() => location.hash.includes('commodityDetails'), undefined, { timeout: 10000 })
  // The query stands behind the `#`, where URL counts it as part of the hash. With the `#`
  // removed, `/#/pages/x?itemId=888` becomes `//pages/x?itemId=888` and searchParams finds the id.
  const url = new URL(page.url().replace('#', ''))
  // the Malaysian site of the stand-in's list, with its currency
  assert.deepEqual([url.searchParams.get('itemId'), url.searchParams.get('unity')], ['888', 'RM'])
  assert.notEqual(url.searchParams.get('siteId'), '1')
  await context.close()
})
