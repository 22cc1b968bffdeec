// A light drawing of a chart option, as plain shapes for an inline SVG: what JlChart shows
// until the chart library takes over. It follows the library's layout closely enough that the
// hand-over does not move anything: the same grid, axis labels, legend, colours and slices.
import { axisText, CHART_PALETTE, textWidth } from './options'
export { textWidth }
import { chart } from 'virtual:theme'
import type { ChartOption } from './options'
import type { ChartTheme } from '../../styles/themeTokens'

/**
 * Coordinates are px of the box with y growing downwards. The y of a text is the middle of its
 * line, not its baseline: value labels are given the very y of their grid line.
 */
type Shape =
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; stroke: string; width: number }
  | { kind: 'path'; d: string; stroke: string; width: number; fill: string }
  | { kind: 'text'; x: number; y: number; text: string; size: number; fill: string; anchor: 'start' | 'middle' | 'end'; rotate?: number }

/**
 * The parts are kept apart so that the sweep can apply to the lines alone. For a pie, the label
 * lines and slice labels go into `back` and only the slices into `series`.
 */
export interface Preview {
  /** grid, axes, labels, legend */
  back: Shape[]
  /** the lines or slices */
  series: Shape[]
  /** ms of the sweep-in of the lines (0: none) */
  sweep: number
}

/**
 * One shared object, returned for every case with nothing to draw, so callers must not push into
 * its arrays.
 */
const EMPTY: Preview = { back: [], series: [], sweep: 0 }

// loose views of the option parts read here
type Rec = Record<string, unknown>
/**
 * Anything but an object becomes {}, so a nested read such as rec(axis.axisLabel).fontSize gives
 * undefined instead of throwing, and `num` then supplies the default.
 */
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {})
/**
 * The chart library takes a single object or an array for parts such as series, axes and dataZoom;
 * both come out as an array here, and a missing part as an empty one.
 */
const list = (v: unknown): Rec[] => (Array.isArray(v) ? v.map(rec) : v ? [rec(v)] : [])
/**
 * Numeric strings also take the fallback, so a percentage or a keyword is not read as px.
 */
const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)
const r1 = (n: number) => Math.round(n * 10) / 10

/** a value of the data, or undefined where the line has a gap */
function value(v: unknown): number | undefined {
  // These are tested before Number(), which would turn null and '' into 0 and draw a dip to zero
  // where the line should break. '-' is the chart library's own mark for no data.
  if (v === null || v === undefined || v === '' || v === '-') return undefined
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : undefined
}

/** width of a one-line text in px, near enough for layout */
function niceStep(raw: number): number {
  // `raw` must be above zero, as log10 has no finite result otherwise; `valueTicks` sees to that
  // by never passing an empty range.
  const exp = Math.floor(Math.log10(raw))
  const base = 10 ** exp
  const f = raw / base
  // Rounds to the nearest of these factors, not upwards, so the step can be smaller than `raw` and
  // the axis gets more divisions than asked. For values up to 115 in 5 divisions, raw is 23, f is
  // 2.3 and the step 20, which gives ticks 0 to 120 in six divisions.
  const nf = f < 1.5 ? 1 : f < 2.5 ? 2 : f < 4 ? 3 : f < 7 ? 5 : 10
  return nf * base
}

/** the ticks of a value axis over `values`, zero included, about `splitNumber` divisions */
export function valueTicks(values: readonly number[], splitNumber: number): number[] {
  let min = Math.min(0, ...values)
  let max = Math.max(0, ...values)
  // The two are equal only when both are 0 (no values, or all zero); the axis then runs from 0 to
  // 1.
  if (min === max) max = 1
  const step = niceStep((max - min) / Math.max(1, splitNumber))
  min = Math.floor(min / step) * step
  max = Math.ceil(max / step) * step
  const ticks: number[] = []
  // The half step of slack keeps the last tick when repeated adding overshoots `max` slightly, and
  // toPrecision removes tails such as 0.30000000000000004 from the labels.
  for (let t = min; t <= max + step / 2; t += step) ticks.push(Number(t.toPrecision(12)))
  return ticks
}

/** the ticks of an axis whose scale the option fixes */
function fixedTicks(axis: Rec): number[] | undefined {
  const { min, max, interval } = axis
  // `lineChartOption` spreads these three into each value axis. If one is missing or unusable the
  // caller falls back to `valueTicks`; an interval of 0 has to be refused because the loop below
  // would never end.
  if (typeof min !== 'number' || typeof max !== 'number' || typeof interval !== 'number' || !(interval > 0) || max <= min) return undefined
  const ticks: number[] = []
  for (let t = min; t <= max + interval / 2; t += interval) ticks.push(Number(t.toPrecision(12)))
  return ticks
}

