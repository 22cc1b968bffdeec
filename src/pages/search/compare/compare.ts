// "商品对比": up to four products of one site on one chart and side by side in a table.
import { computed, ref } from 'vue'
import type { AppContext } from '../../../app/context'
import { threeNumberFormat, tenThousandFilter } from '../../../app/filters'
import { isOk } from '../../../request/answer'
import { isRecord } from '../../../request/isRecord'
import type { Id, ProductDetail } from '../../../request/types'
import type { LoadedQuery } from '../../../app/nav'
import { lineChartOption, type ChartOption } from '../../../components/JlChart/options'
import { recordsOf, toNumber } from '../../../app/numbers'
import { createUnity } from '../analysis/currency'
import { COMPARE_LIMIT, compareStore } from './compareItems'

export type CompareMeasure = 'sales' | 'gmv'
const MEASURES: readonly { id: CompareMeasure; name: string }[] = [
  { id: 'sales', name: '日销量' },
  { id: 'gmv', name: '日销售额' },
]
/** days on the chart */
export const CHART_DAYS = 30
/** characters of a name in the legend */
const SHORT_NAME = 6
/** "【限时特惠】" and the like in front of a name */
const LEADING_TAGS = /^(\s*[【[][^】\]]*[】\]])+\s*/

type ColumnState = 'loading' | 'ready' | 'failed' | 'missing'

interface DayFigures {
  timest: string
  sales?: number
  gmv?: number
}

export interface CompareColumn {
  itemId: string
  state: ColumnState
  detail?: ProductDetail & { discountPrice?: unknown }
  days: DayFigures[]
}

/** the ids of the address: non-empty, each once, at most four */
export function itemsOfQuery(items: string | undefined): string[] {
  const ids = (items ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '')
  return [...new Set(ids)].slice(0, COMPARE_LIMIT)
}

/** a legend name: the start of the product's name, told apart from the others */
export function shortNames(names: readonly string[]): string[] {
  const used = new Map<string, number>()
  return names.map((full) => {
    const n = full.replace(LEADING_TAGS, '') || full
    const s = [...n].length > SHORT_NAME ? [...n].slice(0, SHORT_NAME).join('') + '…' : n
    const k = (used.get(s) ?? 0) + 1
    used.set(s, k)
    return k === 1 ? s : `${s}(${k})`
  })
}

/** one series per product over the latest `CHART_DAYS` days any of them has */
export function compareChart(columns: readonly CompareColumn[], measure: CompareMeasure, names: readonly string[]) {
  const allDays = new Set<string>()
  for (const c of columns) for (const d of c.days) allDays.add(d.timest)
  const categories = [...allDays].sort().slice(-CHART_DAYS)
  const series = columns.map((c, i) => {
    const byDay = new Map(c.days.map((d) => [d.timest, d[measure]]))
    return { name: names[i], data: categories.map((day) => byDay.get(day) ?? null) }
  })
  return { categories, series }
}

const figure = (v: unknown) => (toNumber(v) === undefined ? '-' : tenThousandFilter(toNumber(v)))

/** What the comparison is opened with: a site and the item ids, comma-separated. */
export type CompareQuery = { siteId: Id; items: string }

export function createComparePage(ctx: AppContext) {
  const store = compareStore(ctx)
  const siteId = ref('')
  const { unity, failed: unityFailed, take: takeUnity, retry: retryUnity } = createUnity(ctx)
  const columns = ref<CompareColumn[]>([])
  const measure = ref<CompareMeasure>('sales')

  function load(itemId: string) {
    const at = () => columns.value.find((c) => c.itemId === itemId)
    const col = at()
    if (!col) return
    col.state = 'loading'
    const q = { siteId: siteId.value, itemId }
    Promise.all([ctx.api.getItemDetail(q), ctx.api.getChartDetail(q)])
      .then(([info, chart]) => {
        const c = at()
        if (!c) return
        if (!isOk(info) || !isOk(chart) || !Array.isArray(info.data)) return void (c.state = 'failed')
        const first = info.data[0]
        if (!isRecord(first)) return void (c.state = 'missing')
        c.detail = { ...first }
        c.days = recordsOf<Record<string, unknown>>(chart.data)
          .filter((r) => typeof r.timest === 'string')
          .map((r) => ({ timest: r.timest as string, sales: toNumber(r.sales), gmv: toNumber(r.gmv) }))
        c.state = 'ready'
      })
      .catch(() => {
        const c = at()
        if (c) c.state = 'failed'
      })
  }

  const ready = computed(() => columns.value.filter((c) => c.state === 'ready'))
  const names = computed(() => shortNames(ready.value.map((c) => c.detail?.itemName || c.itemId)))

  return {
    siteId,
    unity,
    /** no currency could be had for the prices and amounts: the page offers a retry */
    unityFailed,
    retryUnity,
    columns,
    measure,
    measures: MEASURES,
    chartOption: computed<ChartOption | null>(() => {
      if (ready.value.length === 0) return null
      const m = MEASURES.find((x) => x.id === measure.value)!
      const data = compareChart(ready.value, measure.value, names.value)
      return lineChartOption(data, { axisNames: [measure.value === 'gmv' ? `${m.name}(${unity.value})` : m.name], openAtEnd: true })
    }),
    /** rows of the side-by-side table, one cell per column */
    cells: computed(() =>
      columns.value.map((c) => {
        const d = c.detail ?? {}
        const price = toNumber(d.discountPrice)
        return {
          itemId: c.itemId,
          state: c.state,
          imgUrl: typeof d.imgUrl === 'string' ? d.imgUrl : '',
          name: d.itemName || `ID：${c.itemId}`,
          price: price === undefined ? '-' : `${unity.value}${threeNumberFormat(price)}`,
          daySales: figure(d.daySales),
          sales7Day: figure(d.sales7Day),
          sales30Day: figure(d.sales30Day),
          sales: figure(d.sales),
        }
      }),
    ),
    chooseMeasure(id: CompareMeasure) {
      measure.value = id
    },
    retry(itemId: string) {
      load(itemId)
    },
    /** takes a product out of this comparison and out of the stored one */
    remove(itemId: string) {
      columns.value = columns.value.filter((c) => c.itemId !== itemId)
      store.remove(siteId.value, itemId)
      // a reload or a shared address shows what is left
      ctx.nav.readdress('compare', { siteId: siteId.value, items: columns.value.map((c) => c.itemId).join(',') })
    },
    openProduct(itemId: string) {
      ctx.nav.open('productAnalysis', { siteId: siteId.value, itemId, unity: unity.value })
    },
    findMore() {
      ctx.nav.switchTab('search')
    },

    /** back online: the currency if it never came and every column again */
    onReload() {
      retryUnity()
      for (const c of columns.value) load(c.itemId)
    },
    onLoad(q: LoadedQuery<CompareQuery>) {
      siteId.value = q.siteId ?? ''
      columns.value = itemsOfQuery(q.items).map((itemId) => ({ itemId, state: 'loading', days: [] }))
      if (!siteId.value) return void (columns.value = [])
      takeUnity(siteId.value, undefined)
      for (const c of columns.value) load(c.itemId)
    },
  }
}
