// Per-client request limits and the queue of password hashes.

import type { IncomingMessage } from 'node:http'
import { ApiError, CODE } from './envelope'

const WINDOW_MS = 60_000

/** counts requests per kind and client in one-minute windows */
export class RateLimits {
  private windows = new Map<string, { count: number; endsAt: number }>()
  private lastSweep = 0

  constructor(private readonly now: () => number) {}

  /** counts one request; throws the refusal once the client is over `limit` this minute */
  take(kind: string, client: string, limit: number, what: string): void {
    const t = this.now()
    this.sweep(t)
    const key = `${kind}|${client}`
    let w = this.windows.get(key)
    if (!w || w.endsAt <= t) {
      w = { count: 0, endsAt: t + WINDOW_MS }
      this.windows.set(key, w)
    }
    if (w.count >= limit) {
      throw new ApiError(CODE.TOO_MANY, `${what}过于频繁，请${Math.max(1, Math.ceil((w.endsAt - t) / 1000))}秒后再试`)
    }
    w.count++
  }

  clear(): void {
    this.windows.clear()
  }

  private sweep(t: number): void {
    if (t - this.lastSweep < WINDOW_MS) return
    this.lastSweep = t
    for (const [k, w] of this.windows) if (w.endsAt <= t) this.windows.delete(k)
  }
}

/**
 * Runs at most `concurrency` tasks at once. Each client has one place in the line; its further
 * tasks wait behind it (at most `perClient` of them, past that it is refused), and the line
 * serves clients in turn, so a client flooding it holds up nobody by more than one task.
 */
export class Gate {
  private running = 0
  /** clients with waiting tasks, in the order they are served */
  private line = new Map<string, Array<() => void>>()

  constructor(private readonly concurrency: number, private readonly perClient: number) {}

  async run<T>(task: () => Promise<T>, client = ''): Promise<T> {
    if (this.running < this.concurrency && this.line.size === 0) this.running++
    else {
      const waiting = this.line.get(client)
      if ((waiting?.length ?? 0) >= this.perClient) throw new ApiError(CODE.BUSY, '服务繁忙，请稍后再试')
      await new Promise<void>((resolve) => {
        if (waiting) waiting.push(resolve)
        else this.line.set(client, [resolve])
      })
    }
    try {
      return await task()
    } finally {
      this.next()
    }
  }

  /** the slot passes straight to the first client in line, which then goes to the back */
  private next(): void {
    const first = this.line.entries().next()
    if (first.done) {
      this.running--
      return
    }
    const [client, waiting] = first.value
    this.line.delete(client)
    const resolve = waiting.shift()!
    if (waiting.length > 0) this.line.set(client, waiting)
    resolve()
  }

  get busy(): number {
    return this.running
  }
}

/** an IPv6 address as its /64 network, the block one subscriber gets; other addresses as they are */
export function clientKey(addr: string): string {
  if (addr.startsWith('::ffff:') && addr.includes('.')) return addr.slice(7)
  if (!addr.includes(':')) return addr
  const bare = addr.replace(/%.*$/, '').toLowerCase()
  const halves = bare.split('::')
  // "::" stands at most once
  if (halves.length > 2) return bare
  const [head, tail] = halves as [string, string | undefined]
  const left = head ? head.split(':') : []
  const right = tail === undefined ? [] : tail ? tail.split(':') : []
  const groups = tail === undefined ? left : [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
  if (groups.length !== 8 || !groups.every((g) => /^[0-9a-f]{1,4}$/.test(g))) return bare
  return groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':') + '::/64'
}

/** the client a request comes from: the socket's address, or the last one a trusted proxy put in `header` */
export function clientAddress(req: IncomingMessage, header: string | null): string {
  let addr = req.socket.remoteAddress ?? ''
  if (header) {
    const v = req.headers[header]
    const last = (Array.isArray(v) ? v.join(',') : v ?? '').split(',').pop()?.trim()
    if (last) addr = last.slice(0, 64)
  }
  return clientKey(addr)
}
