/*
 * Combines the stored user with two pairs of monitor counts and derives what the tab displays:
 * masked phone, count texts, failure flag and menu. onShow is the entry: it notes the platform,
 * starts both count requests and reads the user again, so a return to the tab refreshes it.
 * Answers pass through fill, which writes the figures and records in arrived and missed how each
 * kind fared; the texts and figuresFailed are computed from those. logout clears the user here and
 * in the store, then leaves for sign-in.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import type { AppContext } from '../../app/context'
import { phoneStar } from '../../app/filters'
import { isOk } from '../../request/answer'
import { isRecord } from '../../request/isRecord'
import type { UserRecord } from '../../request/localStore'
import type { MonitorType } from '../../request/types'
import type { AppearanceChoice } from '../../platform/types'
import { APPEARANCE_CHOICES, appearanceText } from '../../app/appearance'

export interface MonitorFigures {
  canMonitorNum: number
  usedMonitorNum: number
}

export interface MenuRow {
  text: string
  icon: string
  /** shown at the row's right, before the arrow */
  value?: string
  open(): void
}

const SIGN_OUT_DIALOG = { title: '温馨提示', content: '您将退出登录，是否继续。' } as const

const AGREEMENT_PATH = '/nd.jsp?id=9095'
const PRIVACY_PATH = '/nd.jsp?id=9096'

const PRODUCTS: MonitorType = 1
const SHOPS: MonitorType = 2

/** A count as the service sends it; anything else is not a count. */
function count(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  // Text must be digits throughout: "50" gives 50, while "many" gives undefined, as null does.
  // fill treats undefined as not sent.
  if (typeof v === 'string' && /^\d+$/.test(v)) return Number(v)
  return undefined
}

/**
 * A numeric userName is turned into text. A missing one, or one of another type, gives an empty
 * name, which isSignedIn reads as signed out.
 */
function userNameOf(user: UserRecord | ''): string {
  if (user === '') return ''
  const name = user.userName
  return typeof name === 'string' ? name : typeof name === 'number' ? String(name) : ''
}

