// The shop's distributions: pies of the first five entries and the shares of the price bands.
import { recordsOf, toNumber } from '../../../app/numbers'
import { CHART_SURFACE, pieChartOption, type ChartOption } from '../../../components/JlChart/options'
import type { PieSeriesOption } from 'echarts/charts'

interface PieSlice {
  name: string
  data: number
}

export interface PieData {
  series: PieSlice[]
}

export const NO_PIE: PieData = { series: [] }

const PIE_SLICES = 5

/** the pie of a list: its first five records, nothing of an earlier pie */
export function pieOf<T>(records: readonly T[], name: (r: T) => unknown, value: (r: T) => unknown): PieData {
  return {
    series: records.slice(0, PIE_SLICES).map((r) => {
      const n = name(r)
      return { name: typeof n === 'string' ? n : String(n ?? ''), data: toNumber(value(r)) ?? 0 }
    }),
  }
}

export interface PriceBand {
  distribute?: string
  sales?: number | string
  gmv?: number | string
  sales7day?: number | string
  gmv7day?: number | string
  /** the band's share of the period's units, percent with two decimals */
  itemCountRatio?: string
}

/** 0 "近1日", 1 "近7日" */
export type PricePeriod = 0 | 1

const unitsField = (period: PricePeriod) => (period === 0 ? 'sales' : 'sales7day')

/**
 * Shares and pie of the price bands for one period. A period without units gives every band
 * "0.00".
 */
export function priceShares(bands: readonly PriceBand[], period: PricePeriod): { bands: PriceBand[]; pie: PieData } {
  const field = unitsField(period)
  const units = bands.map((b) => toNumber(b[field]) ?? 0)
  const total = units.reduce((a, b) => a + b, 0)
  const withShares = bands.map((b, i) => ({ ...b, itemCountRatio: (total > 0 ? (units[i] / total) * 100 : 0).toFixed(2) }))
  return { bands: withShares, pie: pieOf(withShares, (b) => b.distribute, (b) => b[field]) }
}

export const priceBandsOf = (data: unknown) => recordsOf<PriceBand>(data)

/** a share as the tables show it: "12.5%", "-" when there is none */
export function shareText(value: unknown): string {
  const n = toNumber(value)
  if (n === undefined) return typeof value === 'string' && value !== '' ? value : '-'
  return `${typeof value === 'string' ? value.trim() : n}%`
}

// ECharts options of the distribution pies: no rotation, labels on the slices, a tapped slice
// half transparent and 10 larger, first slice at 30°, label lines of 10, white borders of 3.
export function pieOption(pie: PieData): ChartOption {
  const base = pieChartOption(
    pie.series.map((s) => ({ name: s.name, value: s.data })),
    { radius: ['0%', '58%'], legend: false },
  )
  const [series] = base.series as PieSeriesOption[]
  return {
    ...base,
    tooltip: { trigger: 'item', confine: true, formatter: '{b}: {c} ({d}%)' },
    series: [
      {
        ...series,
        startAngle: 30,
        selectedMode: 'single',
        selectedOffset: 10,
        itemStyle: { borderColor: CHART_SURFACE, borderWidth: 3 },
        labelLine: { show: true, length: 10, length2: 10 },
        emphasis: { scale: true, scaleSize: 10, itemStyle: { opacity: 0.5 } },
      },
    ],
  }
}
