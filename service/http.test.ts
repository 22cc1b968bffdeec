// The HTTP surface: bad input, request stamps, methods, the built app, pictures, pages, CORS and test faults.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Answer, exchange, type Running, smsLogin, stamp, start } from './testkit'

/**
 * Drives running instances of the service over real HTTP and checks what comes back, from refused
 * parameters to static files and injected faults. One shared instance, started before the tests
 * with a fixed SMS code, serves the cases that need no special settings, and a login through it
 * yields the token for rows that ask for one. Cases that need a built app folder, listed origins,
 * another stamp suffix or test mode start an instance of their own and close it again. API answers
 * are mostly judged by the code inside the JSON body, while pages, files and preflights are judged
 * by HTTP status and headers.
 */
const W = '/wechat-service/wx'
/**
 * Both are filled in beforeAll, so they are usable inside test bodies but not while the tables
 * below are built at load time. That is why a row carries an auth flag instead of the token
 * itself.
 */
let r: Running
let token = ''
beforeAll(async () => {
  // The code set here must equal the one passed to smsLogin in the tests that use this instance.
  r = await start({ demoSmsCode: '135790' })
  token = (await exchange(r, await smsLogin(r, '13600000001', '135790'))).accessToken as string
})
afterAll(() => r.close())

/**
 * A query that is accepted as it stands. Rows spread it and replace one field, so a refusal can be
 * traced to that field; the picture test sends it unchanged.
 */
const rankQuery = { siteId: 1, catId: '100636', level: 1, type: 0, exampleType: 'DAY', pageNum: 1, pageSize: 10 }
/**
 * extra is spread last, so it can replace the outer fields: login(goodLogin, { appName: 'lazada'
 * }) keeps valid data and the action but sends another app name.
 */
const login = (data: unknown, extra: object = {}) => ({ appName: 'shopee', action: 'smsAccountLogin', data, ...extra })
const goodLogin = { account: '13800000000', messageCode: '135790', invite: '', tenantId: 1, countryCode: 86 }

/**
 * A row needs either get or post. When both are set get wins, and a row with neither makes the
 * test throw before it sends a request.
 */
interface Bad {
  name: string
  get?: [string, Record<string, unknown>]
  /**
   * The body may be a string, which lets a row give text that is not valid JSON, or an object.
   */
  post?: [string, unknown]
  /**
   * Sends the shared token with the request; when left out, no token is passed.
   */
  auth?: boolean
  /**
   * Expected code in the answer's body; the test does not look at the HTTP status.
   */
  code: number
  message?: RegExp
}

/**
 * Several rows sit on an edge. Thirty nines lie far beyond the largest safe integer, which has 16
 * digits, and 70,000 characters exceed 64 KB, which is 65,536 bytes. The repeated-field row
 * already has siteId=1 in its path while the query adds siteId 2, so the two values conflict.
 */
