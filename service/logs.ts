// The service's log: one line per event, control characters escaped, so many lines per client
// and so many over all clients a minute.

import { escapeControls } from './headers'

interface LogFrom {
  /** the lines are counted against this client's lines a minute */
  client: string
  /** written even past the bounds (the SMS codes the stand-in "sends"); still counted */
  keep?: boolean
}

export type Log = (line: string, from?: LogFrom) => void

const WINDOW_MS = 60_000

interface Window { written: number; dropped: number; endsAt: number }

export interface LogBounds {
  /** lines one client may cause a minute */
  perClient: number
  /** lines all clients together may cause a minute, the counter lines of single clients included */
  total: number
}

export class ServiceLog {
  private windows = new Map<string, Window>()
  private all: Window | undefined
  private lastSweep = 0

  constructor(private readonly out: (line: string) => void, private readonly bounds: LogBounds, private readonly now: () => number) {}

  readonly write: Log = (line, from) => {
    const t = this.now()
    this.sweep(t)
    if (from) {
      let w = this.windows.get(from.client)
      if (w && w.endsAt <= t) {
        this.report(from.client, w)
        w = undefined
      }
      if (!w) {
        w = { written: 0, dropped: 0, endsAt: t + WINDOW_MS }
        this.windows.set(from.client, w)
      }
      if (w.written >= this.bounds.perClient && !from.keep) {
        w.dropped++
        return
      }
      w.written++
      this.emit(line, t, from.keep === true)
      return
    }
    // the service's own lines (start, store) are not a caller's doing
    this.out(escapeControls(line))
  }

  /** the counter lines still owed, at the end */
  flush(): void {
    for (const [client, w] of this.windows) this.report(client, w)
    if (this.all) this.reportAll(this.all)
  }

  /** a line caused by callers, within the bound over all of them */
  private emit(line: string, t: number, keep: boolean): void {
    if (this.all && this.all.endsAt <= t) this.reportAll(this.all)
    this.all ??= { written: 0, dropped: 0, endsAt: t + WINDOW_MS }
    if (this.all.written >= this.bounds.total && !keep) {
      this.all.dropped++
      return
    }
    this.all.written++
    this.out(escapeControls(line))
  }

  private report(client: string, w: Window): void {
    this.windows.delete(client)
    if (w.dropped > 0) this.emit(`[log] ${client}: ${w.dropped} lines dropped (more than ${this.bounds.perClient} a minute)`, this.now(), false)
  }

  private reportAll(w: Window): void {
    this.all = undefined
    if (w.dropped > 0) this.out(`[log] ${w.dropped} lines dropped over all clients (more than ${this.bounds.total} a minute)`)
  }

  private sweep(t: number): void {
    if (t - this.lastSweep < WINDOW_MS) return
    this.lastSweep = t
    for (const [client, w] of this.windows) if (w.endsAt <= t) this.report(client, w)
    if (this.all && this.all.endsAt <= t) this.reportAll(this.all)
  }
}
