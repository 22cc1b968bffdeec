// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import JlChart from './JlChart.vue'
import { computed, ref } from 'vue'
import { charts } from 'virtual:theme'
import { APP_CONTEXT, type AppContext } from '../../app/context'
import { CHART_PALETTE, CHART_SURFACE, inAppearance, labelInterval, lineChartOption, pieChartOption } from './options'
import { chartPreview, shares, valueTicks } from './preview'
import { afterIdle } from '../../app/scheduler'

// Applies to the whole file because the afterIdle suite further down also fakes timers and stubs
// globals; without it those stubs would leak into whatever test runs next.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * One fake chart instance shared by every test, holding just the methods asserted on or called.
 * Recorded calls pile up across tests, so the counts below rely on the mockClear in beforeEach.
 */
const chart = { setOption: vi.fn(), dispatchAction: vi.fn(), resize: vi.fn(), dispose: vi.fn(), getDataURL: vi.fn(() => 'data:image/png;base64,AA') }
/**
 * Takes unknown arguments so that a test can read the host element back out of
 * `init.mock.calls[0][0]`.
 */
const init = vi.fn((..._a: unknown[]) => chart)
/**
 * Holds back the arrival of the chart code. It is resolved by default, so loading finishes within
 * a few microtasks; a test that needs the load to hang swaps in a pending promise.
 */
let gate: Promise<void> = Promise.resolve()
// Vitest hoists this call above the imports, yet the factory may name `gate` and `init` because
// they are read only when loadECharts is called. The comma expression waits for the gate, then
// yields `init`. Each call waits for the gate in place at that moment, so replacing `gate` later
// does not free or block a load already waiting.
vi.mock('./echarts', () => ({ loadECharts: async () => (await gate, init) }))

/**
 * Moves the component forward by 4 rounds of 5 ms fake time, 20 ms in total, then lets Vue flush.
 * It needs fake timers to be on, since it advances the clock by hand.
 */
const settle = async () => {
  // the preview's drawing code arrives in the task after the first frame; a hand-over takes
  // a few tasks of its own
  for (let task = 0; task < 4; task++) {
    vi.advanceTimersByTime(5)
    await vi.dynamicImportSettled()
    // Promise chains queue their next timer only after several microtasks, so the queue is drained
    // before the clock moves again; otherwise the next advance would find nothing to fire.
    for (let i = 0; i < 20; i++) await Promise.resolve()
  }
  await nextTick()
}

/**
 * Labels are plain text, not checked dates: days(3) ends at 2024-01-03, while days(40) runs on to
 * 2024-01-40. Only their order and distinctness matter here.
 */
const days = (n: number) => Array.from({ length: n }, (_, i) => `2024-01-${String(i + 1).padStart(2, '0')}`)
/**
 * Two lines on two axes: the first rises by 100 a day on the left, the second by 1 a day on the
 * right. The default of 40 days exceeds the 30 shown at once, so the window is exercised as well.
 */
const trend = (n = 40) =>
  lineChartOption(
    { categories: days(n), series: [{ name: '销售额', data: days(n).map((_, i) => i * 100) }, { name: '销量', data: days(n).map((_, i) => i), index: 1 }] },
    { axisNames: ['销售额', '销量'] },
  )

