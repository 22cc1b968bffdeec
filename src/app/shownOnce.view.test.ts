// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { mountedOnFirstShow, POPUP_IDLE_MS } from './shownOnce'

/**
 * One ref shared by both tests and every mounted Host, so it has to be set back to false after
 * each test.
 */
const asked = ref(false)
const Host = defineComponent({
  setup() {
    const popup = mountedOnFirstShow(asked)
    // The text tells three states apart: not in the page, in it but closed, and open.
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
    // Stops 10 ms short of the limit, where nothing may be mounted yet; the next step goes 2090 ms
    // past it.
    await vi.advanceTimersByTimeAsync(POPUP_IDLE_MS - 10)
    expect(w.text()).toBe('out')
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
    // The clock was never moved in this test, so a timer left behind by the unmount would still be
    // counted.
    expect(vi.getTimerCount()).toBe(0)
  })
})
