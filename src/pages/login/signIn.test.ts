/*
 * Drives the sign-in page's view model without rendering it, against a kit that scripts service
 * answers and records requests, toasts, stored values and the page stack. A test scripts its
 * answers first, then calls the view model as a user's taps would, and lets the work proceed:
 * flush settles pending answers, while advance moves the fake clock through countdowns and pauses.
 * The cases follow a sign-in from captcha and SMS code through the agreement and the token
 * exchange to the landing page, then the carrier sheet and the 401 handling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createKit, fail, type Kit } from '../../testkit'
import { createSignInPage } from './signIn'
import type { CarrierOutcome } from '../../platform/types'
import { ACCOUNT, CHANNEL_OFF, NEW_ACCOUNT_LOGIN, ok, PASS, refused, SIGN_IN } from './fixtures'

type Page = ReturnType<typeof createSignInPage>

/**
 * Opens the page above the guide with a quiet default setup: the channel switch is off, so a
 * finished sign-in lands on the rankings tab, and code requests are accepted. A test overrides a
 * default by scripting the same address again. The cast on storage lets tests seed malformed
 * values, such as a txCode that is a plain string.
 */
function open(storage: Record<string, unknown> = {}): { kit: Kit; vm: Page } {
  const kit = createKit({ storage: storage as never })
  kit.reply(ACCOUNT.channel, CHANNEL_OFF)
  kit.reply(ACCOUNT.sendCode, ok(null))
  kit.open('guide')
  const vm = kit.page(createSignInPage, 'signIn')
  return { kit, vm }
}

// The fake clock has to be in place before a page is created, since the countdown and the pause
// after a success toast run on timers. Without it the 60-second case would take a real minute.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('sign-in: SMS code request', () => {
  it('an empty phone field: toast, no captcha', async () => {
    const { kit, vm } = open()
    await vm.getCode()
    expect(kit.ui.toasts).toEqual(['请输入手机号'])
    expect(vm.isShowVerifyCode.value).toBe(false)
  })

  it('no captcha result: the overlay opens; closing it without a pass sends nothing', async () => {
    const { kit, vm } = open()
    vm.setAccount('13800001111')
    await vm.getCode()
    expect(vm.isShowVerifyCode.value).toBe(true)
    // Closing with no argument means the user left the captcha without passing; a pass hands its
    // result over as the argument.
    vm.onVerifyClose()
    await kit.flush()
    expect(vm.isShowVerifyCode.value).toBe(false)
    expect(kit.calls(ACCOUNT.sendCode)).toHaveLength(0)
  })

  it('a pass sends the code at once, removes txCode and counts 60 down to 0', async () => {
    const { kit, vm } = open()
    vm.setAccount('138 0000 1111')
    // Choosing an area code empties the phone field even when the code stays 86, which is why the
    // number is typed again on the next line.
    vm.chooseAreaCode({ name: '中国+86', id: 86 })
    vm.setAccount('13800001111')
    // The result is put in storage as well as passed in, so the later checks can show that both
    // the stored and the in-memory copy are used up by one request.
    kit.store.txCode.set({ ...PASS, loginWay: '' })
    vm.onVerifyClose({ ...PASS, loginWay: '' })
    await kit.flush()
    expect(kit.calls(ACCOUNT.sendCode).map((c) => c.body)).toEqual([
      { mobilePhone: '13800001111', sendType: 'sms', ticket: 'tk-1', randstr: 'rs-1', appName: 'shopee', countryCode: 86 },
    ])
    expect(kit.store.txCode.get()).toBeUndefined()
    expect(vm.txCodeObj.value).toEqual({})
    expect(vm.interval.value).toBe(60)
    await kit.advance(1000)
    expect(vm.interval.value).toBe(59)
    // One second has already passed, so 59 more complete the 60 and the counter stops at 0.
    await kit.advance(59_000)
    expect(vm.interval.value).toBe(0)
    // the next request needs a new captcha
    await vm.getCode()
    expect(vm.isShowVerifyCode.value).toBe(true)
  })

  // The countdown depends on the service having given a readable answer, not on acceptance: code
  // 10003 starts it at 60 just as a success does. The next group covers requests without such an
  // answer.
  it('a refused request still removes the captcha and counts down; its message is shown', async () => {
    const { kit, vm } = open()
    kit.reply(ACCOUNT.sendCode, refused('发送过于频繁', 10003))
    vm.setAccount('13800001111')
    vm.onVerifyClose({ ...PASS })
    await kit.flush()
    expect(vm.interval.value).toBe(60)
    expect(kit.ui.toasts).toEqual(['发送过于频繁'])
  })

  // With no usable answer the counter stays at 0, so the user can try again at once. The captcha
  // result is spent all the same, and the retry therefore opens the overlay instead of sending the
  // old ticket.
  it.each([
    ['fails in transfer', (kit: Kit) => kit.failTransport(ACCOUNT.sendCode)],
    ['is answered with an HTML error page', (kit: Kit) => kit.reply(ACCOUNT.sendCode, { statusCode: 502, data: '<html><body>Bad Gateway</body></html>' })],
    ['is answered with malformed JSON', (kit: Kit) => kit.reply(ACCOUNT.sendCode, { statusCode: 200, data: '{"code":200,' })],
  ])('a request that %s leaves the countdown at 0 and discards the captcha result', async (_n, answer) => {
    const { kit, vm } = open({ txCode: PASS })
    answer(kit)
    vm.setAccount('13800001111')
    vm.onVerifyClose({ ...PASS })
    await kit.flush()
    expect(vm.interval.value).toBe(0)
    expect(kit.store.txCode.get()).toBeUndefined()
    await vm.getCode()
    expect(vm.isShowVerifyCode.value).toBe(true)
  })

  // The last column is the number of code requests expected. An empty or 0 loginWay belongs to
  // this page and is sent; 5 belongs to password recovery and is dropped unsent. Removing it in
  // both cases keeps a later onShow from finding it again.
  it.each([
    ['sign-in (empty)', '', 1],
    ['sign-in (0)', 0, 1],
    ['password recovery (5)', 5, 0],
  ])('on show, a stored result for %s: sent %i, removed either way', async (_, loginWay, sent) => {
    const { kit, vm } = open()
    vm.setAccount('13800001111')
    kit.store.txCode.set({ ...PASS, loginWay })
    vm.onShow()
    await kit.flush()
    expect(kit.calls(ACCOUNT.sendCode)).toHaveLength(sent)
    expect(kit.store.txCode.get()).toBeUndefined()
  })

  // Sending needs a non-empty string ticket, and a plain string in storage cannot supply one.
  it('a stored txCode that is not an object is ignored', async () => {
    const { kit, vm } = open({ txCode: 'garbage' })
    vm.setAccount('13800001111')
    vm.onShow()
    await kit.flush()
    expect(kit.calls(ACCOUNT.sendCode)).toHaveLength(0)
  })
})

