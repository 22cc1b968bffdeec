/*
 * Checks that the flag follows the first show and then stays true whatever the source does.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { shownOnce } from './shownOnce'

describe('shownOnce', () => {
  it('stays false until the first show, then true through closing and showing again', () => {
    const shown = ref(false)
    const used = shownOnce(shown)
    const seen = [used.value]
    for (const v of [false, true, false, true]) {
      shown.value = v
      // Read after every change, because the latch is set only when the computed value is
      // evaluated.
      seen.push(used.value)
    }
    expect(seen).toEqual([false, false, true, true, true])
  })

  it('a picker shown from the start is used from the start', () => {
    expect(shownOnce(ref(true)).value).toBe(true)
  })
})
