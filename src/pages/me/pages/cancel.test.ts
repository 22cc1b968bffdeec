/*
 * Follows account cancellation from the notice through the SMS code to the final confirmation,
 * using the test kit's storage, navigation and service answers. cancelPage builds the page stack a
 * user would have, so the tests can check where each ending lands. The code tests follow a captcha
 * pass from the overlay or the store into the request and check that it is forgotten afterwards.
 * The confirmation tests compare the whole storage before and after, because only a success may
 * clear it. Time runs on a fake clock, which the countdown and the one-second wait depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Json } from '../../../platform/types'
import { createKit, CUSTOMER_PARM, deferred, ok, refused, USER } from '../../../testkit'
import { createNWebview } from '../../../components/NWebview/nWebview'
import { createCancelNoticePage } from './cancelNotice'
import { createCancelAccountPage } from './cancelAccount'

const SEND = '/ram/v1/abandonAccount/sendMessage'
const CONFIRM = '/ram/v1/abandonAccount/confirm'
/**
 * A captcha pass as the store holds it. Its randstr leaves in the request body as randStr.
 */
const PASS = { ret: 0, ticket: 'tk-1', randstr: 'rs-1', loginWay: '' }

/**
 * Holds more than the sign-in keys, such as search history and ad data, so the success test can
 * show that everything except two flags is wiped.
 */
const SIGNED_IN: Record<string, Json> = {
  isInit: true,
  isShowXY: true,
  token: 'tok-1',
  user: USER,
  customerParm: CUSTOMER_PARM,
  searchHistory: { item: ['123'], shop: ['9'], keywords: [] },
  IOS_AD_ID: 'ad-7',
  adgy_data: { status: true, date: '2026-01-01T00:00:00.000Z' },
  IS_OPEN_ADD_QCWECHAT: false,
}

/** me → notice → cancellation page, as the user gets there */
function cancelPage(storage: Record<string, Json> = SIGNED_IN) {
  const kit = createKit({ storage })
  // The stack becomes me, cancelNotice, cancelAccount. The tests on leaving the page rely on these
  // lower entries. Mounting also shows the page, so a ticket in the given storage is sent without
  // a further call.
  kit.nav.switchTab('me')
  kit.open('cancelNotice')
  const vm = kit.page(createCancelAccountPage, 'cancelAccount')
  return { kit, vm }
}

// Installed before each kit is created, so timers started while the page mounts are fake as well.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('cancellation notice', () => {
  it('"下一步" needs the tick: a toast without it, the cancellation page with it', () => {
    const kit = createKit()
    kit.nav.switchTab('me')
    const vm = kit.page(createCancelNoticePage, 'cancelNotice')
    vm.next()
    expect(kit.ui.toasts).toEqual(['请先阅读注销协议,并勾选同意'])
    expect(kit.current()).toBe('cancelNotice')

    // The tick is a list of strings; any test of the notice has to set it in this form.
    vm.isCheck.value = ['true']
    vm.next()
    expect(kit.names()).toEqual(['me', 'cancelNotice', 'cancelAccount'])
    kit.nav.back()
    // The notice stays on the stack below the cancellation page, so its tick is still there after
    // going back.
    expect(vm.ticked.value).toBe(true)
  })

  it('"《注销协议》" opens the cancellation agreement of its own site', () => {
    // The two sites differ, so the check fails if the general agreement site is used. The
    // cancellation site ends in a slash, and the resulting address must not have a double one.
    const kit = createKit({ env: { VITE_AGREEMENT_SITE: 'https://a.example', VITE_CANCEL_AGREEMENT_SITE: 'https://c.example/' } })
    kit.nav.switchTab('me')
    const vm = kit.page(createCancelNoticePage, 'cancelNotice')
    vm.openAgreement()
    expect(kit.current()).toBe('viewer')
    expect(kit.query()).toEqual({ url: 'https://c.example/sys-nd/9093.html' })
  })
})

