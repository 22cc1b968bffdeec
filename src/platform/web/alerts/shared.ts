// What the page and the service worker share about alerts: a small IndexedDB store and one
// lock, usable from both (IndexedDB and Web Locks exist in windows and workers alike).

const ALERTS_DB = 'jl-alerts'
const STORE = 'kv'
const LOCK = 'jl-alerts-check'
/** the background check's sign-in */
export const SIGN_IN_KEY = 'signIn'
/** rules, states and the worker's alerts not yet taken by the app */
export const SHARED_KEY = 'shared'
export const SYNC_TAG = 'alerts'

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(ALERTS_DB, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest | undefined): Promise<T | undefined> {
  const db = await open()
  try {
    return await new Promise<T | undefined>((resolve, reject) => {
      const tx = db.transaction(STORE, mode)
      const req = act(tx.objectStore(STORE))
      tx.oncomplete = () => resolve(req?.result as T | undefined)
      tx.onerror = () => reject(tx.error)
      tx.onabort = () => reject(tx.error)
    })
  } finally {
    db.close()
  }
}

export const kvGet = (key: string) => run<unknown>('readonly', (s) => s.get(key))
export const kvSet = (key: string, value: unknown) => run<void>('readwrite', (s) => s.put(value, key)).then(() => undefined)
export const kvDelete = (key: string) => run<void>('readwrite', (s) => s.delete(key)).then(() => undefined)

let chain: Promise<unknown> = Promise.resolve()

/** one check at a time across the page and the worker; within one of them where there is no Web Locks */
export function exclusive<T>(task: () => Promise<T>): Promise<T> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks
  if (locks) return locks.request(LOCK, () => task()) as Promise<T>
  const next = chain.then(task, task)
  chain = next.catch(() => {})
  return next
}
