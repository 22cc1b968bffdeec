// The JSON API under /api: the request stamp, sign-in, test faults and the answers shared by every caller.

import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Auth } from '../accounts/auth'
import type { ResolvedOptions } from '../config'
import { localDay } from '../dates'
import { ApiError, CODE, type Envelope, fail } from '../envelope'
import { apiPath, type Faults } from '../faults'
import { clientAddress } from '../limits'
import { Lru } from '../lru'
import { Fields } from '../params'
import type { Route, Routes } from '../routes/types'
import { acceptsGzip, gzipped, type Handler, JSON_TYPE, NO_STORE, readFields, type Reply } from './reply'

export interface ApiDeps {
  opts: ResolvedOptions
  routes: Routes
  auth: Auth
  faults: Faults
  reply: Reply
}

/**
 * One serialised envelope that many callers receive; `gz` stays unset until a caller that accepts
 * gzip gets a body over 1024 bytes.
 */
interface SharedAnswer {
  body: Buffer
  gz?: Buffer
}

/**
 * Puts a backslash before characters with a regex meaning, so that a suffix such as `a.b` becomes
 * `a\.b` and its dot matches only a dot.
 */
function escapeRegex(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/**
 * The pattern is compiled once per suffix. The whole header must be 13 digits, an underscore, 10
 * digits and the suffix; a missing header fails the check.
 */
export function stampChecker(suffix: string): (req: IncomingMessage) => boolean {
  const pattern = new RegExp(`^\\d{13}_\\d{10}${escapeRegex(suffix)}$`)
  return (req) => {
    const stamp = req.headers['control-t']
    return typeof stamp === 'string' && pattern.test(stamp)
  }
}

export const badStamp = () => fail(CODE.BAD_STAMP, '非法请求：缺少或无法识别请求标识 Control-T')

export interface Api {
  handle: Handler
  /** ends the delays test faults hold, so that the service can close */
  stop(): void
}

export function api(d: ApiDeps): Api {
  const { opts, routes, auth, faults, reply } = d
  const { now } = opts
  const stampOk = stampChecker(opts.stampSuffix)
  const pending = new Set<{ timer: NodeJS.Timeout; resolve: () => void }>()
  /** serialised answers of shared routes, by day, origin and query */
  const sharedAnswers = new Lru<string, SharedAnswer>(2000)

  // `resolve` is kept beside the timer because stop() must call it: clearing the timer alone would
  // leave the waiting request pending forever.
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

  // A test fault is looked up before the route and the stamp, so the kinds that answer here do so
  // even for an unknown path or a missing stamp. Only `delay` goes on to the real answer.
  async function handle(req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<void> {
    const fault = opts.testMode ? faults.take(apiPath(path)) : undefined
    if (fault) {
      switch (fault.kind) {
        case 'http500':
          return reply.send(req, res, 500, 'text/html; charset=utf-8', '<html><body><h1>500 Internal Server Error</h1></body></html>')
        case 'nonjson':
          return reply.send(req, res, 200, 'text/html; charset=utf-8', '<html><body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>')
        case 'code500':
          return reply.json(req, res, 200, fail(500, fault.message || '服务器开小差了，请稍后再试'))
        case 'code401':
          return reply.json(req, res, 200, fail(401, fault.message || '登录已过期，请重新登录'))
        case 'code':
          return reply.json(req, res, 200, fail(fault.code, fault.message || `模拟的错误 ${fault.code}`))
        case 'delay':
          await sleep(fault.delayMs)
          // The client may have left during the wait; nothing more can be written then.
          if (res.destroyed || res.writableEnded) return
      }
    }
    const route = routes[path]
    // A wrong method on a shared route goes to answer(), which reports it.
    if (route?.shared && !route.auth && req.method === 'GET') return sharedAnswer(req, res, path, url)
    return reply.json(req, res, 200, await answer(req, path, url))
  }

  /** by route: the query fields its handler has ever asked for, sorted; its answers depend on no others */
  const askedBy = new Map<string, string[]>()

  // `names` must be sorted, or the same fields would give different keys. With `page` as the only
  // name, `?page=2&x=9` and `?page=2&x=7` share one key. JSON quoting keeps a text value
  // containing `|` or `=` from looking like another field.
  const sharedKey = (path: string, origin: string, fields: Fields, names: readonly string[]) => {
    let key = `f|${localDay(now())}|${origin}|${path}`
    for (const name of names) key += `|${name}=${JSON.stringify(fields.value(name))}`
    return key
  }

  /**
   * A route whose answer is the same for every caller: made once per origin and day and kept by
   * the fields the route reads, so that parameters it never reads do not fill the cache.
   * An address that carries only fields the route reads is also kept as it is, which finds the
   * answer without reading the query the next time.
   */
  async function sharedAnswer(req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<void> {
    // Checked before the cache is read, as a hit would otherwise be sent without a valid stamp.
    if (!stampOk(req)) return reply.json(req, res, 200, badStamp())
    const origin = reply.origin(req)
    // The `u|` prefix keeps addresses apart from the `f|` keys of sharedKey() in the same cache.
    const asSent = `u|${localDay(now())}|${origin}|${req.url}`
    let hit = sharedAnswers.get(asSent)
    if (!hit) {
      let fields: Fields
      try {
        fields = Fields.fromQuery(url.searchParams)
      } catch (e) {
        if (!(e instanceof ApiError)) throw e
        return reply.json(req, res, 200, fail(e.code, e.message, e.extra))
      }
      let names = askedBy.get(path) ?? []
      hit = sharedAnswers.get(sharedKey(path, origin, fields, names))
      if (!hit) {
        let envelope: Envelope
        try {
          // The answer will go to other callers too, so the handler gets no user and an empty
          // client address.
          envelope = await routes[path].handle({ fields, user: undefined, origin, client: '' })
        } catch (e) {
          if (!(e instanceof ApiError)) throw e
          envelope = fail(e.code, e.message, e.extra)
        }
        // Read again after the await: another request may have added names meanwhile, and writing
        // back the earlier list would lose them.
        names = askedBy.get(path) ?? []
        if (fields.names.some((n) => !names.includes(n))) {
          names = [...new Set([...names, ...fields.names])].sort()
          askedBy.set(path, names)
        }
        hit = { body: Buffer.from(JSON.stringify(envelope)) }
        // The key is built anew, since the handler may just have asked for a field that the lookup
        // key lacked.
        sharedAnswers.set(sharedKey(path, origin, fields, names), hit)
      }
      // With an unread parameter such as `x=9` the address is not kept, or each new value of `x`
      // would take an entry.
      if ([...fields.given].every((n) => names.includes(n))) sharedAnswers.set(asSent, hit)
    }
    // Both keys hold the same object, so the compressed body serves later hits through either one.
    if (hit.body.length > 1024 && acceptsGzip(req)) hit.gz ??= await gzipped(hit.body)
    return reply.send(req, res, 200, JSON_TYPE, hit.body, NO_STORE, hit.gz)
  }

  async function answer(req: IncomingMessage, path: string, url: URL): Promise<Envelope> {
    const route: Route | undefined = routes[path]
    if (!route) return fail(CODE.NOT_FOUND, `接口不存在：${path}`)
    const method = req.method ?? 'GET'
    if (method !== route.method) return fail(CODE.METHOD, `接口 ${path} 只支持 ${route.method} 请求`)
    try {
      // The order matters: stamp and sign-in are settled before readFields(), so a refused request
      // does not get its fields read.
      if (!stampOk(req)) return badStamp()
      const user = auth.userFor(req.headers.authorization)
      if (route.auth && !user) {
        return fail(CODE.UNAUTHORIZED, req.headers.authorization ? '登录已过期，请重新登录' : '请先登录')
      }
      const fields = await readFields(req, url, method)
      return await route.handle({ fields, user, origin: reply.origin(req), client: clientAddress(req, opts.clientIpHeader) })
    } catch (e) {
      if (e instanceof ApiError) return fail(e.code, e.message, e.extra)
      throw e
    }
  }

  return {
    handle,
    // Requests held by a delay wake at once and go on to their normal answer.
    stop() {
      for (const p of pending) {
        clearTimeout(p.timer)
        p.resolve()
      }
      pending.clear()
    },
  }
}
