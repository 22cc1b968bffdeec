/*
 * Checks the path from daily records to the trend chart and its table. The indicator choice
 * decides which columns become series, the series decide the axis titles and scales, and the same
 * records are formatted separately as table rows. Everything under test takes plain values and
 * returns a result, so the cases need no page or store and share only the read-only records below.
 */
import { describe, expect, it } from 'vitest'
import { chartDataOf, dailyRows, PRODUCT_INDICATORS, SHOP_INDICATORS, toggleIndicator, trendOption } from './trend'

/**
 * The third day carries the gaps: sales is absent, gmv is null and likeCountAdd is text, and each
 * must come out as null in a series. The string '88' must come out as the number 88.
 */
const DAYS = [
  { timest: '2024-03-01', sales: 12, gmv: 1234.567, likeCountAdd: 3, sold: 100 },
  { timest: '2024-03-02', sales: 3.456, gmv: '88', likeCountAdd: 5, sold: 103 },
  { timest: '2024-03-03', gmv: null, likeCountAdd: 'x', sold: 107 },
]

describe('chart data', () => {
  it('without a choice: amounts on the left axis, units on the right', () => {
    expect(chartDataOf(DAYS, [], PRODUCT_INDICATORS)).toEqual({
      categories: ['2024-03-01', '2024-03-02', '2024-03-03'],
      series: [
        { name: '销售额', data: [1234.567, 88, null], index: 0 },
        { name: '销量', data: [12, 3.456, null], index: 1 },
      ],
    })
  })

  // A single choice still yields two series. The second has no name and no data, so the indexes
  // stay 0 and 1 in each case.
  it.each([
    { chosen: ['likeCountAdd', 'sold'], names: ['日点赞数', '累计销售量'], data: [[3, 5, null], [100, 103, 107]] },
    { chosen: ['sold', 'likeCountAdd'], names: ['累计销售量', '日点赞数'], data: [[100, 103, 107], [3, 5, null]] },
    { chosen: ['sold'], names: ['累计销售量', ''], data: [[100, 103, 107], []] },
  ])('chosen $chosen: series in the order chosen, the first on the left axis, the second on the right', ({ chosen, names, data }) => {
    const { series } = chartDataOf(DAYS, chosen, PRODUCT_INDICATORS)
    expect(series.map((s) => s.name)).toEqual(names)
    expect(series.map((s) => s.data)).toEqual(data)
    expect(series.map((s) => s.index)).toEqual([0, 1])
  })

  it.each([
    { chosen: ['sales', 'gmv'], axes: [['日销量', 0], ['日销售额', 1]] },
    { chosen: ['gmv'], axes: [['日销售额', 0]] },
    { chosen: [], axes: [['销售额', 0], ['销量', 1]] },
  ])('chosen $chosen: each axis is titled by the indicator drawn on it', ({ chosen, axes }) => {
    const o = trendOption(chartDataOf(DAYS, chosen, PRODUCT_INDICATORS), 'product') as { series: Array<{ name: string; yAxisIndex: number }>; yAxis: Array<{ name: string }> }
    expect(o.yAxis.map((a, i) => [a.name, i])).toEqual(axes)
    // Nameless series are skipped because their side gets no axis title: with only gmv chosen
    // there is one axis, and a lookup for the second would find nothing.
    for (const s of o.series.filter((x) => x.name)) expect(o.yAxis[s.yAxisIndex].name).toBe(s.name)
  })

  it('units and money on their own axes: the units line is not flattened by the money scale', () => {
    const days = [{ timest: 'a', sales: 3, gmv: 120000 }, { timest: 'b', sales: 7, gmv: 480000 }]
    const o = trendOption(chartDataOf(days, ['sales', 'gmv'], PRODUCT_INDICATORS), 'product') as { yAxis: Array<{ max: number }> }
    // The peaks 7 and 480000 round up to 10 and 500000. On one shared scale of 500000 the units
    // line would lie almost on zero.
    expect(o.yAxis.map((a) => a.max)).toEqual([10, 500000])
  })

  it('the shop names its fields after its own list', () => {
    expect(chartDataOf([{ timest: 'd', likeAdd: 9 }], ['likeAdd'], SHOP_INDICATORS).series[0]).toEqual({ name: '日点赞数', data: [9], index: 0 })
  })

  it('the legend lists named series only; the product draws smooth lines, the shop straight ones', () => {
    const product = trendOption(chartDataOf(DAYS, ['sold'], PRODUCT_INDICATORS), 'product') as { series: Array<{ smooth?: boolean }> }
    const shop = trendOption(chartDataOf(DAYS, [], SHOP_INDICATORS), 'shop') as { series: Array<{ smooth?: boolean; yAxisIndex: number }>; yAxis: Array<{ name: string; splitNumber: number }> }
    expect(product.series.map((s) => s.smooth)).toEqual([true, true])
    expect(shop.series.map((s) => [s.smooth, s.yAxisIndex])).toEqual([[undefined, 0], [undefined, 1]])
    expect(shop.yAxis.map((a) => [a.name, a.splitNumber])).toEqual([['销售额', 5], ['销量', 5]])
  })
})

describe('indicator choice', () => {
  // Removal is tested before the limit, so a full choice can still drop one. Null means refused,
  // which differs from an empty choice.
  it.each([
    { chosen: [], tap: 'a', next: ['a'] },
    { chosen: ['a'], tap: 'b', next: ['a', 'b'] },
    { chosen: ['a', 'b'], tap: 'a', next: ['b'] },
    { chosen: ['a', 'b'], tap: 'c', next: null },
  ])('$chosen + $tap → $next', ({ chosen, tap, next }) => {
    expect(toggleIndicator(chosen, tap)).toEqual(next)
  })
})

describe('daily table', () => {
  it('newest first; units rounded to 2 decimals; absent or unreadable figures show "-"', () => {
    // Sales 3.456 is rounded to 3.46, while the product's gmv 1234.567 keeps its three decimals
    // and only gains the thousands separator.
    expect(dailyRows(DAYS, 'product')).toEqual([
      { timest: '2024-03-03', sales: '-', gmv: '-' },
      { timest: '2024-03-02', sales: '3.46', gmv: '88' },
      { timest: '2024-03-01', sales: '12', gmv: '1,234.567' },
    ])
  })

  it('the shop rounds amounts too', () => {
    expect(dailyRows([{ timest: 'd', sales: 1e4, gmv: 1234.567 }], 'shop')).toEqual([{ timest: 'd', sales: '10,000', gmv: '1,234.57' }])
  })
})
