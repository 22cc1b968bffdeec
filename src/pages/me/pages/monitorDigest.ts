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

type Measure = 'price' | 'sales'

export interface ChangeLine {
  measure: Measure
  rise: boolean
  /** "价格 ↓12%" */
  text: string
}

const LABELS: Record<Measure, string> = { price: '价格', sales: '销量' }

/** "12%", "<1%" below one percent; empty when there is no base to compare with (0 before) */
function percentText(before: number, after: number): string {
  if (before === 0) return ''
  const pct = (Math.abs(after - before) / Math.abs(before)) * 100
  return pct < 1 ? '<1%' : `${Math.round(pct)}%`
}

function change(measure: Measure, before: number | undefined, after: number | undefined): ChangeLine | undefined {
  if (before === undefined || after === undefined || before === after) return undefined
  const rise = after > before
  return { measure, rise, text: `${LABELS[measure]} ${rise ? '↑' : '↓'}${percentText(before, after)}` }
}

/**
 * What moved in a row since the snapshot: price and units sold for products, units sold
 * (yesterday's) for shops. A row the snapshot does not hold, or a figure missing on either
 * side, shows nothing.
 */
export function rowChanges(tab: MonitorTab, before: SnapshotRow | undefined, now: SnapshotRow | undefined): ChangeLine[] {
  if (!before || !now) return []
  const lines = tab === 'item' ? [change('price', before.discountPrice, now.discountPrice), change('sales', before.sales, now.sales)] : [change('sales', before.sales, now.sales)]
  return lines.filter((l): l is ChangeLine => l !== undefined)
}

export interface DigestCounts {
  priceDown: number
  priceUp: number
  salesUp: number
  salesDown: number
}

export function countChanges(lines: Iterable<readonly ChangeLine[]>): DigestCounts {
  const c: DigestCounts = { priceDown: 0, priceUp: 0, salesUp: 0, salesDown: 0 }
  for (const row of lines) {
    for (const l of row) {
      const k: keyof DigestCounts = l.measure === 'price' ? (l.rise ? 'priceUp' : 'priceDown') : l.rise ? 'salesUp' : 'salesDown'
      c[k]++
    }
  }
  return c
}

/** "自上次查看（12-20 18:30）：3 个降价，2 个销量上升"; "暂无变化" when nothing moved */
export function digestText(time: number, c: DigestCounts): string {
  const parts = [
    [c.priceDown, '降价'],
    [c.priceUp, '涨价'],
    [c.salesUp, '销量上升'],
    [c.salesDown, '销量下降'],
  ]
    .filter(([n]) => (n as number) > 0)
    .map(([n, what]) => `${n} 个${what}`)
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
