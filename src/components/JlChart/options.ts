// Option builders for the app's charts. Plain objects: view models build them without
// loading any chart code; JlChart draws them.
import type { ComposeOption } from 'echarts/core'
import type { LineSeriesOption, PieSeriesOption } from 'echarts/charts'
import type {
  DataZoomComponentOption,
  GridComponentOption,
  LegendComponentOption,
  TooltipComponentOption,
} from 'echarts/components'
import { chart, charts } from 'virtual:theme'
import type { ChartTheme } from '../../styles/themeTokens'

export type ChartOption = ComposeOption<
  LineSeriesOption | PieSeriesOption | GridComponentOption | TooltipComponentOption | LegendComponentOption | DataZoomComponentOption
>

/** The chart palette, in the order series take their colours. */
export const CHART_PALETTE: readonly string[] = chart.palette
/** the colour of what a chart sits on, for the gaps between slices */
export const CHART_SURFACE = chart.surface

const AXIS_TEXT = chart.axis
const GRID_LINE = chart.grid
const AXIS_LABEL_SIZE = 9

type ChartValue = number | string | null

type Mode = keyof typeof charts

/** the chart colours of an appearance */
export const chartColours = (mode: Mode): ChartTheme => charts[mode]

/**
 * `option` as drawn in `mode`: the builders below paint with the light colours, and each of
 * them stands for one role (a series, the axis, the grid, the labels), so each is swapped for
 * the same role's colour of `mode`. Other values are left as they are.
 */
export function inAppearance(option: ChartOption, mode: Mode): ChartOption {
  if (mode === 'light') return option
  const to = charts[mode]
  const swap = new Map<string, string>()
  chart.palette.forEach((c, i) => swap.set(c.toLowerCase(), to.palette[i % to.palette.length]))
  for (const role of ['axis', 'grid', 'label', 'surface'] as const) swap.set(chart[role].toLowerCase(), to[role])
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') return swap.get(v.toLowerCase()) ?? v
    if (Array.isArray(v)) return v.map(walk)
    if (v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, k === 'data' || k === 'name' || k === 'formatter' ? x : walk(x)]))
    }
    return v
  }
  return walk(option) as ChartOption
}

export interface LineSeries {
  name: string
  data: ChartValue[]
  /** 0 = left axis, 1 = right axis */
  index?: 0 | 1
}

export interface LineChartData {
  categories: string[]
  series: LineSeries[]
}

export interface LineChartSettings {
  /** titles of the left and right value axes; one title gives one axis */
  axisNames?: readonly string[]
  /** points on screen at a time; longer series scroll sideways (default 30) */
  visiblePoints?: number
  /** most category labels shown at a time (default 6) */
  maxLabels?: number
  /** degrees (default 30) */
  labelRotate?: number
  /** value-axis divisions (default 5) */
  splitNumber?: number
  legend?: boolean
  /** a scrolling chart opens on its last points instead of its first (oldest-first daily series) */
  openAtEnd?: boolean
}

export function textWidth(text: string, size: number): number {
  let w = 0
  for (const ch of text) w += ch.charCodeAt(0) > 0x2e7f ? size : /[0-9]/.test(ch) ? size * 0.6 : /[,.:\s]/.test(ch) ? size * 0.28 : size * 0.6
  return w
}

/** an axis label: digits grouped by thousands */
export function axisText(n: number): string {
  const [int, frac] = String(n).split('.')
  return int.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + (frac ? '.' + frac : '')
}

/** The category-axis label interval that shows at most `maxLabels` of `visible` labels. */
export function labelInterval(visible: number, maxLabels: number): number {
  if (visible <= maxLabels || maxLabels < 1) return 0
  return Math.ceil(visible / maxLabels) - 1
}

interface AxisScale {
  min: number
  max: number
  interval: number
}

const STEP_FACTORS = [1, 2, 5, 10]

/** the smallest step of 1, 2 or 5 times a power of ten that is at least `raw` */
function roundStep(raw: number): number {
  if (!(raw > 0) || !Number.isFinite(raw)) return 1
  const base = 10 ** Math.floor(Math.log10(raw))
  const f = STEP_FACTORS.find((k) => k * base >= raw * (1 - 1e-9)) ?? 10
  return Number((f * base).toPrecision(12))
}

/**
 * Scales for value axes that all split into `intervals` equal steps of a round size, zero
 * included, so every axis' labels sit on the same grid lines.
 */
function alignedScales(axes: readonly (readonly unknown[])[], intervals: number): AxisScale[] {
  const n = Math.max(1, Math.round(intervals))
  return axes.map((values) => {
    const nums = values.map((v) => (v === null || v === '' ? NaN : Number(v))).filter(Number.isFinite)
    const lo = Math.min(0, ...nums)
    const hi = Math.max(0, ...nums)
    let step = roundStep((hi - lo) / n || 1 / n)
    let min = Math.floor(lo / step) * step
    // a step that leaves the top out after the bottom was rounded down grows to the next round size
    while (min + n * step < hi) {
      step = roundStep(step * 1.0001)
      min = Math.floor(lo / step) * step
    }
    const fix = (x: number) => Number(x.toPrecision(12))
    return { min: fix(min), max: fix(min + n * step), interval: step }
  })
}

