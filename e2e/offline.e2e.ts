// The installed web app: the worker's shell and kept answers, the offline notice, the update bar.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { startService, launchBrowser, chromiumPath, PHONE, type Running } from './harness'
import { accountWithPassword, seedStorage, signedInStorage, someProduct } from './session'

/**
 * One service and one browser serve most tests here; the installability test launches its own
 * browser and the new-build test starts its own service. State stays apart because a test opens
 * its own context, with its own storage, caches and worker.
 */
let service: Running
let browser: Browser

before(async () => {
  service = await startService()
  browser = await launchBrowser()
})

after(async () => {
  // The optional calls matter when the start-up failed: if the service never started, both
  // variables are still undefined, and the clean-up must not throw a second error over the first.
  await browser?.close()
  await service?.stop()
})

/**
 * Blocking service workers here would leave the page without a controller, and openControlled
 * would time out.
 */
const newContext = () => browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale: 'zh-CN', serviceWorkers: 'allow' })
const notice = (page: Page) => page.getByRole('status').filter({ hasText: '离线' })
/**
 * Rows are counted from zero, so waiting for nth(4) of this locator means that five product rows
 * are drawn.
 */
const itemRows = (page: Page) => page.locator('.ranking-card[data-kind="product"] .ranking-card__row')
const tab = (page: Page, name: string) => page.locator('.jl-tabbar').getByRole('button', { name })

/** opens the app and waits until the worker controls the page and the answers of a second look are kept */
async function openControlled(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/')
  await page.locator('.rankings').waitFor({ timeout: 10000 })
  // The first visit starts before a worker exists, so its early requests can bypass the worker and
  // leave nothing kept.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15000 })
  // The second load runs under the worker from its first request, which gives it the chance to
  // keep the API answers.
  await page.reload()
  await itemRows(page).nth(4).waitFor({ timeout: 10000 })
  // A row can be on screen before its answer has been written to the cache. Going offline in that
  // gap would make a test fail by chance, so the entry itself is awaited.
  await page.waitForFunction(async () => {
    const cache = await caches.open('jl-answers')
    return (await cache.keys()).some((r) => r.url.includes('/top/getItemTop'))
  }, undefined, { timeout: 10000 })
}

interface KeptEntry {
  cache: string
  url: string
  authorization: string | null
  body: string
}

/** every request and body in every cache of the origin */
async function cacheContents(page: Page): Promise<KeptEntry[]> {
  // This runs inside the page, where the origin's caches can be reached. Only plain strings travel
  // back to the test, since Request and Response objects cannot be handed over.
  return page.evaluate(async () => {
    const out: KeptEntry[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) {
        const res = await cache.match(req)
        // Bodies are read only for text-like content types. A picture, or an entry that no longer
        // matches, is reported with an empty body, so for these the address and the header are
        // what a caller can check.
        const body = res && /json|text|javascript|html/.test(res.headers.get('content-type') ?? '') ? await res.text() : ''
        out.push({ cache: name, url: req.url, authorization: req.headers.get('authorization'), body })
      }
    }
    return out
  })
}

/** how many kept addresses the worker lists for expiry */
function keptAddresses(page: Page): Promise<number> {
  // The worker's expiry records sit in IndexedDB, apart from the cached answers, so deleting a
  // cache does not by itself prove that they are gone. The index narrows the count to
  // `jl-answers`. A missing store counts as 0 and a failed open gives -1, which does not pass the
  // `> 0` check made before the sign-out.
  return page.evaluate(`new Promise((resolve) => {
    const open = indexedDB.open('workbox-expiration')
    open.onerror = () => resolve(-1)
    open.onsuccess = () => {
      const db = open.result
      if (!db.objectStoreNames.contains('cache-entries')) return resolve(0)
      const count = db.transaction('cache-entries').objectStore('cache-entries').index('cacheName').count('jl-answers')
      count.onsuccess = () => { db.close(); resolve(count.result) }
    }
  })`)
}

