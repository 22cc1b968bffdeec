import { bars } from 'virtual:theme'
import type { AppearanceChoice, AppearanceFrame, AppearanceMode } from '../types'
import { paintMode } from './appearanceBoot'

const DARK_QUERY = '(prefers-color-scheme: dark)'

export interface WebAppearanceOptions {
  /** also called on each apply: the native shells' status bar */
  onApply?: (mode: AppearanceMode) => void
  /**
   * keeps the choice where the start script reads it (the store key's JSON text in
   * localStorage); the web store is there already, the native shells' store is not
   */
  keepForStart?: (choice: AppearanceChoice) => void
}

/** the phone's setting through the colour-scheme media query; painting on the page's root */
export function createWebAppearance(options: WebAppearanceOptions = {}, win: Window = window): AppearanceFrame {
  const query = typeof win.matchMedia === 'function' ? win.matchMedia(DARK_QUERY) : undefined
  return {
    systemDark: () => query?.matches === true,
    onSystemChange(listener) {
      if (!query) return () => {}
      const changed = (e: MediaQueryListEvent) => listener(e.matches)
      query.addEventListener('change', changed)
      return () => query.removeEventListener('change', changed)
    },
    apply(mode, choice) {
      paintMode(win.document, mode, bars[mode])
      options.keepForStart?.(choice)
      options.onApply?.(mode)
    },
  }
}

/** the choice as the web store keeps it, for the start script of a native shell, whose own store it cannot read */
export function keepChoiceForStart(key: string, store: Pick<Storage, 'setItem'> = window.localStorage) {
  return (choice: AppearanceChoice) => {
    try {
      store.setItem(key, JSON.stringify(choice))
    } catch {
      // the next start follows the phone until it can be written
    }
  }
}
