/*
 * Drives the captcha overlay through a fake web view: the tests show it, post messages as the
 * captcha page would, and check the stored txCode, the "close" event and the closed view together.
 * The last two tests go on posting after the view is closed, to pin that one answer, or a dispose,
 * ends the listening.
 */
import { describe, expect, it, vi } from 'vitest'
import { createKit } from '../../testkit'
import { createNWebview } from './nWebview'

function overlay(loginWay?: number | string, storage: Record<string, never> = {}) {
  const kit = createKit({ storage })
  const emit = vi.fn()
  const vm = createNWebview(kit.ctx, { loginWay }, emit)
  vm.show()
  // The assertion holds because show() has just run; the reference is taken now so a test can
  // still inspect the view once it has closed.
  return { kit, emit, vm, view: kit.platform.webViews.open! }
}

const PASS = { ret: 0, ticket: 't-1', randstr: 'r-1', appid: '190000001' }

describe('captcha overlay', () => {
  it('loads the local captcha page with the app id and the script addresses', () => {
    const { view, kit } = overlay()
    const url = new URL(view.url)
    expect(url.pathname).toBe('/hybrid/html/local.html')
    expect(url.searchParams.get('appId')).toBe(kit.ctx.settings.captchaAppId)
    expect(url.searchParams.get('captcha')).toBe(kit.ctx.settings.captchaScript)
    expect(url.searchParams.get('bridge')).toBe(kit.ctx.settings.bridgeScript)
  })

  it.each([
    ['sign-in (no loginWay)', undefined, ''],
    ['password recovery', 5, 5],
  ])('a pass on %s stores the result with its loginWay and closes with it', (_, loginWay, stored) => {
    const { kit, emit, view } = overlay(loginWay)
    view.post({ res: PASS })
    // A missing loginWay is stored as '' by the `??` fallback, while 5 stays the number 5.
    const expected = { ...PASS, loginWay: stored }
    expect(kit.store.txCode.get()).toEqual(expected)
    expect(emit).toHaveBeenCalledExactlyOnceWith('close', expected)
    expect(view.closed).toBe(true)
  })

  it.each([
    ['the user closed the captcha', { res: { ret: 2, ticket: '', randstr: '' } }],
    ['no result', { foo: 1 }],
    ['a result that is not an object', { res: 'ok' }],
    ['garbage', 'hello'],
    ['nothing', undefined],
  ])('%s: empty txCode, close with nothing', (_, message) => {
    // Starting from an old ticket proves that a failed captcha overwrites it instead of leaving it
    // usable.
    const { kit, emit, view } = overlay(undefined, { txCode: { ticket: 'old' } as never })
    view.post(message)
    expect(kit.store.txCode.get()).toEqual({})
    expect(emit).toHaveBeenCalledExactlyOnceWith('close')
    expect(view.closed).toBe(true)
  })

  it('handles only the first message', () => {
    const { kit, emit } = overlay()
    const view = kit.platform.webViews.open!
    // the fake keeps delivering after close, as a slow page might
    const later = kit.platform.webViews.overlays[0]
    view.post({ res: { ret: 2 } })
    // With the view marked open again, it is the overlay's own `done` flag that has to drop the
    // late pass.
    later.closed = false
    later.post({ res: PASS })
    expect(emit).toHaveBeenCalledTimes(1)
    expect(kit.store.txCode.get()).toEqual({})
  })

  it('removed before an answer: the web view closes and nothing is emitted or stored', () => {
    const { kit, emit, vm, view } = overlay()
    vm.dispose()
    expect(view.closed).toBe(true)
    view.closed = false
    view.post({ res: PASS })
    expect(emit).not.toHaveBeenCalled()
    // Undefined, not {}: removal writes nothing, unlike a failed answer.
    expect(kit.store.txCode.get()).toBeUndefined()
  })
})
