// The check the service worker runs while the app is closed, over what the worker gives it:
// its own sign-in, the record it shares with the app, a fetch and the notifications.
import { readSharedAlerts, type AlertEntry, type AlertKind, type AlertRule } from '../../../request/alertShapes'
import { MONITOR_LISTS } from '../../../request/market'
import { ServiceCode } from '../../../request/codes'
import { isRecord } from '../../../request/isRecord'
import { withEncodedQuery } from '../../../platform/query'
import type { BackgroundSignIn, SystemNotice } from '../../../platform/types'
import { PAGE_SIZE, runCheck, withEntries, type ReadPage } from './check'

export interface BackgroundDeps {
  exclusive<T>(task: () => Promise<T>): Promise<T>
  readSignIn(): Promise<unknown>
  clearSignIn(): Promise<void>
  readShared(): Promise<unknown>
  writeShared(value: unknown): Promise<void>
  /** an HTTP GET: status and parsed body; rejects when no answer came */
  get(url: string, header: Record<string, string>): Promise<{ status: number; body: unknown }>
  notify(notice: SystemNotice): Promise<unknown>
  now(): number
  random?: () => number
}

function readSignIn(v: unknown): BackgroundSignIn | undefined {
  if (!isRecord(v)) return undefined
  const { token, account, baseURL, stampSuffix } = v
  const text = (x: unknown): x is string => typeof x === 'string' && x !== ''
  return text(token) && text(account) && text(baseURL) && typeof stampSuffix === 'string' ? { token, account, baseURL, stampSuffix } : undefined
}

/** the request stamp the service asks of every call */
function stampOf(now: number, suffix: string, random: () => number = Math.random): string {
  let digits = ''
  for (let i = 0; i < 10; i++) digits += String(Math.min(9, Math.floor(random() * 10)))
  return `${now}_${digits}${suffix}`
}

/** one notice per rule: its alerts of this check in one text, under the rule's tag */
export function noticesOf(fired: readonly AlertEntry[], rules: readonly AlertRule[]): SystemNotice[] {
  const byRule = new Map<string, AlertEntry[]>()
  for (const e of fired) byRule.set(e.ruleId, [...(byRule.get(e.ruleId) ?? []), e])
  const out: SystemNotice[] = []
  for (const [ruleId, entries] of byRule) {
    const rule = rules.find((r) => r.id === ruleId)
    if (!rule) continue
    out.push({ tag: noticeTag(ruleId), title: entries[0].name || rule.name, body: entries.map((e) => e.text).join('；'), address: rule.address })
  }
  return out
}

const noticeTag = (ruleId: string) => 'alert:' + ruleId

export type BackgroundOutcome = 'no sign-in' | 'nothing to check' | 'signed out' | 'checked'

export async function runBackgroundCheck(deps: BackgroundDeps): Promise<BackgroundOutcome> {
  return deps.exclusive(async () => {
    const signIn = readSignIn(await deps.readSignIn())
    if (!signIn) return 'no sign-in'
    const shared = readSharedAlerts(await deps.readShared())
    if (!shared || !shared.rules.some((r) => r.account === signIn.account)) return 'nothing to check'
    let refused = false
    const readPage: ReadPage = async (siteId: string, kind: AlertKind, pageNum: number) => {
      if (refused) return 'failed'
      const fields = { siteId, groupId: -1, pageNum, pageSize: PAGE_SIZE, [kind === 'item' ? 'itemName' : 'shopName']: '' }
      const header = {
        'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
        Authorization: 'Bearer ' + signIn.token,
        'Control-T': stampOf(deps.now(), signIn.stampSuffix, deps.random),
      }
      const { status, body } = await deps.get(withEncodedQuery(signIn.baseURL + MONITOR_LISTS[kind], fields), header)
      const code = isRecord(body) ? Number(body.code) : NaN
      if (status === 401 || status === 403 || code === ServiceCode.UNAUTHORIZED || code === ServiceCode.FORBIDDEN) {
        refused = true
        return 'failed'
      }
      if (status !== 200 || code !== ServiceCode.OK || !isRecord(body) || !Array.isArray(body.data)) return 'failed'
      return { rows: body.data }
    }
    const { rules, fired } = await runCheck(shared.rules, signIn.account, readPage, deps.now())
    if (refused) {
      // the sign-in is no longer good: nothing is checked with it again
      await deps.clearSignIn()
      return 'signed out'
    }
    await deps.writeShared({ rev: shared.rev + 1, rules, pending: withEntries(shared.pending, fired) })
    for (const n of noticesOf(fired, rules)) await deps.notify(n).catch(() => {})
    return 'checked'
  })
}
