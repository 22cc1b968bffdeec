// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import JlChart from './JlChart.vue'
import { CHART_PALETTE, labelInterval, lineChartOption, pieChartOption } from './options'

/**
 * One stub serves all the tests in this file and its call records add up, so tests clear the mocks
 * whose earlier calls would mislead them.
 */
const chart = { setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() }
const init = vi.fn(() => chart)
// vi.mock is hoisted above the constants; wrapping `init` in an arrow delays reading it until a
// chart is created, when it is defined.
vi.mock('./echarts', () => ({ init: (...a: unknown[]) => init(...(a as [])) }))

/**
 * Waits for the mocked import, then gives the component's own awaits several microtask turns to
 * finish, and lastly lets Vue flush.
 */
const settle = async () => {
  await import('./echarts')
  for (let i = 0; i < 20; i++) await Promise.resolve()
  await nextTick()
}

describe('JlChart', () => {
  it('reserves its height, draws the option once loaded, redraws a new one and disposes on unmount', async () => {
    chart.setOption.mockClear()
    const first = lineChartOption({ categories: ['a'], series: [] })
    const w = mount(JlChart, { props: { option: first, height: 220 } })
    // Checked before settling: the height has to be there while the chart code is still loading,
    // so the page does not jump.
    expect((w.element as HTMLElement).style.height).toBe('220px')
    await settle()
    expect(init).toHaveBeenCalledWith(w.element, undefined, { renderer: 'canvas' })
    expect(chart.setOption).toHaveBeenLastCalledWith(first, { notMerge: true })
    const second = lineChartOption({ categories: ['a', 'b'], series: [] })
    // A chart exists by now, so the option watcher redraws at once and no settling is needed.
    await w.setProps({ option: second })
    expect(chart.setOption).toHaveBeenLastCalledWith(second, { notMerge: true })
    w.unmount()
    // `dispose` is not cleared in this test, so the count of one relies on no chart having been
    // disposed earlier in the file.
    expect(chart.dispose).toHaveBeenCalledTimes(1)
  })

  it('unmounted before the chart code arrives: nothing is drawn', async () => {
    init.mockClear()
    const w = mount(JlChart, { props: { option: lineChartOption({ categories: [], series: [] }) } })
    // Unmounting while the import is pending sets `gone`, which start() checks again after its
    // await.
    w.unmount()
    await settle()
    expect(init).not.toHaveBeenCalled()
  })
})

describe('line chart option', () => {
  const days = (n: number) => Array.from({ length: n }, (_, i) => `d${i}`)

  it.each([
    { points: 60, window: [0, 29] },
    { points: 30, window: null },
    { points: 5, window: null },
  ])('$points points: 30 on screen at a time, the rest by dragging', ({ points, window }) => {
    const o = lineChartOption({ categories: days(points), series: [] }) as { dataZoom: { startValue: number; endValue: number; zoomLock: boolean }[] }
    // Both ends are inclusive, so 0 to 29 is 30 points; at exactly 30 there is nothing to drag and
    // no zoom is expected.
    expect(o.dataZoom.length ? [o.dataZoom[0].startValue, o.dataZoom[0].endValue] : null).toEqual(window)
    if (window) expect(o.dataZoom[0].zoomLock).toBe(true)
  })

  it.each([
    { visible: 30, max: 6, interval: 4 },
    { visible: 6, max: 6, interval: 0 },
    { visible: 7, max: 6, interval: 1 },
  ])('$visible labels at most $max shown: interval $interval', ({ visible, max, interval }) => {
    // The interval is the number of labels skipped between two shown: 30 labels at interval 4 show
    // every fifth, which makes 6, and 7 at interval 1 show 4.
    expect(labelInterval(visible, max)).toBe(interval)
  })

  it('two value axes; each series on its axis; palette in order', () => {
    // The series come in the opposite order to the axes, so a series matched by position instead
    // of by `index` would fail.
    const o = lineChartOption(
      { categories: ['a'], series: [{ name: '销量', data: [1], index: 1 }, { name: '销售额', data: [2], index: 0 }] },
      { axisNames: ['销售额', '销量'] },
    ) as { yAxis: { name: string; position: string }[]; series: { name: string; yAxisIndex: number; showSymbol: boolean }[]; color: string[] }
    expect(o.yAxis.map((a) => [a.name, a.position])).toEqual([['销售额', 'left'], ['销量', 'right']])
    expect(o.series.map((s) => [s.name, s.yAxisIndex, s.showSymbol])).toEqual([['销量', 1, false], ['销售额', 0, false]])
    expect(o.color).toEqual([...CHART_PALETTE])
  })
})

describe('pie chart option', () => {
  it('labels on label lines; a value that is not a number counts as 0', () => {
    const o = pieChartOption([{ name: '甲', value: 3 }, { name: '乙', value: Number.NaN }]) as {
      series: { data: { value: number }[]; labelLine: { show: boolean } }[]
    }
    // NaN has to become 0 while the slice itself stays in the data.
    expect(o.series[0].data.map((d) => d.value)).toEqual([3, 0])
    expect(o.series[0].labelLine.show).toBe(true)
  })
})

describe('JlChart without an option', () => {
  it('loads no chart code until an option arrives', async () => {
    init.mockClear()
    // With a null option start() returns before it marks itself as loading, so a later option can
    // still trigger the load.
    const w = mount(JlChart, { props: { option: null } })
    await settle()
    expect(init).not.toHaveBeenCalled()
    await w.setProps({ option: lineChartOption({ categories: ['a'], series: [] }) })
    await settle()
    expect(init).toHaveBeenCalledTimes(1)
    w.unmount()
  })
})
