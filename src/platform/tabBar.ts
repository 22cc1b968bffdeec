/*
 * Holds a frozen copy of the tab items plus the hidden indexes, and tells subscribers when one is
 * added.
 */
import type { TabBar, TabItem } from './types'

export function createTabBar(items: readonly TabItem[]): TabBar {
  const list = Object.freeze(items.map((i) => Object.freeze({ ...i })))
  let hidden: number[] = []
  const listeners = new Set<() => void>()
  return {
    items: () => list,
    hideItem(index) {
      if (index < 0 || index >= list.length || hidden.includes(index)) return
      // Builds a new array, so a list handed out earlier by hidden() does not change.
      hidden = [...hidden, index].sort((a, b) => a - b)
      for (const l of [...listeners]) l()
    },
    hidden: () => hidden,
    subscribe(listener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
  }
}