const BAD: Bad[] = [
  { name: 'non-numeric site', get: [`${W}/top/getItemTop`, { ...rankQuery, siteId: 'abc' }], code: 400, message: /siteId 必须是整数/ },
  { name: 'missing site', get: [`${W}/home/getMarketStock`, {}], code: 400, message: /缺少参数 siteId/ },
  { name: 'unknown site', get: [`${W}/home/getMarketStock`, { siteId: 99 }], code: 400, message: /站点不存在/ },
  { name: 'negative site', get: [`${W}/home/getMarketStock`, { siteId: -1 }], code: 400 },
  { name: 'fractional site', get: [`${W}/home/getMarketStock`, { siteId: '1.5' }], code: 400 },
  { name: 'unknown category', get: [`${W}/top/getShopTop`, { ...rankQuery, catId: 'xyz' }], code: 400, message: /类目不存在/ },
  { name: 'over-long category', get: [`${W}/top/getShopTop`, { ...rankQuery, catId: '1'.repeat(2000) }], code: 400, message: /长度/ },
  { name: 'level out of range', get: [`${W}/top/getItemTop`, { ...rankQuery, level: 7 }], code: 400 },
  { name: 'list kind 2', get: [`${W}/top/getItemTop`, { ...rankQuery, type: 2 }], code: 400, message: /type 只能是 0、1/ },
  { name: 'period in lower case', get: [`${W}/top/getCatTop`, { ...rankQuery, exampleType: 'day' }], code: 400, message: /DAY、WEEK、MONTH/ },
  { name: 'page 0', get: [`${W}/top/getItemTop`, { ...rankQuery, pageNum: 0 }], code: 400 },
  { name: 'negative page', get: [`${W}/top/getItemTop`, { ...rankQuery, pageNum: -3 }], code: 400 },
  { name: 'huge page', get: [`${W}/top/getItemTop`, { ...rankQuery, pageNum: '1000000000000' }], code: 400 },
  { name: 'page past the safe integers', get: [`${W}/top/getItemTop`, { ...rankQuery, pageNum: '9'.repeat(30) }], code: 400 },
  { name: 'page size 0', get: [`${W}/top/getItemTop`, { ...rankQuery, pageSize: 0 }], code: 400 },
  { name: 'over-long product id', get: [`${W}/itemDetails/info`, { siteId: 1, itemId: '9'.repeat(3000) }], code: 400 },
  { name: 'missing product id', get: [`${W}/itemDetails/chart`, { siteId: 1 }], code: 400, message: /itemId/ },
  { name: 'day type 4', get: [`${W}/shopDetail/shopCatItemStatis`, { siteId: 1, shopId: 1, dayType: 4, statisType: 'sales' }], code: 400 },
  { name: 'unknown measure', get: [`${W}/shopDetail/shopCatItemStatis`, { siteId: 1, shopId: 1, dayType: 1, statisType: 'likes' }], code: 400 },
  { name: 'other language', get: [`${W}/basics/getCatInfo`, { siteId: 1, language: 'xx' }], code: 400 },
  { name: 'monitor attention 3', get: [`${W}/appMonitor/add`, { siteId: 1, type: 1, targetId: 1, attention: 3 }], auth: true, code: 400 },
  { name: 'monitor type 0', get: [`${W}/appMonitor/add`, { siteId: 1, type: 0, targetId: 1, attention: 0 }], auth: true, code: 400 },
  { name: 'over-long monitor search', get: [`${W}/appMonitor/item`, { siteId: 1, itemName: '包'.repeat(101) }], auth: true, code: 400 },
  { name: 'same field twice with two values', get: [`${W}/home/getMarketStock?siteId=1`, { siteId: 2 }], code: 400, message: /重复/ },
  { name: 'malformed JSON', post: ['/ram/v1/user/loginAccount', '{"appName":"shopee",'], code: 400, message: /不是有效的JSON/ },
  { name: 'JSON array body', post: ['/ram/v1/user/loginAccount', '[1,2]'], code: 400, message: /JSON对象/ },
  { name: 'JSON null body', post: ['/ram/v1/user/loginAccount', 'null'], code: 400 },
  { name: 'empty body', post: ['/ram/v1/user/loginAccount', ''], code: 400, message: /缺少参数 appName/ },
  { name: 'another app', post: ['/ram/v1/user/loginAccount', login(goodLogin, { appName: 'lazada' })], code: 400 },
  { name: 'unknown action', post: ['/ram/v1/user/loginAccount', login(goodLogin, { action: 'wechatLogin' })], code: 400 },
  { name: 'missing data', post: ['/ram/v1/user/loginAccount', { appName: 'shopee', action: 'smsAccountLogin' }], code: 400, message: /缺少参数 data/ },
  { name: 'data as text', post: ['/ram/v1/user/loginAccount', login('13800000000')], code: 400, message: /必须是对象/ },
  { name: 'phone as a number', post: ['/ram/v1/user/loginAccount', login({ ...goodLogin, account: 13800000000 })], code: 400, message: /必须是字符串/ },
  { name: 'phone with letters', post: ['/ram/v1/user/loginAccount', login({ ...goodLogin, account: '1380000abcd' })], code: 400 },
  { name: 'ten-digit +86 phone', post: ['/ram/v1/user/loginAccount', login({ ...goodLogin, account: '1380000000' })], code: 400, message: /11位/ },
  { name: 'unknown area code', post: ['/ram/v1/user/loginAccount', login({ ...goodLogin, countryCode: 1 })], code: 400 },
  { name: 'tenant 2', post: ['/ram/v1/user/loginAccount', login({ ...goodLogin, tenantId: 2 })], code: 400 },
  { name: 'over-long password', post: ['/ram/v1/user/loginAccount',
    { appName: 'shopee', action: 'accountLogin', data: { ...goodLogin, password: 'x'.repeat(65) } }], code: 400, message: /长度/ },
  { name: 'code request without ticket', post: ['/ram/v1/public/publicMessageNew',
    { mobilePhone: '13800000000', sendType: 'sms', randstr: '@ab', appName: 'shopee', countryCode: 86 }], code: 400, message: /ticket/ },
  { name: 'code by voice', post: ['/ram/v1/public/publicMessageNew',
    { mobilePhone: '13800000000', sendType: 'voice', ticket: 't', randstr: '@ab', appName: 'shopee', countryCode: 86 }], code: 400 },
  { name: 'channel id not digits', post: ['/ram/v1/user/createAccessToken', { account: '13800000000', loginCredential: 'x', checkChannelId: 'abc' }], code: 400 },
  { name: 'attribution as text', post: ['/ram/v1/public/iosAdServices', { attribution: 'maybe' }], code: 400 },
  { name: 'body over 64 KB', post: ['/ram/v1/public/iosAdServices', { orgId: 'x'.repeat(70_000) }], code: 413 },
  { name: 'GET of a POST endpoint', get: ['/ram/v1/user/loginAccount', {}], code: 405, message: /只支持 POST/ },
  { name: 'POST to a GET endpoint', post: [`${W}/basics/getSiteInfo`, {}], code: 405 },
]

