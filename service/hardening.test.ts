// What keeps one caller out of another's account and bounds what one client can cost.

import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { Auth } from './accounts/auth'
import { Store } from './accounts/store'
import { optionsFromEnv, startWarnings } from './config'
import { ApiError, CODE } from './envelope'
import { Gate } from './limits'
import {
  type Answer, exchange, passwordLogin, type Running, signUp, smsLogin, stamp, start,
} from './testkit'

const MINUTE = 60_000
const DEMO = '135790'
let r: Running | undefined
afterEach(async () => {
  await r?.close()
  r = undefined
})

/** requests as from another address, the way a trusted proxy tells it */
const from = (addr: string) => ({ 'X-Forwarded-For': addr })

async function withPassword(run: Running, phone: string, password: string): Promise<void> {
  const { token, login } = await signUp(run, phone)
  const set = await run.post('/ram/v1/user/firstSetPassword', { passwordCredential: login.updatePasswordCredential, password }, token)
  if (set.code !== 200) throw new Error(set.message)
}

describe('demo settings', () => {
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
  it('a lock holds however many other phones fail', async () => {
    const store = new Store(null, () => {})
    const owner = store.create('13900000001', 86, '', null, 0)
    const auth = new Auth(store, { now: () => 0, log: () => {}, tokenTtlSeconds: 60, demoSmsCode: null, scryptCost: 1024, hashes: new Gate(1, 1) })
    for (let i = 0; i < 5; i++) auth.noteFailure(owner.phone, 'a', true)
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
    expect((await attempt('owner-pass', '203.0.113.7')).code).toBe(10009)
    expect((await attempt('owner-pass', '198.51.100.4')).code).toBe(200)
  })
})

describe('per-client limits', () => {
  const LIMIT = 3
  let phone = 13700000000
  const nextPhone = () => String(++phone)
  const ticket = async (run: Running) => ((await run.raw('/__test__/captcha', { method: 'POST', body: '{}' }).then((x) => x.json())) as Answer).data as { ticket: string; randstr: string }

  const KINDS: Array<{ kind: string; send: (run: Running, h: Record<string, string>) => Promise<Answer> }> = [
    {
      kind: 'sms',
      send: async (run, h) => run.post('/ram/v1/public/publicMessageNew', { mobilePhone: nextPhone(), sendType: 'sms', appName: 'shopee', countryCode: 86, ...(await ticket(run)) }, undefined, h),
    },
    {
      kind: 'captcha',
      send: (run, h) => run.raw('/captcha/challenge', { method: 'POST', headers: h, body: JSON.stringify({ appId: '190000001' }) }).then((x) => x.json() as Promise<Answer>),
    },
    {
      kind: 'signIn',
      send: (run, h) => run.post('/ram/v1/user/loginAccount', { appName: 'shopee', action: 'accountLogin', data: { account: nextPhone(), password: 'whatever', tenantId: 1, countryCode: 86 } }, undefined, h),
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
    expect((await smsLogin(r, '13710000003', DEMO)).code).toBe(CODE.TOO_MANY)
    expect((await smsLogin(r, '13710000001', DEMO)).code).toBe(200)
    expect(r.svc.store.findByPhone('13710000003')).toBeUndefined()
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

  it('sign-ins beyond the queue are told the service is busy', async () => {
    r = await start({ scryptCost: 1 << 15, hashConcurrency: 1, hashQueue: 0 })
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => passwordLogin(r!, `1373000000${i}`, 'whatever')))
    const codes = answers.map((a) => a.code)
    expect(codes).toContain(CODE.BUSY)
    expect(codes).toContain(10007)
  })

  it('an unknown phone costs one hash, like a wrong password', async () => {
    const gate = new Gate(4, 4)
    let runs = 0
    const counting = new Proxy(gate, { get: (g, k) => (k === 'run' ? (t: () => Promise<unknown>) => (runs++, g.run(t)) : Reflect.get(g, k)) })
    const auth = new Auth(new Store(null, () => {}), { now: () => 0, log: () => {}, tokenTtlSeconds: 60, demoSmsCode: null, scryptCost: 1024, hashes: counting })
    expect(await auth.verifyPassword('whatever', null)).toBe(false)
    expect(runs).toBe(1)
  })
})