describe('JlChart', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // happy-dom does no layout, so an element would report no width, and a preview for a box of
    // width 0 has no series to draw.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360)
    // as in a browser, an observed box is reported once it is laid out
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * The callback is kept and later called without entries, so the code under test can learn
         * only that the box was reported, not its size.
         */
        constructor(private report: () => void) {}
        observe() {
          // A faked timer, so the report comes during settle() and not inside observe() itself.
          setTimeout(this.report, 0)
        }
        disconnect() {}
      },
    )
    // mockClear forgets the calls but keeps the implementations, so `init` still returns the
    // shared chart.
    for (const f of [init, chart.setOption, chart.dispatchAction, chart.dispose]) f.mockClear()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('before the hand-over: a preview of the lines, their legend and axes in the reserved box; no chart code', async () => {
    const w = mount(JlChart, { props: { option: trend(), height: 220 } })
    await settle()
    expect((w.element as HTMLElement).style.height).toBe('220px')
    const lines = w.findAll('.jl-chart__preview g path')
    expect(lines.map((p) => p.attributes('stroke'))).toEqual([CHART_PALETTE[0], CHART_PALETTE[1]])
    // 30 of the 40 days are on screen
    expect(lines[0].attributes('d')!.split(/[ML]/).filter(Boolean)).toHaveLength(30)
    const texts = w.findAll('text').map((t) => t.text())
    expect(texts).toEqual(expect.arrayContaining(['销售额', '销量', '2024-01-01', '0']))
    // The 31st label is the first one outside the window of days 1 to 30, so its absence marks the
    // exact edge.
    expect(texts).not.toContain('2024-01-31')
    expect(init).not.toHaveBeenCalled()
    w.unmount()
  })

  it.each([
    { event: 'mouseover', init: { clientX: 30, clientY: 40 } },
    { event: 'touchstart', init: { touches: [{ clientX: 30, clientY: 40 }] } },
    { event: 'wheel', init: { clientX: 30, clientY: 40 } },
  ])('$event hands over to ECharts: the same option, the preview goes, a touch shows its tooltip', async ({ event, init: eventInit }) => {
    const option = trend()
    const w = mount(JlChart, { props: { option }, attachTo: document.body })
    await settle()
    await w.trigger(event, eventInit)
    await settle()
    expect(init).toHaveBeenCalledTimes(1)
    // The chart has to be created in the host element, which is separate from the preview that is
    // removed afterwards.
    expect(init.mock.calls[0][0]).toBe(w.find('.jl-chart__host').element)
    // drawn at once: the touch's tooltip needs the laid-out chart
    expect(chart.setOption).toHaveBeenCalledWith({ ...option, animation: false }, { notMerge: true, lazyUpdate: false })
    expect(w.find('.jl-chart__preview').exists()).toBe(false)
    // Only the action type is pinned; the position passed along with it is left open.
    expect(chart.dispatchAction).toHaveBeenCalledWith(expect.objectContaining({ type: 'showTip' }))
    // a second touch does not start another chart
    await w.trigger(event, eventInit)
    // Settling again gives a wrongly started second chart time to be created; checked straight
    // after the trigger, the count of 1 would prove nothing.
    await settle()
    expect(init).toHaveBeenCalledTimes(1)
    w.unmount()
    expect(chart.dispose).toHaveBeenCalledTimes(1)
  })

  it('stays a preview however long the page is quiet; a touch hands over, and a new option after that redraws the chart', async () => {
    const w = mount(JlChart, { props: { option: trend() } })
    await settle()
    // A minute of fake time with no touch. The async variant also runs promise callbacks between
    // timers, so a chained hand-over would show up here.
    await vi.advanceTimersByTimeAsync(60_000)
    await settle()
    expect(init).not.toHaveBeenCalled()
    expect(w.find('.jl-chart__preview').exists()).toBe(true)
    await w.trigger('mouseover', { clientX: 30, clientY: 40 })
    await settle()
    expect(init).toHaveBeenCalledTimes(1)
    const next = trend(10)
    await w.setProps({ option: next })
    // A redraw after the hand-over passes the option as it is, without the `animation: false` of
    // the first drawing. `notMerge` replaces the 40-day option whole, so nothing of it lingers
    // behind the 10 new days.
    expect(chart.setOption).toHaveBeenLastCalledWith(next, { notMerge: true })
    w.unmount()
  })

  it('the picture asked for before any touch hands over first, the drawing a task after the creation', async () => {
    const w = mount(JlChart, { props: { option: trend() } })
    await settle()
    // Not awaited here: the hand-over it starts depends on faked timers, so awaiting before
    // settle() has moved the clock would hang. The cast is there to reach the exposed method.
    const picture = (w.vm as unknown as { picture(): Promise<string | undefined> }).picture()
    await settle()
    expect(await picture).toBe('data:image/png;base64,AA')
    expect(init).toHaveBeenCalledTimes(1)
    // With no touch waiting for a tooltip, ECharts may put the drawing off (`lazyUpdate: true`),
    // unlike the hand-over by touch, which asks for it at once.
    expect(chart.setOption.mock.calls[0][1]).toEqual({ notMerge: true, lazyUpdate: true })
    w.unmount()
  })

  it('in the dark appearance: preview and chart in the dark colours, redrawn when the appearance changes; the saved picture light on white', async () => {
    const mode = ref<'light' | 'dark'>('dark')
    // A context reduced to the appearance mode, driven by a ref so that the test can flip it while
    // the chart is mounted.
    const ctx = { appearance: { mode: computed(() => mode.value) } } as unknown as AppContext
    const option = trend()
    const w = mount(JlChart, { props: { option }, global: { provide: { [APP_CONTEXT as symbol]: ctx } } })
    await settle()
    expect(w.findAll('.jl-chart__preview g path').map((p) => p.attributes('stroke'))).toEqual(charts.dark.palette.slice(0, 2))
    // Collects the fill of each preview text, legend and axes alike; a colour left over from the
    // light theme would be a third value and fail the check.
    const axisFills = new Set(w.findAll('.jl-chart__preview text').map((t) => t.attributes('fill')))
    expect([...axisFills].every((f) => f === charts.dark.axis || f === charts.dark.label)).toBe(true)

    await w.trigger('mouseover', { clientX: 30, clientY: 40 })
    await settle()
    expect(chart.setOption).toHaveBeenLastCalledWith({ ...inAppearance(option, 'dark'), animation: false }, { notMerge: true, lazyUpdate: false })
    mode.value = 'light'
    await nextTick()
    // In light mode the option goes through unchanged, so the chart receives the light option
    // itself.
    expect(chart.setOption).toHaveBeenLastCalledWith(option, { notMerge: true })
    // Back to dark before the picture is taken, so that drawing it light really requires a switch
    // there and back.
    mode.value = 'dark'
    await nextTick()

    // The chart exists by now, so the picture can be awaited without moving the clock, unlike in
    // the test that asks for it before any touch.
    const picture = (w.vm as unknown as { picture(): Promise<string | undefined> }).picture()
    expect(await picture).toBe('data:image/png;base64,AA')
    // The order of the setOption calls is the evidence: the last but one must carry the light
    // palette and the last the dark one. If the restore were dropped, the chart on screen would
    // stay light.
    const drawn = chart.setOption.mock.calls.map((c) => c[0] as { color: string[] })
    // the picture is drawn light, on white, then the chart goes back to dark
    expect(drawn.at(-2)!.color).toEqual(CHART_PALETTE)
    expect(chart.getDataURL).toHaveBeenCalledWith(expect.objectContaining({ backgroundColor: '#FFFFFF' }))
    expect(drawn.at(-1)!.color).toEqual(charts.dark.palette)
    w.unmount()
  })

  it('charts handing over together take turns: each creation and each first drawing is a task of its own', async () => {
    // This local `charts` hides the theme import of the same name for the length of the test.
    const charts = [mount(JlChart, { props: { option: trend() } }), mount(JlChart, { props: { option: trend(20) } }), mount(JlChart, { props: { option: trend(30) } })]
    await settle()
    for (const w of charts) await w.trigger('mouseover')
    // Counts creations and drawings together: three charts with one of each make 6 pieces of work.
    const work = () => init.mock.calls.length + chart.setOption.mock.calls.length
    const perTask: number[] = []
    // Stops at 6 pieces of work or after 12 timers, so a stalled queue ends in a failed assertion
    // and not in an endless loop.
    for (let task = 0; task < 12 && work() < 6; task++) {
      const before = work()
      // Steps one timer at a time and drains the microtasks it sets off, so whatever the counter
      // gains belongs to that task. Larger steps would lump several turns together.
      vi.advanceTimersToNextTimer()
      for (let i = 0; i < 20; i++) await Promise.resolve()
      perTask.push(work() - before)
    }
    expect(work()).toBe(6)
    // Tasks that do no counted work are fine; two pieces in the same task would mean that the
    // charts no longer take turns.
    expect(Math.max(...perTask)).toBe(1)
    for (const w of charts) w.unmount()
  })

  it('a new option before the hand-over redraws the preview', async () => {
    const w = mount(JlChart, { props: { option: trend() } })
    await settle()
    // Values 1 and 3 add up to 4, hence the shares of 25% and 75% expected below. The change from
    // lines to pie also shows that the old preview paths are replaced, not added to.
    await w.setProps({ option: pieChartOption([{ name: '甲', value: 1 }, { name: '乙', value: 3 }]) })
    expect(w.findAll('.jl-chart__preview g path')).toHaveLength(2)
    expect(w.findAll('text').map((t) => t.text())).toEqual(expect.arrayContaining(['甲', '25%', '乙', '75%']))
    expect(init).not.toHaveBeenCalled()
    w.unmount()
  })

  it('unmounted while the chart code is arriving: nothing is drawn', async () => {
    const w = mount(JlChart, { props: { option: trend() } })
    await settle()
    let open = () => {}
    // The executor runs synchronously, so `open` is the real resolver before the touch that starts
    // the load.
    gate = new Promise((r) => (open = r))
    await w.trigger('mouseover')
    // The order matters: the component has to be gone before the gate opens, so that the code
    // arrives for a chart nobody shows.
    w.unmount()
    open()
    // Restores the default for later tests, which share this variable.
    gate = Promise.resolve()
    // Leaves time for a late creation to happen, so that the count of zero means something.
    await settle()
    expect(init).not.toHaveBeenCalled()
  })

  it('without an option: an empty box, and a touch does nothing; with the first option a touch hands over', async () => {
    const w = mount(JlChart, { props: { option: null } })
    await settle()
    expect(w.find('.jl-chart__preview').exists()).toBe(false)
    await w.trigger('mouseover')
    await settle()
    expect(init).not.toHaveBeenCalled()
    await w.setProps({ option: trend() })
    // The touch made while there was no option must not have used up the hand-over; this one still
    // has to start it.
    await w.trigger('mouseover')
    await settle()
    expect(init).toHaveBeenCalledTimes(1)
    w.unmount()
  })
})