describe('bad input', () => {
  // $name is filled from the row, so each row is reported as a test of its own.
  it.each(BAD)('$name', async (row) => {
    const a = row.get
      ? await r.get(row.get[0], row.get[1], row.auth ? token : undefined)
      : await r.post(row.post![0], row.post![1], row.auth ? token : undefined)
    expect(a.code).toBe(row.code)
    expect(a.message).toBeTruthy()
    // The text is carried under two names, message and msg, and the two must stay equal.
    expect(a.message).toBe(a.msg)
    // The text is shown to callers, so it must hold no stack frame such as "at handler.ts:42", no
    // "Error:" prefix and no file path of the server.
    expect(a.message).not.toMatch(/\bat \S+:\d+|Error:|\/work\/|node_modules/)
    if (row.message) expect(a.message).toMatch(row.message)
  })

  it('a page size over 100 is lowered to 100', async () => {
    // Too large a size is lowered rather than refused, unlike size 0 in the table above. The
    // length check also needs the list to hold at least 100 entries.
    const a = await r.get(`${W}/top/getItemTop`, { ...rankQuery, pageSize: 5000 })
    expect(a.code).toBe(200)
    expect((a.data as unknown[]).length).toBe(100)
  })

  it('the service keeps answering after a flood of broken requests', async () => {
    // The bodies run from one opening brace to fifty, none of them valid JSON, and are sent
    // together. Their answers are not examined; what counts is that the ordinary request
    // afterwards still gets 200.
    await Promise.all(Array.from({ length: 50 }, (_, i) => r.post('/ram/v1/user/loginAccount', '{'.repeat(i + 1))))
    expect((await r.get(`${W}/basics/getSiteInfo`)).code).toBe(200)
  })
})

