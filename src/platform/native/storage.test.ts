/*
 * Exercises the storage that answers reads from memory and queues its writes to Preferences. A
 * fake with delayed calls stands in for the plugin, which lets the tests tell what a read gives at
 * once from what has reached the store. They cover loading, the move from web storage, the order
 * of writes and recovery after a failure.
 */
import { describe, expect, it } from 'vitest'
import { createNativeStorage, type EarlierStorage } from './storage'

/** Preferences as the plugin keeps them: text values by key, each call asynchronous */
function fakePrefs(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  const calls: string[] = []
  let failNext = false
  // Answers in a later timer turn, so code that forgets to await a call sees the old data.
  const later = <T>(v: T) => new Promise<T>((r) => setTimeout(() => r(v), 0))
  return {
    data,
    calls,
    failOnce: () => (failNext = true),
    keys: async () => later({ keys: [...data.keys()] }),
    get: async ({ key }: { key: string }) => later({ value: data.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      // Logged before the wait: calls shows the order in which writes began, and a failed one is
      // listed too.
      calls.push(`set ${key}`)
      await later(null)
      // The flag is cleared before the throw, so just one set fails, and it leaves data untouched.
      if (failNext) {
        failNext = false
        throw new Error('disk full')
      }
      data.set(key, value)
    },
    remove: async ({ key }: { key: string }) => {
      calls.push(`remove ${key}`)
      await later(null)
      data.delete(key)
    },
    clear: async () => {
      calls.push('clear')
      await later(null)
      data.clear()
    },
  }
}

/**
 * Works on a copy, so left shows which entries the move has not removed yet.
 */
function earlier(entries: Record<string, string>): EarlierStorage & { left: Record<string, string> } {
  const left = { ...entries }
  return { left, entries: () => Object.entries(left), remove: (k) => void delete left[k] }
}

describe('native storage', () => {
  it('reads what Preferences held at start, and JSON texts it cannot parse as empty', async () => {
    const storage = await createNativeStorage(fakePrefs({ token: '"tok"', user: '{"userName":"138"}', broken: '{', isInit: 'true' }))
    expect(storage.get('token')).toBe('tok')
    expect(storage.get('user')).toEqual({ userName: '138' })
    expect(storage.get('isInit')).toBe(true)
    expect(storage.get('broken')).toBe('')
    expect(storage.get('absent')).toBe('')
  })

  it('moves the web build’s entries over once; what Preferences already holds wins', async () => {
    const prefs = fakePrefs({ token: '"native"' })
    const web = earlier({ token: '"web"', searchHistory: '{"item":["1"],"shop":[],"keywords":[]}', isInit: 'true' })
    const storage = await createNativeStorage(prefs, web)
    expect(storage.get('token')).toBe('native')
    expect(storage.get('searchHistory')).toEqual({ item: ['1'], shop: [], keywords: [] })
    expect(prefs.data.get('isInit')).toBe('true')
    // The web token is removed as well, though its value was not copied.
    expect(web.left).toEqual({})
    // a later start finds nothing more to move
    const again = await createNativeStorage(prefs, earlier({}))
    expect(again.get('isInit')).toBe(true)
  })

  it('an entry that could not be moved stays in web storage for the next start', async () => {
    const prefs = fakePrefs()
    prefs.failOnce()
    const web = earlier({ token: '"web"' })
    // The failed set rejects the whole start before the entry's remove is reached, so the only
    // copy is kept.
    await expect(createNativeStorage(prefs, web)).rejects.toThrow('disk full')
    expect(web.left).toEqual({ token: '"web"' })
  })

  it('reads its own writes at once and sends them to Preferences in order', async () => {
    const prefs = fakePrefs({ a: '1' })
    const storage = await createNativeStorage(prefs)
    storage.set('token', 'tok')
    storage.set('user', { userName: 'u' })
    storage.remove('a')
    expect(storage.get('token')).toBe('tok')
    // Preferences still holds "a" here, as the queued remove has not run; the read comes from
    // memory.
    expect(storage.get('a')).toBe('')
    storage.clear()
    storage.set('isInit', true)
    expect(storage.get('token')).toBe('')
    expect(storage.get('isInit')).toBe(true)
    // Only after this may the store itself be compared; isInit survives because its set is queued
    // behind the clear.
    await storage.settled()
    expect(prefs.calls).toEqual(['set token', 'set user', 'remove a', 'clear', 'set isInit'])
    expect(Object.fromEntries(prefs.data)).toEqual({ isInit: 'true' })
  })

  it('a failed write is reported and later writes still go through', async () => {
    const prefs = fakePrefs()
    const storage = await createNativeStorage(prefs)
    const errors: unknown[] = []
    const original = console.error
    console.error = (...a: unknown[]) => void errors.push(a)
    try {
      prefs.failOnce()
      // This set uses up the failure. Its error is caught inside the queue, so the set of "b"
      // still runs and settled resolves.
      storage.set('a', 1)
      storage.set('b', 2)
      await storage.settled()
    } finally {
      // Put back even if a step throws, or later tests would log into this array.
      console.error = original
    }
    expect(errors).toHaveLength(1)
    expect(Object.fromEntries(prefs.data)).toEqual({ b: '2' })
  })
})
