/*
 * Stores values as JSON text in a Storage object obtained afresh from getStore on each call.
 * Because that lookup sits inside each method's try, a browser that denies access to localStorage
 * fails the single call and not the creation of the store.
 */
import type { Json, KeyValueStorage } from '../types'

/** JSON values on localStorage. Reads never throw; a refused write is logged. */
export function createWebStorage(getStore: () => Storage = () => window.localStorage): KeyValueStorage {
  return {
    get(key) {
      try {
        const text = getStore().getItem(key)
        // A missing key and text that does not parse both answer '', so a caller cannot tell them
        // from a stored empty string.
        return text === null ? '' : (JSON.parse(text) as Json)
      } catch {
        return ''
      }
    },
    set(key, value) {
      try {
        const text = JSON.stringify(value)
        // JSON.stringify returns undefined for undefined or a function; setItem would turn that
        // into the text "undefined", which JSON.parse rejects.
        if (text === undefined) getStore().removeItem(key)
        else getStore().setItem(key, text)
      } catch (e) {
        console.error(`storage: could not write "${key}"`, e)
      }
    },
    remove(key) {
      try {
        getStore().removeItem(key)
      } catch (e) {
        console.error(`storage: could not remove "${key}"`, e)
      }
    },
    clear() {
      try {
        getStore().clear()
      } catch (e) {
        console.error('storage: could not clear', e)
      }
    },
  }
}
