// The shapes of what alerts keep: the rules (`alertRules`), the fired alerts (`alertLog`) and
// what the app shares with the service worker's background check. Plain data and its checks,
// read by the local store, the app and the worker alike.
import { isRecord } from './isRecord'

export type AlertKind = 'item' | 'shop'

/** products: below a price, a drop against the price when set, units sold a day above; shops: yesterday's units above, moved more than a percentage */
export type ConditionKey = 'priceBelow' | 'priceDrop' | 'daySalesAbove' | 'shopSalesAbove' | 'shopSalesChange'

export const ITEM_CONDITIONS: readonly ConditionKey[] = ['priceBelow', 'priceDrop', 'daySalesAbove']
export const SHOP_CONDITIONS: readonly ConditionKey[] = ['shopSalesAbove', 'shopSalesChange']

/** a shop's yesterday's units as read on a day: `day` is the data's day ("2026-12-24") */
export interface DayFigure {
  day: string
  value: number
}

export interface AlertRule {
  /** "<account>|<siteId>|<kind>|<targetId>" */
  id: string
  account: string
  siteId: string
  kind: AlertKind
  targetId: string
  /** the product's or shop's name when the rule was set */
  name: string
  /** the site's currency sign */
  unity: string
  /** the page a tap on its notification opens ("/pages/…?…") */
  address: string
  /** the thresholds of the conditions that are on */
  conditions: Partial<Record<ConditionKey, number>>
  /** the price when the rule was set, the base of `priceDrop` */
  basePrice?: number
  /** ms since 1970 */
  setAt: number
  /** the conditions true at the last check that could tell */
  on: ConditionKey[]
  /** shops: yesterday's units seen at the last check and the day before that */
  last?: DayFigure
  prev?: DayFigure
}

export interface AlertRules {
  /** raised by every write, by the app or the background check */
  rev: number
  /** when the last check of the app ran (ms); checks on start and foreground wait 30 minutes */
  checkedAt: number
  rules: AlertRule[]
}

export interface AlertEntry {
  /** "<ruleId>|<condition>|<time>" */
  id: string
  ruleId: string
  account: string
  siteId: string
  kind: AlertKind
  targetId: string
  condition: ConditionKey
  name: string
  /** "价格 NT$199 低于 NT$200" */
  text: string
  time: number
  seen: boolean
}

/** What the app and the worker hand each other: the rules with their states, and alerts the worker fired since the app last looked. */
export interface SharedAlerts {
  rev: number
  rules: AlertRule[]
  pending: AlertEntry[]
}

export const MAX_RULES = 100
export const MAX_ENTRIES = 200

const CONDITIONS: readonly ConditionKey[] = [...ITEM_CONDITIONS, ...SHOP_CONDITIONS]
const text = (v: unknown): v is string => typeof v === 'string' && v !== ''
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const positive = (v: unknown): v is number => finite(v) && v > 0
const kindOk = (v: unknown): v is AlertKind => v === 'item' || v === 'shop'
const conditionOk = (v: unknown): v is ConditionKey => CONDITIONS.includes(v as ConditionKey)
const dayOk = (v: unknown) => v === undefined || (isRecord(v) && typeof v.day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v.day) && finite(v.value))

function isAlertRule(v: unknown): v is AlertRule {
  if (!isRecord(v)) return false
  if (!text(v.id) || !text(v.account) || !text(v.siteId) || !kindOk(v.kind) || !text(v.targetId)) return false
  if (typeof v.name !== 'string' || typeof v.unity !== 'string' || !finite(v.setAt)) return false
  if (typeof v.address !== 'string' || !v.address.startsWith('/pages/')) return false
  if (!isRecord(v.conditions)) return false
  const allowed = v.kind === 'item' ? ITEM_CONDITIONS : SHOP_CONDITIONS
  const entries = Object.entries(v.conditions)
  if (entries.length === 0 || !entries.every(([k, n]) => allowed.includes(k as ConditionKey) && positive(n))) return false
  if (v.basePrice !== undefined && !positive(v.basePrice)) return false
  if (!Array.isArray(v.on) || !v.on.every(conditionOk)) return false
  return dayOk(v.last) && dayOk(v.prev)
}

function isAlertEntry(v: unknown): v is AlertEntry {
  return (
    isRecord(v) &&
    text(v.id) &&
    text(v.ruleId) &&
    text(v.account) &&
    text(v.siteId) &&
    kindOk(v.kind) &&
    text(v.targetId) &&
    conditionOk(v.condition) &&
    typeof v.name === 'string' &&
    text(v.text) &&
    finite(v.time) &&
    typeof v.seen === 'boolean'
  )
}

/** Every rule must be readable and unique, at most 100: anything else counts as no rules. */
function rulesOf(v: unknown): AlertRule[] | undefined {
  if (!Array.isArray(v) || v.length > MAX_RULES || !v.every(isAlertRule)) return undefined
  if (new Set(v.map((r) => r.id)).size !== v.length) return undefined
  return v
}

export function readAlertRules(v: unknown): AlertRules | undefined {
  if (!isRecord(v) || !finite(v.rev) || !finite(v.checkedAt)) return undefined
  const rules = rulesOf(v.rules)
  return rules ? { rev: v.rev, checkedAt: v.checkedAt, rules } : undefined
}

export function readAlertLog(v: unknown): AlertEntry[] | undefined {
  return Array.isArray(v) && v.every(isAlertEntry) ? v.slice(0, MAX_ENTRIES) : undefined
}

export function readSharedAlerts(v: unknown): SharedAlerts | undefined {
  if (!isRecord(v) || !finite(v.rev)) return undefined
  const rules = rulesOf(v.rules)
  const pending = readAlertLog(v.pending)
  return rules && pending ? { rev: v.rev, rules, pending } : undefined
}

/** when the seller last said no to notifications (ms) */
export interface NotifyAsk {
  refusedAt: number
}

export const readNotifyAsk = (v: unknown): NotifyAsk | undefined => (isRecord(v) && finite(v.refusedAt) ? { refusedAt: v.refusedAt } : undefined)
