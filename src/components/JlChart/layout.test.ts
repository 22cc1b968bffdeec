// The line charts as ECharts lays them out (its server-side SVG, the layout a saved picture
// is drawn from): the legend keeps to its own band and every label stays inside the picture.
import { describe, expect, it } from 'vitest'
import * as echarts from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { DataZoomInsideComponent, GridComponent, LegendScrollComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'
import { lineChartOption, type LineChartData, type LineChartSettings } from './options'
import { textWidth } from './preview'

// The SVG renderer takes the place of the canvas one, so the chart can be laid out as a string
// without a browser.
echarts.use([LineChart, GridComponent, LegendScrollComponent, DataZoomInsideComponent, SVGRenderer])

/**
 * Both the size the chart is laid out at and the bounds the labels are checked against.
 */
const W = 340
const H = 280

interface Label {
  text: string
  /**
   * Font size in pixels; it is also what tells legend entries (11) from the other texts.
   */
  size: number
  /** the box the text covers, rotation included */
  left: number
  right: number
  top: number
  bottom: number
}

/** the texts of the drawn chart with the boxes they cover */
function layout(data: LineChartData, settings: LineChartSettings): { labels: Label[]; svg: string } {
  // Without an element to measure, ECharts needs the width and height spelled out.
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: W, height: H })
  chart.setOption(lineChartOption(data, settings) as never)
  const svg = chart.renderToSVGString()
  chart.dispose()
  const labels: Label[] = []
  for (const m of svg.matchAll(/<text([^>]*)>([^<]*)<\/text>/g)) {
    const attrs = m[1]
    const text = m[2].replace(/&amp;/g, '&')
    // Looks for an explicit font-size first, then for a pixel size inside a font shorthand, and
    // falls back to 12.
    const size = Number(/font-size:(\d+(?:\.\d+)?)px/.exec(attrs)?.[1] ?? /(\d+)px/.exec(attrs)?.[1] ?? 12)
    const anchor = /text-anchor="(\w+)"/.exec(attrs)?.[1] ?? 'start'
    // The leading space in the pattern keeps it from matching an attribute that merely ends in x,
    // such as dx.
    const dx = Number(/ x="(-?[\d.]+)"/.exec(attrs)?.[1] ?? 0)
    const dy = Number(/ y="(-?[\d.]+)"/.exec(attrs)?.[1] ?? 0)
    const t = /transform="(translate|matrix)\(([^)]*)\)"/.exec(attrs)
    const n = (t?.[2] ?? '0 0').split(/[ ,]+/).map(Number)
    // A translate is rewritten as the identity matrix plus a shift, so rotated and plain texts go
    // through the same formula below.
    const [a, b, c, d, e, f] = t?.[1] === 'matrix' ? n : [1, 0, 0, 1, n[0], n[1]]
    const w = textWidth(text, size)
    // Finds the left edge from the anchor: a text 40 wide anchored in the middle at 0 runs from
    // -20 to 20.
    const x0 = dx - (anchor === 'end' ? w : anchor === 'middle' ? w / 2 : 0)
    // The box is centred on y and each corner is transformed by itself; the extremes taken next
    // then enclose a rotated label too.
    const corners = [
      [x0, dy - size / 2],
      [x0 + w, dy - size / 2],
      [x0, dy + size / 2],
      [x0 + w, dy + size / 2],
    ].map(([x, y]) => [a * x + c * y + e, b * x + d * y + f])
    const xs = corners.map((p) => p[0])
    const ys = corners.map((p) => p[1])
    labels.push({ text, size, left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) })
  }
  return { labels, svg }
}

/**
 * Month 10 is November, counted from 0, and a day past the 30th rolls over into December. Working
 * in UTC keeps toISOString from shifting the day.
 */
const days = (n: number) => Array.from({ length: n }, (_, i) => new Date(Date.UTC(2026, 10, 1 + i)).toISOString().slice(0, 10))
/**
 * Figures grow with the day and the series, up to 30 * 1234 * 4 = 148080, so the value labels are
 * wide enough to test the margins.
 */
const series = (names: string[], n: number) => names.map((name, k) => ({ name, data: days(n).map((_, i) => (i + 1) * 1234 * (k + 1)) }))

describe('line chart layout', () => {
  const four = ['商品一号的…', '商品二号的…', '商品三号的…', '商品四号的…']
  it.each([
    ['four compared products, one axis', { categories: days(30), series: series(four, 30) }, { axisNames: ['日销售额(NT$)'], openAtEnd: true }],
    ['four compared products over 40 days, scrolled to the end', { categories: days(40), series: series(four, 40) }, { axisNames: ['日销量'], openAtEnd: true }],
    ['two measures on two axes', { categories: days(30), series: series(['销售额', '销量'], 30).map((s, i) => ({ ...s, index: i as 0 | 1 })) }, { axisNames: ['销售额', '销量'] }],
  ] as const)('%s: the legend keeps one row above the axis names, and every label lies inside the picture', (_, data, settings) => {
    // The table is `as const`, hence readonly; the arrays are copied to fit the mutable input
    // type.
    const { labels } = layout({ categories: [...data.categories], series: data.series.map((s) => ({ ...s, data: [...s.data] })) }, settings)
    const legend = labels.filter((l) => l.size === 11)
    // With two measures the same words appear in the legend and as axis names, so the text alone
    // would not separate them.
    const axisNames = labels.filter((l) => l.size !== 11 && (settings.axisNames as readonly string[]).includes(l.text))
    // Guards the checks below: with no legend found, Math.max of nothing is -Infinity and any axis
    // name would pass.
    expect(legend.length).toBeGreaterThan(0)
    expect(axisNames).toHaveLength(settings.axisNames.length)
    // one row; what does not fit is paged, not wrapped
    expect(new Set(legend.map((l) => Math.round(l.top)))).toHaveProperty('size', 1)
    const legendBottom = Math.max(...legend.map((l) => l.bottom))
    // y grows downwards, so a larger top means lower in the picture.
    for (const name of axisNames) expect(name.top, name.text).toBeGreaterThan(legendBottom)
    // the first legend entry starts inside; the clipped rest is behind the pager
    expect(Math.min(...legend.map((l) => l.left))).toBeGreaterThanOrEqual(0)
    // Legend entries are left out, since paged ones may lie beyond the right edge.
    for (const l of labels.filter((x) => x.size !== 11)) {
      // Comparing arrays that include the text makes a failure name the label and its position.
      expect([l.text, l.left, l.top], 'inside on the left and top').toEqual([l.text, expect.toSatisfy((v: number) => v >= 0), expect.toSatisfy((v: number) => v >= 0)])
      expect([l.text, l.right, l.bottom], 'inside on the right and bottom').toEqual([l.text, expect.toSatisfy((v: number) => v <= W), expect.toSatisfy((v: number) => v <= H)])
    }
  })
})