describe('the request stamp', () => {
  // Calls fetch directly instead of r.get, so the request carries just the Control-T header the
  // test hands in, or none.
  const sites = (headers: Record<string, string>) =>
    fetch(`${r.base}/api${W}/basics/getSiteInfo`, { headers }).then((x) => x.json() as Promise<Answer>)
  // Taken once at load time, because the table rows below build their headers from it. It has 13
  // digits.
  const now = String(Date.now())

  // The accepted form is 13 digits of time, an underscore, ten digits and the suffix, and each row
  // with a header spoils one part. For example, slice(1) turns 1700000000000 into 700000000000,
  // one digit short. In the last row the x keeps the space inside the value, since fetch strips
  // whitespace from the end of a header value.
  it.each([
    ['missing', {}],
    ['without random digits', { 'Control-T': `${now}_.jla` }],
    ['nine random digits', { 'Control-T': `${now}_123456789.jla` }],
    ['twelve-digit time', { 'Control-T': `${now.slice(1)}_1234567890.jla` }],
    ['another suffix', { 'Control-T': `${now}_1234567890.xyz` }],
    ['trailing text', { 'Control-T': `${now}_1234567890.jla ` + 'x' }],
  ])('%s is refused, never with 401 or 403', async (_n, headers) => {
    const a = await sites(headers as Record<string, string>)
    // A code of its own keeps a bad stamp apart from 401, which the tests below see for a login
    // that no longer holds.
    expect(a.code).toBe(10001)
    expect(a.message).toContain('Control-T')
  })

  it('a stamp of the app is accepted, also with leading zeros in the random part', async () => {
    // 0000000001 is ten digits long, so the random part has to be checked as text; read as a
    // number it would shrink to 1.
    expect((await sites({ 'Control-T': `${now}_0000000001.jla` })).code).toBe(200)
    expect((await sites({ 'Control-T': stamp() })).code).toBe(200)
  })

  it('the suffix is a setting; the demo carrier needs the stamp too', async () => {
    // A separate instance, because the suffix is fixed when the service starts and the shared one
    // must go on accepting .jla.
    const other = await start({ stampSuffix: '.abc', demoCarrier: true })
    try {
      expect((await other.get(`${W}/basics/getSiteInfo`, {}, undefined, { 'Control-T': stamp('.abc') })).code).toBe(200)
      expect((await other.get(`${W}/basics/getSiteInfo`)).code).toBe(10001)
      // This endpoint lies outside the W prefix and takes a POST, so it shows that the stamp check
      // reaches beyond the GET endpoints tested above.
      const carrier = (headers: Record<string, string>) =>
        fetch(`${other.base}/api/carrier-demo/authorize`, { method: 'POST', body: '{}', headers }).then((x) => x.json() as Promise<Answer>)
      expect((await carrier({})).code).toBe(10001)
      expect((await carrier({ 'Control-T': stamp('.abc') })).code).toBe(200)
    } finally {
      // In finally, so that a failed expectation does not leave the extra instance running.
      await other.close()
    }
  })
})

describe('cross-origin use', () => {
  // Sends what a browser asks before a cross-origin request with custom headers. The base
  // parameter is a running instance, not an address, so the same call works for the shared service
  // and for one with listed origins.
  const preflight = (base: Running, origin: string) => base.raw(`/api${W}/top/getItemTop`, {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'control-t,authorization' },
  })

  it('other origins are not allowed unless listed', async () => {
    const res = await preflight(r, 'http://localhost:5173')
    // A refusal shows as a missing header, not as an error status: without it the browser
    // withholds the answer from the calling page.
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
    // The same holds for a plain GET with a valid stamp, since such a request need not be preceded
    // by a preflight.
    const get = await r.raw(`/api${W}/basics/getSiteInfo`, { headers: { Origin: 'https://evil.example.com', 'Control-T': stamp() } })
    expect(get.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('a listed origin gets the preflight with the headers the app sends', async () => {
    const other = await start({ corsOrigins: ['http://localhost:5173'] })
    try {
      const res = await preflight(other, 'http://localhost:5173')
      expect(res.status).toBe(204)
      expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
      // Header names are case-insensitive, so the list is lowered before comparing. content-type
      // is expected in it although the preflight asked for just control-t and authorization.
      const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase()
      for (const h of ['content-type', 'authorization', 'control-t']) expect(allowed).toContain(h)
      // Differs from the listed origin in the port alone, 5174 against 5173, and must still be
      // refused.
      expect((await preflight(other, 'http://localhost:5174')).headers.get('access-control-allow-origin')).toBeNull()
    } finally {
      await other.close()
    }
  })
})

/** a raw GET that leaves the body as sent */
function rawGet(port: number, path: string, headers: Record<string, string> = {}, method = 'GET'):
  Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Uses node:http because fetch would unpack gzip and resolve dot segments, even ones written as
  // %2e%2e, before sending. Here the path goes out as written, which the gzip and path tests
  // depend on.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      // The chunks are joined as bytes and not decoded, so a gzipped body can be handed to
      // gunzipSync.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    // Rejects when the connection fails, so the test ends with that error instead of waiting for
    // its timeout.
    req.on('error', reject)
    req.end()
  })
}

