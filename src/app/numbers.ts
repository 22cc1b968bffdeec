// Figures as the service sends them: numbers, sometimes numeric text, sometimes nothing.
import { isRecord } from '../request/isRecord'

/** a finite number, numeric text read as a number, else undefined */
export function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

export const round2 = (x: number) => Math.round(x * 100) / 100

/** the records of an answer's list; anything else reads as no records */
export function recordsOf<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}
