// The main journeys with the keyboard alone in a desktop window: password sign-in, a ranking
// row to its product page, monitoring it, the monitor list, sign-out. Focus always shows.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { startService, launchBrowser, type Running } from './harness'
import { accountWithPassword, seedStorage } from './session'

let service: Running
let browser: Browser

before(async () => {
  service = await startService()
  browser = await launchBrowser()
})

after(async () => {
  // If `before` failed, either variable may still be unset.
  await browser?.close()
  await service?.stop()
})

/**
 * A snapshot of the element that has focus. `role` is the written attribute only, so a native
 * button or checkbox without one gives null, and matchers that test the role depend on the app
 * setting it.
 */
interface Focused {
  text: string
  role: string | null
  tag: string
  top: number
  outline: boolean
}

const focused = (page: Page) =>
  page.evaluate((): Focused | null => {
    const el = document.activeElement as HTMLElement | null
    // With nothing focused the browser reports the body, which is not a stop of its own.
    if (!el || el === document.body) return null
    const cs = getComputedStyle(el)
    return {
      text: (el.getAttribute('aria-label') || el.innerText || (el as HTMLInputElement).placeholder || '').trim(),
      role: el.getAttribute('role'),
      tag: el.tagName.toLowerCase(),
      // from the top of the page, however far it has scrolled
      top: el.getBoundingClientRect().top + (el.closest('.jl-layer__body')?.scrollTop ?? 0),
      outline: cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) > 0,
    }
  })

/** presses Tab until the focused element matches; every stop on the way shows its focus */
async function tabTo(page: Page, match: (f: Focused) => boolean, what: string, path: Focused[] = []): Promise<Focused> {
  // The limit ends the search when the target can't be reached. Tabbing starts from wherever focus
  // is now, so the steps of the test build on each other.
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab')
    const f = await focused(page)
    // Focus may leave the page's elements for a moment, for instance when it wraps around; that
    // press counts towards the 80 but is not a stop.
    if (!f) continue
    // Recorded before the match is tested, so the caller's `path` ends with the matching element
    // itself.
    path.push(f)
    // a text field shows its caret
    if (f.tag !== 'input' && f.tag !== 'textarea') assert.ok(f.outline, `focus shows on ${f.tag} "${f.text.slice(0, 20)}"`)
    if (match(f)) return f
  }
  throw new Error(`Tab never reached ${what}; passed ${path.map((f) => f.text.slice(0, 12)).join(' | ')}`)
}
/**
 * Compares the whole trimmed label, so 监控 does not match 取消监控.
 */
const named = (name: string) => (f: Focused) => f.text === name
/** the page on screen is this one */
const onPage = (page: Page, path: string) => page.locator(`.jl-layer:not(.jl-layer--hidden)[data-path="${path}"]`).waitFor({ timeout: 10000 })

test('sign in, open a product from a ranking, monitor it, see it on the monitor list and sign out, by keyboard alone', async () => {
  const phone = '13720000001'
  // Password sign-in needs an account that already has one, so it is made before the page opens.
  await accountWithPassword(service.origin, phone, 'pass1234')
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  await seedStorage(context, {})
  const page = await context.newPage()
  await page.goto(service.origin + '/#/pages/login/index')
  await page.getByText('手机号登录').waitFor({ timeout: 10000 })

  await tabTo(page, named('密码登录'), 'password mode')
  await page.keyboard.press('Enter')
  // An input has no inner text, so without an `aria-label` it is known by its placeholder.
  await tabTo(page, named('请输入手机号'), 'the phone field')
  await page.keyboard.type(phone)
  await tabTo(page, named('请输入密码'), 'the password field')
  await page.keyboard.type('pass1234')
  await tabTo(page, (f) => f.role === 'checkbox', 'the agreement box')
  // Space toggles the box; Enter is kept for the buttons.
  await page.keyboard.press(' ')
  await tabTo(page, named('立即登录'), 'the sign-in button')
  await page.keyboard.press('Enter')
  await onPage(page, '/pages/theList/theList')
  // `nth(4)` is zero-based, so this waits for the fifth row. The cards must be filled before
  // tabbing begins, or rows arriving later would move the positions being compared.
  await page.locator('.ranking-card[data-kind="product"] .ranking-card__row').nth(4).waitFor({ timeout: 10000 })

  // the reading order follows the screen: down the rankings tab to the first product row
  const path: Focused[] = []
  const row = await tabTo(page, (f) => f.role === 'button' && /ID：\d+/.test(f.text), 'a product row', path)
  const tops = path.map((f) => f.top)
  // The stops must already be in ascending order. Tops of 120, 300, 280 would fail, while equal
  // ones, such as buttons side by side, pass.
  assert.deepEqual(tops, [...tops].sort((a, b) => a - b), 'focus moves down the screen: ' + path.map((f) => `${f.text.slice(0, 8)}@${Math.round(f.top)}`).join(' '))
  // Read from the focused row, so the product page is checked against whichever product the
  // ranking put first.
  const itemId = row.text.match(/ID：(\d+)/)![1]
  await page.keyboard.press('Enter')
  const product = page.locator('.product-analysis')
  await product.getByText(`商品id：${itemId}`).waitFor({ timeout: 10000 })

  await tabTo(page, named('监控'), 'the monitor button')
  await page.keyboard.press('Enter')
  await product.getByText('取消监控').waitFor({ timeout: 5000 })
  await tabTo(page, named('返回'), 'back')
  await page.keyboard.press('Enter')
  // Back has to return to the rankings, and the next step looks for the tab bar from there.
  await onPage(page, '/pages/theList/theList')

  await tabTo(page, named('我的'), 'the Me tab')
  await page.keyboard.press('Enter')
  await onPage(page, '/pages/mine/mine')
  // Matched by part of its text, because the element's label may hold the figures as well.
  await tabTo(page, (f) => f.text.includes('商品监控数'), 'the monitor counts')
  await page.keyboard.press('Enter')
  await page.locator('.monitor-row').first().waitFor({ timeout: 10000 })
  // The account was made for this test and monitored one product, so exactly one row is expected.
  assert.equal(await page.locator('.monitor-row').count(), 1)
  await tabTo(page, named('返回'), 'back')
  await page.keyboard.press('Enter')
  await onPage(page, '/pages/mine/mine')

  await tabTo(page, named('退出登录'), 'sign-out')
  await page.keyboard.press('Enter')
  await page.getByRole('dialog', { name: '温馨提示' }).waitFor()
  await tabTo(page, named('确定'), 'the dialog’s confirm')
  await page.keyboard.press('Enter')
  // The stored token must be gone as well; seeing the sign-in page alone would not show that the
  // session ended on this device.
  await page.waitForFunction(() => localStorage.getItem('token') === null)
  await onPage(page, '/pages/login/index')
  // the sign-in page is where the keyboard goes on
  await tabTo(page, named('密码登录'), 'the sign-in page')
  await context.close()
})
