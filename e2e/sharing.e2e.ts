// Texts shared into the installed app through its share target, long pastes, and the
// home-screen shortcuts, in Chromium at phone size against the stand-in service.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startService, launchBrowser, PHONE, type Running } from './harness'
import { accountWithPassword, seedStorage, signedInStorage, someProduct } from './session'

/**
 * One service and one browser serve the whole file, so records the service keeps outlive a test.
 * Each test therefore takes its own phone number and opens its own browser context.
 */
let service: Running
let browser: Browser

before(async () => {
  service = await startService()
  browser = await launchBrowser()
})

// The optional calls matter when the set-up fails before a variable is assigned: the teardown then
// skips it and the first error stays readable.
after(async () => {
  await browser?.close()
  await service?.stop()
})

/**
 * Storage is prepared on the context before its page exists, so the app already starts signed in
 * or signed out. The returned calls array is live: the listener goes on adding API addresses, so a
 * test reads it after the result is on screen.
 */
async function newPage(opts: { phone?: string; worker?: boolean } = {}): Promise<{ context: BrowserContext; page: Page; calls: URL[] }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale: 'zh-CN', hasTouch: true, ...(opts.worker ? { serviceWorkers: 'allow' as const } : {}) })
  if (opts.phone) await signedInStorage(context, service.origin, opts.phone)
  else await seedStorage(context, {})
  const page = await context.newPage()
  const calls: URL[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.startsWith('/api/')) calls.push(u)
  })
  return { context, page, calls }
}

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/sharing-${name}.png` })
/**
 * Locators are strict, so this also fails when two layers are visible at once. It reads the path
 * one time and does not wait for an expected value.
 */
const visiblePath = (page: Page) => page.locator('.jl-layer:not(.jl-layer--hidden)').getAttribute('data-path')

/**
 * URLSearchParams escapes the text, so the question mark and ampersand inside a shared link stay
 * in the text parameter: ?sp_atk=9c1e&xptdk=77b0 travels as %3Fsp_atk%3D9c1e%26xptdk%3D77b0.
 */
function shareAddress(parts: Record<string, string>) {
  return `${service.origin}/share?${new URLSearchParams(parts)}`
}

test('a shared product link opens on its site; the share address is answered by the worker and kept nowhere', async () => {
  const vn = await someProduct(service.origin, 6)
  const { context, page, calls } = await newPage({ phone: '13900009201', worker: true })
  // the installed app: its worker controls the page before the share comes
  await page.goto(service.origin + '/')
  // A first load can finish before the worker takes control of the page. Without this wait the
  // share navigation could go to the network and the fromServiceWorker check below would fail.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15000 })
  const link = `https://shopee.vn/Áo-thun-nữ-form-rộng-i.${vn.shopId}.${vn.itemId}?sp_atk=9c1e&xptdk=77b0`
  const share = shareAddress({ title: 'Áo thun nữ form rộng', text: `Xem Áo thun nữ form rộng giá ₫89.000. Mua ngay tại Shopee! ${link}` })
  const answer = await page.goto(share)
  assert.equal(answer?.fromServiceWorker(), true, 'the share address reached the service')

  await page.locator('.van-toast', { hasText: '已切换到越南' }).waitFor({ timeout: 10000 })
  await page.locator('.product-analysis__name', { hasText: vn.itemName }).waitFor({ timeout: 10000 })
  await shot(page, 'product')
  // The last such call belongs to the product now on screen; taking the first could pick up one
  // made for an earlier product.
  const info = calls.filter((u) => u.pathname.endsWith('/itemDetails/info')).at(-1)!
  assert.deepEqual([info.searchParams.get('siteId'), info.searchParams.get('itemId')], ['6', String(vn.itemId)])
  // The hash is left out on purpose: the app's route may stand there, while the /share path and
  // its query must be gone.
  assert.equal(await page.evaluate(() => location.pathname + location.search), '/')
  for (const u of calls) assert.ok(!decodeURIComponent(u.href).includes('shopee'), `sent: ${u.href}`)

  await page.goBack()
  const search = page.locator('.search-view').first()
  await search.locator('.search-view__site-name', { hasText: '越南' }).waitFor()
  await search.locator('.search-view__tag', { hasText: String(vn.itemId) }).waitFor()
  assert.equal(await page.evaluate(() => location.pathname + location.search), '/')
  // Serialising the storage covers key names as well as values, so a link kept under an unexpected
  // key is found too.
  const stored = await page.evaluate(() => JSON.stringify(localStorage))
  assert.ok(!stored.includes('shopee') && !stored.includes('/share'), stored)
  await context.close()
})

