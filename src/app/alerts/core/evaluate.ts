// One rule against the figures of one monitored row: which conditions hold, which of them
// have just become true (and so fire), and the line each alert reads.
import type { AlertEntry, AlertKind, AlertRule, ConditionKey, DayFigure } from '../../../request/alertShapes'
import { isRecord } from '../../../request/isRecord'

/** a figure of an answer: a finite number or numeric text; anything else is missing, never 0 */
function figure(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** the id of a monitored row as text, undefined without one */
export function rowId(kind: AlertKind, row: unknown): string | undefined {
  if (!isRecord(row)) return undefined
  const v = kind === 'item' ? row.itemId : row.shopId
  if (typeof v === 'string' && v !== '') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return undefined
}

/** what a rule reads from its row */
export interface Figures {
  /** products: the price */
  price?: number
  /** products: units sold a day; shops: units sold yesterday */
  sales?: number
}

export function figuresOf(kind: AlertKind, row: unknown): Figures {
  if (!isRecord(row)) return {}
  return kind === 'item' ? { price: figure(row.discountPrice), sales: figure(row.sales) } : { sales: figure(row.sales) }
}

// ---- texts

const group = (s: string) => s.replace(/\B(?=(\d{3})+(?!\d))/g, ',')

/** 1234.5 → "1,234.5"; at most two decimals */
export function amountText(n: number): string {
  const [whole, part] = String(Math.round(Math.abs(n) * 100) / 100).split('.')
  return (n < 0 ? '-' : '') + group(whole) + (part ? '.' + part : '')
}

export const moneyText = (unity: string, n: number) => unity + amountText(n)

/** 15.3 → "15%"; one decimal where the whole number would not show it passed `limit` (10.4 over 10: "10.4%") */
export function percentText(p: number, limit?: number): string {
  const whole = Math.round(Math.abs(p))
  return (limit !== undefined && whole <= limit ? String(Math.round(Math.abs(p) * 10) / 10) : String(whole)) + '%'
}

/** the local day of a time, "2026-12-24" */
function dayText(time: number): string {
  const d = new Date(time)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** the day before a day text */
export function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  return dayText(new Date(y, m - 1, d - 1, 12).getTime())
}

// ---- conditions

interface Outcome {
  /** undefined: the figures cannot tell */
  met: boolean | undefined
  text?: string
}

const unknown: Outcome = { met: undefined }

/** a shop's yesterday against the day before, from the rule's own readings */
export function dayChange(rule: Pick<AlertRule, 'last' | 'prev'>): { before: number; now: number; percent: number } | undefined {
  const { last, prev } = rule
  if (!last || !prev || prev.day !== dayBefore(last.day) || prev.value === 0) return undefined
  return { before: prev.value, now: last.value, percent: ((last.value - prev.value) / prev.value) * 100 }
}

function outcomeOf(rule: AlertRule, key: ConditionKey, f: Figures): Outcome {
  const limit = rule.conditions[key]
  if (limit === undefined) return unknown
  const money = (n: number) => moneyText(rule.unity, n)
  switch (key) {
    case 'priceBelow':
      if (f.price === undefined) return unknown
      return { met: f.price < limit, text: `价格 ${money(f.price)} 低于 ${money(limit)}` }
    case 'priceDrop': {
      if (f.price === undefined || rule.basePrice === undefined) return unknown
      const drop = ((rule.basePrice - f.price) / rule.basePrice) * 100
      return { met: drop > limit, text: `降价 ${percentText(drop, limit)}（${money(rule.basePrice)} → ${money(f.price)}）` }
    }
    case 'daySalesAbove':
      if (f.sales === undefined) return unknown
      return { met: f.sales > limit, text: `日销量 ${amountText(f.sales)} 高于 ${amountText(limit)}` }
    case 'shopSalesAbove':
      if (f.sales === undefined) return unknown
      return { met: f.sales > limit, text: `昨日销量 ${amountText(f.sales)} 高于 ${amountText(limit)}` }
    case 'shopSalesChange': {
      const c = dayChange(rule)
      if (!c) return unknown
      const way = c.percent > 0 ? '涨' : '跌'
      return { met: Math.abs(c.percent) > limit, text: `昨日销量${way} ${percentText(c.percent, limit)}（${amountText(c.before)} → ${amountText(c.now)}）` }
    }
  }
}

/** keeps a shop's yesterday's units by the day they are of (the day before the check) */
function withReading(rule: AlertRule, sales: number | undefined, now: number): AlertRule {
  if (rule.kind !== 'shop' || sales === undefined) return rule
  const day = dayBefore(dayText(now))
  const last = rule.last
  if (last?.day === day) return { ...rule, last: { day, value: sales } }
  const prev: DayFigure | undefined = last && last.day < day ? last : rule.prev
  return { ...rule, last: { day, value: sales }, prev }
}

export interface Evaluated {
  rule: AlertRule
  fired: AlertEntry[]
}

/**
 * A condition fires when it holds now and did not at the last check that could tell; it is
 * armed again once a check finds it false. A condition its figures cannot tell keeps its state.
 */
export function evaluate(rule: AlertRule, row: unknown, now: number): Evaluated {
  const f = figuresOf(rule.kind, row)
  const next = withReading(rule, f.sales, now)
  const on = new Set(next.on)
  const fired: AlertEntry[] = []
  for (const key of Object.keys(next.conditions) as ConditionKey[]) {
    const o = outcomeOf(next, key, f)
    if (o.met === undefined) continue
    if (!o.met) {
      on.delete(key)
      continue
    }
    if (on.has(key)) continue
    on.add(key)
    fired.push({
      id: `${rule.id}|${key}|${now}`,
      ruleId: rule.id,
      account: rule.account,
      siteId: rule.siteId,
      kind: rule.kind,
      targetId: rule.targetId,
      condition: key,
      name: nameOf(rule, row),
      text: o.text!,
      time: now,
      seen: false,
    })
  }
  const order = Object.keys(next.conditions).filter((k) => on.has(k as ConditionKey)) as ConditionKey[]
  return { rule: { ...next, name: nameOf(rule, row), on: order }, fired }
}

/** the row's current name, else the one kept */
function nameOf(rule: AlertRule, row: unknown): string {
  const v = isRecord(row) ? (rule.kind === 'item' ? row.itemName : row.shopName) : undefined
  return typeof v === 'string' && v.trim() !== '' ? v : rule.name
}
