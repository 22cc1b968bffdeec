/*
 * Ties a chart's life to its component's. Mounting and option changes both lead to start() until a
 * chart exists; after that, changes go straight to draw().
 */
import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'
import type { ChartOption } from './options'

interface Chart {
  setOption(option: ChartOption, opts: { notMerge: boolean }): void
  resize(): void
  dispose(): void
}

/**
 * Draws `option` into `box`, follows its size and disposes it on unmount. The chart code is
 * loaded when there is first something to draw.
 */
export function useChart(box: Ref<HTMLElement | undefined>, option: () => ChartOption | null | undefined) {
  let chart: Chart | undefined
  let observer: ResizeObserver | undefined
  let mounted = false
  let loading = false
  let gone = false

  async function start() {
    if (loading || !mounted || gone || !option()) return
    loading = true
    const { init } = await import('./echarts')
    const el = box.value
    // The component may have unmounted during the import; a chart created now would miss its
    // dispose.
    if (gone || !el) return
    chart = init(el, undefined, { renderer: 'canvas' }) as unknown as Chart
    // Reads the option afresh, so one that changed during loading is the one drawn.
    draw()
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => chart?.resize())
      observer.observe(el)
    }
  }

  function draw() {
    const o = option()
    if (chart && o) chart.setOption(o, { notMerge: true })
  }

  onMounted(() => {
    mounted = true
    void start()
  })

  watch(option, () => (chart ? draw() : void start()))

  onBeforeUnmount(() => {
    gone = true
    observer?.disconnect()
    chart?.dispose()
    chart = undefined
  })
}
