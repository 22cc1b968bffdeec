// The indicator pop-up's state, shared by both analysis pages.
import { ref } from 'vue'
import type { AppContext } from '../../../app/context'
import { TOO_MANY_INDICATORS, toggleIndicator, type Indicator } from './trend'

export function createIndicatorChoice(ctx: AppContext, offered: readonly Indicator[], onClose: () => void) {
  const selectZbList = ref<string[]>([])
  const showPopup = ref(false)
  return {
    indexSelectionList: offered,
    selectZbList,
    showPopup,
    openIndicators() {
      showPopup.value = true
    },
    pickIndicator(field: string) {
      const next = toggleIndicator(selectZbList.value, field)
      if (next === null) ctx.platform.ui.toast(TOO_MANY_INDICATORS)
      else selectZbList.value = next
    },
    /** closing the pop-up, by its close button or beside it, reloads the chart */
    closeIndicators() {
      if (!showPopup.value) return
      showPopup.value = false
      onClose()
    },
  }
}
