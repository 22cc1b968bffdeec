// Pop-ups and the keyboard: the focus stays in an open pop-up and comes back to its opener;
// rings show for the keyboard, never for a tap; the banner's slides are reached and changed by
// keyboard; an empty list is no list to a screen reader.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { startService, launchBrowser, PHONE, type Running } from './harness'
import { seedStorage, signedInStorage } from './session'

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
 * Opens a page at phone size, signed in when `signIn` holds a phone number and with plain storage
 * otherwise. `touch` turns on touch input and the mobile viewport together; tap() throws in a
 * context without touch.
 */
async function phone(opts: { touch?: boolean; signIn?: string } = {}) {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale: 'zh-CN', hasTouch: !!opts.touch, isMobile: !!opts.touch })
  if (opts.signIn) await signedInStorage(context, service.origin, opts.signIn)
  else await seedStorage(context, {})
  const page = await context.newPage()
  return { context, page }
}

/**
 * The selectors below start from here, so that an equal control in a hidden layer is neither found
 * nor counted.
 */
const layer = (page: Page) => page.locator('.jl-layer:not(.jl-layer--hidden)')

/** where the focus is: inside the open pop-up named `name`, and a short name of the element */
const focusIn = (page: Page, name: string) =>
  page.evaluate((n) => {
    const a = document.activeElement as HTMLElement | null
    // A pop-up that is in the document but not displayed has no client rects, so a hidden one with
    // the same label is passed over.
    const dialog = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].find((d) => d.getAttribute('aria-label') === n && d.getClientRects().length > 0)
    // `contains` is also true for the element itself, so focus on the dialog's own box counts as
    // inside.
    return { inside: !!(a && dialog && dialog.contains(a)), what: a ? `${a.tagName.toLowerCase()}.${a.className}`.slice(0, 60) : 'none' }
  }, name)

/** elements that draw an outline now */
const rings = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('*')]
      .filter((el) => {
        // An outline counts only when it has a style, a width above zero and an element that is
        // displayed.
        const cs = getComputedStyle(el)
        return cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) > 0 && el.getClientRects().length > 0
      })
      .map((el) => `${el.tagName.toLowerCase()}.${el.className}`.slice(0, 60)),
  )

test('an open pop-up keeps the keyboard focus inside and gives it back to the control that opened it', async () => {
  // Each case is a pop-up's accessible name, the page it is on, the control that opens it and the
  // way to close it. The name is used to find the dialog, so it must equal its label exactly for
  // focusIn.
  const cases: { name: string; hash: string; signIn?: string; opener: (p: Page) => ReturnType<Page['locator']>; before?: (p: Page) => Promise<void>; close: (p: Page) => Promise<void> }[] = [
    {
      name: '选择站点',
      hash: '',
      opener: (p) => layer(p).locator('.market-stock__site'),
      // Closed with Enter and not with a click, so the whole round is done by keyboard and no
      // mouse press moves the focus.
      close: async (p) => p.getByRole('dialog', { name: '选择站点' }).getByRole('button', { name: '取消' }).press('Enter'),
    },
    {
      name: '选择区号',
      hash: '/pages/login/index',
      opener: (p) => layer(p).locator('.phone-field__prefix'),
      close: async (p) => p.getByRole('dialog', { name: '选择区号' }).getByRole('button', { name: '取消' }).press('Enter'),
    },
    {
      name: '添加鲸览一对一专属顾问，领取更多福利',
      hash: '/pages/mine/mine',
      signIn: '13710020021',
      opener: (p) => layer(p).getByRole('button', { name: '我的专属顾问' }),
      close: async (p) => p.getByRole('dialog', { name: '添加鲸览一对一专属顾问，领取更多福利' }).getByRole('button', { name: '关闭' }).press('Enter'),
    },
  ]
  // Collected and not thrown at once, so one run reports every pop-up that fails.
  const problems: string[] = []
  for (const c of cases) {
    const { context, page } = await phone({ signIn: c.signIn })
    await page.goto(service.origin + '/' + (c.hash ? '#' + c.hash : ''))
    const opener = c.opener(page)
    await opener.waitFor({ timeout: 15000 })
    await c.before?.(page)
    // The opener has the focus when Enter is pressed, so it is the element the focus has to return
    // to.
    await opener.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: c.name })
    await dialog.waitFor({ timeout: 5000 })
    await page.waitForTimeout(400)
    if (!(await focusIn(page, c.name)).inside) problems.push(`${c.name}: the focus stays behind the pop-up (${(await focusIn(page, c.name)).what})`)
    // Twelve steps forward, then twelve back, to go past both ends of the pop-up's tab order,
    // where the focus would slip out to the page behind.
    for (const key of [...Array(12).fill('Tab'), ...Array(12).fill('Shift+Tab')]) {
      await page.keyboard.press(key)
      const f = await focusIn(page, c.name)
      if (!f.inside) {
        problems.push(`${c.name}: ${key} leaves the pop-up for ${f.what}`)
        // Once the focus is outside, the remaining keys would only repeat the same problem.
        break
      }
    }
    await c.close(page)
    await dialog.waitFor({ state: 'hidden', timeout: 5000 })
    await page.waitForTimeout(200)
    // Compares the element itself; an equal button in another place would not do.
    const back = await opener.evaluate((el) => el === document.activeElement)
    if (!back) problems.push(`${c.name}: the focus is not back on its opener`)
    await context.close()
  }
  assert.deepEqual(problems, [])
})

