// Pasted Shopee links, short links, the 分享 action and the clipboard offer, in Chromium at
// phone size against the stand-in service.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startService, launchBrowser, PHONE, type Running } from './harness'
import { seedStorage, signedInStorage, someProduct } from './session'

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

/**
 * Gives each test a context with its own storage, signed in when a phone is passed. `calls` is a
 * live array that keeps growing while the page is used, so read it after the request in question.
 */
async function newPage(opts: { phone?: string; clipboard?: boolean } = {}): Promise<{ context: BrowserContext; page: Page; calls: URL[] }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale: 'zh-CN', hasTouch: true })
  // Without this grant the page's clipboard reads would be refused or wait for a prompt that
  // nobody answers.
  if (opts.clipboard) await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.origin })
  if (opts.phone) await signedInStorage(context, service.origin, opts.phone)
  else await seedStorage(context, {})
  const page = await context.newPage()
  const calls: URL[] = []
  // Attached before the first navigation, so the requests of the initial load are included. It
  // stays with the page through later navigations.
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.startsWith('/api/')) calls.push(u)
  })
  return { context, page, calls }
}

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/links-${name}.png` })

test('pasted links: another site, share text, a short link, and the monitor list', async () => {
  // Products from two different sites, 6 and 1, so that opening one while the other is chosen
  // forces a switch.
  const vn = await someProduct(service.origin, 6)
  const tw = await someProduct(service.origin, 1)
  const { context, page, calls } = await newPage({ phone: '13900009101' })
  await page.goto(`${service.origin}/#/pages/search/search`)
  const search = page.locator('.search-view').first()
  await search.locator('.search-view__site-name', { hasText: '中国台湾' }).waitFor({ timeout: 10000 })
  const box = search.getByPlaceholder('请输入商品ID或商品链接')

  // a shopee.vn product link while 中国台湾 is chosen
  await box.fill(`https://shopee.vn/Áo-thun-nữ-(đẹp)-i.${vn.shopId}.${vn.itemId}?sp_atk=abc&xptdk=1`)
  await box.press('Enter')
  await page.locator('.van-toast', { hasText: '已切换到越南' }).waitFor()
  await page.waitForTimeout(300)
  await shot(page, 'switch-toast')
  await page.locator('.product-analysis__name', { hasText: vn.itemName }).waitFor({ timeout: 10000 })
  // The last matching call is the one for the page now shown. Its parameters prove that the site
  // was really switched in the request, beyond what the toast says.
  const info = calls.filter((u) => u.pathname.endsWith('/itemDetails/info')).at(-1)!
  assert.equal(info.searchParams.get('siteId'), '6')
  assert.equal(info.searchParams.get('itemId'), String(vn.itemId))
  await page.goBack()
  // The switch outlasts the product page: back on the search tab, the link's site is still chosen.
  await search.locator('.search-view__site-name', { hasText: '越南' }).waitFor()
  await search.locator('.search-view__tag', { hasText: String(vn.itemId) }).waitFor()
  // The history keeps the item id found in the link, never the pasted address.
  assert.equal(await search.locator('.search-view__tag', { hasText: 'shopee' }).count(), 0)

  // share text with a shop link, on the product tab
  await box.fill(`快來看看這家店【好店推薦】https://shopee.tw/shop/${tw.shopId}，超讚😍`)
  await box.press('Enter')
  await page.locator('.van-toast', { hasText: '已切换到中国台湾' }).waitFor()
  await page.locator('.shop-analysis').getByText(`店铺ID：${tw.shopId}`).waitFor({ timeout: 10000 })
  await page.goBack()

  // a short link
  await box.fill('我在蝦皮購物發現了好東西 https://shope.ee/9zXyAbC')
  await box.press('Enter')
  const dialog = page.locator('.van-dialog')
  await dialog.getByText('短链接', { exact: false }).first().waitFor()
  await page.waitForTimeout(400)
  await shot(page, 'short-link')
  await dialog.getByRole('button', { name: '知道了' }).click()
  await dialog.waitFor({ state: 'hidden' })
  // Only visible pages are counted, since ones opened earlier may remain in the document while
  // hidden.
  assert.equal(await page.locator('.product-analysis:visible, .shop-analysis:visible').count(), 0)

  // the monitor list's search row
  await page.goto('about:blank')
  await page.goto(`${service.origin}/#/pages/mine/pages/monitor`)
  const list = page.locator('.monitor-list')
  await list.locator('.monitor-list__site-name', { hasText: '中国台湾' }).waitFor({ timeout: 10000 })
  const input = list.getByPlaceholder('请输入商品ID或者商品链接')
  // Another form of link: the mobile host with `/product/shop/item`. The list was just loaded for
  // 中国台湾, so this again needs a switch.
  await input.fill(`https://m.shopee.vn/product/${vn.shopId}/${vn.itemId}`)
  await input.press('Enter')
  await page.locator('.van-toast', { hasText: '已切换到越南' }).waitFor()
  await page.locator('.product-analysis__name', { hasText: vn.itemName }).waitFor({ timeout: 10000 })
  await page.goBack()
  await list.locator('.monitor-list__site-name', { hasText: '越南' }).waitFor()
  await shot(page, 'monitor-switched')
  // Back on the list, its newest request must ask for the switched site, or the heading would name
  // 越南 above another site's rows.
  assert.equal(calls.filter((u) => u.pathname.endsWith('/appMonitor/item')).at(-1)!.searchParams.get('siteId'), '6')
  await context.close()
})

