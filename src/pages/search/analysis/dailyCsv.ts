// The daily table as a CSV file that spreadsheet programs open as it is (Chinese included).
import { round2, toNumber } from '../../../app/numbers'

export type CsvCell = string | number | null | undefined

const BOM = '\uFEFF'

/**
 * One field: numbers as they are (no grouping), text quoted when it holds a comma, quote or
 * line break. Text that a spreadsheet would take for a formula gets a leading "'".
 */
export function csvField(v: CsvCell): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  if (v === null || v === undefined) return ''
  const t = /^[=+\-@\t\r]/.test(v) ? `'${v}` : v
  return /[",\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t
}

export function toCsv(rows: readonly (readonly CsvCell[])[]): string {
  return BOM + rows.map((r) => r.map(csvField).join(',')).join('\r\n') + '\r\n'
}

const dayOf = (r: Record<string, unknown>) => (typeof r.timest === 'string' ? r.timest : '')

/** newest day first, records without a day left out */
function byDayNewestFirst(records: readonly Record<string, unknown>[]) {
  return records.filter((r) => dayOf(r) !== '').sort((a, b) => (dayOf(a) < dayOf(b) ? 1 : dayOf(a) > dayOf(b) ? -1 : 0))
}

const figure = (v: unknown) => {
  const n = toNumber(v)
  return n === undefined ? undefined : round2(n)
}

/** "日期,日销量,日销售额(NT$)" and one line per day, newest first */
export function dailyCsv(records: readonly Record<string, unknown>[], currency: string): string {
  return toCsv([['日期', '日销量', `日销售额(${currency})`], ...byDayNewestFirst(records).map((r) => [dayOf(r), figure(r.sales), figure(r.gmv)])])
}

/** "<id>-<first day>-<last day>.csv"; characters a file name cannot hold become "_" */
export function dailyCsvName(id: string | number, records: readonly Record<string, unknown>[]): string {
  const safe = String(id).replace(/[^0-9A-Za-z_-]/g, '_') || 'data'
  const days = byDayNewestFirst(records).map(dayOf)
  return days.length ? `${safe}-${days[days.length - 1]}-${days[0]}.csv` : `${safe}.csv`
}
