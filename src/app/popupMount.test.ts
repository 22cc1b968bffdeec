// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mountedOnFirstShow, POPUP_IDLE_MS } from './popupMount'

/**
 * Shared by every mounted Host, so afterEach sets it back to false; left true, it would make the
 * next Host start with its pop-up already asked for.
 */
const asked = ref(false)
const Host = defineComponent({
  setup() {
    // Called in a component's setup, so the idle timer and its cleanup on unmount are in play. The
    // tests further down call it outside a component, where only a show can mount the pop-up.
    const popup = mountedOnFirstShow(asked)
    return () => h('div', popup.mounted.value ? (popup.shown.value ? 'open' : 'closed') : 'out')
  },
})

describe('a pop-up put in the page', () => {
  afterEach(() => {
    vi.useRealTimers()
    asked.value = false
  })

  it('in an idle period once the page has settled, closed; a later show opens it at once', async () => {
    vi.useFakeTimers()
    const w = mount(Host)
    expect(w.text()).toBe('out')
    await vi.advanceTimersByTimeAsync(POPUP_IDLE_MS - 10)
    expect(w.text()).toBe('out')
    // Brings the total to 3590 ms, past the 1500 ms delay plus the 2000 ms idle limit, so the
    // pop-up is in whether or not the environment has requestIdleCallback.
    await vi.advanceTimersByTimeAsync(2100)
    expect(w.text()).toBe('closed')
    asked.value = true
    await w.vm.$nextTick()
    expect(w.text()).toBe('open')
    w.unmount()
  })

  it('asked for before that: in at once, open a tick later; unmounted early, nothing is left to run', async () => {
    vi.useFakeTimers()
    const w = mount(Host)
    asked.value = true
    await w.vm.$nextTick()
    expect(w.text()).toBe('closed')
    await w.vm.$nextTick()
    await w.vm.$nextTick()
    expect(w.text()).toBe('open')
    w.unmount()
    // The 1500 ms timer was still pending although the show had already mounted the pop-up;
    // unmounting has to clear it.
    expect(vi.getTimerCount()).toBe(0)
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
    // Computed values are lazy, so this read evaluates mounted while asked is still true.
    void popup.mounted.value
    asked.value = false
    await nextTick()
    await nextTick()
    expect([popup.mounted.value, popup.shown.value]).toEqual([true, false])
  })
})
