import { computed, getCurrentInstance, nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { shownOnce } from './shownOnce'
import { afterIdle, type Cancel } from './scheduler'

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
    let cancel: Cancel | undefined
    onMounted(() => (cancel = afterIdle(() => (idle.value = true), POPUP_IDLE_MS, 2000)))
    onBeforeUnmount(() => cancel?.())
  }
  return { mounted, shown: computed(() => settled.value && shown.value) }
}