describe('cancellation page: phone and area code', () => {
  // mobilePhone wins over userName, which serves only when the first is empty. A user stored as
  // text yields no phone. Unlike on the me tab, the number is not masked.
  it.each<[string, Json, string]>([
    ['mobilePhone', { mobilePhone: '13700000001', userName: '13700000002' }, '13700000001'],
    ['userName when mobilePhone is empty', { mobilePhone: '', userName: '13700000002' }, '13700000002'],
    ['nothing for a user stored as text', '13700000003', ''],
  ])('shows %s in full', (_, user, phone) => {
    const { vm } = cancelPage({ user })
    expect(vm.users.phone).toBe(phone)
  })

  it('without a user the code request answers "请输入手机号" and asks no captcha', () => {
    const { kit, vm } = cancelPage({})
    vm.sendCode()
    expect(kit.ui.toasts).toEqual(['请输入手机号'])
    // The phone is checked before the captcha, so a user without one is not asked to solve it.
    expect(vm.isShowVerifyCode.value).toBe(false)
  })

  it('another area code changes the prefix only; it is never sent', async () => {
    const { kit, vm } = cancelPage()
    kit.reply(SEND, ok(null))
    // The starting code is the text "86", while a chosen one is a number, here 886; toBe tells the
    // two apart.
    expect(vm.countryCode.value).toBe('86')
    vm.openAreaCodes()
    vm.chooseAreaCode(vm.MyNumberAreacolumns[1])
    expect(vm.countryCode.value).toBe(886)
    expect(vm.isShowPhoneConfig.value).toBe(false)
    expect(vm.users.phone).toBe(USER.mobilePhone)
    vm.onVerifyClose({ ...PASS })
    await kit.flush()
    // The full body is compared: neither the phone nor the area code is in it.
    expect(kit.calls(SEND)[0].body).toEqual({ ticket: 'tk-1', randStr: 'rs-1', appName: 'shopee' })
  })
})

describe('cancellation page: SMS code', () => {
  it('without a ticket shows the captcha; a pass sends the code, forgets the ticket and counts down', async () => {
    const { kit, vm } = cancelPage()
    kit.reply(SEND, ok(null))
    vm.sendCode()
    expect(vm.isShowVerifyCode.value).toBe(true)
    expect(kit.calls(SEND)).toEqual([])

    // the overlay the page shows
    const overlay = createNWebview(kit.ctx, {}, (_e, result) => vm.onVerifyClose(result))
    // The overlay's callback is wired to onVerifyClose, so a message posted by the web view takes
    // the whole path: overlay closes, pass is taken over, code is requested.
    overlay.show()
    kit.platform.webViews.open!.post({ res: { ret: 0, ticket: 'tk-1', randstr: 'rs-1' } })
    expect(vm.isShowVerifyCode.value).toBe(false)
    await kit.flush()

    expect(kit.calls(SEND).map((c) => c.body)).toEqual([{ ticket: 'tk-1', randStr: 'rs-1', appName: 'shopee' }])
    expect(kit.calls(SEND)[0].header.Authorization).toBe('Bearer tok-1')
    expect(kit.store.txCode.get()).toBeUndefined()
    // The pass has to go from both places, the store and the page, or the next tap would send a
    // used ticket instead of showing the captcha.
    expect(vm.txCodeObj.value).toEqual({})
    expect(vm.interval.value).toBe(60)
    // The countdown starts at 60 and drops by one a second: 59 seconds leave 1, and one more gives
    // 0.
    await kit.advance(59000)
    expect(vm.interval.value).toBe(1)
    await kit.advance(1000)
    expect(vm.interval.value).toBe(0)
  })

  it('a captcha closed without a pass sends nothing', async () => {
    const { kit, vm } = cancelPage()
    vm.sendCode()
    // Closing without a result is how the overlay reports that there was no pass.
    vm.onVerifyClose()
    await kit.flush()
    expect(vm.isShowVerifyCode.value).toBe(false)
    expect(kit.calls(SEND)).toEqual([])
  })

  it('a ticket still stored when the page shows is sent without a tap, once', async () => {
    const answer = deferred<unknown>()
    const { kit, vm } = cancelPage({ ...SIGNED_IN, txCode: PASS })
    kit.reply(SEND, () => answer.promise)
    await kit.flush()
    // hidden and shown again while the request is on its way
    vm.onShow()
    answer.resolve(ok(null))
    await kit.flush()
    expect(kit.calls(SEND)).toHaveLength(1)
    expect(kit.store.txCode.get()).toBeUndefined()
    expect(vm.interval.value).toBe(60)
  })

  it('a refused request still counts down, and says why', async () => {
    const { kit, vm } = cancelPage({ ...SIGNED_IN, txCode: PASS })
    kit.reply(SEND, refused('验证码发送太频繁，请稍后再试', 10003))
    vm.onShow()
    await kit.flush()
    expect(kit.ui.toasts).toEqual(['验证码发送太频繁，请稍后再试'])
    // The countdown starts on any answer, a refusal included; only a request that gets no answer
    // leaves it at 0, as the next test shows.
    expect(vm.interval.value).toBe(60)
    expect(kit.store.txCode.get()).toBeUndefined()
  })

  it('a request that does not get through forgets the ticket and starts no countdown', async () => {
    const { kit, vm } = cancelPage()
    kit.failTransport(SEND)
    // Stored after mounting, so the first show finds no ticket and the onShow below makes the only
    // request.
    kit.store.txCode.set(PASS)
    vm.onShow()
    await kit.flush()
    expect(kit.calls(SEND)).toHaveLength(1)
    expect(kit.store.txCode.get()).toBeUndefined()
    expect(vm.txCodeObj.value).toEqual({})
    expect(vm.interval.value).toBe(0)
  })
})

