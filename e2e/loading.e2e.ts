// The loading indicator: shown only for a slow load, our own (no Vant), and never in the way of
// the title bar's back arrow or the tab bar.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { startService, launchBrowser, PHONE, type Running } from './harness'
import { seedStorage } from './session'

/**
 * Both tests share this one service and browser, opened once in before. Each test makes its own
 * context through phonePage, so routes and storage set in one do not reach the other.
 */
let service: Running
let browser: Browser

before(async () => {
  service = await startService()
  browser = await launchBrowser()
})

after(async () => {
  // The optional calls let the teardown run even when before failed half way and a variable was
  // not set. The browser goes first, so no page is left talking to a stopped service.
  await browser?.close()
  await service?.stop()
})

const visibleLayer = (page: Page) => page.locator('.jl-layer:not(.jl-layer--hidden)')
const indicator = (page: Page) => page.locator('.jl-loading:not([hidden])')

/** answers of `pattern` held back `ms`; the time each request was made */
async function slowDown(page: Page, pattern: string, ms: number) {
  // Returned while still empty: the route handler fills it later, so callers read it after waiting
  // for something the request brings about.
  const asked: number[] = []
  await page.route(pattern, async (route) => {
    asked.push(Date.now())
    await new Promise((r) => setTimeout(r, ms))
    // Continuing can reject when the page or context has closed during the hold. The tests do
    // close contexts early, so the rejection is swallowed instead of failing a test that has
    // already ended.
    await route.continue().catch(() => {})
  })
  return asked
}

async function phonePage() {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale: 'zh-CN', hasTouch: true })
  await seedStorage(context, {})
  const page = await context.newPage()
  const scripts: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
  })
  return { context, page, scripts }
}

test('a slow load shows the indicator after its delay, without Vant; the tab bar stays usable and takes it away', async () => {
  const { context, page, scripts } = await phonePage()
  // every answer held back: no load can end before the indicator is due, and none begins before the first request
  const asked = await slowDown(page, '**/api/**', 4000)
  await page.goto(service.origin + '/')
  await page.locator('.rankings').waitFor()
  await indicator(page).waitFor({ timeout: 3000 })
  // Counted from the earliest held request. One made at 1000 with the indicator seen at 1500 gives
  // 500, which passes the 350 below. With no request at all, Math.min gives Infinity and the
  // assertion fails.
  const shownAfter = Date.now() - Math.min(...asked)
  assert.ok(shownAfter >= 350, `shown ${shownAfter} ms after the load began`)
  assert.match(await indicator(page).innerText(), /加载中/)
  assert.equal(await indicator(page).getAttribute('role'), 'status')
  assert.deepEqual(scripts.filter((s) => /vantUi|\/toast-/.test(s)), [], 'no Vant toast for the indicator')

  await page.locator('.jl-tabbar__item', { hasText: '搜索' }).click()
  await page.locator('.jl-layer:not(.jl-layer--hidden)[data-path="/pages/search/search"]').waitFor({ timeout: 3000 })
  // count() reads once without retrying, so the indicator must already be gone when the search
  // layer is visible.
  assert.equal(await indicator(page).count(), 0, 'the rankings tab\'s indicator left with it')
  await page.locator('.jl-tabbar__item', { hasText: '榜单' }).click()
  await visibleLayer(page).locator('.rankings').waitFor()
  await context.close()
})

test('the back arrow leaves a product page whose load is still running', async () => {
  const { context, page } = await phonePage()
  await page.goto(service.origin + '/')
  const row = page.locator('.ranking-card[data-kind="product"] .ranking-card__row').first()
  await row.waitFor({ timeout: 10000 })
  // Installed after the rows have loaded, so the ranking requests run at full speed and just the
  // product's info request is held.
  const info = await slowDown(page, '**/itemDetails/info?*', 6000)
  await row.click()
  const product = page.locator('.product-analysis')
  await indicator(page).waitFor({ timeout: 3000 })
  assert.ok(info.length > 0)
  await product.locator('.jl-header__back').click({ timeout: 2000 })
  await product.waitFor({ state: 'detached', timeout: 3000 })
  await visibleLayer(page).locator('.rankings').waitFor()
  assert.equal(await indicator(page).count(), 0)

  await context.close()
})
