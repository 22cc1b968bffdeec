/*
 * Keeps the state and actions of a page that asks the user to add an adviser in WeChat. On load it
 * reads the stored user and customer record, then either leaves for the rankings tab or starts a
 * timer that asks the service for the status. A successful answer stops the timer, stores the
 * record marked as added and leaves for the rankings. The timer handle also tells whether the page
 * still waits for an answer, so sign-out and unload both go through the same stop function.
 */
import { ref, shallowRef } from 'vue'
import type { AppContext } from '../../../app/context'
import { shouldAddWeCom } from '../../../app/addWeComSwitch'
import type { CustomerParm, UserRecord } from '../../../request/localStore'

const ADVISER_POLL_MS = 1500

const PICTURES = '/static/login/add_wx_service/'

const features = [
  { picture: PICTURES + 'industry-list-icon.png', title: '行业榜', line: '提高行业出单数据，了解目标市场' },
  { picture: PICTURES + 'commodity-list-icon.png', title: '商品榜', line: '精准选品触手可及，实现高效选品' },
  { picture: PICTURES + 'shop-list-icon.png', title: '店铺榜', line: '找到同类目竞店，调整运营策略' },
  { picture: PICTURES + 'data-monitor-icon.png', title: '数据监控', line: '监控数据，实时洞悉市场动态' },
] as const

const benefits = [
  { picture: PICTURES + 'addwx-icon1.png', text: 'Shopee平台站点市场周报' },
  { picture: PICTURES + 'addwx-icon2.png', text: '不同站点不定期最新策略' },
  { picture: PICTURES + 'addwx-icon3.png', text: '各类型店铺入手运营方法' },
  { picture: PICTURES + 'addwx-icon4.png', text: '协助一体式安全下店' },
  { picture: PICTURES + 'addwx-icon5.png', text: '赠送Shopee学习干货' },
] as const

/** The add-WeCom page: asks every 1.5 s whether the adviser was added, until then offers the WeChat link. */
export function createAddWeComPage(ctx: AppContext) {
  const usersInfo = shallowRef<UserRecord>({})
  const customerParm = shallowRef<CustomerParm>({})
  const isShowLogout = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  // Resetting the handle matters as much as clearing the interval: poll takes an undefined timer
  // as the sign to drop a late answer. A second call, as when unload follows sign-out, changes
  // nothing.
  function stopPoll() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  async function poll() {
    let res
    try {
      res = await ctx.api.getQcWeChatStatus()
    } catch {
      // The interval keeps running after a failed request, so the next tick simply asks again.
      return
    }
    // an answer that comes after sign-out or unload changes nothing
    if (timer === undefined || res?.success !== true) return
    // Stopped before the record is stored: if a slow answer lets two requests overlap, the second
    // one fails the check above, and the tab is switched once.
    stopPoll()
    const parm = { ...customerParm.value, qcAddStatus: 1 }
    customerParm.value = parm
    ctx.store.customerParm.set(parm)
    ctx.nav.switchTab('rankings')
  }

  /** both buttons: the adviser's profile in WeChat */
  function openWeChat() {
    const id = customerParm.value.qcAppWeChatUrl
    if (!id) return
    ctx.platform.links.open(ctx.settings.wechatProfilePrefix + encodeURIComponent(id))
  }

  /** "退出" */
  async function logout() {
    isShowLogout.value = true
    const confirmed = await ctx.platform.ui.modal({ title: '温馨提示', content: '您将退出登录, 是否继续', confirmText: '确认退出' })
    isShowLogout.value = false
    if (!confirmed) return
    usersInfo.value = {}
    // Polling goes on while the dialog is open. Without this stop, an answer still on its way
    // would write customerParm to the store after the sign-out.
    stopPoll()
    ctx.store.signOut()
    ctx.nav.relaunch('rankings')
  }

  return {
    usersInfo,
    customerParm,
    isShowLogout,
    features,
    benefits,
    openWeChat,
    logout,

    onLoad() {
      usersInfo.value = ctx.store.user.get() ?? {}
      const parm = ctx.store.customerParm.get()
      if (!shouldAddWeCom(parm, ctx.store.addWeComSwitch.get())) {
        ctx.nav.switchTab('rankings')
        return
      }
      customerParm.value = { ...parm }
      timer = setInterval(() => void poll(), ADVISER_POLL_MS)
    },
    onUnload() {
      stopPoll()
    },
  }
}
