// Accounts end to end: registration, passwords, tokens, SMS codes, captcha tickets, cancellation.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import {
  type Answer, exchange, lastSmsCode, passCaptcha, passwordLogin, type Running, sendCode, signUp, smsLogin, stamp, start,
} from './testkit'

/**
 * In milliseconds, the unit of the service's clock. Tests move that clock by hand, so lifetimes of
 * minutes or hours pass without waiting.
 */
const MINUTE = 60_000
/**
 * The service under test, started by each case with its own options and closed after it. Helpers
 * such as qcStatus read this variable when called, so they follow a restart within a case.
 */
let r: Running
afterEach(async () => {
  // The optional call covers a first case whose start failed before anything was assigned.
  await r?.close()
})

/**
 * Also serves as a probe of a session: a token that no longer holds gets code 401 here.
 */
const qcStatus = (token: string) => r.get('/ram/v1/user/getQcStatus', {}, token)

describe('an account from registration to cancellation', () => {
  // One account is carried through its whole life, so every step relies on the state the earlier
  // ones left. The clock moves two minutes before each further code request because a phone gets
  // one code a minute.
  it('registers by SMS, sets a first password, signs in, resets, cancels, and is refused after', async () => {
    // The demo carrier is needed for the last step, a one-click sign-in to the cancelled account.
    r = await start({ demoCarrier: true })
    const phone = '13811112222'
    const { token, login } = await signUp(r, phone)
    // A new account has no password yet, so its sign-in hands out a credential for setting the
    // first one.
    expect(typeof login.updatePasswordCredential).toBe('string')

    const first = await r.post('/ram/v1/user/firstSetPassword', { passwordCredential: login.updatePasswordCredential, password: 'abc123' }, token)
    expect(first.code, first.message).toBe(200)
    // A second use of the same credential must not replace the password; the sign-in with abc123
    // below depends on that.
    const again = await r.post('/ram/v1/user/firstSetPassword', { passwordCredential: login.updatePasswordCredential, password: 'other1' }, token)
    expect(again.code).not.toBe(200)

    const byPassword = await passwordLogin(r, phone, 'abc123')
    expect(byPassword.code, byPassword.message).toBe(200)
    // The account has a password now, so no first-password credential is offered.
    expect(byPassword.updatePasswordCredential).toBeUndefined()
    expect((await exchange(r, byPassword)).code).toBe(200)
    expect((await passwordLogin(r, phone, 'abc124')).code).toBe(10007)

    // a second SMS sign-in keeps the account: no new first-password step
    r.clock.t += 2 * MINUTE
    await sendCode(r, phone)
    const sms2 = await smsLogin(r, phone, lastSmsCode(r, phone))
    expect(sms2.code).toBe(200)
    expect(sms2.updatePasswordCredential).toBeUndefined()

    // reset: the new password works, the old one and the old sessions do not
    r.clock.t += 2 * MINUTE
    await sendCode(r, phone)
    const reset = await r.post('/ram/v1/public/resetPassword', {
      phone, code: lastSmsCode(r, phone), tenantId: '1', password: 'new-pass', confirmPassword: 'new-pass', countryCode: 86,
    })
    expect(reset.code, reset.message).toBe(200)
    expect((await passwordLogin(r, phone, 'abc123')).code).toBe(10007)
    // The exchange gives a session made after the reset. It is kept as the live one for the
    // cancellation, since the token from the sign-up is refused from here on.
    const fresh = await exchange(r, await passwordLogin(r, phone, 'new-pass'))
    expect(fresh.code).toBe(200)
    expect((await qcStatus(token)).code).toBe(401)
    const live = fresh.accessToken as string

    // cancellation, with its own code sent to the account's phone
    r.clock.t += 2 * MINUTE
    // The cancellation code needs a captcha ticket of its own. This request spells the field
    // randStr, while the public code request uses randstr.
    const { ticket, randstr } = await passCaptcha(r)
    const sent = await r.post('/ram/v1/abandonAccount/sendMessage', { ticket, randStr: randstr, appName: 'shopee' }, live)
    expect(sent.code, sent.message).toBe(200)
    const cancelCode = lastSmsCode(r, phone)
    // Picks a code that differs from the real one even if that happens to be 000000. One wrong try
    // leaves the real code usable on the next line.
    expect((await r.post('/ram/v1/abandonAccount/confirm', { code: '000000' === cancelCode ? '111111' : '000000' }, live)).code).toBe(10006)
    const done = await r.post('/ram/v1/abandonAccount/confirm', { code: cancelCode }, live)
    expect(done.code, done.message).toBe(200)
    // Cancelling ends the session that asked for it.
    expect((await qcStatus(live)).code).toBe(401)

    r.clock.t += 2 * MINUTE
    await sendCode(r, phone)
    // The code is right, so the refusal is about the account: 20002 for a cancelled one, against
    // 10006 for a bad code.
    expect((await smsLogin(r, phone, lastSmsCode(r, phone))).code).toBe(20002)
    // the account's state shows only past a code or password that passed; a cancelled account
    // keeps no password, so every password reads as a wrong one for any phone
    const unknown = await passwordLogin(r, '13811119999', 'new-pass')
    // Comparing whole answers, not just codes, makes sure that neither the old password nor a
    // wrong one tells a cancelled phone from one that never signed up.
    for (const password of ['not-the-pass', 'new-pass']) expect(await passwordLogin(r, phone, password)).toEqual(unknown)
    expect(unknown.code).toBe(10007)
    // A carrier grant proves the phone as a code does, so this way in may also answer 20002.
    const grant = (await r.post('/carrier-demo/authorize', { phone })).data as { openid: string; access_token: string }
    const oneClick = await r.post('/ram/v1/user/loginAccount', {
      appName: 'shopee', action: 'univerifyOauthLogin',
      data: { invite: '', thirdPartyAppId: 'jl-carrier-demo', code: grant.openid, messageCode: grant.access_token, tenantId: 1 },
    })
    expect(oneClick.code).toBe(20002)
  })

  it('a reset of an unknown phone answers as a wrong code; mismatched passwords are refused with their messages', async () => {
    r = await start({ demoSmsCode: '135790' })
    // The demo code is accepted for any phone, so with this body the missing account is the sole
    // reason to refuse.
    const body = { phone: '13700000000', code: '135790', tenantId: '1', password: 'abcdef', confirmPassword: 'abcdef', countryCode: 86 }
    const wrongCode = await r.post('/ram/v1/public/resetPassword', { ...body, phone: '13700000001', code: '000000' })
    const unknown = await r.post('/ram/v1/public/resetPassword', body)
    // Equal in every field, so a caller cannot learn from a reset whether a phone has an account.
    expect(unknown).toEqual(wrongCode)
    expect(unknown.code).toBe(10006)
    expect((await r.post('/ram/v1/public/resetPassword', { ...body, confirmPassword: 'abcdeg' })).code).toBe(10011)
    // Both passwords match here, so the length rule is what refuses them: three characters against
    // a minimum of six.
    expect((await r.post('/ram/v1/public/resetPassword', { ...body, password: 'abc', confirmPassword: 'abc' })).message).toBe('密码长度不能少于6位')
  })
})

