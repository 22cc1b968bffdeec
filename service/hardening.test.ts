// What keeps one caller out of another's account and bounds what one client can cost.

import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Auth } from './accounts/auth'
import { Store } from './accounts/store'
import { optionsFromEnv, resolveOptions, startWarnings } from './config'
import { ApiError, CODE } from './envelope'
import { clientKey, Gate, RateLimits } from './limits'
import {
  type Answer, exchange, passwordLogin, type Running, signUp, smsLogin, stamp, start,
} from './testkit'

const MINUTE = 60_000
const DEMO = '135790'
let r: Running | undefined
// Closes whatever service the test left in r. Tests that work on a class alone leave it undefined,
// and clearing it keeps a closed service from being closed again after the next test.
afterEach(async () => {
  await r?.close()
  r = undefined
})

/** requests as from another address, the way a trusted proxy tells it */
const from = (addr: string) => ({ 'X-Forwarded-For': addr })

const passwordFrom = (run: Running, phone: string, password: string, addr: string) => run.post('/ram/v1/user/loginAccount', {
  appName: 'shopee', action: 'accountLogin',
  data: { account: phone, password, invite: '', tenantId: 1, countryCode: 86 },
}, undefined, from(addr))

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function withPassword(run: Running, phone: string, password: string): Promise<void> {
  const { token, login } = await signUp(run, phone)
  const set = await run.post('/ram/v1/user/firstSetPassword', { passwordCredential: login.updatePasswordCredential, password }, token)
  if (set.code !== 200) throw new Error(set.message)
}

describe('demo settings', () => {
  // A demo setting moves the default address to loopback: with the demo code any phone can be
  // signed into, so the network should not reach the service by default. An explicit HOST wins
  // over that, as the last row shows.
  it.each([
    ['no demo setting', {}, '0.0.0.0'],
    ['the demo code', { DEMO_SMS_CODE: DEMO }, '127.0.0.1'],
    ['the demo carrier', { DEMO_CARRIER: '1' }, '127.0.0.1'],
    ['test mode', { SERVICE_TEST_MODE: '1' }, '127.0.0.1'],
    ['the demo code with HOST set', { DEMO_SMS_CODE: DEMO, HOST: '0.0.0.0' }, '0.0.0.0'],
  ])('%s: listens on %s', (_name, env, host) => {
    expect(optionsFromEnv(env).host).toBe(host)
  })

  it('the demo code and carrier are announced at start; without them nothing is', () => {
    expect(startWarnings(optionsFromEnv({}))).toEqual([])
    const lines = startWarnings(optionsFromEnv({ DEMO_SMS_CODE: DEMO }))
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain('demo code on: any phone can be signed into')
    expect(optionsFromEnv({ DEMO_CARRIER: '1' }).demoCarrier).toBe(true)
    expect(optionsFromEnv({}).demoCarrier).toBe(false)
  })
})

