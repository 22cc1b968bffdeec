// The app's frame against failures and addresses: one dialog per outage, broken answers, transfer
// failures, 401 on the sign-in page, the address bar, links into the running app, the demo
// carrier sheet after a refused exchange. Phones 1360000xxxx.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { startService, launchBrowser, PHONE, type Running } from './harness'
import { accountWithPassword, seedStorage, signedInStorage } from './session'

/**
 * Both are shared by the tests below. The failures are made with routes on a test's own context,
 * so they end with that context and leave the service working for the next test.
 */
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
 * The context comes back without storage or routes. Each test adds those before opening a page,
 * because the app sends requests as soon as it starts.
 */
async function newContext(): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale: 'zh-CN', hasTouch: true })
}

/**
 * Hidden layers do not match, so a count of zero means the page is not on screen, though it may
 * still be in the stack below.
 */
const layer = (page: Page, path: string) => page.locator(`section[data-path="${path}"]:not(.jl-layer--hidden)`)
const tab = (page: Page, label: string) => page.locator('.jl-tabbar').getByRole('button', { name: label })
const field = (page: Page, placeholder: string) => page.locator(`input[placeholder="${placeholder}"]:visible`)
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first()
/**
 * This sees a toast just while it is up. For one that may already have gone, toastSeen asks the
 * counters kept by countNotices.
 */
const toastWith = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * The result is null when the key is absent, which is what the checks for nothing stored compare
 * with.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** counts how often a dialog and each toast text come on screen */
async function countNotices(context: BrowserContext): Promise<void> {
  // The script runs ahead of the page's own scripts in each new document, so the first notice is
  // not missed. It also means a reload or a full navigation sets the counters back to zero.
  await context.addInitScript(() => {
    const w = window as unknown as { jlDialogs: number; jlToasts: Record<string, number> }
    w.jlDialogs = 0
    w.jlToasts = {}
    // These two remember what the previous look found. Counting happens on a change from absent to
    // present, so a notice that stays up through many looks counts once.
    let dialogUp = false
    let toastUp = ''
    // a toast can be replaced within a few milliseconds, so every change of the page is looked at
    // (kept in an array: a named function would be wrapped in a helper the page does not have)
    const check: (() => void)[] = [() => {
      const d = document.querySelector<HTMLElement>('.van-dialog')
      const up = !!d && d.checkVisibility()
      // A dialog that closes and opens again between two looks counts twice. Further failures that
      // arrive while it is up add nothing.
      if (up && !dialogUp) w.jlDialogs++
      dialogUp = up
      const t = document.querySelector<HTMLElement>('.van-toast')
      const text = t && t.checkVisibility() ? (t.textContent ?? '').trim() : ''
      // A toast that stays counts once. If A is replaced by B and A then returns, A has two and B
      // has one; if A fades out and comes back, it has two as well.
      if (text && text !== toastUp) w.jlToasts[text] = (w.jlToasts[text] ?? 0) + 1
      toastUp = text
    }]
    // The document itself is observed because the body does not exist yet when this script runs.
    // Attributes are included since a notice can be shown or hidden by a class or style alone.
    new MutationObserver(() => check[0]()).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
    // Visibility can also change with no change in the document, for example when a stylesheet
    // finishes loading, so a timer looks as well.
    setInterval(() => check[0](), 30)
  })
}
/** waits until a toast with this text has been on screen */
const toastSeen = (page: Page, text: string, timeout = 10000) =>
  page.waitForFunction((t) => ((window as unknown as { jlToasts: Record<string, number> }).jlToasts[t] ?? 0) > 0, text, { timeout })
/**
 * The counters exist just in contexts prepared by countNotices. The toast record is keyed by the
 * full trimmed text, so a lookup needs the exact wording.
 */
const notices = (page: Page) => page.evaluate(() => {
  const w = window as unknown as { jlDialogs: number; jlToasts: Record<string, number> }
  return { dialogs: w.jlDialogs, toasts: { ...w.jlToasts } }
})

/**
 * The path is tested rather than the whole address, so a page address that mentions /api/ in its
 * query is not caught.
 */
const isApi = (url: URL) => url.pathname.startsWith('/api/')

