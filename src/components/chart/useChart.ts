import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'
import type { ChartOption } from './options'

interface Chart {
  setOption(option: ChartOption, opts: { notMerge: boolean }): void
  resize(): void
  dispose(): void
}

/** Loads the chart code, draws `option` into `box`, follows its size and disposes it on unmount. */
export function useChart(box: Ref<HTMLElement | undefined>, option: () => ChartOption | null | undefined) {
  let chart: Chart | undefined
  let observer: ResizeObserver | undefined
  let gone = false

  function draw() {
    const o = option()
    if (chart && o) chart.setOption(o, { notMerge: true })
  }

  onMounted(async () => {
    const { init } = await import('./echarts')
    const el = box.value
    if (gone || !el) return
    chart = init(el, undefined, { renderer: 'canvas' }) as unknown as Chart
    draw()
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => chart?.resize())
      observer.observe(el)
    }
  })

  watch(option, draw)

  onBeforeUnmount(() => {
    gone = true
    observer?.disconnect()
    chart?.dispose()
    chart = undefined
  })
}
