// How fast each tap answers: the Event Timing API's duration (from the tap to the next paint)
// of the taps a seller makes most, signed in, with Chromium's CPU slowed 4× (Lighthouse's phone),
// after the rankings tab has settled. RUNS runs (default 3) in fresh contexts; median and range.
// Event Timing reports nothing under 16 ms: such a tap counts as 16.
import type { Page } from 'playwright-core'
import { figure, isMain, PHONE, serviceAndBrowser, someProduct, type Figure } from './common'
import { signIn, seedStorage } from '../e2e/session'

/**
 * In ms. It also stands in when no entry was reported at all, so a very quick tap enters the
 * median as 16 and not as 0.
 */
const FLOOR = 16

/**
 * Optional because the array exists only once the init script has run in the document.
 */
declare global {
  interface Window {
    tapEntries?: { start: number; duration: number; interaction: number }[]
  }
}

/**
 * The order for each tap is `prepare`, reading the page's clock, `tap`, `settled`, then collecting
 * the entries. The time spent in `settled` is not part of the figure; it only makes sure the next
 * tap finds its screen.
 */
interface Tap {
  name: string
  /** brings the screen where the tap is made; not measured */
  prepare?: (page: Page) => Promise<void>
  /** performs the tap */
  tap: (page: Page) => Promise<void>
  /** resolves when the tap's answer is on screen */
  settled: (page: Page) => Promise<unknown>
}

/**
 * The filter comes before `first()`: otherwise a hidden match earlier in the document would be
 * picked and waited for in vain. Locators are evaluated anew at each use, so this may be called
 * before the element exists.
 */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).first()
const tabBar = (page: Page, text: string) => page.locator('.jl-tabbar__item', { hasText: text })

/**
 * The order matters: most steps start on the screen the previous one left, and "first time" holds
 * only in a fresh context. A step that fails can therefore take the following ones with it, until
 * a `prepare` brings the page back to a known screen.
 */
function taps(productAddress: string): Tap[] {
  return [
    { name: 'tab bar → 搜索 (first time)', tap: (p) => tabBar(p, '搜索').click(), settled: (p) => visible(p, '.search-view').waitFor() },
    { name: 'tab bar → 榜单 (back)', tap: (p) => tabBar(p, '榜单').click(), settled: (p) => visible(p, '.rankings').waitFor() },
    { name: 'tab bar → 课堂 (first time)', tap: (p) => tabBar(p, '课堂').click(), settled: (p) => visible(p, '.classroom').waitFor() },
    { name: 'tab bar → 我的 (first time)', tap: (p) => tabBar(p, '我的').click(), settled: (p) => visible(p, '.me').waitFor() },
    {
      name: 'menu 店铺榜 → full list',
      prepare: async (p) => {
        await tabBar(p, '榜单').click()
        await visible(p, '.rankings').waitFor()
        // Lets the work of returning to the rankings finish, so that it does not delay the
        // measured tap.
        await p.waitForTimeout(1500)
      },
      tap: (p) => p.locator('.rankings__menu').getByText('店铺榜').click(),
      settled: (p) => visible(p, '.ranking-list .ranking-list__row').waitFor({ timeout: 20000 }),
    },
    {
      name: 'full list tab 商品榜',
      tap: (p) => visible(p, '.ranking-list').locator('.van-tab', { hasText: '商品榜' }).click(),
      settled: (p) => visible(p, '.ranking-list').locator('.van-tab--active', { hasText: '商品榜' }).waitFor(),
    },
    {
      name: 'full list 周榜',
      tap: (p) => visible(p, '.ranking-list').getByText('周榜').click(),
      settled: (p) => visible(p, '.ranking-list .ranking-list__row').waitFor({ timeout: 20000 }),
    },
    {
      name: 'full list: open the site picker',
      tap: (p) => visible(p, '.ranking-list').locator('.ranking-list__select').first().click(),
      settled: (p) => p.locator('.van-popup:visible .site-select').waitFor(),
    },
    {
      name: 'site picker: choose a site',
      // Relies on the picker opened by the previous tap. Choosing the site in the column is left
      // out of the figure; only the confirming tap is measured.
      prepare: async (p) => {
        const picker = p.locator('.van-popup:visible .site-select')
        await picker.locator('.van-picker-column__item', { hasText: '马来西亚' }).click()
        await p.waitForTimeout(400)
      },
      tap: (p) => p.locator('.van-popup:visible .site-select').getByText('确定').click(),
      settled: (p) => p.locator('.van-popup:visible .site-select').waitFor({ state: 'hidden' }),
    },
    {
      name: 'a ranking row → product page',
      tap: (p) => visible(p, '.ranking-list .ranking-list__row').click(),
      settled: (p) => visible(p, '.product-analysis').waitFor(),
    },
    {
      name: 'product page tab 产品追踪',
      prepare: async (p) => {
        // The product address differs from the app's in the hash alone, and going there directly
        // would only change the route inside the running document. Passing through about:blank
        // forces a full load, which also restarts the page's clock and its list of entries.
        await p.goto('about:blank')
        await p.goto(productAddress)
        await visible(p, '.product-analysis .data-table tbody tr').waitFor({ timeout: 20000 })
        await p.waitForTimeout(1500)
      },
      tap: (p) => visible(p, '.product-analysis').getByRole('button', { name: /产品追踪/ }).click(),
      // No element is awaited here, just a fixed pause; the latency comes from Event Timing and
      // does not depend on it.
      settled: (p) => p.waitForTimeout(300),
    },
    {
      name: 'product page tab 销售数据 (back from 产品追踪)',
      tap: (p) => visible(p, '.product-analysis').getByRole('button', { name: /销售数据/ }).click(),
      settled: (p) => visible(p, '.product-analysis .data-table tbody tr').waitFor({ timeout: 20000 }),
    },
    {
      name: '指标选择 → indicator pop-up',
      tap: (p) => visible(p, '.product-analysis').getByText('指标选择').click(),
      settled: (p) => p.locator('.indicator-popup').filter({ visible: true }).waitFor(),
    },
    {
      name: '加入对比',
      // Closes the pop-up the previous tap left open, which would otherwise lie over the button.
      prepare: async (p) => {
        await p.locator('.indicator-popup__close').filter({ visible: true }).click()
        await p.waitForTimeout(800)
      },
      tap: (p) => visible(p, '.product-analysis').getByRole('button', { name: '加入对比' }).click(),
      // Role names match by substring, so "加入对比" also fits the button after the change; waiting
      // for the longer label is what shows that the tap was answered.
      settled: (p) => visible(p, '.product-analysis').getByRole('button', { name: '已加入对比' }).waitFor(),
    },
    {
      name: 'open the comparison',
      tap: (p) => visible(p, '.compare-entry__button').click(),
      settled: (p) => visible(p, '.compare').waitFor(),
    },
  ]
}

