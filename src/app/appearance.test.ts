/*
 * Runs the appearance on a fake platform whose frame keeps the paints in `applied` and whose dark
 * setting the tests can switch. The cases go from the start, over a choice being made, to changes
 * of the phone's setting. They look at the number of paints as well as the last one, so a needless
 * repaint fails too.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import type { Json } from '../platform/types'
import { createLocalStore } from '../request/localStore'
import { createAppearance } from './appearance'

/**
 * `stored` goes in under the raw storage key, so values that are no valid choice reach the store's
 * own reading.
 */
function setUp(stored: Json | undefined, systemDark = false) {
  const platform = createFakePlatform({ storage: { appearance: stored }, systemDark })
  const store = createLocalStore(platform.storage)
  return { frame: platform.appearance, storage: platform.storage, appearance: createAppearance(platform.appearance, store) }
}

describe('appearance', () => {
  it.each<[string, Json | undefined, boolean, string, string]>([
    ['nothing stored, light phone', undefined, false, 'system', 'light'],
    ['nothing stored, dark phone', undefined, true, 'system', 'dark'],
    ['light on a dark phone', 'light', true, 'light', 'light'],
    ['dark on a light phone', 'dark', false, 'dark', 'dark'],
    ['an unknown word follows the phone', 'night', true, 'system', 'dark'],
    ['a number follows the phone', 2, false, 'system', 'light'],
    ['a record follows the phone', { mode: 'dark' }, false, 'system', 'light'],
  ])('%s: paints once at start', (_, stored, systemDark, choice, mode) => {
    const { frame, appearance } = setUp(stored, systemDark)
    expect(appearance.choice.value).toBe(choice)
    expect(appearance.mode.value).toBe(mode)
    // Comparing the whole list also proves that creation paints exactly once.
    expect(frame.applied).toEqual([{ mode, choice }])
  })

  it('a choice is kept and painted at once; choosing the same again paints nothing more', () => {
    const { frame, storage, appearance } = setUp(undefined)
    appearance.choose('dark')
    expect(storage.get('appearance')).toBe('dark')
    expect(frame.applied.at(-1)).toEqual({ mode: 'dark', choice: 'dark' })
    appearance.choose('dark')
    // Two paints: the one at creation and the first 'dark'.
    expect(frame.applied).toHaveLength(2)
    // back to the phone's light setting
    appearance.choose('system')
    expect(frame.applied.at(-1)).toEqual({ mode: 'light', choice: 'system' })
  })

  it('follows the phone while it is the choice, and only then', () => {
    const { frame, appearance } = setUp('system')
    frame.setSystemDark(true)
    expect(appearance.mode.value).toBe('dark')
    expect(frame.applied.at(-1)).toEqual({ mode: 'dark', choice: 'system' })

    appearance.choose('light')
    const painted = frame.applied.length
    // The phone is dark at this point. Going light and dark again ends on a setting that differs
    // from the chosen mode, so following it by mistake would show.
    frame.setSystemDark(false)
    frame.setSystemDark(true)
    expect(appearance.mode.value).toBe('light')
    expect(frame.applied).toHaveLength(painted)
  })
})
