// Account journeys against the stand-in: captcha, SMS code, first password, password sign-in,
// recovery, registration with another area code, agreement links, and the add-WeCom page.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { startService, launchBrowser, PHONE, type Running } from './harness'
import { accountWithPassword, seedStorage } from './session'

// The web build reports the iOS channel under ?platform=ios; listing it turns the add-WeCom page on
// for iOS sign-ins while the Android journeys keep it off.
const IOS_CHANNEL = '1000000000001'
const PIECE = 44

/**
 * One service serves all tests here except the carrier one, and accounts live on in it between
 * tests. The password test signs in with the account that the newcomer test created, so their
 * order matters, and a new test should take a phone number not used yet.
 */
let service: Running
let browser: Browser

before(async () => {
  service = await startService({ QC_CHANNELS: IOS_CHANNEL, QC_ADD_DELAY_SECONDS: '-1' })
  browser = await launchBrowser()
})

after(async () => {
  await browser?.close()
  await service?.stop()
})

/**
 * Each context starts with its own empty storage, so a test begins signed out whatever ran before.
 * `hasTouch` lets the captcha be dragged with touch events.
 */
async function newContext(): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale: 'zh-CN', hasTouch: true })
}

/** a returning user (guide seen) on the sign-in page */
async function onSignIn(query = ''): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext()
  await seedStorage(context, {})
  const page = await context.newPage()
  // The query stands before the hash, so it belongs to the document's address and not to the
  // route.
  await page.goto(service.origin + '/' + query + '#/pages/login/index')
  await page.getByText('手机号登录').waitFor({ timeout: 10000 })
  return { context, page }
}

/**
 * A frame locator is resolved only when it is used, so this can be called before the overlay
 * exists.
 */
const overlay = (page: Page) => page.frameLocator('iframe.jl-overlay-webview')

/** Solves the stand-in's slider in the overlay, by mouse, by touch or by keyboard. */
async function solveCaptcha(page: Page, how: 'mouse' | 'touch' | 'keyboard'): Promise<void> {
  const frame = overlay(page)
  // Selecting on `data-target` makes the wait last until the gap's position has been written, not
  // merely until the element is there.
  const gap = frame.locator('.jlc-gap[data-target]')
  await gap.waitFor({ timeout: 10000 })
  const target = Number(await gap.getAttribute('data-target'))
  const knob = frame.locator('.jlc-knob')
  if (how === 'keyboard') {
    await knob.focus()
    // One key press counts as one hundredth of the way, so a target of 0.37 takes 37 presses.
    // Rounding is needed because 0.29 * 100 gives 28.999999999999996, and a loop up to an
    // unrounded product can be off by one.
    for (let i = 0; i < Math.round(target * 100); i++) await knob.press('ArrowRight')
    await knob.press('Enter')
  } else {
    // Bounding boxes of elements inside an iframe are given relative to the main page's viewport,
    // so they can be passed to the page's mouse and touch input as they are.
    const k = (await knob.boundingBox())!
    const track = (await frame.locator('.jlc-track').boundingBox())!
    const x = k.x + k.width / 2
    const y = k.y + k.height / 2
    // The target is a fraction of the knob's free travel, which is the track less `PIECE`. On a
    // track 300 px wide a target of 0.5 means a drag of 0.5 * (300 - 44) = 128 px.
    const dx = target * (track.width - PIECE)
    if (how === 'mouse') {
      await page.mouse.move(x, y)
      await page.mouse.down()
      await page.mouse.move(x + dx, y, { steps: 12 })
      await page.mouse.up()
    } else {
      // Playwright's touchscreen offers a tap but no drag, so the touch events are sent through
      // the DevTools protocol: one start, twelve even moves that end exactly at `x + dx`, and an
      // end with no points left.
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
      for (let i = 1; i <= 12; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 12, y }] })
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    }
  }
  // The overlay's removal is the sign that the slider was accepted; callers can go on with the
  // page below it.
  await page.locator('iframe.jl-overlay-webview').waitFor({ state: 'detached', timeout: 10000 })
}

