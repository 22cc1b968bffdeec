/*
 * Drives the notice page through a kit that records clipboard writes and toasts, checking that the
 * platform name is read on load and that a toast depends on the result of the write.
 */
import { describe, expect, it } from 'vitest'
import { createKit } from '../../../testkit'
import { createSearchNoticePage } from './searchNotice'

describe('keyword notice', () => {
  it('copies the PC sign-in address each time, with a toast only when the write worked', async () => {
    const kit = createKit({ platform: 'android' })
    const vm = kit.page(createSearchNoticePage, 'searchNotice')
    expect(vm.platform.value).toBe('android')
    await vm.copyPcLink()
    await vm.copyPcLink()
    expect(kit.platform.clipboard.written).toEqual([kit.ctx.settings.pcSignInUrl, kit.ctx.settings.pcSignInUrl])
    expect(kit.ui.toasts).toEqual(['复制成功', '复制成功'])
    kit.platform.clipboard.refuse(true)
    await vm.copyPcLink()
    // The refused write resolves to a falsy value, so the third tap leaves the count at two.
    expect(kit.ui.toasts).toHaveLength(2)
  })

  it('knows it runs on iOS, where the bar is hidden', () => {
    const kit = createKit({ platform: 'ios' })
    expect(kit.page(createSearchNoticePage, 'searchNotice').platform.value).toBe('ios')
  })
})