describe('credentials and tokens', () => {
  it('a sign-in credential buys one token, for its own account, within minutes', async () => {
    r = await start({ demoSmsCode: '135790' })
    const login = await smsLogin(r, '13811113333', '135790')
    // The credential was issued to another phone than the account named here.
    const wrong = await r.post('/ram/v1/user/createAccessToken', { account: '13811114444', loginCredential: login.loginCredential, checkChannelId: '13' })
    expect(wrong.code).toBe(10010)
    expect(wrong.msg).toBe('登录凭证无效或已过期，请重新登录')

    // Each case takes a new credential, so an earlier use cannot be the reason for its result.
    const login2 = await smsLogin(r, '13811113333', '135790')
    expect((await exchange(r, login2)).code).toBe(200)
    // The same credential a second time: the first exchange spent it.
    expect((await exchange(r, login2)).code).toBe(10010)

    const login3 = await smsLogin(r, '13811113333', '135790')
    // Six minutes is past the lifetime; the exact limit is not pinned here.
    r.clock.t += 6 * MINUTE
    expect((await exchange(r, login3)).code).toBe(10010)
  })

  it('a token lapses after its lifetime', async () => {
    r = await start({ demoSmsCode: '135790', tokenTtlSeconds: 3600 })
    const answer = await exchange(r, await smsLogin(r, '13811115555', '135790'))
    expect(answer.expiresIn).toBe(3600)
    const token = answer.accessToken as string
    // One second short of the 3600 the token was given. The two seconds added below bring it to
    // 3601, just past the end.
    r.clock.t += 3599_000
    expect((await qcStatus(token)).code).toBe(200)
    r.clock.t += 2_000
    expect(await qcStatus(token)).toMatchObject({ code: 401, message: '登录已过期，请重新登录' })
    // A string that was never a token gets the same code as a lapsed one.
    expect((await qcStatus('garbage')).code).toBe(401)
  })

  it('sign-in requests carry no token and need none; a stale token does not block them', async () => {
    r = await start({ demoSmsCode: '135790' })
    const login = await smsLogin(r, '13811116666', '135790')
    // The last argument is sent as the token. It was never issued, and a route that needs a
    // session would answer 401 to it.
    const a = await r.post('/ram/v1/user/createAccessToken',
      { account: '13811116666', loginCredential: login.loginCredential, checkChannelId: '13' }, 'stale-token')
    expect(a.code).toBe(200)
  })
})

