/** a bounded map whose entries lapse at their own time */
export class ExpiringMap<V extends { expiresAt: number }> {
  private map = new Map<string, V>()
  private lastSweep = 0

  constructor(private readonly now: () => number, private readonly limit = 20_000) {}

  get(key: string): V | undefined {
    const v = this.map.get(key)
    // An entry is gone at the very millisecond of expiresAt, even when no sweep has run.
    if (v && v.expiresAt <= this.now()) {
      this.map.delete(key)
      return undefined
    }
    return v
  }

  set(key: string, value: V): void {
    this.sweep()
    // A Map keeps a key's first position on overwrite. Deleting first moves it to the end, so the
    // eviction below drops the entry written longest ago.
    this.map.delete(key)
    this.map.set(key, value)
    while (this.map.size > this.limit) this.map.delete(this.map.keys().next().value as string)
  }

  /** the entry, removed: for things that may be used once */
  take(key: string): V | undefined {
    const v = this.get(key)
    this.map.delete(key)
    return v
  }

  delete(key: string): void {
    this.map.delete(key)
  }

  clear(): void {
    this.map.clear()
  }

  private sweep(): void {
    const t = this.now()
    // Walks the whole map at most once a minute.
    if (t - this.lastSweep < 60_000) return
    this.lastSweep = t
    for (const [k, v] of this.map) if (v.expiresAt <= t) this.map.delete(k)
  }
}