/** the longest Event Timing duration of the interactions that began after `since` */
async function latencySince(page: Page, since: number): Promise<number> {
  // entries are queued after the next paint
  await page.waitForTimeout(400)
  const worst = await page.evaluate((t) => {
    // One tap yields several events, such as pointerdown, pointerup and click, and the slowest
    // counts: 24, 40 and 32 ms give 40. Events with interaction id 0, such as mouseover, belong to
    // no interaction and are dropped.
    const found = (window.tapEntries ?? []).filter((e) => e.start >= t && e.interaction > 0)
    // `Math.max` of nothing is -Infinity, hence the 0, which the floor below then raises to 16.
    return found.length ? Math.max(...found.map((e) => e.duration)) : 0
  }, since)
  return Math.max(worst, FLOOR)
}

export async function tapLatencies(options: { runs?: number; log?: (line: string) => void } = {}): Promise<{ name: string; figure: Figure }[]> {
  const { runs = Number(process.env.RUNS ?? 3), log = console.log } = options
  const run = await serviceAndBrowser()
  // Samples by tap name, gathered across the runs. A Map keeps insertion order, so the results
  // come out in the order in which the taps first succeeded.
  const results = new Map<string, number[]>()
  try {
    const origin = run.service.origin
    const { itemId } = await someProduct(origin)
    const productAddress = `${origin}/#/pages/search/commodityDetails/commodityDetails?siteId=1&itemId=${itemId}`
    for (let r = 0; r < runs; r++) {
      // A new context per run starts with empty storage and cache, so the "first time" taps really
      // are first again. Service workers are blocked so that none can answer requests in place of
      // the network.
      const context = await run.browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale: 'zh-CN', serviceWorkers: 'block' })
      // Each run signs in under its own number, the last four digits being 1000, 1001 and so on.
      const s = await signIn(origin, `1390002${String(1000 + r)}`)
      await seedStorage(context, { token: s.token, user: s.user, customerParm: s.customerParm })
      // An init script runs in every new document before the page's own scripts, so the observer
      // is there again after the full reload in the middle of the list. It must be added before
      // the page is opened.
      await context.addInitScript(() => {
        window.tapEntries = []
        new PerformanceObserver((list) => {
          // Without the threshold the browser reports only events of 104 ms and more, and a tap of
          // 90 ms would be taken for 16.
          for (const e of list.getEntries() as PerformanceEventTiming[]) window.tapEntries!.push({ start: e.startTime, duration: e.duration, interaction: e.interactionId })
        }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit)
      })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await page.goto(origin + '/')
      await page.locator('.ranking-card[data-kind="product"] .ranking-card__row').first().waitFor({ timeout: 30000 })
      // the rankings tab settled: the market chart drawn (as its preview, until touched)
      await page.locator('.market-stock .jl-chart__preview path').first().waitFor({ timeout: 30000 })
      await page.waitForTimeout(1000)
      // Set only after the page has loaded and settled at full speed; it then covers the
      // preparations as well as the taps.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      for (const t of taps(productAddress)) {
        let since = 0
        try {
          await t.prepare?.(page)
          // Read inside the page, since entries' start times use the same clock, and after
          // `prepare`, so that its clicks are left out: with 5200 here, a click at 3600 is ignored
          // and the tap at 5230 counts.
          since = await page.evaluate(() => performance.now())
          await t.tap(page)
          await t.settled(page)
        } catch (e) {
          // A failed tap adds no sample and the run goes on. The screenshot has one fixed name, so
          // a later failure overwrites it.
          log(`  ${t.name}: could not be made (${(e as Error).message.split('\n').slice(0, 8).join(' | ')})`); await page.screenshot({ path: 'test-results/tap-fail.png' })
          continue
        }
        const ms = await latencySince(page, since)
        const list = results.get(t.name) ?? []
        list.push(ms)
        results.set(t.name, list)
        await page.waitForTimeout(600)
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await context.close()
      log(`  run ${r + 1}: ` + [...results].map(([n, xs]) => `${n} ${xs.at(-1)}`).join(', '))
    }
    return [...results].map(([name, xs]) => ({ name, figure: figure(xs) }))
  } finally {
    await run.close()
  }
}

// Keeps the import from bench/run.ts from starting a measurement of its own.
if (isMain(import.meta.url)) {
  const rows = await tapLatencies()
  for (const { name, figure: f } of rows) console.log(`${name.padEnd(48)} ${f.median} ms (${f.min}–${f.max})`)
}