describe('sign-in: fields and area code', () => {
  // For codes other than 86 the limit is -1, which digitsOnly treats as no limit, so the twelve
  // digits typed below survive whole. Under 86 they would be cut to eleven.
  it('area code 65 empties the phone and lifts the 11-digit limit; other fields stay', () => {
    const { vm } = open()
    vm.setAccount('13800001111')
    vm.setMessageCode('123456')
    vm.loginPass.value = 'secret1'
    expect(vm.phoneMaxlength.value).toBe(11)
    vm.chooseAreaCode({ name: '新加坡+65', id: 65 })
    expect(vm.loginForm.account).toBe('')
    expect(vm.countryCode.value).toBe(65)
    expect(vm.phoneMaxlength.value).toBe(-1)
    vm.setAccount('912345678901')
    expect(vm.loginForm.account).toBe('912345678901')
    expect(vm.loginForm.messageCode).toBe('123456')
    expect(vm.loginPass.value).toBe('secret1')
  })

  it.each([
    ['spaces and letters', '138 00a0b 01111', '13800001111'],
    ['too long for 86', '138000011112222', '13800001111'],
  ])('the phone field keeps digits only: %s', (_, typed, kept) => {
    const { vm } = open()
    vm.setAccount(typed)
    expect(vm.loginForm.account).toBe(kept)
  })

  // Non-digits are dropped before the cut: the text becomes 12345678 and then 123456. Cutting
  // first would keep only 1234.
  it('the code field keeps at most six digits of pasted text', () => {
    const { vm } = open()
    vm.setMessageCode(' 12-34 5678 ')
    expect(vm.loginForm.messageCode).toBe('123456')
  })
})

