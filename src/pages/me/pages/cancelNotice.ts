import { computed, ref } from 'vue'
import type { AppContext } from '../../../app/context'

const CANCEL_AGREEMENT_PATH = '/sys-nd/9093.html'

/** What the user loses, and the agreement to accept before cancelling. */
export function createCancelNoticePage(ctx: AppContext) {
  /** the tick box; holds "true" when ticked */
  const isCheck = ref<string[]>([])

  return {
    isCheck,
    ticked: computed(() => isCheck.value.includes('true')),

    /** "《注销协议》" */
    openAgreement: () => ctx.nav.open('viewer', { url: ctx.settings.cancelAgreementSite + CANCEL_AGREEMENT_PATH }),

    /** "下一步" */
    next() {
      if (isCheck.value.includes('true')) ctx.nav.open('cancelAccount')
      else ctx.platform.ui.toast('请先阅读注销协议,并勾选同意')
    },
  }
}
