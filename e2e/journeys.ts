// The main journeys of a seller, written once over the driver interface and run in every engine.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startService, type Running } from './harness'
import { signIn, someProduct } from './session'
import type { Engine, Tab, Target } from './engines/driver'
import { startEngine, type EngineName } from './engines'

type Product = Awaited<ReturnType<typeof someProduct>>

/**
 * What a journey gets from the runner. The engine, service and product are shared by the journeys
 * of one run, so a journey that stops or changes its service starts one of its own.
 */
interface World {
  engine: Engine
  origin: string
  product: Product
  shot(tab: Tab, name: string): Promise<void>
}

/**
 * Limited to the navigation bar, so the same words elsewhere on the page don't match.
 */
const tabItem = (name: string): Target => ({ role: 'button', name, within: { role: 'navigation' } })
/**
 * Anchored at both ends, so it matches an element whose whole text is the ID line. Counting these
 * counts product rows.
 */
const productRow: Target = { text: /^ID：\d+$/ }
const dateCell: Target = { role: 'cell', name: /^\d{4}-\d{2}-\d{2}$/, within: { role: 'table' } }
/**
 * The currency is already percent-encoded: `NT%24` stands for `NT$`.
 */
const productAddress = (p: Product) => `#/pages/search/commodityDetails/commodityDetails?siteId=1&itemId=${p.itemId}&unity=NT%24`

/** true once a chart shows its lines: drawn in its preview, or on a canvas once it has handed over */
const CHART_DRAWN = `Array.prototype.some.call(document.querySelectorAll('.jl-chart__preview path'), function (p) {
  return p.getTotalLength() > 0
}) || Array.prototype.some.call(document.querySelectorAll('canvas'), function (c) {
  var r = c.getBoundingClientRect()
  if (!r.width || !r.height || !c.width || !c.height) return false
  var blank = document.createElement('canvas')
  blank.width = c.width
  blank.height = c.height
  return c.toDataURL() !== blank.toDataURL()
})`

/** a tab of a returning user (guide seen), signed in when a phone is given */
async function returning(w: World, o: { phone?: string; origin?: string; serviceWorkers?: boolean } = {}): Promise<Tab> {
  // Storage belongs to an origin, so a journey with its own service must pass that origin; sign-in
  // and the seeded entries then go to the same place.
  const origin = o.origin ?? w.origin
  const tab = await w.engine.newTab({ serviceWorkers: o.serviceWorkers })
  const entries: Record<string, unknown> = { isInit: true, isShowXY: true }
  if (o.phone) {
    const s = await signIn(origin, o.phone)
    Object.assign(entries, { token: s.token, user: s.user, customerParm: s.customerParm })
  }
  // a page of the same origin that is not the app, to write the store before the app reads it
  await tab.goto(origin + '/docs/nd.jsp?id=9095')
  // The entries are encoded twice over: once as a literal inside the page script, and once per
  // value, so `true` is stored as the text `true` and a token string keeps its quotes.
  await tab.value(`(function (e) { for (var k in e) localStorage.setItem(k, JSON.stringify(e[k])); return true })(${JSON.stringify(entries)})`)
  return tab
}

/**
 * Looks for the traces of a missing value in the visible text. It sees only what is rendered at
 * that moment, so call it after waiting for the rows or figures in question.
 */
async function noBadFigures(tab: Tab) {
  const text = await tab.value<string>('document.body.innerText')
  assert.doesNotMatch(text, /undefined|NaN/)
}

/** a phone number of its own for each engine and run */
const phoneFor = (engine: EngineName, n: number) => `139${String(['chromium', 'webkit', 'firefox'].indexOf(engine) + 1)}${String((process.pid % 1000) * 10 + n).padStart(7, '0')}`