describe('SMS codes', () => {
  it('one code per phone a minute; six digits; usable once', async () => {
    r = await start()
    const phone = '13822221111'
    expect((await sendCode(r, phone)).code).toBe(200)
    const code = lastSmsCode(r, phone)
    expect(code).toMatch(/^\d{6}$/)
    const soon = await sendCode(r, phone)
    expect(soon.code).toBe(10005)
    expect(soon.message).toBe('验证码发送过于频繁，请60秒后再试')
    r.clock.t += 20_000
    // The message counts down what is left of the minute: 60 seconds right after sending, 40 after
    // 20 have passed.
    expect((await sendCode(r, phone)).message).toBe('验证码发送过于频繁，请40秒后再试')
    // Back to the moment of the first send, so that the minute added further down lands exactly 60
    // seconds after it.
    r.clock.t -= 20_000
    // The two refused requests sent nothing, so the first code still stands and signs in below.
    expect(lastSmsCode(r, phone)).toBe(code)
    // The wait is counted per phone, so a neighbouring number gets its code at once.
    expect((await sendCode(r, '13822221112')).code).toBe(200)

    expect((await smsLogin(r, phone, code)).code).toBe(200)
    // A right code is spent by the sign-in that used it.
    expect((await smsLogin(r, phone, code)).code).toBe(10006)
    r.clock.t += MINUTE
    expect((await sendCode(r, phone)).code).toBe(200)
    expect(lastSmsCode(r, phone)).not.toBe('')
  })

  it('a code lapses after five minutes and after five wrong tries', async () => {
    r = await start()
    const phone = '13822223333'
    await sendCode(r, phone)
    // One millisecond past the five minutes, with the right code, so age is the reason for the
    // refusal.
    r.clock.t += 5 * MINUTE + 1
    const lapsed = await smsLogin(r, phone, lastSmsCode(r, phone))
    expect([lapsed.code, lapsed.message]).toEqual([10006, '验证码错误或已过期，请重新获取'])

    await sendCode(r, phone)
    const code = lastSmsCode(r, phone)
    // Keeps the wrong code wrong even if the random one happens to be 999999.
    const wrong = code === '999999' ? '999998' : '999999'
    // codes of another length are wrong codes too, and count as tries
    for (const w of [wrong, code.slice(0, 5), code + '0', wrong, wrong]) {
      const a = await smsLogin(r, phone, w)
      expect([a.code, a.message]).toEqual([10006, '验证码错误或已过期，请重新获取'])
    }
    // The right code with the clock unmoved, so it is the five tries that used it up. An empty
    // code, on the next line, is told apart by its own message.
    expect((await smsLogin(r, phone, code)).code).toBe(10006)
    expect((await smsLogin(r, phone, '')).message).toBe('请输入验证码')
  })

  it('the demo code signs in any phone without a code being sent', async () => {
    r = await start({ demoSmsCode: '135790' })
    expect((await smsLogin(r, '13822224444', '135790')).code).toBe(200)
    // One digit off, one digit short and one digit long: the demo code must match as a whole.
    for (const other of ['135791', '13579', '1357900']) expect((await smsLogin(r, '13822224444', other)).code).toBe(10006)
  })
})