describe('sessions', () => {
  it('an account keeps its newest sessions; older ones end', async () => {
    r = await start({ demoSmsCode: DEMO, sessionsPerAccount: 3 })
    const tokens: string[] = []
    for (let i = 0; i < 5; i++) tokens.push((await exchange(r, await smsLogin(r, '13740000001', DEMO))).accessToken as string)
    const codes = await Promise.all(tokens.map(async (t) => (await r!.get('/ram/v1/user/getQcStatus', {}, t)).code))
    expect(codes).toEqual([401, 401, 200, 200, 200])
    expect(r.svc.store.sessions.size).toBe(3)
  })
})

/** a raw connection; `closed` settles when the service ends it */
function open(port: number): Promise<{ socket: Socket; data: () => string; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let text = ''
    const t0 = Date.now()
    const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - t0)))
    socket.on('data', (d) => (text += d.toString()))
    socket.on('error', () => {})
    socket.once('connect', () => resolve({ socket, data: () => text, closed }))
    socket.once('error', reject)
  })
}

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

  it('headers that never end and bodies that never come are cut off', async () => {
    r = await start({ headersTimeoutMs: 200, requestTimeoutMs: 400 })
    const idle = await open(r.svc.port)
    idle.socket.write('GET / HTTP/1.1\r\nHost: x\r\n')
    const slow = await open(r.svc.port)
    slow.socket.write(`POST /api/ram/v1/user/loginAccount HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\nControl-T: ${stamp()}\r\n\r\n{"a":`)
    expect(await within(idle.closed, 2000)).not.toBe('still open')
    expect(await within(slow.closed, 2000)).not.toBe('still open')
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
    const fresh = await start()
    try {
      fresh.clock.t = r.clock.t
      const expected = await top(fresh)
      expect(later.data).toEqual(JSON.parse(JSON.stringify(expected.data).replaceAll(fresh.base, r.base)))
    } finally {
      await fresh.close()
    }
  })

  it('still need the stamp, and refusals stay refusals', async () => {
    r = await start()
    expect((await top(r)).code).toBe(200)
    expect((await r.get('/wechat-service/wx/top/getItemTop', query, undefined, { 'Control-T': 'nope' })).code).toBe(10001)
    expect((await r.get('/wechat-service/wx/top/getItemTop', { ...query, siteId: 999 })).code).toBe(400)
  })
})

describe('smaller findings', () => {
  it('nothing a caller sends starts a line of the log', async () => {
    r = await start()
    await r.post('/ram/v1/public/iosAdServices', { campaignId: 'c1\n[account] account 100001 cancelled\r\u2028x', attribution: true })
    const line = r.logs.find((l) => l.startsWith('[attribution]'))!
    expect(line).toContain('c1\\n[account]')
    for (const l of r.logs) expect(l).not.toMatch(/[\n\r\u2028]/)
  })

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
    expect((await set(b.token)).code).toBe(10010)
    expect((await set(a.token)).code).toBe(200)
  })

  it('an address over 8 KB gets the answer envelope', async () => {
    r = await start()
    const res = await r.raw('/api/wechat-service/wx/basics/getSiteInfo?x=' + 'a'.repeat(9000), { headers: { 'Control-T': stamp() } })
    expect(res.headers.get('content-type')).toContain('application/json')
    expect(await res.json()).toMatchObject({ code: 414, message: '请求地址过长' })
  })

  it('the data file is readable by its owner only and replaced whole', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'jl-data-'))
    try {
      const file = join(dir, 'data.json')
      r = await start({ demoSmsCode: DEMO, dataFile: file })
      await smsLogin(r, '13760000001', DEMO)
      r.svc.store.flush()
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
  const directive = (policy: string, name: string) => policy.split(';').map((d) => d.trim()).find((d) => d.startsWith(name + ' ')) ?? ''
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

  it('every answer says nosniff', async () => {
    r = await start({ distDir: dist() })
    for (const path of ['/', '/assets/index-Bx3kZ9q1.js', '/media/banner/1.svg', '/captcha/captcha.js', '/docs/service.html', '/missing.png']) {
      expect((await r.raw(path)).headers.get('x-content-type-options'), path).toBe('nosniff')
    }
    expect((await r.raw('/api/wechat-service/wx/basics/getSiteInfo', { headers: { 'Control-T': stamp() } })).headers.get('x-content-type-options')).toBe('nosniff')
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
    expect(existsSync(join(dirs[0], '.vite', 'manifest.json'))).toBe(true)
  })
})