describe('sign-in: agreement', () => {
  // Agreeing only records consent. It does not resume the interrupted sign-in, so the user has to
  // press the button again.
  it('"登录/注册" unticked opens the privacy dialog; "同意" ticks the box and stores isShowXY but signs nobody in', async () => {
    const { kit, vm } = open()
    vm.setAccount('13800001111')
    await vm.smsLogin()
    expect(vm.isShowConfirm.value).toBe(true)
    vm.agree()
    expect(vm.radiovalue1.value).toEqual(['true'])
    expect(vm.isShowConfirm.value).toBe(false)
    expect(kit.store.isShowXY.get()).toBe(true)
    expect(kit.calls(ACCOUNT.login)).toHaveLength(0)
  })

  it('"不同意" then "退出应用" quits the app', () => {
    const { kit, vm } = open()
    // The dialog is opened directly to skip the sign-in attempt that normally raises it. Refusing
    // swaps it for the must-agree dialog, from which the app can be quit.
    vm.isShowConfirm.value = true
    vm.disagree()
    expect(vm.rejectModal.value).toBe(true)
    vm.quitApp()
    expect(vm.rejectModal.value).toBe(false)
    expect(kit.platform.system.quitCalled).toBe(true)
  })

  // An unticked box gives a toast here, whereas the sign-in button opens the privacy dialog.
  it('"注册" needs the ticked box', () => {
    const { kit, vm } = open()
    vm.register()
    expect(kit.ui.toasts).toEqual(['请先阅读并勾选协议'])
    vm.agree()
    vm.register()
    expect(kit.current()).toBe('register')
  })

  it('the links open the viewer with the two documents', () => {
    const { kit, vm } = open()
    vm.openServiceAgreement()
    expect(kit.current()).toBe('viewer')
    expect(kit.query().url).toBe(kit.ctx.settings.agreementSite + '/nd.jsp?id=9095')
    // Going back returns to the sign-in page first, so the second query belongs to a freshly
    // opened viewer.
    kit.nav.back()
    vm.openPrivacyPolicy()
    expect(kit.query().url).toBe(kit.ctx.settings.agreementSite + '/nd.jsp?id=9096')
  })
})