describe('the built app', () => {
  let dir = ''
  let app: Running
  // The padding is 16 characters repeated 60 times, 960 in all, which gives compression something
  // to shrink. The same string is later compared with the served body, so it must match exactly
  // what is written to index.html.
  const index = '<!doctype html><html><head><title>鲸览数据</title></head><body><div id="app"></div>' + '<!-- padding -->'.repeat(60) + '</body></html>'
  beforeAll(async () => {
    // A fresh folder with a random ending for each run, so parallel runs do not share files.
    dir = mkdtempSync(join(tmpdir(), 'jl-dist-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), index)
    writeFileSync(join(dir, 'assets', 'index-Bx3kZ9q1.js'), 'console.log("app")\n'.repeat(100))
    // Just the first four bytes of a PNG; the tests look at the type and status of this file, not
    // at a picture.
    writeFileSync(join(dir, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    // Lies inside the served folder. It is reached both by its plain path and by a path that
    // leaves the folder and comes back in.
    writeFileSync(join(dir, 'secret.txt'), 'inside')
    app = await start({ distDir: dir })
  })
  afterAll(async () => {
    // The service is closed before its folder is removed, so it is not left serving files that
    // vanish.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('serves index.html at / with its type, gzipped when asked', async () => {
    // node:http adds no Accept-Encoding by itself, so this is the case of a client that did not
    // ask for compression.
    const plain = await rawGet(app.svc.port, '/')
    expect(plain.status).toBe(200)
    expect(plain.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(plain.body.toString()).toBe(index)
    const zipped = await rawGet(app.svc.port, '/', { 'Accept-Encoding': 'gzip, deflate, br' })
    // The request also offers deflate and br; gzip is the encoding expected back.
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(zipped.body).toString()).toBe(index)
  })

  it('serves files with their types and hashed assets for good', async () => {
    const js = await rawGet(app.svc.port, '/assets/index-Bx3kZ9q1.js')
    expect(js.headers['content-type']).toBe('text/javascript; charset=utf-8')
    // The name contains a hash of the build, so changed content comes under a new name and the old
    // one may be cached without asking again.
    expect(js.headers['cache-control']).toContain('immutable')
    expect((await rawGet(app.svc.port, '/logo.png')).headers['content-type']).toBe('image/png')
    const head = await rawGet(app.svc.port, '/logo.png', {}, 'HEAD')
    expect(head.status).toBe(200)
    expect(head.body.length).toBe(0)
  })

  it('app routes get the app; missing files and paths out of the folder do not', async () => {
    // A path without a file extension, requested as HTML, is a route of the app and gets
    // index.html; the missing .png below gets 404 instead, so a broken picture link is not
    // answered with a page.
    const route = await rawGet(app.svc.port, '/pages/theList/theList', { Accept: 'text/html' })
    expect(route.body.toString()).toBe(index)
    expect((await rawGet(app.svc.port, '/missing.png')).status).toBe(404)
    // Slashes and dots are percent-encoded, so they become path steps only after decoding. The
    // third path climbs two levels from assets and returns through the folder's own name, as in
    // /assets/..%2f..%2fjl-dist-abc123%2fsecret.txt. The status is left open; the check is that no
    // content of the system's passwd file appears.
    for (const p of ['/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2f' + dir.split('/').pop() + '%2fsecret.txt', '/%00']) {
      const res = await rawGet(app.svc.port, p)
      expect(res.body.toString()).not.toContain('root:')
    }
    expect((await rawGet(app.svc.port, '/secret.txt')).body.toString()).toBe('inside')
    expect((await app.raw('/', { method: 'POST' })).status).toBe(405)
  })

  it('without a build, / answers a short 503 page and the API still works', async () => {
    // The shared instance was started without distDir, so it has no app to serve.
    const res = await r.raw('/')
    expect(res.status).toBe(503)
    expect(await res.text()).toContain('npm run build')
    expect((await r.get(`${W}/basics/getSiteInfo`)).code).toBe(200)
  })
})

describe('pictures and pages the service serves', () => {
  // Each row gives a path, a part of the content type and a text the body must contain. The type
  // is matched in part because a charset may follow it.
  it.each([
    ['/docs/nd.jsp?id=9095', 'text/html', '服务协议'],
    ['/docs/nd.jsp?id=9096', 'text/html', '隐私政策'],
    ['/docs/sys-nd/9093.html', 'text/html', '注销协议'],
    ['/docs/service.html', 'text/html', '服务协议'],
    ['/docs/privacy.html', 'text/html', '隐私政策'],
    ['/docs/cancel.html', 'text/html', '注销协议'],
    ['/pc/login', 'text/html', 'PC版'],
    ['/docs/banner/1.html?id=1&from=app', 'text/html', '鲸览数据'],
    ['/captcha/demo.html', 'text/html', 'TencentCaptcha'],
    ['/captcha/captcha.js', 'text/javascript', 'window.TencentCaptcha'],
    ['/captcha/bridge.js', 'text/javascript', 'AppBridgeReady'],
    ['/media/banner/2.svg', 'image/svg+xml', '<svg'],
    ['/media/course/5.svg', 'image/svg+xml', '<svg'],
  ])('%s', async (path, type, text) => {
    const res = await r.raw(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain(type)
    expect(await res.text()).toContain(text)
  })

  it('the adviser QR card, the PC picture and the products and shops are real pictures', async () => {
    // The picture addresses are taken from real answers, the shop's through the shopId of the
    // first ranked row, so the test follows the same links a client would.
    const top = await r.get(`${W}/top/getItemTop`, rankQuery)
    const row = (top.data as Array<{ itemImg: string; shopId: number }>)[0]
    const shop = await r.get(`${W}/shopDetail/shopInfo`, { siteId: 1, shopId: row.shopId })
    // The adviser's address comes with the login answer, hence a login with a phone number of its
    // own.
    const customer = (await exchange(r, await smsLogin(r, '13600000009', '135790'))).customerParm as { weChatUrl: string }
    for (const [url, type] of [
      [customer.weChatUrl, 'image/png'],
      [`${r.base}/media/shopee-wechat/img/pc_productIntroduction.png`, 'image/png'],
      [row.itemImg, 'image/svg+xml'],
      [(shop.data as { imgUrl: string }).imgUrl, 'image/svg+xml'],
    ]) {
      const res = await fetch(url)
      expect(res.status, url).toBe(200)
      expect(res.headers.get('content-type')).toBe(type)
      // Read as bytes, because decoding a PNG as text would spoil the signature compared below.
      const body = Buffer.from(await res.arrayBuffer())
      // The full eight-byte PNG signature. SVG is text, so there the start of the markup is
      // checked instead.
      if (type === 'image/png') expect(body.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
      else expect(body.toString()).toMatch(/^<svg/)
    }
  })

  // Ids with no content behind them under paths that otherwise work, such as nd.jsp with id 1
  // where 9095 is served. Here the HTTP status itself is 404.
  it.each(['/docs/nd.jsp?id=1', '/media/item/1/123.svg', '/media/banner/99.svg', '/media/adviser/qr-9.png'])('%s is not there', async (path) => {
    expect((await r.raw(path)).status).toBe(404)
  })
})

describe('test faults', () => {
  // An instance of its own, because faults and the reset hook change the state of the service and
  // would disturb tests that share r.
  let t: Running
  // Posts to a control path with neither stamp nor token and returns the parsed answer, so callers
  // compare the code in the body.
  const hook = async (path: string, body: unknown) =>
    (await (await t.raw(path, { method: 'POST', body: JSON.stringify(body) })).json()) as Answer
  beforeAll(async () => {
    t = await start({ testMode: true, demoSmsCode: '135790' })
  })
  afterAll(() => t.close())
  // Returns the raw response, since some faults answer with a body that is not JSON. The stamp is
  // made anew for each call.
  const sitesRes = () => t.raw(`/api${W}/basics/getSiteInfo`, { headers: { 'Control-T': stamp() } })

  it('make the next answers of a path fail, then let it recover', async () => {
    // times: 2 spoils the next two answers, and the third is normal again. The path is given with
    // /api here and without it below; both forms match the same endpoint.
    expect((await hook('/__test__/fault', { path: `/api${W}/basics/getSiteInfo`, kind: 'code500', times: 2 })).code).toBe(200)
    expect(((await (await sitesRes()).json()) as Answer).code).toBe(500)
    expect(((await (await sitesRes()).json()) as Answer).code).toBe(500)
    expect(((await (await sitesRes()).json()) as Answer).code).toBe(200)

    // http500 changes the HTTP status and sends an HTML page, whereas code500 above is read from
    // the code of a JSON body.
    await hook('/__test__/fault', { path: `${W}/basics/getSiteInfo`, kind: 'http500' })
    const page = await sitesRes()
    expect(page.status).toBe(500)
    expect(page.headers.get('content-type')).toContain('text/html')

    await hook('/__test__/fault', { path: `${W}/basics/getSiteInfo`, kind: 'nonjson' })
    const text = await (await sitesRes()).text()
    expect(() => JSON.parse(text)).toThrow()

    await hook('/__test__/fault', { path: `${W}/basics/getSiteInfo`, kind: 'code401' })
    expect(((await (await sitesRes()).json()) as Answer).code).toBe(401)

    // The kind code lets the caller choose both the number and the message, which come back
    // unchanged.
    await hook('/__test__/fault', { path: `${W}/basics/getSiteInfo`, kind: 'code', code: 30001, message: '系统维护中' })
    expect(await (await sitesRes()).json()).toMatchObject({ code: 30001, message: '系统维护中' })

    await hook('/__test__/fault', { path: `${W}/basics/getSiteInfo`, kind: 'delay', delayMs: 300 })
    const started = Date.now()
    expect(((await (await sitesRes()).json()) as Answer).code).toBe(200)
    // The delay is 300 ms; the bound of 290 leaves 10 ms for timers that fire slightly early. The
    // answer itself is normal, just late.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
  })

  it('a pending delay does not hold up closing the service', async () => {
    const other = await start({ testMode: true })
    // 600,000 ms is ten minutes, so the request is certain to be still waiting when the service is
    // closed.
    await other.raw('/__test__/fault', { method: 'POST', body: JSON.stringify({ path: `${W}/basics/getSiteInfo`, kind: 'delay', delayMs: 600_000 }) })
    // Not awaited yet, since it must stay open during the close. The catch is attached at once, so
    // a connection cut by the close does not become an unhandled rejection.
    const waiting = other.raw(`/api${W}/basics/getSiteInfo`, { headers: { 'Control-T': stamp() } }).catch(() => 'closed')
    // Gives the request time to reach the service and enter its delay; closing sooner might find
    // nothing pending.
    await new Promise((res) => setTimeout(res, 50))
    const started = Date.now()
    await other.close()
    expect(Date.now() - started).toBeLessThan(2000)
    await waiting
  })

  it('refuses unknown kinds and reports unknown hooks', async () => {
    // An unknown kind is a bad parameter, 400, while an unknown hook path is 404, both as codes in
    // the body.
    expect((await hook('/__test__/fault', { path: '/x', kind: 'explode' })).code).toBe(400)
    expect((await hook('/__test__/nothing', {})).code).toBe(404)
  })

  it('a test ticket and the reset hook', async () => {
    // The ticket and its randstr belong together, and both are sent on so that the code request
    // passes the captcha check.
    const ticket = (await hook('/__test__/captcha', {})).data as { ticket: string; randstr: string }
    const send = await t.post('/ram/v1/public/publicMessageNew',
      { mobilePhone: '13600000002', sendType: 'sms', ticket: ticket.ticket, randstr: ticket.randstr, appName: 'shopee', countryCode: 86 })
    expect(send.code).toBe(200)
    // The login has to come before the reset: the token is valid first, and the 401 afterwards
    // shows that the reset dropped it.
    const tok = (await exchange(t, await smsLogin(t, '13600000003', '135790'))).accessToken as string
    expect((await hook('/__test__/reset', {})).code).toBe(200)
    expect((await t.get('/ram/v1/user/getQcStatus', {}, tok)).code).toBe(401)
  })

  it('are absent outside test mode', async () => {
    // The shared instance runs without testMode, so the control paths answer with HTTP status 404,
    // even for a well-formed fault.
    const res = await r.raw('/__test__/fault', { method: 'POST', body: JSON.stringify({ path: '/x', kind: 'code500' }) })
    expect(res.status).toBe(404)
    expect((await r.raw('/__test__/reset', { method: 'POST' })).status).toBe(404)
  })
})
