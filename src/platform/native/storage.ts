import { Preferences } from '@capacitor/preferences'
import type { Json, KeyValueStorage } from '../types'

type Prefs = Pick<typeof Preferences, 'get' | 'set' | 'remove' | 'clear' | 'keys'>

/** What the web build left in the web view's own storage: key and JSON text. */
export interface EarlierStorage {
  entries(): [string, string][]
  remove(key: string): void
}

function parse(text: string | null): Json {
  if (text === null) return ''
  try {
    return JSON.parse(text) as Json
  } catch {
    return ''
  }
}

export interface NativeStorage extends KeyValueStorage {
  /** resolves once every write so far has reached the store */
  settled(): Promise<void>
}

/**
 * Storage on Preferences with the same keys and JSON texts as the web build. Reads are
 * synchronous from what was loaded at start; writes go through at once, in order.
 */
export async function createNativeStorage(prefs: Prefs = Preferences, earlier?: EarlierStorage): Promise<NativeStorage> {
  const values = new Map<string, string>()
  const { keys } = await prefs.keys()
  for (const key of keys) {
    const { value } = await prefs.get({ key })
    if (value !== null) values.set(key, value)
  }
  // a first run after the web build: its entries move over once; what Preferences holds wins
  if (earlier) {
    for (const [key, text] of earlier.entries()) {
      if (!values.has(key)) {
        await prefs.set({ key, value: text })
        values.set(key, text)
      }
      earlier.remove(key)
    }
  }

  let queue: Promise<unknown> = Promise.resolve()
  const then = (job: () => Promise<unknown>) => {
    queue = queue.then(job).catch((e: unknown) => console.error('storage: write failed', e))
  }

  return {
    get: (key) => parse(values.get(key) ?? null),
    set(key, value) {
      const text = JSON.stringify(value)
      if (text === undefined) {
        values.delete(key)
        then(() => prefs.remove({ key }))
        return
      }
      values.set(key, text)
      then(() => prefs.set({ key, value: text }))
    },
    remove(key) {
      values.delete(key)
      then(() => prefs.remove({ key }))
    },
    clear() {
      values.clear()
      then(() => prefs.clear())
    },
    settled: () => queue.then(() => undefined),
  }
}