describe('captcha tickets', () => {
  // Sends a given ticket as it is, so a case can use one twice or with the wrong randstr. The
  // cases change the phone after the first code is sent, or the one-minute wait could be the
  // reason for a refusal.
  const send = (ticket: string, randstr: string, phone: string) =>
    r.post('/ram/v1/public/publicMessageNew', { mobilePhone: phone, sendType: 'sms', ticket, randstr, appName: 'shopee', countryCode: 86 })

  it('a ticket is good for one code request, with its own randstr, for five minutes', async () => {
    r = await start()
    const t1 = await passCaptcha(r)
    expect((await send(t1.ticket, t1.randstr, '13833331111')).code).toBe(200)
    expect((await send(t1.ticket, t1.randstr, '13833332222')).code).toBe(10002)

    const t2 = await passCaptcha(r)
    // A wrong randstr spends the ticket as well: the right pair on the next line is refused too.
    expect((await send(t2.ticket, t2.randstr + 'x', '13833332222')).code).toBe(10002)
    expect((await send(t2.ticket, t2.randstr, '13833332222')).code).toBe(10002)

    const t3 = await passCaptcha(r)
    r.clock.t += 5 * MINUTE + 1
    expect((await send(t3.ticket, t3.randstr, '13833332222')).code).toBe(10002)
    // Of all the requests above one passed, so one message was logged. A refused ticket sends no
    // code.
    expect(r.logs.filter((l) => l.startsWith('[sms]')).length).toBe(1)
  })

  it('the slider passes only near the gap, once per challenge, for the configured app id', async () => {
    r = await start({ captchaAppId: '190000777' })
    const post = async (path: string, body: unknown) =>
      (await (await r.raw(path, { method: 'POST', headers: { 'Control-T': stamp() }, body: JSON.stringify(body) })).json()) as Answer
    // The challenge tells where the gap is, so the test can aim beside it or right at it.
    const ch = (await post('/captcha/challenge', { appId: '190000777' })).data as { challengeId: string; target: number }
    expect((await post('/captcha/verify', { appId: '190000777', challengeId: ch.challengeId, offset: ch.target + 0.2 })).code).toBe(10002)
    // The offset is exact now, but the miss before it used up the challenge.
    expect((await post('/captcha/verify', { appId: '190000777', challengeId: ch.challengeId, offset: ch.target })).code).toBe(10002)
    expect((await post('/captcha/challenge', { appId: '190000001' })).code).toBe(10002)
    // A new challenge under the configured app id passes, so the refusals above were not due to
    // the service's setup.
    await expect(passCaptcha(r, '190000777')).resolves.toMatchObject({ ticket: expect.any(String) })
  })

  it('a password sign-in that carries a captcha result spends it', async () => {
    r = await start({ demoSmsCode: '135790' })
    const login = await smsLogin(r, '13833334444', '135790')
    const token = (await exchange(r, login)).accessToken as string
    await r.post('/ram/v1/user/firstSetPassword', { passwordCredential: login.updatePasswordCredential, password: 'secret9' }, token)
    const t = await passCaptcha(r)
    // In a password sign-in the captcha ticket travels in the field named code, next to its
    // randstr.
    const body = (extra: object) => ({ appName: 'shopee', action: 'accountLogin', data: { account: '13833334444', password: 'secret9', tenantId: 1, countryCode: 86, invite: '', ...extra } })
    expect((await r.post('/ram/v1/user/loginAccount', body({ code: t.ticket, randstr: t.randstr }))).code).toBe(200)
    // The password is still right; the spent ticket alone turns the answer into 10002.
    expect((await r.post('/ram/v1/user/loginAccount', body({ code: t.ticket, randstr: t.randstr }))).code).toBe(10002)
  })
})

