// The working part of the alerts: checks, saves and removals of rules, the exchange with the
// background check, and notifications. Fetched with the first of them, off the first screen.
import type { BackgroundCheck } from '../../platform/types'
import { isKeptAnswer } from '../../platform/keptAnswer'
import { MONITOR_LISTS } from '../../request/market'
import { isOk } from '../../request/answer'
import { MAX_RULES, readSharedAlerts, type AlertEntry, type AlertKind, type AlertRule, type AlertRules, type SharedAlerts } from '../../request/alertShapes'
import { absorb, PAGE_SIZE, readList, runCheck, withEntries, type PageAnswer } from './core/check'
import { figuresOf, type Figures } from './core/evaluate'
import { noticesOf } from './core/background'
import { ASK_AGAIN_MS, CHECK_EVERY_MS, EMPTY_RULES, ruleIdOf, type AlertsDeps, type AlertState, type AlertTarget, type CheckReason, type RuleDraft, type SaveOutcome } from './common'

/**
 * What goes into the store follows one order inside `exclusive`: `pull`, compute, write, `push`.
 * `save` and `remove` get there through `change`, a check through `runOnce`; `figuresNow` reads
 * the lists and stores nothing, so it takes no turn.
 */
export function createAlertEngine({ platform, store, client, nav }: AlertsDeps, state: AlertState) {
  const bg: BackgroundCheck | undefined = platform.background
  const { rules, log, writeRules, writeLog, refreshAccount } = state
  // Tail of the in-app queue, used when the platform has no background check. A task must not
  // await `exclusive` itself: it would wait for a turn that comes after its own end. `pull` and
  // `push` therefore leave the locking to their callers.
  let chain: Promise<unknown> = Promise.resolve()
  /** one check or change at a time: across page and worker where the platform can, else within the app */
  function exclusive<T>(task: () => Promise<T>): Promise<T> {
    if (bg) return bg.exclusive(task)
    // `task` is given for both outcomes, so it starts once the one before has settled, even if
    // that one failed.
    const next = chain.then(task, task)
    // The kept tail swallows the rejection, while the caller holds `next` and still sees it.
    chain = next.catch(() => {})
    return next
  }

  /** takes what the background check did since the app last looked (inside `exclusive`) */
  async function pull() {
    // another tab of the app may have written too
    rules.value = store.alertRules.get() ?? EMPTY_RULES
    log.value = store.alertLog.get() ?? []
    if (!bg) return
    const shared: SharedAlerts | undefined = readSharedAlerts(await bg.read())
    if (!shared) return
    const next = absorb(rules.value, shared)
    if (next !== rules.value) writeRules(next)
    // A `pull` with no `push` after it, as when `change` gets undefined or a check returns early,
    // can leave the same pending entries to be read again, so ids already in the log are dropped.
    const known = new Set(log.value.map((e) => e.id))
    const added = shared.pending.filter((e) => !known.has(e.id))
    if (added.length) writeLog(withEntries(log.value, added))
  }

  /** hands the rules to the background check (inside `exclusive`) */
  async function push() {
    // `pending` goes out empty because `pull` has just moved those entries into the log; a push
    // without a pull in the same turn would lose sight of them.
    if (bg) await bg.write({ rev: rules.value.rev, rules: rules.value.rules, pending: [] } as never)
  }

  // Resolves to false, with nothing written or pushed, when `make` returns undefined. Otherwise
  // the revision is the pulled one plus 1 (7 becomes 8), whatever `rev` the result of `make`
  // carries.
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
    // Failures come back as 'failed', never as a rejection, so `runOnce` can note them and go on.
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

  // The cheap gates come first: an account, the time since the last check, a rule of this account,
  // a network. 'list' passes over the time gate alone.
  async function runOnce(reason: CheckReason) {
    const who = refreshAccount()
    if (!who) return
    await exclusive(async () => {
      await pull()
      const cur = rules.value
      // Stands after `pull`, so a check that another tab has stored counts too.
      if (reason !== 'list' && Date.now() - cur.checkedAt < CHECK_EVERY_MS) return
      if (!cur.rules.some((r) => r.account === who)) return
      // never from answers kept offline
      if ((await platform.system.networkType()) === 'none') return
      let failed = false
      // `failed` stays set once a page fails, even if later pages are read. `checkedAt` then keeps
      // its old value, and the time gate does not hold back the next check.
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
      // Comes last, when rules and log are stored and pushed, so a notification that fails loses
      // neither.
      await notify(res.fired, res.rules)
    })
  }

  // Without the permission the alerts still stand in the log; they are just not shown as notices.
  async function notify(fired: AlertEntry[], all: readonly AlertRule[]) {
    const n = platform.notifications
    if (!n || fired.length === 0 || (await n.permission()) !== 'granted') return
    for (const notice of noticesOf(fired, all)) await n.show(notice)
  }

  // True only while the platform could still ask, and either no refusal is stored or
  // `ASK_AGAIN_MS` has passed since it.
  async function shouldExplain(): Promise<boolean> {
    const n = platform.notifications
    if (!n || (await n.permission()) !== 'prompt') return false
    const refused = store.alertNotifyAsk.get()
    return !refused || Date.now() - refused.refusedAt >= ASK_AGAIN_MS
  }

  async function remove(t: Pick<AlertTarget, 'kind' | 'siteId' | 'targetId'>): Promise<void> {
    const who = state.account.value ?? refreshAccount()
    if (!who) return
    const id = ruleIdOf(who, t)
    // An id that is not in the list gives undefined, so no new revision is written or pushed.
    await change((cur) => (cur.rules.some((r) => r.id === id) ? { ...cur, rules: cur.rules.filter((r) => r.id !== id) } : undefined))
  }

  return {
    /** checks of one app never overlap: a second asks while one runs joins it */
    check(reason: CheckReason): Promise<void> {
      // A call during a running check gets that check's promise, and its own reason is not looked
      // at. The catch stands before the finally, so callers see no rejection and `running` is
      // cleared after a failure too.
      running ??= runOnce(reason)
        .catch((e: unknown) => console.warn('alerts: check failed', e))
        .finally(() => (running = undefined))
      return running
    },

    // The id comes from account and target, so saving the same target again replaces its rule.
    async save(d: RuleDraft): Promise<SaveOutcome> {
      const who = refreshAccount()
      if (!who) return { saved: false, reason: 'signed out' }
      const id = ruleIdOf(who, d)
      let first = false
      const done = await change((cur) => {
        const before = cur.rules.find((r) => r.id === id)
        // The limit stops new rules only; an existing one can still be edited when the list is
        // full. Rules of other accounts count towards it.
        if (!before && cur.rules.length >= MAX_RULES) return undefined
        first = !cur.rules.some((r) => r.account === who)
        // a price drop keeps its base while it stays on; a changed threshold is a new condition
        const keepBase = before?.conditions.priceDrop !== undefined && d.conditions.priceDrop !== undefined
        // With a base of 100 and a price now of 80, saving with the drop still on keeps 100.
        // Saving with it off removes the base, and turning it on later starts from the price of
        // that moment.
        const basePrice = d.conditions.priceDrop === undefined ? undefined : keepBase ? before!.basePrice : d.price
        // A condition stays marked as fired only while its threshold is unchanged. Moving
        // daySalesAbove from 50 to 60 clears the mark, so sales of 70 fire again at the next
        // check.
        const on = (before?.on ?? []).filter((k) => d.conditions[k] !== undefined && d.conditions[k] === before?.conditions[k])
        const address =
          d.kind === 'item'
            ? nav.url('productAnalysis', { siteId: d.siteId, itemId: d.targetId, unity: d.unity || undefined })
            : nav.url('shopAnalysis', { siteId: d.siteId, shopId: d.targetId, unity: d.unity || undefined })
        // The day readings `last` and `prev` are carried over, so an edit does not interrupt a
        // shop's day-to-day comparison.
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
      // The callback gives undefined in one case, the limit, so false here means full.
      if (!done) return { saved: false, reason: 'full' }
      void bg?.register()
      // `first` was set inside `change`, on the pulled rules. The permission is asked about only
      // for an account's first rule.
      return { saved: true, explain: first && (await shouldExplain()) }
    },

    remove,

    async removeOnStop(answer: unknown, t: Pick<AlertTarget, 'kind' | 'siteId' | 'targetId'>): Promise<void> {
      if (isOk(answer)) await remove(t)
    },

    // Undefined both when the list could not be read and when the target is not in it.
    async figuresNow(t: Pick<AlertTarget, 'kind' | 'siteId' | 'targetId'>): Promise<Figures | undefined> {
      const reading = await readList(t.siteId, t.kind, new Set([t.targetId]), readPage)
      const row = reading?.rows.get(t.targetId)
      return row === undefined ? undefined : figuresOf(t.kind, row)
    },
  }
}

export type AlertEngine = ReturnType<typeof createAlertEngine>
