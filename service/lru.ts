/** a small least-recently-used map */
export class Lru<K, V> {
  private map = new Map<K, V>()
  constructor(private readonly limit: number) {}

  get(key: K): V | undefined {
    const v = this.map.get(key)
    if (v !== undefined) {
      // A Map iterates in insertion order, so deleting and setting again moves the key to the end,
      // away from eviction.
      this.map.delete(key)
      this.map.set(key, v)
    }
    return v
  }

  set(key: K, value: V): void {
    this.map.delete(key)
    this.map.set(key, value)
    // With limit 2, adding c after a and b drops a.
    if (this.map.size > this.limit) this.map.delete(this.map.keys().next().value as K)
  }

  clear(): void {
    this.map.clear()
  }

  get size(): number {
    return this.map.size
  }
}
