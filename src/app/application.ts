import type { AppHandlers } from '../platform/types'
import type { CustomerParm } from '../request/localStore'
import type { IosAdServicesRequest } from '../request/types'
import { isOk, isRecord } from '../request/interface'
import { ADD_WX_PAGE, isOpenAddQCWeChat, shouldAddWeCom } from './channelOption'
import type { AppContext } from './context'

const DAY_MS = 24 * 60 * 60 * 1000
/** a successful attribution is not asked again for this many days */
const ATTRIBUTION_DAYS = 30
/** no new try starts once this many have failed */
const MAX_TRIES = 3
export const ATTRIBUTION_RETRY_MS = 5000

const ATTRIBUTION_FIELDS = [
  'orgId',
  'campaignId',
  'conversionType',
  'adGroupId',
  'countryOrRegion',
  'keywordId',
  'adId',
  'attribution',
] as const satisfies readonly (keyof IosAdServicesRequest)[]

export interface ApplicationState {
  /** the record the launch test looked at */
  customerParm?: CustomerParm
  /** attribution tries in this process; 4 after a success */
  gyNum: number
}

export interface Application extends AppHandlers {
  readonly state: ApplicationState
  onLaunch(): void
  /** resolves when the switch refresh has ended, well or not */
  onShow(): Promise<void>
  onHide(): void
  /** one attribution try; failed tries schedule the next one themselves */
  getAdgyToken(): Promise<void>
  /** passes Apple's record on to the service and keeps the id it answers with */
  submitIosAdData(record: unknown): Promise<void>
}


export function createApplication(ctx: AppContext): Application {
  const { platform, store } = ctx
  const state: ApplicationState = { gyNum: 0 }

  function attributedRecently(): boolean {
    const last = store.adgyData.get()
    if (!last || last.status !== true) return false
    const days = Math.floor((Date.now() - new Date(last.date).getTime()) / DAY_MS)
    return days < ATTRIBUTION_DAYS
  }

  async function submitIosAdData(record: unknown): Promise<void> {
    const source = isRecord(record) ? record : {}
    const body: Record<string, unknown> = {}
    for (const field of ATTRIBUTION_FIELDS) {
      if (source[field] !== undefined) body[field] = source[field]
    }
    const res = await ctx.api.uploadIosAdServices(body as IosAdServicesRequest)
    if (!isOk(res)) return
    const adId = res.adId
    if (typeof adId === 'string' || typeof adId === 'number') store.iosAdId.set(adId)
  }

  function retryLater() {
    setTimeout(() => {
      getAdgyToken().catch(() => {})
    }, ATTRIBUTION_RETRY_MS)
  }

  async function getAdgyToken(): Promise<void> {
    if (attributedRecently()) return
    if (state.gyNum >= MAX_TRIES) return
    const network = await platform.system.networkType()
    const plugin = platform.plugins.adServices
    if (network === 'none' || !plugin) return
    // another chain may have used up the tries while we waited
    if (state.gyNum >= MAX_TRIES) return

    const token = plugin.testSyncFunc()
    let answer
    try {
      answer = await platform.http.request({
        url: ctx.settings.adServicesUrl,
        method: 'POST',
        header: { 'content-type': 'text/plain' },
        data: token,
      })
    } catch {
      answer = undefined
    }

    if (answer?.statusCode === 200) {
      state.gyNum = 4
      store.adgyData.set({ status: true, date: new Date().toISOString() })
      // a refused upload leaves no id; the next try comes after the waiting period
      await submitIosAdData(answer.data).catch(() => {})
      return
    }
    state.gyNum += 1
    retryLater()
  }

  return {
    state,
    getAdgyToken,
    submitIosAdData,

    onLaunch() {
      const parm = store.customerParm.get()
      if (parm && Object.keys(parm).length > 0) {
        state.customerParm = { ...parm }
        if (shouldAddWeCom(parm, store.isOpenAddQcWechat.get())) {
          platform.stack.relaunch(ADD_WX_PAGE)
          // the entry page never runs now, so nobody else closes the splash
          platform.system.closeSplash()
          return
        }
      }
      isOpenAddQCWeChat(ctx).catch(() => {})
    },

    async onShow() {
      if (platform.system.info().platform === 'ios') {
        getAdgyToken().catch(() => {})
      }
      try {
        await isOpenAddQCWeChat(ctx)
      } catch {
        // the request client has told the user; the stored switch stays
      }
    },

    onHide() {},
  }
}
