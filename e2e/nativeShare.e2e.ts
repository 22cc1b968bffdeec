// A text shared into the Android shell (ACTION_SEND, handed to the page as "jinglan://share?…"
// through the App plugin's URL open), with the native platform over the plugins' browser
// versions: E2E_NATIVE_DIST=<a build with VITE_NATIVE_IN_BROWSER=1>.
import { test, before, after } from 'node:test'
import type { Browser, Page } from 'playwright-core'
import { startService, launchBrowser, PHONE, type Running } from './harness'
import { signedInStorage, someProduct } from './session'

const dist = process.env.E2E_NATIVE_DIST
let service: Running
let browser: Browser

before(async () => {
  if (!dist) return
  service = await startService({ DIST_DIR: dist })
  browser = await launchBrowser()
})

after(async () => {
  await browser?.close()
  await service?.stop()
})

/** what the shell's App plugin tells the page when an intent brings a link */
const urlOpen = (page: Page, url: string) =>
  page.evaluate((u) => {
    const app = (window as unknown as { jlNative: { plugins: { App: { notifyListeners(e: string, d: unknown): void } } } }).jlNative.plugins.App
    app.notifyListeners('appUrlOpen', { url: u })
  }, url)

test('a shared text opens its product on its site; a short link gets the notice naming its site', { skip: !dist }, async () => {
  const my = await someProduct(service.origin, 3)
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale: 'zh-CN' })
  await signedInStorage(context, service.origin, '13700000291')
  const page = await context.newPage()
  await page.goto(service.origin + '/')
  await page.locator('.rankings').waitFor({ timeout: 10000 })
  await page.waitForFunction(() => 'jlNative' in window)

  const sentence = `Jom tengok produk ini di Shopee! https://shopee.com.my/Tudung-Bawal-Premium-i.${my.shopId}.${my.itemId}?sp_atk=1f2e`
  await urlOpen(page, 'jinglan://share?' + new URLSearchParams({ text: sentence, title: 'Tudung Bawal Premium' }))
  await page.locator('.van-toast', { hasText: '已切换到马来西亚' }).waitFor({ timeout: 10000 })
  await page.locator('.product-analysis__name', { hasText: my.itemName }).waitFor({ timeout: 10000 })
  await page.screenshot({ path: 'test-results/native-share-product.png' })

  await urlOpen(page, 'jinglan://share?' + new URLSearchParams({ text: 'ดูสินค้านี้ใน Shopee เลย! https://th.shp.ee/Ab3Kd9Q' }))
  const dialog = page.locator('.van-dialog')
  await dialog.getByText('这是泰国站点的短链接', { exact: false }).waitFor({ timeout: 10000 })
  await page.locator('.search-view').filter({ visible: true }).waitFor()
  await context.close()
})
