import { computed, nextTick, ref, watch, type Ref } from 'vue'

/**
 * False until `shown` first turns true, then true for good: a picker whose code loads on first
 * use is put in the page from then on (`v-if`), and stays so its closing animation plays.
 */
export function shownOnce(shown: Readonly<Ref<boolean>>): Readonly<Ref<boolean>> {
  let seen = false
  return computed(() => (seen ||= shown.value))
}

/**
 * For a pop-up that stays out of the page until first asked for: `mounted` turns true with the
 * first show (and stays), `shown` follows `shown` from the next tick on, so the pop-up is in the
 * page closed first and its opening animation plays as it would had it been there all along.
 */
export function mountedOnFirstShow(shown: Readonly<Ref<boolean>>): { mounted: Readonly<Ref<boolean>>; shown: Readonly<Ref<boolean>> } {
  const mounted = shownOnce(shown)
  const settled = ref(false)
  watch(mounted, (m) => {
    if (m) void nextTick(() => (settled.value = true))
  }, { immediate: true })
  return { mounted, shown: computed(() => settled.value && shown.value) }
}
