import { computed, type Ref } from 'vue'

/**
 * False until `shown` first turns true, then true for good: a picker whose code loads on first
 * use is put in the page from then on (`v-if`), and stays so its closing animation plays.
 */
export function shownOnce(shown: Readonly<Ref<boolean>>): Readonly<Ref<boolean>> {
  let seen = false
  return computed(() => (seen ||= shown.value))
}
