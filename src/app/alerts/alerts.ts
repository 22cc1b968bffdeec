// Alerts in the app: the seller's rules, the checks on start, on return to the front and when
// the monitor list loads, the list of alerts that fired, and their system notifications.
import { computed, shallowRef } from 'vue'
import type { BackgroundCheck, Platform } from '../../platform/types'
import { isKeptAnswer } from '../../platform/keptAnswer'
import type { LocalStore, UserRecord } from '../../request/localStore'
import type { RequestClient } from '../../request/client'
import type { Settings } from '../../request/settings'
import { MONITOR_LISTS } from '../../request/market'
import { isOk } from '../../request/answer'
import {
  MAX_RULES,
  readSharedAlerts,
  type AlertEntry,
  type AlertKind,
  type AlertRule,
  type AlertRules,
  type ConditionKey,
  type SharedAlerts,
} from '../../request/alertShapes'
import type { Nav } from '../nav'
import { openAddress } from '../startAddress'
import { absorb, PAGE_SIZE, readList, runCheck, withEntries, type PageAnswer } from './core/check'
import { figuresOf, type Figures } from './core/evaluate'
import { noticesOf } from './core/background'

/** checks on start and on return to the front are at least this far apart */
export const CHECK_EVERY_MS = 30 * 60 * 1000
/** a "no" to notifications is not asked again for this long */
export const ASK_AGAIN_MS = 30 * 24 * 60 * 60 * 1000
/** the start's check waits for the first screen's own calls */
const START_DELAY_MS = 3000

export interface AlertTarget {
  kind: AlertKind
  siteId: string
  targetId: string
  name: string
  unity: string
}

export interface RuleDraft extends AlertTarget {
  conditions: Partial<Record<ConditionKey, number>>
  /** the price now, the base of a price drop */
  price?: number
}

export type SaveOutcome = { saved: false; reason: 'signed out' | 'full' } | { saved: true; explain: boolean }

/** who the rules belong to; undefined when nobody is signed in */
function accountOf(user: UserRecord | undefined): string | undefined {
  if (!user) return undefined
  for (const v of [user.userId, user.id, user.userName, user.mobilePhone]) {
    if ((typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))) return String(v)
  }
  return undefined
}

const ruleIdOf = (account: string, t: Pick<AlertTarget, 'kind' | 'siteId' | 'targetId'>) => `${account}|${t.siteId}|${t.kind}|${t.targetId}`

const EMPTY: AlertRules = { rev: 0, checkedAt: 0, rules: [] }

export interface AlertsDeps {
  platform: Platform
  store: LocalStore
  client: RequestClient
  settings: Settings
  nav: Nav
}