test('every call answering 500: one "系统异常" dialog for the start and two tab visits; the tabs work', async () => {
  const context = await newContext()
  await signedInStorage(context, service.origin, '13600000001')
  await countNotices(context)
  // The HTTP status is 200 and the failure is in the body's code, so this goes through the app's
  // handling of answers, not of broken transfers. The message is empty, so the dialog's text has
  // to come from the app.
  await context.route(isApi, (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, message: '' }) }))
  const page = await context.newPage()
  await page.goto(service.origin + '/#/pages/theList/theList')
  const dialog = page.locator('.van-dialog').filter({ hasText: '系统异常' })
  await dialog.waitFor({ timeout: 10000 })
  // Slower calls of the start get a second to fail while the dialog is still up. A dialog they
  // queue behind it would show after the click and be counted.
  await pause(1000)
  await page.screenshot({ path: 'test-results/outage-dialog.png' })
  await dialog.getByRole('button', { name: '确定' }).click()
  await dialog.waitFor({ state: 'hidden' })

  await tab(page, '搜索').click()
  await layer(page, '/pages/search/search').waitFor()
  await tab(page, '我的').click()
  await layer(page, '/pages/mine/mine').waitFor()
  await pause(1500)
  // isVisible answers at once, so the pause before it is what gives the tabs' failed calls time to
  // raise a dialog.
  assert.equal(await dialog.isVisible(), false, 'no dialog after the tab visits')
  // The counter also catches a dialog that opened and closed between the checks, which the
  // visibility test above cannot see.
  assert.equal((await notices(page)).dialogs, 1)
  await tab(page, '榜单').click()
  await layer(page, '/pages/theList/theList').waitFor()
  await context.close()
})

test('calls that get no answer: the toast reads "网络连接失败，请检查网络后重试", once for the burst and for tabs visited soon after', async () => {
  const context = await newContext()
  await signedInStorage(context, service.origin, '13600000002')
  await countNotices(context)
  // An aborted request ends as a network error with no status and no body, unlike the outage test,
  // where an answer arrives.
  await context.route(isApi, (route: Route) => route.abort('failed'))
  const page = await context.newPage()
  await page.goto(service.origin + '/#/pages/theList/theList')
  // The wait goes through the counter because the toast may be gone again before a locator gets to
  // look at it.
  await toastSeen(page, '网络连接失败，请检查网络后重试')
  await page.screenshot({ path: 'test-results/transfer-failure-toast.png' })
  // The pause lets the rest of the burst fail, and gives the toast time to leave. If the tab
  // visits raised it anew after that, the count would become two.
  await pause(2000)
  await tab(page, '搜索').click()
  await layer(page, '/pages/search/search').waitFor()
  await tab(page, '我的').click()
  await layer(page, '/pages/mine/mine').waitFor()
  await pause(1500)
  const { toasts } = await notices(page)
  assert.equal(toasts['网络连接失败，请检查网络后重试'], 1, JSON.stringify(toasts))
  // These are raw error texts of the request layer and the browser. A user must not see them, not
  // even for a moment, so the check runs over the recorded toasts.
  assert.ok(!Object.keys(toasts).some((t) => /request:fail|Failed to fetch/.test(t)), JSON.stringify(toasts))
  await context.close()
})

test('an HTML error page for the code request: "服务异常，请稍后再试", no countdown, nothing stored', async () => {
  const context = await newContext()
  await seedStorage(context, {})
  // Just the code request is broken; the other calls still reach the service, so the slider before
  // it works normally.
  await context.route('**/api/ram/v1/public/publicMessageNew', (route: Route) =>
    route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
  )
  const page = await context.newPage()
  await page.goto(service.origin + '/#/pages/login/index')
  await field(page, '请输入手机号').fill('13600000003')
  await shown(page, '获取验证码').click()
  // the stand-in's slider, by keyboard
  const frame = page.frameLocator('iframe.jl-overlay-webview')
  const gap = frame.locator('.jlc-gap[data-target]')
  await gap.waitFor({ timeout: 10000 })
  const target = Number(await gap.getAttribute('data-target'))
  const knob = frame.locator('.jlc-knob')
  await knob.focus()
  // One press covers a hundredth of the track, so a target of 0.42 takes 42 presses. Rounding is
  // needed because 0.07 * 100 gives 7.000000000000001, and the loop would then press eight times
  // instead of seven.
  for (let i = 0; i < Math.round(target * 100); i++) await knob.press('ArrowRight')
  await knob.press('Enter')
  // The slider lies over the page, so the toast and the button are looked at once its frame has
  // gone.
  await page.locator('iframe.jl-overlay-webview').waitFor({ state: 'detached', timeout: 10000 })

  await toastWith(page, '服务异常，请稍后再试').waitFor({ timeout: 5000 })
  await page.screenshot({ path: 'test-results/broken-answer-toast.png' })
  await pause(1500)
  // A countdown would be a visible text made of digits alone. The typed phone number does not
  // match, since the value of an input is not text.
  assert.equal(await page.getByText(/^\d+$/).filter({ visible: true }).count(), 0, 'no countdown')
  assert.ok(await shown(page, '获取验证码').isVisible())
  assert.equal(await stored(page, 'token'), null)
  assert.equal(await stored(page, 'txCode'), null)
  await context.close()
})

