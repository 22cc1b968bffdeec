import type { AppContext } from '../../app/context'
import { ADD_WX_PAGE, HOME_TAB, isOpenAddQCWeChat, shouldAddWeCom } from '../../app/channelOption'

/** Where a user lands once a sign-in has stored its token: shared by every page that ends a sign-in. */
export function createLoginMinix(ctx: AppContext) {
  const { stack } = ctx.platform

  function goIndex() {
    stack.switchTab(HOME_TAB)
  }

  function goAddWxPage() {
    stack.relaunch(ADD_WX_PAGE)
  }

  async function onLoginedGoPage(): Promise<void> {
    let refreshed = true
    try {
      await isOpenAddQCWeChat(ctx)
    } catch {
      // the request client has shown its own message; never keep the user here
      refreshed = false
    }
    if (refreshed && shouldAddWeCom(ctx.store.customerParm.get(), ctx.store.isOpenAddQcWechat.get())) {
      goAddWxPage()
      return
    }
    goIndex()
  }

  return {
    onLoginedGoPage,
    isOpenAddQCWeChat: () => isOpenAddQCWeChat(ctx),
    goIndex,
    goAddWxPage,
  }
}
