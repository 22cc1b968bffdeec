// The trend chart of the analysis pages: indicators, the chart-data rule, the chart's options
// and the daily table under it.
import { threeNumberFormat } from '../../../app/filters'
import { round2, toNumber } from '../../../app/numbers'
import { lineChartOption, type ChartOption } from '../../../components/JlChart/options'
import type { LineSeriesOption } from 'echarts/charts'

export interface Indicator {
  name: string
  fields: string
}

export const PRODUCT_INDICATORS: readonly Indicator[] = [
  { name: '日销量', fields: 'sales' },
  { name: '日销售额', fields: 'gmv' },
  { name: '日点赞数', fields: 'likeCountAdd' },
  { name: '日评价数', fields: 'ratingNumAdd' },
  { name: '近30日销量', fields: 'sales30Day' },
  { name: '累计销售量', fields: 'sold' },
  { name: '累计点赞数', fields: 'likeCount' },
  { name: '累计评论数', fields: 'ratingNum' },
  { name: '近30日销售额', fields: 'gmv30Day' },
]

export const SHOP_INDICATORS: readonly Indicator[] = [
  { name: '日销量', fields: 'sales' },
  { name: '日销售额', fields: 'gmv' },
  { name: '日点赞数', fields: 'likeAdd' },
  { name: '日评价数', fields: 'ratingNum' },
  { name: '近30日销量', fields: 'salesThreeDay' },
  { name: '累计销售量', fields: 'grandTotalSales' },
  { name: '累计点赞数', fields: 'grandTotalLike' },
  { name: '累计评论数', fields: 'grandTotalRating' },
  { name: '近30日销售额', fields: 'gmvThirtyDay' },
]

export const TOO_MANY_INDICATORS = '只能同时选择两个指标'

/**
 * A tap on an indicator: a chosen one is removed, a third is refused (null), else it is
 * appended. Returns the new choice.
 */
export function toggleIndicator(chosen: readonly string[], field: string): string[] | null {
  if (chosen.includes(field)) return chosen.filter((f) => f !== field)
  if (chosen.length >= 2) return null
  return [...chosen, field]
}

interface ChartSeries {
  name: string
  /** null where a day has no figure */
  data: (number | null)[]
  /** 0 left, 1 right; absent: left */
  index?: 0 | 1
}

export interface ChartData {
  categories: string[]
  series: ChartSeries[]
}

export const NO_CHART: ChartData = { categories: [], series: [] }

type DayRecord = Record<string, unknown>

const column = (records: readonly DayRecord[], field: string) => records.map((r) => toNumber(r[field]) ?? null)

/** chart data from the daily records, in answer order, for the indicators chosen now */
export function chartDataOf(records: readonly DayRecord[], chosen: readonly string[], offered: readonly Indicator[]): ChartData {
  const categories = records.map((r) => (typeof r.timest === 'string' ? r.timest : String(r.timest ?? '')))
  if (chosen.length === 0) {
    return {
      categories,
      series: [
        { name: '销售额', data: column(records, 'gmv'), index: 0 },
        { name: '销量', data: column(records, 'sales'), index: 1 },
      ],
    }
  }
  const named = (field: string | undefined, index: 0 | 1): ChartSeries =>
    field === undefined ? { name: '', data: [], index } : { name: offered.find((i) => i.fields === field)?.name ?? field, data: column(records, field), index }
  // the first chosen on the left axis, the second on the right
  return { categories, series: [named(chosen[0], 0), named(chosen[1], 1)] }
}

export type ChartStyle = 'product' | 'shop'

/** each value axis is titled by the series drawn on it; an axis with no named series is left out */
function axisNamesOf(data: ChartData): string[] {
  const nameOn = (i: 0 | 1) => data.series.find((s) => (s.index ?? 0) === i && s.name)?.name ?? ''
  const right = nameOn(1)
  return right ? [nameOn(0), right] : [nameOn(0)]
}

/**
 * ECharts options of the trend chart: a value axis per series, each titled by it, 30 days in
 * view and scrolling sideways; the product chart draws smooth lines that sweep in.
 */
export function trendOption(data: ChartData, style: ChartStyle): ChartOption {
  const base = lineChartOption(data, { axisNames: axisNamesOf(data), visiblePoints: 30, maxLabels: 6, labelRotate: 30, splitNumber: 5, openAtEnd: true })
  if (style === 'shop') return base
  const series = (base.series as LineSeriesOption[]).map((s) => ({
    ...s,
    smooth: true,
    lineStyle: { width: 2, shadowColor: 'rgba(0, 0, 0, 0.12)', shadowBlur: 6, shadowOffsetY: 3 },
  }))
  return {
    ...base,
    animation: true,
    animationDuration: 900,
    animationEasing: 'linear',
    series,
  }
}

// ---- the daily table

export interface DailyRow {
  timest: string
  sales: string
  gmv: string
}

/** an absent or non-numeric figure shows as "-" */
const MISSING = '-'

const cell = (value: unknown, round: boolean) => {
  const n = toNumber(value)
  return n === undefined ? MISSING : threeNumberFormat(round ? round2(n) : n)
}

/** rows of the daily table: newest first; the product table rounds units only, the shop table both */
export function dailyRows(records: readonly DayRecord[], style: ChartStyle): DailyRow[] {
  return [...records].reverse().map((r) => ({
    timest: typeof r.timest === 'string' ? r.timest : String(r.timest ?? ''),
    sales: cell(r.sales, true),
    gmv: cell(r.gmv, style === 'shop'),
  }))
}
