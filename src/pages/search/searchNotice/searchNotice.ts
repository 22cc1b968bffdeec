// Stands in for a keyword search: a sample result and, except on iOS, the PC address to copy.
import { ref } from 'vue'
import type { AppContext } from '../../../app/context'

export function createSearchNoticePage(ctx: AppContext) {
  const platform = ref('')
  return {
    platform,
    async copyPcLink() {
      if (await ctx.platform.clipboard.write(ctx.settings.pcSignInUrl)) ctx.platform.ui.toast('复制成功')
    },
    onLoad() {
      platform.value = ctx.platform.system.info().platform
    },
  }
}
