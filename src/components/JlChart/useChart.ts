import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import type { ChartOption } from './options'
import { nextTask } from '../../app/scheduler'
import { chartTurn } from './chartTurn'
import { loadECharts } from './echarts'

interface Chart {
  setOption(option: ChartOption, opts: { notMerge: boolean; lazyUpdate?: boolean }): void
  dispatchAction(action: { type: 'showTip'; x: number; y: number }): void
  resize(): void
  dispose(): void
  getDataURL(opts: { type: 'png'; pixelRatio: number; backgroundColor: string }): string
}

/** the chart's picture: twice the box's pixels, on white */
const PICTURE = { type: 'png', pixelRatio: 2, backgroundColor: '#FFFFFF' } as const

/**
 * Draws `option` into `host`, follows the size of `box` and disposes on unmount. Until the
 * chart code is loaded, `live` is false and the component shows a preview of the option
 * (`width` is the box width for it). The code loads on `handOver()`: the user touches, moves
 * over or scrolls the chart, or the picture is asked for. Never unasked: the first drawing is
 * one long task (~80 ms on a desktop), which would land on whatever the user does next.
 */
export function useChart(
  box: Ref<HTMLElement | undefined>,
  host: Ref<HTMLElement | undefined>,
  option: () => ChartOption | null | undefined,
  /** what the saved picture shows: the light option, whatever the appearance */
  pictureOption: () => ChartOption | null | undefined = option,
) {
  const live = ref(false)
  const width = ref(0)
  let chart: Chart | undefined
  let observer: ResizeObserver | undefined
  let mounted = false
  let loading = false
  let gone = false

  let handing: Promise<void> | undefined
  /** loads the chart code and replaces the preview; `at` replays a touch as a tooltip */
  function handOver(at?: { x: number; y: number }): Promise<void> {
    handing ??= takeOver(at).finally(() => (handing = undefined))
    return handing
  }

  async function takeOver(at?: { x: number; y: number }) {
    if (loading || gone || !mounted || !option()) return
    loading = true
    let init: Awaited<ReturnType<typeof loadECharts>>
    try {
      init = await loadECharts()
    } catch {
      // the preview stays; the next touch tries again
      loading = false
      return
    }
    const endTurn = await chartTurn()
    try {
      const el = host.value
      if (gone || !el || !option()) return void (loading = false)
      const created = init(el, undefined, { renderer: 'canvas' }) as unknown as Chart
      // the first drawing is the long part: it gets a task of its own
      await nextTask()
      const o = option()
      if (gone || !o) {
        created.dispose()
        return void (loading = false)
      }
      chart = created
      // for a touch it is drawn at once (the tooltip needs it laid out); for the picture the
      // drawing waits for the next frame, one more task
      chart.setOption({ ...o, animation: false }, { notMerge: true, lazyUpdate: !at })
      live.value = true
      if (at) chart.dispatchAction({ type: 'showTip', x: at.x, y: at.y })
    } finally {
      endTurn()
    }
  }

  function draw() {
    const o = option()
    if (chart && o) chart.setOption(o, { notMerge: true })
  }

  onMounted(() => {
    mounted = true
    const el = box.value
    if (el) {
      // the observer's first report comes with the page's own layout: reading the width here
      // would force one in the middle of mounting
      if (typeof ResizeObserver !== 'undefined') {
        observer = new ResizeObserver(() => {
          width.value = el.clientWidth
          chart?.resize()
        })
        observer.observe(el)
      } else width.value = el.clientWidth
    }
  })

  watch(option, () => chart && draw())

  onBeforeUnmount(() => {
    gone = true
    observer?.disconnect()
    chart?.dispose()
    chart = undefined
  })

  /** the chart as a PNG data address, drawn without animation; undefined while there is nothing to draw */
  async function picture(): Promise<string | undefined> {
    if (!chart) await handOver()
    const o = pictureOption()
    if (!chart || !o) return undefined
    chart.setOption({ ...o, animation: false }, { notMerge: true })
    const url = chart.getDataURL(PICTURE)
    if (o !== option()) draw()
    return url
  }

  return { live, width, handOver, picture }
}