/** The "我的" tab. */
export function createMePage(ctx: AppContext) {
  // A shallowRef reacts only when the whole value is replaced, as onShow and logout do. Changing a
  // field of the record would not update the page.
  const usersInfo = shallowRef<UserRecord | ''>({ userName: '' })
  const itemMonitor = reactive<MonitorFigures>({ canMonitorNum: 0, usedMonitorNum: 0 })
  const shopMonitor = reactive<MonitorFigures>({ canMonitorNum: 0, usedMonitorNum: 0 })
  const isShowCustomer = ref(false)
  const isShowAppearance = ref(false)
  // Filled by onShow; until then the iOS filter of the menu hides nothing.
  const platform = ref('')

  const userName = computed(() => userNameOf(usersInfo.value))
  const isSignedIn = computed(() => userName.value !== '')

  /** which figures have arrived at least once, and which kinds' last call did not come */
  const arrived = reactive({ item: false, shop: false })
  // missed follows the latest outcome and is cleared by a usable answer, while arrived is not
  // reset. A failure after figures have loaded therefore keeps them on screen and leaves
  // figuresFailed false.
  const missed = reactive({ item: false, shop: false })

  function fill(target: MonitorFigures, kind: 'item' | 'shop', res: unknown) {
    // Data is taken only from an accepted answer, so figures inside a refusal are ignored.
    const data = isOk(res) ? res.data : undefined
    const can = isRecord(data) ? count(data.canMonitorNum) : undefined
    const used = isRecord(data) ? count(data.usedMonitorNum) : undefined
    // One usable count is enough: { canMonitorNum: 20 } writes 20, leaves usedMonitorNum as it was
    // and marks the kind as arrived. The call counts as missed only when neither is usable.
    if (can === undefined && used === undefined) {
      missed[kind] = true
      return
    }
    if (can !== undefined) target.canMonitorNum = can
    if (used !== undefined) target.usedMonitorNum = used
    arrived[kind] = true
    missed[kind] = false
  }

  // The two calls are independent: either may answer first, and one can fail while the other fills
  // its half. Type 1 goes to itemMonitor and type 2 to shopMonitor. Nothing is returned, so a
  // caller cannot wait for the figures.
  function loadFigures() {
    // a refused or failed call keeps the figures; the request client tells the user
    ctx.api.getMonitorNum({ type: PRODUCTS }).then((res) => fill(itemMonitor, 'item', res), () => (missed.item = true))
    ctx.api.getMonitorNum({ type: SHOPS }).then((res) => fill(shopMonitor, 'shop', res), () => (missed.shop = true))
  }

  /** "-" until the figure has arrived */
  const countText = (kind: 'item' | 'shop', field: keyof MonitorFigures) =>
    computed(() => (arrived[kind] ? String((kind === 'item' ? itemMonitor : shopMonitor)[field]) : '-'))

  const openViewer = (url: string) => ctx.nav.open('viewer', { url })

  // The order here is the order on screen. The menu drops the notOnIos rows on iOS and finds the
  // appearance row by its text to add the current choice, so that text must match in both places.
  const allRows: (MenuRow & { notOnIos?: boolean })[] = [
    { text: '我的专属顾问', icon: '/static/my/header.png', notOnIos: true, open: () => (isShowCustomer.value = true) },
    { text: '用户协议', icon: '/static/my/small-heart.png', open: () => openViewer(ctx.settings.agreementSite + AGREEMENT_PATH) },
    { text: '隐私协议', icon: '/static/my/scert.png', open: () => openViewer(ctx.settings.agreementSite + PRIVACY_PATH) },
    { text: '注销账号', icon: '/static/my/settings.png', open: () => ctx.nav.open('cancelNotice') },
    { text: 'PC端更多数据介绍', icon: '/static/my/more-data.png', notOnIos: true, open: () => ctx.nav.open('pcNotice') },
    { text: '外观', icon: '/static/my/appearance.png', open: () => (isShowAppearance.value = true) },
  ]

  return {
    usersInfo,
    itemMonitor,
    shopMonitor,
    isShowCustomer,
    platform,
    isSignedIn,
    itemUsedText: countText('item', 'usedMonitorNum'),
    itemCanText: countText('item', 'canMonitorNum'),
    shopUsedText: countText('shop', 'usedMonitorNum'),
    shopCanText: countText('shop', 'canMonitorNum'),
    /** a kind of figures never arrived and its last call did not come */
    figuresFailed: computed(() => (missed.item && !arrived.item) || (missed.shop && !arrived.shop)),
    loadFigures,
    /** the phone number, masked */
    phoneText: computed(() => phoneStar(userName.value)),
    menu: computed<MenuRow[]>(() =>
      allRows
        .filter((row) => !(row.notOnIos && platform.value === 'ios'))
        .map((row) => (row.text === '外观' ? { ...row, value: appearanceText(ctx.appearance.choice.value) } : row)),
    ),

    /** the "外观" sheet */
    isShowAppearance,
    appearanceChoices: APPEARANCE_CHOICES,
    appearanceChoice: computed(() => ctx.appearance.choice.value),
    chooseAppearance(choice: AppearanceChoice) {
      ctx.appearance.choose(choice)
      isShowAppearance.value = false
    },
    closeAppearance() {
      isShowAppearance.value = false
    },

    /** the user block: only signed-out users are taken anywhere */
    tapUser() {
      if (!isSignedIn.value) ctx.nav.open('signIn')
    },
    openMonitor: () => ctx.nav.open('monitorList'),
    /** the row "提醒" and its count of unseen alerts */
    alertsUnseen: ctx.alerts.unseen,
    openAlerts: () => ctx.nav.open('alertList'),
    closeCustomer() {
      isShowCustomer.value = false
    },

    /** "退出登录" */
    async logout() {
      const confirmed = await ctx.platform.ui.modal({ ...SIGN_OUT_DIALOG })
      if (!confirmed) return
      // An empty record has no userName, so isSignedIn turns false at once, without waiting for
      // the next onShow.
      usersInfo.value = {}
      ctx.store.signOut()
      // Replaces the tab instead of opening on top of it, so going back from sign-in does not
      // return here.
      ctx.nav.replace('signIn')
    },

    onShow() {
      platform.value = ctx.platform.system.info().platform
      // Also runs for signed-out users: the service's not-signed-in answer is what takes them to
      // sign-in.
      loadFigures()
      usersInfo.value = ctx.store.user.get() ?? ''
    },
    // Refreshes the counts only; the user and the platform are read on show.
    onReload: () => loadFigures(),
  }
}
