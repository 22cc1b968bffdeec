/*
 * Tests registration with a phone number and an SMS code, from the captcha result to the page
 * shown afterwards. The page runs without a view on a test kit with faked time, and most checks
 * look at request bodies, toasts and the page stack. The tests cover the order of the form checks,
 * answers that lack something the sign-in needs, and the two ways on after success: the rankings
 * or a first password.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createKit } from '../../../testkit'
import { createRegisterPage } from './register'
import { ACCOUNT, CHANNEL_OFF, NEW_ACCOUNT_LOGIN, ok, PASS, refused, SIGN_IN } from '../fixtures'

function open(storage: Record<string, unknown> = {}) {
  const kit = createKit({ storage: storage as never })
  kit.reply(ACCOUNT.channel, CHANNEL_OFF).reply(ACCOUNT.sendCode, ok(null))
  kit.open('guide')
  kit.open('signIn')
  const vm = kit.page(createRegisterPage, 'register')
  return { kit, vm }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('registration', () => {
  it('Singapore: 65 goes with the code request and the registration, keywordId carries the ad id', async () => {
    const { kit, vm } = open({ IOS_AD_ID: 'ad-1' })
    vm.setAccount('13800001111')
    vm.chooseAreaCode({ name: '新加坡+65', id: 65 })
    // The number typed under the old area code is emptied by the choice of a new one, so it has to
    // be entered again.
    expect(vm.loginForm.account).toBe('')
    vm.setAccount('81234567')
    vm.onVerifyClose({ ...PASS, loginWay: '' })
    await kit.flush()
    expect(kit.calls(ACCOUNT.sendCode)[0].body).toMatchObject({ mobilePhone: '81234567', countryCode: 65, ticket: 'tk-1' })
    expect(vm.interval.value).toBe(60)

    vm.setMessageCode('123456')
    vm.agree()
    kit.reply(ACCOUNT.login, SIGN_IN.login).reply(ACCOUNT.token, SIGN_IN.token)
    // Left unawaited because register sleeps for a second after its success toast, and faked time
    // stands still until the advance below.
    void vm.register()
    await kit.flush()
    expect(kit.calls(ACCOUNT.login)[0].body).toEqual({
      appName: 'shopee',
      action: 'smsAccountLogin',
      data: { account: '81234567', messageCode: '123456', invite: kit.ctx.settings.invite, tenantId: 1, countryCode: 65, keywordId: 'ad-1' },
    })
    expect(kit.ui.toasts).toEqual(['注册成功'])
    await kit.advance(1000)
    expect(kit.names()).toEqual(['rankings'])
  })

  it('checks the phone, then the box; an empty code is left to the service', async () => {
    const { kit, vm } = open()
    // The first call stops at the empty phone and toasts. The second has a phone but no agreement,
    // so it opens the confirm box without a toast, which is why one toast is expected after two
    // calls.
    await vm.register()
    vm.setAccount('13800001111')
    await vm.register()
    expect(kit.ui.toasts).toEqual(['请输入手机号'])
    expect(vm.isShowConfirm.value).toBe(true)
    vm.agree()
    kit.reply(ACCOUNT.login, refused('验证码错误', 10004))
    await vm.register()
    expect((kit.calls(ACCOUNT.login)[0].body as { data: { messageCode: string } }).data.messageCode).toBe('')
    expect(kit.ui.toasts.at(-1)).toBe('注册失败')
    expect(kit.ui.loading).toBeNull()
  })

  // Each row breaks a different point: the token request is refused, it succeeds without a token,
  // or the login answer succeeds but has no credential to exchange.
  it.each([
    ['token refused', SIGN_IN.login, { code: 10006, msg: 'x' }],
    ['token without accessToken', SIGN_IN.login, ok(null)],
    ['answer without loginCredential', ok(null, { mainAccount: { account: '1' } }), SIGN_IN.token],
  ])('%s: "注册失败", nothing stored', async (_, login, token) => {
    const { kit, vm } = open()
    vm.setAccount('13800001111')
    vm.agree()
    kit.reply(ACCOUNT.login, login).reply(ACCOUNT.token, token)
    await vm.register()
    await kit.advance(1000)
    expect(kit.ui.toasts).toEqual(['注册失败'])
    expect(kit.store.token.get()).toBeUndefined()
    expect(kit.current()).toBe('register')
  })

  it('an account that needs a first password lands on the set-password page', async () => {
    const { kit, vm } = open()
    vm.setAccount('13800001111')
    vm.agree()
    kit.reply(ACCOUNT.login, NEW_ACCOUNT_LOGIN).reply(ACCOUNT.token, SIGN_IN.token)
    void vm.register()
    await kit.advance(1000)
    expect(kit.current()).toBe('setPassword')
    expect(kit.query()).toEqual({ account: '13800001111', type: 'first' })
    // The credential travels outside the query, which above holds just the account and type.
    expect(kit.nav.takeHandOver('setPassword')).toEqual({ updatePasswordCredential: 'pwc-1' })
  })

  it('on show a stored result of this page sends the code once; a second request waits for a new captcha', async () => {
    const { kit, vm } = open()
    vm.setAccount('13800001111')
    kit.store.txCode.set({ ...PASS, loginWay: '' })
    // Two shows in a row, as when the page is left and reopened, must not spend the same captcha
    // result twice.
    vm.onShow()
    vm.onShow()
    await kit.flush()
    expect(kit.calls(ACCOUNT.sendCode)).toHaveLength(1)
    expect(kit.store.txCode.get()).toBeUndefined()
    // The countdown of the first code has to run out before another can be asked for.
    await kit.advance(60_000)
    await vm.getCode()
    expect(vm.isShowVerifyCode.value).toBe(true)
  })
})
