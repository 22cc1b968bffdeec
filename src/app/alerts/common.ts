// What the alerts' first-screen part and their engine share.
import type { ShallowRef } from 'vue'
import type { Platform } from '../../platform/types'
import type { LocalStore } from '../../request/localStore'
import type { RequestClient } from '../../request/client'
import type { Settings } from '../../request/settings'
import type { AlertEntry, AlertKind, AlertRules, ConditionKey } from '../../request/alertShapes'
import type { Nav } from '../nav'

/** checks on start and on return to the front are at least this far apart */
export const CHECK_EVERY_MS = 30 * 60 * 1000
/** a "no" to notifications is not asked again for this long */
export const ASK_AGAIN_MS = 30 * 24 * 60 * 60 * 1000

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


export const ruleIdOf = (account: string, t: Pick<AlertTarget, 'kind' | 'siteId' | 'targetId'>) => `${account}|${t.siteId}|${t.kind}|${t.targetId}`

export const EMPTY_RULES: AlertRules = { rev: 0, checkedAt: 0, rules: [] }

export type CheckReason = 'start' | 'front' | 'list'

export interface AlertsDeps {
  platform: Platform
  store: LocalStore
  client: RequestClient
  settings: Settings
  nav: Nav
}

/** what the engine shares with the first screen's part */
export interface AlertState {
  rules: ShallowRef<AlertRules>
  log: ShallowRef<AlertEntry[]>
  account: ShallowRef<string | undefined>
  refreshAccount(): string | undefined
  writeRules(next: AlertRules): void
  writeLog(next: AlertEntry[]): void
}
