// The native shells' platform, built with VITE_NATIVE_IN_BROWSER=1 so that the Capacitor plugins
// run their browser versions: E2E_NATIVE_DIST=<that folder>.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { startService, launchBrowser, PHONE, type Running } from './harness'
import { seedStorage, signedInStorage } from './session'

/**
 * Without this variable the tests are skipped and before returns early, leaving service and
 * browser unset. The optional calls in after allow for that.
 */
const dist = process.env.E2E_NATIVE_DIST
let service: Running
let browser: Browser

before(async () => {
  if (!dist) return
  // The service is pointed at the native build's folder, so the pages opened below come from that
  // build.
  service = await startService({ DIST_DIR: dist })
  browser = await launchBrowser()
})

after(async () => {
  await browser?.close()
  await service?.stop()
})

const newContext = () => browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale: 'zh-CN' })
/**
 * getAttribute wants a single match, so this also fails if two layers are showing at once.
 */
const visiblePath = (page: Page) => page.locator('.jl-layer:not(.jl-layer--hidden)').getAttribute('data-path')
/**
 * A plain object of everything stored. A missing key reads as undefined here, where getItem would
 * give null, and the assertions compare against undefined accordingly.
 */
const stored = (page: Page) => page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])))

test('storage: what the web build stored moves to Preferences once, keys and JSON unchanged, and is read and written there', { skip: !dist }, async () => {
  const context = await newContext()
  const s = await signedInStorage(context, service.origin, '13700000191')
  const page = await context.newPage()
  await page.goto(service.origin + '/')
  await page.locator('.rankings').waitFor({ timeout: 10000 })

  const moved = await stored(page)
  // In a browser the Preferences plugin keeps its values in localStorage under the
  // CapacitorStorage prefix. Old and new entries therefore sit side by side in one snapshot, and
  // the text must match exactly, without being encoded as JSON a second time.
  assert.equal(moved['CapacitorStorage.token'], JSON.stringify(s.token))
  assert.equal(moved['CapacitorStorage.user'], JSON.stringify(s.user))
  assert.equal(moved['CapacitorStorage.isInit'], 'true')
  // The move has to delete the old entries as well as copy them, or a signed-in session would
  // remain under the unprefixed names.
  for (const key of ['token', 'user', 'customerParm', 'isInit']) assert.equal(moved[key], undefined, `${key} left in web storage`)

  await page.locator('.jl-tabbar').getByRole('button', { name: '我的' }).click()
  await page.locator('.me__phone').getByText('137***0191').waitFor({ timeout: 10000 })
  await page.getByText('退出登录').click()
  await page.locator('.van-dialog').getByText('确定').click()
  // Waits for the prefixed key, which shows that sign-out writes to Preferences and not to the old
  // place.
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.token') === null)

  // the next start reads Preferences: signed out, guide passed
  await page.goto(service.origin + '/')
  await page.locator('.rankings').waitFor({ timeout: 10000 })
  const after = await stored(page)
  assert.equal(after['CapacitorStorage.token'], undefined)
  assert.equal(after['CapacitorStorage.isInit'], 'true')
  assert.equal(after['CapacitorStorage.isShowXY'], 'true')
  await context.close()
})

/**
 * These imports are types alone and vanish at run time: the test reaches the app's objects through
 * the window, not by loading its modules.
 */
interface Exposed {
  platform: import('../src/platform/web').WebPlatform
  plugins: typeof import('../src/platform/native').plugins
  openAddress: typeof import('../src/platform/native').openAddress
  deepLinkAddress: typeof import('../src/platform/native').deepLinkAddress
}
declare global {
  interface Window {
    /**
     * Optional because the page sets it during its own start. Tests wait for it before using it
     * with an exclamation mark. The three below come from the init script and exist before any
     * page code runs.
     */
    jlNative?: Exposed
    jlShared: unknown[]
    jlShareAnswer: 'ok' | 'abort'
    jlInstallShare(): void
  }
}

