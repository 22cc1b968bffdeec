import type { Json, KeyValueStorage } from '../platform/types'
import { isRecord } from './isRecord'
import { readAlertLog, readAlertRules, readNotifyAsk, type AlertEntry, type AlertRules, type NotifyAsk } from './alertShapes'

// The only place that knows the key names and the shapes of the values.

export interface CustomerParm {
  qcAddStatus?: number
  qcAppWeChatUrl?: string
  weChatUrl?: string
  qrName?: string
  weChat?: string
  [key: string]: Json | undefined
}

export interface UserRecord {
  userName?: string
  mobilePhone?: string
  [key: string]: Json | undefined
}

export interface CaptchaResult {
  ret?: number
  ticket?: string
  randstr?: string
  loginWay?: number | string
  [key: string]: Json | undefined
}

export interface SearchHistory {
  item: string[]
  shop: string[]
  keywords: string[]
}

export interface AdgyData {
  status: boolean
  /** ISO-8601 */
  date: string
}

/** One figure row of a monitor list as it was last seen; figures are numbers or left out. */
export interface SnapshotRow {
  id: string
  discountPrice?: number
  sales?: number
  gmv?: number
  sales7Day?: number
  sales30Day?: number
}

/** What one monitor list showed: when, and its rows, most recently seen first. */
export interface ListSnapshot {
  /** ms since 1970 */
  time: number
  rows: SnapshotRow[]
}

/** `monitorSnapshot`: snapshots by "<account>|<siteId>|<tab>" */
export type MonitorSnapshot = Record<string, ListSnapshot>

/** `compareItems`: the products chosen for comparison, all of one site */
export interface CompareItems {
  siteId: string
  items: string[]
}

export interface Key<T> {
  /** undefined when absent, empty or of the wrong shape */
  get(): T | undefined
  set(value: T): void
  remove(): void
}

type Check<T> = (v: Json) => v is Json & T

const isText = (v: Json): v is string => typeof v === 'string' && v !== ''
const isTrue = (v: Json): v is true => v === true
const isBool = (v: Json): v is boolean => typeof v === 'boolean'
const isObject = (v: Json): v is { [key: string]: Json } => isRecord(v)
const isAdId = (v: Json): v is string | number => (typeof v === 'string' && v !== '') || typeof v === 'number'
const isTextList = (v: Json): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string')

const SNAPSHOT_FIGURES = ['discountPrice', 'sales', 'gmv', 'sales7Day', 'sales30Day'] as const

const isSnapshotRow = (v: Json): boolean =>
  isObject(v) &&
  typeof v.id === 'string' &&
  v.id !== '' &&
  SNAPSHOT_FIGURES.every((f) => v[f] === undefined || (typeof v[f] === 'number' && Number.isFinite(v[f])))

const isListSnapshot = (v: Json | undefined): v is Json & ListSnapshot =>
  v !== undefined && isObject(v) && typeof v.time === 'number' && Number.isFinite(v.time) && Array.isArray(v.rows) && v.rows.every(isSnapshotRow)

const isCompareItems = (v: Json): v is Json & CompareItems =>
  isObject(v) &&
  typeof v.siteId === 'string' &&
  v.siteId !== '' &&
  Array.isArray(v.items) &&
  v.items.length > 0 &&
  v.items.every((x) => typeof x === 'string' && x !== '') &&
  new Set(v.items).size === v.items.length

function key<T>(storage: KeyValueStorage, name: string, check: Check<T>): Key<T> {
  return {
    get() {
      const v = storage.get(name)
      return check(v) ? (v as T) : undefined
    },
    set(value) {
      storage.set(name, value as unknown as Json)
    },
    remove() {
      storage.remove(name)
    },
  }
}

export interface LocalStoreHooks {
  /** after the sign-in keys went: a sign-out, the service's 401/403, an account cancellation */
  onSignedOut?(): void
  /** after a sign-in was written, whoever was signed in before */
  onSignedIn?(token: string): void
}

/** a key whose stored value is read through a shape check; anything else reads as absent */
function shapedKey<T>(storage: KeyValueStorage, name: string, read: (v: unknown) => T | undefined): Key<T> {
  return {
    get: () => read(storage.get(name)),
    set: (value) => storage.set(name, value as unknown as Json),
    remove: () => storage.remove(name),
  }
}

