/*
 * Tests the password recovery path page by page: phone number, SMS code, new password. The page
 * factories run without a view on a test kit that records requests, toasts and the page stack, and
 * the tests drive them through the handlers a view would call. Two things pass between the pages
 * outside the address and are checked throughout: the captcha result, which lies in the store
 * until a code request uses it up, and the secret handed over to the set-password page. Time is
 * faked, so countdowns and pauses move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createKit, fail, type Kit } from '../../../testkit'
import { createFindPasswordPage } from './findPassword'
import { createGetCodePage } from './getCode'
import { createSetPasswordPage, type SetPasswordQuery } from './setPassword'
import { ACCOUNT, CHANNEL_OFF, ok, PASS, refused } from '../fixtures'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Starts each test with guide and signIn on the page stack, so that going back or replacing a page
 * has something beneath it. The replies set here are defaults; a test that needs a refusal or a
 * transport failure sets its own afterwards.
 */
function kitOnSignIn(storage: Record<string, unknown> = {}) {
  const kit = createKit({ storage: storage as never })
  kit.reply(ACCOUNT.sendCode, ok(null)).reply(ACCOUNT.channel, CHANNEL_OFF)
  kit.open('guide')
  kit.open('signIn')
  return kit
}

/** the code page opened as the phone page opens it, with its own handlers */
function openCodePage(kit: Kit, query = { account: '13800001111', countryCode: 86 }) {
  return kit.page(createGetCodePage, 'getCode', query)
}

describe('phone page', () => {
  it('an empty field: "请输入手机号", no captcha', () => {
    const kit = kitOnSignIn()
    const vm = kit.page(createFindPasswordPage, 'findPassword')
    vm.next()
    expect(kit.ui.toasts).toEqual(['请输入手机号'])
    expect(vm.isShowVerifyCode.value).toBe(false)
  })

  it('a pass with loginWay 5 opens the code page and leaves the result stored for it', () => {
    const kit = kitOnSignIn()
    const vm = kit.page(createFindPasswordPage, 'findPassword')
    // The area code comes before the number because choosing one empties the account field. The
    // spaces in the number below are removed by setAccount, so the query carries 912345678.
    vm.chooseAreaCode({ name: '中国台湾+886', id: 886 })
    vm.setAccount('912 345 678')
    vm.next()
    expect(vm.isShowVerifyCode.value).toBe(true)
    expect(vm.loginWay).toBe(5)
    // onVerifyClose looks up the sign-in way in the store, not in its argument, so the result has
    // to be stored before the handler is called.
    kit.store.txCode.set({ ...PASS, loginWay: 5 })
    vm.onVerifyClose({ ...PASS, loginWay: 5 })
    expect(kit.current()).toBe('getCode')
    expect(kit.query()).toEqual({ account: '912345678', countryCode: '886' })
    expect(kit.store.txCode.get()).toMatchObject({ loginWay: 5 })
  })

  it('a failed captcha stays on the page', () => {
    const kit = kitOnSignIn()
    const vm = kit.page(createFindPasswordPage, 'findPassword')
    vm.setAccount('13800001111')
    vm.next()
    // Closing without a result returns before the store is read, so no page is opened.
    vm.onVerifyClose()
    expect(kit.current()).toBe('findPassword')
  })

  it('"返回登录" goes back', () => {
    const kit = kitOnSignIn()
    kit.page(createFindPasswordPage, 'findPassword').backToSignIn()
    expect(kit.current()).toBe('signIn')
  })
})