describe('afterIdle', () => {
  it('waits the delay, then the next idle period; cancel stops either wait', () => {
    vi.useFakeTimers()
    // A hand-run idle queue: callbacks wait here until the test calls them.
    const idle: (() => void)[] = []
    // push returns the new length, so ids count from 1, and the matching slot is id - 1.
    // Cancelling overwrites that slot with an empty function instead of removing it, which keeps
    // the other ids valid.
    vi.stubGlobal('requestIdleCallback', (f: () => void) => idle.push(f))
    vi.stubGlobal('cancelIdleCallback', (id: number) => (idle[id - 1] = () => {}))
    const run = vi.fn()
    afterIdle(run, 1000)
    // At 999 ms nothing is queued; the next millisecond completes the delay and queues the
    // callback, which still waits for the idle period.
    vi.advanceTimersByTime(999)
    expect(idle).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(run).not.toHaveBeenCalled()
    idle[0]()
    expect(run).toHaveBeenCalledTimes(1)

    const cancelled = vi.fn()
    // Cancelled during the first wait, before the delay has run out. Advancing 2000 ms then gives
    // a surviving timer ample time to queue its callback.
    afterIdle(cancelled, 1000)()
    vi.advanceTimersByTime(2000)
    const late = vi.fn()
    const cancelLate = afterIdle(late, 1000)
    // Ends the delay, so this cancel hits the second wait, when the callback is already in the
    // idle queue.
    vi.advanceTimersByTime(1000)
    cancelLate()
    // Runs every slot, including the first one again, which is why the count for `run` is asserted
    // earlier.
    idle.forEach((f) => f())
    expect(cancelled).not.toHaveBeenCalled()
    expect(late).not.toHaveBeenCalled()
  })
})

