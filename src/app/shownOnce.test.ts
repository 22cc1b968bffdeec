import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { mountedOnFirstShow, shownOnce } from './shownOnce'

describe('shownOnce', () => {
  it('stays false until the first show, then true through closing and showing again', () => {
    const shown = ref(false)
    const used = shownOnce(shown)
    const seen = [used.value]
    for (const v of [false, true, false, true]) {
      shown.value = v
      seen.push(used.value)
    }
    expect(seen).toEqual([false, false, true, true, true])
  })

  it('a picker shown from the start is used from the start', () => {
    expect(shownOnce(ref(true)).value).toBe(true)
  })
})

describe('mountedOnFirstShow', () => {
  it('mounts with the first show and opens a tick later, closed first; later shows follow at once', async () => {
    const asked = ref(false)
    const popup = mountedOnFirstShow(asked)
    expect([popup.mounted.value, popup.shown.value]).toEqual([false, false])
    asked.value = true
    expect([popup.mounted.value, popup.shown.value]).toEqual([true, false])
    await nextTick()
    await nextTick()
    expect(popup.shown.value).toBe(true)
    asked.value = false
    expect([popup.mounted.value, popup.shown.value]).toEqual([true, false])
    asked.value = true
    expect(popup.shown.value).toBe(true)
  })

  it('closed again before the tick: mounted, never opened', async () => {
    const asked = ref(false)
    const popup = mountedOnFirstShow(asked)
    asked.value = true
    void popup.mounted.value
    asked.value = false
    await nextTick()
    await nextTick()
    expect([popup.mounted.value, popup.shown.value]).toEqual([true, false])
  })
})
