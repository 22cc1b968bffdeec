// The stand-in service: the built app, the JSON API under /api, the captcha, pictures and pages.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Auth } from './accounts/auth'
import { Store } from './accounts/store'
import { Captcha } from './captcha'
import { resolveOptions, type ResolvedOptions, type ServiceOptions } from './config'
import { CODE, fail } from './envelope'
import { Faults } from './faults'
import { api } from './http/api'
import { builtApp } from './http/app'
import { captchaArea } from './http/captcha'
import { boundConnections } from './http/connections'
import { corsFor } from './http/cors'
import { docs } from './http/docs'
import { media } from './http/media'
import { answerClientError, ClientGone, HttpError, replies, URL_LIMIT } from './http/reply'
import { testHooks } from './http/testHooks'
import { clientAddress, Gate, RateLimits } from './limits'
import { ServiceLog } from './logs'
import { Market } from './market/market'
import { hashString } from './random'
import { accountRoutes } from './routes/account'
import { marketRoutes } from './routes/market'
import type { Routes } from './routes/types'
import { StaticFiles } from './static'

/** request line and headers together; longer addresses still get the 414 envelope */
const HEADER_LIMIT = 16 * 1024

/**
 * Callers get the collaborators as well as the address, so a test can reach into the market or the
 * store directly. `port` is 0 and `url` points at port 0 until `listen` has resolved.
 */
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