describe('chart preview', () => {
  // The 5 asked for is a target, not a fixed count. For 1520 and 1480 the step is 300, and since
  // 1500 falls short of 1520 a sixth step up to 1800 is added. The axis starts at 0 although both
  // values lie close together, and -40 to 90 in steps of 30 reaches down to -60 so that 0 stays a
  // tick.
  it.each([
    { values: [], ticks: [0, 0.2, 0.4, 0.6, 0.8, 1] },
    { values: [1520, 1480], ticks: [0, 300, 600, 900, 1200, 1500, 1800] },
    { values: [812345], ticks: [0, 200000, 400000, 600000, 800000, 1000000] },
    { values: [-40, 90], ticks: [-60, -30, 0, 30, 60, 90] },
  ])('value axis over $values: $ticks', ({ values, ticks }) => {
    expect(valueTicks(values, 5)).toEqual(ticks)
  })

  it('a gap in the data breaks the line; text figures count as numbers', () => {
    const p = chartPreview(lineChartOption({ categories: ['a', 'b', 'c', 'd'], series: [{ name: 's', data: [1, null, '3', 4] }] }), 360, 240)
    // The 1 stands alone, the null ends that run, and '3' with 4 forms the next one, so the path
    // holds two move commands.
    const path = p.series[0]
    // The kind check narrows the shape type; for any other kind the expression is `false`, which
    // has no length and fails.
    expect(path.kind === 'path' && path.d.match(/M/g)).toHaveLength(2)
  })

  it('pie: a slice per item in palette order, shares adding up to 100, nothing for a box not yet laid out', () => {
    const o = pieChartOption([{ name: '甲', value: 1 }, { name: '乙', value: 1 }, { name: '丙', value: 1 }])
    const p = chartPreview(o, 360, 240)
    expect(p.series.map((s) => s.kind === 'path' && s.fill)).toEqual(CHART_PALETTE.slice(0, 3))
    // Three equal shares cut to two decimals give 99.99; the missing 0.01 goes to the first slice.
    // A total of 0 gives shares of 0 and not NaN.
    expect(shares([1, 1, 1])).toEqual([33.34, 33.33, 33.33])
    expect(shares([0, 0])).toEqual([0, 0])
    expect(chartPreview(o, 0, 240).series).toEqual([])
  })
})

