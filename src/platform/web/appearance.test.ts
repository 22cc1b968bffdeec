// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bars } from 'virtual:theme'
import { paintMode, startMode, startScript } from './appearanceBoot'
import { createWebAppearance, keepChoiceForStart } from './appearance'

/** a phone set to light or dark whose setting can change */
function stubPhone(dark: boolean) {
  const listeners = new Set<(e: { matches: boolean }) => void>()
  const query = {
    // A getter, so code that holds on to the query object sees the new value after flip.
    get matches() {
      return dark
    },
    addEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.add(l),
    removeEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.delete(l),
  }
  // The expectation inside the mock fails the test if any other media query is asked for.
  vi.spyOn(window, 'matchMedia').mockImplementation((q: string) => {
    expect(q).toBe('(prefers-color-scheme: dark)')
    return query as unknown as MediaQueryList
  })
  return {
    flip(next: boolean) {
      dark = next
      // Loops over a copy, so a listener may unsubscribe while it is being called.
      for (const l of [...listeners]) l({ matches: next })
    },
    listeners,
  }
}

const root = () => document.documentElement
const meta = (name: string) => document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content

// Storage, root attributes and head are shared by the whole document; a leftover choice or meta
// tag would change what the next test finds.
afterEach(() => {
  localStorage.clear()
  root().removeAttribute('data-appearance')
  root().className = ''
  document.head.innerHTML = ''
})

// The stored text is JSON, so only the quoted "dark" and "light" decide by themselves. Everything
// else follows the phone: nothing stored, "system", an unknown word, or text that does not parse,
// such as dark without quotes.
describe('the first frame', () => {
  it.each<[string | null, boolean, string]>([
    [null, false, 'light'],
    [null, true, 'dark'],
    ['"dark"', false, 'dark'],
    ['"light"', true, 'light'],
    ['"system"', true, 'dark'],
    ['"dusk"', true, 'dark'],
    ['dark', false, 'light'],
    ['{broken', true, 'dark'],
  ])('stored %s, phone dark %s: %s', (stored, dark, mode) => {
    expect(startMode(stored, dark)).toBe(mode)
  })

  it('paints the root, Vant and the browser bar; painting again swaps them', () => {
    document.head.innerHTML = '<meta name="theme-color" content="#FF6B03"><meta name="color-scheme" content="light">'
    paintMode(document, 'dark', '#101010')
    expect([root().dataset.appearance, root().classList.contains('van-theme-dark'), meta('theme-color'), meta('color-scheme')]).toEqual(['dark', true, '#101010', 'dark'])
    // Still two tags: painting must update the existing ones instead of adding more.
    expect(document.head.querySelectorAll('meta')).toHaveLength(2)
    paintMode(document, 'light', '#FF6B03')
    expect([root().dataset.appearance, root().classList.contains('van-theme-dark'), meta('theme-color'), meta('color-scheme')]).toEqual(['light', false, '#FF6B03', 'light'])
  })

  it('the start script stands by itself: run as the page runs it, it paints the stored choice', () => {
    stubPhone(false)
    localStorage.setItem('appearance', '"dark"')
    // new Function sees globals but none of this module's imports, so a script that leaned on an
    // outer helper would throw here.
    new Function(startScript({ light: '#aaaaaa', dark: '#111111' }, 'appearance'))()
    // The head was emptied after the previous test, so the script has to create the theme-color
    // tag itself.
    expect([root().dataset.appearance, meta('theme-color')]).toEqual(['dark', '#111111'])

    // The phone is light, so "system" must repaint the root and bar that the first run left dark.
    localStorage.setItem('appearance', '"system"')
    new Function(startScript({ light: '#aaaaaa', dark: '#111111' }, 'appearance'))()
    expect([root().dataset.appearance, meta('theme-color')]).toEqual(['light', '#aaaaaa'])
  })
})

describe('web appearance', () => {
  it('reads and follows the phone until stopped; paints with the theme bar colours, the status bar and the kept choice along', () => {
    const phone = stubPhone(false)
    const onApply = vi.fn()
    const kept: string[] = []
    const frame = createWebAppearance({ onApply, keepForStart: (c) => kept.push(c) })
    expect(frame.systemDark()).toBe(false)
    const seen: boolean[] = []
    const stop = frame.onSystemChange((d) => seen.push(d))
    phone.flip(true)
    expect([frame.systemDark(), seen]).toEqual([true, [true]])
    // After stop, the flip back to light must not be reported, so seen keeps its single entry.
    stop()
    phone.flip(false)
    expect(seen).toEqual([true])

    // The two arguments go separate ways: the mode 'dark' is painted and given to onApply, while
    // the choice 'system' is what gets kept for the next start.
    frame.apply('dark', 'system')
    expect([root().dataset.appearance, meta('theme-color')]).toEqual(['dark', bars.dark])
    expect(onApply).toHaveBeenCalledWith('dark')
    expect(kept).toEqual(['system'])
    // With equal bar colours, the theme-color check above could not tell which mode had been
    // painted.
    expect(bars.dark).not.toBe(bars.light)
  })

  it('keeps the choice as the store writes it, and a refused write is no failure', () => {
    keepChoiceForStart('appearance')('light')
    // The phone counts as dark here, so 'light' can only come from the stored value, which shows
    // that writer and reader agree on the format.
    expect(startMode(localStorage.getItem('appearance'), true)).toBe('light')
    const full = { setItem: () => { throw new Error('quota') } }
    expect(() => keepChoiceForStart('appearance', full)('dark')).not.toThrow()
  })
})
