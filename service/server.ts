// The stand-in service: the built app, the JSON API under /api, the captcha, pictures and pages.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { gzip, gzipSync } from 'node:zlib'
import { promisify } from 'node:util'
import { Auth } from './accounts/auth'
import { Store } from './accounts/store'
import { adviserQrPng, bannerSvg, courseSvg, pcIntroPng, productSvg, shopSvg } from './assets/pictures'
import {
  bannerPage, CANCEL_AGREEMENT, CAPTCHA_DEMO, NOT_BUILT, NOT_FOUND_PAGE, PC_LOGIN, PRIVACY_POLICY, SERVICE_AGREEMENT,
} from './assets/pages'
import { BRIDGE_JS, CAPTCHA_JS } from './assets/scripts'
import { Captcha } from './captcha'
import { resolveOptions, type ResolvedOptions, type ServiceOptions } from './config'
import { ApiError, CODE, type Envelope, fail, ok } from './envelope'
import { apiPath, Faults } from './faults'
import { escapeControls, pageCsp } from './headers'
import { clientAddress, Gate, RateLimits } from './limits'
import { CATEGORIES } from './market/categories'
import { Market } from './market/market'
import { Fields } from './params'
import { localDay } from './dates'
import { Lru } from './lru'
import { hashString } from './random'
import { accountRoutes } from './routes/account'
import { marketRoutes } from './routes/market'
import type { Route, Routes } from './routes/types'
import { StaticFiles } from './static'

const gzipAsync = promisify(gzip)

/** the captcha scripts never change: compressed once, not on every request */
const SCRIPTS_GZ = { captcha: gzipSync(CAPTCHA_JS), bridge: gzipSync(BRIDGE_JS) }

const BODY_LIMIT = 64 * 1024
const JSON_TYPE = 'application/json;charset=UTF-8'
const NO_STORE = { 'Cache-Control': 'no-store' }
const URL_LIMIT = 8 * 1024

export interface Service {
  readonly server: Server
  /** resolves with the bound port */
  listen(port?: number, host?: string): Promise<number>
  close(): Promise<void>
  readonly port: number
  readonly url: string
  readonly options: ResolvedOptions
  readonly market: Market
  readonly store: Store
}

class HttpError extends Error {
  constructor(readonly status: number, message: string) {
    super(message)
  }
}

/** the body, up to BODY_LIMIT; past it reading stops and the connection closes after the answer */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0)
    if (declared > BODY_LIMIT) {
      reject(new ApiError(CODE.TOO_LARGE, '请求体过大'))
      return
    }
    const chunks: Buffer[] = []
    let size = 0
    const onData = (c: Buffer) => {
      size += c.length
      if (size > BODY_LIMIT) {
        req.off('data', onData)
        req.pause()
        reject(new ApiError(CODE.TOO_LARGE, '请求体过大'))
        return
      }
      chunks.push(c)
    }
    req.on('data', onData)
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

function escapeRegex(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::(\d{1,5}))?$/

/**
 * Where answers point to without PUBLIC_ORIGIN: the address and port the connection came in on.
 * A loopback name the client wrote for that same port is kept, so that pictures share the page's
 * origin; no other Host and no forwarded header is believed.
 */
function listeningOrigin(req: IncomingMessage): string {
  const port = req.socket.localPort ?? 0
  const m = LOOPBACK_HOST.exec(req.headers.host ?? '')
  if (m && Number(m[2] ?? 80) === port) return `http://${m[0]}`
  let addr = req.socket.localAddress ?? '127.0.0.1'
  if (addr.startsWith('::ffff:')) addr = addr.slice(7)
  return `http://${addr.includes(':') ? `[${addr}]` : addr}:${port}`
}

interface SharedAnswer {
  body: Buffer
  gz?: Buffer
}

const bodyUnread = (req: IncomingMessage) =>
  !req.complete && (Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined)

const acceptsGzip = (req: IncomingMessage) => /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))

