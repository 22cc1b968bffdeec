// Chromium through Playwright.
import type { ElementHandle, Frame, Page } from 'playwright-core'
import { launchBrowser, PHONE } from '../harness'
import { firstOf, scopeOver, type Backend, type Engine, type Tab } from './driver'

/**
 * The frame is looked up on every call instead of being held, so a frame that was replaced is
 * found again. Dragging uses the page's mouse even for a nested frame, since boundingBox() gives
 * coordinates in the main viewport.
 */
function backend(page: Page, frame: () => Promise<Frame>): Backend<ElementHandle> {
  return {
    run: async (expression) => (await frame()).evaluate(expression),
    async element(expression) {
      const h = await (await frame()).evaluateHandle(expression)
      const el = h.asElement()
      // An expression that gives null still yields a handle, which is released here; the null
      // returned tells the driver's polling to try again.
      if (!el) await h.dispose()
      return el as ElementHandle | null
    },
    // Shorter than the driver's 10 s default, so a click stuck on a redrawn element fails early
    // and the driver can find the element anew.
    click: (h) => h.click({ timeout: 2000 }),
    type: (h, value) => h.fill(value),
    press: (h, key) => h.press(key),
    async drag(h, dx) {
      const box = await h.boundingBox()
      if (!box) throw new Error('nothing to drag')
      const x = box.x + box.width / 2
      const y = box.y + box.height / 2
      await page.mouse.move(x, y)
      await page.mouse.down()
      await page.mouse.move(x + dx, y, { steps: 12 })
      await page.mouse.up()
    },
  }
}

export async function startChromium(): Promise<Engine> {
  const browser = await launchBrowser()
  return {
    name: 'chromium',
    version: `Chromium ${browser.version()}`,
    async newTab(o = {}) {
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale: 'zh-CN', serviceWorkers: o.serviceWorkers ? 'allow' : 'block' })
      const page = await context.newPage()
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
              // While polling, the driver catches this error and retries until its deadline;
              // count(), texts() and value() run once and fail at once.
              const f = await (await main.element(firstOf(t)))?.contentFrame()
              if (!f) throw new Error('no frame yet')
              return f
            }),
          ),
        screenshot: async (path) => void (await page.screenshot({ path })),
        close: () => context.close(),
      }
      return tab
    },
    stop: () => browser.close(),
  }
}