test('a share that arrives signed out keeps its link through sign-in and opens it after', async () => {
  const tw = await someProduct(service.origin, 1)
  await accountWithPassword(service.origin, '13900009202', 'pass1234')
  const { context, page } = await newPage()
  await page.goto(shareAddress({ text: `這家店不錯 https://shopee.tw/shop/${tw.shopId}/search?page=0&sortBy=sales` }))
  // Pages lower in the stack stay in the document as hidden layers, so a text can occur more than
  // once. The visible filter picks the one a user could press.
  const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first()
  await shown('密码登录').click({ timeout: 10000 })
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill('13900009202')
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill('pass1234')
  await page.locator('.agreement-line__box:visible').click()
  await shown('立即登录').click()
  // The link was handed over just once, in the first navigation. The right shop id here means it
  // outlived the whole sign-in.
  await page.locator('.shop-analysis').getByText(`店铺ID：${tw.shopId}`).waitFor({ timeout: 10000 })
  await shot(page, 'after-sign-in')
  assert.equal(await visiblePath(page), '/pages/search/shopDetails/shopDetails')
  await context.close()
})

test('a shared link that names no id shows its notice on the search tab', async () => {
  const { context, page } = await newPage({ phone: '13900009203' })
  await page.goto(shareAddress({ text: '店舖首頁 https://shopee.tw/lovely_closet_tw 歡迎光臨' }))
  const dialog = page.locator('.van-dialog')
  await dialog.getByText('该链接不含店铺ID', { exact: false }).waitFor({ timeout: 10000 })
  // The path below is read without retrying, so the pause gives an unwanted change of page time to
  // happen first.
  await page.waitForTimeout(400)
  await shot(page, 'no-shop-id')
  assert.equal(await visiblePath(page), '/pages/search/search')
  await dialog.getByRole('button', { name: '知道了' }).click()
  assert.equal(await page.locator('.search-view').first().getByRole('searchbox').inputValue(), '店舖首頁 https://shopee.tw/lovely_closet_tw 歡迎光臨')
  await context.close()
})

test('a long pasted share text keeps its ids: the product with the whole id opens', async () => {
  const tw = await someProduct(service.origin, 1)
  const { context, page, calls } = await newPage({ phone: '13900009204' })
  await page.goto(`${service.origin}/#/pages/search/search`)
  const search = page.locator('.search-view').first()
  await search.locator('.search-view__site-name', { hasText: '中国台湾' }).waitFor({ timeout: 10000 })
  // The title has 22 characters, doubled to 44, and each becomes nine characters when escaped.
  // That puts 396 characters in front of the ids, so a field that cut the paste at a few hundred
  // would lose them.
  const title = encodeURIComponent('韓版寬鬆針織外套女秋冬新款慵懶風加厚毛衣開衫'.repeat(2))
  const text = `快來看看這件 https://shopee.tw/${title}-i.${tw.shopId}.${tw.itemId}?sp_atk=3f2a9c1e-77b0-4c1d`
  assert.ok(text.length > 300)
  const box = search.getByPlaceholder('请输入商品ID或商品链接')
  await box.fill(text)
  await box.press('Enter')
  await page.locator('.product-analysis__name', { hasText: tw.itemName }).waitFor({ timeout: 10000 })
  // The whole id is compared, because a cut one could still be a number and ask for a different
  // product.
  assert.equal(calls.filter((u) => u.pathname.endsWith('/itemDetails/info')).at(-1)!.searchParams.get('itemId'), String(tw.itemId))
  await context.close()
})

test('the home-screen shortcuts open their pages on a cold start, with their own icons', async () => {
  const manifest = (await (await fetch(service.origin + '/manifest.webmanifest')).json()) as {
    scope: string
    share_target: { action: string; method: string; params: Record<string, string> }
    shortcuts: Array<{ url: string; icons: Array<{ src: string; sizes: string }> }>
  }
  // shareAddress builds its query with these same parameter names, so a change in the manifest has
  // to be made there too.
  assert.deepEqual(manifest.share_target, { action: '/share', method: 'GET', params: { title: 'title', text: 'text', url: 'url' } })
  const pages = manifest.shortcuts.map((s) => s.url)
  assert.deepEqual(pages, ['/#/pages/search/search', '/#/pages/mine/pages/monitor', '/#/pages/theList/listData/listData?type=supervisory'])
  for (const s of manifest.shortcuts) {
    assert.deepEqual(s.icons.map((i) => i.sizes), ['96x96', '192x192'])
    for (const icon of s.icons) {
      // A PNG starts with 8 signature bytes, then the 4-byte length and 4-byte type of its header
      // chunk. The width therefore sits at byte 16 and the height at byte 20, both big-endian.
      const png = Buffer.from(await (await fetch(service.origin + icon.src)).arrayBuffer())
      // the PNG's own width and height
      assert.equal(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.sizes, icon.src)
    }
    // A fresh context per shortcut gives an empty cache and a new app, which makes the start a
    // cold one.
    const { context, page } = await newPage({ phone: '13900009205' })
    await page.goto(service.origin + s.url)
    // Cutting two characters drops the leading /# and the split drops the query, so the third
    // shortcut waits for /pages/theList/listData/listData.
    await page.waitForFunction((want) => document.querySelector('.jl-layer:not(.jl-layer--hidden)')?.getAttribute('data-path') === want, s.url.slice(2).split('?')[0], { timeout: 10000 })
    await context.close()
  }
})