test('分享 copies the page address, which opens the same page on another phone', async () => {
  const p = await someProduct(service.origin, 1)
  const { context, page } = await newPage({ clipboard: true })
  await page.goto(`${service.origin}/#/pages/search/shopDetails/shopDetails?siteId=1&shopId=${p.shopId}&unity=NT%24`)
  const shop = page.locator('.shop-analysis')
  await shop.getByText(`店铺ID：${p.shopId}`).waitFor({ timeout: 10000 })
  await shot(page, 'shop-share')
  await shop.getByRole('button', { name: '分享' }).click()
  await page.locator('.van-toast', { hasText: '链接已复制' }).waitFor()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  // The dots in the origin are escaped so that they match only dots, and the anchors rule out
  // extra text around the link. `NT%24` must still be encoded in what was copied.
  assert.match(copied, new RegExp(`^${service.origin.replace(/[.]/g, '\\.')}/#/pages/search/shopDetails/shopDetails\\?siteId=1&shopId=${p.shopId}&unity=NT%24$`))

  // A second context shares no storage with the first, so the page has to open from the address
  // alone.
  const other = await newPage()
  await other.page.goto(copied)
  await other.page.locator('.shop-analysis').getByText(`店铺ID：${p.shopId}`).waitFor({ timeout: 10000 })
  await other.context.close()

  await page.goto('about:blank')
  await page.goto(`${service.origin}/#/pages/search/commodityDetails/commodityDetails?siteId=1&itemId=${p.itemId}&unity=NT%24`)
  const product = page.locator('.product-analysis')
  await product.locator('.product-analysis__name', { hasText: p.itemName }).waitFor({ timeout: 10000 })
  await shot(page, 'product-share')
  await product.getByRole('button', { name: '分享' }).click()
  await page.locator('.van-toast', { hasText: '链接已复制' }).waitFor()
  // Only the end of the address is checked here; the full form is covered by the shop link above.
  assert.match(await page.evaluate(() => navigator.clipboard.readText()), new RegExp(`itemId=${p.itemId}&unity=NT%24$`))
  await context.close()
})

test('a copied Shopee link is offered once above the search box', async () => {
  const p = await someProduct(service.origin, 2)
  const { context, page, calls } = await newPage({ clipboard: true })
  await page.goto(`${service.origin}/`)
  await page.locator('.ranking-card').first().waitFor({ timeout: 10000 })
  const link = `Check this out https://shopee.sg/product/${p.shopId}/${p.itemId} !`
  // Written before the search tab is opened, since opening it is when the offer is expected.
  await page.evaluate((t) => navigator.clipboard.writeText(t), link)
  await page.locator('.jl-tabbar').getByText('搜索').click()
  const search = page.locator('.search-view').first()
  const bar = search.locator('.search-view__offer')
  await bar.getByText('发现复制的链接').waitFor({ timeout: 10000 })
  await shot(page, 'clipboard-offer')
  await bar.getByRole('button', { name: '查看分析' }).click()
  await page.locator('.van-toast', { hasText: '已切换到新加坡' }).waitFor()
  await page.locator('.product-analysis__name', { hasText: p.itemName }).waitFor({ timeout: 10000 })
  await page.goBack()
  await search.locator('.search-view__tag', { hasText: String(p.itemId) }).waitFor()
  // Using the offer also ends it: returning to the tab with the same clipboard must not bring it
  // back.
  assert.equal(await bar.count(), 0)
  // Each address is checked as sent and decoded, because a sentence in a query would travel as
  // `Check%20this%20out` and slip past a plain comparison.
  for (const u of calls) assert.ok(!u.href.includes('shopee.sg') && !decodeURIComponent(u.href).includes('Check this out'), 'the clipboard text reaches no request')

  // the same text is not offered again, also after a restart
  await page.reload()
  await page.locator('.search-view').first().locator('.search-view__site-name', { hasText: /\S/ }).waitFor({ timeout: 10000 })
  // Gives an unwanted offer time to appear; counting straight away could pass too early.
  await page.waitForTimeout(500)
  assert.equal(await page.locator('.search-view__offer').count(), 0)
  // a new text is, and "×" closes it
  await page.locator('.jl-tabbar').getByText('榜单').click()
  // The clipboard changes while another tab is showing, and going back to the search tab makes the
  // app look at it again.
  await page.evaluate(() => navigator.clipboard.writeText('https://shopee.tw/shop/1'))
  await page.locator('.jl-tabbar').getByText('搜索').click()
  const again = page.locator('.search-view__offer:visible')
  await again.waitFor({ timeout: 10000 })
  await again.getByRole('button', { name: '关闭' }).click()
  // `detached` asks for the bar to be removed from the document, which is stricter than being
  // hidden.
  await again.waitFor({ state: 'detached' })
  await context.close()
})