test('a tap draws no focus ring, on a pop-up or anywhere; the keyboard does', async () => {
  const problems: string[] = []
  const taps: [string, string, string][] = [
    ['/pages/classroom/classroom', '.classroom__card:not(.classroom__card--ghost)', 'classroom card'],
    ['/pages/mine/mine', '.me__row', 'Me row'],
    ['/pages/theList/theList', '.market-stock__site', 'site picker'],
  ]
  let n = 0
  for (const [hash, target, what] of taps) {
    // `n` goes up before it is used, so the three pages sign in as 13710020001, 13710020002 and
    // 13710020003.
    const { context, page } = await phone({ touch: true, signIn: `1371002000${++n}` })
    await page.goto(`${service.origin}/#${hash}`)
    const el = layer(page).locator(target).first()
    await el.waitFor({ timeout: 15000 })
    await page.waitForTimeout(300)
    // A real touch and not a click, since the browser decides by the kind of input whether a
    // focused element gets its ring.
    await el.tap()
    await page.waitForTimeout(600)
    const drawn = await rings(page)
    if (drawn.length) problems.push(`${what}: a tap draws ${drawn.join(', ')}`)
    await context.close()
  }
  // the keyboard: Tab shows where the focus is
  const { context, page } = await phone({ signIn: '13710020009' })
  await page.goto(`${service.origin}/#/pages/mine/mine`)
  await layer(page).locator('.me__row').first().waitFor()
  await page.keyboard.press('Tab')
  await page.keyboard.press('Tab')
  const drawn = await rings(page)
  // Exactly one: none would leave a keyboard user lost, and a second would leave it open where the
  // focus is.
  if (drawn.length !== 1) problems.push(`Tab draws ${drawn.length} rings: ${drawn.join(', ')}`)
  assert.deepEqual(problems, [])
  await context.close()
})

test('the banner slides are reached by Tab and changed by the arrow keys and the step buttons; it holds still meanwhile', async () => {
  const { context, page } = await phone()
  await page.goto(service.origin + '/')
  const banner = layer(page).locator('.banner-swipe')
  await banner.waitFor({ timeout: 15000 })
  const slides = banner.getByRole('button', { name: /^第\d+张，共\d+张$/ })
  const count = await slides.count()
  assert.ok(count > 1, `${count} slides`)
  // one stop for the carousel: the slide on screen
  for (let i = 0; i < 10 && !(await page.evaluate(() => !!document.activeElement?.closest('.banner-swipe'))); i++) await page.keyboard.press('Tab')
  const current = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))
  assert.equal(await current(), `第1张，共${count}张`)
  await page.keyboard.press('ArrowRight')
  await page.waitForTimeout(600)
  assert.equal(await current(), `第2张，共${count}张`)
  // Two steps back from the second slide: the first returns to slide 1, the second goes round to
  // the end. With four slides that is 2, 1, 4.
  await page.keyboard.press('ArrowLeft')
  await page.waitForTimeout(600)
  await page.keyboard.press('ArrowLeft')
  await page.waitForTimeout(600)
  assert.equal(await current(), `第${count}张，共${count}张`, 'round to the last')
  // held: no slide moves by itself while the focus is there
  await page.waitForTimeout(4600)
  assert.equal(await current(), `第${count}张，共${count}张`)
  // One Tab must lead from the slide to a step button. The other slides are not stops of their
  // own, or the focus would land on one of them.
  await page.keyboard.press('Tab')
  const step = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))
  assert.ok(step === '上一张' || step === '下一张', String(step))
  assert.ok(await banner.getByRole('button', { name: step! }).isVisible())
  await page.keyboard.press('Enter')
  await page.waitForTimeout(600)
  const onScreen = await banner.locator('.banner-swipe__slide-button[aria-current="true"]').getAttribute('aria-label')
  // Either step button leads away from the last slide, backwards or round to the first, so the
  // test need not know which one had the focus. This needs more than one slide, which was checked
  // at the start.
  assert.notEqual(onScreen, `第${count}张，共${count}张`)
  await context.close()
})