/** how far the first rotated category label reaches left of the value labels' room */
function rotatedReach(shown: readonly string[], rotate: number, scale: AxisScale): number {
  if (!rotate || shown.length === 0) return 0
  const rad = (rotate * Math.PI) / 180
  const labelW = Math.max(...shown.map((c) => textWidth(c, AXIS_LABEL_SIZE)))
  const reach = labelW * Math.cos(rad) + (AXIS_LABEL_SIZE / 2) * Math.sin(rad)
  const values: string[] = []
  for (let t = scale.min; t <= scale.max + scale.interval / 2; t += scale.interval) values.push(axisText(Number(t.toPrecision(12))))
  const valueW = Math.max(0, ...values.map((v) => textWidth(v, AXIS_LABEL_SIZE)))
  return Math.max(0, Math.ceil(reach - valueW - 8))
}

/** A line chart over one or two value axes, scrolling sideways past `visiblePoints`. */
export function lineChartOption(data: LineChartData, settings: LineChartSettings = {}): ChartOption {
  const { axisNames = [''], visiblePoints = 30, maxLabels = 6, labelRotate = 30, splitNumber = 5, legend = true, openAtEnd = false } = settings
  const count = data.categories.length
  const visible = Math.max(1, Math.min(visiblePoints, count || visiblePoints))
  const scrolls = count > visiblePoints
  const axes = axisNames.length ? axisNames : ['']
  const axisOf = (s: LineSeries) => Math.min(s.index ?? 0, axes.length - 1)
  const scales = alignedScales(
    axes.map((_, i) => data.series.filter((s) => axisOf(s) === i).flatMap((s) => s.data)),
    splitNumber,
  )
  return {
    color: [...CHART_PALETTE],
    animation: false,
    // one row in its own band above the axis names, paged sideways when the names do not fit
    legend: legend
      ? { type: 'scroll', top: 0, left: 8, right: 8, itemWidth: 14, itemHeight: 8, textStyle: { fontSize: 11, color: chart.label }, pageIconSize: 10, pageTextStyle: { fontSize: 10, color: chart.label }, pageIconColor: chart.label, pageIconInactiveColor: GRID_LINE }
      : { show: false },
    tooltip: { trigger: 'axis', confine: true, triggerOn: 'mousemove', textStyle: { fontSize: 12 } },
    // the axis labels are measured into the grid's box; the first rotated date reaches further left
    // than the value labels, and that reach is added, so nothing is cut at the edges
    grid: { top: legend ? 48 : 24, left: 8 + rotatedReach(data.categories.slice(scrolls && openAtEnd ? count - visiblePoints : 0), labelRotate, scales[0]), right: 8, bottom: 12, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    dataZoom: scrolls
      ? [
          {
            type: 'inside',
            xAxisIndex: 0,
            startValue: openAtEnd ? count - visiblePoints : 0,
            endValue: openAtEnd ? count - 1 : visiblePoints - 1,
            zoomLock: true,
            zoomOnMouseWheel: false,
            moveOnMouseMove: true,
            moveOnMouseWheel: true,
            filterMode: 'none',
          },
        ]
      : [],
    xAxis: {
      type: 'category',
      data: data.categories,
      boundaryGap: false,
      splitLine: { show: false },
      axisTick: { show: false },
      axisLine: { lineStyle: { color: GRID_LINE } },
      axisLabel: { color: AXIS_TEXT, fontSize: AXIS_LABEL_SIZE, rotate: labelRotate, interval: labelInterval(visible, maxLabels), hideOverlap: true },
    },
    yAxis: axes.map((name, i) => ({
      type: 'value' as const,
      name,
      position: i === 0 ? ('left' as const) : ('right' as const),
      splitNumber,
      ...scales[i],
      nameTextStyle: { color: AXIS_TEXT, fontSize: AXIS_LABEL_SIZE },
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { color: AXIS_TEXT, fontSize: AXIS_LABEL_SIZE },
      splitLine: { show: i === 0, lineStyle: { type: 'solid' as const, color: GRID_LINE } },
    })),
    series: data.series.map((s) => ({
      type: 'line' as const,
      name: s.name,
      yAxisIndex: axisOf(s),
      data: s.data,
      showSymbol: false,
      symbol: 'none',
      label: { show: false },
      lineStyle: { width: 2 },
      emphasis: { disabled: true },
    })),
  }
}

export interface PieItem {
  name: string
  value: number
}

export interface PieChartSettings {
  /** series name shown in the tooltip */
  name?: string
  /** inner and outer radius (default a ring) */
  radius?: [string, string]
  legend?: boolean
}

/** A pie with outside labels on label lines: name and share. */
export function pieChartOption(items: readonly PieItem[], settings: PieChartSettings = {}): ChartOption {
  const { name = '', radius = ['35%', '60%'], legend = true } = settings
  return {
    color: [...CHART_PALETTE],
    animation: false,
    tooltip: { trigger: 'item', confine: true, formatter: '{b}: {c} ({d}%)' },
    legend: legend ? { bottom: 0, type: 'plain', itemWidth: 10, itemHeight: 10, textStyle: { fontSize: 11, color: chart.label } } : { show: false },
    series: [
      {
        type: 'pie',
        name,
        radius,
        center: ['50%', legend ? '44%' : '50%'],
        avoidLabelOverlap: true,
        data: items.map((i) => ({ name: i.name, value: Number.isFinite(i.value) ? i.value : 0 })),
        label: { show: true, formatter: '{b}\n{d}%', fontSize: 10, color: chart.label },
        labelLine: { show: true, length: 8, length2: 10 },
      },
    ],
  }
}
