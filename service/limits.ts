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

/** runs at most `concurrency` tasks at once, keeps at most `queue` waiting, refuses the rest */
export class Gate {
  private running = 0
  private waiting: Array<() => void> = []

  constructor(private readonly concurrency: number, private readonly queue: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) this.running++
    else if (this.waiting.length < this.queue) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else throw new ApiError(CODE.BUSY, '服务繁忙，请稍后再试')
    try {
      return await task()
    } finally {
      // the slot passes straight to the next in line
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }

  get busy(): number {
    return this.running
  }
}

/** the address a request comes from: the socket's, or the last one a trusted proxy put in `header` */
export function clientAddress(req: IncomingMessage, header: string | null): string {
  let addr = req.socket.remoteAddress ?? ''
  if (header) {
    const v = req.headers[header]
    const last = (Array.isArray(v) ? v.join(',') : v ?? '').split(',').pop()?.trim()
    if (last) addr = last.slice(0, 64)
  }
  return addr.startsWith('::ffff:') ? addr.slice(7) : addr
}