/**
 * Returns an array that fills up as requests go out, so it has to be called before the action
 * whose requests are wanted. Matching on the pathname ignores any query, and a request without a
 * body is recorded as an empty object.
 */
function bodies(page: Page, path: string): Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = []
  page.on('request', (r: Request) => {
    if (new URL(r.url()).pathname === '/api' + path) seen.push(JSON.parse(r.postData() ?? '{}') as Record<string, unknown>)
  })
  return seen
}

/**
 * Gives the raw stored string, or null when the key is absent. Values written as JSON keep their
 * quotes, so comparisons have to include them.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)
const onRankings = (page: Page) => page.waitForURL(/#\/pages\/theList\/theList$/, { timeout: 10000 })

/** the field of the page on screen (pages below it stay alive, hidden) */
const field = (page: Page, placeholder: string) => page.locator(`input[placeholder="${placeholder}"]:visible`)

async function fill(page: Page, placeholder: string, value: string) {
  await field(page, placeholder).fill(value)
}

/** a text of the page on screen */
const shown = (page: Page, text: string | RegExp) => page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true }).first()

/** SMS sign-in of a new number through the captcha, up to the first-password step */
async function signUpBySms(page: Page, phone: string, how: 'mouse' | 'touch' | 'keyboard') {
  await fill(page, '请输入手机号', phone)
  await shown(page, '获取验证码').click()
  await solveCaptcha(page, how)
  // the seconds left stand where "获取验证码" was
  await shown(page, /^\d+$/).waitFor({ timeout: 5000 })
  await fill(page, '请输入验证码', '123456')
  await shown(page, '登录/注册').click()
  // the box is not ticked yet: the privacy dialog comes first, and agreeing does not sign in
  await page.getByText('用户服务协议和隐私政策').waitFor()
  await page.getByRole('button', { name: '同意', exact: true }).click()
  // Agreeing only closed the dialog, so the button has to be pressed a second time to sign in.
  await shown(page, '登录/注册').click()
  await page.getByText('请输入不能少于6位的密码，支持数字及符号').waitFor({ timeout: 5000 })
}

test('a newcomer passes the guide and the captcha, signs up with the SMS code, sets a first password and lands on the rankings tab', async () => {
  const context = await newContext()
  const page = await context.newPage()
  // Attached before the first navigation so that no code request can slip by uncounted.
  const codes = bodies(page, '/ram/v1/public/publicMessageNew')
  await page.goto(service.origin + '/')
  await page.getByText('立即体验').waitFor({ state: 'visible', timeout: 20000 })
  await page.getByText('立即体验').click()
  await page.getByText('手机号登录').waitFor()

  // no number: a toast and no captcha
  await shown(page, '获取验证码').click()
  await shown(page, '请输入手机号').last().waitFor()
  assert.equal(await page.locator('iframe.jl-overlay-webview').count(), 0)

  await signUpBySms(page, '13800000001', 'mouse')
  // The button was pressed twice, but the press without a number must not have sent anything, so a
  // single request is expected.
  assert.equal(codes.length, 1)
  assert.equal(codes[0].mobilePhone, '13800000001')
  assert.equal(typeof codes[0].ticket, 'string')
  assert.equal(await stored(page, 'txCode'), null, 'the captcha result is spent')
  // The token is there before a password has been set: the SMS code alone signs the user in, and
  // the password is a step after that.
  assert.ok(await stored(page, 'token'))

  await fill(page, '请输入密码', 'pass1234')
  await fill(page, '再一次输入密码', 'pass1234')
  await shown(page, '立即登录').click()
  await onRankings(page)
  await shown(page, '榜单').waitFor()
  await context.close()
})