test('every answer 401: a password sign-in from the sign-in page leaves one sign-in page; one back returns to the tab', async () => {
  const context = await newContext()
  // The seeded token makes the app start as if signed in, so calls sent before the password form
  // is used can be refused too.
  await seedStorage(context, { token: 'expired' })
  await countNotices(context)
  await context.route(isApi, (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 401, message: '' }) }))
  const page = await context.newPage()
  await page.goto(service.origin + '/#/pages/login/index')
  await layer(page, '/pages/login/index').waitFor({ timeout: 10000 })
  // Refusals from the start may themselves lead to the sign-in page. The pause lets that happen
  // before the form is filled in, so a page opened late cannot cover it.
  await pause(1500)
  await shown(page, '密码登录').click()
  await field(page, '请输入手机号').fill('13600000004')
  await field(page, '请输入密码').fill('pass1234')
  await page.locator('.agreement-line__box:visible').click()
  await shown(page, '立即登录').click()
  await toastSeen(page, '请先登录', 5000)
  await pause(1500)
  // A second refused attempt follows, because an extra sign-in page could be stacked up by
  // repetition and not by the first try.
  await shown(page, '立即登录').click()
  await pause(1500)
  // The selector is written out here because layer() skips hidden sections, and a duplicate
  // underneath would be one of those.
  assert.equal(await page.locator('section[data-path="/pages/login/index"]').count(), 1, 'one sign-in page')
  // With a second sign-in page in the stack, one step back would show that page instead of the
  // tab.
  await page.goBack()
  await layer(page, '/pages/theList/theList').waitFor({ timeout: 5000 })
  await context.close()
})