describe('passwords', () => {
  it('are kept only as salted scrypt hashes; five wrong ones lock password sign-in for a while', async () => {
    r = await start({ demoSmsCode: '135790' })
    // Two accounts with one password, so that equal hashes would show a missing salt.
    const phones = ['13844441111', '13844442222']
    for (const phone of phones) {
      const login = await smsLogin(r, phone, '135790')
      const token = (await exchange(r, login)).accessToken as string
      await r.post('/ram/v1/user/firstSetPassword', { passwordCredential: login.updatePasswordCredential, password: 'same-password' }, token)
    }
    // Read straight from the store, since this is about what is kept and not what is answered.
    const hashes = phones.map((p) => r.svc.store.findByPhone(p)!.passwordHash!)
    for (const h of hashes) {
      // The first parameter may be any number; the two after it are fixed at 8 and 1.
      expect(h).toMatch(/^scrypt\$\d+\$8\$1\$/)
      expect(h).not.toContain('same-password')
    }
    expect(hashes[0]).not.toBe(hashes[1])

    for (let i = 0; i < 5; i++) expect((await passwordLogin(r, phones[0], 'wrong-one')).code).toBe(10007)
    // The sixth try has the right password and is still refused, with 10009 for the lock instead
    // of 10007 for a wrong password.
    expect((await passwordLogin(r, phones[0], 'same-password')).code).toBe(10009)
    // The lock belongs to one account; the other signs in meanwhile.
    expect((await passwordLogin(r, phones[1], 'same-password')).code).toBe(200)
    // Sixteen minutes outlast the lock. The test does not pin its exact length.
    r.clock.t += 16 * MINUTE
    expect((await passwordLogin(r, phones[0], 'same-password')).code).toBe(200)
  })

  it('the first-password credential of a sign-up holds for half an hour', async () => {
    r = await start({ demoSmsCode: '135790' })
    // Signs up a phone, lets the given time pass and returns the code of setting its first
    // password. Each call needs a phone of its own, because the credential comes with a new
    // account.
    const setFirst = async (phone: string, after: number) => {
      const { token, login } = await signUp(r, phone)
      r.clock.t += after
      return (await r.post('/ram/v1/user/firstSetPassword', { passwordCredential: login.updatePasswordCredential, password: 'abc123' }, token)).code
    }
    expect(await setFirst('13844446661', 29 * MINUTE)).toBe(200)
    // One millisecond past the half hour, against 29 minutes above.
    expect(await setFirst('13844446662', 30 * MINUTE + 1)).not.toBe(200)
  })

  it('an unknown phone, an account without a password and a wrong password get one answer', async () => {
    r = await start({ demoSmsCode: '135790' })
    // Signing in by code creates this account and leaves it without a password.
    await smsLogin(r, '13844443333', '135790')
    const { token, login } = await signUp(r, '13844444444')
    await r.post('/ram/v1/user/firstSetPassword', { passwordCredential: login.updatePasswordCredential, password: 'right-one' }, token)
    const answers = [
      await passwordLogin(r, '13844445555', 'whatever'),
      await passwordLogin(r, '13844443333', 'whatever'),
      await passwordLogin(r, '13844444444', 'whatever'),
    ]
    // The whole answer is compared, so message and data give away no more than the code does.
    for (const a of answers) expect(a).toEqual({ code: 10007, message: '账号或密码错误', msg: '账号或密码错误', data: null })
  })
})

