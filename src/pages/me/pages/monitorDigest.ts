// "Since your last look" on the monitor list: what each list showed is kept per account, site
// and tab; the next visit shows each row's change against it and a line that sums them up.
import { computed, ref, watch, type Ref } from 'vue'
import type { AppContext } from '../../../app/context'
import type { ListSnapshot, MonitorSnapshot, SnapshotRow, UserRecord } from '../../../request/localStore'
import type { MonitoredItemRow, MonitoredShopRow } from '../../../request/types'
import { toNumber } from '../../../app/numbers'
import { monthDayTime } from '../../../platform/dates'

export type MonitorTab = 'item' | 'shop'

/** rows kept per site and tab */
export const SNAPSHOT_ROWS = 200
/** snapshots kept in all (accounts × sites × tabs) */
export const SNAPSHOTS_KEPT = 40

/** who the snapshots belong to; undefined when nobody is signed in */
function accountOf(user: UserRecord | undefined): string | undefined {
  if (!user) return undefined
  for (const v of [user.userId, user.id, user.userName, user.mobilePhone]) {
    if ((typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))) return String(v)
  }
  return undefined
}

const snapshotKey = (account: string, siteId: string | number, tab: MonitorTab) => `${account}|${siteId}|${tab}`

const idText = (v: unknown) => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined)

/** the figures of a row as kept in the snapshot; undefined for a row without id or without a figure */
export function snapshotRowOf(tab: MonitorTab, row: MonitoredItemRow | MonitoredShopRow): SnapshotRow | undefined {
  const r = row as Record<string, unknown>
  const id = idText(tab === 'item' ? r.itemId : r.shopId)
  if (id === undefined) return undefined
  const fields = tab === 'item' ? (['discountPrice', 'sales', 'gmv'] as const) : (['sales', 'sales7Day', 'sales30Day'] as const)
  const out: SnapshotRow = { id }
  for (const f of fields) {
    const n = toNumber(r[f])
    if (n !== undefined) out[f] = n
  }
  return Object.keys(out).length > 1 ? out : undefined
}

/** this visit's rows first, then the earlier snapshot's rows not seen now; the oldest beyond the bound are dropped */
export function mergeSnapshot(before: ListSnapshot | undefined, seen: readonly SnapshotRow[], time: number): ListSnapshot {
  const ids = new Set<string>()
  const rows: SnapshotRow[] = []
  for (const r of [...seen, ...(before?.rows ?? [])]) {
    if (ids.has(r.id)) continue
    ids.add(r.id)
    rows.push(r)
    if (rows.length === SNAPSHOT_ROWS) break
  }
  return { time, rows }
}

/** the stored snapshots with some replaced; the least recently renewed beyond the bound are dropped */
export function withSnapshots(snapshot: MonitorSnapshot, updates: MonitorSnapshot): MonitorSnapshot {
  const all = { ...snapshot, ...updates }
  const kept = Object.entries(all)
    .sort((a, b) => b[1].time - a[1].time)
    .slice(0, SNAPSHOTS_KEPT)
  return Object.fromEntries(kept)
}

// ---- changes

/** a figure the row shows, by the field that holds it */
type Measure = 'discountPrice' | 'sales' | 'gmv' | 'sales7Day' | 'sales30Day'

/** the figures each tab's rows show, in their order, with the row's own labels */
const MEASURES: Record<MonitorTab, readonly { measure: Measure; label: string }[]> = {
  item: [
    { measure: 'discountPrice', label: '价格' },
    { measure: 'sales', label: '日销量' },
    { measure: 'gmv', label: '日销售额' },
  ],
  shop: [
    { measure: 'sales', label: '昨日销量' },
    { measure: 'sales7Day', label: '7日销量' },
    { measure: 'sales30Day', label: '30日销量' },
  ],
}

export interface ChangeLine {
  measure: Measure
  /** the row's label of the figure */
  label: string
  rise: boolean
  /** "价格 ↓12%" */
  text: string
}

/** "12%", "<1%" below one percent; empty when there is no base to compare with (0 before) */
function percentText(before: number, after: number): string {
  if (before === 0) return ''
  const pct = (Math.abs(after - before) / Math.abs(before)) * 100
  return pct < 1 ? '<1%' : `${Math.round(pct)}%`
}

/**
 * What moved in a row since the snapshot: every figure the row shows. A row the snapshot does
 * not hold, or a figure missing on either side, shows nothing for it.
 */
export function rowChanges(tab: MonitorTab, before: SnapshotRow | undefined, now: SnapshotRow | undefined): ChangeLine[] {
  if (!before || !now) return []
  const lines: ChangeLine[] = []
  for (const { measure, label } of MEASURES[tab]) {
    const a = before[measure]
    const b = now[measure]
    if (a === undefined || b === undefined || a === b) continue
    const rise = b > a
    lines.push({ measure, label, rise, text: `${label} ${rise ? '↑' : '↓'}${percentText(a, b)}` })
  }
  return lines
}

/** rows that moved, by figure and direction, in the order the digest names them */
export interface DigestCount {
  label: string
  rise: boolean
  rows: number
}