test('on a fresh profile the same number signs in with its password; a wrong password is refused and the page stays', async () => {
  const { context, page } = await onSignIn()
  await shown(page, '密码登录').click()
  await fill(page, '请输入手机号', '13800000001')
  await fill(page, '请输入密码', 'wrong-pass')
  // With the box ticked beforehand the privacy dialog does not come up, and the press goes
  // straight to the password check.
  await page.locator('.agreement-line__box:visible').click()
  await shown(page, '立即登录').click()
  await page.locator('.van-toast').filter({ hasText: /密码/ }).waitFor({ timeout: 5000 })
  assert.equal(await stored(page, 'token'), null)
  assert.match(page.url(), /#\/pages\/login\/index$/)

  // the eye shows the password in clear
  await page.getByLabel('显示密码').click()
  // The field is found by its placeholder, so the same locator still matches after its type has
  // changed from password to text.
  assert.equal(await field(page, '请输入密码').getAttribute('type'), 'text')

  await fill(page, '请输入密码', 'pass1234')
  // Submits with Enter instead of the button, so both ways are covered: the refused attempt above
  // used the button.
  await field(page, '请输入密码').press('Enter')
  await onRankings(page)
  assert.ok(await stored(page, 'token'))
  await context.close()
})

test('a forgotten password is reset through the captcha, the code page and the set-password page', async () => {
  // an account whose phone had no code this minute, so the code page's send goes through
  await accountWithPassword(service.origin, '13800000011', 'oldpass11')
  const { context, page } = await onSignIn()
  const codes = bodies(page, '/ram/v1/public/publicMessageNew')
  await shown(page, '密码登录').click()
  await shown(page, '忘记密码').click()
  await shown(page, '重置密码').waitFor()
  await fill(page, '请输入手机号', '13800000011')
  await shown(page, '下一步').click()
  await solveCaptcha(page, 'keyboard')

  // The page masks the number by keeping the first three and the last four digits: 13800000011
  // becomes 138***0011.
  await page.getByText('验证码已发送至138***0011,请填写验证').waitFor({ timeout: 5000 })
  await page.getByText(/^\d+秒后重新获取$/).waitFor()
  assert.equal(codes.length, 1, 'exactly one code on open')
  // the cells have the focus: typing goes straight in, the sixth digit moves on
  await page.keyboard.type('123456')
  await field(page, '再一次输入密码').waitFor({ timeout: 5000 })
  // Checked again after the sixth digit, because moving on to the password page must not request
  // another code.
  assert.equal(codes.length, 1)

  await fill(page, '请输入密码', 'newpass99')
  // The two entries differ in the last digit, so the page has to refuse them and stay. Only the
  // second field is then corrected, which also shows that the first one kept its value.
  await fill(page, '再一次输入密码', 'newpass98')
  await shown(page, '立即登录').click()
  await page.getByText('两次密码不同，请重新输入').waitFor()
  await fill(page, '再一次输入密码', 'newpass99')
  await shown(page, '立即登录').click()
  await page.getByText('重置成功').waitFor()
  await shown(page, '手机号登录').waitFor({ timeout: 5000 })

  // The reset leads back to the sign-in page without signing in. Signing in by hand with the new
  // password proves that the service stored it.
  await shown(page, '密码登录').click()
  await fill(page, '请输入手机号', '13800000011')
  await fill(page, '请输入密码', 'newpass99')
  await page.locator('.agreement-line__box:visible').click()
  await shown(page, '立即登录').click()
  await onRankings(page)
  await context.close()
})

test('registration takes a Singapore number: 65 goes with the code request and the registration', async () => {
  const { context, page } = await onSignIn()
  const codes = bodies(page, '/ram/v1/public/publicMessageNew')
  const logins = bodies(page, '/ram/v1/user/loginAccount')
  // Pressed once with the box unticked to get the reminder; only the second press, after ticking,
  // opens the registration page.
  await shown(page, '注册').click()
  await page.getByText('请先阅读并勾选协议').waitFor()
  await page.locator('.agreement-line__box:visible').click()
  await shown(page, '注册').click()
  await page.getByText('手机号注册').waitFor()

  // Leftover digits, so that the check for an emptied field after the change of area code has
  // something to lose.
  await fill(page, '请输入手机号', '138')
  await page.getByLabel('选择区号').filter({ visible: true }).click()
  await page.getByText('新加坡+65').click()
  assert.equal(await field(page, '请输入手机号').inputValue(), '', 'a new area code empties the field')
  await shown(page, '+65').waitFor()
  await fill(page, '请输入手机号', '13800009001')
  await shown(page, '获取验证码').click()
  await solveCaptcha(page, 'touch')
  await shown(page, /^\d+$/).waitFor({ timeout: 5000 })
  await fill(page, '请输入验证码', '123456')
  // Scoped to the registration page because the sign-in page stays alive beneath it with an
  // agreement box of its own.
  await page.locator('.register__agreement .agreement-line__box').click()
  await shown(page, '立即注册').click()
  await page.getByText('注册成功').waitFor()
  // a new account has no password yet
  await field(page, '再一次输入密码').waitFor({ timeout: 5000 })
  assert.match(page.url(), /type=first/)
  // the credential for the first password is handed over in memory, never written into the address or history
  assert.doesNotMatch(page.url(), /credential/i)
  // A strict comparison: the code has to travel as the number 65, not as "65" or "+65". The code
  // request carries it at the top level, while the registration nests it under `data`, as the next
  // line shows.
  assert.equal(codes[0].countryCode, 65)
  assert.equal((logins[0].data as Record<string, unknown>).countryCode, 65)

  await fill(page, '请输入密码', 'sgpass01')
  await fill(page, '再一次输入密码', 'sgpass01')
  await shown(page, '立即登录').click()
  // "设置成功" gives way at once to the rankings tab's loading indicator
  await onRankings(page)
  await context.close()
})

test('the agreement links open the viewer titled "协议" with the document, and back keeps the ticked box', async () => {
  const { context, page } = await onSignIn()
  await page.locator('.agreement-line__box:visible').click()
  await shown(page, '服务协议').click()
  await shown(page, '协议').waitFor()
  const frame = page.locator('iframe.jl-web-view')
  assert.equal(await frame.getAttribute('src'), service.origin + '/docs/nd.jsp?id=9095')
  await page.goBack()
  await shown(page, '隐私条款').click()
  assert.equal(await page.locator('iframe.jl-web-view').getAttribute('src'), service.origin + '/docs/nd.jsp?id=9096')
  await page.goBack()
  // The tick survives two trips to the viewer because the sign-in page is kept alive below it
  // rather than built anew.
  assert.equal(await page.locator('.agreement-line__box').getAttribute('aria-checked'), 'true')

  // a scheme other than http(s) shows an empty viewer
  const other = await context.newPage()
  await other.goto(service.origin + '/#/pages/webview/index?url=javascript:alert(1)')
  // Waits for `attached` rather than visible, since an empty element may have no size and
  // Playwright would then treat it as hidden.
  await other.locator('div.jl-web-view').waitFor({ state: 'attached' })
  assert.equal(await other.locator('iframe.jl-web-view').count(), 0)
  await context.close()
})

test('with the install channel listed, a new sign-in leads to the add-WeCom page; its poll and sign-out dialog work', async () => {
  const { context, page } = await onSignIn('?platform=ios')
  await context.addInitScript(() => localStorage.setItem('IOS_AD_ID', JSON.stringify('ad-e2e')))
  // An init script runs only in documents loaded later, and the sign-in page is already open, so
  // the value is also written directly. It is stored as JSON, quotes included, and compared in
  // that form after sign-out.
  await page.evaluate(() => localStorage.setItem('IOS_AD_ID', JSON.stringify('ad-e2e')))
  let polls = 0
  page.on('request', (r) => {
    if (r.url().includes('/ram/v1/user/getQcStatus')) polls++
  })
  await signUpBySms(page, '13800000002', 'keyboard')
  await fill(page, '请输入密码', 'wecom123')
  await fill(page, '再一次输入密码', 'wecom123')
  await shown(page, '立即登录').click()

  await page.waitForURL(/#\/pages\/login\/pages\/addWxService$/, { timeout: 10000 })
  await page.getByText('欢迎您使用鲸览数据分析平台').waitFor()
  await page.getByText('13800000002').waitFor()
  await page.getByText('点击免费开通会员').waitFor()
  // At one poll every 1.5 s, 3.4 s leave room for polls at 1.5 s and 3.0 s, hence the minimum of
  // two below.
  await page.waitForTimeout(3400)
  assert.ok(polls >= 2, `polls every 1.5 s (${polls})`)

  await shown(page, '退出').click()
  await page.getByText('您将退出登录, 是否继续').waitFor()
  await page.getByRole('button', { name: '取消' }).click()
  // Cancelling the dialog must leave the session untouched; the token goes only after the
  // confirmed sign-out.
  assert.ok(await stored(page, 'token'))
  await shown(page, '退出').click()
  await page.getByRole('button', { name: '确认退出' }).click()
  await onRankings(page)
  assert.equal(await stored(page, 'token'), null)
  assert.equal(await stored(page, 'IOS_AD_ID'), JSON.stringify('ad-e2e'))
  const after = polls
  // Longer than one polling interval, so a timer still running would fire at least once and raise
  // the count.
  await page.waitForTimeout(2000)
  assert.equal(polls, after, 'the poll stopped')
  await context.close()
})

test('the captcha page loads its scripts only from its own origin, whatever its query says', async () => {
  const context = await newContext()
  const page = await context.newPage()
  const scripts: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url())
  })
  const evil = encodeURIComponent('https://evil.example/steal.js')
  // The two parameters try an absolute and a protocol-relative script address, both encoded so
  // that each stays a single query value.
  await page.goto(`${service.origin}/hybrid/html/local.html?appId=190000001&captcha=${evil}&bridge=${encodeURIComponent('//evil.example/b.js')}`)
  await page.locator('.jlc-knob').waitFor({ timeout: 10000 })
  assert.equal(await page.title(), '验证码')
  // Sorted because the scripts may be requested in either order. The exact list also fails on a
  // third script or on one loaded twice.
  assert.deepEqual(scripts.sort(), [service.origin + '/captcha/bridge.js', service.origin + '/captcha/captcha.js'])
  await context.close()
})

