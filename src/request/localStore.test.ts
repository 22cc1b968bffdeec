/*
 * Checks the local store against a fake platform's in-memory storage: what its getters make of
 * absent or malformed values, and which keys each sign-in or sign-out path writes, removes and
 * keeps. Tests seed or corrupt the raw storage, act through the typed store, then compare the
 * storage's dump or the hook calls. The order of key changes and hook calls matters as much as the
 * final contents.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import type { Json, KeyValueStorage } from '../platform/types'
import { createLocalStore } from './localStore'

/**
 * Both flags are already true here, so the sign-out writes of isInit and isShowXY change nothing
 * in a dump that starts from this record.
 */
const FULL: Record<string, Json> = {
  token: 'tok',
  user: { userName: '13812345678' },
  customerParm: { qcAddStatus: 1 },
  txCode: { ret: 0, ticket: 't', randstr: 'r' },
  isInit: true,
  isShowXY: true,
  searchHistory: { item: ['1'], shop: ['2'], keywords: [] },
  IS_OPEN_ADD_QCWECHAT: true,
  adgy_data: { status: true, date: '2024-01-01T00:00:00.000Z' },
  IOS_AD_ID: 'ad-9',
}

/**
 * Returns the raw storage beside the store, so a test can plant or inspect values without passing
 * the store's shape checks.
 */
function storeWith(initial: Record<string, Json> = {}) {
  const { storage } = createFakePlatform({ storage: initial })
  return { storage, store: createLocalStore(storage) }
}

describe('reading', () => {
  it('absent keys read as empty', () => {
    const { store } = storeWith()
    expect(store.token.get()).toBeUndefined()
    expect(store.txCode.get()?.ticket).toBeUndefined()
    expect(store.isInit.get()).toBeUndefined()
    expect(store.iosAdId.get()).toBeUndefined()
    expect(store.searchHistory.get()).toEqual({ item: [], shop: [], keywords: [] })
  })

  it('unreadable or wrongly shaped values read as empty', () => {
    const { storage, store } = storeWith({
      user: 'not an object',
      customerParm: [1, 2],
      isInit: 'true',
      IS_OPEN_ADD_QCWECHAT: 1,
      adgy_data: { status: true },
      IOS_AD_ID: '',
      searchHistory: { item: ['1', 2], shop: 'x', keywords: ['k'] },
    })
    storage.setRaw('token', '{not json')
    storage.setRaw('txCode', '')
    expect(store.token.get()).toBeUndefined()
    expect(store.user.get()).toBeUndefined()
    expect(store.customerParm.get()).toBeUndefined()
    expect(store.txCode.get()).toBeUndefined()
    expect(store.isInit.get()).toBeUndefined()
    expect(store.addWeComSwitch.get()).toBeUndefined()
    expect(store.adgyData.get()).toBeUndefined()
    expect(store.iosAdId.get()).toBeUndefined()
    // Each list is checked on its own: the single number in item empties that whole list, the text
    // in shop reads as empty, and keywords survives.
    expect(store.searchHistory.get()).toEqual({ item: [], shop: [], keywords: ['k'] })
  })

  it('values read back with their shape; false and 0 are values', () => {
    const { store } = storeWith({ IS_OPEN_ADD_QCWECHAT: false, IOS_AD_ID: 0 })
    expect(store.addWeComSwitch.get()).toBe(false)
    // Any number passes the id check, so 0 must come back as itself; a truthiness test in the
    // getter would lose it.
    expect(store.iosAdId.get()).toBe(0)
    store.searchHistory.set({ item: ['a'], shop: [], keywords: [] })
    expect(store.searchHistory.get()).toEqual({ item: ['a'], shop: [], keywords: [] })
  })
})

describe('sign-in and sign-out sets', () => {
  type Store = ReturnType<typeof createLocalStore>
  const without = (...keys: string[]) => Object.fromEntries(Object.entries(FULL).filter(([k]) => !keys.includes(k)))

  // Each row holds a title, the action and the exact dump expected. Of the ten keys in FULL,
  // removeSignIn leaves seven, signOut six because txCode goes too, and clearAfterCancel only the
  // two flags it writes after clearing.
  it.each([
    ['removeSignIn (401/403)', (s: Store) => s.removeSignIn(), without('token', 'user', 'customerParm')],
    // the attribution id survives: both sign-out pages use this set
    ['signOut (me and add-WeCom pages)', (s: Store) => s.signOut(), without('token', 'user', 'customerParm', 'txCode')],
    ['clearAfterCancel', (s: Store) => s.clearAfterCancel(), { isShowXY: true, isInit: true }],
  ])('%s', (_n, run, left) => {
    const { storage } = storeWith(FULL)
    // the kept service answers go too, once the keys are gone
    const tokenWhenTold: Json[] = []
    const store = createLocalStore(storage, { onSignedOut: () => tokenWhenTold.push(storage.get('token')) })
    run(store)
    expect(storage.dump()).toEqual(left)
    // A single entry proves the hook ran once, and its value that the token was already gone by
    // then.
    expect(tokenWhenTold).toEqual([''])
  })

  it('a sign-in, also over another account, tells of itself once its keys are written, and nothing of a sign-out', () => {
    const { storage } = storeWith({ token: 'tok-a', user: { userName: 'a' } })
    const told: string[] = []
    const store = createLocalStore(storage, { onSignedOut: () => told.push('out'), onSignedIn: () => told.push('in ' + String(storage.get('token'))) })
    store.saveSignIn('tok-b', { userName: 'b' }, undefined)
    expect(told).toEqual(['in tok-b'])
  })

  it('the sign-out paths write the flags even on a store without them', () => {
    const { storage, store } = storeWith({ token: 't' })
    store.signOut()
    expect(storage.dump()).toEqual({ isShowXY: true, isInit: true })
  })

  it('saveSignIn writes token, user and customerParm in that order', () => {
    const writes: string[] = []
    const { storage } = storeWith()
    // Only set is recorded; a remove would go unnoticed. saveSignIn removes user or customerParm
    // when given undefined, so this test passes both.
    const spying: KeyValueStorage = { ...storage, set: (k, v) => (writes.push(k), storage.set(k, v)) }
    const store = createLocalStore(spying)
    store.saveSignIn('tok', { userName: 'u' }, { qcAddStatus: 0 })
    expect(writes).toEqual(['token', 'user', 'customerParm'])
    expect(storage.dump()).toEqual({ token: 'tok', user: { userName: 'u' }, customerParm: { qcAddStatus: 0 } })
  })
})