export function countChanges(lines: Iterable<readonly ChangeLine[]>): DigestCount[] {
  const counts = new Map<string, DigestCount>()
  for (const row of lines) {
    for (const l of row) {
      const k = `${l.measure}|${l.rise}`
      const c = counts.get(k) ?? { label: l.label, rise: l.rise, rows: 0 }
      c.rows++
      counts.set(k, c)
    }
  }
  const rank = (c: DigestCount) => {
    // price falls first: what a seller watches for
    const order = [...MEASURES.item, ...MEASURES.shop].findIndex((m) => m.label === c.label)
    return order * 2 + (c.label === '价格' ? (c.rise ? 1 : 0) : c.rise ? 0 : 1)
  }
  return [...counts.values()].sort((a, b) => rank(a) - rank(b))
}

/** "自上次查看（12-20 18:30）：3 个降价，2 个日销量上升"; "暂无变化" when nothing moved */
export function digestText(time: number, counts: readonly DigestCount[]): string {
  const what = (c: DigestCount) => (c.label === '价格' ? (c.rise ? '涨价' : '降价') : `${c.label}${c.rise ? '上升' : '下降'}`)
  const parts = counts.filter((c) => c.rows > 0).map((c) => `${c.rows} 个${what(c)}`)
  return `自上次查看（${monthDayTime(time)}）：${parts.length ? parts.join('，') : '暂无变化'}`
}

// ---- on the page

export interface DigestSource {
  siteId(): number | string
  /** 0 products, 1 shops */
  tab(): number
  productRows: Ref<readonly MonitoredItemRow[]>
  shopRows: Ref<readonly MonitoredShopRow[]>
}

/**
 * The monitor list's digest for one visit. The snapshots stored when the page opened are what
 * this visit compares with; the rows shown meanwhile become the new snapshots on `save()`.
 */
export function createMonitorDigest(ctx: AppContext, src: DigestSource) {
  const account = accountOf(ctx.store.user.get())
  const before = ctx.store.monitorSnapshot.get()
  /** rows seen this visit, by snapshot key */
  const seen = new Map<string, Map<string, SnapshotRow>>()
  const onlyChanged = ref(false)

  const tabName = (): MonitorTab => (src.tab() === 0 ? 'item' : 'shop')
  const keyNow = () => (account === undefined ? undefined : snapshotKey(account, src.siteId(), tabName()))

  function record(tab: MonitorTab, rows: readonly (MonitoredItemRow | MonitoredShopRow)[]) {
    if (account === undefined || rows.length === 0) return
    const k = snapshotKey(account, src.siteId(), tab)
    const kept = seen.get(k) ?? new Map<string, SnapshotRow>()
    for (const row of rows) {
      const s = snapshotRowOf(tab, row)
      if (s) kept.set(s.id, s)
    }
    seen.set(k, kept)
    // kept at once too: an app closed on the list leaves no page event behind
    save()
  }
  watch(src.productRows, (rows) => record('item', rows))
  watch(src.shopRows, (rows) => record('shop', rows))
  watch(keyNow, () => (onlyChanged.value = false))

  /** renews the snapshots of what this visit showed */
  function save() {
    if (account === undefined || seen.size === 0) return
    const stored = ctx.store.monitorSnapshot.get()
    const time = Date.now()
    const updates: MonitorSnapshot = {}
    for (const [k, rows] of seen) updates[k] = mergeSnapshot(stored[k], [...rows.values()], time)
    ctx.store.monitorSnapshot.set(withSnapshots(stored, updates))
  }

  const snapshot = computed(() => {
    const k = keyNow()
    return k === undefined ? undefined : before[k]
  })
  /** change lines by row id, for the rows of the current tab */
  const changes = computed(() => {
    const p = snapshot.value
    const out = new Map<string, ChangeLine[]>()
    if (!p) return out
    const tab = tabName()
    const old = new Map(p.rows.map((r) => [r.id, r]))
    const rows: readonly (MonitoredItemRow | MonitoredShopRow)[] = tab === 'item' ? src.productRows.value : src.shopRows.value
    for (const row of rows) {
      const now = snapshotRowOf(tab, row)
      const lines = now ? rowChanges(tab, old.get(now.id), now) : []
      if (now && lines.length) out.set(now.id, lines)
    }
    return out
  })
  const idOf = (row: MonitoredItemRow | MonitoredShopRow) =>
    idText(tabName() === 'item' ? (row as MonitoredItemRow).itemId : (row as MonitoredShopRow).shopId)

  return {
    /** the line at the top; undefined on a first visit of this site and tab */
    digest: computed(() => {
      const p = snapshot.value
      if (!p) return undefined
      return { text: digestText(p.time, countChanges(changes.value.values())), changed: changes.value.size }
    }),
    onlyChanged,
    changesOf(row: MonitoredItemRow | MonitoredShopRow): ChangeLine[] {
      const id = idOf(row)
      return (id !== undefined && changes.value.get(id)) || []
    },
    /** a row the filter hides */
    filteredOut(row: MonitoredItemRow | MonitoredShopRow): boolean {
      if (!onlyChanged.value) return false
      const id = idOf(row)
      return id === undefined || !changes.value.has(id)
    },
    showChanged() {
      if (changes.value.size > 0) onlyChanged.value = true
    },
    showAll() {
      onlyChanged.value = false
    },
    save,
  }
}