describe('cancellation page: cancelling', () => {
  it('success: "注销成功", the store keeps exactly isShowXY and isInit, sign-in one second later', async () => {
    const answer = deferred<unknown>()
    const { kit, vm } = cancelPage()
    kit.reply(CONFIRM, () => answer.promise)
    vm.users.code = '123456'
    vm.confirm()
    // The second call comes while the first is unanswered and must be ignored; one CONFIRM body is
    // expected below.
    vm.confirm()
    expect(kit.ui.loading).toBe('加载中')
    answer.resolve(ok(null, { message: '注销成功' }))
    await kit.flush()

    expect(kit.calls(CONFIRM).map((c) => c.body)).toEqual([{ code: '123456' }])
    expect(kit.ui.loading).toBeNull()
    expect(kit.ui.toasts).toEqual(['注销成功'])
    // Compares the whole storage, so a key that survives by mistake fails the test. Signing out on
    // the me tab is milder and keeps the search history, for example.
    expect(kit.platform.storage.dump()).toEqual({ isShowXY: true, isInit: true })
    // 999 ms is just short of the wait, and the next millisecond completes it. Sign-in then takes
    // the place of the cancellation page, with the notice still below.
    await kit.advance(999)
    expect(kit.current()).toBe('cancelAccount')
    await kit.advance(1)
    expect(kit.names()).toEqual(['me', 'cancelNotice', 'signIn'])
  })

  it('a refusal shows the message and touches nothing; the user may try again', async () => {
    const { kit, vm } = cancelPage()
    kit.reply(CONFIRM, refused('验证码错误', 10004))
    const before = kit.platform.storage.dump()
    vm.confirm()
    await kit.flush()
    // An empty code is sent as it is; the refusal comes from the service.
    expect(kit.calls(CONFIRM)[0].body).toEqual({ code: '' })
    expect(kit.ui.toasts).toEqual(['验证码错误'])
    expect(kit.ui.loading).toBeNull()
    expect(kit.platform.storage.dump()).toEqual(before)
    // Twice the success delay, to show that a refusal has not scheduled the move to sign-in.
    await kit.advance(2000)
    expect(kit.current()).toBe('cancelAccount')
    vm.confirm()
    await kit.flush()
    // The second request proves that the guard against double taps is released after a refusal.
    expect(kit.calls(CONFIRM)).toHaveLength(2)
  })

  it.each([
    ['a failed transfer', (kit: ReturnType<typeof createKit>) => kit.failTransport(CONFIRM)],
    ['a service failure (500)', (kit: ReturnType<typeof createKit>) => kit.reply(CONFIRM, { code: 500, message: '系统异常' })],
  ])('%s clears nothing and stays', async (_, arrange) => {
    const { kit, vm } = cancelPage()
    arrange(kit)
    const before = kit.platform.storage.dump()
    vm.confirm()
    await kit.flush()
    // Waits out the success delay, so a redirect scheduled by mistake would show up in the page
    // check.
    await kit.advance(1000)
    expect(kit.platform.storage.dump()).toEqual(before)
    expect(kit.current()).toBe('cancelAccount')
    expect(kit.ui.loading).toBeNull()
  })

  it('leaving before the second is up still lands on the sign-in page', async () => {
    const { kit, vm } = cancelPage()
    kit.reply(CONFIRM, ok(null))
    vm.confirm()
    await kit.flush()
    // Going back leaves me and cancelNotice. The pending move still happens and replaces whichever
    // page is on top, here the notice, so the stack ends as me, signIn.
    kit.nav.back()
    await kit.advance(1000)
    expect(kit.names()).toEqual(['me', 'signIn'])
  })
})
