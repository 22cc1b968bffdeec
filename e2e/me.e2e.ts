// The Me tab, the customer-service card, sign-out, account cancellation and the classroom tab,
// against the stand-in service. Phones 1370000xxxx.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startService, launchBrowser, PHONE, type Running } from './harness'
import { seedStorage, signIn, signedInStorage } from './session'

/**
 * Shared by the four tests below. They keep apart by using their own contexts, and the signed-in
 * ones their own phone numbers, because what a number does stays on the service for the whole run.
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
 * Milliseconds, an underscore, ten digits and a fixed ending. The padding keeps the random part at
 * ten digits: a draw of 42 becomes 0000000042, and the largest possible draw, 9999999999, fits
 * exactly.
 */
const stamp = () => `${Date.now()}_${String(Math.floor(Math.random() * 1e10)).padStart(10, '0')}.jla`

async function api(path: string, query: Record<string, string | number>, token?: string): Promise<Record<string, unknown>> {
  // URLSearchParams takes strings, so numbers are converted first: siteId 1 is sent as "1".
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${service.origin}/api${path}?${q}`, {
    headers: { 'Control-T': stamp(), ...(token ? { Authorization: 'Bearer ' + token } : {}) },
  })
  // The HTTP status is not looked at. Callers judge the answer by the code or data in its JSON
  // body.
  return (await res.json()) as Record<string, unknown>
}

/**
 * The page stays blank until start() is called, so a test can first put permissions and stored
 * values on the context. start() resolves once the splash element has left the DOM.
 */
async function phoneContext(platform: 'android' | 'ios' = 'android'): Promise<{ context: BrowserContext; page: Page; start(): Promise<void> }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale: 'zh-CN', acceptDownloads: true })
  const page = await context.newPage()
  return {
    context,
    page,
    async start() {
      await page.goto(`${service.origin}/?platform=${platform}`)
      await page.locator('#splash').waitFor({ state: 'detached', timeout: 10000 })
    },
  }
}

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * A locator is looked up afresh at each use, so a constant made from this follows whichever layer
 * is showing at that moment, not the layer that was showing when it was created.
 */
const visible = (page: Page) => page.locator('.jl-layer:not(.jl-layer--hidden)')

test('signed-in Me tab: masked number, both monitor counts, the consultant card copies and saves, sign-out', async () => {
  const { context, page, start } = await phoneContext('android')
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.origin })
  const s = await signedInStorage(context, service.origin, '13700000101')

  // one monitored shop and two monitored products
  const cats = (await api('/wechat-service/wx/basics/getCatInfo', { siteId: 1, language: 'zh' })).data as { value: string }[]
  // A page size of 2 supplies the two products to monitor. The same query serves the shop list, of
  // which the first entry is used.
  const query = { siteId: 1, catId: cats[0].value, level: 1, type: 0, exampleType: 'DAY', pageNum: 1, pageSize: 2 }
  const items = (await api('/wechat-service/wx/top/getItemTop', query, s.token)).data as { itemId: number }[]
  const shops = (await api('/wechat-service/wx/top/getShopTop', query, s.token)).data as { shopId: number }[]
  // Type 1 goes with an item id and type 2, below, with a shop id. Checking the code here makes a
  // failed setup show as such, not as a wrong count on the Me tab.
  for (const it of items) assert.equal((await api('/wechat-service/wx/appMonitor/add', { siteId: 1, type: 1, targetId: it.itemId, attention: 0 }, s.token)).code, 200)
  assert.equal((await api('/wechat-service/wx/appMonitor/add', { siteId: 1, type: 2, targetId: shops[0].shopId, attention: 0 }, s.token)).code, 200)

  await start()
  // The label can occur more than once in the page, so the last match in document order is taken.
  await page.getByText('我的', { exact: true }).last().click()
  const me = visible(page)
  await me.getByText('137***0101').waitFor({ timeout: 5000 })
  const half = (caption: string) => me.locator('.me__half', { hasText: caption }).innerText()
  // innerText in half() reads once, so the test first waits until a used count containing 2 is
  // drawn. Reading earlier could catch the counts before the service has answered.
  await me.locator('.me__used', { hasText: '2' }).waitFor({ timeout: 5000 })
  // The number and its caption may be laid out on separate lines. With white space removed, one
  // shop of twenty reads as a single string.
  assert.equal((await half('店铺监控数')).replace(/\s+/g, ''), '1/20店铺监控数')
  assert.equal((await half('商品监控数')).replace(/\s+/g, ''), '2/50商品监控数')
  for (const row of ['我的专属顾问', '用户协议', '隐私协议', '注销账号', 'PC端更多数据介绍']) await me.getByText(row, { exact: true }).waitFor()
  await page.screenshot({ path: 'test-results/me-tab.png' })

  // the consultant card
  await me.getByText('我的专属顾问').click()
  const card = page.getByRole('dialog', { name: '添加鲸览一对一专属顾问，领取更多福利' })
  await card.waitFor()
  await card.getByText('添加鲸览一对一专属顾问，领取更多福利').waitFor()
  // The account's own contact name, from the sign-in data. The same string is expected on the card
  // and, after the copy, on the clipboard.
  const wx = String(s.customerParm.qrName)
  await card.getByText(wx, { exact: true }).waitFor()
  // complete is also true for an image that failed to load, so a natural width above zero is
  // needed to show that the picture was decoded.
  assert.ok(await card.getByRole('img', { name: '专属顾问微信二维码' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 'the QR code is shown')
  await card.getByText('点击复制').click()
  await toast(page, '复制成功').waitFor()
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), wx)

  // on Android the app explains the album first; the browser saves the picture as a download
  await card.getByText('下载二维码').click()
  const dialog = page.locator('.van-dialog', { hasText: '相册权限说明' })
  await dialog.waitFor()
  // The wait begins before the click that starts the download, otherwise the event could pass
  // unheard.
  const download = page.waitForEvent('download')
  await dialog.getByText('同意', { exact: true }).click()
  assert.match((await download).suggestedFilename(), /\.png$/)
  await toast(page, '保存成功到相册').waitFor()
  await page.screenshot({ path: 'test-results/me-card.png' })
  await page.getByRole('button', { name: '关闭', exact: true }).filter({ visible: true }).click()
  await card.waitFor({ state: 'hidden' })

  // sign-out, cancelled then confirmed
  await me.getByText('退出登录').click()
  const ask = page.locator('.van-dialog', { hasText: '您将退出登录，是否继续。' })
  await ask.waitFor()
  await ask.getByText('取消').click()
  await ask.waitFor({ state: 'hidden' })
  // Storage holds the token as JSON, quotes included, hence the stringify. Cancelling must leave
  // it untouched.
  assert.equal(await page.evaluate(() => localStorage.getItem('token')), JSON.stringify(s.token))
  await me.getByText('退出登录').click()
  await ask.getByText('确定').click()
  // Signing out finishes some time after the click. The snapshot below is taken once the token is
  // gone, so it does not catch a half-cleared storage.
  await page.waitForFunction(() => localStorage.getItem('token') === null)
  const stored = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])))
  assert.equal(stored.user, undefined)
  assert.equal(stored.customerParm, undefined)
  assert.equal(stored.isInit, 'true')
  assert.equal(stored.isShowXY, 'true')
  assert.match(page.url(), /pages\/login\/index/)
  await context.close()
})

test('cancellation: the notice, the captcha slider, the SMS code, then the service refuses the number', async () => {
  const { context, page, start } = await phoneContext('android')
  // This number ends up cancelled on the service, so no other test here can sign in with it.
  const phone = '13700000202'
  await signedInStorage(context, service.origin, phone)
  await start()
  await page.getByText('我的', { exact: true }).last().click()
  await visible(page).getByText('注销账号', { exact: true }).click()

  const notice = visible(page)
  await notice.getByText('在提交注销申请前，请仔细确认以下须知').waitFor()
  await notice.getByText('下一步').click()
  await toast(page, '请先阅读注销协议,并勾选同意').waitFor()
  await notice.locator('.van-checkbox').click()
  await page.screenshot({ path: 'test-results/me-cancel-notice.png' })
  await notice.getByText('下一步').click()

  // The same lookup as notice. The wait for the form element below is what tells that the next
  // page has replaced the notice.
  const form = visible(page)
  await form.locator('.cancel-account__form').waitFor()
  assert.equal(await form.locator('input[disabled]').inputValue(), phone)

  // the area code changes the prefix only
  await form.getByText('+86').click()
  await page.locator('.van-action-sheet').getByText('新加坡+65').click()
  await form.getByText('+65').waitFor()

  // the captcha: slide the piece onto its gap with the keyboard
  await form.getByText('发送验证码').click()
  const captcha = page.frameLocator('iframe.jl-overlay-webview')
  // Asking for the attribute makes the wait last until the gap has been given its target, which is
  // read next.
  const gap = captcha.locator('.jlc-gap[data-target]')
  await gap.waitFor({ timeout: 10000 })
  const target = Number(await gap.getAttribute('data-target'))
  const knob = captcha.locator('.jlc-knob')
  await knob.focus()
  // The target is taken as a fraction of the track and one key press as a hundredth of it: 0.42
  // needs 42 presses. Rounding matters because 0.29 * 100 comes out slightly under 29 in floating
  // point.
  for (let i = 0; i < Math.round(target * 100); i++) await knob.press('ArrowRight')
  await knob.press('Enter')
  await page.locator('iframe.jl-overlay-webview').waitFor({ state: 'detached', timeout: 10000 })
  await form.locator('.cancel-account__seconds').waitFor({ timeout: 5000 })
  // The countdown is already running when it is read, so the first values after 60 are accepted
  // too.
  assert.match(await form.locator('.cancel-account__seconds').innerText(), /^(60|59|58)$/)
  assert.equal(await page.evaluate(() => localStorage.getItem('txCode')), null, 'the ticket is spent')

  await form.getByPlaceholder('请输入验证码').fill('000000')
  await form.locator('.cancel-account__submit').click()
  // The wording of the refusal is left open. The loading toast is filtered out because it would
  // satisfy the wait before the service has answered.
  await page.locator('.van-toast').filter({ hasNotText: '加载中' }).first().waitFor()
  assert.ok(await page.evaluate(() => localStorage.getItem('token')), 'a wrong code keeps the user signed in')

  await form.getByPlaceholder('请输入验证码').fill('123456')
  await page.screenshot({ path: 'test-results/me-cancel-account.png' })
  await form.locator('.cancel-account__submit').click()
  await toast(page, '注销成功').waitFor()
  await page.waitForURL(/pages\/login\/index/, { timeout: 5000 })
  // Sorted, since the order of storage keys is not fixed. An exact list also catches a key that
  // cancellation should have removed but the test does not know by name.
  const keys = await page.evaluate(() => Object.keys(localStorage).sort())
  assert.deepEqual(keys, ['isInit', 'isShowXY'])

  // the service now answers that number as a cancelled account, also on the app's sign-in page
  await assert.rejects(signIn(service.origin, phone), /20002/)
  const signInPage = visible(page)
  await signInPage.getByText('密码登录').click()
  await signInPage.getByPlaceholder('请输入手机号').fill(phone)
  await signInPage.getByPlaceholder('请输入密码').first().fill('abc123456')
  await signInPage.getByRole('checkbox', { name: '同意协议' }).click()
  await signInPage.getByText('立即登录').click()
  // a password tells nothing of the account's state: the answer of any wrong password
  await toast(page, '账号或密码错误').waitFor({ timeout: 5000 })
  assert.equal(await page.locator('.van-dialog', { hasText: '该账号已注销过' }).count(), 0)
  // a code that passed does
  await signInPage.getByText('短信验证登录').click()
  // The phone number and the ticked agreement are not entered again: both have to carry over from
  // the password form.
  await signInPage.getByPlaceholder('请输入验证码').fill('123456')
  await signInPage.getByText('登录/注册').click()
  await page.locator('.van-dialog', { hasText: '该账号已注销过，不能再注册/登录，如有疑问请联系客服处理' }).waitFor({ timeout: 5000 })
  await context.close()
})

test('classroom: ten courses, the next ten at the bottom, the free-course contact on a tap', async () => {
  const { context, page, start } = await phoneContext('android')
  await seedStorage(context, {})
  await start()
  await page.getByText('课堂', { exact: true }).last().click()
  const room = visible(page)
  await room.getByText('鲸览课堂').waitFor()
  const cards = room.locator('.classroom__card:not(.classroom__card--ghost)')
  // nth counts from zero, so this is the tenth card. The count after it shows that there is no
  // eleventh before scrolling.
  await cards.nth(9).waitFor({ timeout: 5000 })
  assert.equal(await cards.count(), 10)
  assert.doesNotMatch(await room.innerText(), /undefined|NaN/)
  await page.screenshot({ path: 'test-results/me-classroom.png' })

  await room.locator('.classroom').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await cards.nth(19).waitFor({ timeout: 5000 })
  // At least twenty, not exactly: staying at the bottom may already have asked for a further page.
  assert.ok((await cards.count()) >= 20)
  const titles = await room.locator('.classroom__name').allInnerTexts()
  assert.equal(new Set(titles).size, titles.length, 'no course twice')

  // The thirteenth card, which came with the second page, so the tap is tried on an appended
  // course.
  await cards.nth(12).click()
  const dialog = page.getByRole('dialog', { name: '添加专属客服微信，免费领取课程' })
  await dialog.getByText('添加专属客服微信，免费领取课程').waitFor()
  await page.screenshot({ path: 'test-results/me-classroom-dialog.png' })
  await dialog.getByRole('button', { name: '关闭', exact: true }).click()
  await dialog.waitFor({ state: 'hidden' })

  // showing the tab again starts from the first ten: nothing appended twice
  await page.getByText('我的', { exact: true }).last().click()
  // Set up before the tap so that the request cannot be missed. Matching page number 1 tells a
  // fresh start from a request for a later page.
  const again = page.waitForRequest((r) => r.url().includes('/course/list') && new URL(r.url()).searchParams.get('pageNum') === '1')
  await page.getByText('课堂', { exact: true }).last().click()
  await again
  await page.waitForLoadState('networkidle')
  // the show starts the list again: its first rows may be drawn after the network went quiet
  await room.locator('.classroom__name').first().waitFor()
  const after = await room.locator('.classroom__name').allInnerTexts()
  assert.equal(new Set(after).size, after.length, 'no course twice after showing the tab again')
  assert.equal(after[0], titles[0])
  await context.close()
})

test('on iOS the Me tab has the three account rows and 外观, and a course tap shows nothing', async () => {
  const { context, page, start } = await phoneContext('ios')
  await signedInStorage(context, service.origin, '13700000303')
  await start()
  await page.getByText('我的', { exact: true }).last().click()
  const me = visible(page)
  await me.getByText('137***0303').waitFor()
  // Comparing the whole list fixes the order too, and an extra row would fail it.
  assert.deepEqual(await me.locator('.me__row .van-cell__title').allInnerTexts(), ['用户协议', '隐私协议', '注销账号', '外观'])
  await page.getByText('课堂', { exact: true }).last().click()
  await visible(page).locator('.classroom__card:not(.classroom__card--ghost)').first().click()
  // An absence cannot be waited for, so a fixed pause gives a dialog time to appear before
  // isVisible, which answers at once, is asked.
  await page.waitForTimeout(400)
  assert.equal(await page.getByText('添加专属客服微信，免费领取课程').isVisible(), false)
  await context.close()
})