describe('code page', () => {
  // Two guards are at work. While the first request is on its way, isLoading turns the second
  // attempt away; once it is answered, the captcha result is gone from the store, so a later
  // onShow finds nothing to send.
  it('sends exactly one code on open although load and show both try', async () => {
    const kit = kitOnSignIn({ txCode: { ...PASS, loginWay: 5 } })
    const vm = openCodePage(kit)
    // on its way: "发送中…", not a countdown that has not started
    expect([vm.sendState.value, vm.sentLine.value]).toEqual(['sending', '正在发送验证码至138***1111…'])
    await kit.flush()
    expect([vm.sendState.value, vm.allowTime.value, vm.sentLine.value]).toEqual(['sent', 60, '验证码已发送至138***1111,请填写验证'])
    expect(kit.calls(ACCOUNT.sendCode).map((c) => c.body)).toEqual([
      { mobilePhone: '13800001111', sendType: 'sms', ticket: 'tk-1', randstr: 'rs-1', appName: 'shopee', countryCode: 86 },
    ])
    expect(kit.store.txCode.get()).toBeUndefined()
    vm.onShow()
    await kit.flush()
    expect(kit.calls(ACCOUNT.sendCode)).toHaveLength(1)
  })

  it('"重新获取" only at 0, and without a captcha result it opens the captcha first', async () => {
    const kit = kitOnSignIn({ txCode: { ...PASS, loginWay: 5 } })
    const vm = openCodePage(kit)
    await kit.flush()
    // Of the 60 seconds, 59 pass and 1 is left; the next second brings it to 0.
    await kit.advance(59_000)
    expect(vm.allowTime.value).toBe(1)
    await kit.advance(1000)
    expect(vm.allowTime.value).toBe(0)
    // The first send dropped the captcha result, so this call finds no ticket, opens the captcha
    // and sends nothing. The new ticket tk-2 below shows that the second request uses the fresh
    // result and not the old one.
    await vm.requestCode()
    expect(vm.isShowVerifyCode.value).toBe(true)
    vm.onVerifyClose({ ...PASS, ticket: 'tk-2', loginWay: 5 })
    await kit.flush()
    expect(kit.calls(ACCOUNT.sendCode).map((c) => c.body.ticket)).toEqual(['tk-1', 'tk-2'])
    expect(vm.allowTime.value).toBe(60)
  })

  it.each([
    { name: 'not through', setUp: (kit: Kit) => kit.failTransport(ACCOUNT.sendCode), toasts: ['网络连接失败，请检查网络后重试'] },
    { name: 'refused', setUp: (kit: Kit) => kit.reply(ACCOUNT.sendCode, refused('发送过于频繁', 10005)), toasts: ['发送过于频繁'] },
  ])('a send $name says it failed and offers "重新获取" at once, never "已发送" with a countdown', async ({ setUp, toasts }) => {
    const kit = kitOnSignIn({ txCode: { ...PASS, loginWay: 5 } })
    setUp(kit)
    const vm = openCodePage(kit)
    await kit.flush()
    // allowTime is 0 in any state but sent, which is what makes a new request possible at once. In
    // the transport case the toast does not come from the page, whose catch only sets the state.
    expect([vm.sendState.value, vm.allowTime.value]).toEqual(['failed', 0])
    expect(vm.sentLine.value).toContain('发送失败')
    expect(kit.ui.toasts).toEqual(toasts)
    expect(kit.store.txCode.get()).toBeUndefined()
    // A countdown started by mistake would show up after a second has passed.
    await kit.advance(1000)
    expect(vm.allowTime.value).toBe(0)
  })

  it('the sixth digit moves on; pasted text is cut to six digits; back and "下一步" moves on again', async () => {
    const kit = kitOnSignIn({ txCode: { ...PASS, loginWay: 5 } })
    const vm = openCodePage(kit)
    await kit.flush()
    // Only the digits 123 are kept, three of six, so the page stays.
    vm.setCode('12a3')
    expect(kit.current()).toBe('getCode')
    // The nine digits are cut to 123456. The length goes from 3 to 6, and crossing that limit is
    // what calls next.
    vm.setCode('验证码 123 456 789')
    expect(vm.verifyCodeValue.value).toBe('123456')
    expect(kit.current()).toBe('setPassword')
    // the code rides beside the address, not in it
    expect(kit.query()).toEqual({ type: 'other', account: '13800001111', countryCode: '86' })
    // Going back takes the first set-password page off the stack but leaves the six digits in vm.
    // Calling next hands the code over again, so there is one such page, not two.
    kit.nav.back()
    vm.next()
    expect(kit.names().filter((n) => n === 'setPassword')).toHaveLength(1)
    expect(kit.current()).toBe('setPassword')
    // the page on top takes it on load, and sends it with the reset
    kit.reply(ACCOUNT.reset, ok(null))
    const set = kit.page(createSetPasswordPage)
    set.passwordForm.value.resetPass = 'abc123'
    set.confirmPass.value = 'abc123'
    void set.submit()
    await kit.flush()
    expect(kit.calls(ACCOUNT.reset)[0].body).toMatchObject({ phone: '13800001111', code: '123456' })
  })

  it('without a recovery result nothing is sent and "重新获取" is offered at once', async () => {
    // The result has a ticket but an empty sign-in way, as the registration page uses it. The
    // recovery page must not spend a result that was meant for another page.
    const kit = kitOnSignIn({ txCode: { ...PASS, loginWay: '' } })
    const vm = openCodePage(kit)
    await kit.flush()
    expect(kit.calls(ACCOUNT.sendCode)).toHaveLength(0)
    expect(vm.allowTime.value).toBe(0)
  })
})