/** a legend row, centred, or from `start` (a paged legend) where the row stops at the right margin */
function legendShapes(c: ChartTheme, names: string[], colours: string[], width: number, y: number, icon: (x: number, y: number, colour: string) => Shape, iconW: number, size: number, start?: number): Shape[] {
  const widths = names.map((n) => iconW + 5 + textWidth(n, size))
  const total = widths.reduce((a, b) => a + b, 0) + 10 * Math.max(0, names.length - 1)
  // `x` is the left edge of the next entry and moves on by its width plus a gap of 10.
  let x = start ?? (width - total) / 2
  if (start !== undefined) {
    // only what fits before the pager's room, as the chart pages the rest
    let used = start
    // The callback adds up the row as it goes, so findIndex gives the first entry that no longer
    // fits, or -1 if all do. With width 300, start 8 and entries of 100, `used` runs 118, 228,
    // 338; the third passes 252, so two stay. At least one entry is kept, however wide.
    const fit = widths.findIndex((w) => (used += w + 10) > width - 48)
    if (fit >= 0) names = names.slice(0, Math.max(1, fit))
  }
  const out: Shape[] = []
  names.forEach((name, i) => {
    out.push(icon(x, y, colours[i % colours.length]))
    out.push({ kind: 'text', x: r1(x + iconW + 5), y, text: name, size, fill: c.label, anchor: 'start' })
    x += widths[i] + 10
  })
  return out
}

/**
 * Works from the outside in: the ticks give the value label widths, these and the rotated category
 * labels give the plot's edges, and only then can points be placed. Anything that changes a
 * label's size therefore moves the whole plot.
 */
