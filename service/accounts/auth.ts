// Sign-in machinery: SMS codes, single-use credentials, password hashes, bearer tokens, the demo carrier.

import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'
import { ApiError, CODE } from '../envelope'
import { ExpiringMap } from '../expiring'
import type { Gate } from '../limits'
import type { Log } from '../logs'
import type { Account, Store } from './store'

const SMS_TTL_MS = 5 * 60_000
const SMS_INTERVAL_MS = 60_000
const SMS_TRIES = 5
const LOGIN_CREDENTIAL_TTL_MS = 5 * 60_000
const PASSWORD_CREDENTIAL_TTL_MS = 30 * 60_000
const CARRIER_TTL_MS = 2 * 60_000
const LOCK_AFTER = 5
const LOCK_MS = 15 * 60_000
const PHONE_WINDOW_MS = 60 * 60_000
/** the entry of a phone's wrong passwords from every client together; no address looks like it */
const ALL_CLIENTS = '*'
/** failure counts kept for phones without an account; those of real accounts are always kept */
const UNKNOWN_FAILURES_MAX = 100_000
const SWEEP_MS = 60 * 60_000
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 64

export type SmsPurpose = 'sign-in' | 'cancel'

export interface AuthOptions {
  now: () => number
  log: Log
  tokenTtlSeconds: number
  demoSmsCode: string | null
  /** scrypt cost parameter N */
  scryptCost: number
  /** where every hash waits its turn */
  hashes: Gate
  /** wrong passwords a phone may get in an hour from all clients together */
  phoneFailuresPerHour: number
}

