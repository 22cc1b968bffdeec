/*
 * Drives the rankings tab and the full ranking list in a phone-sized browser, checking both what
 * is drawn and which API requests were made. The hooks start one service and one browser for the
 * whole run, and openTab gives each test a fresh context together with a list that keeps
 * collecting API addresses. Tests note a position in that list or filter it, act on the page, and
 * then compare the new requests with the rows and labels on screen. Each test closes its own
 * context at the end.
 */
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startService, launchBrowser, PHONE, type Running } from './harness'
import { seedStorage } from './session'

let service: Running
let browser: Browser

before(async () => {
  service = await startService()
  browser = await launchBrowser()
})

after(async () => {
  await browser?.close()
  await service?.stop()
})

async function openTab(): Promise<{ context: BrowserContext; page: Page; calls: URL[] }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale: 'zh-CN' })
  await seedStorage(context, {})
  const page = await context.newPage()
  // The array is returned while the listener still adds to it, so a test sees later requests in
  // the same object. It is attached before the navigation, which includes the calls of the first
  // load.
  const calls: URL[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.startsWith('/api/')) calls.push(u)
  })
  await page.goto(service.origin + '/')
  await page.locator('.rankings').waitFor({ timeout: 10000 })
  return { context, page, calls }
}

const card = (page: Page, kind: 'product' | 'shop' | 'category') => page.locator(`.ranking-card[data-kind="${kind}"]`)

/** picks a row of the open site picker and confirms */
async function pickSite(page: Page, name: string) {
  // Closed pickers may remain in the page, so only the visible popup is used.
  const picker = page.locator('.van-popup:visible .site-select')
  await picker.waitFor()
  await picker.locator('.van-picker-column__item', { hasText: name }).click()
  // The column needs a moment to scroll to the tapped row before the choice is confirmed.
  await page.waitForTimeout(400)
  await picker.getByText('确定').click()
  // Waiting for the popup to go keeps it from covering whatever the test clicks next.
  await picker.waitFor({ state: 'hidden' })
}

test('the rankings tab shows title, search entry, banners, menu, the overview with its chart and three cards of five rows', async () => {
  const { context, page } = await openTab()
  await page.getByRole('heading', { name: '鲸览数据' }).waitFor()
  await page.getByRole('button', { name: '搜索 商品' }).getByText('请输入商品ID或商品链接').waitFor()
  await page.locator('.rankings__banner img').first().waitFor()
  for (const title of ['行业榜', '店铺榜', '商品榜', '我的监控']) await page.locator('.rankings__menu').getByText(title).waitFor()
  await page.getByText('市场大盘').waitFor()
  // a preview until the chart is touched, then the chart library's canvas
  await page.locator('.market-stock .jl-chart__preview path').first().waitFor({ timeout: 10000 })
  await page.locator('.market-stock .jl-chart').hover()
  await page.locator('.market-stock canvas').first().waitFor({ timeout: 10000 })
  await page.locator('.market-stock__value', { hasText: 'W' }).first().waitFor()
  for (const kind of ['product', 'shop', 'category'] as const) {
    await card(page, kind).locator('.ranking-card__row').nth(4).waitFor()
    // The fifth row has been awaited above, so this count rules out a sixth.
    assert.equal(await card(page, kind).locator('.ranking-card__row').count(), 5)
    const body = await card(page, kind).innerText()
    // A missing field or a failed calculation that reached the screen as text would be caught
    // here.
    assert.doesNotMatch(body, /undefined|NaN/)
  }
  assert.match(await card(page, 'product').locator('.ranking-card__row').first().innerText(), /ID：\d+/)
  await page.getByRole('button', { name: '搜索 商品' }).click()
  await page.waitForURL(/pages\/search\/pages\/start/)
  await context.close()
})

test('a site chosen in the overview moves all three ranking cards', async () => {
  const { context, page, calls } = await openTab()
  await card(page, 'category').locator('.ranking-card__row').nth(4).waitFor()
  await page.locator('.market-stock__site').click()
  // The position marks where the site change begins. It is taken after the last card's rows are
  // drawn, so the calls of the first load stay out of the comparison.
  const before = calls.length
  await pickSite(page, '新加坡')
  for (const kind of ['product', 'shop', 'category'] as const) {
    await card(page, kind).locator('.ranking-card__filters').getByText('新加坡').waitFor()
  }
  await page.getByText('近30天销售额(S$)').waitFor()
  // The pause gives surplus requests time to appear, so that the exact list below also proves
  // there were none.
  await page.waitForTimeout(500)
  const after = calls.slice(before).filter((u) => u.pathname.includes('/top/'))
  // Sorting makes the order in which the cards ask irrelevant, while a card that asked twice would
  // still add an entry and fail the comparison.
  assert.deepEqual(after.map((u) => [u.pathname.split('/').pop(), u.searchParams.get('siteId')]).sort(), [
    ['getCatTop', '2'],
    ['getItemTop', '2'],
    ['getShopTop', '2'],
  ])
  await card(page, 'product').getByText(/S\$/).first().waitFor()
  await context.close()
})

test('"查看更多" on the shop card opens the full list on that site; scrolling to the bottom appends rows 11 to 20', async () => {
  const { context, page, calls } = await openTab()
  const shop = card(page, 'shop')
  await shop.locator('.ranking-card__row').nth(4).waitFor()
  await shop.locator('.ranking-card__select').first().click()
  await pickSite(page, '马来西亚')
  await shop.locator('.ranking-card__filters').getByText('马来西亚').waitFor()
  await shop.getByText('查看更多').click()

  const list = page.locator('.ranking-list')
  await list.locator('.van-tab--active', { hasText: '店铺榜' }).waitFor()
  await list.locator('.ranking-list__filters').getByText('马来西亚').waitFor()
  await list.locator('.ranking-list__row').nth(9).waitFor()
  // The page size of 10 tells the full list's requests from those of the card, which call the same
  // path.
  const first = calls.filter((u) => u.pathname.endsWith('/top/getShopTop') && u.searchParams.get('pageSize') === '10')
  assert.equal(first.at(-1)?.searchParams.get('siteId'), '3')
  assert.equal(await list.locator('.ranking-list__row').count(), 10)

  await list.locator('.ranking-list__list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await list.locator('.ranking-list__row').nth(19).waitFor()
  assert.equal(await list.locator('.ranking-list__row').count(), 20)
  // nth counts from zero, so nth(10) is the eleventh row and must show 11; the numbering carries
  // on across pages and does not restart.
  assert.equal((await list.locator('.ranking-list__row').nth(10).locator('.ranking-row__number').textContent())?.trim(), '11')
  assert.equal((await list.locator('.ranking-list__row').nth(19).locator('.ranking-row__number').textContent())?.trim(), '20')
  const pages = calls.filter((u) => u.pathname.endsWith('/top/getShopTop') && u.searchParams.get('pageSize') === '10').map((u) => u.searchParams.get('pageNum'))
  // Exactly these two pages in this order means that reaching the bottom loaded the next page once
  // and repeated none.
  assert.deepEqual(pages, ['1', '2'])

  // a filter change reloads from the top
  await list.getByText('周榜').click()
  // The drop from 20 rows to 10 shows that the appended page was discarded and not kept under the
  // new filter.
  await page.waitForFunction(() => document.querySelectorAll('.ranking-list__row').length === 10)
  assert.equal(await list.locator('.ranking-list__list').evaluate((el) => el.scrollTop), 0)
  await context.close()
})