function linePreview(o: Rec, width: number, height: number, c: ChartTheme): Preview {
  const colours = (Array.isArray(o.color) ? o.color : CHART_PALETTE) as string[]
  const series = list(o.series)
  const xAxis = list(o.xAxis)[0] ?? {}
  const yAxes = list(o.yAxis).slice(0, 2)
  if (!yAxes.length) yAxes.push({})
  const categories = (Array.isArray(xAxis.data) ? xAxis.data : []).map((c) => String(rec(c).value ?? c))
  const zoom = list(o.dataZoom)[0]
  // The zoom window is a pair of category indexes, both inclusive. With 100 points, 30 visible and
  // `openAtEnd`, it is 70 to 99. Without a zoom all categories are shown.
  const first = zoom ? Math.max(0, num(zoom.startValue, 0)) : 0
  const last = zoom ? Math.min(categories.length - 1, num(zoom.endValue, categories.length - 1)) : categories.length - 1
  const shown = categories.slice(first, last + 1)
  const legend = rec(o.legend)
  const withLegend = o.legend !== undefined && legend.show !== false
  const grid = rec(o.grid)
  const label = rec(xAxis.axisLabel)
  const labelSize = num(label.fontSize, 12)
  const rotate = num(label.rotate, 0)
  const interval = num(label.interval, 0)

  // ticks of each value axis over every point, as the library scales it
  const axes = yAxes.map((axis, i) => {
    // A series that names an axis beyond the last one counts towards the last; the drawing of the
    // lines below clamps the same way, so a line is measured and drawn on the same scale.
    const values = series.filter((s) => Math.min(num(s.yAxisIndex, 0), yAxes.length - 1) === i).flatMap((s) => (Array.isArray(s.data) ? s.data : []).map(value).filter((v): v is number => v !== undefined))
    const ticks = fixedTicks(axis) ?? valueTicks(values, num(axis.splitNumber, 5))
    const size = num(rec(axis.axisLabel).fontSize, 12)
    return { axis, ticks, size, labelWidth: Math.max(0, ...ticks.map((t) => textWidth(axisText(t), size))) }
  })

  const back: Shape[] = []
  const labelW = Math.max(0, ...shown.map((c) => textWidth(c, labelSize)))
  const rad = (rotate * Math.PI) / 180
  // the first rotated category label reaches left of the plot too
  const reach = rotate ? labelW * Math.cos(rad) + (labelSize / 2) * Math.sin(rad) : 0
  // a grid.left beyond the margin already makes room for that reach
  const left = num(grid.left, 8) + Math.max(axes[0].labelWidth + 8, reach - Math.max(0, num(grid.left, 8) - 8))
  const right = width - num(grid.right, 8) - (axes[1] ? axes[1].labelWidth + 8 : 0)
  // the top value label sits half above the plot
  const top = num(grid.top, withLegend ? 48 : 24) + Math.max(...axes.map((a) => a.size)) / 2
  // Height of the slanted label's box: a label 60 px wide at size 9 and 30 degrees needs 60 × 0.5
  // + 9 × 0.87, about 38 px. Without rotation it is just the font size.
  const labelH = shown.length ? labelW * Math.sin(rad) + labelSize * Math.cos(rad) : 0
  // The last 8 is the gap between the axis and its labels, and has to match the offset used where
  // the category labels are placed.
  const bottom = height - num(grid.bottom, 8) - labelH - 8
  if (right - left < 10 || bottom - top < 10) return EMPTY

  axes.forEach(({ axis, ticks, size }, i) => {
    const x = i === 0 ? left : right
    // Maps the first tick to the bottom edge and the last to the top: on an axis from 0 to 50, the
    // value 20 sits 40% of the way up.
    const y = (t: number) => bottom - ((t - ticks[0]) / (ticks[ticks.length - 1] - ticks[0])) * (bottom - top)
    for (const t of ticks) {
      // Only the left axis draws grid lines. `alignedScales` gives both axes the same number of
      // steps, so the right axis' labels fall on these lines too.
      if (i === 0) back.push({ kind: 'line', x1: r1(left), y1: r1(y(t)), x2: r1(right), y2: r1(y(t)), stroke: c.grid, width: 1 })
      back.push({ kind: 'text', x: r1(i === 0 ? x - 8 : x + 8), y: r1(y(t)), text: axisText(t), size, fill: c.axis, anchor: i === 0 ? 'end' : 'start' })
    }
    if (typeof axis.name === 'string' && axis.name) {
      const nameSize = num(rec(axis.nameTextStyle).fontSize, 12)
      back.push({ kind: 'text', x: r1(x), y: r1(top - 15 - nameSize / 2), text: axis.name, size: nameSize, fill: c.axis, anchor: 'middle' })
    }
  })
  back.push({ kind: 'line', x1: r1(left), y1: r1(bottom), x2: r1(right), y2: r1(bottom), stroke: c.grid, width: 1 })

  // The first point lies on the left edge and the last on the right, as with boundaryGap off, so n
  // points have n - 1 steps between them. A single point is centred.
  const step = shown.length > 1 ? (right - left) / (shown.length - 1) : 0
  const xAt = (i: number) => (shown.length > 1 ? left + i * step : (left + right) / 2)
  shown.forEach((cat, i) => {
    // `interval` is the number of labels skipped between two shown: 30 visible points with at most
    // 6 labels give 4, so positions 0, 5, 10 and so on are labelled, counted from the start of the
    // window.
    if (i % (interval + 1)) return
    // The chart library turns labels counter-clockwise for positive degrees and SVG clockwise,
    // hence the minus. A rotated label ends at its point instead of being centred under it.
    back.push({ kind: 'text', x: r1(xAt(i)), y: r1(bottom + 8 + labelSize / 2), text: cat, size: labelSize, fill: c.axis, anchor: rotate ? 'end' : 'middle', rotate: rotate ? -rotate : undefined })
  })

  if (withLegend) {
    const size = num(rec(legend.textStyle).fontSize, 12)
    const iconW = num(legend.itemWidth, 25)
    const names = series.map((s) => String(s.name ?? ''))
    const start = legend.type === 'scroll' ? num(legend.left, 8) : undefined
    back.push(...legendShapes(c, names, colours, width, 12, (x, y, col) => ({ kind: 'path', d: `M${r1(x)} ${y}h${iconW}M${r1(x + iconW / 2 - 3)} ${y}a3 3 0 1 0 6 0a3 3 0 1 0 -6 0`, stroke: col, width: 2, fill: col }), iconW, size, start))
  }

  const lines: Shape[] = []
  series.forEach((s, si) => {
    const { ticks } = axes[Math.min(num(s.yAxisIndex, 0), axes.length - 1)]
    const lo = ticks[0]
    const span = ticks[ticks.length - 1] - lo
    // Cut to the same window as the categories, so index `i` means the same position in both.
    const data = (Array.isArray(s.data) ? s.data : []).slice(first, last + 1)
    let d = ''
    let pen = false
    data.forEach((v, i) => {
      const n = value(v)
      // Lifting the pen makes the next value start with M, so the line is not drawn across the
      // gap: 1, null, 3, 4 gives M, M, L. A lone value between two gaps leaves no visible mark.
      if (n === undefined) return void (pen = false)
      d += `${pen ? 'L' : 'M'}${r1(xAt(i))} ${r1(bottom - ((n - lo) / span) * (bottom - top))}`
      pen = true
    })
    // A series made only of gaps adds no path, but the colours go by series index, so the others
    // keep theirs and still match the legend.
    if (d) lines.push({ kind: 'path', d, stroke: colours[si % colours.length], width: num(rec(s.lineStyle).width, 2), fill: 'none' })
  })
  const animated = o.animation !== false
  return { back, series: lines, sweep: animated && lines.length ? num(o.animationDuration, 1000) : 0 }
}