describe('one-click sign-in through the demo carrier', () => {
  it('is off unless turned on', async () => {
    r = await start()
    // Without the option the route does not exist, hence 404 and not a refusal with a code of its
    // own.
    expect((await r.post('/carrier-demo/authorize', { phone: '13800138000' })).code).toBe(404)
  })

  it('signs in the phone the carrier vouches for, once per grant', async () => {
    r = await start({ demoCarrier: true })
    // With an empty phone the demo carrier vouches for a default number, which the user name below
    // shows.
    const grant = await r.post('/carrier-demo/authorize', { phone: '' })
    expect(grant.code).toBe(200)
    const { openid, access_token } = grant.data as { openid: string; access_token: string }
    // The grant's openid goes in as code and its access token as messageCode.
    const body = {
      appName: 'shopee', action: 'univerifyOauthLogin',
      data: { invite: '', thirdPartyAppId: 'jl-carrier-demo', code: openid, messageCode: access_token, tenantId: 1 },
    }
    const login = await r.post('/ram/v1/user/loginAccount', body)
    expect(login.code).toBe(200)
    expect(typeof login.updatePasswordCredential).toBe('string')
    const token = await exchange(r, login, 1)
    expect((token.user as { userName: string }).userName).toBe('13800138000')
    // The same body again: the grant was spent by the first sign-in.
    expect((await r.post('/ram/v1/user/loginAccount', body)).code).toBe(10013)

    const other = (await r.post('/carrier-demo/authorize', { phone: '13800138001' })).data as { openid: string; access_token: string }
    // The openid of the first grant with the access token of the second, a pair that was never
    // issued together.
    expect((await r.post('/ram/v1/user/loginAccount', { ...body, data: { ...body.data, messageCode: other.access_token } })).code).toBe(10013)
    r.clock.t += 3 * MINUTE
    // Three minutes on, the second grant's own matching pair is refused too.
    expect((await r.post('/ram/v1/user/loginAccount', { ...body, data: { ...body.data, code: other.openid, messageCode: other.access_token } })).code).toBe(10013)
  })
})

describe('the add-WeCom contact', () => {
  it('channel options follow the configured channels', async () => {
    r = await start({ qcChannels: ['1000000000001', 'huawei'] })
    const open = async (channelId: string) => ((await r.get('/ram/v1/public/getChannelOption', { channelId })).data as { openAddQCWeChat: boolean }).openAddQCWeChat
    expect(await open('1000000000001')).toBe(true)
    expect(await open('huawei')).toBe(true)
    // A channel that is not in the list is closed, and so is an empty id.
    expect(await open('xiaomi')).toBe(false)
    expect(await open('')).toBe(false)
  })

  it('the status turns true a set time after the first poll, and the next sign-in says so', async () => {
    r = await start({ demoSmsCode: '135790', qcAddDelaySeconds: 20 })
    const first = await exchange(r, await smsLogin(r, '13855551111', '135790'))
    expect((first.customerParm as { qcAddStatus: number }).qcAddStatus).toBe(0)
    const token = first.accessToken as string
    // This first poll starts the 20 seconds, so it must come before the clock moves.
    expect((await qcStatus(token)).success).toBe(false)
    r.clock.t += 19_000
    expect((await qcStatus(token)).success).toBe(false)
    // Now exactly 20 seconds after the first poll, which is enough; at 19 it was not.
    r.clock.t += 1_000
    expect((await qcStatus(token)).success).toBe(true)
    const next = await exchange(r, await smsLogin(r, '13855551111', '135790'))
    expect((next.customerParm as { qcAddStatus: number }).qcAddStatus).toBe(1)
  })

  it('with a negative delay only the test hook adds the contact', async () => {
    // A delay of -1 turns the timed change off, as the hour below shows. Test mode is on for the
    // hook that sets the contact.
    r = await start({ demoSmsCode: '135790', qcAddDelaySeconds: -1, testMode: true })
    const token = (await exchange(r, await smsLogin(r, '13855552222', '135790'))).accessToken as string
    r.clock.t += 3600_000
    expect((await qcStatus(token)).success).toBe(false)
    const hook = await (await r.raw('/__test__/qc', { method: 'POST', body: JSON.stringify({ phone: '13855552222' }) })).json() as Answer
    expect(hook.code).toBe(200)
    expect((await qcStatus(token)).success).toBe(true)
  })
})

