// Reading request fields with checks. Every refusal names the field in Chinese-language text.

import { ApiError, CODE } from './envelope'

type Raw = unknown

export interface IntRule {
  min?: number
  max?: number
  /** values above max are lowered to it instead of refused */
  clamp?: boolean
  def?: number
}

export interface TextRule {
  max?: number
  def?: string
  /** allow the empty text */
  empty?: boolean
}

const bad = (message: string) => new ApiError(CODE.BAD_REQUEST, message)

export class Fields {
  /** the names asked for so far, in the order asked */
  private readonly asked = new Set<string>()

  private constructor(private readonly values: Map<string, Raw>) {}

  /** query fields; a field given twice must carry the same value both times */
  static fromQuery(search: URLSearchParams): Fields {
    const map = new Map<string, Raw>()
    for (const [k, v] of search) {
      if (map.has(k) && map.get(k) !== v) throw bad(`参数 ${k} 重复且取值不一致`)
      map.set(k, v)
    }
    return new Fields(map)
  }

  static fromBody(body: Raw): Fields {
    if (body === null || typeof body !== 'object' || Array.isArray(body)) throw bad('请求体必须是JSON对象')
    return new Fields(new Map(Object.entries(body as Record<string, Raw>)))
  }

  /** the names this request's handler has asked for, whether present or not */
  get names(): readonly string[] {
    return [...this.asked]
  }

  /** the names of the fields sent */
  get given(): IterableIterator<string> {
    return this.values.keys()
  }

  /** the value of a field as sent; undefined when absent */
  value(name: string): Raw {
    return this.values.get(name)
  }

  private get(name: string): Raw {
    this.asked.add(name)
    return this.values.get(name)
  }

  has(name: string): boolean {
    const v = this.get(name)
    return v !== undefined && v !== null
  }

  raw(name: string): Raw {
    return this.get(name)
  }

  /** a whole number, from a JSON number or decimal digits */
  int(name: string, rule: IntRule = {}): number {
    const v = this.get(name)
    if (v === undefined || v === null || v === '') {
      if (rule.def !== undefined) return rule.def
      throw bad(`缺少参数 ${name}`)
    }
    let n: number
    if (typeof v === 'number') n = v
    else if (typeof v === 'string' && /^-?\d{1,16}$/.test(v.trim())) n = Number(v.trim())
    else throw bad(`参数 ${name} 必须是整数`)
    if (!Number.isSafeInteger(n)) throw bad(`参数 ${name} 必须是整数`)
    if (rule.min !== undefined && n < rule.min) throw bad(`参数 ${name} 不能小于 ${rule.min}`)
    if (rule.max !== undefined && n > rule.max) {
      if (rule.clamp) return rule.max
      throw bad(`参数 ${name} 不能大于 ${rule.max}`)
    }
    return n
  }

  /** a text; numbers are refused so that a wrong type is caught */
  text(name: string, rule: TextRule = {}): string {
    const v = this.get(name)
    if (v === undefined || v === null) {
      if (rule.def !== undefined) return rule.def
      throw bad(`缺少参数 ${name}`)
    }
    if (typeof v !== 'string') throw bad(`参数 ${name} 必须是字符串`)
    if (v === '' && !rule.empty) {
      if (rule.def !== undefined) return rule.def
      throw bad(`参数 ${name} 不能为空`)
    }
    const max = rule.max ?? 200
    if (v.length > max) throw bad(`参数 ${name} 长度不能超过 ${max} 个字符`)
    return v
  }

  /** a text or a number, read as text (ids the app may hold either way) */
  textOrNumber(name: string, rule: TextRule = {}): string {
    const v = this.get(name)
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) throw bad(`参数 ${name} 格式不正确`)
      return String(v)
    }
    return this.text(name, rule)
  }

  oneOf<T extends string>(name: string, allowed: readonly T[], def?: T): T {
    const v = this.get(name)
    if ((v === undefined || v === null || v === '') && def !== undefined) return def
    if (v === undefined || v === null) throw bad(`缺少参数 ${name}`)
    if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v)) {
      throw bad(`参数 ${name} 只能是 ${allowed.join('、')} 之一`)
    }
    return v as T
  }

  intOneOf(name: string, allowed: readonly number[], def?: number): number {
    const n = this.int(name, def === undefined ? {} : { def })
    if (!allowed.includes(n)) throw bad(`参数 ${name} 只能是 ${allowed.join('、')} 之一`)
    return n
  }

  bool(name: string, def?: boolean): boolean {
    const v = this.get(name)
    if (v === undefined || v === null) {
      if (def !== undefined) return def
      throw bad(`缺少参数 ${name}`)
    }
    if (typeof v === 'boolean') return v
    if (v === 'true' || v === 1 || v === '1') return true
    if (v === 'false' || v === 0 || v === '0') return false
    throw bad(`参数 ${name} 必须是布尔值`)
  }

  /** a nested object field */
  object(name: string): Fields {
    const v = this.get(name)
    if (v === undefined || v === null) throw bad(`缺少参数 ${name}`)
    if (typeof v !== 'object' || Array.isArray(v)) throw bad(`参数 ${name} 必须是对象`)
    return new Fields(new Map(Object.entries(v as Record<string, Raw>)))
  }
}

export const AREA_CODES = [86, 886, 65, 62, 63, 66, 60, 55, 52] as const

/** a phone number as the sign-in pages send it: digits, 11 of them starting with 1 for +86 */
export function checkPhone(phone: string, countryCode: number, field: string): string {
  const p = phone.trim()
  if (!/^\d+$/.test(p)) throw bad(`参数 ${field} 必须是数字手机号`)
  if (countryCode === 86) {
    if (!/^1\d{10}$/.test(p)) throw bad('请输入正确的11位手机号')
  } else if (p.length < 5 || p.length > 15) {
    throw bad('手机号长度不正确')
  }
  return p
}
