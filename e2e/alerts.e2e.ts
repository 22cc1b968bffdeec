// Alerts in the installed web app: a rule set in the sheet, a crossing found on return to the
// front, and the worker's periodic sync finding one with the app closed. Phones 1370000 08xx.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, BrowserContext, Page, Worker } from 'playwright-core'
import { startService, launchBrowser, PHONE, type Running } from './harness'
import { signedInStorage } from './session'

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

const ITEM = { itemId: 880001, itemName: '测试保温杯 500ml', imgUrl: '', gmv: 1000 }

/** the monitor lists answer with one product at the price `price.now`, whoever asks (page or worker) */
async function monitored(context: BrowserContext) {
  const price = { now: 235, asked: 0 }
  await context.route('**/wechat-service/wx/appMonitor/item**', (route) => {
    price.asked++
    return route.fulfill({ json: { code: 200, message: '成功', data: [{ ...ITEM, discountPrice: price.now, sales: 3 }] } })
  })
  await context.route('**/wechat-service/wx/appMonitor/shop**', (route) => route.fulfill({ json: { code: 200, message: '成功', data: [] } }))
  return price
}

async function phone(number: string) {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale: 'zh-CN', serviceWorkers: 'allow' })
  await context.grantPermissions(['notifications'], { origin: service.origin })
  await signedInStorage(context, service.origin, number)
  return context
}

/** opens the monitor list with the worker in control, and sets "价格低于 200" on the product */
async function setRule(page: Page) {
  await page.goto(service.origin + '/#/pages/mine/pages/monitor')
  await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), undefined, { timeout: 15000 })
  const row = page.locator('.swipe-row').filter({ hasText: ITEM.itemName })
  await row.getByRole('button', { name: '提醒' }).click()
  const sheet = page.getByRole('dialog', { name: '设置提醒' })
  await sheet.waitFor()
  // the current price stands beside the field
  await sheet.getByText(/当前 .*235/).first().waitFor()
  await sheet.getByRole('textbox', { name: '价格低于' }).fill('0')
  await sheet.getByRole('button', { name: '保存' }).click()
  await sheet.getByText('请输入大于 0 的数字').waitFor()
  await sheet.getByRole('textbox', { name: '价格低于' }).fill('200')
  await sheet.getByRole('button', { name: '保存' }).click()
  await sheet.waitFor({ state: 'hidden' })
  await row.getByRole('button', { name: '提醒（已设置）' }).waitFor()
}

type Shown = { title: string; body: string; tag: string }

const pageNotifications = (page: Page): Promise<Shown[]> =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    return (await reg.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }))
  })

const workerNotifications = (worker: Worker): Promise<Shown[]> =>
  worker.evaluate(async () => {
    const reg = (self as unknown as { registration: ServiceWorkerRegistration }).registration
    return (await reg.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }))
  })

/** the page goes to the background and comes back, as the phone tells it */
async function backToFront(page: Page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

async function until<T>(what: string, get: () => Promise<T>, ok: (v: T) => boolean, ms = 15000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const v = await get()
    if (ok(v)) return v
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(v)}`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

test('a rule set in the sheet: a crossing found on return to the front is in the list "提醒" and a system notification', async () => {
  const context = await phone('13700000801')
  const price = await monitored(context)
  const page = await context.newPage()
  await page.clock.install()
  await setRule(page)

  // the price falls; 30 minutes later the seller comes back to the app
  price.now = 199
  await page.clock.fastForward('31:00')
  await backToFront(page)

  const bell = page.getByRole('button', { name: '提醒，1 条未读' })
  await bell.waitFor({ timeout: 10000 })
  const shown = await until('notifications', () => pageNotifications(page), (n) => n.length > 0)
  assert.equal(shown.length, 1)
  assert.equal(shown[0].title, ITEM.itemName)
  assert.match(shown[0].body, /^价格 \S*199 低于 \S*200$/)

  await bell.click()
  const line = page.locator('.alert-list__row').filter({ hasText: ITEM.itemName })
  await line.getByText(/价格 \S*199 低于 \S*200/).waitFor()
  // seen now: the Me tab's row has no count left
  await line.click()
  await page.getByText('商品详情').first().waitFor()

  // still low at the next check: no second alert
  await page.clock.fastForward('31:00')
  await backToFront(page)
  await page.waitForTimeout(1500)
  assert.equal((await pageNotifications(page)).length, 1)
  assert.equal(await page.evaluate(() => (JSON.parse(localStorage.getItem('alertLog') ?? '[]') as unknown[]).length), 1)
  await context.close()
})

test("the worker's periodic sync finds a crossing with the app closed, shows it, and the app lists it when opened", async () => {
  const context = await phone('13700000802')
  const price = await monitored(context)
  const page = await context.newPage()
  await setRule(page)
  // the worker has its sign-in and the rule
  await until(
    'shared alerts',
    () =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const open = indexedDB.open('jl-alerts')
            open.onsuccess = () => {
              const tx = open.result.transaction('kv')
              const a = tx.objectStore('kv').get('signIn')
              const b = tx.objectStore('kv').get('shared')
              tx.oncomplete = () => resolve(Boolean(a.result?.token) && (b.result?.rules?.length ?? 0) === 1)
            }
            open.onerror = () => resolve(false)
          }),
      ),
    (v) => v,
  )
  await page.close()

  price.now = 150
  const asked = price.asked
  const blank = await context.newPage()
  const cdp = await context.newCDPSession(blank)
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }: { registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] }) => {
      const r = registrations.find((x) => x.scopeURL === service.origin + '/' && !x.isDeleted)
      if (r) resolve(r.registrationId)
    })
  })
  await cdp.send('ServiceWorker.enable')
  const registrationId = await registration
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin: service.origin, registrationId, tag: 'alerts' })

  const worker = await until('a running worker', async () => context.serviceWorkers()[0], (w) => w !== undefined)
  const shown = await until('notifications', () => workerNotifications(worker), (n) => n.length > 0)
  assert.ok(price.asked > asked, 'the worker read the monitor list')
  assert.equal(shown.length, 1)
  assert.equal(shown[0].title, ITEM.itemName)
  // one tag per rule: the account's rule on product 880001 of site 1
  assert.match(shown[0].tag, /^alert:[^|]+\|1\|item\|880001$/)
  assert.match(shown[0].body, /^价格 \S*150 低于 \S*200$/)

  // the app, opened again, lists what the worker found
  const again = await context.newPage()
  await again.goto(service.origin + '/#/pages/mine/pages/alerts')
  await again.locator('.alert-list__row').getByText(/价格 \S*150 低于 \S*200/).waitFor({ timeout: 10000 })
  await context.close()
})