describe('line chart option', () => {
  // Window ends are inclusive indices, so 0 to 29 is 30 days. Opening at the end takes the last
  // 30: with 31 points that is 1 to 30. Exactly 30 points fit, so there is no window at all.
  it.each([
    { points: 60, atEnd: false, window: [0, 29] },
    { points: 60, atEnd: true, window: [30, 59] },
    { points: 31, atEnd: true, window: [1, 30] },
    { points: 30, atEnd: true, window: null },
    { points: 5, atEnd: false, window: null },
  ])('$points points (opening at the end: $atEnd): 30 on screen at a time, the rest by dragging', ({ points, atEnd, window }) => {
    const o = lineChartOption({ categories: days(points), series: [] }, { openAtEnd: atEnd }) as {
      dataZoom: { startValue: number; endValue: number; zoomLock: boolean; moveOnMouseMove: boolean }[]
      xAxis: { axisLabel: { interval: number } }
    }
    // An empty dataZoom list stands for "everything fits" and is mapped to null to match the
    // table.
    expect(o.dataZoom.length ? [o.dataZoom[0].startValue, o.dataZoom[0].endValue] : null).toEqual(window)
    // a finger or a mouse drags along the days
    if (window) expect([o.dataZoom[0].zoomLock, o.dataZoom[0].moveOnMouseMove]).toEqual([true, true])
    // at most 6 day labels of those on screen
    expect(o.xAxis.axisLabel.interval).toBe(points >= 30 ? 4 : 0)
  })

  it('a touch on a day shows every line of that day in one tooltip', () => {
    // With the 'axis' trigger ECharts gathers all series at the touched category; 'item' would
    // need the finger on one point.
    const o = lineChartOption({ categories: days(3), series: [{ name: 'a', data: [1, 2, 3] }] }) as { tooltip: { trigger: string } }
    expect(o.tooltip.trigger).toBe('axis')
  })

  // The interval is the number of labels skipped between two shown ones: visible / max rounded up,
  // minus 1. For 30 and 6 that is 5 - 1 = 4; for 7 and 6 it is 2 - 1 = 1.
  it.each([
    { visible: 30, max: 6, interval: 4 },
    { visible: 6, max: 6, interval: 0 },
    { visible: 7, max: 6, interval: 1 },
  ])('$visible labels at most $max shown: interval $interval', ({ visible, max, interval }) => {
    expect(labelInterval(visible, max)).toBe(interval)
  })

  it('two value axes; each series on its axis; palette in order', () => {
    // The series come in the opposite order to the axes, so assigning axes by position instead of
    // by `index` would be caught.
    const o = lineChartOption(
      { categories: ['a'], series: [{ name: '销量', data: [1], index: 1 }, { name: '销售额', data: [2], index: 0 }] },
      { axisNames: ['销售额', '销量'] },
    ) as { yAxis: { name: string; position: string }[]; series: { name: string; yAxisIndex: number; showSymbol: boolean }[]; color: string[] }
    expect(o.yAxis.map((a) => [a.name, a.position])).toEqual([['销售额', 'left'], ['销量', 'right']])
    expect(o.series.map((s) => [s.name, s.yAxisIndex, s.showSymbol])).toEqual([['销量', 1, false], ['销售额', 0, false]])
    expect(o.color).toEqual([...CHART_PALETTE])
  })
})