describe('attribution upload', () => {
  it('answers an ad id for an attributed install and an empty one otherwise', async () => {
    r = await start()
    const body = { orgId: 1, campaignId: 542370539, conversionType: 'Download', adGroupId: 2, countryOrRegion: 'US', keywordId: 3, adId: 4, attribution: true }
    const a = await r.post('/ram/v1/public/iosAdServices', body)
    expect(a.adId).toMatch(/^\d+$/)
    // The same install data gives the same id again, so a repeated upload does not count as a new
    // ad.
    expect((await r.post('/ram/v1/public/iosAdServices', body)).adId).toBe(a.adId)
    expect((await r.post('/ram/v1/public/iosAdServices', { attribution: false })).adId).toBe('')
  })
})

describe('what the log holds', () => {
  it('the SMS code, but no token, password, credential or ticket', async () => {
    r = await start()
    const { token, login } = await signUp(r, '13866661111')
    await r.post('/ram/v1/user/firstSetPassword', { passwordCredential: login.updatePasswordCredential, password: 'Pa55word!' }, token)
    const t = await passCaptcha(r)
    // Clears the wait after the sign-up's code, so that this request sends another code and spends
    // a ticket the test knows.
    r.clock.t += 2 * MINUTE
    await r.post('/ram/v1/public/publicMessageNew', { mobilePhone: '13866661111', sendType: 'sms', ticket: t.ticket, randstr: t.randstr, appName: 'shopee', countryCode: 86 })
    const log = r.logs.join('\n')
    // Finding the code first shows that the log was recorded; on an empty log the checks below
    // would pass without proving anything.
    expect(log).toContain(lastSmsCode(r, '13866661111'))
    for (const secret of [token, 'Pa55word!', login.loginCredential as string, login.updatePasswordCredential as string, t.ticket]) {
      expect(log).not.toContain(secret)
    }
  })
})

describe('persistence', () => {
  it('accounts, passwords, sessions and monitors survive a restart with a data file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'jl-service-'))
    const dataFile = join(dir, 'data.json')
    try {
      r = await start({ demoSmsCode: '135790', dataFile })
      const login = await smsLogin(r, '13877771111', '135790')
      const token = (await exchange(r, login)).accessToken as string
      await r.post('/ram/v1/user/firstSetPassword', { passwordCredential: login.updatePasswordCredential, password: 'kept-pass' }, token)
      const top = await r.get('/wechat-service/wx/top/getItemTop', { siteId: 1, catId: '100636', level: 1, type: 0, exampleType: 'DAY', pageNum: 1, pageSize: 1 })
      // Takes an item from the service's own list, so the monitor added next has a target that
      // exists.
      const itemId = (top.data as Array<{ itemId: number }>)[0].itemId
      await r.get('/wechat-service/wx/appMonitor/add', { siteId: 1, type: 1, targetId: itemId, attention: 0 }, token)
      // The first service is closed before a second one starts on the same data file.
      await r.close()

      // Started without the demo code: the password and the token from before the restart have to
      // do.
      r = await start({ dataFile })
      expect((await passwordLogin(r, '13877771111', 'kept-pass')).code).toBe(200)
      // Uses the old token, so one answer shows that both the session and its monitor were read
      // back.
      expect((await r.get('/wechat-service/wx/itemDetails/info', { siteId: 1, itemId }, token)).isMonitor).toBe(true)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