test('clipboard, share, files, album, links, deep links and the back button on the plugins', { skip: !dist }, async () => {
  const context = await newContext()
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.origin })
  // the browser's share sheet, as the Share plugin's browser version calls it
  // (as text: the test runner's compiler adds helpers to functions that the page does not have)
  await context.addInitScript({
    content: `
      window.jlShared = []
      window.jlShareAnswer = 'ok'
      window.jlInstallShare = () => Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data) => {
          if (window.jlShareAnswer === 'abort') throw new DOMException('Share canceled', 'AbortError')
          window.jlShared.push(data)
        },
      })
      window.jlInstallShare()`,
  })
  await signedInStorage(context, service.origin, '13700000192')
  const page = await context.newPage()
  await page.goto(service.origin + '/')
  await page.locator('.rankings').waitFor({ timeout: 10000 })
  await page.waitForFunction(() => window.jlNative !== undefined)

  const clip = await page.evaluate(async () => {
    // Written through the platform, then read once directly from the browser and once through the
    // platform, so a fault in reading cannot hide one in writing.
    const { clipboard } = window.jlNative!.platform
    const wrote = await clipboard.write('https://shopee.tw/x-i.12.34')
    return { wrote, system: await navigator.clipboard.readText(), read: await clipboard.read() }
  })
  assert.deepEqual(clip, { wrote: true, system: 'https://shopee.tw/x-i.12.34', read: 'https://shopee.tw/x-i.12.34' })

  const shares = await page.evaluate(async () => {
    const { share } = window.jlNative!.platform
    const shared = await share.share({ title: '商品', url: 'https://example.com/#/pages/a' })
    window.jlShareAnswer = 'abort'
    const cancelled = await share.share({ title: '商品', url: 'https://example.com/' })
    window.jlShareAnswer = 'ok'
    delete (navigator as { share?: unknown }).share
    const unavailable = await share.share({ title: '商品', url: 'https://example.com/' })
    // Reduced to title and url, so other fields the plugin passes along do not matter. The aborted
    // call threw before it was recorded, which leaves one entry.
    const calls = (window.jlShared as { title: string; url: string }[]).map(({ title, url }) => ({ title, url }))
    return { shared, cancelled, unavailable, calls }
  })
  assert.deepEqual(shares, { shared: 'shared', cancelled: 'cancelled', unavailable: 'unavailable', calls: [{ title: '商品', url: 'https://example.com/#/pages/a' }] })

  // files and pictures land in the cache folder and go to the share sheet
  const files = await page.evaluate(async (origin) => {
    const { platform, plugins } = window.jlNative!
    window.jlShared = []
    // The step before removed the share function, so it is put back, and the list is emptied to
    // let the count at the end start from zero.
    window.jlInstallShare()
    const saved = await platform.files.save('榜单/12月.csv', new Blob(['站点,销量\n台湾,12'], { type: 'text/csv' }))
    // The slash in the given name must become an underscore. Kept as it was, it would name a
    // subfolder instead of one file in exports.
    const written = await plugins.Filesystem.readFile({ path: 'exports/榜单_12月.csv', directory: 'CACHE' as never })
    // The plugin returns base64. atob yields one character per byte, so the bytes are collected
    // and decoded as UTF-8, without which the Chinese text would come out garbled.
    const text = new TextDecoder().decode(Uint8Array.from(atob(String(written.data)), (c) => c.charCodeAt(0)))
    const allowed = await platform.album.askPermission()
    const download = await platform.album.download(origin + '/static/logo.svg')
    const picture = await platform.album.savePicture(download.tempFilePath)
    const missing = await platform.album.savePicture('downloads/none.png')
    const absent = await platform.album.download(origin + '/static/none.png')
    // A download answered with 404 still returns a result object. Whatever path it carries must
    // not be saved as a picture.
    const notDownloaded = await platform.album.savePicture(absent.tempFilePath)
    // Two shares are expected, one for the CSV file and one for the saved picture. The two failed
    // saves must add none.
    return { saved, text, allowed, status: download.statusCode, picture, missing, absent: absent.statusCode, notDownloaded, shares: window.jlShared.length }
  }, service.origin)
  assert.deepEqual(files, { saved: true, text: '站点,销量\n台湾,12', allowed: true, status: 200, picture: 'saved', missing: 'failed', absent: 404, notDownloaded: 'failed', shares: 2 })

  // outside links open in the in-app browser (a new window in a browser)
  await context.route('https://example.com/**', (r) => r.fulfill({ body: 'ok', contentType: 'text/plain' }))
  // Listening starts before the link is opened, so the new window cannot slip by.
  const popup = context.waitForEvent('page')
  assert.equal(await page.evaluate(() => window.jlNative!.platform.links.open('https://example.com/help')), true)
  assert.equal((await popup).url(), 'https://example.com/help')

  // a deep link opens its page; the hardware back button goes back
  await page.evaluate(() => {
    const { platform, openAddress, deepLinkAddress } = window.jlNative!
    // The list names the sites whose web links count as the app's own. It can be empty here
    // because the address uses the app's scheme; the next test passes a site.
    openAddress(platform.stack, deepLinkAddress('jinglan://pages/theList/listData/listData?type=shop', []))
  })
  await page.waitForFunction(() => document.querySelector('.jl-layer:not(.jl-layer--hidden)')?.getAttribute('data-path') === '/pages/theList/listData/listData')
  // A browser has no hardware back button, so the plugin's own event is fired by hand and reaches
  // the listener the app registered.
  await page.evaluate(() => (window.jlNative!.plugins.App as unknown as { notifyListeners(e: string, d: unknown): void }).notifyListeners('backButton', { canGoBack: true }))
  await page.waitForFunction(() => document.querySelector('.jl-layer:not(.jl-layer--hidden)')?.getAttribute('data-path') === '/pages/theList/theList')
  assert.equal(await visiblePath(page), '/pages/theList/theList')
  await context.close()
})

