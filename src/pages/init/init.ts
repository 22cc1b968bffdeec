import type { AppContext } from '../../app/context'
import { HOME_TAB } from '../../app/channelOption'

export const GUIDE_PAGE = '/pages/init/index'

/** The entry page: shows nothing, decides where a start lands. */
export function createInitPage(ctx: AppContext) {
  const { stack, system } = ctx.platform
  return {
    onLoad() {
      const seen = ctx.store.isInit.get()
      system.closeSplash()
      if (seen) stack.switchTab(HOME_TAB)
      else stack.replace(GUIDE_PAGE)
    },
  }
}