export function createService(options: ServiceOptions = {}): Service {
  const opts = resolveOptions(options)
  const { now } = opts
  const log = (line: string) => opts.log(escapeControls(line))
  const seed = hashString(opts.seed)
  const market = new Market(seed, now)
  const store = new Store(opts.dataFile, log, opts.sessionsPerAccount)
  const hashes = new Gate(opts.hashConcurrency, opts.hashQueue)
  const limits = new RateLimits(now)
  const auth = new Auth(store, {
    now, log, tokenTtlSeconds: opts.tokenTtlSeconds, demoSmsCode: opts.demoSmsCode, scryptCost: opts.scryptCost, hashes,
  })
  const captcha = new Captcha(opts.captchaAppId, now)
  const faults = new Faults()
  const files = new StaticFiles(opts.distDir)
  const stampPattern = new RegExp(`^\\d{13}_\\d{10}${escapeRegex(opts.stampSuffix)}$`)
  const pending = new Set<{ timer: NodeJS.Timeout; resolve: () => void }>()
  const captchaDemo = CAPTCHA_DEMO.replace('__APP_ID__', opts.captchaAppId)
  const pictures = new Map<string, Buffer>()
  /** serialised answers of shared routes, by address, origin and day */
  const sharedAnswers = new Lru<string, SharedAnswer>(2000)

  const routes: Routes = {
    ...accountRoutes({
      store, auth, captcha, now, log,
      qcChannels: new Set(opts.qcChannels),
      qcAddDelaySeconds: opts.qcAddDelaySeconds,
      limits, clientLimits: opts.clientLimits, demoCarrier: opts.demoCarrier,
    }),
    ...marketRoutes({ market, store, now, limits: opts.monitorLimits }),
  }

  const server = createServer({
    headersTimeout: opts.headersTimeoutMs,
    requestTimeout: opts.requestTimeoutMs,
    // how often the time-outs above are looked at
    connectionsCheckingInterval: Math.max(50, Math.min(1_000, opts.headersTimeoutMs / 4)),
  }, (req, res) => {
    handle(req, res).catch((e: unknown) => {
      log(`[error] ${req.method} ${req.url}: ${(e as Error).stack ?? e}`)
      if (!res.headersSent) sendJson(req, res, 200, fail(CODE.SERVER, '服务器开小差了，请稍后再试'))
      else res.destroy()
    })
  })
  server.keepAliveTimeout = Math.min(5_000, opts.headersTimeoutMs)

  // Behind a trusted proxy every connection comes from the proxy, which then bounds them itself.
  const connections = new Map<string, number>()
  if (!opts.clientIpHeader) {
    server.on('connection', (socket: Socket) => {
      const addr = socket.remoteAddress ?? ''
      const n = (connections.get(addr) ?? 0) + 1
      if (n > opts.connectionsPerClient) {
        socket.destroy()
        return
      }
      connections.set(addr, n)
      socket.once('close', () => {
        const left = (connections.get(addr) ?? 1) - 1
        if (left <= 0) connections.delete(addr)
        else connections.set(addr, left)
      })
    })
  }

  let boundPort = 0

  function sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          pending.delete(entry)
          resolve()
        }, ms),
        resolve,
      }
      pending.add(entry)
    })
  }

  const corsOrigins = new Set(opts.corsOrigins)
  const answerOrigin = (req: IncomingMessage) => opts.publicOrigin ?? listeningOrigin(req)

  /** other origins may call only when listed in CORS_ORIGINS */
  function cors(req: IncomingMessage, res: ServerResponse): void {
    const from = req.headers.origin
    if (typeof from !== 'string' || !corsOrigins.has(from)) return
    res.setHeader('Access-Control-Allow-Origin', from)
    res.setHeader('Vary', 'Origin')
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization, Control-T, token')
    res.setHeader('Access-Control-Max-Age', '600')
  }

  /** an HTML page with its Content-Security-Policy */
  function sendPage(req: IncomingMessage, res: ServerResponse, status: number, html: string | Buffer,
    extra: Record<string, string> = {}, gz?: Buffer): Promise<void> {
    const text = typeof html === 'string' ? html : html.toString('utf8')
    const csp = pageCsp(text, answerOrigin(req), opts.cspSources)
    return send(req, res, status, 'text/html; charset=utf-8', html, { 'Content-Security-Policy': csp, ...extra }, gz)
  }

  async function send(req: IncomingMessage, res: ServerResponse, status: number, type: string, body: Buffer | string,
    extra: Record<string, string> = {}, gz?: Buffer): Promise<void> {
    let payload = typeof body === 'string' ? Buffer.from(body) : body
    const headers: Record<string, string> = { 'Content-Type': type, 'X-Content-Type-Options': 'nosniff', ...extra }
    const compressible = gz !== undefined || /^(text\/|application\/(json|javascript)|image\/svg)/.test(type)
    if (compressible) headers.Vary = res.hasHeader('Vary') ? 'Origin, Accept-Encoding' : 'Accept-Encoding'
    // a body left unread is not read on: the connection ends with this answer
    if (bodyUnread(req)) headers.Connection = 'close'
    if (acceptsGzip(req) && compressible && payload.length > 1024) {
      payload = gz ?? (await gzipAsync(payload))
      headers['Content-Encoding'] = 'gzip'
    }
    headers['Content-Length'] = String(payload.length)
    res.writeHead(status, headers)
    if (headers.Connection === 'close') res.once('finish', () => req.socket.destroySoon())
    res.end(req.method === 'HEAD' ? undefined : payload)
  }

  function sendJson(req: IncomingMessage, res: ServerResponse, status: number, body: unknown): Promise<void> {
    return send(req, res, status, JSON_TYPE, JSON.stringify(body), NO_STORE)
  }

  async function readFields(req: IncomingMessage, url: URL, method: string): Promise<Fields> {
    if (method === 'GET') return Fields.fromQuery(url.searchParams)
    const raw = await readBody(req)
    const text = raw.toString('utf8').trim()
    if (text === '') return Fields.fromBody({})
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      throw new ApiError(CODE.BAD_REQUEST, '请求体不是有效的JSON')
    }
    return Fields.fromBody(body)
  }

  async function api(req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<void> {
    const fault = opts.testMode ? faults.take(apiPath(path)) : undefined
    if (fault) {
      switch (fault.kind) {
        case 'http500':
          return send(req, res, 500, 'text/html; charset=utf-8', '<html><body><h1>500 Internal Server Error</h1></body></html>')
        case 'nonjson':
          return send(req, res, 200, 'text/html; charset=utf-8', '<html><body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>')
        case 'code500':
          return sendJson(req, res, 200, fail(500, fault.message || '服务器开小差了，请稍后再试'))
        case 'code401':
          return sendJson(req, res, 200, fail(401, fault.message || '登录已过期，请重新登录'))
        case 'code':
          return sendJson(req, res, 200, fail(fault.code, fault.message || `模拟的错误 ${fault.code}`))
        case 'delay':
          await sleep(fault.delayMs)
          if (res.destroyed || res.writableEnded) return
      }
    }
    const route = routes[path]
    if (route?.shared && !route.auth && req.method === 'GET') return sharedAnswer(req, res, path, url)
    return sendJson(req, res, 200, await answer(req, path, url))
  }

  /** a route whose answer is the same for every caller: made once per address, origin and day */
  async function sharedAnswer(req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<void> {
    if (!stampOk(req)) return sendJson(req, res, 200, badStamp())
    const origin = answerOrigin(req)
    const key = `${localDay(now())}|${origin}|${req.url}`
    let hit = sharedAnswers.get(key)
    if (!hit) {
      let envelope: Envelope
      try {
        envelope = await routes[path].handle({ fields: Fields.fromQuery(url.searchParams), user: undefined, origin, client: '' })
      } catch (e) {
        if (!(e instanceof ApiError)) throw e
        envelope = fail(e.code, e.message, e.extra)
      }
      hit = { body: Buffer.from(JSON.stringify(envelope)) }
      sharedAnswers.set(key, hit)
    }
    if (hit.body.length > 1024 && acceptsGzip(req)) hit.gz ??= await gzipAsync(hit.body)
    return send(req, res, 200, JSON_TYPE, hit.body, NO_STORE, hit.gz)
  }

  const stampOk = (req: IncomingMessage) => {
    const stamp = req.headers['control-t']
    return typeof stamp === 'string' && stampPattern.test(stamp)
  }
  const badStamp = () => fail(CODE.BAD_STAMP, '非法请求：缺少或无法识别请求标识 Control-T')

  async function answer(req: IncomingMessage, path: string, url: URL): Promise<Envelope> {
    const route: Route | undefined = routes[path]
    if (!route) return fail(CODE.NOT_FOUND, `接口不存在：${path}`)
    const method = req.method ?? 'GET'
    if (method !== route.method) return fail(CODE.METHOD, `接口 ${path} 只支持 ${route.method} 请求`)
    try {
      if (!stampOk(req)) return badStamp()
      const user = auth.userFor(req.headers.authorization)
      if (route.auth && !user) {
        return fail(CODE.UNAUTHORIZED, req.headers.authorization ? '登录已过期，请重新登录' : '请先登录')
      }
      const fields = await readFields(req, url, method)
      return await route.handle({ fields, user, origin: answerOrigin(req), client: clientAddress(req, opts.clientIpHeader) })
    } catch (e) {
      if (e instanceof ApiError) return fail(e.code, e.message, e.extra)
      throw e
    }
  }

  async function testHook(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (req.method !== 'POST') return sendJson(req, res, 200, fail(CODE.METHOD, '测试接口只支持 POST 请求'))
    let body: Record<string, unknown> = {}
    try {
      const text = (await readBody(req)).toString('utf8').trim()
      if (text) body = JSON.parse(text) as Record<string, unknown>
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ApiError(CODE.BAD_REQUEST, '请求体必须是JSON对象')
      let result: Envelope
      if (path === '/__test__/fault') {
        if (typeof body.path !== 'string' || !body.path.startsWith('/')) throw new ApiError(CODE.BAD_REQUEST, 'path 必须是以 / 开头的接口路径')
        result = ok(faults.set(body.path, body))
      } else if (path === '/__test__/qc') {
        const a = typeof body.phone === 'string' ? store.findByPhone(body.phone) : undefined
        if (!a) throw new ApiError(CODE.BAD_REQUEST, '账号不存在')
        a.qcAddedAt = now()
        store.changed()
        result = ok(null)
      } else if (path === '/__test__/captcha') {
        const appId = typeof body.appId === 'string' ? body.appId : opts.captchaAppId
        const c = captcha.challenge(appId)
        result = ok(captcha.verify(appId, c.challengeId, c.target))
      } else if (path === '/__test__/reset') {
        store.reset()
        auth.reset()
        captcha.reset()
        faults.clear()
        limits.clear()
        result = ok(null)
      } else {
        result = fail(CODE.NOT_FOUND, `测试接口不存在：${path}`)
      }
      return sendJson(req, res, 200, result)
    } catch (e) {
      if (e instanceof ApiError) return sendJson(req, res, 200, fail(e.code, e.message))
      if (e instanceof SyntaxError) return sendJson(req, res, 200, fail(CODE.BAD_REQUEST, '请求体不是有效的JSON'))
      throw e
    }
  }

  async function captchaRoute(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const js = 'text/javascript; charset=utf-8'
    const cache = { 'Cache-Control': 'no-cache' }
    if (req.method === 'GET' || req.method === 'HEAD') {
      if (path === '/captcha/captcha.js') return send(req, res, 200, js, CAPTCHA_JS, cache, SCRIPTS_GZ.captcha)
      if (path === '/captcha/bridge.js') return send(req, res, 200, js, BRIDGE_JS, cache, SCRIPTS_GZ.bridge)
      if (path === '/captcha/demo.html') return sendPage(req, res, 200, captchaDemo, cache)
      throw new HttpError(404, 'Not found')
    }
    if (req.method !== 'POST') throw new HttpError(405, 'Method not allowed')
    let result: Envelope
    try {
      const fields = await readFields(req, new URL('http://local'), 'POST')
      const appId = fields.textOrNumber('appId', { max: 32 })
      if (path === '/captcha/challenge') {
        limits.take('captcha', clientAddress(req, opts.clientIpHeader), opts.clientLimits.captcha, '验证')
        result = ok(captcha.challenge(appId))
      } else if (path === '/captcha/verify') {
        const challengeId = fields.text('challengeId', { max: 64 })
        const offset = fields.raw('offset')
        if (typeof offset !== 'number' || !Number.isFinite(offset)) throw new ApiError(CODE.BAD_REQUEST, '参数 offset 必须是数字')
        result = ok(captcha.verify(appId, challengeId, offset))
      } else {
        result = fail(CODE.NOT_FOUND, `接口不存在：${path}`)
      }
    } catch (e) {
      if (!(e instanceof ApiError)) throw e
      result = fail(e.code, e.message)
    }
    return sendJson(req, res, 200, result)
  }

  function cachedPicture(key: string, make: () => Buffer): Buffer {
    let b = pictures.get(key)
    if (!b) {
      b = make()
      pictures.set(key, b)
    }
    return b
  }

  async function media(req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<void> {
    const svg = 'image/svg+xml'
    const png = 'image/png'
    const cache = { 'Cache-Control': 'public, max-age=86400' }
    let m: RegExpExecArray | null
    if ((m = /^\/media\/item\/(\d{1,5})\/(\d{1,16})\.svg$/.exec(path))) {
      const sm = market.site(Number(m[1]))
      const p = sm && market.findProduct(sm, m[2])
      if (p) {
        const v = Number(url.searchParams.get('v') ?? p.pictureVersion)
        const version = Number.isInteger(v) && v >= 0 && v <= 1000 ? v : p.pictureVersion
        return send(req, res, 200, svg, productSvg(p.itemId, version, CATEGORIES.topInfo.get(p.top)!.icon), cache)
      }
    } else if ((m = /^\/media\/shop\/(\d{1,5})\/(\d{1,16})\.svg$/.exec(path))) {
      const sm = market.site(Number(m[1]))
      const s = sm && market.findShop(sm, m[2])
      if (s) return send(req, res, 200, svg, shopSvg(s.shopId, s.name), cache)
    } else if ((m = /^\/media\/banner\/(\d{1,3})\.svg$/.exec(path))) {
      const b = bannerSvg(Number(m[1]))
      if (b) return send(req, res, 200, svg, b, cache)
    } else if ((m = /^\/media\/course\/(\d{1,3})\.svg$/.exec(path))) {
      const c = courseSvg(Number(m[1]))
      if (c) return send(req, res, 200, svg, c, cache)
    } else if ((m = /^\/media\/adviser\/qr-([1-3])\.png$/.exec(path))) {
      const n = Number(m[1])
      return send(req, res, 200, png, cachedPicture(`qr${n}`, () => adviserQrPng(n)), cache)
    } else if (path === '/media/shopee-wechat/img/pc_productIntroduction.png') {
      return send(req, res, 200, png, cachedPicture('pc', pcIntroPng), cache)
    }
    throw new HttpError(404, 'Not found')
  }

  function docs(req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<void> {
    const cache = { 'Cache-Control': 'public, max-age=600' }
    let page: string | undefined
    if (path === '/docs/nd.jsp') {
      const id = url.searchParams.get('id')
      page = id === '9095' ? SERVICE_AGREEMENT : id === '9096' ? PRIVACY_POLICY : undefined
    } else if (path === '/docs/service.html') page = SERVICE_AGREEMENT
    else if (path === '/docs/privacy.html') page = PRIVACY_POLICY
    else if (path === '/docs/cancel.html' || path === '/docs/sys-nd/9093.html') page = CANCEL_AGREEMENT
    else if (path === '/pc/login' || path === '/pc/login/') page = PC_LOGIN
    else {
      const m = /^\/docs\/banner\/(\d{1,3})\.html$/.exec(path)
      if (m) page = bannerPage(Number(m[1]))
    }
    if (page) return sendPage(req, res, 200, page, cache)
    return sendPage(req, res, 404, NOT_FOUND_PAGE)
  }

  async function app(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Method not allowed')
    const accept = String(req.headers.accept ?? '')
    const file = await files.get(path, accept.includes('text/html') || accept === '' || accept.includes('*/*'))
    if (!file) {
      if (path === '/' || path === '/index.html') {
        if (!(await files.exists())) return sendPage(req, res, 503, NOT_BUILT, { 'Cache-Control': 'no-store' })
      }
      throw new HttpError(404, 'Not found')
    }
    const cacheControl = file.immutable ? 'public, max-age=31536000, immutable'
      : file.type.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600'
    if (file.type.startsWith('text/html')) return sendPage(req, res, 200, file.body, { 'Cache-Control': cacheControl }, file.gz)
    return send(req, res, 200, file.type, file.body, { 'Cache-Control': cacheControl }, file.gz)
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    cors(req, res)
    if ((req.url ?? '').length > URL_LIMIT) return sendJson(req, res, 200, fail(CODE.URI_TOO_LONG, '请求地址过长'))
    let url: URL
    try {
      url = new URL(req.url ?? '/', 'http://local')
    } catch {
      return send(req, res, 400, 'text/plain; charset=utf-8', 'Bad request')
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Content-Length': '0' })
      res.end()
      return
    }
    const path = url.pathname
    try {
      if (path === '/api' || path.startsWith('/api/')) return await api(req, res, path.slice(4) || '/', url)
      if (path.startsWith('/__test__/')) {
        if (opts.testMode) return await testHook(req, res, path)
        throw new HttpError(404, 'Not found')
      }
      if (path.startsWith('/captcha/')) return await captchaRoute(req, res, path)
      if (path.startsWith('/media/')) return await media(req, res, path, url)
      if (path.startsWith('/docs/') || path.startsWith('/pc/')) return await docs(req, res, path, url)
      return await app(req, res, path)
    } catch (e) {
      if (e instanceof HttpError) return send(req, res, e.status, 'text/plain; charset=utf-8', e.message)
      throw e
    }
  }

  const service: Service = {
    server,
    options: opts,
    market,
    store,
    get port() {
      return boundPort
    },
    get url() {
      return `http://localhost:${boundPort}/`
    },
    listen(port = 0, host?: string) {
      return new Promise((resolve, reject) => {
        server.once('error', reject)
        server.listen(port, host, () => {
          server.off('error', reject)
          boundPort = (server.address() as AddressInfo).port
          resolve(boundPort)
        })
      })
    },
    close() {
      for (const p of pending) {
        clearTimeout(p.timer)
        p.resolve()
      }
      pending.clear()
      store.flush()
      return new Promise((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      })
    },
  }
  return service
}
