/**
 * True inside a native shell, whose bridge defines `Capacitor` before any script of ours runs;
 * `VITE_NATIVE_IN_BROWSER=1` builds the native platform over the plugins' browser versions.
 */
export function inNativeShell(forced: boolean): boolean {
  if (forced) return true
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

/** Capacitor's browser Preferences keep their entries in localStorage under this prefix. */
const PREFERENCES_PREFIX = 'CapacitorStorage.'

/** what an earlier web build of the app left in localStorage, for the native storage to take over */
export function earlierWebStorage(store: Storage = window.localStorage) {
  return {
    entries(): [string, string][] {
      const out: [string, string][] = []
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)
        if (key === null || key.startsWith(PREFERENCES_PREFIX)) continue
        const text = store.getItem(key)
        if (text !== null) out.push([key, text])
      }
      return out
    },
    remove(key: string) {
      store.removeItem(key)
    },
  }
}

/** an address fetched whole, for the native album's downloads */
export async function fetchFile(url: string): Promise<{ status: number; body: Blob }> {
  const res = await fetch(url, { referrerPolicy: 'no-referrer' })
  return { status: res.status, body: await res.blob() }
}
