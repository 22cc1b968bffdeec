import type { AppContext } from '../context'

export function createHeader(ctx: AppContext) {
  const { stack, system } = ctx.platform
  return {
    /** px above the bar, read once */
    safeTop: system.info().safeAreaTop,

    /** back one page; a page alone on the stack leads to the rankings tab instead of out of the app */
    goBack() {
      if (stack.pages().length > 1) stack.back()
      else ctx.nav.switchTab('rankings')
    },
  }
}