describe('a chart in the dark appearance', () => {
  it('swaps each light colour for the dark colour of its role and leaves the data, names and the light option alone', () => {
    // The first item's name is spelled like a colour, so a replacement that ignored where a string
    // sits would change it.
    const pie = pieChartOption([{ name: '#1890ff', value: 3 }, { name: 'b', value: 1 }])
    ;(pie.series as { itemStyle?: object }[])[0].itemStyle = { borderColor: CHART_SURFACE }
    // A text snapshot taken before the conversion; comparing it afterwards shows that the light
    // option was not altered in place.
    const light = JSON.stringify(pie)
    const dark = inAppearance(pie, 'dark') as unknown as { color: string[]; legend: { textStyle: { color: string } }; series: { data: { name: string }[]; label: { color: string }; itemStyle: { borderColor: string } }[] }
    expect(dark.color).toEqual(charts.dark.palette)
    expect(dark.legend.textStyle.color).toBe(charts.dark.label)
    expect(dark.series[0].label.color).toBe(charts.dark.label)
    expect(dark.series[0].itemStyle.borderColor).toBe(charts.dark.surface)
    // a name that happens to read like a colour is a name
    expect(dark.series[0].data[0].name).toBe('#1890ff')
    expect(JSON.stringify(pie)).toBe(light)
    // Checked by identity: light mode hands back the same object, not a copy.
    expect(inAppearance(pie, 'light')).toBe(pie)

    // Three roles on one chart: labels take the axis colour, while the axis line and the split
    // lines share the grid colour.
    const line = inAppearance(trend(), 'dark') as unknown as { xAxis: { axisLabel: { color: string }; axisLine: { lineStyle: { color: string } } }; yAxis: { splitLine: { lineStyle: { color: string } } }[] }
    expect([line.xAxis.axisLabel.color, line.xAxis.axisLine.lineStyle.color, line.yAxis[0].splitLine.lineStyle.color]).toEqual([charts.dark.axis, charts.dark.grid, charts.dark.grid])
  })
})

describe('pie chart option', () => {
  it('labels on label lines; a value that is not a number counts as 0', () => {
    // NaN becomes 0 in the slice data, so one bad figure cannot spoil the total the shares are
    // worked out from.
    const o = pieChartOption([{ name: '甲', value: 3 }, { name: '乙', value: Number.NaN }]) as {
      series: { data: { value: number }[]; labelLine: { show: boolean } }[]
    }
    expect(o.series[0].data.map((d) => d.value)).toEqual([3, 0])
    expect(o.series[0].labelLine.show).toBe(true)
  })
})

describe('what a chart shows', () => {
  it('pie slices labelled with name and share, a tooltip with value and share; lines without point labels, grid lines of the left axis only; no legend when asked for none', () => {
    type Shown = { legend: unknown; tooltip: unknown; series: Array<{ label: { show: boolean; formatter?: string } }>; yAxis?: Array<{ splitLine: { show: boolean } }> }
    const pie = pieChartOption([{ name: '甲', value: 1 }], { legend: false }) as Shown
    // toMatchObject compares only the listed keys. In the ECharts templates {b} is the name, {c}
    // the value and {d} the percentage.
    expect([pie.series[0].label, pie.tooltip, pie.legend]).toMatchObject([
      { show: true, formatter: '{b}\n{d}%' },
      { trigger: 'item', formatter: '{b}: {c} ({d}%)' },
      { show: false },
    ])
    const line = lineChartOption({ categories: ['a'], series: [{ name: 'L', data: [1] }, { name: 'R', data: [2], index: 1 }] }, { axisNames: ['L', 'R'], legend: false }) as Shown
    expect(line.series.map((x) => x.label.show)).toEqual([false, false])
    // Only the left axis draws grid lines, so two axes do not rule the same plot twice.
    expect(line.yAxis!.map((a) => a.splitLine.show)).toEqual([true, false])
    expect(line.legend).toEqual({ show: false })
  })
})