describe('set-password page', () => {
  const query = { type: 'other' as const, account: '13800001111', countryCode: 86 }

  /** "设置密码" as the code page or registration opens it: the secret handed over, not in the address */
  function openSetPassword(kit: Kit, q: SetPasswordQuery = query, secrets: Record<string, string> = { verifyCodeValue: '123456' }) {
    // Has to happen before the page is built, because onLoad takes the secret and leaves the page
    // at once if it is missing.
    kit.nav.handOver('setPassword', secrets)
    return kit.page(createSetPasswordPage, 'setPassword', q)
  }

  // Each row gives the query, the page stack expected after load and the query of the page that
  // took over. The page is replaced, not covered, so setPassword is in none of the stacks; in the
  // last row signIn stands twice because only the top entry changes.
  it.each([
    ['a reset without its code, back to the code page', query, ['guide', 'signIn', 'getCode'], { account: '13800001111', countryCode: '86' }],
    ['a reset with neither code nor phone, back to the phone page', { type: 'other' as const }, ['guide', 'signIn', 'findPassword'], {}],
    ['a first password without its credential, back to sign-in', { type: 'first' as const, account: '13800001111' }, ['guide', 'signIn', 'signIn'], {}],
  ])('opened again (a reload): %s', (_name, q, names, backQuery) => {
    const kit = kitOnSignIn()
    kit.page(createSetPasswordPage, 'setPassword', q)
    expect(kit.names()).toEqual(names)
    expect(kit.query()).toEqual(backQuery)
    expect(kit.calls()).toHaveLength(0)
  })

  // The first page took the code on load. The second finds none and is replaced by getCode, while
  // the first stays beneath it.
  it('a secret is handed over once: a second page opened after it finds none', () => {
    const kit = kitOnSignIn()
    openSetPassword(kit)
    kit.page(createSetPasswordPage, 'setPassword', query)
    expect(kit.names()).toEqual(['guide', 'signIn', 'setPassword', 'getCode'])
  })

  // The rows follow the order of the checks in submit, and each one passes the checks before its
  // own: 12345 is one character short, 123456 is just long enough and fails on the empty repeat,
  // then on the different one.
  it.each([
    ['', '', '请输入密码'],
    ['12345', '12345', '密码个数不能少于6位数'],
    ['123456', '', '请输入确认密码'],
    ['123456', '654321', '两次密码不同，请重新输入'],
  ])('"%s" / "%s": %s, nothing sent', async (first, second, toast) => {
    const kit = kitOnSignIn()
    const vm = openSetPassword(kit)
    vm.passwordForm.value.resetPass = first
    vm.confirmPass.value = second
    await vm.submit()
    expect(kit.ui.toasts).toEqual([toast])
    expect(kit.calls()).toHaveLength(0)
  })

  it('the eye changes the repeat field only', () => {
    const kit = kitOnSignIn()
    const vm = openSetPassword(kit)
    vm.togglePassword()
    expect(vm.passwordType.value).toBe('text')
    vm.togglePassword()
    expect(vm.passwordType.value).toBe('password')
  })

  it('a reset: "重置成功", then the sign-in page pushed one second later', async () => {
    const kit = kitOnSignIn()
    kit.reply(ACCOUNT.reset, ok(null))
    const vm = openSetPassword(kit)
    vm.passwordForm.value.resetPass = 'abc123'
    vm.confirmPass.value = 'abc123'
    // Not awaited: after the toast submit sleeps for a second of faked time, so an await here
    // would never return. The flush lets the request finish, and the advance further down ends the
    // sleep.
    void vm.submit()
    await kit.flush()
    expect(kit.calls(ACCOUNT.reset)[0].body).toEqual({
      phone: '13800001111',
      tenantId: '1',
      code: '123456',
      password: 'abc123',
      confirmPassword: 'abc123',
      countryCode: 86,
    })
    expect(kit.ui.toasts).toEqual(['重置成功'])
    // The page must still be there during the pause, so that the success message can be read
    // before the sign-in page opens.
    expect(kit.current()).toBe('setPassword')
    await kit.advance(1000)
    expect(kit.names().slice(-2)).toEqual(['setPassword', 'signIn'])
  })

  it('a refused reset shows its message and stays', async () => {
    const kit = kitOnSignIn()
    kit.reply(ACCOUNT.reset, refused('验证码错误', 10004))
    const vm = openSetPassword(kit)
    vm.passwordForm.value.resetPass = 'abc123'
    vm.confirmPass.value = 'abc123'
    await vm.submit()
    // A refusal returns before the sleep, which is why submit can be awaited here. The extra
    // second shows that no delayed page change follows.
    await kit.advance(1000)
    expect(kit.ui.toasts).toEqual(['验证码错误'])
    expect(kit.current()).toBe('setPassword')
  })

  it('first password: "设置成功" and the post-sign-in routing at once', async () => {
    const kit = kitOnSignIn({ token: 'tok-1' })
    kit.reply(ACCOUNT.firstPassword, ok(null))
    const vm = openSetPassword(kit, { type: 'first', account: '13800001111' }, { updatePasswordCredential: 'pwc-1' })
    vm.passwordForm.value.resetPass = 'abc123'
    vm.confirmPass.value = 'abc123'
    // The first-password branch has no pause of its own, so no time needs to be advanced before
    // the stack is checked.
    await vm.submit()
    expect(kit.calls(ACCOUNT.firstPassword)[0].body).toEqual({ passwordCredential: 'pwc-1', password: 'abc123' })
    expect(kit.ui.toasts).toEqual(['设置成功'])
    expect(kit.names()).toEqual(['rankings'])
  })

  it('a failed transfer leaves the page as it was', async () => {
    const kit = kitOnSignIn()
    kit.reply(ACCOUNT.reset, () => fail('request:fail'))
    const vm = openSetPassword(kit)
    vm.passwordForm.value.resetPass = 'abc123'
    vm.confirmPass.value = 'abc123'
    await vm.submit()
    // The thrown error ends in the catch of submit, so the awaited call does not reject and the
    // move to sign-in is never reached.
    await kit.advance(1000)
    expect(kit.current()).toBe('setPassword')
  })
})
