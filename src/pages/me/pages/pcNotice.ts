import { ref } from 'vue'
import type { AppContext } from '../../../app/context'

const PC_INTRODUCTION_PATH = '/shopee-wechat/img/pc_productIntroduction.png'

/** The PC notice: what the PC version offers, and its sign-in address to copy (not on iOS). */
export function createPcNoticePage(ctx: AppContext) {
  const platform = ref('')
  /** the picture arrived; until then its place is kept */
  const loaded = ref(false)
  return {
    platform,
    loaded,
    onPictureLoad() {
      loaded.value = true
    },
    picture: ctx.settings.imageServer + PC_INTRODUCTION_PATH,
    /** "复制PC链接" */
    async copyLink() {
      if (await ctx.platform.clipboard.write(ctx.settings.pcSignInUrl)) ctx.platform.ui.toast('复制成功')
    },
    onLoad() {
      platform.value = ctx.platform.system.info().platform
    },
  }
}