describe('value axes', () => {
  it.each([
    { name: 'money and units', left: [0, 1234.5, 88], right: [3, 7] },
    { name: 'small fractions', left: [0.05, 0.12], right: [40000] },
    { name: 'negatives on one side', left: [-30, 12], right: [0.5] },
    { name: 'a negative that takes the bottom a step down, so the steps must widen to reach the top', left: [-11, 39], right: [1] },
    { name: 'no data', left: [], right: [null, null] },
  ])('$name: both axes split into the same number of round steps that hold every value', ({ left, right }) => {
    const o = lineChartOption(
      { categories: ['a', 'b', 'c'], series: [{ name: 'L', data: left }, { name: 'R', data: right, index: 1 }] },
      { axisNames: ['L', 'R'], splitNumber: 5 },
    ) as { yAxis: Array<{ min: number; max: number; interval: number }> }
    // Counts the steps from the scale itself. Fractional intervals leave rounding errors, so the
    // count is compared to 9 decimals and not exactly.
    const steps = o.yAxis.map((a) => (a.max - a.min) / a.interval)
    for (const s of steps) expect(s).toBeCloseTo(5, 9)
    o.yAxis.forEach((a, i) => {
      // Nulls are gaps and have no place on the scale; in the "no data" case that leaves just the
      // step checks.
      const values = (i === 0 ? left : right).filter((v): v is number => typeof v === 'number')
      for (const v of values) expect(a.min <= v && v <= a.max).toBe(true)
      // Divides out the power of ten: 500 / 100 gives 5, so an interval must be 1, 2 or 5 times a
      // power of ten.
      expect(a.interval / 10 ** Math.floor(Math.log10(a.interval))).toBeOneOf([1, 2, 5])
    })
  })

  // Five steps of 1, 2 or 5 times a power of ten, starting at a multiple of the step. For -11 and
  // 39 a step of 10 would start at -20 and end at 30, short of 39, so the step grows to 20 and the
  // top to 80. For 1234.5 a step of 200 reaches only 1000, so it becomes 500.
  it.each([
    { values: [0, 1234.5, 88], scale: { min: 0, max: 2500, interval: 500 } },
    { values: [-30, 12], scale: { min: -30, max: 20, interval: 10 } },
    { values: [-11, 39], scale: { min: -20, max: 80, interval: 20 } },
    { values: [0.05, 0.12], scale: { min: 0, max: 0.25, interval: 0.05 } },
    { values: [0.5], scale: { min: 0, max: 0.5, interval: 0.1 } },
  ])('$values: the tightest round scale of five steps', ({ values, scale }) => {
    const o = lineChartOption({ categories: ['a', 'b', 'c'], series: [{ name: 'L', data: values }] }, { axisNames: ['L'], splitNumber: 5 }) as {
      yAxis: Array<{ min: number; max: number; interval: number }>
    }
    expect({ min: o.yAxis[0].min, max: o.yAxis[0].max, interval: o.yAxis[0].interval }).toEqual(scale)
  })

  it('the light drawing puts its labels on the same ticks', () => {
    // 480000 gives five steps of 100,000 up to 500,000 on the left, and 7 gives five steps of 2 up
    // to 10 on the right.
    const o = lineChartOption(
      { categories: ['a', 'b'], series: [{ name: 'L', data: [0, 480000] }, { name: 'R', data: [3, 7], index: 1 }] },
      { axisNames: ['L', 'R'], splitNumber: 5, legend: false },
    )
    const labels = chartPreview(o, 390, 260).back.filter((s) => s.kind === 'text').map((s) => (s as { text: string }).text)
    expect(labels).toEqual(expect.arrayContaining(['500,000', '10', '0']))
    // Five steps have six ticks, and two axes make 12 labels. The pattern keeps only figures,
    // leaving out the categories and axis names.
    expect(labels.filter((t) => /^[\d,.]+$/.test(t))).toHaveLength(12)
  })
})
