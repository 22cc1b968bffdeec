// Light and dark: a dark start paints no light frame, the choice on the Me tab applies at once
// and sticks across a reload. Phones 1379000xxxx.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { startService, launchBrowser, PHONE, type Running } from './harness'
import { seedStorage, signedInStorage } from './session'

let service: Running
let browser: Browser
/** a page of its own that measures screenshots */
let meter: Page

before(async () => {
  service = await startService()
  browser = await launchBrowser()
  meter = await browser.newPage()
})

after(async () => {
  await browser?.close()
  await service?.stop()
})

/** the median relative luminance (0 black … 1 white) of a PNG: what most of the screen is, pictures aside */
async function luminance(png: Buffer): Promise<number> {
  return meter.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const g = canvas.getContext('2d')!
    g.drawImage(bitmap, 0, 0)
    const { data } = g.getImageData(0, 0, bitmap.width, bitmap.height)
    const counts = new Array(256).fill(0)
    for (let i = 0; i < data.length; i += 4) counts[Math.round(0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2])]++
    let seen = 0
    for (let v = 0; v < 256; v++) if ((seen += counts[v]) * 2 >= data.length / 4) return v / 255
    return 1
  }, png.toString('base64'))
}

// the dark page and card colours are below 0.15; the light ones above 0.9
const DARK = 0.3

/** the first screenshot the page gives: just after a navigation is committed it may have no frame to capture yet */
async function firstShot(page: Page): Promise<Buffer> {
  for (let tries = 0; ; tries++) {
    try {
      return await page.screenshot()
    } catch (e) {
      if (tries >= 40 || !/Unable to capture screenshot/.test(String(e))) throw e
      await new Promise((r) => setTimeout(r, 25))
    }
  }
}

/** the screenshots of a start, from the first one after the navigation is committed to the loaded page */
async function startFrames(page: Page, address: string, reload = false): Promise<number[]> {
  const shots: number[] = []
  if (reload) await page.reload({ waitUntil: 'commit' })
  else await page.goto(address, { waitUntil: 'commit' })
  shots.push(await luminance(await firstShot(page)))
  await page.waitForLoadState('domcontentloaded')
  shots.push(await luminance(await page.screenshot()))
  await page.waitForLoadState('load')
  await page.waitForTimeout(800)
  shots.push(await luminance(await page.screenshot()))
  return shots
}

const appearanceOf = (page: Page) =>
  page.evaluate(() => ({
    mode: document.documentElement.dataset.appearance,
    bar: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
  }))

test('a start paints in the appearance it ends in from the first frame: the phone\'s, or the one stored', async () => {
  const cases: { name: string; scheme: 'light' | 'dark'; stored?: Record<string, unknown>; hash: string; dark: boolean }[] = [
    // a first start: the start page and the guide
    { name: 'first start on a dark phone', scheme: 'dark', hash: '', dark: true },
    { name: 'returning, dark phone, a page address', scheme: 'dark', stored: {}, hash: '#/pages/search/search', dark: true },
    { name: 'dark chosen on a light phone', scheme: 'light', stored: { appearance: 'dark' }, hash: '', dark: true },
    { name: 'light chosen on a dark phone', scheme: 'dark', stored: { appearance: 'light' }, hash: '', dark: false },
    { name: 'nothing chosen on a light phone', scheme: 'light', stored: {}, hash: '', dark: false },
  ]
  const problems: string[] = []
  for (const c of cases) {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale: 'zh-CN', colorScheme: c.scheme })
    if (c.stored) await seedStorage(context, c.stored)
    const page = await context.newPage()
    const shots = [...(await startFrames(page, service.origin + '/' + c.hash)), ...(await startFrames(page, '', true))]
    const wrong = shots.filter((l) => (l < DARK) !== c.dark)
    if (wrong.length) problems.push(`${c.name}: frames ${shots.map((l) => l.toFixed(2)).join(' ')}`)
    const { mode, bar } = await appearanceOf(page)
    if (mode !== (c.dark ? 'dark' : 'light')) problems.push(`${c.name}: painted ${mode}`)
    if (c.dark && bar?.toLowerCase() === '#ff6b03') problems.push(`${c.name}: the browser bar stays orange`)
    await context.close()
  }
  assert.deepEqual(problems, [])
})

test('the choice on the Me tab applies at once, follows the phone when asked to, and sticks across a reload', async () => {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale: 'zh-CN', colorScheme: 'light' })
  await signedInStorage(context, service.origin, '13790000001')
  const page = await context.newPage()
  await page.goto(service.origin + '/#/pages/mine/mine')
  const row = page.locator('.me__row', { hasText: '外观' })
  await row.waitFor()
  assert.match(await row.innerText(), /跟随系统/)
  const before = await appearanceOf(page)
  assert.equal(before.mode, 'light')

  const choose = async (text: string) => {
    await row.click()
    const sheet = page.getByRole('dialog', { name: '外观' })
    await sheet.waitFor()
    await sheet.getByText(text, { exact: true }).click()
    await sheet.waitFor({ state: 'hidden' })
  }
  await choose('深色')
  const after = await appearanceOf(page)
  assert.equal(after.mode, 'dark')
  assert.notEqual(after.bar, before.bar)
  assert.ok((await luminance(await page.screenshot())) < DARK, 'the page is dark without a reload')
  assert.match(await row.innerText(), /深色/)
  assert.equal(await page.evaluate(() => localStorage.getItem('appearance')), '"dark"')

  const shots = await startFrames(page, '', true)
  assert.ok(shots.every((l) => l < DARK), `after a reload: ${shots.map((l) => l.toFixed(2))}`)
  await page.locator('.me__row', { hasText: '深色' }).waitFor()

  // following the phone again: the light phone turns dark, and the app with it
  await choose('跟随系统')
  assert.equal((await appearanceOf(page)).mode, 'light')
  await page.emulateMedia({ colorScheme: 'dark' })
  await page.waitForFunction(() => document.documentElement.dataset.appearance === 'dark')
  await context.close()
})
