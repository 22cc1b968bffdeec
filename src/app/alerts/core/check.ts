// A check: reads the monitored rows of every site that has rules, and evaluates each rule.
// Shared by the app and the service worker, so it holds no Vue and no browser globals.
import type { AlertEntry, AlertKind, AlertRule, AlertRules, SharedAlerts } from '../../../request/alertShapes'
import { MAX_ENTRIES } from '../../../request/alertShapes'
import { evaluate, rowId } from './evaluate'

export const PAGE_SIZE = 10
/** pages read per site and list */
export const MAX_PAGES = 10

/** one page of a monitor list: its rows, or 'failed' for no answer, a refusal, a cached answer */
export type PageAnswer = { rows: unknown[] } | 'failed'
export type ReadPage = (siteId: string, kind: AlertKind, pageNum: number) => Promise<PageAnswer>

export interface ListReading {
  rows: Map<string, unknown>
  /** the list ended: a ruled item not in `rows` is no longer monitored */
  whole: boolean
}

/** pages until every wanted id is found or the list ends; undefined when a page failed */
export async function readList(siteId: string, kind: AlertKind, wanted: ReadonlySet<string>, readPage: ReadPage): Promise<ListReading | undefined> {
  const rows = new Map<string, unknown>()
  for (let page = 1; page <= MAX_PAGES; page++) {
    let answer: PageAnswer
    try {
      answer = await readPage(siteId, kind, page)
    } catch {
      return undefined
    }
    if (answer === 'failed') return undefined
    for (const row of answer.rows) {
      const id = rowId(kind, row)
      if (id !== undefined && !rows.has(id)) rows.set(id, row)
    }
    if (answer.rows.length < PAGE_SIZE) return { rows, whole: true }
    if ([...wanted].every((id) => rows.has(id))) return { rows, whole: false }
  }
  return { rows, whole: false }
}

export interface CheckResult {
  /** every rule, the account's evaluated; rules of items no longer monitored are gone */
  rules: AlertRule[]
  fired: AlertEntry[]
}

/** runs the check of one account's rules; the rules of other accounts pass unchanged */
export async function runCheck(rules: readonly AlertRule[], account: string, readPage: ReadPage, now: number): Promise<CheckResult> {
  const lists = new Map<string, { siteId: string; kind: AlertKind; ids: Set<string> }>()
  for (const r of rules) {
    if (r.account !== account) continue
    const k = `${r.siteId}|${r.kind}`
    const list = lists.get(k) ?? { siteId: r.siteId, kind: r.kind, ids: new Set<string>() }
    list.ids.add(r.targetId)
    lists.set(k, list)
  }
  const readings = new Map<string, ListReading | undefined>()
  for (const [k, l] of lists) readings.set(k, await readList(l.siteId, l.kind, l.ids, readPage))

  const out: AlertRule[] = []
  const fired: AlertEntry[] = []
  for (const r of rules) {
    const reading = r.account === account ? readings.get(`${r.siteId}|${r.kind}`) : undefined
    if (!reading) {
      out.push(r)
      continue
    }
    const row = reading.rows.get(r.targetId)
    if (row === undefined) {
      // a partial read tells nothing; a whole one without the item: it is no longer monitored
      if (!reading.whole) out.push(r)
      continue
    }
    const e = evaluate(r, row, now)
    out.push(e.rule)
    fired.push(...e.fired)
  }
  return { rules: out, fired }
}

/** new alerts first; at most 200 kept */
export const withEntries = (log: readonly AlertEntry[], added: readonly AlertEntry[]): AlertEntry[] =>
  [...[...added].sort((a, b) => b.time - a.time), ...log].slice(0, MAX_ENTRIES)

/**
 * The app's rules after what the background check did: when the worker wrote last, its rules
 * (with their states and drops) are the current ones.
 */
export function absorb(local: AlertRules, shared: SharedAlerts | undefined): AlertRules {
  if (!shared || shared.rev <= local.rev) return local
  return { ...local, rev: shared.rev, rules: shared.rules }
}
