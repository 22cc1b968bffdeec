// Account endpoints under /ram/v1.

import { createHash } from 'node:crypto'
import { type Auth, maskPhone, PASSWORD_MAX, PASSWORD_MIN } from '../accounts/auth'
import type { Account, Store } from '../accounts/store'
import type { Captcha } from '../captcha'
import type { ClientLimits } from '../config'
import { ApiError, CODE, ok } from '../envelope'
import type { RateLimits } from '../limits'
import type { Log } from '../logs'
import { AREA_CODES, checkPhone, type Fields } from '../params'
import { type Context, type Route, type Routes, signedIn } from './types'

/**
 * Builds the route table for signing in, token exchange, passwords, message codes, contact status
 * and account cancellation. A phone is proved by message code, password or carrier grant; that
 * yields a login credential, which a second call exchanges for the access token. Handlers share
 * the account records in the store, edit them in place and then call store.changed(). Refusals are
 * thrown as ApiError, and the per-client limits are charged before the request fields are read,
 * except for new accounts, which are charged only when one is about to be created.
 */
export interface AccountDeps {
  store: Store
  auth: Auth
  captcha: Captcha
  /**
   * Milliseconds since the epoch; the handlers divide or multiply by 1000 wherever seconds are
   * involved.
   */
  now: () => number
  log: Log
  /**
   * Channel ids for which getChannelOption answers openAddQCWeChat as true.
   */
  qcChannels: ReadonlySet<string>
  /** seconds after the first status poll until the contact counts as added; negative: only the test hook adds it */
  qcAddDelaySeconds: number
  limits: RateLimits
  clientLimits: ClientLimits
  /**
   * When true, the table also gets /carrier-demo/authorize.
   */
  demoCarrier: boolean
}

/**
 * The position matters: an account picks its entry by adviser modulo the length, and the entry at
 * index i goes with the picture qr-(i+1).png. Changing the length or order moves existing accounts
 * to another adviser, and a longer list needs more pictures.
 */
const ADVISERS = [
  { wx: 'jinglan_kf01', qc: 'kfc3a6f0e1d2b4c5a01' },
  { wx: 'jinglan_kf02', qc: 'kfc3a6f0e1d2b4c5a02' },
  { wx: 'jinglan_kf03', qc: 'kfc3a6f0e1d2b4c5a03' },
]

/**
 * Callers read the field with a maximum of PASSWORD_MAX + 1, so a password one character too long
 * gets the message from here, while longer ones are already refused by the field reader.
 */
function checkPassword(password: string): void {
  if (password.length < PASSWORD_MIN) throw new ApiError(CODE.BAD_REQUEST, `密码长度不能少于${PASSWORD_MIN}位`)
  if (password.length > PASSWORD_MAX) throw new ApiError(CODE.BAD_REQUEST, `密码长度不能超过${PASSWORD_MAX}位`)
}

/**
 * Builds a new error for each throw. A cancelled record keeps its phone, so a later sign-in finds
 * it and ends here instead of creating a second account.
 */
const cancelled = () => new ApiError(CODE.CANCELLED, '该账号已注销，不能再注册/登录')