describe('password locks', () => {
  // a phone with an account, and the lock message that names the minutes left
  function locks() {
    const clock = { t: 0 }
    const store = new Store(null, () => {})
    const owner = store.create('13900000011', 86, '', null, 0)
    const auth = new Auth(store, { now: () => clock.t, log: () => {}, tokenTtlSeconds: 60, demoSmsCode: null, scryptCost: 1024, hashes: new Gate(1, 1), phoneFailuresPerHour: 20 })
    const lockText = (client: string) => {
      try {
        auth.checkLock(owner.phone, client)
        return undefined
      } catch (e) {
        return (e as ApiError).message
      }
    }
    return { clock, auth, phone: owner.phone, lockText }
  }
  const lockedFor = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试或使用验证码登录`

  // wrong names the client of the i-th failure and ends the series with undefined. In the second
  // row i >> 2 spreads twenty failures as four each over c0 to c4, one short of the per-client
  // lock, so what refuses 'fresh', who has failed nothing, is the phone's own count.
  it.each([
    { lock: 'five wrong from one client: that client', wrong: (i: number) => (i < 5 ? 'a' : undefined), asking: 'a', lasts: 15 },
    { lock: 'twenty wrong over many clients: every client', wrong: (i: number) => (i < 20 ? `c${i >> 2}` : undefined), asking: 'fresh', lasts: 60 },
  ])('$lock, for $lasts minutes, the message counting them down', ({ wrong, asking, lasts }) => {
    const { clock, auth, phone, lockText } = locks()
    for (let i = 0, c = wrong(0); c !== undefined; c = wrong(++i)) auth.noteFailure(phone, c, true)
    expect(lockText(asking)).toBe(lockedFor(lasts))
    // The minutes left are rounded up. For the 15-minute lock: at 14 minutes there is one left, at
    // one millisecond before the end still 1, and at 15 minutes exactly the lock is gone, so the
    // message does not say 0.
    clock.t = (lasts - 1) * MINUTE
    expect(lockText(asking)).toBe(lockedFor(1))
    clock.t = lasts * MINUTE - 1
    expect(lockText(asking)).toBe(lockedFor(1))
    clock.t = lasts * MINUTE
    expect(lockText(asking)).toBeUndefined()
  })

  it('a lock holds however many other phones fail', async () => {
    const store = new Store(null, () => {})
    const owner = store.create('13900000001', 86, '', null, 0)
    const auth = new Auth(store, { now: () => 0, log: () => {}, tokenTtlSeconds: 60, demoSmsCode: null, scryptCost: 1024, hashes: new Gate(1, 1), phoneFailuresPerHour: 20 })
    for (let i = 0; i < 5; i++) auth.noteFailure(owner.phone, 'a', true)
    // 25,000 is more than the 20,000 entries an ExpiringMap holds by default. If failures of
    // phones without an account pushed out older entries of phones that have one, the lock set
    // above would be lost here.
    for (let i = 0; i < 25_000; i++) auth.noteFailure(String(15000000000 + i), 'a', false)
    expect(() => auth.checkLock(owner.phone, 'a')).toThrow(ApiError)
  })

  it('five wrong passwords from one client lock that client only', async () => {
    r = await start({ demoSmsCode: DEMO, clientIpHeader: 'x-forwarded-for' })
    await withPassword(r, '13900000002', 'owner-pass')
    const attempt = (password: string, addr: string) => r!.post('/ram/v1/user/loginAccount', {
      appName: 'shopee', action: 'accountLogin',
      data: { account: '13900000002', password, invite: '', tenantId: 1, countryCode: 86 },
    }, undefined, from(addr))
    for (let i = 0; i < 5; i++) expect((await attempt('guess' + i, '203.0.113.7')).code).toBe(10007)
    // The right password is refused too: a lock is not lifted by knowing it. The same password
    // from the second address gets in, so the lock belongs to phone and client together.
    expect((await attempt('owner-pass', '203.0.113.7')).code).toBe(10009)
    expect((await attempt('owner-pass', '198.51.100.4')).code).toBe(200)
  })

  it('wrong passwords sent all at once still get only five tries', async () => {
    r = await start({ demoSmsCode: DEMO, hashConcurrency: 1 })
    await withPassword(r, '13900000003', 'owner-pass')
    // The 18 requests are under way before the first failure is noted, since hashes run one at a
    // time. A lock looked at on arrival alone would let the whole batch through; it has to hold
    // for requests that were already waiting. 5 wrong and 13 locked make up the 18.
    const codes = (await Promise.all(Array.from({ length: 18 }, (_, i) => passwordLogin(r!, '13900000003', 'guess' + i)))).map((a) => a.code)
    expect(codes.filter((c) => c === 10007)).toHaveLength(5)
    expect(codes.filter((c) => c === 10009)).toHaveLength(13)
    expect((await passwordLogin(r, '13900000003', 'owner-pass')).code).toBe(10009)
  })

  it('a phone gets twenty wrong passwords an hour over all addresses; its SMS code still signs in', async () => {
    r = await start({ demoSmsCode: DEMO, clientIpHeader: 'x-forwarded-for' })
    const phone = '13900000004'
    await withPassword(r, phone, 'owner-pass')
    // four from each address stays under every address's own lock
    const spend = async () => {
      for (let i = 0; i < 20; i++) expect((await passwordFrom(r!, phone, 'guess' + i, `203.0.113.${10 + (i >> 2)}`)).code).toBe(10007)
    }
    await spend()
    // Addresses not used before are refused as well, with a wrong or the right password, because
    // the phone's count is spent. The message has to point to the SMS sign-in, which is a way left
    // to the owner.
    expect((await passwordFrom(r, phone, 'guess', '198.51.100.20')).code).toBe(10009)
    const owner = await passwordFrom(r, phone, 'owner-pass', '198.51.100.21')
    expect(owner).toMatchObject({ code: 10009, message: expect.stringContaining('使用验证码登录') })
    expect((await smsLogin(r, phone, DEMO)).code).toBe(200)
    // other phones are not held up
    await withPassword(r, '13900000005', 'other-pass')
    expect((await passwordFrom(r, '13900000005', 'other-pass', '203.0.113.10')).code).toBe(200)

    // The service reads its time from r.clock, so the hour passes at once. It ends the phone's
    // lock, and the next spend starts a new count.
    r.clock.t += 60 * MINUTE
    expect((await passwordFrom(r, phone, 'owner-pass', '198.51.100.21')).code).toBe(200)

    await spend()
    // The clock stands still between the second spend and this reset, so what lets the new
    // password in is the reset itself.
    const reset = await r.post('/ram/v1/public/resetPassword', { phone, code: DEMO, tenantId: '1', password: 'new-pass', confirmPassword: 'new-pass', countryCode: 86 })
    expect(reset.code).toBe(200)
    expect((await passwordFrom(r, phone, 'new-pass', '198.51.100.21')).code).toBe(200)
  })
})

describe('per-client limits', () => {
  const LIMIT = 3
  // Counts on across the tests of this block, so requests that name a phone get a new one. Limits
  // and locks tied to a phone then stay out of the way, and what refuses is the client's limit.
  let phone = 13700000000
  const nextPhone = () => String(++phone)
  // The test hook hands out a captcha pass directly; the tests that call this start the service
  // with testMode.
  const ticket = async (run: Running) => ((await run.raw('/__test__/captcha', { method: 'POST', body: '{}' }).then((x) => x.json())) as Answer).data as { ticket: string; randstr: string }

  // One way per kind to make a request that counts against it; kind is the key in clientLimits.
  // The requests need not succeed: the sign-ins use phones without an account and the resets a
  // made-up code, since the test asks just whether the answer is TOO_MANY.
  const KINDS: Array<{ kind: string; send: (run: Running, h: Record<string, string>) => Promise<Answer> }> = [
    {
      kind: 'sms',
      send: async (run, h) => run.post('/ram/v1/public/publicMessageNew', { mobilePhone: nextPhone(), sendType: 'sms', appName: 'shopee', countryCode: 86, ...(await ticket(run)) }, undefined, h),
    },
    {
      kind: 'captcha',
      send: (run, h) => run.raw('/captcha/challenge', { method: 'POST', headers: { 'Control-T': stamp(), ...h }, body: JSON.stringify({ appId: '190000001' }) }).then((x) => x.json() as Promise<Answer>),
    },
    {
      kind: 'signIn',
      send: (run, h) => run.post('/ram/v1/user/loginAccount', { appName: 'shopee', action: 'accountLogin', data: { account: nextPhone(), password: 'whatever', tenantId: 1, countryCode: 86 } }, undefined, h),
    },
    {
      kind: 'attribution',
      send: (run, h) => run.post('/ram/v1/public/iosAdServices', { campaignId: '1234', attribution: true }, undefined, h),
    },
    {
      kind: 'reset',
      send: (run, h) => run.post('/ram/v1/public/resetPassword', { phone: nextPhone(), code: '000000', tenantId: '1', password: 'abcdef', confirmPassword: 'abcdef', countryCode: 86 }, undefined, h),
    },
  ]

  it.each(KINDS)('$kind: a client over its limit is refused for the minute, others are not', async ({ kind, send }) => {
    r = await start({ testMode: true, clientIpHeader: 'x-forwarded-for', clientLimits: { [kind]: LIMIT } })
    const a = from('203.0.113.9')
    for (let i = 0; i < LIMIT; i++) expect((await send(r, a)).code).not.toBe(CODE.TOO_MANY)
    const refused = await send(r, a)
    expect(refused.code).toBe(CODE.TOO_MANY)
    expect(refused.message).toMatch(/过于频繁，请\d+秒后再试/)
    expect((await send(r, from('198.51.100.1'))).code).not.toBe(CODE.TOO_MANY)
    r.clock.t += MINUTE
    expect((await send(r, a)).code).not.toBe(CODE.TOO_MANY)
  })

  it('new accounts: a client may create only so many a minute; signing in again is not creating', async () => {
    r = await start({ demoSmsCode: DEMO, clientLimits: { newAccount: 2 } })
    expect((await smsLogin(r, '13710000001', DEMO)).code).toBe(200)
    expect((await smsLogin(r, '13710000002', DEMO)).code).toBe(200)
    // The third phone is refused and must leave no account behind, as the look-up in the store
    // shows. The first phone signs in again though the limit is used up, because its account
    // exists already.
    expect((await smsLogin(r, '13710000003', DEMO)).code).toBe(CODE.TOO_MANY)
    expect((await smsLogin(r, '13710000001', DEMO)).code).toBe(200)
    expect(r.svc.store.findByPhone('13710000003')).toBeUndefined()
  })

  it('the refusal names the seconds left of the minute, never 0', () => {
    const clock = { t: 0 }
    const limits = new RateLimits(() => clock.t)
    const refusal = (client = 'a') => {
      try {
        limits.take('signIn', client, 1, '登录')
        return 'taken'
      } catch (e) {
        return (e as ApiError).message
      }
    }
    // The comma expression sets the clock and then asks. The first call opens a minute at 0; at 1
    // ms there are 59.999 seconds left, told as 60, and at 59,001 ms 0.999, told as 1. At 60,000
    // the next minute starts and the call is taken.
    const seen = [0, 1, 30_000, 59_001, 59_999, 60_000].map((t) => ((clock.t = t), refusal()))
    expect(seen).toEqual(['taken', '登录过于频繁，请60秒后再试', '登录过于频繁，请30秒后再试', '登录过于频繁，请1秒后再试', '登录过于频繁，请1秒后再试', 'taken'])
    // a minute that starts between two sweeps of old windows still ends on time
    const later = [[150_000, 'b'], [170_000, 'a'], [210_000, 'a'], [230_000, 'a']] as const
    expect(later.map(([t, client]) => ((clock.t = t), refusal(client)))).toEqual(['taken', 'taken', '登录过于频繁，请20秒后再试', 'taken'])
  })

  // An IPv6 address counts by its first four groups, written without leading zeros.
  // 2001::5:1:2:3:4 has six groups, so :: stands for two zeros and the key is 2001:0:0:5. A zone
  // such as %eth0 is cut off, and an IPv4 address written with dots after ::ffff: counts as the
  // IPv4 client. Text that is no valid address, with two ::, seven groups or a letter g, comes
  // back unchanged.
  it.each([
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001::5:1:2:3:4', '2001:0:0:5::/64'],
    ['2001::6:1:2:3:4', '2001:0:0:6::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::ffff:203.0.113.5', '203.0.113.5'],
    ['203.0.113.5', '203.0.113.5'],
    ['2001:db8::1::2', '2001:db8::1::2'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['::ffff:abcd:1', '0:0:0:0::/64'],
    ['gggg::1', 'gggg::1'],
    ['1:2:3:4:5:6:7', '1:2:3:4:5:6:7'],
  ])('%s counts as the client %s', (addr, key) => {
    expect(clientKey(addr)).toBe(key)
  })

  it('IPv6 clients of one /64 share their limits', async () => {
    r = await start({ clientIpHeader: 'x-forwarded-for', clientLimits: { signIn: 2 } })
    // These two share the first four groups, one of them in upper case, and use up the limit of 2.
    // The third address of that /64 is refused; 2001:db8:1:3 is another network and still gets as
    // far as the password answer.
    expect((await passwordFrom(r, '13720000009', 'whatever', '2001:db8:1:2::1')).code).toBe(10007)
    expect((await passwordFrom(r, '13720000009', 'whatever', '2001:DB8:1:2:ffff:ffff:ffff:fffe')).code).toBe(10007)
    expect((await passwordFrom(r, '13720000009', 'whatever', '2001:db8:1:2:0:0:0:3')).code).toBe(CODE.TOO_MANY)
    expect((await passwordFrom(r, '13720000009', 'whatever', '2001:db8:1:3::1')).code).toBe(10007)
  })

  it('the reset hook forgets the counts', async () => {
    r = await start({ testMode: true, clientLimits: { signIn: 1 } })
    expect((await passwordLogin(r, '13720000001', 'whatever')).code).toBe(10007)
    expect((await passwordLogin(r, '13720000001', 'whatever')).code).toBe(CODE.TOO_MANY)
    await r.raw('/__test__/reset', { method: 'POST', body: '{}' })
    expect((await passwordLogin(r, '13720000001', 'whatever')).code).toBe(10007)
  })
})

describe('password hashing', () => {
  it('runs a bounded number of hashes at once and refuses past its queue', async () => {
    // One hash may run and one may wait, so a third is refused at once. The first task stays
    // unfinished until release is called; release is the real resolver from the moment the gate
    // starts that task, so the order of these steps matters.
    const gate = new Gate(1, 1)
    const order: string[] = []
    let release = () => {}
    const first = gate.run(() => new Promise<void>((resolve) => (release = resolve)).then(() => order.push('first')))
    const second = gate.run(async () => order.push('second'))
    await expect(gate.run(async () => order.push('third'))).rejects.toMatchObject({ code: CODE.BUSY, message: '服务繁忙，请稍后再试' })
    expect(order).toEqual([])
    release()
    await Promise.all([first, second])
    expect(order).toEqual(['first', 'second'])
    expect(gate.busy).toBe(0)
  })

  it('one client filling the line waits its turn; another client is not refused', async () => {
    // The waiting places are counted per client: a2 and a3 fill both of a's, a4 is refused, and b1
    // is still let in.
    const gate = new Gate(1, 2)
    const order: string[] = []
    let release = () => {}
    const first = gate.run(() => new Promise<void>((resolve) => (release = resolve)).then(() => order.push('a1')), 'a')
    const more = [gate.run(async () => order.push('a2'), 'a'), gate.run(async () => order.push('a3'), 'a')]
    await expect(gate.run(async () => order.push('a4'), 'a')).rejects.toMatchObject({ code: CODE.BUSY })
    const quiet = gate.run(async () => order.push('b1'), 'b')
    release()
    await Promise.all([first, ...more, quiet])
    // The waiting clients take turns. After a1 the gate runs a2, then b1, though a3 was there
    // before it, then a3.
    expect(order).toEqual(['a1', 'a2', 'b1', 'a3'])
    expect(gate.busy).toBe(0)
  })

  it('a right password from a quiet client is not told busy while other clients flood', async () => {
    // The scrypt cost of 32,768 makes a hash slow enough for the requests to pile up behind the
    // single slot. Each flooding client sends two, which stays within hashQueue: 2, so none of
    // them may be told BUSY either.
    r = await start({ demoSmsCode: DEMO, clientIpHeader: 'x-forwarded-for', scryptCost: 1 << 15, hashConcurrency: 1, hashQueue: 2 })
    await withPassword(r, '13730000100', 'owner-pass')
    // the hash unknown phones are checked against is made once, outside the line
    await passwordFrom(r, '13730000300', 'whatever', '192.0.2.1')
    const flood = []
    for (let c = 0; c < 4; c++) {
      for (let k = 0; k < 2; k++) flood.push(passwordFrom(r, `1373000020${c}`, 'whatever', `203.0.113.${50 + c}`))
    }
    await pause(30)
    expect((await passwordFrom(r, '13730000100', 'owner-pass', '198.51.100.77')).code).toBe(200)
    expect((await Promise.all(flood)).map((a) => a.code)).not.toContain(CODE.BUSY)
  })

  it('sign-ins beyond the queue are told the service is busy', async () => {
    // With no waiting places, a sign-in that arrives during another's hash is refused. How many
    // overlap depends on timing, so the test asks for at least one of both answers and no exact
    // split.
    r = await start({ scryptCost: 1 << 15, hashConcurrency: 1, hashQueue: 0 })
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => passwordLogin(r!, `1373000000${i}`, 'whatever')))
    const codes = answers.map((a) => a.code)
    expect(codes).toContain(CODE.BUSY)
    expect(codes).toContain(10007)
  })

  it('an unknown phone costs one hash, like a wrong password', async () => {
    const gate = new Gate(4, 4)
    let runs = 0
    // The proxy counts calls of run and hands the rest through. It calls g.run on the real gate,
    // so the hash still goes through the gate.
    const counting = new Proxy(gate, { get: (g, k) => (k === 'run' ? (t: () => Promise<unknown>) => (runs++, g.run(t)) : Reflect.get(g, k)) })
    const auth = new Auth(new Store(null, () => {}), { now: () => 0, log: () => {}, tokenTtlSeconds: 60, demoSmsCode: null, scryptCost: 1024, hashes: counting, phoneFailuresPerHour: 20 })
    // null takes the place of the stored hash when a phone has no account. The result could be
    // false without work, but then a quick answer would tell which phones have accounts; hence one
    // hash is spent all the same.
    expect(await auth.verifyPassword('whatever', null)).toBe(false)
    expect(runs).toBe(1)
  })
})

describe('sessions', () => {
  it('an account keeps its newest sessions; older ones end', async () => {
    r = await start({ demoSmsCode: DEMO, sessionsPerAccount: 3 })
    const tokens: string[] = []
    // The sign-ins are made one after another so that the order of tokens is their age. With room
    // for three, the first two get 401 and the last three go on.
    for (let i = 0; i < 5; i++) tokens.push((await exchange(r, await smsLogin(r, '13740000001', DEMO))).accessToken as string)
    const codes = await Promise.all(tokens.map(async (t) => (await r!.get('/ram/v1/user/getQcStatus', {}, t)).code))
    expect(codes).toEqual([401, 401, 200, 200, 200])
    expect(r.svc.store.sessions.size).toBe(3)
  })
})

/** a raw connection; `closed` settles when the service ends it */
function open(port: number, localAddress?: string): Promise<{ socket: Socket; data: () => string; closed: Promise<number> }> {
  // Resolves once connected, which the service's limits do not prevent: a connection over a limit
  // is accepted and then closed, so tests look at closed. That promise settles with the
  // milliseconds since opening and does not reject.
  return new Promise((resolve, reject) => {
    // localAddress lets one machine act as several clients, since the service sees the connection
    // come from that loopback address.
    const socket = connect({ port, host: '127.0.0.1', localAddress })
    let text = ''
    const t0 = Date.now()
    const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - t0)))
    socket.on('data', (d) => (text += d.toString()))
    // An error event without a listener is thrown. The once listener below is gone after its first
    // event, so this one stays for errors that follow when the service cuts the connection.
    socket.on('error', () => {})
    socket.once('connect', () => resolve({ socket, data: () => text, closed }))
    socket.once('error', reject)
  })
}

/**
 * Gives 'still open' and does not reject when the time runs out, so that tests can expect either
 * outcome.
 */
const within = <T>(p: Promise<T>, ms: number) =>
  Promise.race([p, new Promise<'still open'>((resolve) => setTimeout(() => resolve('still open'), ms))])

describe('connections', () => {
  it('a client gets only so many connections at once', async () => {
    r = await start({ connectionsPerClient: 2 })
    const conns = [await open(r.svc.port), await open(r.svc.port), await open(r.svc.port)]
    expect(await within(conns[2].closed, 1000)).not.toBe('still open')
    conns[0].socket.write('GET /captcha/bridge.js HTTP/1.1\r\nHost: x\r\n\r\n')
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(conns[0].data()).toMatch(/^HTTP\/1.1 200/)
    for (const c of conns) c.socket.destroy()
  })

  it('all clients together get only so many connections at once', async () => {
    r = await start({ connectionsTotal: 3 })
    // from three loopback addresses, each well under its own bound
    const conns = [await open(r.svc.port, '127.0.0.2'), await open(r.svc.port, '127.0.0.3'), await open(r.svc.port, '127.0.0.4')]
    const fourth = await open(r.svc.port, '127.0.0.5')
    expect(await within(fourth.closed, 1000)).not.toBe('still open')
    conns[0].socket.write('GET /captcha/bridge.js HTTP/1.1\r\nHost: x\r\n\r\n')
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(conns[0].data()).toMatch(/^HTTP\/1.1 200/)
    // a place that frees up is taken again
    conns[1].socket.destroy()
    await conns[1].closed
    // The client may see its socket closed before the service has counted the place as free, hence
    // the short wait.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const next = await open(r.svc.port, '127.0.0.6')
    expect(await within(next.closed, 300)).toBe('still open')
    for (const c of [...conns, next]) c.socket.destroy()
  })

  // The file limit bounds the cap even when a setting asks for more: 20,000 - 256 = 19,744, and
  // 1,024 - 256 = 768. Too high a setting is lowered, not refused.
  it.each([
    ['unset: a share of the file limit', undefined, 20_000, 4096],
    ['unset under a small file limit', undefined, 1024, 768],
    ['set above what the file limit leaves', 50_000, 20_000, 19_744],
    ['set below', 100, 20_000, 100],
  ])('the overall cap, %s', (_name, setting, fileLimit, cap) => {
    expect(resolveOptions({ connectionsTotal: setting, fileLimit }).connectionsTotal).toBe(cap)
  })

  it('answers to plain requests keep the connection for the next one', async () => {
    r = await start()
    const c = await open(r.svc.port)
    const get = `GET /api/wechat-service/wx/basics/getSiteInfo HTTP/1.1\r\nHost: x\r\nControl-T: ${stamp()}\r\n\r\n`
    for (let i = 1; i <= 3; i++) {
      c.socket.write(get)
      await new Promise((resolve) => setTimeout(resolve, 100))
      expect(c.data().match(/HTTP\/1.1 200/g)).toHaveLength(i)
    }
    expect(c.data()).not.toMatch(/Connection: close/i)
    expect(await within(c.closed, 50)).toBe('still open')
    c.socket.destroy()
  })

  it('headers that never end and bodies that trickle past the time-out are answered and cut off', async () => {
    // Two limits run here: 200 ms for the headers and 400 ms for the whole request. idle does not
    // send the blank line that ends its headers. slow promises 100 bytes and sends one every 50
    // ms, about eight by the deadline, so a time-out on silence alone would not catch it.
    r = await start({ headersTimeoutMs: 200, requestTimeoutMs: 400 })
    const idle = await open(r.svc.port)
    idle.socket.write('GET / HTTP/1.1\r\nHost: x\r\n')
    const slow = await open(r.svc.port)
    slow.socket.write(`POST /api/ram/v1/user/loginAccount HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\nControl-T: ${stamp()}\r\n\r\n{"a":`)
    // one byte every 50 ms: the body keeps coming, never in time
    const trickle = setInterval(() => slow.socket.writable && slow.socket.write(' '), 50)
    expect(await within(idle.closed, 2000)).not.toBe('still open')
    expect(await within(slow.closed, 2000)).not.toBe('still open')
    clearInterval(trickle)
    // answered the way every other answer is
    expect(idle.data()).toMatch(/^HTTP\/1.1 408 [^]*x-content-type-options: nosniff/i)
    // a body that trickles past the time-out gets the envelope, with the headers of its area
    const answer = slow.data()
    expect(answer).toMatch(/^HTTP\/1.1 200 /)
    for (const h of [/x-content-type-options: nosniff/i, /cache-control: no-store/i, /connection: close/i, /content-type: application\/json/i]) expect(answer).toMatch(h)
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 408, message: '请求超时，请重试' })
  })

  it.each([
    ['declared', (len: number) => `Content-Length: ${len}`],
    ['chunked', () => 'Transfer-Encoding: chunked'],
  ])('a %s body over the limit is answered and the connection closed unread', async (_kind, header) => {
    r = await start()
    const c = await open(r.svc.port)
    const size = 10 * 1024 * 1024
    c.socket.write(`POST /api/ram/v1/public/iosAdServices HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n${header(size)}\r\nControl-T: ${stamp()}\r\n\r\n`)
    const chunk = Buffer.alloc(128 * 1024, 'a')
    // 128 KB is sent and then nothing more, so the service has to answer while the body is still
    // open: the declared 10 MB do not arrive, and the chunked body has no closing chunk. A chunk
    // is its length in hex, here 20000 for 131,072 bytes, a line break, the data and a line break.
    c.socket.write(header(size).startsWith('Transfer') ? Buffer.concat([Buffer.from(chunk.length.toString(16) + '\r\n'), chunk, Buffer.from('\r\n')]) : chunk)
    expect(await within(c.closed, 2000)).not.toBe('still open')
    expect(c.data()).toContain('"code":413')
  })
})

describe('answers shared by every caller', () => {
  const query = { siteId: 1, catId: '100636', level: 1, type: 0, exampleType: 'DAY', pageNum: 1, pageSize: 10 }
  const top = (run: Running) => run.get('/wechat-service/wx/top/getItemTop', query)

  it('are made again on a new day', async () => {
    r = await start()
    await top(r)
    r.clock.t += 24 * 3600_000
    const later = await top(r)
    // A second service that has not answered on the day before, set to the same time, gives what a
    // fresh answer looks like. It is closed in the finally block, since afterEach closes just the
    // one in r.
    const fresh = await start()
    try {
      fresh.clock.t = r.clock.t
      const expected = await top(fresh)
      // Answers hold addresses with the service's own origin, and the two services listen on
      // different ports, so the origin is replaced before comparing.
      expect(later.data).toEqual(JSON.parse(JSON.stringify(expected.data).replaceAll(fresh.base, r.base)))
    } finally {
      await fresh.close()
    }
  })

  it('are kept by the query the route reads, whatever else the address carries', async () => {
    r = await start()
    const made = vi.spyOn(r.svc.market, 'itemTop')
    // a refusal reads fewer fields than an answer: that may not merge different pages
    expect((await r.get('/wechat-service/wx/top/getItemTop', { ...query, siteId: 'x' })).code).toBe(400)
    const first = await top(r)
    // A field the route does not read must not lead to a new entry. Otherwise a changing one such
    // as _ would have the answer made again and fill the memory with copies.
    for (let i = 0; i < 20; i++) expect(await r.get('/wechat-service/wx/top/getItemTop', { ...query, [`junk${i}`]: i, _: Date.now() })).toEqual(first)
    const second = await r.get('/wechat-service/wx/top/getItemTop', { pageSize: 10, pageNum: 2, exampleType: 'DAY', type: 0, level: 1, catId: '100636', siteId: 1 })
    expect(second.data).not.toEqual(first.data)
    const reordered = await r.get('/wechat-service/wx/top/getItemTop', { pageSize: 10, pageNum: 1, exampleType: 'DAY', type: 0, level: 1, catId: '100636', siteId: 1 })
    expect(reordered).toEqual(first)
    // Of the 24 requests two reach itemTop, page 1 and page 2. The refusal, the 20 with junk
    // fields and the one in another order add none.
    expect(made).toHaveBeenCalledTimes(2)
  })

  it('still need the stamp, and refusals stay refusals', async () => {
    r = await start()
    expect((await top(r)).code).toBe(200)
    expect((await r.get('/wechat-service/wx/top/getItemTop', query, undefined, { 'Control-T': 'nope' })).code).toBe(10001)
    expect((await r.get('/wechat-service/wx/top/getItemTop', { ...query, siteId: 999 })).code).toBe(400)
  })
})

describe('the log', () => {
  it('nothing a caller sends starts a line of the log', async () => {
    r = await start()
    // campaignId carries several characters that a log viewer may take for a line end, one of them
    // followed by text that looks like a log entry. They have to come out as visible escapes: the
    // assertion on [account] wants a backslash and an n.
    await r.post('/ram/v1/public/iosAdServices', { campaignId: 'c1\n[account] account 100001 cancelled\r\u2028x\u0085y\u2029z\u000bw', attribution: true })
    const line = r.logs.find((l) => l.startsWith('[attribution]'))!
    expect(line).toContain('c1\\n[account]')
    expect(line).toContain('\\u0085y')
    for (const l of r.logs) expect(l).not.toMatch(/[\n\r\v\f\u0085\u2028\u2029]/)
  })

  it('an upload the client gives up on is one short line', async () => {
    r = await start()
    const c = await open(r.svc.port)
    // Promises 1,000 bytes and sends five. The first pause lets the service begin reading, the
    // second lets it notice the broken upload and write its line.
    c.socket.write(`POST /api/ram/v1/public/iosAdServices HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\nControl-T: ${stamp()}\r\n\r\n{"a":`)
    await pause(50)
    c.socket.destroy()
    await pause(100)
    expect(r.logs).toHaveLength(1)
    expect(r.logs[0]).toMatch(/^\[request\] POST \/api\/ram\/v1\/public\/iosAdServices: upload aborted/)
    expect(r.logs[0].length).toBeLessThan(200)
  })

  it('a client writes only so many lines a minute; a counter line tells what was dropped', async () => {
    r = await start({ clientIpHeader: 'x-forwarded-for', logLinesPerMinute: 3, clientLimits: { attribution: 100 } })
    const report = (addr: string, n: number) => r!.post('/ram/v1/public/iosAdServices', { campaignId: String(n), attribution: true }, undefined, from(addr))
    for (let i = 0; i < 10; i++) expect((await report('203.0.113.30', i)).code).toBe(200)
    await report('203.0.113.31', 99)
    expect(r.logs).toEqual([
      expect.stringContaining('campaign=0'), expect.stringContaining('campaign=1'), expect.stringContaining('campaign=2'),
      expect.stringContaining('campaign=99'),
    ])
    r.clock.t += MINUTE
    await report('203.0.113.30', 10)
    // Seven is 10 sent minus 3 written. The count is told with the client's first line of a later
    // minute, ahead of that line. The four lines skipped here are three of the one client and one
    // of the other.
    expect(r.logs.slice(4)).toEqual([expect.stringMatching(/^\[log\] 203\.0\.113\.30: 7 lines dropped/), expect.stringContaining('campaign=10')])
  })

  it('many clients together write only so many lines a minute, and one line tells what was dropped', async () => {
    r = await start({ clientIpHeader: 'x-forwarded-for', logLinesPerMinute: 3, logLinesPerMinuteTotal: 5, clientLimits: { attribution: 100 } })
    const report = (addr: string, n: number) => r!.post('/ram/v1/public/iosAdServices', { campaignId: String(n), attribution: true }, undefined, from(addr))
    // eight clients, each under its own bound
    for (let c = 0; c < 8; c++) for (let i = 0; i < 2; i++) expect((await report(`203.0.113.${40 + c}`, c * 10 + i)).code).toBe(200)
    expect(r.logs).toHaveLength(5)
    r.clock.t += MINUTE
    await report('203.0.113.40', 99)
    // 16 reports less the 5 written leave 11. No client went over its own 3, so this count belongs
    // to the total.
    expect(r.logs.slice(5)).toEqual([expect.stringMatching(/^\[log\] 11 lines dropped over all clients \(more than 5 a minute\)$/), expect.stringContaining('campaign=99')])
  })

  it('SMS codes are written even past the cap', async () => {
    r = await start({ testMode: true, logLinesPerMinute: 1, clientLimits: { attribution: 100 } })
    await r.post('/ram/v1/public/iosAdServices', { campaignId: '1', attribution: true })
    await r.post('/ram/v1/public/iosAdServices', { campaignId: '2', attribution: true })
    const { ticket, randstr } = ((await r.raw('/__test__/captcha', { method: 'POST', body: '{}' }).then((x) => x.json())) as Answer).data as { ticket: string; randstr: string }
    expect((await r.post('/ram/v1/public/publicMessageNew', { mobilePhone: '13750000009', sendType: 'sms', ticket, randstr, appName: 'shopee', countryCode: 86 })).code).toBe(200)
    expect(r.logs.some((l) => l.startsWith('[sms] +86 137****0009'))).toBe(true)
  })
})

describe('smaller findings', () => {
  it('addresses in answers come from the listening address or PUBLIC_ORIGIN, never from the request', async () => {
    const evil = { Host: 'evil.example.com', 'X-Forwarded-Proto': 'https', 'X-Forwarded-Host': 'evil.example.com', 'Control-T': stamp() }
    // fetch will not send a Host of our choosing
    const banner = (run: Running) => new Promise<string>((resolve, reject) => {
      request({ host: '127.0.0.1', port: run.svc.port, path: '/api/wechat-service/wx/home/getHomeShufflingFigure', headers: evil }, (res) => {
        let body = ''
        res.on('data', (c) => (body += c))
        res.on('end', () => resolve((JSON.parse(body) as { data: Array<{ imgUrl: string }> }).data[0].imgUrl))
      }).on('error', reject).end()
    })
    r = await start()
    expect(await banner(r)).toMatch(new RegExp(`^${r.base}/media/`))
    await r.close()
    r = await start({ publicOrigin: 'https://jl.example.com' })
    expect(await banner(r)).toMatch(/^https:\/\/jl\.example\.com\/media\//)
  })

  it('another user\'s password credential is refused and left for its owner', async () => {
    r = await start({ demoSmsCode: DEMO })
    const a = await signUp(r, '13750000001')
    const b = await signUp(r, '13750000002')
    const set = (token: string) => r!.post('/ram/v1/user/firstSetPassword', { passwordCredential: a.login.updatePasswordCredential, password: 'abc123' }, token)
    // The refusal must not use up the credential, which is why b tries before a: with the order
    // turned round the test would not show it.
    expect((await set(b.token)).code).toBe(10010)
    expect((await set(a.token)).code).toBe(200)
  })

  // Node refuses headers over 16 KB by default, the request address included, before a handler
  // sees them. The lengths lie on both sides of that, and the answer has to be the same envelope
  // for each.
  it.each([9_000, 20_000, 200_000])('an address of %i bytes gets the answer envelope', async (length) => {
    r = await start()
    const c = await open(r.svc.port)
    c.socket.write(`GET /api/wechat-service/wx/basics/getSiteInfo?x=${'a'.repeat(length)} HTTP/1.1\r\nHost: x\r\nControl-T: ${stamp()}\r\n\r\n`)
    await within(c.closed, 500)
    const [head, body] = c.data().split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1.1 200/)
    expect(head).toMatch(/content-type: application\/json/i)
    expect(head).toMatch(/x-content-type-options: nosniff/i)
    expect(JSON.parse(body)).toMatchObject({ code: 414, message: '请求地址过长' })
    c.socket.destroy()
  })

  it.each([
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a request that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
  ])('%s: Node\'s own answer says nosniff', async (_name, raw, status) => {
    r = await start()
    const c = await open(r.svc.port)
    c.socket.write(raw)
    await within(c.closed, 500)
    expect(c.data()).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    expect(c.data()).toMatch(/x-content-type-options: nosniff/i)
    c.socket.destroy()
  })

  it.each(['/captcha/challenge', '/captcha/verify'])('%s wants the request stamp', async (path) => {
    r = await start()
    const body = JSON.stringify({ appId: '190000001', challengeId: 'x', offset: 0.5 })
    const without = (await (await r.raw(path, { method: 'POST', body })).json()) as Answer
    expect(without.code).toBe(10001)
    const withStamp = (await (await r.raw(path, { method: 'POST', body, headers: { 'Control-T': stamp() } })).json()) as Answer
    expect(withStamp.code).not.toBe(10001)
  })

  it('a bogus ticket is refused as such, whether or not that phone just got a code', async () => {
    r = await start({ testMode: true })
    const { ticket, randstr } = ((await r.raw('/__test__/captcha', { method: 'POST', body: '{}' }).then((x) => x.json())) as Answer).data as { ticket: string; randstr: string }
    const ask = (t: string, rs: string) => r!.post('/ram/v1/public/publicMessageNew', { mobilePhone: '13750000010', sendType: 'sms', ticket: t, randstr: rs, appName: 'shopee', countryCode: 86 })
    expect((await ask(ticket, randstr)).code).toBe(200)
    // The phone has just been sent a code, so it is within the waiting time for the next one. The
    // captcha has to be checked first: SMS_TOO_OFTEN here would tell a caller without a pass that
    // this phone recently asked for a code.
    expect((await ask('bogus-ticket', '@bogus')).code).toBe(10002)
  })

  it('the data file is readable by its owner only and replaced whole', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'jl-data-'))
    try {
      const file = join(dir, 'data.json')
      r = await start({ demoSmsCode: DEMO, dataFile: file })
      await smsLogin(r, '13760000001', DEMO)
      r.svc.store.flush()
      // The mask leaves the permission bits, without the file type. The directory listing below
      // then shows that the replacement left no temporary file behind.
      expect(statSync(file).mode & 0o777).toBe(0o600)
      expect(JSON.parse(readFileSync(file, 'utf8')).accounts).toHaveLength(1)
      expect(readdirSync(dir)).toEqual(['data.json'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('headers', () => {
  const dirs: string[] = []
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
  })

  // Makes a small web build in a new directory: a page with one inline script for the policy
  // tests, and a source map and build manifest that must not be served. The directory is noted in
  // dirs, and splice(0) in the hook above empties that list while deleting.
  function dist(): string {
    const dir = mkdtempSync(join(tmpdir(), 'jl-dist-'))
    dirs.push(dir)
    mkdirSync(join(dir, '.vite'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><script>window.boot=1</script></head><body><script type="module" src="/assets/index-Bx3kZ9q1.js"></script></body></html>')
    writeFileSync(join(dir, 'assets', 'index-Bx3kZ9q1.js'), 'console.log(1)')
    writeFileSync(join(dir, 'assets', 'index-Bx3kZ9q1.js.map'), '{}')
    writeFileSync(join(dir, '.vite', 'manifest.json'), '{"index.html":{}}')
    return dir
  }

  const csp = (res: Response) => res.headers.get('content-security-policy') ?? ''
  // The space after the name keeps script-src from matching script-src-elem. An absent header or
  // directive gives an empty string, so a test fails on its comparison and not on a null.
  const directive = (policy: string, name: string) => policy.split(';').map((d) => d.trim()).find((d) => d.startsWith(name + ' ')) ?? ''
  // The form in which a policy allows an inline script: the hash is over the exact text between
  // the tags, so a changed space changes it.
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

  it('every answer says nosniff', async () => {
    r = await start({ distDir: dist() })
    for (const path of ['/', '/assets/index-Bx3kZ9q1.js', '/media/banner/1.svg', '/captcha/captcha.js', '/docs/service.html', '/missing.png']) {
      expect((await r.raw(path)).headers.get('x-content-type-options'), path).toBe('nosniff')
    }
    expect((await r.raw('/api/wechat-service/wx/basics/getSiteInfo', { headers: { 'Control-T': stamp() } })).headers.get('x-content-type-options')).toBe('nosniff')
    expect((await r.raw('/api/wechat-service/wx/basics/getSiteInfo', { method: 'OPTIONS' })).headers.get('x-content-type-options')).toBe('nosniff')
  })

  it.each([
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/workbox-5d3e8a1f.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'public, max-age=3600'],
  ])('%s is served as %s, cached as %s', async (path, type, cache) => {
    const dir = dist()
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(dir, 'workbox-5d3e8a1f.js'), 'self.workbox = {}')
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"鲸览数据","start_url":"/"}')
    r = await start({ distDir: dir })
    const res = await r.raw(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    expect(res.headers.get('cache-control')).toBe(cache)
  })

  it('pages may register a service worker and read a manifest of their own origin only', async () => {
    r = await start({ distDir: dist(), cspSources: ['https://turing.captcha.qcloud.com'] })
    const policy = csp(await r.raw('/'))
    expect(directive(policy, 'worker-src')).toBe("worker-src 'self'")
    expect(directive(policy, 'manifest-src')).toBe("manifest-src 'self'")
  })

  it.each(['/', '/captcha/demo.html', '/docs/service.html', '/docs/banner/1.html', '/pc/login'])('%s has a policy that runs its own scripts and is framed only by our pages', async (path) => {
    r = await start({ distDir: dist() })
    const res = await r.raw(path)
    const html = await res.text()
    const policy = csp(res)
    expect(directive(policy, 'frame-ancestors')).toBe("frame-ancestors 'self'")
    const scripts = directive(policy, 'script-src')
    expect(scripts).not.toContain("'unsafe-inline'")
    expect(scripts).not.toContain('*')
    // The pattern skips scripts with a src and takes the text of inline ones. Their hashes have to
    // be in the policy because 'unsafe-inline' is ruled out above; a page without inline scripts
    // passes with no round of this loop.
    for (const m of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) expect(scripts).toContain(sha(m[1]))
    // the policy lets no inline event handler run
    expect(html).not.toMatch(/<[^>]+\son[a-z]+\s*=/i)
  })

  it('the captcha provider named in CSP_SOURCES may load', async () => {
    r = await start({ cspSources: ['https://turing.captcha.qcloud.com'] })
    const scripts = directive(csp(await r.raw('/captcha/demo.html')), 'script-src')
    expect(scripts).toContain('https://turing.captcha.qcloud.com')
  })

  it('build metadata and source maps are not served', async () => {
    r = await start({ distDir: dist() })
    for (const path of ['/.vite/manifest.json', '/assets/index-Bx3kZ9q1.js.map', '/.vite/']) {
      const res = await r.raw(path)
      expect(res.status, path).toBe(404)
    }
    expect((await r.raw('/assets/index-Bx3kZ9q1.js')).status).toBe(200)
    // Shows that the 404 comes from a refusal and not from a file that isn't there. dirs[0] is
    // this test's directory, since the hook empties the list after each test.
    expect(existsSync(join(dirs[0], '.vite', 'manifest.json'))).toBe(true)
  })
})
