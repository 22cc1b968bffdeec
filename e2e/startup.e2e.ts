/*
 * Runs the built app from a cold start in Chromium and checks what it shows, what it asks the
 * service and how it treats the address bar. The first test goes through the guide to sign-in
 * while collecting API requests, then checks their headers and reloads to see the guide skipped.
 * The second marks the guide as seen, opens a deep address, reloads it and goes back. Both share
 * one service and one browser but make their own contexts, so their storage is separate. Request
 * listeners are attached before the first navigation, since the start-up calls are part of what is
 * checked.
 */
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Request } from 'playwright-core'
import { startService, launchBrowser, PHONE, type Running } from './harness'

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
 * This matches the whole header: 13 digits, an underscore, 10 digits, a dot and three letters or
 * digits, as in 1700000000000_0123456789.abc.
 */
const STAMP = /^\d{13}_\d{10}\.[A-Za-z0-9]{3}$/

test('cold start with empty storage goes through the guide to sign-in; the next start lands on the rankings tab', async () => {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale: 'zh-CN' })
  const page = await context.newPage()
  const apiCalls: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) apiCalls.push(r)
  })

  await page.goto(service.origin + '/')
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 10000 })
  await page.getByText('快速找商品').first().waitFor()
  await page.getByText('挖掘爆款·选品上货').first().waitFor()
  // isVisible does not wait and is false for a missing element too, so this passes whether the
  // button is hidden or not yet rendered.
  assert.equal(await page.getByText('立即体验').isVisible(), false, 'the button waits for the last slide')

  // The slides advance on their own every five seconds.
  await page.getByText('立即体验').waitFor({ state: 'visible', timeout: 15000 })
  assert.ok(await page.getByText('分析市场行情').first().isVisible())
  await page.getByText('立即体验').click()
  await page.locator('section[data-path="/pages/login/index"]:not(.jl-layer--hidden)').waitFor({ timeout: 5000 })

  // Browser back returns to the guide below the sign-in page.
  await page.goBack()
  await page.getByText('分析市场行情').first().waitFor({ timeout: 5000 })

  // Start-up asked the channel options; every request carries the client's headers.
  const channel = apiCalls.find((r) => r.url().includes('/ram/v1/public/getChannelOption'))
  assert.ok(channel, 'start-up refreshes the channel options')
  assert.match(channel.url(), /channelId=/)
  // allHeaders also reports what the browser adds on its own, which the Referer check depends on.
  // Names come back in lower case.
  for (const r of apiCalls) {
    const h = await r.allHeaders()
    // The empty fallback turns a missing header into a failed match that names the address.
    assert.match(h['control-t'] ?? '', STAMP, r.url())
    assert.equal(h['content-type'], r.method() === 'GET' ? 'application/x-www-form-urlencoded;charset=UTF-8' : 'application/json;charset=UTF-8')
    assert.equal(h['authorization'], undefined, 'nobody is signed in')
    assert.equal(h['referer'], undefined, 'no Referer on ' + r.url())
  }

  // A second cold start skips the guide.
  await page.reload()
  // The reload stays in the same context, so whatever the first run stored is still there.
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 10000 })
  for (const label of ['榜单', '搜索', '课堂', '我的']) {
    await page.getByText(label, { exact: true }).first().waitFor({ timeout: 5000 })
  }
  // Computed colours come back in rgb form however the stylesheet writes them, so they can be
  // compared as strings.
  const colour = (label: string) =>
    page.getByText(label, { exact: true }).first().evaluate((el) => getComputedStyle(el).color)
  assert.equal(await colour('榜单'), 'rgb(189, 78, 0)', 'the rankings tab is selected')
  assert.equal(await colour('我的'), 'rgb(25, 25, 25)')
  await page.screenshot({ path: 'test-results/rankings-tab.png' })
  await context.close()
})

test('a deep address opens its page on top of the rankings tab, survives a reload, and back returns to the tab', async () => {
  const context = await browser.newContext({ viewport: PHONE, locale: 'zh-CN' })
  // With this key set the app goes straight past the guide. The script runs again for the reloaded
  // document.
  await context.addInitScript(() => localStorage.setItem('isInit', 'true'))
  const page = await context.newPage()
  const referers: string[] = []
  page.on('request', (r) => {
    // Headers arrive asynchronously and the lookup can fail when a navigation drops the request.
    // The empty handler keeps that from ending the run as an unhandled rejection.
    r.allHeaders().then(
      (h) => {
        if (h['referer'] && new URL(r.url()).origin === service.origin) referers.push(r.url())
      },
      () => {},
    )
  })
  // The inner address is escaped so that its own question mark and equals sign stay inside the url
  // parameter.
  const address = '/#/pages/webview/index?url=' + encodeURIComponent(service.origin + '/docs/nd.jsp?id=9095')
  await page.goto(service.origin + address)
  await page.locator('section[data-path="/pages/webview/index"]:not(.jl-layer--hidden)').waitFor({ timeout: 10000 })
  assert.match(page.url(), /#\/pages\/webview\/index\?url=/)

  await page.reload()
  await page.locator('section[data-path="/pages/webview/index"]:not(.jl-layer--hidden)').waitFor({ timeout: 10000 })
  // Hidden sections count here, since the tab lies underneath the page on screen.
  assert.equal(await page.locator('section[data-path="/pages/theList/theList"]').count(), 1, 'the tab is below it')

  // once the user has touched the page, the browser's back means one page back (an entry added
  // before that would be one the browser skips)
  await page.keyboard.press('ArrowDown')
  // Going back before this history entry exists would leave the app instead of closing one page.
  await page.waitForFunction(() => (history.state as { standsIn?: boolean } | null)?.standsIn === true)
  await page.goBack()
  await page.locator('section[data-path="/pages/theList/theList"]:not(.jl-layer--hidden)').waitFor({ timeout: 5000 })
  assert.match(page.url(), /#\/pages\/theList\/theList$/)

  // an address outside the registry lands on the rankings tab
  await page.goto(service.origin + '/#/pages/nowhere/x?a=1')
  // The goto above changes just the hash of a loaded document. The reload makes the app start
  // anew.
  await page.reload()
  await page.locator('section[data-path="/pages/theList/theList"]:not(.jl-layer--hidden)').waitFor({ timeout: 10000 })
  assert.deepEqual(referers, [], 'no request of the app carries a Referer')
  await context.close()
})