test('offline: a reload starts the app on the rankings tab with its last rows and the notice; fresh answers take the notice away', async () => {
  const context = await newContext()
  await seedStorage(context, {})
  const page = await context.newPage()
  const scripts: string[] = []
  // The listener is attached before the first navigation so that the scripts of the very first
  // load are recorded too. `void` drops the number that push returns.
  page.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname)))
  await openControlled(page, service.origin)
  // These texts are the baseline: after the offline reload the rows must read exactly the same, in
  // the same order.
  const online = await itemRows(page).allInnerTexts()
  // the web app never fetches the native shells' platform
  assert.ok(scripts.length > 0 && !scripts.some((p) => /\/assets\/(native|web)-/.test(p)), scripts.join(' '))
  // count() reads the page as it is now and does not wait, which suits a check for absence once
  // the rows are drawn.
  assert.equal(await notice(page).count(), 0)

  await context.setOffline(true)
  await page.reload()
  await itemRows(page).nth(4).waitFor({ timeout: 10000 })
  assert.deepEqual(await itemRows(page).allInnerTexts(), online)
  await notice(page).waitFor()
  // The pattern is anchored at both ends, so the notice must hold this sentence and nothing else;
  // "离线 · 数据为 2024-05-01 09:30 缓存" would match.
  assert.match(await notice(page).innerText(), /^离线 · 数据为 \d{4}-\d{2}-\d{2} \d{2}:\d{2} 缓存$/)
  // the notice takes its own room above the page's top
  const bar = await notice(page).boundingBox()
  const title = await page.getByRole('heading', { name: '鲸览数据' }).boundingBox()
  // Both boxes are measured from the top of the viewport. With a notice at y 0 and 32 high, the
  // title must start at 32 or lower. boundingBox gives null for an element that is not visible,
  // hence the check of both before the comparison.
  assert.ok(bar && title && title.y >= bar.y + bar.height, `title at ${title?.y}, notice ends at ${(bar?.y ?? 0) + (bar?.height ?? 0)}`)
  await page.screenshot({ path: 'test-results/offline-rankings.png' })

  // a page never seen online has nothing kept: its failure shows, the app does not break
  await tab(page, '我的').click()
  // A layer that is not hidden is enough here; the test asks only that the app still shows a
  // screen after the failed requests.
  await page.locator('.jl-layer:not(.jl-layer--hidden)').waitFor()

  await context.setOffline(false)
  await tab(page, '榜单').click()
  await notice(page).waitFor({ state: 'hidden', timeout: 10000 })
  await itemRows(page).nth(4).waitFor()
  await context.close()
})

test('back online: the screen on top asks again by itself, once, and the notice goes with the fresh answer', async () => {
  const context = await newContext()
  await seedStorage(context, {})
  const page = await context.newPage()
  await openControlled(page, service.origin)
  await context.setOffline(true)
  await page.reload()
  await itemRows(page).nth(4).waitFor({ timeout: 10000 })
  await notice(page).waitFor()

  // Recording starts after the offline reload has finished, so the requests of that load are not
  // counted among those made on reconnecting.
  const asked: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.endsWith('/top/getItemTop')) asked.push(u.search)
  })
  await context.setOffline(false)
  // no tap, no tab change
  await notice(page).waitFor({ state: 'hidden', timeout: 10000 })
  await itemRows(page).nth(4).waitFor()
  // The notice is already gone at this point. The extra wait gives a repeated request time to
  // appear; without it the count of one could be read too early.
  await page.waitForTimeout(1500)
  assert.equal(asked.length, 1, asked.join(' '))
  await context.close()
})

