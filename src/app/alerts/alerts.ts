// Alerts in the app: the seller's rules, the checks on start, on return to the front and when
// the monitor list loads, the list of alerts that fired, and their system notifications.
// What the first screen shows (the rules, the unseen count) is here; the checks, saves and
// notifications are in ./engine, fetched when the first of them runs.
import { computed, shallowRef } from 'vue'
import type { UserRecord } from '../../request/localStore'
import type { AlertEntry, AlertRule, AlertRules } from '../../request/alertShapes'
import type { Figures } from './core/evaluate'
import { openAddress } from '../startAddress'
import type { AlertEngine } from './engine'
import { EMPTY_RULES, ruleIdOf, type AlertsDeps, type AlertState, type AlertTarget, type CheckReason, type RuleDraft, type SaveOutcome } from './common'

/** the start's check waits for the first screen's own calls */
const START_DELAY_MS = 3000

/** who the rules belong to; undefined when nobody is signed in */
function accountOf(user: UserRecord | undefined): string | undefined {
  if (!user) return undefined
  for (const v of [user.userId, user.id, user.userName, user.mobilePhone]) {
    if ((typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))) return String(v)
  }
  return undefined
}

export function createAlerts(deps: AlertsDeps) {
  const { platform, store, nav } = deps
  const bg = platform.background

  const rules = shallowRef<AlertRules>(store.alertRules.get() ?? EMPTY_RULES)
  const log = shallowRef<AlertEntry[]>(store.alertLog.get() ?? [])
  const account = shallowRef(accountOf(store.user.get()))
  const state: AlertState = {
    rules,
    log,
    account,
    refreshAccount: () => (account.value = store.token.get() ? accountOf(store.user.get()) : undefined),
    writeRules(next) {
      store.alertRules.set(next)
      rules.value = next
    },
    writeLog(next) {
      store.alertLog.set(next)
      log.value = next
    },
  }

  let engine: Promise<AlertEngine> | undefined
  const loadEngine = () => {
    engine ??= import('./engine').then(
      (m) => m.createAlertEngine(deps, state),
      (e: unknown) => {
        // fetched again at the next use
        engine = undefined
        throw e
      },
    )
    return engine
  }

  async function shareSignIn() {
    const who = state.refreshAccount()
    if (!bg) return
    const token = store.token.get()
    await bg.setSignIn(token && who ? { token, account: who, baseURL: deps.settings.baseURL, stampSuffix: deps.settings.stampSuffix } : undefined)
  }

  /** checks of one app never overlap: a second asks while one runs joins it */
  const check = (reason: CheckReason): Promise<void> =>
    loadEngine().then(
      (e) => e.check(reason),
      (e: unknown) => console.warn('alerts: check failed', e),
    )

  const mine = computed(() => rules.value.rules.filter((r) => r.account === account.value))
  const entries = computed(() => log.value.filter((e) => e.account === account.value))

  return {
    /** this account's rules */
    rules: mine,
    /** this account's alerts, newest first */
    entries,
    unseen: computed(() => entries.value.filter((e) => !e.seen).length),

    ruleOf(t: Pick<AlertTarget, 'kind' | 'siteId' | 'targetId'>): AlertRule | undefined {
      const who = account.value
      return who === undefined ? undefined : mine.value.find((r) => r.id === ruleIdOf(who, t))
    },

    /** sets or replaces the rule of an item; `explain` when our sheet about notifications should follow */
    save: async (d: RuleDraft): Promise<SaveOutcome> => (await loadEngine()).save(d),

    /** "删除提醒" */
    remove: async (t: Pick<AlertTarget, 'kind' | 'siteId' | 'targetId'>): Promise<void> => (await loadEngine()).remove(t),
    /** after a stop of monitoring was answered: the item's rule goes when the service took it */
    removeOnStop(answer: unknown, t: Pick<AlertTarget, 'kind' | 'siteId' | 'targetId'>) {
      void loadEngine().then((e) => e.removeOnStop(answer, t), (e: unknown) => console.warn('alerts: rule not removed', e))
    },

    /** the system's question, after our own sheet said what it brings; a "no" waits 30 days */
    async askPermission(): Promise<boolean> {
      const n = platform.notifications
      if (!n) return false
      const answer = await n.request()
      if (answer === 'granted') {
        store.alertNotifyAsk.remove()
        return true
      }
      store.alertNotifyAsk.set({ refusedAt: Date.now() })
      return false
    },
    /** "暂不" on our sheet */
    declinePermission() {
      store.alertNotifyAsk.set({ refusedAt: Date.now() })
    },
    permission: () => platform.notifications?.permission() ?? Promise.resolve('unsupported' as const),

    /** the figures of a monitored item now, from its monitor list */
    figuresNow: async (t: Pick<AlertTarget, 'kind' | 'siteId' | 'targetId'>): Promise<Figures | undefined> => (await loadEngine()).figuresNow(t),

    check,

    markSeen() {
      const who = account.value
      if (!log.value.some((e) => e.account === who && !e.seen)) return
      state.writeLog(log.value.map((e) => (e.account === who && !e.seen ? { ...e, seen: true } : e)))
    },

    open(e: AlertEntry) {
      if (e.kind === 'item') nav.open('productAnalysis', { siteId: e.siteId, itemId: e.targetId })
      else nav.open('shopAnalysis', { siteId: e.siteId, shopId: e.targetId })
    },

    /** after a sign-in: the background check signs in too */
    signedIn() {
      void shareSignIn()
    },
    /** after any sign-out (the seller's, the service's 401/403, cancellation) */
    signedOut() {
      account.value = undefined
      void bg?.setSignIn(undefined)
    },

    /** wires the checks and the notifications' taps; called once the app has started */
    start() {
      platform.notifications?.onOpen((address) => openAddress(platform.stack, nav, address))
      platform.app.onForeground(() => {
        log.value = store.alertLog.get() ?? []
        void check('front')
      })
      // the background check's code and store wait for the first screen too
      setTimeout(() => {
        void shareSignIn()
        if (mine.value.length > 0) void bg?.register()
        void check('start')
      }, START_DELAY_MS)
    },
  }
}

export type Alerts = ReturnType<typeof createAlerts>
