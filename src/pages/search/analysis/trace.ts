// The change trace of a product: what the service saw change from one day to the next.
import { threeNumberFormat } from '../../../app/filters'
import { isRecord } from '../../../request/isRecord'
import { recordsOf, toNumber } from '../../../app/numbers'

interface ChangeLine {
  changeFields: string
  origin: unknown
  change: unknown
}

export interface TraceEntry {
  timest: string
  changeList: ChangeLine[]
}

export const PICTURE_LABEL = '商品主图'

/** tracked fields in the order their lines are listed */
const TRACKED: ReadonlyArray<[field: string, label: string]> = [
  ['imgUrl', PICTURE_LABEL],
  ['itemCommentsCount', '商品评论数'],
  ['itemInventory', '商品库存'],
  ['itemLikeCount', '商品点赞数'],
  ['itemMaxPrice', '商品最大价格'],
  ['itemMinPrice', '商品最小价格'],
  ['itemName', '商品标题'],
  ['itemSales', '商品销量'],
  ['itemStatus', '商品状态'],
]

/** SKU prices come in 1/100000 of the currency */
const SKU_PRICE_UNIT = 100000

const skuPrice = (v: unknown) => {
  const n = toNumber(v)
  return n === undefined ? undefined : (n / SKU_PRICE_UNIT).toFixed(2)
}

function entryOf(record: Record<string, unknown>): TraceEntry {
  const changeList: ChangeLine[] = []
  for (const [field, label] of TRACKED) {
    const origin = record[field]
    const change = record[field + 'Change']
    if (origin !== change) changeList.push({ changeFields: label, origin, change })
  }
  const skus = Array.isArray(record.itemSkuDetails) ? record.itemSkuDetails.filter(isRecord) : []
  for (const sku of skus) {
    if (sku.skuPrice !== sku.skuPriceChange) {
      changeList.push({ changeFields: '商品价格', origin: skuPrice(sku.skuPrice), change: skuPrice(sku.skuPriceChange) })
    }
    if (sku.skuInventory !== sku.skuInventoryChange) {
      changeList.push({ changeFields: '商品库存', origin: sku.skuInventory, change: sku.skuInventoryChange })
    }
  }
  return { timest: typeof record.timest === 'string' ? record.timest : String(record.timest ?? ''), changeList }
}

export interface Trace {
  traceList: TraceEntry[]
  /** "dataEmpty" when no entry has a change line */
  controlNoData: '' | 'dataEmpty'
}

/** builds the trace from a list of trace records; anything but a list gives the empty trace */
export function buildTrace(records: unknown): Trace {
  const traceList = recordsOf<Record<string, unknown>>(records).map(entryOf)
  return { traceList, controlNoData: traceList.some((e) => e.changeList.length > 0) ? '' : 'dataEmpty' }
}

/** the records of the whole last answer whose day is one of `days`, in answer order */
export function recordsOnDays(all: unknown, days: readonly string[]): Record<string, unknown>[] {
  const wanted = new Set(days)
  return recordsOf<Record<string, unknown>>(all).filter((r) => typeof r.timest === 'string' && wanted.has(r.timest))
}

/** a traced value as shown: figures grouped by thousands, text as it came, nothing as "-" */
export function traceValue(value: unknown): string {
  if (toNumber(value) !== undefined) return threeNumberFormat(value as number | string)
  if (typeof value === 'string' && value !== '') return value
  return '-'
}
