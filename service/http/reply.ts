// Writing answers: types, compression, the page policy, and reading request bodies.

import { ServerResponse, type IncomingMessage } from 'node:http'
import type { Socket } from 'node:net'
import { gzip } from 'node:zlib'
import { promisify } from 'node:util'
import type { ResolvedOptions } from '../config'
import { ApiError, CODE, fail } from '../envelope'
import { pageCsp } from '../headers'
import { Fields } from '../params'

const gzipAsync = promisify(gzip)

const BODY_LIMIT = 64 * 1024
export const JSON_TYPE = 'application/json;charset=UTF-8'
export const JS_TYPE = 'text/javascript; charset=utf-8'
export const NO_STORE = { 'Cache-Control': 'no-store' }
/** addresses longer than this get the envelope with code 414 */
export const URL_LIMIT = 8 * 1024

/** answered as plain text with its status */
export class HttpError extends Error {
  constructor(readonly status: number, message: string) {
    super(message)
  }
}

/** the client went away while its body was still coming */
export class ClientGone extends Error {
  constructor(readonly received: number) {
    super('upload aborted')
  }
}

/** what answers one area of paths */
export type Handler = (req: IncomingMessage, res: ServerResponse, path: string, url: URL) => Promise<void>

/** the body, up to BODY_LIMIT; past it reading stops and the connection closes after the answer */
export function readBody(req: IncomingMessage): Promise<Buffer> {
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
    req.on('error', () => reject(new ClientGone(size)))
  })
}

const plainAnswer = (status: number, reason: string, type: string, body: string) => {
  const payload = Buffer.from(body)
  return Buffer.concat([Buffer.from(`HTTP/1.1 ${status} ${reason}\r\nContent-Type: ${type}\r\nContent-Length: ${payload.length}\r\n`
    + 'X-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n'), payload])
}

const URL_TOO_LONG = plainAnswer(200, 'OK', JSON_TYPE, JSON.stringify(fail(CODE.URI_TOO_LONG, '请求地址过长')))

/**
 * What Node's parser refuses (malformed requests, headers past the limit, time-outs) is answered
 * here instead of by Node, with the headers of every other answer; an address too long for the
 * parser gets the envelope like one that only passes URL_LIMIT.
 */
export function answerClientError(err: Error & { code?: string; rawPacket?: Buffer }, socket: Socket): void {
  const pending = (socket as Socket & { _httpMessage?: unknown })._httpMessage
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT' && pending instanceof ServerResponse && socket.writable && !pending.headersSent) {
    answerSlowBody(pending, socket)
    return
  }
  if (err.code === 'ECONNRESET' || err.code === 'HPE_INVALID_EOF_STATE' || !socket.writable || pending) {
    socket.destroy()
    return
  }
  let answer: Buffer
  if (err.code === 'HPE_HEADER_OVERFLOW') {
    // the first line has not ended within the part read: the address is what overflowed
    const lineEnd = err.rawPacket?.indexOf('\n') ?? -1
    answer = lineEnd === -1 || lineEnd > URL_LIMIT ? URL_TOO_LONG
      : plainAnswer(431, 'Request Header Fields Too Large', 'text/plain; charset=utf-8', 'Request header fields too large')
  } else if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    answer = plainAnswer(408, 'Request Timeout', 'text/plain; charset=utf-8', 'Request timeout')
  } else {
    answer = plainAnswer(400, 'Bad Request', 'text/plain; charset=utf-8', 'Bad request')
  }
  socket.end(answer)
  socket.destroySoon()
}

/** the headers were read but the body was still coming at the time-out: answered like any refusal of its area */
function answerSlowBody(res: ServerResponse, socket: Socket): void {
  const api = (res.req.url ?? '').startsWith('/api/')
  const body = api ? JSON.stringify(fail(CODE.REQUEST_TIMEOUT, '请求超时，请重试')) : 'Request timeout'
  // the CORS headers set for this request stay
  res.writeHead(api ? 200 : 408, {
    'Content-Type': api ? JSON_TYPE : 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
    Connection: 'close',
  })
  res.once('finish', () => socket.destroySoon())
  res.end(body)
}

/** the fields of a GET query or a JSON body */
export async function readFields(req: IncomingMessage, url: URL, method: string): Promise<Fields> {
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

const bodyUnread = (req: IncomingMessage) =>
  !req.complete && (Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined)

export const acceptsGzip = (req: IncomingMessage) => /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))

export const gzipped = (body: Buffer): Promise<Buffer> => gzipAsync(body)

export interface Reply {
  /** scheme, host and port of absolute addresses in answers */
  origin(req: IncomingMessage): string
  send(req: IncomingMessage, res: ServerResponse, status: number, type: string, body: Buffer | string,
    extra?: Record<string, string>, gz?: Buffer): Promise<void>
  json(req: IncomingMessage, res: ServerResponse, status: number, body: unknown): Promise<void>
  /** an HTML page with its Content-Security-Policy */
  page(req: IncomingMessage, res: ServerResponse, status: number, html: string | Buffer,
    extra?: Record<string, string>, gz?: Buffer): Promise<void>
}

export function replies(opts: Pick<ResolvedOptions, 'publicOrigin' | 'cspSources'>): Reply {
  const origin = (req: IncomingMessage) => opts.publicOrigin ?? listeningOrigin(req)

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

  return {
    origin,
    send,
    json: (req, res, status, body) => send(req, res, status, JSON_TYPE, JSON.stringify(body), NO_STORE),
    page(req, res, status, html, extra = {}, gz) {
      const text = typeof html === 'string' ? html : html.toString('utf8')
      const csp = pageCsp(text, origin(req), opts.cspSources)
      return send(req, res, status, 'text/html; charset=utf-8', html, { 'Content-Security-Policy': csp, ...extra }, gz)
    },
  }
}