test('installable: Chromium finds no installability error; the manifest names the app, its colours and icons', async () => {
  // a profile on disk: Chromium installs nothing from a private window
  const profile = mkdtempSync(join(tmpdir(), 'jl-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: PHONE,
    locale: 'zh-CN',
  })
  // Closing comes before deleting in the finally block, because the running browser still uses the
  // profile directory. Both happen even when an assertion fails.
  try {
    await seedStorage(context, {})
    // A persistent context normally opens with a page of its own, which is reused. The storage was
    // seeded on the context beforehand, so the script also runs when this page navigates.
    const page = context.pages()[0] ?? (await context.newPage())
    await openControlled(page, service.origin)
    // what Lighthouse's installability audit asks the browser
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
    assert.deepEqual(installabilityErrors, [])
    // the worker controls the start address, from the site's root
    const worker = await page.evaluate(async () => ({
      script: navigator.serviceWorker.controller?.scriptURL,
      scope: (await navigator.serviceWorker.getRegistration())?.scope,
    }))
    // A scope of the site's root covers the manifest's start address `/`; a worker with a narrower
    // scope would not control the page the installed app opens.
    assert.deepEqual(worker, { script: service.origin + '/sw.js', scope: service.origin + '/' })
    const { url, data } = (await cdp.send('Page.getAppManifest')) as { url: string; data: string }
    assert.equal(new URL(url).pathname, '/manifest.webmanifest')
    const manifest = JSON.parse(data) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose?: string }[] }
    assert.equal(manifest.name, '鲸览数据')
    assert.equal(manifest.start_url, '/')
    assert.equal(manifest.display, 'standalone')
    assert.equal(manifest.orientation, 'portrait')
    assert.equal(String(manifest.theme_color).toLowerCase(), '#ff6b03')
    assert.equal(String(manifest.background_color).toLowerCase(), '#f8f8f8')
    for (const [sizes, purpose] of [['192x192', 'any'], ['512x512', 'any'], ['512x512', 'maskable']]) {
      // An icon without a purpose counts as `any`, the default of the manifest format. The 512x512
      // size is looked up twice, once as `any` and once as `maskable`, so one plain icon cannot
      // satisfy both.
      const icon = manifest.icons.find((i) => i.sizes === sizes && (i.purpose ?? 'any') === purpose)
      assert.ok(icon, `no ${purpose} icon of ${sizes}`)
      // The source is appended to the origin as it stands, so this works for root-relative paths
      // that begin with a slash.
      const res = await page.request.get(service.origin + icon.src)
      assert.equal(res.headers()['content-type'], 'image/png')
      // A PNG opens with 8 signature bytes, then 4 of chunk length and 4 of chunk type, which puts
      // the width at byte 16 and the height at 20, both big-endian. Values of 192 and 192 give
      // "192x192", so the file's real size is compared with the declared one.
      const png = await res.body()
      // the PNG header's width and height
      assert.equal(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, sizes)
    }
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
    assert.equal((await page.request.get(service.origin + touchIcon)).status(), 200)
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

test('the caches hold no account answer and no token; signing out empties the kept answers', async () => {
  const context = await newContext()
  const s = await signedInStorage(context, service.origin, '13700000181')
  const page = await context.newPage()
  await openControlled(page, service.origin)
  // the Me tab asks the account service and the monitor counts
  await tab(page, '我的').click()
  // Waiting until the account's data is on screen ensures that those answers have arrived, so the
  // worker had its chance to keep them before the caches are read.
  await page.getByText('退出登录').waitFor({ timeout: 10000 })
  await page.locator('.me__used').first().waitFor({ timeout: 10000 })

  // The count must be above zero now, or its fall to zero after the sign-out would prove nothing.
  // The minimum of five kept answers below guards the other checks in the same way.
  assert.ok((await keptAddresses(page)) > 0)
  const kept = await cacheContents(page)
  const answers = kept.filter((e) => e.cache === 'jl-answers')
  assert.ok(answers.length >= 5, `kept answers: ${answers.map((e) => e.url).join(', ')}`)
  // This loop goes through every cache, the app shell's included, while the next one looks at
  // `jl-answers` alone.
  for (const e of kept) {
    assert.doesNotMatch(e.url, /\/ram\/v1\/|\/appMonitor\//, `account answer kept: ${e.url}`)
    assert.equal(e.authorization, null, `request headers kept for ${e.url}`)
    assert.ok(!e.url.includes(s.token) && !e.body.includes(s.token), `token kept in ${e.cache}: ${e.url}`)
  }
  for (const e of answers) {
    assert.match(e.url, /\/wechat-service\/wx\//)
    // The API reports its result in the body's `code`, so a refusal that was kept would show up
    // here whatever its HTTP status.
    assert.equal((JSON.parse(e.body) as { code: unknown }).code, 200)
  }

  await page.getByText('退出登录').click()
  await page.locator('.van-dialog').getByText('确定').click()
  await page.waitForFunction(() => localStorage.getItem('token') === null)
  // The names are listed rather than the cache opened, because caches.open would create
  // `jl-answers` again and defeat the check.
  await page.waitForFunction(async () => (await caches.keys()).every((name) => name !== 'jl-answers'), undefined, { timeout: 5000 })
  // nor does the worker's list of kept addresses outlive the account
  for (let i = 0; (await keptAddresses(page)) > 0; i++) {
    // Fifty rounds of 100 ms give the worker about five seconds to clear its list.
    assert.ok(i < 50, 'the worker still lists kept addresses after the sign-out')
    await page.waitForTimeout(100)
  }
  await context.close()
})

const stamp = () => `${Date.now()}_${String(Math.floor(Math.random() * 1e10)).padStart(10, '0')}.jla`
/**
 * These requests leave from Node and not from the page, so they pass by the worker and put nothing
 * into its caches.
 */
async function api(path: string, query: Record<string, string | number>, token: string): Promise<{ code: number; data: unknown }> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await fetch(`${service.origin}/api/wechat-service/wx${path}?${qs}`, { headers: { 'Control-T': stamp(), Authorization: 'Bearer ' + token } })
  return (await res.json()) as { code: number; data: unknown }
}
/** the next `times` answers of an API path come `delayMs` late */
async function slowDown(path: string, delayMs: number, times = 5): Promise<void> {
  const res = await fetch(`${service.origin}/__test__/fault`, { method: 'POST', body: JSON.stringify({ path, kind: 'delay', delayMs, times }) })
  // A delay that was not accepted must stop the test here, since the slow-service checks would
  // then run against a fast service and pass for the wrong reason.
  assert.equal(((await res.json()) as { code: number }).code, 200)
}
/**
 * Several screens can be in the page at once, with the covered ones marked hidden. Looking only in
 * the layer without that mark keeps a covered screen's rows and buttons out of the checks.
 */
const onTop = (page: Page) => page.locator('.jl-layer:not(.jl-layer--hidden)')
const monitorNames = (page: Page) => onTop(page).locator('.monitor-list .monitor-row__name')

test('one browser, two accounts: after B signs in over A, B sees none of A\'s monitors or monitor state, online with a slow service or offline', async () => {
  const phoneB = '13700000192'
  await accountWithPassword(service.origin, phoneB, 'pass1234')
  const context = await newContext()
  const a = await signedInStorage(context, service.origin, '13700000191')
  const product = await someProduct(service.origin)
  // The product comes from site 1, the default of someProduct, so the site sent here has to be 1
  // as well.
  assert.equal((await api('/appMonitor/add', { siteId: 1, type: 1, targetId: product.itemId, attention: 0 }, a.token)).code, 200)
  const page = await context.newPage()
  await openControlled(page, service.origin)

  // A looks at the monitor list and at the monitored product
  await page.goto(`${service.origin}/#/pages/mine/pages/monitor`)
  await monitorNames(page).first().waitFor({ timeout: 10000 })
  assert.deepEqual(await monitorNames(page).allInnerTexts(), [product.itemName])
  // Going from one of these addresses to another changes only the part after `#`, so the document
  // is not loaded again and what the app holds in memory survives the navigation.
  const productAddress = `${service.origin}/#/pages/search/commodityDetails/commodityDetails?siteId=1&itemId=${product.itemId}`
  await page.goto(productAddress)
  await page.getByRole('button', { name: '取消监控' }).waitFor({ timeout: 10000 })

  // still signed in as A, B signs in with B's password
  await page.goto(`${service.origin}/#/pages/login/index`)
  // Covered layers may contain the same texts, so the form is reached through its visible elements
  // only.
  await page.getByText('密码登录').filter({ visible: true }).click()
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(phoneB)
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill('pass1234')
  await page.locator('.agreement-line__box:visible').click()
  await page.getByText('立即登录').filter({ visible: true }).click()
  await page.locator('.rankings').waitFor({ timeout: 10000 })
  // Local storage holds the token as JSON, quotes included, so A's token is put through
  // JSON.stringify before comparing. The wait ends once a token is stored that is not A's.
  await page.waitForFunction((t) => localStorage.getItem('token') !== null && localStorage.getItem('token') !== JSON.stringify(t), a.token)

  // online with a slow service: the worker's fallback has nothing of A's to give
  await slowDown('/wechat-service/wx/appMonitor/item', 4500)
  await slowDown('/wechat-service/wx/itemDetails/info', 4500)
  await page.goto(`${service.origin}/#/pages/mine/pages/monitor`)
  await onTop(page).locator('.monitor-list').waitFor()
  await page.waitForTimeout(3500)
  assert.deepEqual(await monitorNames(page).allInnerTexts(), [], 'A\'s product shown to B on a slow service')
  await page.goto(productAddress)
  await page.waitForTimeout(3500)
  assert.equal(await onTop(page).getByRole('button', { name: '取消监控' }).count(), 0, 'A\'s monitor state shown to B on a slow service')
  // Now the late answer is awaited. `exact` is needed because "取消监控" contains "监控" and would match
  // as well.
  await onTop(page).getByRole('button', { name: '监控', exact: true }).waitFor({ timeout: 10000 })

  // offline
  await context.setOffline(true)
  await page.goto(`${service.origin}/#/pages/mine/pages/monitor`)
  await onTop(page).locator('.monitor-list').waitFor()
  await page.waitForTimeout(1500)
  assert.deepEqual(await monitorNames(page).allInnerTexts(), [], 'A\'s product shown to B offline')
  // The reload drops what the app held in memory, so the product page that follows can draw only
  // on what was stored on the device.
  await page.reload()
  await page.goto(productAddress)
  await page.waitForTimeout(1500)
  assert.equal(await onTop(page).getByRole('button', { name: '取消监控' }).count(), 0, 'A\'s monitor state shown to B offline')
  await page.screenshot({ path: 'test-results/offline-other-account.png' })

  // and nothing of A's session is left in the cache
  const digestA = createHash('sha256').update(a.token).digest('hex').slice(0, 24)
  for (const e of await cacheContents(page)) {
    assert.ok(!e.url.includes(digestA), `kept for A after B signed in: ${e.url}`)
    assert.doesNotMatch(e.url, /\/appMonitor\//)
  }
  await context.setOffline(false)
  await context.close()
})

test('a new build: the bar "发现新版本" waits for "刷新", which loads the new version', async () => {
  // a copy of the build, so that this test can publish a new one
  const dir = mkdtempSync(join(tmpdir(), 'jl-build-'))
  cpSync(process.env.E2E_DIST || 'dist', dir, { recursive: true })
  // A separate service on the copied directory lets the test rewrite the build without changing
  // what the other tests are served.
  const own = await startService({ DIST_DIR: dir })
  const context = await newContext()
  try {
    await seedStorage(context, {})
    const page = await context.newPage()
    await page.goto(own.origin + '/')
    await page.locator('.rankings').waitFor({ timeout: 10000 })
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15000 })
    // A property on window lives as long as the document, so it tells later whether the page was
    // loaded anew.
    await page.evaluate(() => ((window as { jlSamePage?: boolean }).jlSamePage = true))

    // the next build: another page and a worker that knows it
    const html = readFileSync(join(dir, 'index.html'), 'utf8').replace('<head>', '<head><meta name="jl-build" content="next">')
    // The page is written before the worker: a worker that installs fetches index.html, and must
    // find the new one already there.
    writeFileSync(join(dir, 'index.html'), html)
    const sw = readFileSync(join(dir, 'sw.js'), 'utf8')
    // Only the revision listed for index.html changes, to 32 times "f". That alters the worker's
    // bytes, which is how the browser recognises an update, and marks the page as one to fetch
    // again.
    const next = sw.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, '$1' + 'f'.repeat(32) + '$2')
    // replace returns the same text when the pattern finds nothing, so a worker in another format
    // fails here and not later as a missing bar.
    assert.notEqual(next, sw)
    writeFileSync(join(dir, 'sw.js'), next)

    // The update check is requested outright, since the browser would otherwise make it at a time
    // of its own choosing.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    const bar = page.getByRole('alert').filter({ hasText: '发现新版本' })
    await bar.waitFor({ timeout: 15000 })
    await page.screenshot({ path: 'test-results/update-bar.png' })
    // nothing reloads by itself
    await page.waitForTimeout(500)
    // The mark still being there shows the same document, and the missing meta tag shows the old
    // page.
    assert.equal(await page.evaluate(() => (window as { jlSamePage?: boolean }).jlSamePage), true)
    assert.equal(await page.locator('meta[name="jl-build"]').count(), 0)

    await bar.getByRole('button', { name: '刷新' }).click()
    await page.waitForFunction(() => document.querySelector('meta[name="jl-build"]') !== null, undefined, { timeout: 15000 })
    await page.locator('.rankings').waitFor({ timeout: 10000 })
    // The mark is gone, so the new version came with a real page load and not by a change within
    // the old document.
    assert.equal(await page.evaluate(() => (window as { jlSamePage?: boolean }).jlSamePage), undefined)
    assert.equal(await bar.count(), 0)
  } finally {
    await context.close()
    await own.stop()
    rmSync(dir, { recursive: true, force: true })
  }
})
