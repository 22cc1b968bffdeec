import { beforeEach, describe, expect, it, vi } from 'vitest'

const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
}))
vi.mock('./vantUi', () => vant)

import { createWebUi } from './ui'

const settle = async () => {
  await vi.dynamicImportSettled()
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('web controls', () => {
  beforeEach(() => {
    for (const fn of Object.values(vant)) fn.mockReset()
  })

  it('hiding the loading indicator leaves a toast that took its place', async () => {
    const ui = createWebUi()
    ui.showLoading()
    ui.toast('手机号格式错误')
    ui.hideLoading()
    await settle()
    expect(vant.showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '加载中' }))
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '手机号格式错误', icon: '', type: 'text' }))
    expect(vant.closeToast).not.toHaveBeenCalled()
  })

  it('hides a loading indicator that is still up, once', async () => {
    const ui = createWebUi()
    ui.showLoading('提交中')
    ui.hideLoading()
    ui.hideLoading()
    await settle()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
  })

  it('runs calls in the order made, and a modal answers true on confirm, false on cancel', async () => {
    const ui = createWebUi()
    vant.showDialog.mockResolvedValueOnce('confirm').mockRejectedValueOnce('cancel')
    const first = ui.modal({ title: '提示', content: 'a', confirmText: '同意', cancelText: '不同意' })
    const second = ui.modal({ content: 'b', showCancel: false })
    expect(await first).toBe(true)
    expect(await second).toBe(false)
    expect(vant.showDialog.mock.calls.map((c) => c[0])).toEqual([
      expect.objectContaining({ title: '提示', message: 'a', showCancelButton: true, confirmButtonText: '同意', cancelButtonText: '不同意' }),
      expect.objectContaining({ message: 'b', showCancelButton: false, confirmButtonText: '确定' }),
    ])
  })
})