export function createService(options: ServiceOptions = {}): Service {
  const opts = resolveOptions(options)
  // One clock is passed to the log, market, rate limits, sign-in, captcha and routes, so replacing
  // `now` in the options moves them together.
  const { now } = opts
  const serviceLog = new ServiceLog(opts.log, { perClient: opts.logLinesPerMinute, total: opts.logLinesPerMinuteTotal }, now)
  const log = serviceLog.write
  const market = new Market(hashString(opts.seed), now)
  const store = new Store(opts.dataFile, log, opts.sessionsPerAccount)
  const hashes = new Gate(opts.hashConcurrency, opts.hashQueue)
  const limits = new RateLimits(now)
  const auth = new Auth(store, {
    now, log, tokenTtlSeconds: opts.tokenTtlSeconds, demoSmsCode: opts.demoSmsCode, scryptCost: opts.scryptCost, hashes,
    phoneFailuresPerHour: opts.phoneFailuresPerHour,
  })
  const captcha = new Captcha(opts.captchaAppId, now)
  const faults = new Faults()
  const reply = replies(opts)
  const cors = corsFor(opts.corsOrigins)

  // Both groups are merged into one table by key. If they ever share a key, the market entry
  // replaces the account one without an error.
  const routes: Routes = {
    ...accountRoutes({
      store, auth, captcha, now, log,
      qcChannels: new Set(opts.qcChannels),
      qcAddDelaySeconds: opts.qcAddDelaySeconds,
      limits, clientLimits: opts.clientLimits, demoCarrier: opts.demoCarrier,
    }),
    ...marketRoutes({ market, store, now, limits: opts.monitorLimits }),
  }

  const apiArea = api({ opts, routes, auth, faults, reply })
  const hooks = testHooks({ opts, store, auth, captcha, faults, limits, reply })
  const captchaPaths = captchaArea({ opts, captcha, limits, reply })
  const pictures = media(market, reply)
  const documents = docs(reply)
  const app = builtApp(new StaticFiles(opts.distDir), reply)

  // Sets the CORS headers, refuses overlong or unparsable addresses, answers OPTIONS, then picks
  // an area by path prefix. The `return await` in the branches matters: without the `await`, a
  // rejected area would skip the `catch` below and an `HttpError` would end up as a server error
  // envelope.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    cors(req, res)
    // The raw address is measured, query included, before any parsing. The HTTP status stays 200
    // and the code in the envelope carries the failure.
    if ((req.url ?? '').length > URL_LIMIT) return reply.json(req, res, 200, fail(CODE.URI_TOO_LONG, '请求地址过长'))
    let url: URL
    try {
      // The request line normally holds only a path, so a base is needed to parse it; its host is
      // not used for choosing an area. A target such as `//` still fails to parse and gets the
      // 400.
      url = new URL(req.url ?? '/', 'http://local')
    } catch {
      return reply.send(req, res, 400, 'text/plain; charset=utf-8', 'Bad request')
    }
    // Preflights are answered here for every path, after `cors` has run, so they never reach an
    // area or its sign-in check.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Content-Length': '0', 'X-Content-Type-Options': 'nosniff' })
      res.end()
      return
    }
    const path = url.pathname
    try {
      // `/api/ram/x` is handed on as `/ram/x`, and a bare `/api` as `/`. `/apix` does not match
      // and falls through to the built app.
      if (path === '/api' || path.startsWith('/api/')) return await apiArea.handle(req, res, path.slice(4) || '/', url)
      // Outside test mode these paths get a plain 404 instead of falling through to the built app.
      if (path.startsWith('/__test__/')) {
        if (opts.testMode) return await hooks(req, res, path, url)
        throw new HttpError(404, 'Not found')
      }
      if (path.startsWith('/captcha/')) return await captchaPaths(req, res, path, url)
      if (path.startsWith('/media/')) return await pictures(req, res, path, url)
      if (path.startsWith('/docs/') || path.startsWith('/pc/')) return await documents(req, res, path, url)
      return await app(req, res, path, url)
    } catch (e) {
      if (e instanceof HttpError) return reply.send(req, res, e.status, 'text/plain; charset=utf-8', e.message)
      throw e
    }
  }

  // The check interval is a quarter of the header time-out, held between 50 and 1000 ms: a
  // time-out of 100 gives 50, 2000 gives 500 and 60000 gives 1000.
  const server = createServer({
    maxHeaderSize: HEADER_LIMIT,
    headersTimeout: opts.headersTimeoutMs,
    requestTimeout: opts.requestTimeoutMs,
    // how often the time-outs above are looked at
    connectionsCheckingInterval: Math.max(50, Math.min(1_000, opts.headersTimeoutMs / 4)),
  }, (req, res) => {
    // Node does not wait for the promise of a request listener, so whatever `handle` rejects with
    // has to be caught here or it becomes an unhandled rejection.
    handle(req, res).catch((e: unknown) => {
      const client = clientAddress(req, opts.clientIpHeader)
      if (e instanceof ClientGone) {
        // A missing or non-numeric length becomes NaN, and the log line then leaves out the "of N"
        // part.
        const declared = Number(req.headers['content-length'] ?? NaN)
        const path = (req.url ?? '').split('?')[0].slice(0, 120)
        log(`[request] ${req.method} ${path}: upload aborted after ${e.received}${Number.isFinite(declared) ? ` of ${declared}` : ''} bytes`, { client })
        res.destroy()
        return
      }
      log(`[error] ${req.method} ${req.url}: ${(e as Error).stack ?? e}`, { client })
      // An envelope can only be sent while the headers are still unsent. After that the answer is
      // cut off, so the client does not take a partial body for a complete one.
      if (!res.headersSent) reply.json(req, res, 200, fail(CODE.SERVER, '服务器开小差了，请稍后再试'))
      else res.destroy()
    })
  })
  server.on('clientError', answerClientError)
  server.keepAliveTimeout = Math.min(5_000, opts.headersTimeoutMs)
  // past this Node closes a new connection at once, before it costs more than its descriptor
  server.maxConnections = opts.connectionsTotal
  // behind a trusted proxy every connection comes from the proxy, which then bounds them itself
  if (!opts.clientIpHeader) boundConnections(server, opts.connectionsPerClient)

  let boundPort = 0
  return {
    server,
    options: opts,
    market,
    store,
    // `port` and `url` are getters because the port is known only after `listen`; plain properties
    // would keep the initial 0.
    get port() {
      return boundPort
    },
    get url() {
      return `http://localhost:${boundPort}/`
    },
    // Port 0 lets the system pick a free port, which is then read back from the socket. The error
    // listener covers only the start: it rejects on a port in use, for example, and is removed
    // once the server listens.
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
      apiArea.stop()
      store.flush()
      serviceLog.flush()
      // `server.close` waits for open connections, so they are dropped right after it; otherwise
      // an idle keep-alive client could hold up the promise. The callback ignores its error
      // argument, so closing a server that never listened resolves too.
      return new Promise((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      })
    },
  }
}