test('an empty list is no list: the monitor list of a new account and its empty state', async () => {
  const { context, page } = await phone({ signIn: '13710020012' })
  await page.goto(`${service.origin}/#/pages/mine/pages/monitor`)
  // The lists are counted only once the empty state is drawn; before that, a list still loading
  // could be taken for an empty one.
  await layer(page).locator('.jl-empty').waitFor({ timeout: 15000 })
  const lists = await page.evaluate(() =>
    [...document.querySelectorAll('[role="list"], ul, ol')]
      .filter((l) => l.getClientRects().length > 0)
      .map((l) => ({ what: `${l.tagName.toLowerCase()}.${l.className}`, items: l.querySelectorAll('[role="listitem"], li').length })),
  )
  // Compared with an empty array and not by length, so a failure prints the tag and class of each
  // empty list.
  assert.deepEqual(lists.filter((l) => l.items === 0), [])
  await context.close()
})

/**
 * Scrolls the page on screen from top to bottom; at each stop, the nearest distance between the
 * "对比" button and any part of a page control that can be seen there (the point hits the control).
 */
const coverScript = `(() => {
  const body = document.querySelector('.jl-layer:not(.jl-layer--hidden) .jl-layer__body')
  const button = body.querySelector('.compare-entry button, button.compare-entry')
  if (!button) return { error: 'no compare button' }
  const worst = []
  for (let top = 0; ; top += 40) {
    body.scrollTop = top
    const b = button.getBoundingClientRect()
    const controls = [...body.querySelectorAll('button, a[href], input, [role="button"], [role="tab"], [role="radio"]')].filter((el) => !el.closest('.compare-entry'))
    for (const el of controls) {
      const r = el.getBoundingClientRect()
      if (r.bottom < 0 || r.top > innerHeight || !r.width) continue
      for (let y = r.top + 1; y < r.bottom; y += 5) {
        for (let x = r.left + 1; x < r.right; x += 5) {
          const hit = document.elementFromPoint(x, y)
          if (!hit || !el.contains(hit)) continue
          const dx = Math.max(b.left - x, 0, x - b.right)
          const dy = Math.max(b.top - y, 0, y - b.bottom)
          const d = Math.hypot(dx, dy)
          if (d < 6) worst.push((el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 12) + ' @' + top)
        }
      }
    }
    if (top + body.clientHeight >= body.scrollHeight) break
  }
  return { covered: [...new Set(worst)].slice(0, 8) }
})()`

test('the floating "对比" never lies over or against a control of the page it floats on', async () => {
  const top = await (await fetch(`${service.origin}/api/wechat-service/wx/top/getItemTop?siteId=1&catId=100638&level=1&type=0&exampleType=DAY&pageNum=1&pageSize=1`, { headers: { 'Control-T': `${Date.now()}_0123456789.jla` } })).json()
  const itemId = (top as { data: { itemId: number }[] }).data[0].itemId
  const problems: string[] = []
  for (const [what, hash, ready] of [
    ['product', `/pages/search/commodityDetails/commodityDetails?siteId=1&itemId=${itemId}&unity=NT%24`, '.product-analysis .data-table tbody tr'],
    ['search', '/pages/search/search', '.search-view__history'],
  ] as const) {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale: 'zh-CN' })
    // One product already chosen for comparison makes the button read `对比(1)`, which is waited for
    // below.
    await seedStorage(context, { compareItems: { siteId: '1', items: [String(itemId)] } })
    const page = await context.newPage()
    await page.goto(`${service.origin}/#${hash}`)
    await layer(page).locator(ready).first().waitFor({ timeout: 15000 })
    await layer(page).getByRole('button', { name: '对比(1)' }).waitFor()
    await page.waitForTimeout(500)
    // The script is a string holding a call, so evaluate returns the result of that call. It
    // scrolls 40 px at a time and samples each control every 5 px; a visible point less than 6 px
    // from the button is a problem. With the button's left edge at 300, a point at 297 on the same
    // height is 3 px away and is reported with the scroll position.
    const r = (await page.evaluate(coverScript)) as { covered?: string[]; error?: string }
    // Without the button there is nothing to measure, so its absence is reported as a problem and
    // does not pass for a clear page.
    if (r.error) problems.push(`${what}: ${r.error}`)
    else if (r.covered!.length) problems.push(`${what}: ${r.covered!.join(', ')}`)
    await context.close()
  }
  assert.deepEqual(problems, [])
})