// Needs a build with VITE_DEMO_CARRIER=1: E2E_CARRIER_DIST=<that folder>.
test('the demo carrier sheet signs a new number in and hands over to the first-password step', { skip: !process.env.E2E_CARRIER_DIST }, async () => {
  const saved = process.env.E2E_DIST
  process.env.E2E_DIST = process.env.E2E_CARRIER_DIST
  const carrierService = await startService({ DEMO_CARRIER: '1' })
  process.env.E2E_DIST = saved
  try {
    const context = await newContext()
    await seedStorage(context, {})
    const page = await context.newPage()
    await page.goto(carrierService.origin + '/#/pages/login/index')
    const sheet = page.locator('.jl-carrier-sheet')
    await sheet.waitFor({ timeout: 10000 })
    await sheet.locator('input[type=tel]').fill('13800000070')
    // The first press comes with the box unticked and must only bring up the reminder; the sign-in
    // happens on the second press, after the tick.
    await sheet.getByText('本机号码一键登录').click()
    await sheet.getByText('请先阅读并勾选协议').waitFor()
    await sheet.locator('input[type=checkbox]').check()
    await sheet.getByText('本机号码一键登录').click()
    await page.getByText('登录成功').waitFor()
    await sheet.waitFor({ state: 'detached', timeout: 5000 })
    await page.getByText('请输入不能少于6位的密码，支持数字及符号').waitFor()
    assert.ok(await stored(page, 'token'))
    await context.close()

    // "选择其他登录" leaves the sign-in page as it was
    const other = await newContext()
    await seedStorage(other, {})
    const p2 = await other.newPage()
    await p2.goto(carrierService.origin + '/#/pages/login/index')
    await p2.locator('.jl-carrier-sheet').getByText('选择其他登录').click()
    await p2.locator('.jl-carrier-sheet').waitFor({ state: 'detached' })
    await shown(p2, '登录/注册').waitFor()
    await other.close()
  } finally {
    // This service is local to the test and unknown to the `after` hook, so it has to be stopped
    // here, also when an assertion above has failed.
    await carrierService.stop()
  }
})