const journeys: { name: string; run(w: World): Promise<void> }[] = [
  {
    name: 'start and guide, then sign-in by SMS code through the captcha, lands on the rankings tab',
    async run(w) {
      // A plain new tab rather than `returning()`: without the seeded `isInit` entry the guide is
      // shown.
      const tab = await w.engine.newTab()
      try {
        await tab.goto(w.origin + '/')
        await tab.waitFor({ text: '快速找商品' })
        // the slides move on by themselves to the last one and its button
        await tab.waitFor({ text: '立即体验' }, { timeout: 20000 })
        await tab.click({ text: '立即体验' })
        await tab.waitFor({ text: '手机号登录' })
        // Example: chromium with process id 4321 and n = 1 gives 139, then 1, then 321 * 10 + 1 =
        // 3211 padded to 0003211, so 13910003211. Keep n to a single digit, or numbers of
        // neighbouring process ids run into each other.
        await tab.fill({ placeholder: '请输入手机号' }, phoneFor(w.engine.name, 1))
        await tab.click({ text: '获取验证码' })

        const captcha = tab.frame({ tag: 'iframe' })
        const knob: Target = { role: 'slider', name: '向右拖动滑块完成拼图' }
        await captcha.waitFor(knob)
        // The knob can be there before the puzzle is, and the distance below is computed from
        // `data-target`, so wait for that attribute.
        await captcha.until(`document.querySelector('[data-target]') !== null`, { what: 'the puzzle' })
        // The target is used as a share of the knob's travel, which is the track width less the
        // knob width. With a target of 0.5, a track of 300 and a knob of 40, the drag is 0.5 * 260
        // = 130 pixels.
        const dx = await captcha.value<number>(`(function () {
          var track = document.querySelector('[aria-label="向右拖动滑块完成拼图"]').parentElement.getBoundingClientRect().width
          var knob = document.querySelector('[aria-label="向右拖动滑块完成拼图"]').getBoundingClientRect().width
          return Number(document.querySelector('[data-target]').getAttribute('data-target')) * (track - knob)
        })()`)
        await w.shot(tab, 'captcha')
        await captcha.drag(knob, dx)
        // The frame going away is the sign that the drag was accepted; the main page is used again
        // only after that.
        await tab.waitFor({ tag: 'iframe' }, { gone: true })
        // the seconds left stand where "获取验证码" was
        await tab.waitFor({ text: /^\d+$/ })

        // The same code that `startService` hands the service as DEMO_SMS_CODE; change both
        // together.
        await tab.fill({ placeholder: '请输入验证码' }, '123456')
        // The agreement is left unticked on purpose here: this first click has to bring up the
        // consent dialog, and the second one, after agreeing, carries on to the password step.
        await tab.click({ text: '登录/注册' })
        await tab.waitFor({ text: '用户服务协议和隐私政策' })
        await tab.click({ role: 'button', name: '同意' })
        await tab.click({ text: '登录/注册' })
        await tab.waitFor({ text: '请输入不能少于6位的密码，支持数字及符号' })
        await tab.fill({ placeholder: '请输入密码' }, 'pass1234')
        await tab.fill({ placeholder: '再一次输入密码' }, 'pass1234')
        await tab.click({ text: '立即登录' })
        // The pattern ends right after the path, so an address with a query string would not pass.
        await tab.until(`/#\\/pages\\/theList\\/theList$/.test(location.href)`, { what: 'the rankings tab' })
        await tab.waitFor(tabItem('榜单'))
        assert.ok(await tab.value<string | null>(`localStorage.getItem('token')`), 'signed in')
      } finally {
        await tab.close()
      }
    },
  },
  {
    name: 'the rankings tab with its chart, and the full list with a second page',
    async run(w) {
      // No phone is given, so this journey covers the rankings for a visitor who is not signed in.
      const tab = await returning(w)
      try {
        await tab.goto(w.origin + '/')
        await tab.waitFor({ role: 'heading', name: '鲸览数据' })
        await tab.waitFor({ text: '市场大盘' })
        // The chart can appear later than its heading, so its drawn lines are awaited instead of
        // its container.
        await tab.until(CHART_DRAWN, { what: 'the market chart drawn' })
        await tab.waitFor(productRow, { atLeast: 5 })
        await noBadFigures(tab)
        await w.shot(tab, 'rankings')

        await tab.click({ text: '查看更多' })
        await tab.waitFor({ role: 'tab', name: /商品榜/ })
        // each row of the list names its sales
        const listRow: Target = { text: '销售额' }
        // The waits below accept ten or more rows, and the exact counts after them catch a page
        // that loads too many: 10 after the first page, 20 after the second.
        const rows = () => tab.count(listRow)
        await tab.waitFor(listRow, { atLeast: 10 })
        assert.equal(await rows(), 10)
        // Reaching the end of the list is what asks for the second page; no button is clicked for
        // it.
        await tab.scrollToEnd(listRow)
        await tab.waitFor(listRow, { atLeast: 20 })
        assert.equal(await rows(), 20)
        await noBadFigures(tab)
        await w.shot(tab, 'full-list')
      } finally {
        await tab.close()
      }
    },
  },
  {
    name: 'a product page by its address, with its chart and daily table; monitored, it shows on the monitor list',
    async run(w) {
      const p = w.product
      // Monitoring is tied to an account, so this tab is signed in, with a number different from
      // the one the sign-in journey registers.
      const tab = await returning(w, { phone: phoneFor(w.engine.name, 2) })
      try {
        await tab.goto(w.origin + '/' + productAddress(p))
        await tab.waitFor({ text: `商品id：${p.itemId}` })
        await tab.waitFor({ text: p.itemName })
        await tab.until(CHART_DRAWN, { what: 'the trend chart drawn' })
        await tab.waitFor({ role: 'cell', name: '日期', within: { role: 'table' } })
        // Counts only cells that are a full date such as 2024-01-31, so the header cell awaited
        // above is not among them.
        assert.ok((await tab.count(dateCell)) >= 5, 'the daily table has its days')
        await noBadFigures(tab)
        await w.shot(tab, 'product')

        await tab.click({ role: 'button', name: '监控' })
        await tab.waitFor({ text: '添加成功' })
        // The button changing its name shows that the page has taken up the new state, beyond the
        // toast that merely reports it.
        await tab.waitFor({ role: 'button', name: '取消监控' })
        // Going through a page outside the app forces a full load. Changing only the part after
        // `#` would keep the running app, and the list could then come from memory.
        await tab.goto(w.origin + '/docs/nd.jsp?id=9095')
        await tab.goto(w.origin + '/#/pages/mine/pages/monitor')
        await tab.waitFor({ text: p.itemName })
        await noBadFigures(tab)
        await w.shot(tab, 'monitor-list')
      } finally {
        await tab.close()
      }
    },
  },
  {
    name: 'a link pasted into the search tab opens its product',
    async run(w) {
      const p = w.product
      const tab = await returning(w)
      try {
        await tab.goto(w.origin + '/')
        await tab.click(tabItem('搜索'))
        const box: Target = { placeholder: '请输入商品ID或商品链接' }
        // The site name shows that the search tab has its current site, 中国台湾, which fits the
        // shopee.tw link typed next.
        await tab.waitFor({ text: '中国台湾' })
        // The link carries the shop id first and the item id second, after `-i.`, followed by
        // query parameters that must not end up in the id.
        await tab.fill(box, `https://shopee.tw/商品-i.${p.shopId}.${p.itemId}?sp_atk=abc&xptdk=1`)
        await tab.press(box, 'Enter')
        await tab.waitFor({ text: `商品id：${p.itemId}` })
        await tab.waitFor({ text: p.itemName })
        // The address must carry the item too, since the page text alone would not show that the
        // product can be reopened from its link.
        assert.match(await tab.url(), new RegExp(`itemId=${p.itemId}`))
      } finally {
        await tab.close()
      }
    },
  },
  {
    name: 'offline, a reload starts the app with the kept rows and the notice',
    async run(w) {
      // This journey stops its service halfway, so it can't use the one shared with the others.
      const own = await startService()
      const tab = await returning(w, { origin: own.origin, serviceWorkers: true })
      try {
        await tab.goto(own.origin + '/')
        await tab.waitFor(productRow)
        // Requests made before a worker controls the page pass it by. Hence this wait and then the
        // reload: the second load's answers go through the worker and can be kept.
        await tab.until('navigator.serviceWorker.controller !== null', { timeout: 20000, what: 'the worker in control' })
        await tab.reload()
        await tab.waitFor(productRow, { atLeast: 5 })
        // Rows on screen don't prove that their answer is stored yet. Stopping the service before
        // the rankings request is in this cache would leave the offline reload with nothing to
        // show.
        await tab.until(`caches.open('jl-answers').then(function (c) { return c.keys() }).then(function (k) { return k.some(function (r) { return r.url.indexOf('/top/getItemTop') >= 0 }) })`, {
          what: 'the rankings kept',
        })
        // Taken while the service still runs, to compare with the rows after the offline reload:
        // same texts, same order.
        const online = await tab.texts(productRow)
        await own.stop()
        await tab.reload()
        // The notice must name the time of the kept data, down to the minute, and not just say
        // that the app is offline.
        await tab.waitFor({ role: 'status', name: /^离线 · 数据为 \d{4}-\d{2}-\d{2} \d{2}:\d{2} 缓存$/ }, { timeout: 15000 })
        await tab.waitFor(productRow, { atLeast: 5 })
        assert.deepEqual(await tab.texts(productRow), online)
        await w.shot(tab, 'offline')
      } finally {
        await tab.close()
        await own.stop()
      }
    },
  },
  {
    name: 'no update is offered on a fresh profile; a new build offers "刷新", which loads it',
    async run(w) {
      // a copy of the build, so that this journey can publish a new one
      const dir = mkdtempSync(join(tmpdir(), 'jl-build-'))
      // The files are changed further down, and the shared build directory must stay as it is for
      // the other journeys.
      cpSync(process.env.E2E_DIST || 'dist', dir, { recursive: true })
      const own = await startService({ DIST_DIR: dir })
      const tab = await returning(w, { origin: own.origin, serviceWorkers: true })
      const bar: Target = { role: 'alert', name: /发现新版本/ }
      try {
        await tab.goto(own.origin + '/')
        // the second load comes while the profile's first worker still installs
        await tab.until(`navigator.serviceWorker.getRegistration().then(function (r) { return !!(r && (r.installing || r.waiting || r.active)) })`, { what: 'a worker' })
        await tab.reload()
        await tab.until('navigator.serviceWorker.controller !== null', { timeout: 20000, what: 'the worker in control' })
        await tab.waitFor(productRow)
        // An absence can't be awaited, so the bar is looked for ten times, 200 ms apart: about two
        // seconds in which it must not show.
        for (let i = 0; i < 10; i++) {
          assert.equal(await tab.count(bar), 0, 'an update bar with no new build')
          await new Promise((r) => setTimeout(r, 200))
        }
        // A mark on `window` lasts as long as this document does. Finding it later proves that no
        // reload took place; missing it proves that one did.
        await tab.value(`(window.jlSamePage = true)`)

        // the next build: another page and a worker that knows it
        writeFileSync(join(dir, 'index.html'), readFileSync(join(dir, 'index.html'), 'utf8').replace('<head>', '<head><meta name="jl-build" content="next">'))
        const sw = readFileSync(join(dir, 'sw.js'), 'utf8')
        // Gives index.html a new revision of 32 f's in the worker's file list. The changed bytes
        // are what make the browser see a new worker.
        const next = sw.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, '$1' + 'f'.repeat(32) + '$2')
        // If the build's format changes and the pattern no longer matches, `replace` returns the
        // text unchanged; failing here is clearer than a timeout waiting for the bar.
        assert.notEqual(next, sw)
        writeFileSync(join(dir, 'sw.js'), next)
        // Asks for the update check now instead of leaving it to the browser's own timing. The
        // chain ends in `true` because a registration object can't be handed back from the page.
        await tab.value(`navigator.serviceWorker.getRegistration().then(function (r) { return r.update() }).then(function () { return true })`)
        await tab.waitFor(bar, { timeout: 20000 })
        await w.shot(tab, 'update-bar')
        // Two conditions together: the old document is still the one running, and it does not
        // contain the new build's meta tag.
        assert.equal(await tab.value(`window.jlSamePage === true && !document.querySelector('meta[name="jl-build"]')`), true, 'nothing reloads by itself')
        await tab.click({ role: 'button', name: '刷新', within: bar })
        await tab.until(`document.querySelector('meta[name="jl-build"]') !== null`, { timeout: 20000, what: 'the new build' })
        await tab.waitFor(productRow)
        assert.equal(await tab.value('window.jlSamePage === undefined'), true)
        assert.equal(await tab.count(bar), 0)
      } finally {
        await tab.close()
        await own.stop()
        // Comes after the service has stopped, since that process serves its files from this
        // directory.
        rmSync(dir, { recursive: true, force: true })
      }
    },
  },
]

