// Search, product and shop analysis, the not-found notice and the monitor list, in Chromium
// at phone size against the stand-in service.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startService, launchBrowser, PHONE, type Running } from './harness'
import { seedStorage, signedInStorage, someProduct } from './session'

/**
 * Both are set once in before() and shared by the tests below; what keeps the tests apart is the
 * fresh browser context that newPage() opens for each.
 */
let service: Running
let browser: Browser

before(async () => {
  service = await startService()
  browser = await launchBrowser()
})

after(async () => {
  // The optional calls matter when before() failed part-way: if startService() threw, browser was
  // never assigned, and a plain call here would add a second error to the real one.
  await browser?.close()
  await service?.stop()
})

/**
 * Storage is prepared on the context before the page exists, signed in when a phone is given and
 * otherwise seeded with nothing. The returned calls array keeps growing while the page lives, so
 * read it at the moment of the assertion. The caller closes the context.
 */
async function newPage(phone?: string): Promise<{ context: BrowserContext; page: Page; calls: URL[] }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale: 'zh-CN', hasTouch: true })
  if (phone) await signedInStorage(context, service.origin, phone)
  else await seedStorage(context, {})
  const page = await context.newPage()
  const calls: URL[] = []
  // Attached before any navigation, so the requests of the first load are counted too. Only paths
  // that begin with /api/ are kept; scripts and images are left out.
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.startsWith('/api/')) calls.push(u)
  })
  return { context, page, calls }
}

const visible = (page: Page) => page.locator('.jl-layer:not(.jl-layer--hidden)')

async function noBadFigures(page: Page) {
  // Reads the text once, without retrying, so call it after the figures have been waited for.
  // innerText() also needs a single match: two layers showing at once make Playwright throw.
  assert.doesNotMatch(await visible(page).innerText(), /undefined|NaN/)
}

