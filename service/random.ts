// Seeded, position-keyed randomness: every figure is a pure function of (seed, keys),
// so any day of any product can be computed on its own, in any order.

/** murmur3 finaliser: spreads the bits of a 32-bit value */
function fmix(h: number): number {
  h ^= h >>> 16
  h = Math.imul(h, 0x85ebca6b)
  h ^= h >>> 13
  h = Math.imul(h, 0xc2b2ae35)
  h ^= h >>> 16
  return h >>> 0
}

export function hashString(s: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return fmix(h)
}

/** combines a running hash with one more key (an integer of any size up to 2^53) */
function mix(h: number, k: number): number {
  const lo = k >>> 0
  const hi = Math.floor(k / 4294967296) >>> 0
  h = fmix((h ^ lo) + 0x9e3779b9)
  if (hi !== 0) h = fmix((h ^ hi) + 0x7f4a7c15)
  return h
}

export function hash2(a: number, b: number): number {
  return mix(mix(0x2545f491, a), b)
}

export function hash3(a: number, b: number, c: number): number {
  return mix(mix(mix(0x2545f491, a), b), c)
}

/** uniform in [0, 1) from a 32-bit hash */
export function toUnit(h: number): number {
  return h / 4294967296
}

/** approximately standard normal from a 32-bit hash (sum of four uniforms) */
export function toGauss(h: number): number {
  const a = h & 0xff, b = (h >>> 8) & 0xff, c = (h >>> 16) & 0xff, d = h >>> 24
  return ((a + b + c + d) / 255 - 2) * 1.732
}

/** a sequential generator for building catalogues */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export type Rand = () => number

export function pick<T>(rand: Rand, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)]
}

export function intBetween(rand: Rand, min: number, max: number): number {
  return min + Math.floor(rand() * (max - min + 1))
}

export function gauss(rand: Rand): number {
  const u = Math.max(rand(), 1e-12)
  const v = rand()
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v)
}