/** runs every journey in one engine and notes its version and the time they took */
export function runJourneys(name: EngineName): void {
  let service: Running
  let engine: Engine
  let product: Product
  // Milliseconds by journey name. An entry is written after a journey returns, so one that throws
  // is missing from the note and from its total.
  const took: Record<string, number> = {}
  const shots = join('test-results', 'engines')

  before(async () => {
    service = await startService()
    engine = await startEngine(name)
    // Needs the running service, so it comes after it; the journeys then share this one product.
    product = await someProduct(service.origin)
    // `recursive` creates the parent `test-results` as well, where the closing note is written.
    mkdirSync(shots, { recursive: true })
  })

  after(async () => {
    // The optional calls matter when `before` failed halfway: what did start is still stopped, and
    // without an engine there is no version to note.
    await engine?.stop()
    await service?.stop()
    if (!engine) return
    const total = Object.values(took).reduce((a, b) => a + b, 0)
    // Rounds to tenths of a second: 12345 ms becomes 123 tenths, so 12.3.
    const note = { engine: name, version: engine.version, seconds: Math.round(total / 100) / 10, journeys: took }
    writeFileSync(join('test-results', `journeys-${name}.json`), JSON.stringify(note, null, 2))
    console.log(`${engine.version}: ${Object.keys(took).length} journeys in ${note.seconds} s`)
  })

  for (const j of journeys) {
    test(`${name}: ${j.name}`, async () => {
      // Built inside the test because `before` fills these variables only after the tests have
      // been registered.
      const w: World = {
        engine,
        origin: service.origin,
        product,
        shot: (tab, shot) => tab.screenshot(join(shots, `${name}-${shot}.png`)),
      }
      const t0 = Date.now()
      await j.run(w)
      took[j.name] = Date.now() - t0
    })
  }
}