export function createLocalStore(storage: KeyValueStorage, hooks: LocalStoreHooks = {}) {
  const token = key<string>(storage, 'token', isText)
  const user = key<UserRecord>(storage, 'user', isObject)
  const customerParm = key<CustomerParm>(storage, 'customerParm', isObject)
  const txCode = key<CaptchaResult>(storage, 'txCode', isObject)
  const isInit = key<true>(storage, 'isInit', isTrue)
  const isShowXY = key<true>(storage, 'isShowXY', isTrue)
  const addWeComSwitch = key<boolean>(storage, 'IS_OPEN_ADD_QCWECHAT', isBool)
  const adgyData = key<AdgyData>(
    storage,
    'adgy_data',
    (v): v is Json & AdgyData => isObject(v) && typeof v.date === 'string',
  )
  const iosAdId = key<string | number>(storage, 'IOS_AD_ID', isAdId)
  const snapshotKey = key<{ [key: string]: Json }>(storage, 'monitorSnapshot', isObject)
  const monitorSnapshot: Omit<Key<MonitorSnapshot>, 'get'> & { get(): MonitorSnapshot } = {
    /** the readable snapshots; a malformed one is left out */
    get(): MonitorSnapshot {
      const v = snapshotKey.get() ?? {}
      const out: MonitorSnapshot = {}
      for (const [k, p] of Object.entries(v)) if (isListSnapshot(p)) out[k] = p
      return out
    },
    set: (value) => snapshotKey.set(value as unknown as { [key: string]: Json }),
    remove: snapshotKey.remove,
  }
  const compareItems = key<CompareItems>(storage, 'compareItems', isCompareItems)
  const searchHistoryKey = key<{ [key: string]: Json }>(storage, 'searchHistory', isObject)
  /** the hash of the last clipboard text the search pages offered to open; never the text itself */
  /** alert rules per account and site, with their states */
  const alertRules = shapedKey<AlertRules>(storage, 'alertRules', readAlertRules)
  /** the alerts that fired, newest first */
  const alertLog = shapedKey<AlertEntry[]>(storage, 'alertLog', readAlertLog)
  /** the seller's last "no" to notifications */
  const alertNotifyAsk = shapedKey<NotifyAsk>(storage, 'alertNotifyAsk', readNotifyAsk)
  const offeredLinkHash = key<string>(storage, 'offeredLinkHash', (v): v is string => typeof v === 'string' && /^[0-9a-f]{16}$/.test(v))

  const searchHistory: Key<SearchHistory> & { get(): SearchHistory } = {
    /** always a whole record; missing or malformed lists read as empty */
    get(): SearchHistory {
      const v = searchHistoryKey.get()
      const list = (x: Json | undefined) => (x !== undefined && isTextList(x) ? [...x] : [])
      return { item: list(v?.item), shop: list(v?.shop), keywords: list(v?.keywords) }
    },
    set(value) {
      searchHistoryKey.set({ item: [...value.item], shop: [...value.shop], keywords: [...value.keywords] })
    },
    remove: searchHistoryKey.remove,
  }

  function removeSignIn() {
    token.remove()
    user.remove()
    customerParm.remove()
    hooks.onSignedOut?.()
  }

  return {
    token,
    user,
    customerParm,
    txCode,
    isInit,
    isShowXY,
    addWeComSwitch,
    adgyData,
    iosAdId,
    searchHistory,
    offeredLinkHash,
    monitorSnapshot,
    compareItems,
    alertRules,
    alertLog,
    alertNotifyAsk,

    /** a successful token exchange, written in this order */
    saveSignIn(accessToken: string, userRecord: UserRecord | undefined, parm: CustomerParm | undefined) {
      token.set(accessToken)
      if (userRecord) user.set(userRecord)
      else user.remove()
      if (parm) customerParm.set(parm)
      else customerParm.remove()
      hooks.onSignedIn?.(accessToken)
    },

    /** the service said the user is not signed in */
    removeSignIn,

    /** sign-out, from the me page and the add-WeCom page; the attribution id stays as it is */
    signOut() {
      token.remove()
      txCode.remove()
      user.remove()
      customerParm.remove()
      isShowXY.set(true)
      isInit.set(true)
      hooks.onSignedOut?.()
    },

    /** after the account was cancelled */
    clearAfterCancel() {
      storage.clear()
      isShowXY.set(true)
      isInit.set(true)
      hooks.onSignedOut?.()
    },
  }
}

export type LocalStore = ReturnType<typeof createLocalStore>
