// Directives that make tappable elements work for keyboards and screen readers too.
import type { Directive } from 'vue'

const KEYS = new WeakMap<HTMLElement, (e: KeyboardEvent) => void>()

function setTappable(el: HTMLElement, on: boolean) {
  const handler = KEYS.get(el)
  if (!on) {
    if (handler) el.removeEventListener('keydown', handler)
    KEYS.delete(el)
    if (el.dataset.jlTap) {
      el.removeAttribute('tabindex')
      if (el.dataset.jlTap === 'role') el.removeAttribute('role')
      delete el.dataset.jlTap
    }
    return
  }
  if (handler) return
  el.dataset.jlTap = el.hasAttribute('role') ? 'keys' : 'role'
  if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0
  const onKey = (e: KeyboardEvent) => {
    if (e.target !== el || (e.key !== 'Enter' && e.key !== ' ')) return
    e.preventDefault()
    el.click()
  }
  el.addEventListener('keydown', onKey)
  KEYS.set(el, onKey)
}

/**
 * `v-tap` on an element with a tap handler that is not a button: it becomes a button for a
 * screen reader (unless it has a role), takes focus, and Enter or Space tap it. `v-tap="false"`
 * leaves it a plain element.
 */
export const vTap: Directive<HTMLElement, boolean | undefined> = {
  mounted: (el, { value }) => setTappable(el, value !== false),
  updated: (el, { value }) => setTappable(el, value !== false),
  unmounted: (el) => setTappable(el, false),
}

/**
 * `v-tabs-without-panels` on Vant tabs used as a switch over content that is not in their
 * panels: the tabs stop pointing at panels that are never rendered.
 */
export const vTabsWithoutPanels: Directive<HTMLElement> = {
  mounted: (el) => dropControls(el),
  updated: (el) => dropControls(el),
}
function dropControls(el: HTMLElement) {
  for (const tab of el.querySelectorAll('[role="tab"][aria-controls]')) tab.removeAttribute('aria-controls')
}

/**
 * `v-picker-buttons` on a Vant picker: its columns are `ul`s of options that are buttons, which
 * a screen reader takes for broken lists; the lists step aside and leave the buttons.
 */
export const vPickerButtons: Directive<HTMLElement> = {
  mounted: (el) => plainColumns(el),
  updated: (el) => plainColumns(el),
}
function plainColumns(el: HTMLElement) {
  for (const list of el.querySelectorAll('ul')) if ([...list.children].some((c) => c.getAttribute('role') === 'button')) list.setAttribute('role', 'none')
}