export function createAlerts({ platform, store, client, settings, nav }: AlertsDeps) {
  const bg: BackgroundCheck | undefined = platform.background
  let chain: Promise<unknown> = Promise.resolve()
  /** one check or change at a time: across page and worker where the platform can, else within the app */
  function exclusive<T>(task: () => Promise<T>): Promise<T> {
    if (bg) return bg.exclusive(task)
    const next = chain.then(task, task)
    chain = next.catch(() => {})
    return next
  }

  const rules = shallowRef<AlertRules>(store.alertRules.get() ?? EMPTY)
  const log = shallowRef<AlertEntry[]>(store.alertLog.get() ?? [])
  const account = shallowRef(accountOf(store.user.get()))
  const refreshAccount = () => (account.value = store.token.get() ? accountOf(store.user.get()) : undefined)

  function writeRules(next: AlertRules) {
    store.alertRules.set(next)
    rules.value = next
  }
  function writeLog(next: AlertEntry[]) {
    store.alertLog.set(next)
    log.value = next
  }

  /** takes what the background check did since the app last looked (inside `exclusive`) */
  async function pull() {
    // another tab of the app may have written too
    rules.value = store.alertRules.get() ?? EMPTY
    log.value = store.alertLog.get() ?? []
    if (!bg) return
    const shared: SharedAlerts | undefined = readSharedAlerts(await bg.read())
    if (!shared) return
    const next = absorb(rules.value, shared)
    if (next !== rules.value) writeRules(next)
    const known = new Set(log.value.map((e) => e.id))
    const added = shared.pending.filter((e) => !known.has(e.id))
    if (added.length) writeLog(withEntries(log.value, added))
  }

  /** hands the rules to the background check (inside `exclusive`) */
  async function push() {
    if (bg) await bg.write({ rev: rules.value.rev, rules: rules.value.rules, pending: [] } as never)
  }

  const change = (make: (cur: AlertRules) => AlertRules | undefined) =>
    exclusive(async () => {
      await pull()
      const next = make(rules.value)
      if (!next) return false
      writeRules({ ...next, rev: rules.value.rev + 1 })
      await push()
      return true
    })

  // ---- reading the monitor lists

  async function readPage(siteId: string, kind: AlertKind, pageNum: number): Promise<PageAnswer> {
    const data = { siteId, groupId: -1, pageNum, pageSize: PAGE_SIZE, [kind === 'item' ? 'itemName' : 'shopName']: '' }
    try {
      const res = await client.request({ url: MONITOR_LISTS[kind], data, method: 'GET', native: true, quiet: true })
      // an answer kept for offline use is not news
      if (res.statusCode !== 200 || isKeptAnswer(res.header)) return 'failed'
      const body = res.data
      return isOk(body) && Array.isArray(body.data) ? { rows: body.data } : 'failed'
    } catch {
      return 'failed'
    }
  }

  let running: Promise<void> | undefined

  async function runOnce(reason: 'start' | 'front' | 'list') {
    const who = refreshAccount()
    if (!who) return
    await exclusive(async () => {
      await pull()
      const cur = rules.value
      if (reason !== 'list' && Date.now() - cur.checkedAt < CHECK_EVERY_MS) return
      if (!cur.rules.some((r) => r.account === who)) return
      // never from answers kept offline
      if ((await platform.system.networkType()) === 'none') return
      let failed = false
      const read = async (siteId: string, kind: AlertKind, pageNum: number) => {
        const a = await readPage(siteId, kind, pageNum)
        if (a === 'failed') failed = true
        return a
      }
      const now = Date.now()
      const res = await runCheck(cur.rules, who, read, now)
      // a check that could not read everything is tried again at the next occasion
      writeRules({ rev: cur.rev + 1, checkedAt: failed ? cur.checkedAt : now, rules: res.rules })
      if (res.fired.length) writeLog(withEntries(log.value, res.fired))
      await push()
      await notify(res.fired, res.rules)
    })
  }

  async function notify(fired: AlertEntry[], all: readonly AlertRule[]) {
    const n = platform.notifications
    if (!n || fired.length === 0 || (await n.permission()) !== 'granted') return
    for (const notice of noticesOf(fired, all)) await n.show(notice)
  }

  /** checks of one app never overlap: a second asks while one runs joins it */
  function check(reason: 'start' | 'front' | 'list'): Promise<void> {
    running ??= runOnce(reason)
      .catch((e: unknown) => console.warn('alerts: check failed', e))
      .finally(() => (running = undefined))
    return running
  }

  // ---- the background check's sign-in

  async function shareSignIn() {
    const who = refreshAccount()
    if (!bg) return
    const token = store.token.get()
    await bg.setSignIn(token && who ? { token, account: who, baseURL: settings.baseURL, stampSuffix: settings.stampSuffix } : undefined)
  }

  // ---- notifications permission

  async function shouldExplain(): Promise<boolean> {
    const n = platform.notifications
    if (!n || (await n.permission()) !== 'prompt') return false
    const refused = store.alertNotifyAsk.get()
    return !refused || Date.now() - refused.refusedAt >= ASK_AGAIN_MS
  }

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
    async save(d: RuleDraft): Promise<SaveOutcome> {
      const who = refreshAccount()
      if (!who) return { saved: false, reason: 'signed out' }
      const id = ruleIdOf(who, d)
      let first = false
      const done = await change((cur) => {
        const before = cur.rules.find((r) => r.id === id)
        if (!before && cur.rules.length >= MAX_RULES) return undefined
        first = !cur.rules.some((r) => r.account === who)
        // a price drop keeps its base while it stays on; a changed threshold is a new condition
        const keepBase = before?.conditions.priceDrop !== undefined && d.conditions.priceDrop !== undefined
        const basePrice = d.conditions.priceDrop === undefined ? undefined : keepBase ? before!.basePrice : d.price
        const on = (before?.on ?? []).filter((k) => d.conditions[k] !== undefined && d.conditions[k] === before?.conditions[k])
        const address =
          d.kind === 'item'
            ? nav.url('productAnalysis', { siteId: d.siteId, itemId: d.targetId, unity: d.unity || undefined })
            : nav.url('shopAnalysis', { siteId: d.siteId, shopId: d.targetId, unity: d.unity || undefined })
        const rule: AlertRule = {
          id,
          account: who,
          siteId: d.siteId,
          kind: d.kind,
          targetId: d.targetId,
          name: d.name,
          unity: d.unity,
          address,
          conditions: { ...d.conditions },
          ...(basePrice !== undefined ? { basePrice } : {}),
          setAt: Date.now(),
          on,
          ...(before?.last ? { last: before.last } : {}),
          ...(before?.prev ? { prev: before.prev } : {}),
        }
        return { ...cur, rules: before ? cur.rules.map((r) => (r.id === id ? rule : r)) : [...cur.rules, rule] }
      })
      if (!done) return { saved: false, reason: 'full' }
      void bg?.register()
      return { saved: true, explain: first && (await shouldExplain()) }
    },

    /** "删除提醒", and what follows a stop of monitoring */
    async remove(t: Pick<AlertTarget, 'kind' | 'siteId' | 'targetId'>): Promise<void> {
      const who = account.value ?? refreshAccount()
      if (!who) return
      const id = ruleIdOf(who, t)
      await change((cur) => (cur.rules.some((r) => r.id === id) ? { ...cur, rules: cur.rules.filter((r) => r.id !== id) } : undefined))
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
    async figuresNow(t: Pick<AlertTarget, 'kind' | 'siteId' | 'targetId'>): Promise<Figures | undefined> {
      const reading = await readList(t.siteId, t.kind, new Set([t.targetId]), readPage)
      const row = reading?.rows.get(t.targetId)
      return row === undefined ? undefined : figuresOf(t.kind, row)
    },

    check,

    markSeen() {
      const who = account.value
      if (!log.value.some((e) => e.account === who && !e.seen)) return
      writeLog(log.value.map((e) => (e.account === who && !e.seen ? { ...e, seen: true } : e)))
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
      void shareSignIn()
      platform.notifications?.onOpen((address) => openAddress(platform.stack, nav, address))
      platform.app.onForeground(() => {
        log.value = store.alertLog.get() ?? []
        void check('front')
      })
      setTimeout(() => void check('start'), START_DELAY_MS)
      if (mine.value.length > 0) void bg?.register()
    },
  }
}

export type Alerts = ReturnType<typeof createAlerts>
