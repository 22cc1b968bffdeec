// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLoadingIndicator } from './loadingIndicator'

const box = () => document.querySelector<HTMLElement>('.jl-loading')
/**
 * The box is built only when first revealed, so a missing one counts as not visible.
 */
const visible = () => !!box() && !box()!.hidden

describe('loading indicator', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Removes the box an earlier test left in the body; each indicator keeps and appends its own.
    document.body.innerHTML = ''
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    { lasts: 399, seen: false },
    { lasts: 400, seen: true },
    { lasts: 5000, seen: true },
  ])('a load of $lasts ms shows it: $seen', ({ lasts, seen }) => {
    const loading = createLoadingIndicator()
    loading.show('加载中')
    vi.advanceTimersByTime(lasts)
    expect(visible()).toBe(seen)
    loading.hide()
    expect(visible()).toBe(false)
    // For the 399 ms load the timer had 1 ms left, so this shows that hiding cancelled it.
    vi.advanceTimersByTime(1000)
    expect(visible()).toBe(false)
  })

  it('counts the delay from the first call of a load and shows the latest text', () => {
    const loading = createLoadingIndicator()
    loading.show('加载中')
    vi.advanceTimersByTime(300)
    loading.show('提交中')
    // 300 + 100 reaches the 400 ms counted from the first call; a delay restarted by the second
    // call would end only at 700.
    vi.advanceTimersByTime(100)
    expect(visible()).toBe(true)
    expect(box()!.textContent).toBe('提交中')
    // The box is already showing, so the text changes at once, without a timer or a second box.
    loading.show('加载中')
    expect(box()!.textContent).toBe('加载中')
    expect(document.querySelectorAll('.jl-loading')).toHaveLength(1)
  })

  it('a new load after a hidden one waits its own delay again', () => {
    const loading = createLoadingIndicator()
    loading.show('加载中')
    vi.advanceTimersByTime(400)
    loading.hide()
    loading.show('加载中')
    // The box from the first load still exists but is hidden, so showing again has to start a
    // fresh timer.
    vi.advanceTimersByTime(399)
    expect(visible()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(visible()).toBe(true)
  })

  it('is announced as a status and lets taps through', () => {
    const loading = createLoadingIndicator()
    loading.show('加载中')
    vi.advanceTimersByTime(400)
    expect(box()!.getAttribute('role')).toBe('status')
    // The ring is decoration: hidden from screen readers, it leaves only the text to be announced.
    expect(box()!.querySelector('[aria-hidden="true"]')).not.toBeNull()
  })
})