describe('sign-in: the sign-in sequence', () => {
  // Fills in all that an SMS sign-in needs and ticks the box, so what happens next depends only on
  // the scripted answers.
  function ready(storage: Record<string, unknown> = {}) {
    const o = open(storage)
    o.vm.setAccount('13800001111')
    o.vm.setMessageCode('123456')
    o.vm.agree()
    return o
  }

  it('SMS sign-in: sends the fields, exchanges the credential, stores the sign-in and lands on the rankings tab', async () => {
    const { kit, vm } = ready({ IOS_AD_ID: 'ad-9' })
    kit.reply(ACCOUNT.login, SIGN_IN.login).reply(ACCOUNT.token, SIGN_IN.token)
    // The promise is kept rather than awaited, because a successful sign-in waits 1000 ms before
    // it navigates. Awaiting it here would hang, as the fake clock moves only through advance.
    const done = vm.smsLogin()
    await kit.flush()
    expect(kit.calls(ACCOUNT.login)[0].body).toEqual({
      appName: 'shopee',
      action: 'smsAccountLogin',
      data: { account: '13800001111', messageCode: '123456', invite: kit.ctx.settings.invite, tenantId: 1, countryCode: 86, keywordOrId: 'ad-9' },
    })
    // The exchange uses the account named in the sign-in answer, 13812345678, not the 13800001111
    // typed into the field.
    expect(kit.calls(ACCOUNT.token)[0].body).toEqual({ account: '13812345678', loginCredential: 'cred-1', checkChannelId: '13' })
    expect(kit.store.token.get()).toBe('tok-1')
    expect(kit.store.user.get()).toEqual((SIGN_IN.token as Record<string, unknown>).user)
    expect(kit.ui.toasts).toEqual(['登录成功'])
    expect(kit.ui.loading).toBeNull()
    // Token and user are already stored and the toast is up, yet the page stays until the pause
    // has run.
    expect(kit.current()).toBe('signIn')
    await kit.advance(1000)
    await done
    expect(kit.names()).toEqual(['rankings'])
  })

  // Each row breaks one step of signInAndExchange. A message from the service is shown as it
  // stands; an answer that lacks a needed field yields an empty message, and the page falls back
  // to its general text. The token is stored only after both answers prove whole, hence nothing is
  // left behind even when the first succeeded.
  it.each([
    { name: 'sign-in refused', login: refused('验证码错误', 10004), token: SIGN_IN.token, toast: '验证码错误' },
    { name: 'answer without mainAccount', login: ok(null, { loginCredential: 'c' }), token: SIGN_IN.token, toast: '登录失败' },
    { name: 'answer without loginCredential', login: ok(null, { mainAccount: { account: '1' } }), token: SIGN_IN.token, toast: '登录失败' },
    { name: 'token refused', login: SIGN_IN.login, token: { code: 10006, msg: '凭证已失效' }, toast: '凭证已失效' },
    { name: 'token answer without accessToken', login: SIGN_IN.login, token: ok(null), toast: '登录失败' },
  ])('$name: toast, nothing stored, the page stays', async ({ login, token, toast }) => {
    const { kit, vm } = ready()
    kit.reply(ACCOUNT.login, login).reply(ACCOUNT.token, token)
    await vm.smsLogin()
    // Advancing past the 1000 ms pause rules out a navigation that would only come later.
    await kit.advance(2000)
    expect(kit.ui.toasts).toEqual([toast])
    expect(kit.ui.loading).toBeNull()
    expect(kit.store.token.get()).toBeUndefined()
    expect(kit.store.user.get()).toBeUndefined()
    expect(kit.current()).toBe('signIn')
  })

  // These outcomes count as rejected: the request client tells the user, and the page has only to
  // clear its loading state and stay put.
  it.each([
    ['transport failure', (kit: Kit) => kit.failTransport(ACCOUNT.login)],
    ['service error on the token', (kit: Kit) => kit.reply(ACCOUNT.login, SIGN_IN.login).reply(ACCOUNT.token, { code: 500, message: '系统异常' })],
    ['token request fails in transfer', (kit: Kit) => kit.reply(ACCOUNT.login, SIGN_IN.login).failTransport(ACCOUNT.token)],
  ])('%s: no loading left, nothing stored', async (_, script) => {
    const { kit, vm } = ready()
    script(kit)
    await vm.smsLogin()
    await kit.advance(2000)
    expect(kit.ui.loading).toBeNull()
    expect(kit.store.token.get()).toBeUndefined()
    expect(kit.current()).toBe('signIn')
  })

  // Three presses, each with one more field filled, reveal the order: two toasts for the missing
  // fields, then the privacy dialog for the unticked box. No request leaves before all three
  // checks pass.
  it('password sign-in checks phone, then password, then the box', async () => {
    const { kit, vm } = open()
    vm.setMode(1)
    await vm.passwordLogin()
    vm.setAccount('13800001111')
    await vm.passwordLogin()
    vm.loginPass.value = 'secret1'
    await vm.passwordLogin()
    expect(kit.ui.toasts).toEqual(['请输入手机号', '请输入密码'])
    expect(vm.isShowConfirm.value).toBe(true)
    expect(kit.calls(ACCOUNT.login)).toHaveLength(0)
  })

  it('password sign-in sends code and randstr only while a captcha result is in hand', async () => {
    const { kit, vm } = ready()
    kit.reply(ACCOUNT.login, refused('密码错误', 10005))
    vm.setMode(1)
    vm.loginPass.value = 'secret1'
    await vm.passwordLogin()
    // Setting the result directly stands in for a passed captcha. Its ticket travels as code and
    // its randstr under the same name; the first attempt has neither key, not even an empty one.
    vm.txCodeObj.value = { ...PASS }
    await vm.passwordLogin()
    const [without, withCaptcha] = kit.calls(ACCOUNT.login).map((c) => (c.body as { data: Record<string, unknown> }).data)
    expect(without).not.toHaveProperty('code')
    expect(without).not.toHaveProperty('randstr')
    expect(withCaptcha).toMatchObject({ account: '13800001111', password: 'secret1', code: 'tk-1', randstr: 'rs-1', tenantId: 1, countryCode: 86 })
    expect(kit.ui.toasts).toEqual(['密码错误', '密码错误'])
  })

  // The sign-in answer carries a password credential, which sends the page to mode 6 instead of
  // the rankings tab. That same credential, pwc-1, later authorises the first password.
  it('an account without password: "登录成功", mode 6 after 1000 ms, then the first password', async () => {
    const { kit, vm } = ready()
    kit.reply(ACCOUNT.login, NEW_ACCOUNT_LOGIN).reply(ACCOUNT.token, SIGN_IN.token).reply(ACCOUNT.firstPassword, ok(null))
    void vm.smsLogin()
    await kit.flush()
    expect(vm.loginWay.value).toBe(0)
    await kit.advance(1000)
    expect(vm.loginWay.value).toBe(6)
    expect(vm.title.value).toBe('设置密码')

    // Each row gets one rule further than the row before: a missing password, five characters
    // where six are the minimum, a missing confirmation, then a mismatch. Toasts pile up across
    // rows, so only the latest is compared.
    const steps: [string, string, string | undefined][] = [
      ['', '', '请输入密码'],
      ['12345', '', '密码个数不能少于6位数'],
      ['123456', '', '请输入确认密码'],
      ['123456', '654321', '两次密码不同，请重新输入'],
    ]
    for (const [first, second, toast] of steps) {
      vm.resetPass.value = first
      vm.confirmPass.value = second
      await vm.submitFirstPassword()
      expect(kit.ui.toasts.at(-1)).toBe(toast)
    }
    expect(kit.calls(ACCOUNT.firstPassword)).toHaveLength(0)
    vm.confirmPass.value = '123456'
    await vm.submitFirstPassword()
    expect(kit.calls(ACCOUNT.firstPassword)[0].body).toEqual({ passwordCredential: 'pwc-1', password: '123456' })
    // The rankings tab is reached without moving the clock, so this step has no pause like the one
    // after signing in.
    expect(kit.names()).toEqual(['rankings'])
  })

  // The token was stored before the password was asked for, so a refusal, or leaving mode 6, does
  // not undo the sign-in.
  it('a refused first password shows its message and stays in mode 6; "返回登录" goes to mode 0', async () => {
    const { kit, vm } = ready()
    kit.reply(ACCOUNT.login, NEW_ACCOUNT_LOGIN).reply(ACCOUNT.token, SIGN_IN.token).reply(ACCOUNT.firstPassword, refused('凭证已过期', 10006))
    void vm.smsLogin()
    await kit.advance(1000)
    vm.resetPass.value = '123456'
    vm.confirmPass.value = '123456'
    await vm.submitFirstPassword()
    expect(kit.ui.toasts.at(-1)).toBe('凭证已过期')
    expect(vm.loginWay.value).toBe(6)
    vm.setMode(0)
    expect(vm.loginWay.value).toBe(0)
    expect(kit.store.token.get()).toBe('tok-1')
  })

  it('a second tap while signing in sends nothing more', async () => {
    const { kit, vm } = ready()
    kit.reply(ACCOUNT.login, SIGN_IN.login).reply(ACCOUNT.token, SIGN_IN.token)
    // Both calls start before any answer arrives, so the second meets a sign-in still in progress
    // and must be ignored.
    void vm.smsLogin()
    void vm.smsLogin()
    await kit.advance(1000)
    expect(kit.calls(ACCOUNT.login)).toHaveLength(1)
  })
})