test('the shells open no foreign page as the app: the viewer hands it to the browser; agreements show sandboxed; index.html carries the policy', { skip: !dist }, async () => {
  const context = await newContext()
  await context.route('http://other.example/**', (r) => r.fulfill({ body: '<form>login</form>', contentType: 'text/html' }))
  await seedStorage(context, {})
  const page = await context.newPage()
  const refused: string[] = []
  // Attached before the first navigation, so refusals during start-up are collected as well. They
  // are checked at the very end.
  page.on('console', (m) => void (/Content Security Policy/i.test(m.text()) && refused.push(m.text())))
  const res = await page.goto(service.origin + '/')
  await page.locator('.rankings').waitFor({ timeout: 10000 })

  // the policy the service sends the web build, written into the page itself
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  // Makes the two policies comparable as sets of directives, so their order does not matter. The
  // service's origin is turned into 'self' and repeats within a directive are dropped: 'self'
  // followed by that origin becomes a single 'self'. frame-ancestors is left out because browsers
  // ignore it in a meta tag.
  const directives = (policy: string) => new Set(policy.split(';').map((d) => [...new Set(d.trim().replaceAll(service.origin, "'self'").split(' '))].join(' ')).filter((d) => d && !d.startsWith('frame-ancestors')))
  assert.ok(meta)
  assert.deepEqual(directives(meta), directives(res!.headers()['content-security-policy']))

  const deepLink = (url: string) => page.evaluate((u) => {
    const { platform, openAddress, deepLinkAddress } = window.jlNative!
    openAddress(platform.stack, deepLinkAddress(u, ['https://jl.example']))
  }, url)
  // by the scheme, and by an app link of the app's own site
  for (const link of ['jinglan://pages/webview/index?url=http://other.example/login', 'https://jl.example/#/pages/webview/index?url=http://other.example/login']) {
    // One new window is awaited per link, before the link is opened.
    const popup = context.waitForEvent('page')
    await deepLink(link)
    assert.equal((await popup).url(), 'http://other.example/login')
    // The app must still show the rankings, and the check below makes sure that no viewer frame
    // was left behind for the foreign page.
    await page.waitForFunction(() => document.querySelector('.jl-layer:not(.jl-layer--hidden)')?.getAttribute('data-path') === '/pages/theList/theList')
    assert.equal(await page.locator('iframe.jl-web-view').count(), 0)
  }

  // the service agreement opens in the viewer, in a frame that may run nothing
  await deepLink(`jinglan://pages/webview/index?url=${service.origin}/docs/nd.jsp?id=9095`)
  const frame = page.locator('.jl-layer:not(.jl-layer--hidden) iframe.jl-web-view')
  await frame.waitFor({ timeout: 10000 })
  // The agreement's own query was put into the link unencoded, and the frame must still receive it
  // whole, id included.
  assert.equal(await frame.getAttribute('src'), service.origin + '/docs/nd.jsp?id=9095')
  // getAttribute gives null when the attribute is absent, so a frame with no sandbox at all fails
  // here.
  assert.equal(await frame.getAttribute('sandbox'), '')
  // the app itself runs under it without a refusal
  assert.deepEqual(refused, [])
  await context.close()
})
