/*
 * Drives the PC notice page object without a view, against a test kit whose clipboard and toasts
 * record what the page did. A helper opens the page for a given platform, and each test reads the
 * resulting state or records.
 */
import { describe, expect, it } from 'vitest'
import { createKit } from '../../../testkit'
import { createPcNoticePage } from './pcNotice'

function open(platform: string) {
  const kit = createKit({ platform })
  kit.open('guide')
  return { kit, vm: kit.page(createPcNoticePage, 'pcNotice') }
}

describe('PC notice', () => {
  it('the picture comes from the image server', () => {
    const { kit, vm } = open('android')
    expect(vm.picture).toBe(kit.ctx.settings.imageServer + '/shopee-wechat/img/pc_productIntroduction.png')
  })

  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
  ])('reads the platform on load: %s', (name, expected) => {
    // The ref starts as an empty string, so a match proves that onLoad has run by the time the
    // helper returns.
    expect(open(name).vm.platform.value).toBe(expected)
  })

  it('"复制PC链接" twice copies the same address twice with "复制成功" each time', async () => {
    const { kit, vm } = open('android')
    await vm.copyLink()
    await vm.copyLink()
    expect(kit.platform.clipboard.written).toEqual([kit.ctx.settings.pcSignInUrl, kit.ctx.settings.pcSignInUrl])
    expect(kit.ui.toasts).toEqual(['复制成功', '复制成功'])
  })

  it('a refused write shows nothing', async () => {
    const { kit, vm } = open('android')
    kit.platform.clipboard.refuse(true)
    await vm.copyLink()
    expect(kit.ui.toasts).toEqual([])
  })
})
