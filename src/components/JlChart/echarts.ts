// The part of ECharts the app draws with, loaded only by JlChart through dynamic imports, so
// none of it is on the way to the first screen. It comes in two parts evaluated in separate
// tasks, so the page stays responsive while it arrives.
import { nextTask } from '../../app/scheduler'

let loading: Promise<typeof import('./echartsCore')['init']> | undefined

export function loadECharts() {
  loading ??= (async () => {
    const { init } = await import('./echartsCore')
    await nextTask()
    await import('./echartsParts')
    await nextTask()
    return init
  })().catch((e: unknown) => {
    loading = undefined
    throw e
  })
  return loading
}
