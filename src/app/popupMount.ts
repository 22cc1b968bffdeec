import { computed, getCurrentInstance, nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { shownOnce } from './shownOnce'

/** ms the page waits, then an idle period, before putting a pop-up in unasked */
export const POPUP_IDLE_MS = 1500

/**
 * For a pop-up that stays out of the page's first frame: it joins the page (`mounted`) in an
 * idle period once the page has settled, or with its first show if that comes sooner, and stays.
 * `shown` follows `shown` once the pop-up is in the page, from the next tick on, so it is in
 * the page closed first and its opening animation plays. Call it in a component's setup.
 */
export function mountedOnFirstShow(shown: Readonly<Ref<boolean>>): { mounted: Readonly<Ref<boolean>>; shown: Readonly<Ref<boolean>> } {
  const idle = ref(false)
  const asked = shownOnce(shown)
  const mounted = computed(() => idle.value || asked.value)
  const settled = ref(false)
  watch(mounted, (m) => {
    if (m) void nextTick(() => (settled.value = true))
  }, { immediate: true })
  if (getCurrentInstance()) {
    let timer: ReturnType<typeof setTimeout> | undefined
    let idleId: number | undefined
    onMounted(() => {
      timer = setTimeout(() => {
        timer = undefined
        const put = () => {
          idleId = undefined
          idle.value = true
        }
        if (typeof requestIdleCallback === 'function') idleId = requestIdleCallback(put, { timeout: 2000 })
        else put()
      }, POPUP_IDLE_MS)
    })
    onBeforeUnmount(() => {
      if (timer !== undefined) clearTimeout(timer)
      if (idleId !== undefined) cancelIdleCallback(idleId)
    })
  }
  return { mounted, shown: computed(() => settled.value && shown.value) }
}