/** shares of `values` in percent with two decimals, adding up to 100 (largest remainders) */
export function shares(values: readonly number[]): number[] {
  const sum = values.reduce((a, b) => a + b, 0)
  if (!sum) return values.map(() => 0)
  // Counts in hundredths of a percent, 10000 in all. For 1, 1, 1 each floor is 3333 and one unit
  // is left over; it goes to the largest remainder, on a tie to the earliest, giving 33.34, 33.33
  // and 33.33. Values must not be negative.
  const exact = values.map((v) => (v / sum) * 10000)
  const floors = exact.map(Math.floor)
  let left = 10000 - floors.reduce((a, b) => a + b, 0)
  const order = exact.map((e, i) => [e - floors[i], i]).sort((a, b) => b[0] - a[0])
  for (const [, i] of order) {
    if (left-- <= 0) break
    floors[i]++
  }
  return floors.map((f) => f / 100)
}

/**
 * Walks the slices clockwise from the start angle, each adding its shape, its label line and two
 * lines of text. Labels are placed by angle alone and are not moved apart when they collide.
 */
function piePreview(o: Rec, width: number, height: number, c: ChartTheme): Preview {
  const colours = (Array.isArray(o.color) ? o.color : CHART_PALETTE) as string[]
  const s = list(o.series)[0] ?? {}
  const data = list(s.data).map((d) => ({ name: String(d.name ?? ''), value: Math.max(0, value(d.value) ?? 0) }))
  if (!data.length || width < 20 || height < 20) return EMPTY
  // A percentage is taken of `whole`, a number is px: a centre of 44% in a box 300 high is 132.
  const pct = (v: unknown, whole: number, fallback: number) => (typeof v === 'number' ? v : typeof v === 'string' && v.endsWith('%') ? (parseFloat(v) / 100) * whole : typeof v === 'string' ? parseFloat(v) || fallback : fallback)
  const center = Array.isArray(s.center) ? s.center : ['50%', '50%']
  const cx = pct(center[0], width, width / 2)
  const cy = pct(center[1], height, height / 2)
  // Radius percentages refer to half the shorter side: in a box of 400 × 300, 35% and 60% give
  // radii of 52.5 and 90.
  const view = Math.min(width, height) / 2
  const radius = Array.isArray(s.radius) ? s.radius : [0, s.radius ?? '75%']
  const r0 = pct(radius[0], view, 0)
  const r = pct(radius[1], view, view * 0.75)
  const item = rec(s.itemStyle)
  const border = typeof item.borderColor === 'string' ? item.borderColor : 'none'
  const borderWidth = num(item.borderWidth, 0)
  const labelLine = rec(s.labelLine)
  const len1 = num(labelLine.length, 15)
  const len2 = num(labelLine.length2, 15)
  const labelSize = num(rec(s.label).fontSize, 12)

  const sum = data.reduce((a, d) => a + d.value, 0)
  const parts = shares(data.map((d) => d.value))
  // Angles grow counter-clockwise as in mathematics, while SVG's y grows downwards, hence the
  // minus on the sine.
  const at = (radius: number, a: number) => [r1(cx + radius * Math.cos(a)), r1(cy - radius * Math.sin(a))] as const
  const slices: Shape[] = []
  const back: Shape[] = []
  let angle = (num(s.startAngle, 90) * Math.PI) / 180
  data.forEach((d, i) => {
    // When every value is 0 the slices share the circle equally, each labelled 0%.
    const sweep = sum ? (d.value / sum) * Math.PI * 2 : (Math.PI * 2) / data.length
    // A zero among other values gets no slice or label but keeps its legend entry, and later
    // slices keep the colour of their own index.
    if (!sweep) return
    const end = angle - sweep
    const colour = colours[i % colours.length]
    const large = sweep > Math.PI ? 1 : 0
    let path: string
    // An SVG arc whose ends coincide draws nothing, so a slice that fills the circle cannot use
    // the single arc of the other branch.
    if (sweep >= Math.PI * 2 - 1e-6) {
      // a whole ring: two half arcs
      const [ax, ay] = at(r, angle)
      const [bx, by] = at(r, angle - Math.PI)
      path = `M${ax} ${ay}A${r1(r)} ${r1(r)} 0 1 1 ${bx} ${by}A${r1(r)} ${r1(r)} 0 1 1 ${ax} ${ay}Z`
      if (r0 > 0) {
        const [cx0, cy0] = at(r0, angle)
        const [dx0, dy0] = at(r0, angle - Math.PI)
        // The inner circle runs the opposite way to the outer one, which leaves the hole unfilled
        // under SVG's default fill rule.
        path += `M${cx0} ${cy0}A${r1(r0)} ${r1(r0)} 0 1 0 ${dx0} ${dy0}A${r1(r0)} ${r1(r0)} 0 1 0 ${cx0} ${cy0}Z`
      }
    } else {
      const [ax, ay] = at(r, angle)
      const [bx, by] = at(r, end)
      // A ring's slice goes in to the inner radius and back along it in the reverse direction; a
      // full pie's slice closes through the centre.
      const inner = r0 > 0 ? `L${at(r0, end).join(' ')}A${r1(r0)} ${r1(r0)} 0 ${large} 0 ${at(r0, angle).join(' ')}` : `L${r1(cx)} ${r1(cy)}`
      path = `M${ax} ${ay}A${r1(r)} ${r1(r)} 0 ${large} 1 ${bx} ${by}${inner}Z`
    }
    slices.push({ kind: 'path', d: path, stroke: border, width: borderWidth, fill: colour })
    const mid = angle - sweep / 2
    const [p1x, p1y] = at(r, mid)
    const [p2x, p2y] = at(r + len1, mid)
    // Labels on the right half run outwards to the right, those on the left half to the left, so
    // the text does not cross the pie.
    const side = Math.cos(mid) >= 0 ? 1 : -1
    const p3x = r1(p2x + side * len2)
    back.push({ kind: 'path', d: `M${p1x} ${p1y}L${p2x} ${p2y}L${p3x} ${p2y}`, stroke: colour, width: 1, fill: 'none' })
    const tx = r1(p3x + side * 5)
    const anchor = side > 0 ? 'start' : 'end'
    back.push({ kind: 'text', x: tx, y: r1(p2y - labelSize * 0.6), text: d.name, size: labelSize, fill: c.label, anchor })
    back.push({ kind: 'text', x: tx, y: r1(p2y + labelSize * 0.6), text: `${parts[i]}%`, size: labelSize, fill: c.label, anchor })
    angle = end
  })

  const legend = rec(o.legend)
  if (o.legend !== undefined && legend.show !== false) {
    const size = num(rec(legend.textStyle).fontSize, 12)
    const iconW = num(legend.itemWidth, 25)
    const iconH = num(legend.itemHeight, 14)
    const y = height - 5 - Math.max(iconH, size) / 2
    back.push(
      ...legendShapes(c, data.map((d) => d.name), colours, width, r1(y), (x, yy, col) => ({ kind: 'path', d: `M${r1(x)} ${r1(yy - iconH / 2)}h${iconW}v${iconH}h${-iconW}Z`, stroke: 'none', width: 0, fill: col }), iconW, size),
    )
  }
  return { back, series: slices, sweep: 0 }
}

/** the preview of `option` in a box of `width` × `height` px, its frame in `colours` */
export function chartPreview(option: ChartOption | null | undefined, width: number, height: number, colours: ChartTheme = chart): Preview {
  // A width of 0 is normal at first: `useChart` starts with it until the box has been measured.
  if (!option || width <= 0 || height <= 0) return EMPTY

  const o = option as unknown as Rec
  const type = list(o.series)[0]?.type
  if (type === 'pie') return piePreview(o, width, height, colours)
  // An option with an x axis but no series yet still gets its axes and grid.
  if (type === 'line' || o.xAxis) return linePreview(o, width, height, colours)
  return EMPTY
}