test('from a ranking row to the product page: two indicators, the chart reloads, the daily table reads well', async () => {
  const { context, page, calls } = await newPage()
  await page.goto(service.origin + '/')
  const row = page.locator('.ranking-card[data-kind="product"] .ranking-card__row').first()
  await row.waitFor({ timeout: 10000 })
  await row.click()
  const product = page.locator('.product-analysis')
  await product.locator('.product-analysis__name', { hasText: /\S/ }).waitFor()
  // drawn as a preview until touched
  await product.locator('.jl-chart__preview path').first().waitFor({ timeout: 10000 })
  await product.locator('.data-table tbody tr').nth(5).waitFor()
  // A function rather than a number, because the count has to be taken afresh before and after the
  // indicators change. It counts requests sent, not answers received.
  const charts = () => calls.filter((u) => u.pathname.endsWith('/itemDetails/chart')).length
  assert.equal(charts(), 1)

  await product.getByText('指标选择').click()
  const popup = page.locator('.indicator-popup')
  await popup.getByText('日点赞数').click()
  await popup.getByText('累计销售量').click()
  // This pick goes over the limit: the toast must show, and exactly two items must still be on
  // afterwards.
  await popup.getByText('日评价数').click()
  await page.locator('.van-toast', { hasText: '只能同时选择两个指标' }).waitFor()
  assert.equal(await popup.locator('.indicator-popup__item--on').count(), 2)
  await popup.locator('.indicator-popup__close').click()
  await popup.waitFor({ state: 'hidden' })
  // Nothing on screen marks the absence of a further request, so a fixed pause lets a late one
  // arrive. The total of 2 is the opening request plus a single reload for the whole selection,
  // not one for each click.
  await page.waitForTimeout(500)
  assert.equal(charts(), 2)

  const head = await product.locator('.data-table thead').innerText()
  assert.match(head, /日期\s+日销量\s+日销售额\(NT\$\)/)
  const firstRow = await product.locator('.data-table tbody tr').first().innerText()
  // A date and two figures, split by whatever whitespace innerText puts between cells: "2024-05-01
  // 1,234 56,789.5" passes, while a dash or an empty cell in place of a figure fails.
  assert.match(firstRow, /^\d{4}-\d{2}-\d{2}\s+[\d,.]+\s+[\d,.]+$/)
  // the chart scrolls sideways and shows a tooltip
  const box = (await product.locator('.jl-chart').first().boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await product.locator('.jl-chart div', { hasText: /\d{4}-\d{2}-\d{2}/ }).first().waitFor({ timeout: 5000 })
  await noBadFigures(page)
  await context.close()
})

test('a shop opened by its address: the hot list, then a product from it', async () => {
  const { itemId, shopId } = await someProduct(service.origin)
  const { context, page, calls } = await newPage()
  await page.goto(`${service.origin}/#/pages/search/shopDetails/shopDetails?siteId=1&shopId=${shopId}&unity=NT%24`)
  const shop = page.locator('.shop-analysis')
  await shop.getByText(`店铺ID：${shopId}`).waitFor({ timeout: 10000 })
  await shop.getByText('热销产品').click()
  await shop.getByText('近30天销量TOP20产品').waitFor()
  await shop.locator('.shop-analysis__product').first().waitFor()
  // Badges go to the first three products at most: 20 products need 3 badges, 2 products need 2.
  assert.equal(await shop.locator('.shop-analysis__badge').count(), Math.min(3, await shop.locator('.shop-analysis__product').count()))
  await noBadFigures(page)
  const ids = await shop.locator('.shop-analysis__product-id').allInnerTexts()
  assert.ok(ids.includes(`ID：${itemId}`), `the hot list holds the shop's best seller ${itemId}`)
  // hasText matches substrings, so an id that is the beginning of another listed id would match
  // two rows and the click would be refused as ambiguous.
  await shop.locator('.shop-analysis__product', { hasText: `ID：${itemId}` }).click()
  await page.locator('.product-analysis').getByText(`商品id：${itemId}`).waitFor()
  // The latest info request is the one this click caused; its query proves which product was asked
  // for, not just which one is drawn.
  const opened = calls.filter((u) => u.pathname.endsWith('/itemDetails/info')).at(-1)!
  assert.equal(opened.searchParams.get('itemId'), String(itemId))

  await page.goBack()
  await shop.getByText('价格分布').click()
  await shop.locator('.data-table tbody tr td', { hasText: /%$/ }).first().waitFor()
  await shop.getByText('类目分布').click()
  await shop.getByText('产品销量分布').waitFor()
  await shop.locator('.data-table').nth(1).locator('tbody tr td', { hasText: /%$/ }).first().waitFor()
  await noBadFigures(page)
  await context.close()
})

test('search: an unknown id shows the not-found notice, closing it goes back; a pasted link opens its product', async () => {
  const { itemId, shopId, itemName } = await someProduct(service.origin)
  const { context, page } = await newPage()
  await page.goto(`${service.origin}/#/pages/search/search`)
  const search = page.locator('.search-view')
  await search.locator('.search-view__site-name', { hasText: '中国台湾' }).waitFor({ timeout: 10000 })
  const box = search.getByPlaceholder('请输入商品ID或商品链接')
  await box.fill('999')
  await box.press('Enter')
  const notice = page.locator('.search-no-data__card')
  await notice.getByText('商品分析未收录，请去PC网页版搜索该商品后添加监控！', { exact: false }).waitFor()
  await page.locator('.product-analysis').getByText('哎呀，找不到相关信息，换个条件试试吧、').waitFor()
  // count() does not wait, so the order matters: the empty message above proves the page has been
  // drawn, otherwise zero buttons would also be true of a page still loading.
  assert.equal(await page.locator('.product-analysis').getByRole('button', { name: '销售数据' }).count(), 0)
  await page.locator('.search-no-data__close').click()
  await search.locator('.search-view__tag', { hasText: '999' }).waitFor()
  assert.equal(await box.inputValue(), '')

  // The product id is the last number of the "-i.shop.item" part: with shop 11 and item 22 the
  // link holds "-i.11.22", and product 22 must open despite the query behind it.
  await box.fill(`https://shopee.tw/商品-i.${shopId}.${itemId}?sp_atk=abc&xptdk=1`)
  await search.locator('.search-view__icon').click()
  await page.locator('.product-analysis__name', { hasText: itemName }).waitFor({ timeout: 10000 })
  await context.close()
})

/** drags a row to the left with touch events */
async function swipeLeft(page: Page, selector: string) {
  const b = (await page.locator(selector).first().boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const y = b.y + b.height / 2
  const at = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(b.x + b.width - 20) })
  // One finger, the same id throughout, starts 20 px inside the right edge and moves 8 times by 20
  // px, 160 px in all: on a row from 0 to 390 it goes from 370 to 210.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(b.x + b.width - 20 - i * 20) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('monitor a product, find it on the monitor list, delete it by swiping', async () => {
  const { itemId, itemName } = await someProduct(service.origin)
  const { context, page } = await newPage('13900009001')
  await page.goto(`${service.origin}/#/pages/search/commodityDetails/commodityDetails?siteId=1&itemId=${itemId}&unity=NT%24`)
  const product = page.locator('.product-analysis')
  // The pattern is anchored because the label for the opposite state, 取消监控, contains 监控 as well.
  await product.locator('.product-analysis__monitor', { hasText: /^监控$/ }).click({ timeout: 10000 })
  await page.locator('.van-toast', { hasText: '添加成功' }).waitFor()
  await product.locator('.product-analysis__monitor', { hasText: '取消监控' }).waitFor()

  // Going from one hash address to another stays in the same document. The blank page between them
  // forces a full load, so the list cannot come from state the product page left in memory.
  await page.goto('about:blank')
  await page.goto(`${service.origin}/#/pages/mine/pages/monitor`)
  const list = page.locator('.monitor-list')
  await list.locator('.monitor-row__name', { hasText: itemName }).waitFor({ timeout: 10000 })
  await noBadFigures(page)
  await swipeLeft(page, '.monitor-list .swipe-row')
  // Waits for a negative offset: translate3d(-80px, …) matches, translate3d(0px, …) does not.
  await page.waitForFunction(() => /translate3d\(-\d/.test(document.querySelector<HTMLElement>('.monitor-list .swipe-row__track')?.style.transform ?? ''))
  await list.getByRole('button', { name: '删除' }).first().click()
  await page.locator('.van-toast', { hasText: '取消成功' }).waitFor()
  // The empty message appears only if this was the account's sole monitored product, so the phone
  // number used here must not gain others elsewhere.
  await list.getByText('哎呀，找不到相关信息，换个条件试试吧、').waitFor()
  await context.close()
})
