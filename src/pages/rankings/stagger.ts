import { onMounted, onUnmounted, ref, type Ref } from 'vue'
import { afterIdle, type Cancel } from '../../app/scheduler'

/**
 * Counts from 0 up to `count`, one step per idle period after the first paint, so parts below
 * the first screen render in small tasks of their own instead of with the first screen.
 */
export function useStaggered(count: number, idleTimeout = 600): Ref<number> {
  const shown = ref(0)
  let cancel: Cancel | undefined
  const step = () => {
    cancel = afterIdle(
      () => {
        cancel = undefined
        if (++shown.value < count) step()
      },
      0,
      idleTimeout,
    )
  }
  onMounted(step)
  onUnmounted(() => cancel?.())
  return shown
}