test('the address bar names the page on screen: password sign-in from the Me tab, reload, back', async () => {
  // The password form signs in to an existing account, so the account is made at the service
  // before the browser opens.
  await accountWithPassword(service.origin, '13600000005', 'pass1234')
  const context = await newContext()
  await seedStorage(context, {})
  const page = await context.newPage()
  await page.goto(service.origin + '/')
  await layer(page, '/pages/theList/theList').waitFor({ timeout: 10000 })
  await tab(page, '我的').click()
  await layer(page, '/pages/login/index').waitFor({ timeout: 5000 })
  // The address can change slightly after the layer appears, so it is waited for rather than read
  // once.
  await page.waitForURL(/#\/pages\/login\/index$/)
  await shown(page, '密码登录').click()
  await field(page, '请输入手机号').fill('13600000005')
  await field(page, '请输入密码').fill('pass1234')
  await page.locator('.agreement-line__box:visible').click()
  await shown(page, '立即登录').click()
  await layer(page, '/pages/theList/theList').waitFor({ timeout: 10000 })
  // page.url() is read once below. The half second lets the address settle after the sign-in page
  // has closed.
  await pause(500)
  assert.match(page.url(), /#\/pages\/theList\/theList$/)
  assert.ok(await stored(page, 'token'))

  await page.reload()
  await layer(page, '/pages/theList/theList').waitFor({ timeout: 10000 })
  assert.match(page.url(), /#\/pages\/theList\/theList$/)
  // The Me tab was pressed before the sign-in, so a remembered press could have brought it back
  // here. The reload has to follow the address instead.
  assert.equal(await layer(page, '/pages/mine/mine').count(), 0, 'the reload opens the tab that was on screen')

  await tab(page, '我的').click()
  await layer(page, '/pages/mine/mine').waitFor()
  await page.waitForURL(/#\/pages\/mine\/mine$/)
  await context.close()
})

test('a link into the running app opens its page as a start at that address would; back returns', async () => {
  const context = await newContext()
  await seedStorage(context, {})
  const page = await context.newPage()
  await page.goto(service.origin + '/')
  await layer(page, '/pages/theList/theList').waitFor({ timeout: 10000 })
  // Clicking a real link changes the hash without loading a new document, so the running app has
  // to react to it. The click is handled synchronously, and the element can be removed straight
  // after.
  const follow = (hash: string) =>
    page.evaluate((h) => {
      const a = document.createElement('a')
      a.href = h
      document.body.appendChild(a)
      a.click()
      a.remove()
    }, hash)

  await follow('#/pages/search/pages/start')
  await layer(page, '/pages/search/pages/start').waitFor({ timeout: 5000 })
  assert.match(page.url(), /#\/pages\/search\/pages\/start$/)
  await page.goBack()
  await layer(page, '/pages/theList/theList').waitFor({ timeout: 5000 })
  assert.match(page.url(), /#\/pages\/theList\/theList$/)

  // a tab page is switched to; an address outside the registry lands on the rankings tab
  await follow('#/pages/classroom/classroom')
  await layer(page, '/pages/classroom/classroom').waitFor({ timeout: 5000 })
  assert.match(page.url(), /#\/pages\/classroom\/classroom$/)
  await follow('#/pages/nowhere/x?a=1')
  await layer(page, '/pages/theList/theList').waitFor({ timeout: 5000 })
  // The unknown address must also be replaced in the bar, or a reload would start from it again.
  await page.waitForURL(/#\/pages\/theList\/theList$/)
  await context.close()
})

// Needs a build with VITE_DEMO_CARRIER=1: E2E_CARRIER_DIST=<that folder>.
test('the demo carrier sheet after a refused token exchange: it stays and says why, signs in on a second try, closes by "×"', { skip: !process.env.E2E_CARRIER_DIST }, async () => {
  const saved = process.env.E2E_DIST
  process.env.E2E_DIST = process.env.E2E_CARRIER_DIST
  const carrierService = await startService({ DEMO_CARRIER: '1' })
  process.env.E2E_DIST = saved
  // The handler has a name because unroute needs the same function to take it off again for the
  // second try.
  const refuseExchange = (route: Route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 10010, message: '登录凭证无效', msg: '登录凭证无效' }) })
  try {
    // The first pass tries again and signs in, the second closes the sheet. Each has its own
    // context and phone, so the token stored by the first is not seen by the second.
    for (const leave of [false, true]) {
      const context = await newContext()
      await seedStorage(context, {})
      await context.route('**/api/ram/v1/user/createAccessToken', refuseExchange)
      const page = await context.newPage()
      await page.goto(carrierService.origin + '/#/pages/login/index')
      const sheet = page.locator('.jl-carrier-sheet')
      await sheet.waitFor({ timeout: 10000 })
      await sheet.locator('input[type=tel]').fill(leave ? '13600000006' : '13600000007')
      await sheet.locator('input[type=checkbox]').check()
      await sheet.getByText('本机号码一键登录').click()
      await page.waitForResponse((r) => r.url().includes('/createAccessToken'))
      // The answer has arrived, but the page still has to deal with it. Without the pause the
      // sheet could be found open merely because nothing had happened yet.
      await pause(1500)
      assert.ok(await sheet.isVisible(), 'the sheet stays open')
      assert.equal(await sheet.getByRole('alert').innerText(), '登录凭证无效', 'the sheet says why')
      assert.equal(await stored(page, 'token'), null)

      if (leave) {
        await sheet.getByRole('button', { name: '关闭' }).click()
        await sheet.waitFor({ state: 'detached', timeout: 3000 })
        await shown(page, '登录/注册').waitFor()
      } else {
        // From here the exchange reaches the service. Page and sheet are the same as before, so
        // the second press also shows that the refusal left the sheet usable.
        await context.unroute('**/api/ram/v1/user/createAccessToken', refuseExchange)
        await sheet.getByText('本机号码一键登录').click()
        await page.getByText('登录成功').waitFor({ timeout: 5000 })
        await sheet.waitFor({ state: 'detached', timeout: 5000 })
        assert.ok(await stored(page, 'token'))
      }
      await context.close()
    }
  } finally {
    // The service is stopped even when a check above fails; left running, it could keep the test
    // process from ending.
    await carrierService.stop()
  }
})