export function accountRoutes(d: AccountDeps): Routes {
  const { store, auth, captcha, limits, clientLimits: max } = d

  // Each name is a separate allowance per client. The sign-in and cancellation messages draw on
  // the same sms allowance. Callers ignore the return value, so a refusal has to arrive as a
  // throw.
  const limit = {
    sms: (client: string) => limits.take('sms', client, max.sms, '验证码发送'),
    signIn: (client: string) => limits.take('sign-in', client, max.signIn, '登录尝试'),
    reset: (client: string) => limits.take('reset', client, max.reset, '重置密码'),
    newAccount: (client: string) => limits.take('new-account', client, max.newAccount, '注册'),
    attribution: (client: string) => limits.take('attribution', client, max.attribution, '上报'),
  }

  // With three advisers, an account whose adviser is 4 gets index 4 % 3 = 1, the second entry, and
  // the picture qr-2.png. The origin makes the picture address absolute.
  const customerParm = (a: Account, origin: string) => {
    const adviser = ADVISERS[a.adviser % ADVISERS.length]
    return {
      qcAddStatus: a.qcAddedAt !== null ? 1 : 0,
      qcAppWeChatUrl: adviser.qc,
      weChatUrl: `${origin}/media/adviser/qr-${(a.adviser % ADVISERS.length) + 1}.png`,
      qrName: adviser.wx,
      weChat: adviser.wx,
    }
  }

  // The password hash itself stays out of the answer; only whether one exists is told. The
  // nickname ends in the last four digits, so 13900000001 gives 0001.
  const userRecord = (a: Account) => ({
    userId: a.id,
    userName: a.phone,
    mobilePhone: a.phone,
    countryCode: a.countryCode,
    nickName: '鲸览用户' + a.phone.slice(-4),
    hasPassword: a.passwordHash !== null,
    createTime: new Date(a.createdAt).toISOString(),
  })

  /** the answer of a sign-in that passed: a credential for the token exchange */
  const signInAnswer = (a: Account) => {
    const extra: Record<string, unknown> = {
      mainAccount: { account: a.phone, userId: a.id, countryCode: a.countryCode },
      loginCredential: auth.issueLoginCredential(a),
    }
    // Only an account without a password gets this second credential; firstSetPassword asks for it
    // later.
    if (a.passwordHash === null) extra.updatePasswordCredential = auth.issuePasswordCredential(a)
    return ok(null, extra, '登录成功')
  }

  // Callers must have proved the phone first, since this creates an account for whatever number it
  // is given. For an existing account the invite and keyword fields are not used.
  const findOrCreate = (phone: string, countryCode: number, f: Fields, client: string) => {
    const existing = store.findByPhone(phone)
    if (existing) {
      if (existing.cancelledAt !== null) throw cancelled()
      return existing
    }
    // Charged only here, so returning users do not use up the allowance for new accounts.
    limit.newAccount(client)
    const invite = f.text('invite', { empty: true, def: '', max: 64 })
    // keywordOrId wins when both are sent. An empty value is stored as null.
    const kw = f.has('keywordOrId') ? f.textOrNumber('keywordOrId', { max: 64, empty: true })
      : f.has('keywordId') ? f.textOrNumber('keywordId', { max: 64, empty: true }) : ''
    const a = store.create(phone, countryCode, invite, kw || null, d.now())
    d.log(`[account] new account ${a.id} +${countryCode} ${maskPhone(phone)}`, { client })
    return a
  }

  // Called for its checks alone; the values are dropped. Running it before the sign-in proof means
  // a malformed invite or keyword is refused before a code or grant is used.
  const common = (f: Fields) => {
    f.intOneOf('tenantId', [1], 1)
    if (f.has('invite')) f.text('invite', { empty: true, max: 64 })
    if (f.has('keywordOrId')) f.textOrNumber('keywordOrId', { empty: true, max: 64 })
    if (f.has('keywordId')) f.textOrNumber('keywordId', { empty: true, max: 64 })
  }

  // Turns a false result into the CAPTCHA refusal, so callers have nothing to check and can simply
  // carry on.
  const spendTicket = (ticket: string, randstr: string) => {
    if (!captcha.consume(ticket, randstr)) throw new ApiError(CODE.CAPTCHA, '图形验证已失效，请重新验证')
  }

  return {
    '/ram/v1/user/loginAccount': {
      method: 'POST',
      async handle({ fields, client }) {
        limit.signIn(client)
        fields.oneOf('appName', ['shopee'])
        const action = fields.oneOf('action', ['smsAccountLogin', 'accountLogin', 'univerifyOauthLogin'])
        const data = fields.object('data')
        common(data)

        if (action === 'smsAccountLogin') {
          const countryCode = data.intOneOf('countryCode', AREA_CODES, 86)
          const phone = checkPhone(data.text('account', { max: 20 }), countryCode, 'account')
          const code = data.text('messageCode', { empty: true, max: 12 })
          // Must come before findOrCreate, or a wrong code could still leave a new account behind.
          // An empty code is let through the field check so that it is refused here like any wrong
          // one.
          auth.useSmsCode(phone, 'sign-in', code)
          return signInAnswer(findOrCreate(phone, countryCode, data, client))
        }

        if (action === 'accountLogin') {
          const countryCode = data.intOneOf('countryCode', AREA_CODES, 86)
          const phone = checkPhone(data.text('account', { max: 20 }), countryCode, 'account')
          const password = data.text('password', { max: PASSWORD_MAX })
          // Sending either field makes both required, because text() refuses the absent one.
          if (data.has('code') || data.has('randstr')) {
            spendTicket(data.text('code', { max: 512 }), data.text('randstr', { max: 64 }))
          }
          // unknown phones and accounts without a password get the answer of a wrong password, as late
          const a = store.findByPhone(phone)
          // Recorded before the await, so parallel requests are each registered before any of them
          // knows its result.
          auth.startPasswordTry(phone, client, a !== undefined)
          let passed: boolean
          try {
            passed = await auth.verifyPassword(password, a?.passwordHash ?? null, client)
          } catch (e) {
            // An exception says nothing about whether the password was right, so the try is taken
            // back and the error passed on.
            auth.undoPasswordTry(phone, client)
            throw e
          }
          // a cancelled account says so only to someone who has its password
          if (!a || !passed) throw new ApiError(CODE.PASSWORD, '账号或密码错误')
          if (a.cancelledAt !== null) {
            auth.undoPasswordTry(phone, client)
            throw cancelled()
          }
          auth.passwordTryPassed(phone, client)
          return signInAnswer(a)
        }

        // The remaining action is the carrier sign-in. The app id is checked for presence and
        // length only; its value is not used.
        data.text('thirdPartyAppId', { max: 64 })
        // This action reuses the field names of the others: code carries the openid and
        // messageCode the carrier token.
        const openid = data.text('code', { max: 128 })
        const token = data.text('messageCode', { max: 256 })
        const phone = auth.takeCarrierGrant(openid, token)
        if (!phone) throw new ApiError(CODE.CARRIER, '本机号码认证已失效，请使用其他方式登录')
        // Carrier sign-in sends no country code, so accounts made this way get 86.
        return signInAnswer(findOrCreate(phone, 86, data, client))
      },
    },

    '/ram/v1/user/createAccessToken': {
      method: 'POST',
      handle({ fields, origin }) {
        const account = fields.textOrNumber('account', { max: 20 })
        const credential = fields.text('loginCredential', { max: 256 })
        // Has to be present and made of digits, but has no influence on the answer.
        const channel = fields.textOrNumber('checkChannelId', { max: 8 })
        if (!/^\d+$/.test(channel)) throw new ApiError(CODE.BAD_REQUEST, '参数 checkChannelId 必须是数字')
        const userId = auth.takeLoginCredential(credential)
        const a = userId === undefined ? undefined : store.accounts.get(userId)
        // Ties the credential to the phone it was issued for. The account may arrive as a number;
        // textOrNumber turns it into text so that the strict comparison works.
        if (!a || a.phone !== account) throw new ApiError(CODE.CREDENTIAL, '登录凭证无效或已过期，请重新登录')
        // Catches an account that was cancelled between the sign-in and this exchange.
        if (a.cancelledAt !== null) throw cancelled()
        const { token, expiresAt } = auth.issueToken(a)
        return ok(null, {
          accessToken: token,
          expiresIn: Math.round((expiresAt - d.now()) / 1000),
          user: userRecord(a),
          customerParm: customerParm(a, origin),
        }, '登录成功')
      },
    },

    '/ram/v1/public/publicMessageNew': {
      method: 'POST',
      handle({ fields, client }) {
        limit.sms(client)
        fields.oneOf('appName', ['shopee'])
        fields.oneOf('sendType', ['sms'])
        const countryCode = fields.intOneOf('countryCode', AREA_CODES, 86)
        const phone = checkPhone(fields.text('mobilePhone', { max: 20 }), countryCode, 'mobilePhone')
        const ticket = fields.text('ticket', { max: 512 })
        const randstr = fields.text('randstr', { max: 64 })
        // the ticket first, so that a bogus one learns nothing about the phone
        spendTicket(ticket, randstr)
        auth.checkSmsInterval(phone)
        // The purpose given here has to match the one given to useSmsCode. Codes for 'sign-in'
        // serve both the message sign-in and resetPassword; cancellation has its own.
        auth.sendSms(phone, countryCode, 'sign-in', client)
        return ok(null, {}, '验证码已发送')
      },
    },

    '/ram/v1/public/resetPassword': {
      method: 'POST',
      async handle({ fields, client }) {
        limit.reset(client)
        const countryCode = fields.intOneOf('countryCode', AREA_CODES, 86)
        const phone = checkPhone(fields.textOrNumber('phone', { max: 20 }), countryCode, 'phone')
        const code = fields.text('code', { empty: true, max: 12 })
        const tenant = fields.textOrNumber('tenantId', { max: 8 })
        if (tenant !== '1') throw new ApiError(CODE.BAD_REQUEST, '参数 tenantId 不正确')
        // One character above the limit is let in so that checkPassword can answer with its own
        // message.
        const password = fields.text('password', { max: PASSWORD_MAX + 1 })
        const confirm = fields.text('confirmPassword', { max: PASSWORD_MAX + 1 })
        // Length and confirmation are checked before the code is used, so a typing mistake does
        // not cost the user the code.
        checkPassword(password)
        if (password !== confirm) throw new ApiError(CODE.PASSWORD_MISMATCH, '两次密码不一致')
        auth.useSmsCode(phone, 'sign-in', code)
        const a = store.findByPhone(phone)
        const hash = await auth.hashPassword(password, client)
        // an unknown phone gets the answer of a wrong code, after the same work
        if (!a) throw new ApiError(CODE.SMS_CODE, '验证码错误或已过期，请重新获取')
        // Looked at after the await, so a cancellation that happened while hashing is still
        // noticed.
        if (a.cancelledAt !== null) throw cancelled()
        a.passwordHash = hash
        // Ends the existing sessions, so devices signed in earlier have to sign in again.
        store.dropSessionsOf(a.id)
        auth.clearFailures(phone)
        store.changed()
        return ok(null, {}, '密码重置成功')
      },
    },

    '/ram/v1/user/firstSetPassword': {
      method: 'POST',
      auth: true,
      async handle(ctx) {
        const user = signedIn(ctx)
        const credential = ctx.fields.text('passwordCredential', { max: 256 })
        const password = ctx.fields.text('password', { max: PASSWORD_MAX + 1 })
        checkPassword(password)
        // The stored password is tested first, so the credential is not taken when a password
        // already exists.
        if (user.passwordHash !== null || !auth.takePasswordCredential(credential, user.id)) {
          throw new ApiError(CODE.CREDENTIAL, '设置密码凭证无效或已过期，请重新登录')
        }
        // Unlike a reset, this leaves the user's sessions in place.
        user.passwordHash = await auth.hashPassword(password, ctx.client)
        store.changed()
        return ok(null, {}, '密码设置成功')
      },
    },

    '/ram/v1/public/iosAdServices': {
      method: 'POST',
      handle({ fields, client }) {
        limit.attribution(client)
        // The order is part of the result: values[1] below is campaignId, and the hash covers the
        // values in this order.
        const names = ['orgId', 'campaignId', 'conversionType', 'adGroupId', 'countryOrRegion', 'keywordId', 'adId'] as const
        const values = names.map((n) => (fields.has(n) ? fields.textOrNumber(n, { max: 64, empty: true }) : ''))
        const attribution = fields.has('attribution') ? fields.bool('attribution') : false
        // The same fields give the same adId. Ten hex digits are 40 bits, well below 2^53, so the
        // parsed number is exact. Without attribution or a campaign id the answer is an empty
        // text.
        const adId = attribution && values[1]
          ? String(parseInt(createHash('sha256').update(values.join('|')).digest('hex').slice(0, 10), 16))
          : ''
        d.log(`[attribution] campaign=${values[1] || '-'} attribution=${attribution}`, { client })
        return ok(null, { adId }, '上报成功')
      },
    },

    '/ram/v1/public/getChannelOption': {
      method: 'GET',
      handle({ fields }) {
        const channelId = fields.text('channelId', { empty: true, def: '', max: 64 })
        return ok({ channelId, openAddQCWeChat: d.qcChannels.has(channelId) })
      },
    },

    '/ram/v1/user/getQcStatus': {
      method: 'GET',
      auth: true,
      handle(ctx) {
        const user = signedIn(ctx)
        const now = d.now()
        if (user.qcAddedAt === null) {
          // The first poll starts the clock, and later polls leave the start time alone.
          if (user.qcFirstPollAt === null) {
            user.qcFirstPollAt = now
            store.changed()
          }
          // With a delay of 30, polls at 0 and 20 seconds answer false and one at 31 answers true.
          // A delay of 0 already succeeds on the first poll.
          if (d.qcAddDelaySeconds >= 0 && now - user.qcFirstPollAt >= d.qcAddDelaySeconds * 1000) {
            user.qcAddedAt = now
            store.changed()
          }
        }
        const success = user.qcAddedAt !== null
        return ok({ success }, { success })
      },
    },

    '/ram/v1/abandonAccount/sendMessage': {
      method: 'POST',
      auth: true,
      handle(ctx) {
        const user = signedIn(ctx)
        limit.sms(ctx.client)
        ctx.fields.oneOf('appName', ['shopee'])
        const ticket = ctx.fields.text('ticket', { max: 512 })
        // Spelled randStr on this route, but randstr on the others.
        const randStr = ctx.fields.text('randStr', { max: 64 })
        spendTicket(ticket, randStr)
        // Takes only the phone, which comes from the account and not from the request.
        auth.checkSmsInterval(user.phone)
        auth.sendSms(user.phone, user.countryCode, 'cancel', ctx.client)
        return ok(null, {}, '验证码已发送')
      },
    },

    '/ram/v1/abandonAccount/confirm': {
      method: 'POST',
      auth: true,
      handle(ctx: Context) {
        const user = signedIn(ctx)
        const code = ctx.fields.textOrNumber('code', { empty: true, max: 12 })
        auth.useSmsCode(user.phone, 'cancel', code)
        // The record stays in the store with this mark, which is what later refuses the phone.
        user.cancelledAt = d.now()
        user.passwordHash = null
        // Also frees the monitoring entries; store.changed() follows once all the edits are done.
        store.monitors = store.monitors.filter((m) => m.userId !== user.id)
        store.dropSessionsOf(user.id)
        store.changed()
        d.log(`[account] account ${user.id} cancelled`, { client: ctx.client })
        return ok(null, {}, '注销成功')
      },
    },

    ...(d.demoCarrier ? { '/carrier-demo/authorize': carrierDemo() } : {}),
  }

  // A function declaration is hoisted, so the table returned above can already call it.
  function carrierDemo(): Route {
    return {
      method: 'POST',
      handle({ fields, client }) {
        limit.signIn(client)
        const given = fields.has('phone') ? fields.textOrNumber('phone', { empty: true, max: 20 }) : ''
        // An absent or empty phone falls back to the fixed number, and the result is checked as a
        // +86 number.
        const phone = checkPhone(given || '13800138000', 86, 'phone')
        // The grant is redeemed by the univerifyOauthLogin action through takeCarrierGrant.
        return ok(auth.carrierGrant(phone), {}, '认证成功')
      },
    }
  }
}
