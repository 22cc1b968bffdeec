import type { AppContext } from '../../app/context'

/** The entry page: shows nothing, decides where a start lands. */
export function createInitPage(ctx: AppContext) {
  return {
    onLoad() {
      const seen = ctx.store.isInit.get()
      ctx.platform.system.closeSplash()
      if (seen) ctx.nav.switchTab('rankings')
      else ctx.nav.replace('guide')
    },
  }
}
