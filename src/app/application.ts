import type { AppHandlers } from '../platform/types'
import type { CustomerParm } from '../request/localStore'
import type { IosAdServicesRequest } from '../request/types'
import { isOk } from '../request/answer'
import { isRecord } from '../request/isRecord'
import { refreshAddWeComSwitch, shouldAddWeCom } from './addWeComSwitch'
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

interface ApplicationState {
  /** the record the launch test looked at */
  customerParm?: CustomerParm
  /** attribution tries in this process (`gyNum`); 4 after a success */
  attributionTries: number
}

export interface Application extends AppHandlers {
  readonly state: ApplicationState
  onLaunch(): void
  /** resolves when the switch refresh has ended, well or not */
  onShow(): Promise<void>
  onHide(): void
  /** one attribution try; failed tries schedule the next one themselves */
  runInstallAttribution(): Promise<void>
  /** passes Apple's record on to the service and keeps the id it answers with */
  submitIosAdData(record: unknown): Promise<void>
}

export function createApplication(ctx: AppContext): Application {
  const { platform, store } = ctx
  const state: ApplicationState = { attributionTries: 0 }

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
      runInstallAttribution().catch(() => {})
    }, ATTRIBUTION_RETRY_MS)
  }

  async function runInstallAttribution(): Promise<void> {
    if (attributedRecently()) return
    // the try is counted before any wait, so tries started together cannot pass the limit
    if (state.attributionTries >= MAX_TRIES) return
    state.attributionTries += 1
    const network = await platform.system.networkType()
    const plugin = platform.plugins.adServices
    if (network === 'none' || !plugin) {
      // nothing was tried
      state.attributionTries = Math.max(0, state.attributionTries - 1)
      return
    }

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
      state.attributionTries = 4
      store.adgyData.set({ status: true, date: new Date().toISOString() })
      // a refused upload leaves no id; the next try comes after the waiting period
      await submitIosAdData(answer.data).catch(() => {})
      return
    }
    retryLater()
  }

  // A start launches and shows at once: both ask for the switch, one request answers them.
  let switchAsked: Promise<void> | undefined
  function refreshSwitch() {
    switchAsked ??= refreshAddWeComSwitch(ctx).finally(() => (switchAsked = undefined))
    return switchAsked
  }

  return {
    state,
    runInstallAttribution,
    submitIosAdData,

    onLaunch() {
      const parm = store.customerParm.get()
      if (parm && Object.keys(parm).length > 0) {
        state.customerParm = { ...parm }
        if (shouldAddWeCom(parm, store.addWeComSwitch.get())) {
          ctx.nav.relaunch('addWeCom')
          // the entry page never runs now, so nobody else closes the splash
          platform.system.closeSplash()
          return
        }
      }
      refreshSwitch().catch(() => {})
    },

    async onShow() {
      if (platform.system.info().platform === 'ios') {
        runInstallAttribution().catch(() => {})
      }
      try {
        await refreshSwitch()
      } catch {
        // the request client has told the user; the stored switch stays
      }
    },

    onHide() {},
  }
}
