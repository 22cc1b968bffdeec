// Helpers for the service's tests: an in-process service on a free port and a client that
// sends what the app sends.

import { randomInt } from 'node:crypto'
import type { ServiceOptions } from './config'
import { createService, type Service } from './server'

/**
 * The envelope as tests read it. Some answers carry fields beside `data`, such as `accessToken` or
 * `loginCredential`, which the index signature lets through as `unknown`.
 */
export interface Answer {
  code: number
  message: string
  msg: string
  data?: unknown
  [k: string]: unknown
}

/**
 * Builds a value such as `1700000000000_0481537926.jla`: milliseconds, ten random digits and the
 * suffix. The time is the real one, not the test clock.
 */
export function stamp(suffix = '.jla'): string {
  let digits = ''
  for (let i = 0; i < 10; i++) digits += String(randomInt(0, 10))
  return `${Date.now()}_${digits}${suffix}`
}

export interface Running {
  svc: Service
  base: string
  logs: string[]
  /**
   * An object rather than a number, because the service reads `clock.t` at every call of `now`:
   * assigning to it moves the running service's time.
   */
  clock: { t: number }
  get(path: string, query?: Record<string, unknown> | string, token?: string, headers?: Record<string, string>): Promise<Answer>
  post(path: string, body?: unknown, token?: string, headers?: Record<string, string>): Promise<Answer>
  raw(path: string, init?: RequestInit): Promise<Response>
  close(): Promise<void>
}

/** a Thursday morning in Taipei; tests move the clock by hand */
export const T0 = Date.parse('2026-12-24T02:00:00Z')

/**
 * The given options are spread last and win over the defaults here. A test that passes its own
 * `log` leaves `logs` empty, so `lastSmsCode` finds nothing, and one that passes its own `now`
 * detaches `clock`.
 */
export async function start(options: ServiceOptions = {}): Promise<Running> {
  const logs: string[] = []
  const clock = { t: T0 }
  const svc = createService({
    distDir: null,
    scryptCost: 1024,
    now: () => clock.t,
    log: (line) => logs.push(line),
    ...options,
  })
  await svc.listen(0, '127.0.0.1')
  const base = `http://127.0.0.1:${svc.port}`
  const auth = (token?: string): Record<string, string> => (token ? { Authorization: `Bearer ${token}` } : {})
  const json = async (res: Response) => (await res.json()) as Answer
  return {
    svc,
    base,
    logs,
    clock,
    async get(path, query = {}, token, headers = {}) {
      // A string goes out exactly as written, for queries an object cannot express. Object values
      // pass through `String`, so an undefined value is sent as the text `undefined`.
      const qs = typeof query === 'string' ? query
        : new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
      // A path that already has a query is extended with `&`. An empty query adds nothing.
      const sep = path.includes('?') ? '&' : '?'
      return json(await fetch(`${base}/api${path}${qs ? sep + qs : ''}`, {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', 'Control-T': stamp(), ...auth(token), ...headers },
      }))
    },
    async post(path, body = {}, token, headers = {}) {
      // A string body is sent unchanged, which lets a test post malformed JSON. The caller's
      // headers come last and can replace the defaults.
      return json(await fetch(`${base}/api${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json;charset=UTF-8', 'Control-T': stamp(), ...auth(token), ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }))
    },
    // Takes the path from the server's root, without the `/api` prefix, and adds no headers.
    raw: (path, init) => fetch(base + path, init),
    close: () => svc.close(),
  }
}

/** passes the slider the way the captcha page does and returns its ticket */
export async function passCaptcha(r: Running, appId = '190000001'): Promise<{ ticket: string; randstr: string }> {
  const post = async (path: string, body: unknown) =>
    (await (await r.raw(path, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Control-T': stamp() }, body: JSON.stringify(body) })).json()) as Answer
  // The challenge answer includes the target position, so the slider is solved by sending that
  // same number back as the offset.
  const ch = await post('/captcha/challenge', { appId })
  const { challengeId, target } = ch.data as { challengeId: string; target: number }
  const v = await post('/captcha/verify', { appId, challengeId, offset: target })
  if (v.code !== 200) throw new Error(`captcha refused: ${v.message}`)
  return v.data as { ticket: string; randstr: string }
}

/** the last SMS code the service printed for a phone */
export function lastSmsCode(r: Running, phone: string): string {
  // The log shows phones masked, so the number is masked the same way: 13812345678 becomes
  // 138****5678. Two test phones sharing the first three and last four digits cannot be told apart
  // here.
  const masked = phone.slice(0, 3) + '****' + phone.slice(-4)
  // Searched from the end, so that after a resend the newest code is found.
  for (let i = r.logs.length - 1; i >= 0; i--) {
    const m = /^\[sms\] \+\d+ (\S+) \S+验证码 (\d{6})/.exec(r.logs[i])
    if (m && m[1] === masked) return m[2]
  }
  throw new Error(`no SMS code for ${phone} in the log`)
}

/**
 * Passes a new captcha for each call, because the message request carries its ticket.
 */
export async function sendCode(r: Running, phone: string, countryCode = 86): Promise<Answer> {
  const { ticket, randstr } = await passCaptcha(r)
  return r.post('/ram/v1/public/publicMessageNew', { mobilePhone: phone, sendType: 'sms', ticket, randstr, appName: 'shopee', countryCode })
}

/**
 * `extra` is spread last, so a test can replace the country code or invite as well as add fields.
 */
export const smsLogin = (r: Running, phone: string, messageCode: string, extra: Record<string, unknown> = {}) =>
  r.post('/ram/v1/user/loginAccount', {
    appName: 'shopee', action: 'smsAccountLogin',
    data: { account: phone, messageCode, invite: '', tenantId: 1, countryCode: 86, ...extra },
  })

export const passwordLogin = (r: Running, phone: string, password: string) =>
  r.post('/ram/v1/user/loginAccount', {
    appName: 'shopee', action: 'accountLogin',
    data: { account: phone, password, invite: '', tenantId: 1, countryCode: 86 },
  })

/**
 * Second half of signing in: the credential from the sign-in answer is traded for the access
 * token. `login` must be a successful answer, since `mainAccount` is read without a check.
 */
export async function exchange(r: Running, login: Answer, checkChannelId: string | number = '13'): Promise<Answer> {
  const main = login.mainAccount as { account: string }
  return r.post('/ram/v1/user/createAccessToken', { account: main.account, loginCredential: login.loginCredential, checkChannelId })
}

/** registers (or signs in) a phone by SMS and returns the token answer and the sign-in answer */
export async function signUp(r: Running, phone: string): Promise<{ token: string; login: Answer; tokenAnswer: Answer }> {
  // The code has to be sent first, because `lastSmsCode` reads it from the log. Each step throws
  // on a refusal, so a failed set-up shows its own cause rather than a later odd assertion.
  const sent = await sendCode(r, phone)
  if (sent.code !== 200) throw new Error(`code not sent: ${sent.message}`)
  const login = await smsLogin(r, phone, lastSmsCode(r, phone))
  if (login.code !== 200) throw new Error(`sign-in refused: ${login.message}`)
  const tokenAnswer = await exchange(r, login)
  if (tokenAnswer.code !== 200) throw new Error(`token refused: ${tokenAnswer.msg}`)
  return { token: tokenAnswer.accessToken as string, login, tokenAnswer }
}
