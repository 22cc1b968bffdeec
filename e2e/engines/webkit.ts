// WebKitGTK's MiniBrowser through WebKitWebDriver, on a virtual display.
import { spawn, type ChildProcess } from 'node:child_process'
import { writeFile } from 'node:fs/promises'
import { Builder, Key, Origin, type WebDriver, type WebElement } from 'selenium-webdriver'
import { freePort, PHONE } from '../harness'
import { firstOf, scopeOver, type Backend, type Engine, type Tab, type Target } from './driver'

/**
 * A WebDriver session has one current frame for all its commands, so each operation goes through
 * inScope: `enter` switches to the frame, `leave` switches back.
 */
function backend(driver: WebDriver, enter: () => Promise<void>, leave: () => Promise<void>): Backend<WebElement> {
  const inScope = async <T>(fn: () => Promise<T>): Promise<T> => {
    // Outside the try: when `enter` throws, nothing was entered and `leave` is not run.
    await enter()
    try {
      return await fn()
    } finally {
      // Runs after a failure too; otherwise the next command of the main scope would land in the
      // iframe.
      await leave()
    }
  }
  return {
    async run<T>(expression: string) {
      // The expression runs inside a `then`, so a synchronous throw and a rejected promise both
      // arrive as `e`. They are passed back as data and thrown again on this side with the page's
      // own text.
      const r = await inScope(() =>
        driver.executeAsyncScript<{ v?: T; e?: string }>(
          `var done = arguments[arguments.length - 1];
           Promise.resolve().then(function () { return ${expression} }).then(function (v) { done({ v: v === undefined ? null : v }) }, function (e) { done({ e: String(e) }) })`,
        ),
      )
      if (r.e !== undefined) throw new Error(r.e)
      return r.v as T
    },
    // The element found belongs to the frame it was looked up in, which is why click, type and
    // drag enter that frame again before they use it.
    element: (expression) => inScope(() => driver.executeScript<WebElement | null>(`return ${expression}`)),
    click: (h) => inScope(() => h.click()),
    type: (h, value) => inScope(() => h.sendKeys(value)),
    press: (h) => inScope(() => h.sendKeys(Key.ENTER)),
    drag: (h, dx) =>
      inScope(async () => {
        let a = driver.actions({ async: true }).move({ origin: h }).press()
        // Moves are relative to the pointer and rounded to whole pixels: a dx of -120 gives twelve
        // moves of -10, one of -100 gives twelve of -8, 96 px in all.
        for (let i = 0; i < 12; i++) a = a.move({ origin: Origin.POINTER, x: Math.round(dx / 12), y: 0, duration: 16 })
        await a.release().perform()
      }),
  }
}

export async function startWebKit(binary: string): Promise<Engine> {
  const port = await freePort()
  // its own group, so that the display, the driver and the browsers it starts stop together
  const server: ChildProcess = spawn('xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', 'WebKitWebDriver', `--port=${port}`], {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  })
  // Kept for the first line of the error messages below; reading the pipe also keeps the child
  // from blocking once it is full.
  let log = ''
  server.stderr?.on('data', (d) => (log += d))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 20000
  for (;;) {
    // Looked at first in each round, so a driver that dies at the start is reported at once and
    // not after the 20 seconds.
    if (server.exitCode !== null) throw new Error('WebKitWebDriver exited: ' + log.trim().split('\n')[0])
    try {
      if ((await fetch(url + '/status')).ok) break
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error('WebKitWebDriver did not start: ' + log.trim().split('\n')[0])
    await new Promise((r) => setTimeout(r, 100))
  }
  const capabilities = { browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary, args: ['--automation'] } }
  const sessions = new Set<WebDriver>()
  let version = ''

  const newTab = async (): Promise<Tab> => {
    // a session is a profile of its own
    const driver = await new Builder().usingServer(url).withCapabilities(capabilities).build()
    sessions.add(driver)
    // Asked of the first session only; later tabs find `version` filled.
    version ||= String((await driver.getCapabilities()).get('browserVersion'))
    // the window's own bars take part of its height
    await driver.manage().window().setRect({ width: PHONE.width, height: PHONE.height })
    await driver.get('about:blank')
    const inner = await driver.executeScript<number>('return innerHeight')
    // Adds what the bars took: at a phone height of 800 and an inner height of 720 the window is
    // set to 880, which leaves 800 for the page.
    await driver.manage().window().setRect({ width: PHONE.width, height: PHONE.height * 2 - inner })
    const main = backend(driver, async () => {}, async () => {})
    const tab: Tab = {
      ...scopeOver(main),
      goto: (u) => driver.get(u),
      reload: () => driver.navigate().refresh(),
      back: () => driver.navigate().back(),
      url: () => driver.getCurrentUrl(),
      frame: (t: Target) =>
        scopeOver(
          backend(
            driver,
            async () => {
              // Looked up anew at each use, from the top document, where `leave` has brought the
              // driver back.
              const f = await driver.executeScript<WebElement | null>(`return ${firstOf(t)}`)
              if (!f) throw new Error('no frame yet')
              await driver.switchTo().frame(f)
            },
            () => driver.switchTo().defaultContent(),
          ),
        ),
      screenshot: async (path) => writeFile(path, Buffer.from(await driver.takeScreenshot(), 'base64')),
      async close() {
        // Taken out first, so that stop does not quit the same session again.
        sessions.delete(driver)
        await driver.quit()
      },
    }
    return tab
  }

  // `version` is read once, when the object below is built, so a session must have filled it
  // before. A browser that cannot start also fails here and not in the first test.
  const first = await newTab()
  await first.close()
  return {
    name: 'webkit',
    version: `WebKitGTK ${version}`,
    newTab,
    async stop() {
      // One session that fails to quit must not keep the others, or the processes below, from
      // being ended.
      for (const d of sessions) await d.quit().catch(() => {})
      sessions.clear()
      try {
        // The minus sign addresses the whole process group, which `detached` made the child the
        // leader of.
        process.kill(-server.pid!, 'SIGTERM')
      } catch {
        // already gone
      }
    },
  }
}