describe('sign-in: one-click carrier sign-in', () => {
  // The carrier answers must be scripted before the page is created, because creating it starts
  // the one-click flow by itself. The attribution id is a number here and has to reach the request
  // as 42, not as text.
  function carrierKit() {
    const kit = createKit({ storage: { IOS_AD_ID: 42 } })
    kit.reply(ACCOUNT.channel, CHANNEL_OFF)
    kit.platform.carrier.answerPreLogin(true)
    kit.open('guide')
    return kit
  }
  // In the sign-in request the openid travels as code and the access_token as messageCode.
  const GRANT = { ok: true as const, result: { openid: 'op-1', access_token: 'at-1' } }

  // The plain setup scripts no successful pre-login, and without one the page must not ask for a
  // sheet.
  it('no carrier service: the page stays as it is and no sheet opens', async () => {
    const { kit } = open()
    await kit.flush()
    expect(kit.platform.carrier.sheets).toHaveLength(0)
    expect(kit.calls(ACCOUNT.login)).toHaveLength(0)
  })

  it('"选择其他登录": the sheet closes and the page is in mode 0', async () => {
    const kit = carrierKit()
    kit.platform.carrier.answerLogin({ ok: false, code: '30002', message: 'other' })
    const vm = kit.page(createSignInPage, 'signIn')
    await kit.flush()
    expect(kit.platform.carrier.sheets[0]).toMatchObject({ fullScreen: true, buttonColor: '#FF6922', otherButton: { text: '选择其他登录' } })
    expect(kit.platform.carrier.closedSheets).toBe(1)
    expect(vm.loginWay.value).toBe(0)
  })

  it('the service refuses the carrier result: toast, the sheet closes one second later', async () => {
    const kit = carrierKit()
    kit.platform.carrier.answerLogin(GRANT)
    kit.reply(ACCOUNT.login, refused('本机号码认证已失效，请使用其他方式登录', 10013))
    kit.page(createSignInPage, 'signIn')
    await kit.flush()
    expect(kit.calls(ACCOUNT.login)[0].body).toEqual({
      appName: 'shopee',
      action: 'univerifyOauthLogin',
      data: { invite: kit.ctx.settings.invite, thirdPartyAppId: kit.ctx.settings.carrierAppId, code: 'op-1', messageCode: 'at-1', tenantId: 1, keywordOrId: 42 },
    })
    expect(kit.ui.toasts).toEqual(['本机号码认证已失效，请使用其他方式登录'])
    // The sheet is still open when the toast appears and closes only after the 1000 ms pause.
    expect(kit.platform.carrier.closedSheets).toBe(0)
    await kit.advance(1000)
    expect(kit.platform.carrier.closedSheets).toBe(1)
  })

  it('a new account without password: "登录成功", the sheet closes, the page asks for a password', async () => {
    const kit = carrierKit()
    kit.platform.carrier.answerLogin(GRANT)
    kit.reply(ACCOUNT.login, NEW_ACCOUNT_LOGIN).reply(ACCOUNT.token, SIGN_IN.token)
    const vm = kit.page(createSignInPage, 'signIn')
    await kit.flush()
    // The carrier way sends the number 1 as checkChannelId, where the SMS way sends the string 13.
    expect(kit.calls(ACCOUNT.token)[0].body).toMatchObject({ checkChannelId: 1 })
    expect(kit.ui.toasts).toEqual(['登录成功'])
    expect(kit.ui.loading).toBeNull()
    await kit.advance(1000)
    expect(kit.platform.carrier.closedSheets).toBe(1)
    expect(vm.loginWay.value).toBe(6)
  })

  /** the sheet's first answer is `first`; later ones wait for the test's `choose` */
  function userAtSheet(kit: Kit, first: CarrierOutcome) {
    // Holds one resolver for each sheet request after the first, so a test decides when the user
    // acts. Calling choose before the page has asked a second time throws, because the queue is
    // still empty.
    const later: ((o: CarrierOutcome) => void)[] = []
    let calls = 0
    kit.platform.carrier.answerLogin(() => (calls++ === 0 ? first : new Promise<CarrierOutcome>((r) => later.push(r))))
    return {
      asked: () => calls,
      choose: (o: CarrierOutcome) => later.shift()!(o),
    }
  }

  // The third column is the text shown on the sheet itself, not as a toast. The service's own msg
  // wins; with no msg, or with no answer at all, the general text is used.
  it.each([
    ['a refused token exchange', (kit: Kit) => kit.reply(ACCOUNT.token, { code: 10006, msg: '账号已冻结' }), '账号已冻结'],
    ['a refused token exchange without a word', (kit: Kit) => kit.reply(ACCOUNT.token, { code: 10006 }), '登录失败，请重试或选择其他登录方式'],
    ['a token exchange that fails in transfer', (kit: Kit) => kit.reply(ACCOUNT.token, () => fail('request:fail')), '登录失败，请重试或选择其他登录方式'],
  ])('%s leaves the sheet open, saying why; leaving it then closes it', async (_n, answer, told) => {
    const kit = carrierKit()
    const user = userAtSheet(kit, GRANT)
    kit.reply(ACCOUNT.login, SIGN_IN.login)
    answer(kit)
    const vm = kit.page(createSignInPage, 'signIn')
    await kit.advance(2000)
    expect(kit.platform.carrier.closedSheets).toBe(0)
    expect(kit.store.token.get()).toBeUndefined()
    // The page has asked the same open sheet for a second choice and is now waiting for it.
    expect(user.asked()).toBe(2)
    expect(kit.platform.carrier.told).toEqual([told])

    user.choose({ ok: false, code: '30003', message: 'closed' })
    await kit.flush()
    expect(kit.platform.carrier.closedSheets).toBe(1)
    expect(vm.loginWay.value).toBe(0)
  })

  it('after a refused token exchange, signing in again on the open sheet goes through', async () => {
    const kit = carrierKit()
    const user = userAtSheet(kit, GRANT)
    let exchanges = 0
    // Only the first exchange is refused; later ones succeed.
    kit.reply(ACCOUNT.login, SIGN_IN.login).reply(ACCOUNT.token, () => (exchanges++ === 0 ? { code: 10006, msg: 'x' } : SIGN_IN.token))
    kit.page(createSignInPage, 'signIn')
    await kit.advance(2000)
    user.choose(GRANT)
    await kit.flush()
    expect(kit.ui.toasts).toEqual(['登录成功'])
    await kit.advance(1000)
    expect(kit.platform.carrier.closedSheets).toBe(1)
    expect(kit.store.token.get()).toBeTruthy()
    // A retry repeats the whole sequence, sign-in request included, and does not reuse the
    // credential from the refused exchange.
    expect(kit.calls(ACCOUNT.login)).toHaveLength(2)
  })
})

