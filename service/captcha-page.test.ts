// The captcha provider stand-in and the host bridge, run in a DOM against the service.

import { Window } from 'happy-dom'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Running, start } from './testkit'

type CaptchaResult = { ret: number; ticket: string; randstr: string; appid?: string }
type DomWindow = InstanceType<typeof Window>

let r: Running
beforeAll(async () => {
  r = await start({ captchaAppId: '190000001' })
})
afterAll(() => r.close())

async function page(scripts: string[]): Promise<DomWindow> {
  // The page must sit on the service's origin: the scripts are put in inline, so captcha.js finds
  // no src and falls back to location.origin + '/captcha' for its calls, and bridge.js uses the
  // same origin as its message target.
  const window = new Window({
    url: r.base + '/hybrid/html/local.html',
    settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true },
  })
  window.document.write('<!doctype html><html><head></head><body></body></html>')
  for (const name of scripts) {
    const s = window.document.createElement('script')
    s.textContent = await (await r.raw(`/captcha/${name}`)).text()
    // Appending runs the script at once, so the names take effect in the order given.
    window.document.head.appendChild(s)
  }
  return window
}

/**
 * Polls every 10 ms. Only undefined and null mean "not yet"; false, 0 and '' would end the wait,
 * which is why callers map them to undefined.
 */
async function until<T>(probe: () => T | undefined | null, ms = 3000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const v = probe()
    if (v !== undefined && v !== null) return v
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((res) => setTimeout(res, 10))
  }
}

/**
 * Returns the live array at once, while it is still empty; the callback fills it when the dialog
 * finishes.
 */
function open(window: DomWindow) {
  const results: CaptchaResult[] = []
  const Ctor = (window as unknown as { TencentCaptcha: new (id: string, cb: (r: CaptchaResult) => void) => { show(): void } }).TencentCaptcha
  new Ctor('190000001', (res) => results.push(res)).show()
  return results
}

type DomElement = NonNullable<ReturnType<DomWindow['document']['querySelector']>>
const key = (window: DomWindow, el: DomElement, k: string) => el.dispatchEvent(new window.KeyboardEvent('keydown', { key: k, bubbles: true }))

describe('captcha.js', () => {
  it('draws the slider; moving the knob to the gap gives a ticket the service takes once', async () => {
    const window = await page(['captcha.js'])
    const results = open(window)
    const doc = window.document
    expect(doc.body.textContent).toContain('向右拖动滑块完成拼图')
    // The attribute appears only when the challenge has arrived, and until then the script ignores
    // drops.
    const target = Number(await until(() => doc.querySelector('.jlc-gap')?.getAttribute('data-target')))
    const knob = doc.querySelector('.jlc-knob')!
    // Each press moves the knob by 0.01. A target of 0.637 takes 64 presses and ends at 0.64, off
    // by 0.003 where the service allows 0.04.
    for (let i = 0; i < Math.round(target * 100); i++) key(window, knob, 'ArrowRight')
    key(window, knob, 'Enter')
    // The script reports 300 ms after the pass. It removes the dialog before the callback, so the
    // mask is already gone once a result is here.
    const res = await until(() => results[0])
    expect(res).toMatchObject({ ret: 0, appid: '190000001' })
    expect(res.ticket).not.toBe('')
    expect(doc.querySelector('.jlc-mask')).toBeNull()

    const send = (mobilePhone: string) => r.post('/ram/v1/public/publicMessageNew',
      { mobilePhone, sendType: 'sms', ticket: res.ticket, randstr: res.randstr, appName: 'shopee', countryCode: 86 })
    expect((await send('13912345678')).code).toBe(200)
    // Same ticket and randstr with another phone: refused, as the first send used the ticket up.
    expect((await send('13912345679')).code).toBe(10002)
    await window.happyDOM.close()
  })

  it('a drop beside the gap says so and offers a new puzzle; closing reports ret 2', async () => {
    const window = await page(['captcha.js'])
    const results = open(window)
    const doc = window.document
    await until(() => doc.querySelector('.jlc-gap')?.getAttribute('data-target'))
    // Enter without moving drops at 0. Targets start at 0.45, so this misses whatever the
    // challenge.
    key(window, doc.querySelector('.jlc-knob')!, 'Enter')
    await until(() => (doc.querySelector('.jlc-status')?.textContent ? true : undefined))
    expect(doc.querySelector('.jlc-status')!.textContent).toBe('拼图位置不对，请再试一次')
    // data-target keeps its old value until the next challenge answers, so the emptied status is
    // what shows that the reload has begun, 700 ms after the miss.
    await until(() => {
      const t = doc.querySelector('.jlc-gap')?.getAttribute('data-target')
      return doc.querySelector('.jlc-status')!.textContent === '' && t ? t : undefined
    })
    expect(results).toEqual([])

    ;(doc.querySelector('.jlc-close') as unknown as { click(): void }).click()
    // No wait needed: closing calls back synchronously, and without an appid, unlike a pass.
    expect(results).toEqual([{ ret: 2, ticket: '', randstr: '' }])
    expect(doc.querySelector('.jlc-mask')).toBeNull()
    await window.happyDOM.close()
  })
})

describe('bridge.js', () => {
  it('announces itself and posts the page message to the app around it', async () => {
    // Loaded without scripts so that the fake parent and the listener are in place before the
    // bridge runs. The parent has to differ from the window, or postMessage would send nothing.
    const window = await page([])
    const posted: Array<[unknown, string]> = []
    Object.defineProperty(window, 'parent', { value: { postMessage: (m: unknown, o: string) => posted.push([m, o]) } })
    let readyEvents = 0
    window.document.addEventListener('AppBridgeReady', () => readyEvents++)
    const s = window.document.createElement('script')
    s.textContent = await (await r.raw('/captcha/bridge.js')).text()
    window.document.head.appendChild(s)
    const bridge = (window as unknown as { appBridge: { ready: boolean; postMessage(m: unknown): void } }).appBridge
    await until(() => (bridge.ready ? true : undefined))
    expect(readyEvents).toBe(1)
    bridge.postMessage({ data: { res: { ret: 0, ticket: 't', randstr: '@ab' } } })
    // arg holds the content of data without its wrapper, and the second entry is the target
    // origin.
    expect(posted).toEqual([[{ source: 'jl-webview', name: 'postMessage', arg: { res: { ret: 0, ticket: 't', randstr: '@ab' } } }, r.base]])
    await window.happyDOM.close()
  })
})