interface SmsEntry { code: string; tries: number; expiresAt: number }
interface Sent { expiresAt: number }
interface Credential { userId: number; expiresAt: number }
interface Grant { openid: string; phone: string; expiresAt: number }
interface Failures { count: number; expiresAt: number; known: boolean }

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a), y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function scryptAsync(password: string, salt: Buffer, n: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, 32, { N: n, r: 8, p: 1, maxmem: 256 * n * 8 + 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export function maskPhone(phone: string): string {
  return phone.length > 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : phone.slice(0, 2) + '***'
}

export class Auth {
  private sms: ExpiringMap<SmsEntry>
  private sent: ExpiringMap<Sent>
  private loginCredentials: ExpiringMap<Credential>
  private passwordCredentials: ExpiringMap<Credential>
  private grants: ExpiringMap<Grant>
  /** wrong passwords by phone, then by client, and of all clients together under ALL_CLIENTS */
  private failures = new Map<string, Map<string, Failures>>()
  private failureCount = 0
  private unknownFailures = 0
  private lastSweep = 0
  private lastSessionSweep = 0
  /** the hash an unknown phone's password is checked against, so that the answer takes as long */
  private dummyHash: Promise<string> | undefined

  constructor(private readonly store: Store, private readonly opts: AuthOptions) {
    const now = opts.now
    this.sms = new ExpiringMap(now)
    this.sent = new ExpiringMap(now)
    this.loginCredentials = new ExpiringMap(now)
    this.passwordCredentials = new ExpiringMap(now)
    this.grants = new ExpiringMap(now)
  }

  // ---- SMS codes

  /** refuses a second code to the same phone within a minute */
  checkSmsInterval(phone: string): void {
    const last = this.sent.get(phone)
    if (last) {
      const wait = Math.ceil((last.expiresAt - this.opts.now()) / 1000)
      throw new ApiError(CODE.SMS_TOO_OFTEN, `验证码发送过于频繁，请${wait}秒后再试`)
    }
  }

  sendSms(phone: string, countryCode: number, purpose: SmsPurpose, client: string): void {
    this.checkSmsInterval(phone)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const now = this.opts.now()
    this.sms.set(`${purpose}:${phone}`, { code, tries: 0, expiresAt: now + SMS_TTL_MS })
    this.sent.set(phone, { expiresAt: now + SMS_INTERVAL_MS })
    // stands in for the SMS gateway: the code goes to the log, the phone is shown masked
    this.opts.log(`[sms] +${countryCode} ${maskPhone(phone)} ${purpose === 'cancel' ? '注销' : '登录'}验证码 ${code}（5分钟内有效）`, { client, keep: true })
  }

  /** spends a valid code; throws for a wrong, used or lapsed one */
  useSmsCode(phone: string, purpose: SmsPurpose, code: string): void {
    if (code === '') throw new ApiError(CODE.SMS_CODE, '请输入验证码')
    if (this.opts.demoSmsCode && sameText(code, this.opts.demoSmsCode)) return
    const key = `${purpose}:${phone}`
    const entry = this.sms.get(key)
    if (!entry) throw new ApiError(CODE.SMS_CODE, '验证码错误或已过期，请重新获取')
    if (!sameText(code, entry.code)) {
      entry.tries++
      if (entry.tries >= SMS_TRIES) this.sms.delete(key)
      throw new ApiError(CODE.SMS_CODE, '验证码错误或已过期，请重新获取')
    }
    this.sms.delete(key)
  }

  // ---- passwords

  private newHash(password: string): Promise<string> {
    const salt = randomBytes(16)
    const n = this.opts.scryptCost
    return scryptAsync(password, salt, n).then((key) => `scrypt$${n}$8$1$${salt.toString('base64')}$${key.toString('base64')}`)
  }

  /** `client` waits in the hash line as itself, so that it holds up no one else */
  hashPassword(password: string, client = ''): Promise<string> {
    return this.opts.hashes.run(() => this.newHash(password), client)
  }

  /** `stored` null (no account, or no password yet) takes as long as a wrong password and is false */
  async verifyPassword(password: string, stored: string | null, client = ''): Promise<boolean> {
    if (stored === null) {
      this.dummyHash ??= this.newHash(randomBytes(12).toString('hex'))
      await this.verifyPassword(password + '\0', await this.dummyHash, client)
      return false
    }
    const parts = stored.split('$')
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false
    const key = await this.opts.hashes.run(() => scryptAsync(password, Buffer.from(parts[4], 'base64'), Number(parts[1])), client)
    const want = Buffer.from(parts[5], 'base64')
    return key.length === want.length && timingSafeEqual(key, want)
  }

  /**
   * Five wrong passwords lock password sign-in of that phone from that client for 15 minutes; the
   * owner elsewhere still gets in. `phoneFailuresPerHour` wrong passwords from all clients together
   * lock it everywhere for the rest of that hour; SMS sign-in still works. A lock lapses by time only.
   */
  checkLock(phone: string, client: string): void {
    const byClient = this.failures.get(phone)
    const now = this.opts.now()
    for (const [f, max] of [[byClient?.get(client), LOCK_AFTER], [byClient?.get(ALL_CLIENTS), this.opts.phoneFailuresPerHour]] as const) {
      if (f && f.expiresAt > now && f.count >= max) {
        const minutes = Math.ceil((f.expiresAt - now) / 60_000)
        throw new ApiError(CODE.LOCKED, `密码错误次数过多，请${minutes}分钟后再试或使用验证码登录`)
      }
    }
  }

  noteFailure(phone: string, client: string, known: boolean): void {
    const now = this.opts.now()
    this.sweepFailures(now)
    this.count(phone, client, known, now, LOCK_MS)
    this.count(phone, ALL_CLIENTS, known, now, PHONE_WINDOW_MS)
  }

  /**
   * A password try is counted as wrong before its hash is checked, so that tries sent together
   * meet the lock as they come; throws the lock.
   */
  startPasswordTry(phone: string, client: string, known: boolean): void {
    this.checkLock(phone, client)
    this.noteFailure(phone, client, known)
  }

  /** a try that was not a wrong password after all (refused for another reason) gives its count back */
  undoPasswordTry(phone: string, client: string): void {
    const byClient = this.failures.get(phone)
    for (const c of [client, ALL_CLIENTS]) {
      const f = byClient?.get(c)
      if (f && f.count > 0) f.count--
    }
  }

  /** the right password: that client's wrong ones are forgotten; those of the phone from elsewhere stay */
  passwordTryPassed(phone: string, client: string): void {
    this.undoPasswordTry(phone, client)
    this.clearFailures(phone, client)
  }

  private count(phone: string, client: string, known: boolean, now: number, windowMs: number): void {
    let byClient = this.failures.get(phone)
    const f = byClient?.get(client)
    if (f && f.expiresAt > now) {
      f.count++
      return
    }
    if (!f && !known && this.unknownFailures >= UNKNOWN_FAILURES_MAX) return
    if (!byClient) {
      byClient = new Map()
      this.failures.set(phone, byClient)
    }
    if (!f) {
      this.failureCount++
      if (!known) this.unknownFailures++
    }
    byClient.set(client, { count: 1, expiresAt: now + windowMs, known })
  }

  /** after a right password from that client; a reset (client omitted) ends the phone's locks everywhere */
  clearFailures(phone: string, client?: string): void {
    const byClient = this.failures.get(phone)
    if (!byClient) return
    for (const [c, f] of byClient) {
      if (client !== undefined && c !== client) continue
      this.forget(byClient, c, f)
    }
    if (byClient.size === 0) this.failures.delete(phone)
  }

  /** phones and clients with a failure count, for tests of the bound */
  get failureEntries(): number {
    return this.failureCount
  }

  private forget(byClient: Map<string, Failures>, client: string, f: Failures): void {
    byClient.delete(client)
    this.failureCount--
    if (!f.known) this.unknownFailures--
  }

  private sweepFailures(now: number): void {
    if (now - this.lastSweep < SWEEP_MS / 4) return
    this.lastSweep = now
    for (const [phone, byClient] of this.failures) {
      for (const [c, f] of byClient) if (f.expiresAt <= now) this.forget(byClient, c, f)
      if (byClient.size === 0) this.failures.delete(phone)
    }
  }

  // ---- single-use credentials

  issueLoginCredential(user: Account): string {
    const c = randomBytes(24).toString('base64url')
    this.loginCredentials.set(c, { userId: user.id, expiresAt: this.opts.now() + LOGIN_CREDENTIAL_TTL_MS })
    return c
  }

  takeLoginCredential(credential: string): number | undefined {
    return this.loginCredentials.take(credential)?.userId
  }

  issuePasswordCredential(user: Account): string {
    const c = randomBytes(24).toString('base64url')
    this.passwordCredentials.set(c, { userId: user.id, expiresAt: this.opts.now() + PASSWORD_CREDENTIAL_TTL_MS })
    return c
  }

  /** spends the credential only for its own account; anyone else's use leaves it as it was */
  takePasswordCredential(credential: string, userId: number): boolean {
    const c = this.passwordCredentials.get(credential)
    if (!c || c.userId !== userId) return false
    this.passwordCredentials.delete(credential)
    return true
  }

  // ---- bearer tokens

  issueToken(user: Account): { token: string; expiresAt: number } {
    const now = this.opts.now()
    this.store.dropLapsedSessionsOf(user.id, now)
    if (now - this.lastSessionSweep >= SWEEP_MS) {
      this.lastSessionSweep = now
      for (const s of [...this.store.sessions.values()]) if (s.expiresAt <= now) this.store.removeSession(s.tokenHash)
    }
    const token = randomBytes(32).toString('hex')
    const tokenHash = sha256(token)
    const expiresAt = now + this.opts.tokenTtlSeconds * 1000
    this.store.addSession({ tokenHash, userId: user.id, issuedAt: now, expiresAt })
    return { token, expiresAt }
  }

  /** the signed-in account of an "Authorization: Bearer …" header, if the token is valid */
  userFor(header: string | undefined): Account | undefined {
    if (!header) return undefined
    const m = /^Bearer\s+([A-Za-z0-9._~+/=-]{1,512})$/.exec(header.trim())
    if (!m) return undefined
    const key = sha256(m[1])
    const s = this.store.sessions.get(key)
    if (!s) return undefined
    if (s.expiresAt <= this.opts.now()) {
      this.store.removeSession(key)
      return undefined
    }
    const a = this.store.accounts.get(s.userId)
    return a && a.cancelledAt === null ? a : undefined
  }

  // ---- demo carrier

  carrierGrant(phone: string): { openid: string; access_token: string; expiresIn: number } {
    const openid = 'op' + sha256('carrier-openid:' + phone).slice(0, 26)
    const token = randomBytes(24).toString('base64url')
    this.grants.set(token, { openid, phone, expiresAt: this.opts.now() + CARRIER_TTL_MS })
    return { openid, access_token: token, expiresIn: CARRIER_TTL_MS / 1000 }
  }

  takeCarrierGrant(openid: string, accessToken: string): string | undefined {
    const g = this.grants.take(accessToken)
    return g && g.openid === openid ? g.phone : undefined
  }

  reset(): void {
    this.sms.clear()
    this.sent.clear()
    this.loginCredentials.clear()
    this.passwordCredentials.clear()
    this.grants.clear()
    this.failures.clear()
    this.failureCount = 0
    this.unknownFailures = 0
  }
}