describe('sign-in: transport failure in the token exchange', () => {
  it('counts as rejected', async () => {
    const { kit, vm } = open()
    vm.setAccount('13800001111')
    vm.agree()
    kit.reply(ACCOUNT.login, SIGN_IN.login).reply(ACCOUNT.token, () => fail('timeout'))
    await vm.smsLogin()
    // The single toast comes from the request client; the page adds none of its own for a rejected
    // request.
    expect(kit.ui.toasts).toEqual(['网络超时，请稍后再试'])
  })

  // The sign-in answer itself was whole, but the user record is saved together with the token, so
  // an unreadable exchange leaves neither.
  it('a token exchange answered with an HTML page stores nothing and says so', async () => {
    const { kit, vm } = open()
    vm.setAccount('13800001111')
    vm.agree()
    kit.reply(ACCOUNT.login, SIGN_IN.login).reply(ACCOUNT.token, { statusCode: 502, data: '<html>Bad Gateway</html>' })
    await vm.smsLogin()
    await kit.advance(2000)
    expect(kit.ui.toasts).toEqual(['服务异常，请稍后再试'])
    expect(kit.store.token.get()).toBeUndefined()
    expect(kit.store.user.get()).toBeUndefined()
  })
})

describe('sign-in: every answer 401', () => {
  // Two rounds are needed to show that repeated 401 answers do not pile up sign-in pages when one
  // is already on top. The old token is dropped along the way.
  it('a password sign-in from the sign-in page leaves one sign-in page on top', async () => {
    const { kit, vm } = open({ token: 'old' })
    kit.reply(ACCOUNT.login, { code: 401, message: '' }).reply(ACCOUNT.channel, { code: 401, message: '' })
    vm.setMode(1)
    vm.setAccount('13800001111')
    vm.loginPass.value = 'secret1'
    vm.agree()
    await vm.passwordLogin()
    await kit.advance(1500)
    await vm.passwordLogin()
    await kit.advance(1500)
    const names = kit.stack.pages().map((p) => kit.nav.nameOf(p.url))
    expect(names).toEqual(['guide', 'signIn'])
    expect(kit.store.token.get()).toBeUndefined()
  })

  // A sign-in page lower in the stack does not count: with searchStart on top, a new one is opened
  // above it.
  it('a 401 elsewhere still opens the sign-in page on top', async () => {
    const kit = createKit({ storage: { token: 'old' } })
    kit.reply('/wechat-service/wx/basics/getSiteInfo', { code: 401 })
    kit.nav.switchTab('rankings')
    kit.open('signIn')
    kit.open('searchStart')
    // A rejection is swallowed because only the resulting page stack matters here.
    await kit.ctx.api.getSite().catch(() => {})
    await kit.advance(1000)
    expect(kit.stack.pages().map((p) => kit.nav.nameOf(p.url))).toEqual(['rankings', 'signIn', 'searchStart', 'signIn'])
  })
})
