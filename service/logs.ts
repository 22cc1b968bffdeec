// The service's log: one line per event, control characters escaped, so many lines per client a minute.

import { escapeControls } from './headers'

interface LogFrom {
  /** the lines are counted against this client's lines a minute */
  client: string
  /** written even past the bound (the SMS codes the stand-in "sends"); still counted */
  keep?: boolean
}

export type Log = (line: string, from?: LogFrom) => void

const WINDOW_MS = 60_000

interface Window { written: number; dropped: number; endsAt: number }

export class ServiceLog {
  private windows = new Map<string, Window>()
  private lastSweep = 0

  constructor(private readonly out: (line: string) => void, private readonly perMinute: number, private readonly now: () => number) {}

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
      if (w.written >= this.perMinute && !from.keep) {
        w.dropped++
        return
      }
      w.written++
    }
    this.out(escapeControls(line))
  }

  /** the counter lines still owed, at the end */
  flush(): void {
    for (const [client, w] of this.windows) this.report(client, w)
  }

  private report(client: string, w: Window): void {
    this.windows.delete(client)
    if (w.dropped > 0) this.out(escapeControls(`[log] ${client}: ${w.dropped} lines dropped (more than ${this.perMinute} a minute)`))
  }

  private sweep(t: number): void {
    if (t - this.lastSweep < WINDOW_MS) return
    this.lastSweep = t
    for (const [client, w] of this.windows) if (w.endsAt <= t) this.report(client, w)
  }
}
