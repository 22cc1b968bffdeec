// Firefox ESR through WebDriver BiDi (puppeteer-core).
import puppeteer, { type ElementHandle, type Frame, type Page } from 'puppeteer-core'
import { PHONE } from '../harness'
import { firstOf, scopeOver, type Backend, type Engine, type Tab } from './driver'

/**
 * `frame` is a function, not a Frame: run and element call it at each use, so they work in
 * whatever frame it resolves to at that moment. `page` is passed besides because the mouse belongs
 * to the page, not to a frame.
 */
function backend(page: Page, frame: () => Promise<Frame>): Backend<ElementHandle> {
  return {
    run: async <T>(expression: string) => (await frame()).evaluate(expression) as Promise<T>,
    async element(expression) {
      const h = await (await frame()).evaluateHandle(expression)
      const el = h.asElement()
      // A null or plain value also comes back as a handle. The caller gets only null for it and
      // could not release it, so it is disposed of here.
      if (!el) await h.dispose()
      return el as ElementHandle | null
    },
    click: (h) => h.click(),
    async type(h, value) {
      await h.focus()
      await h.type(value)
    },
    press: (h, key) => h.press(key),
    async drag(h, dx) {
      const box = await h.boundingBox()
      if (!box) throw new Error('nothing to drag')
      // boundingBox measures from the main frame's viewport, as page.mouse does, so the centre
      // also holds for an element inside an iframe.
      const x = box.x + box.width / 2
      const y = box.y + box.height / 2
      await page.mouse.move(x, y)
      await page.mouse.down()
      // A dx of -120 reaches the page as twelve moves of 10 px, not as one jump.
      await page.mouse.move(x + dx, y, { steps: 12 })
      await page.mouse.up()
    },
  }
}

export async function startFirefox(executablePath: string): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN, zh', 'intl.locale.requested': 'zh-CN' },
  })
  const version = await browser.version()
  return {
    name: 'firefox',
    version: version.replace(/^firefox\//i, 'Firefox ESR '),
    async newTab() {
      // Cookies and storage are kept per context, so tabs do not share a sign-in; closing the
      // context closes its page too.
      const context = await browser.createBrowserContext()
      const page = await context.newPage()
      await page.setViewport(PHONE)
      const main = backend(page, async () => page.mainFrame())
      const tab: Tab = {
        ...scopeOver(main),
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        back: async () => void (await page.goBack()),
        url: async () => page.url(),
        frame: (t) =>
          scopeOver(
            backend(page, async () => {
              // A missing element and an element without a frame both end in the error below.
              const f = await (await main.element(firstOf(t)))?.contentFrame()
              if (!f) throw new Error('no frame yet')
              return f
            }),
          ),
        screenshot: async (path) => void (await page.screenshot({ path: path as `${string}.png` })),
        close: () => context.close(),
      }
      return tab
    },
    stop: () => browser.close(),
  }
}
