/*
 * Checks the toast, loading and modal controls with Vant and the loading indicator replaced by
 * mocks. The indicator is called synchronously, so its calls can be checked straight away, while
 * Vant calls wait behind a dynamic import and a promise queue and need settling or awaiting first.
 * The mocks are shared by the whole file and reset before each case, while each case creates its
 * own controls and so starts with its own load count and queue.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are lifted above the imports, so the mocks they return have to be created with
 * vi.hoisted to exist by then.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showDialog: vi.fn(),
}))
vi.mock('./vantUi', () => vant)
const indicator = vi.hoisted(() => ({ show: vi.fn(), hide: vi.fn() }))
vi.mock('./loadingIndicator', () => ({ createLoadingIndicator: () => indicator }))

import { createWebUi } from './ui'

/**
 * Waits for the './vantUi' import, then gives the queue's chained promises ten microtask turns to
 * reach the Vant call.
 */
const settle = async () => {
  await vi.dynamicImportSettled()
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('web controls', () => {
  beforeEach(() => {
    // mockReset also drops queued one-time answers, so an unused dialog answer cannot leak into
    // the next case.
    for (const fn of [...Object.values(vant), ...Object.values(indicator)]) fn.mockReset()
  })

  it('a toast takes the loading indicator\'s place, and loading alone never loads Vant', async () => {
    vi.useFakeTimers()
    const ui = createWebUi()
    ui.showLoading()
    vi.advanceTimersByTime(1000)
    ui.hideLoading()
    expect(vi.mocked(indicator.show)).toHaveBeenCalledWith('加载中')
    ui.showLoading('提交中')
    ui.toast('手机号格式错误')
    vi.useRealTimers()
    await settle()
    // One hide comes from hideLoading ending the first load, the other from toast, which ends the
    // second load itself before Vant is there.
    expect(indicator.hide).toHaveBeenCalledTimes(2)
    expect(vant.showToast).toHaveBeenCalledTimes(1)
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '手机号格式错误', icon: '', type: 'text' }))
  })

  it('overlapping loads keep the indicator until the last one ends', () => {
    const ui = createWebUi()
    ui.showLoading()
    ui.showLoading()
    ui.hideLoading()
    expect(indicator.hide).not.toHaveBeenCalled()
    ui.hideLoading()
    expect(indicator.hide).toHaveBeenCalledTimes(1)
    // a stray second hide of a load does not eat the next load's indicator
    ui.hideLoading()
    ui.showLoading()
    ui.showLoading()
    ui.hideLoading()
    // The stray hide made the second call and left the count at 0, not -1. Two new loads raise it
    // to 2, and one hide lowers it to 1 without touching the indicator.
    expect(indicator.hide).toHaveBeenCalledTimes(2)
    ui.hideLoading()
    expect(indicator.hide).toHaveBeenCalledTimes(3)
  })

  it('a load\'s indicator goes when its page leaves the screen, and stays through other stack changes', () => {
    let current = { id: 1 }
    let notify = () => {}
    // The fake stack keeps the single subscriber in `notify`, and `current` is read through a
    // closure, so reassigning it changes the page the controls see.
    const ui = createWebUi({ current: () => current as never, subscribe: (fn) => ((notify = () => fn({} as never)), () => {}) })
    ui.showLoading()
    notify()
    expect(indicator.hide).not.toHaveBeenCalled()
    current = { id: 2 }
    notify()
    expect(indicator.hide).toHaveBeenCalledTimes(1)
    // The load lost its owner when page 1 left, so a further stack change has nothing to end.
    notify()
    expect(indicator.hide).toHaveBeenCalledTimes(1)
  })

  it('runs calls in the order made, and a modal answers true on confirm, false on cancel', async () => {
    const ui = createWebUi()
    // The answers are used in call order: the first dialog resolves and the second rejects, which
    // modal turns into false and does not pass on as an error.
    vant.showDialog.mockResolvedValueOnce('confirm').mockRejectedValueOnce('cancel')
    const first = ui.modal({ title: '提示', content: 'a', confirmText: '同意', cancelText: '不同意' })
    const second = ui.modal({ content: 'b', showCancel: false })
    expect(await first).toBe(true)
    expect(await second).toBe(false)
    // The second modal gave no confirmText, so the default '确定' is expected.
    expect(vant.showDialog.mock.calls.map((c) => c[0])).toEqual([
      expect.objectContaining({ title: '提示', message: 'a', showCancelButton: true, confirmButtonText: '同意', cancelButtonText: '不同意' }),
      expect.objectContaining({ message: 'b', showCancelButton: false, confirmButtonText: '确定' }),
    ])
  })
})
