// Test mode only: make the next answers of a path fail in a chosen way.

import { ApiError, CODE } from './envelope'

type FaultKind = 'http500' | 'code500' | 'code401' | 'code' | 'nonjson' | 'delay'
const FAULT_KINDS: readonly FaultKind[] = ['http500', 'code500', 'code401', 'code', 'nonjson', 'delay']

export interface Fault {
  kind: FaultKind
  times: number
  delayMs: number
  code: number
  message: string
}

/** "/api/x" and "/x" name the same API path */
export function apiPath(path: string): string {
  const p = path.split('?')[0]
  // slice(4) keeps the slash: /api/x?a=1 becomes /x.
  return p.startsWith('/api/') ? p.slice(4) : p
}

export class Faults {
  private map = new Map<string, Fault>()

  set(path: string, body: Record<string, unknown>): Fault {
    const kind = body.kind
    if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind)) {
      throw new ApiError(CODE.BAD_REQUEST, `kind 只能是 ${FAULT_KINDS.join('、')} 之一`)
    }
    // Undefined and null take the default; a value that is no integer or lies outside the range is
    // refused, not clamped.
    const num = (v: unknown, def: number, min: number, max: number) => {
      if (v === undefined || v === null) return def
      if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw new ApiError(CODE.BAD_REQUEST, `参数取值不正确：${v}`)
      return v
    }
    const fault: Fault = {
      kind: kind as FaultKind,
      times: num(body.times, 1, 1, 1000),
      delayMs: num(body.delayMs, 65_000, 0, 600_000),
      code: num(body.code, 500, -1_000_000, 1_000_000),
      message: typeof body.message === 'string' ? body.message.slice(0, 200) : '',
    }
    // Replaces a fault already waiting for this path, with its remaining count.
    this.map.set(apiPath(path), fault)
    return fault
  }

  /** the fault for this path, counted down */
  take(path: string): Fault | undefined {
    // The path is looked up as given, without apiPath, so callers pass the form that set stored.
    const f = this.map.get(path)
    if (!f) return undefined
    // With times 2 the first take leaves 1, the second reaches 0 and removes the entry but still
    // returns the fault, and the third finds nothing.
    if (--f.times <= 0) this.map.delete(path)
    return f
  }

  clear(): void {
    this.map.clear()
  }
}
