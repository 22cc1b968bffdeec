/*
 * Tests the page that waits for a user to add an adviser: it polls the status endpoint every 1500
 * ms until the answer is yes, the page unloads or the user signs out. open() seeds storage and
 * creates the page, and fake timers let kit.advance step through the polls. Counting calls to the
 * endpoint shows whether polling started, continued or stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createKit, deferred, ok, USER } from '../../../testkit'
import { createAddWeComPage } from './addWeCom'
import { ACCOUNT } from '../fixtures'

/**
 * The key holds a space and a slash on purpose, so the link test can see both being encoded.
 */
const WAITING = { qcAddStatus: 0, qcAppWeChatUrl: 'wk adviser/1', weChat: 'w' }

function open(storage: Record<string, unknown>) {
  const kit = createKit({ storage: storage as never })
  kit.nav.relaunch('addWeCom')
  const vm = kit.page(createAddWeComPage)
  return { kit, vm }
}

/**
 * A state in which the page stays and polls; the redirect rows below each change one part of it.
 */
const signedIn = { token: 'tok-1', user: USER, customerParm: WAITING, IS_OPEN_ADD_QCWECHAT: true, IOS_AD_ID: 'ad-7', isInit: true }

// Fake timers must be in place before open() creates the page, or its poll would run on real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('add-WeCom page', () => {
  it.each([
    ['adviser added', { ...signedIn, customerParm: { ...WAITING, qcAddStatus: 1 } }],
    ['switch off', { ...signedIn, IS_OPEN_ADD_QCWECHAT: false }],
    ['no adviser key', { ...signedIn, customerParm: { ...WAITING, qcAppWeChatUrl: '' } }],
    ['no customer record', { ...signedIn, customerParm: undefined }],
  ])('%s: straight to the rankings tab, no poll', async (_, storage) => {
    const { kit } = open(storage)
    expect(kit.names()).toEqual(['rankings'])
    // 3000 ms covers two poll intervals, so a poll started by mistake would show up in the count.
    await kit.advance(3000)
    expect(kit.calls(ACCOUNT.qcStatus)).toHaveLength(0)
  })

  it('polls every 1.5 s while the answer is no, whether or not the last one answered', async () => {
    const { kit, vm } = open(signedIn)
    expect(vm.usersInfo.value.userName).toBe(USER.userName)
    // This answer stays pending through both ticks, yet the second request still goes out: the
    // poll does not wait for the first.
    const slow = deferred()
    kit.reply(ACCOUNT.qcStatus, () => slow.promise)
    await kit.advance(1500)
    await kit.advance(1500)
    expect(kit.calls(ACCOUNT.qcStatus)).toHaveLength(2)
    kit.reply(ACCOUNT.qcStatus, ok(null, { success: false }))
    await kit.advance(4500)
    // Two calls came before, and 4500 ms adds three more ticks, which makes five.
    expect(kit.calls(ACCOUNT.qcStatus)).toHaveLength(5)
    expect(kit.current()).toBe('addWeCom')
  })

  it('success: stores qcAddStatus 1, stops, switches to the rankings tab', async () => {
    const { kit } = open(signedIn)
    kit.reply(ACCOUNT.qcStatus, ok(null, { success: true }))
    await kit.advance(1500)
    expect(kit.store.customerParm.get()).toEqual({ ...WAITING, qcAddStatus: 1 })
    expect(kit.names()).toEqual(['rankings'])
    // Four more intervals pass and the count stays at one, so success has ended the timer as well
    // as moved the user on.
    await kit.advance(6000)
    expect(kit.calls(ACCOUNT.qcStatus)).toHaveLength(1)
  })

  it('a failing poll goes on', async () => {
    const { kit } = open(signedIn)
    // A request that does not get through is treated like a "no": 4500 ms still gives three calls.
    kit.failTransport(ACCOUNT.qcStatus)
    await kit.advance(4500)
    expect(kit.calls(ACCOUNT.qcStatus)).toHaveLength(3)
    expect(kit.current()).toBe('addWeCom')
  })

  it('unload stops the poll', async () => {
    const { kit } = open(signedIn)
    kit.reply(ACCOUNT.qcStatus, ok(null, { success: false }))
    await kit.advance(1500)
    // Relaunching unloads the page, and its timer has to go with it.
    kit.nav.relaunch('rankings')
    await kit.advance(6000)
    expect(kit.calls(ACCOUNT.qcStatus)).toHaveLength(1)
  })

  it('both buttons open the WeChat link with the adviser key percent-encoded', () => {
    const { kit, vm } = open(signedIn)
    vm.openWeChat()
    // The space becomes %20 and the slash %2F, so the key stays a single piece of the link.
    expect(kit.platform.links.opened).toEqual([kit.ctx.settings.wechatProfilePrefix + 'wk%20adviser%2F1'])
  })

  it('"退出" then cancel keeps everything', async () => {
    const { kit, vm } = open(signedIn)
    kit.ui.answerModals(false)
    await vm.logout()
    expect(kit.ui.modals[0]).toMatchObject({ title: '温馨提示', content: '您将退出登录, 是否继续', confirmText: '确认退出' })
    expect(kit.store.token.get()).toBe('tok-1')
    expect(kit.current()).toBe('addWeCom')
  })

  it('"确认退出": signed out on the rankings tab, IOS_AD_ID kept, a late "added" answer changes nothing', async () => {
    const { kit, vm } = open(signedIn)
    const late = deferred()
    kit.reply(ACCOUNT.qcStatus, () => late.promise)
    // One tick sends a request that is still unanswered when the user signs out.
    await kit.advance(1500)
    kit.ui.answerModals(true)
    await vm.logout()
    expect(kit.store.token.get()).toBeUndefined()
    expect(kit.store.user.get()).toBeUndefined()
    expect(kit.store.customerParm.get()).toBeUndefined()
    expect(kit.store.iosAdId.get()).toBe('ad-7')
    expect(kit.store.isShowXY.get()).toBe(true)
    expect(kit.store.isInit.get()).toBe(true)
    expect(vm.usersInfo.value).toEqual({})
    expect(kit.names()).toEqual(['rankings'])
    // If this late "yes" were stored, a customer record would reappear after sign-out had cleared
    // it.
    late.resolve(ok(null, { success: true }))
    await kit.advance(3000)
    expect(kit.store.customerParm.get()).toBeUndefined()
    expect(kit.calls(ACCOUNT.qcStatus)).toHaveLength(1)
  })
})
