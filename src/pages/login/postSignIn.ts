import type { AppContext } from '../../app/context'
import { refreshAddWeComSwitch, shouldAddWeCom } from '../../app/addWeComSwitch'

/** Where a user lands once a sign-in has stored its token: shared by every page that ends a sign-in. */
export function createPostSignInRouting(ctx: AppContext) {
  function goRankingsTab() {
    ctx.nav.switchTab('rankings')
  }

  function goAddWeComPage() {
    ctx.nav.relaunch('addWeCom')
  }

  async function onLoginedGoPage(): Promise<void> {
    let refreshed = true
    try {
      await refreshAddWeComSwitch(ctx)
    } catch {
      // the request client has shown its own message; never keep the user here
      refreshed = false
    }
    if (refreshed && shouldAddWeCom(ctx.store.customerParm.get(), ctx.store.addWeComSwitch.get())) {
      goAddWeComPage()
      return
    }
    goRankingsTab()
  }

  return {
    onLoginedGoPage,
    refreshAddWeComSwitch: () => refreshAddWeComSwitch(ctx),
    goRankingsTab,
    goAddWeComPage,
  }
}
