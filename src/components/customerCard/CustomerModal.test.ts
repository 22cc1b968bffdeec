/*
 * Covers the contact card, which differs from a plain dialog in that it loads its record on
 * creation as well as on opening. The tests vary the stored record and the platform, then compare
 * what the card shows with what reaches the clipboard, the album and the toasts.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { Json } from '../../platform/types'
import { createKit, CUSTOMER_PARM } from '../../testkit'
import { createCustomerCard, type CustomerCardProps } from './CustomerModal'

/**
 * Leaving `storage` out, or passing undefined, stores the sample record; passing {} stands for no
 * record at all.
 */
function card(storage: Record<string, Json> = { customerParm: CUSTOMER_PARM }, platform?: string) {
  const kit = createKit({ storage, platform })
  const props = reactive<CustomerCardProps>({ isShow: false })
  const emit = vi.fn()
  const vm = createCustomerCard(kit.ctx, props, emit)
  return { kit, props, emit, vm }
}

describe('customer-service card', () => {
  it('reads the record when created, while hidden, and always shows the consultant headline', () => {
    const { vm } = card()
    // `isShow` is still false here, so the number cannot have come from an opening.
    expect(vm.wxNumber.value).toBe(CUSTOMER_PARM.qrName)
    expect(vm.customerParm.weChatUrl).toBe(CUSTOMER_PARM.weChatUrl)
    expect(vm.headline.title).toBe('添加鲸览一对一专属顾问，领取更多福利')
    expect(vm.headline.lines).toHaveLength(4)
  })

  it('copies the number it shows (qrName), with the default toast duration', async () => {
    const { kit, vm } = card()
    const toast = vi.spyOn(kit.ui, 'toast')
    await vm.copy()
    expect(kit.platform.clipboard.written).toEqual([CUSTOMER_PARM.qrName])
    // Ties the copied text to the displayed number, so changing the source of one without the
    // other fails.
    expect(kit.platform.clipboard.written[0]).toBe(vm.wxNumber.value)
    // The undefined second argument means the card passes no duration of its own.
    expect(toast).toHaveBeenCalledExactlyOnceWith('复制成功', undefined)
  })

  it('without a stored record: empty picture and number, copies the empty text and still says "复制成功"', async () => {
    const { kit, vm } = card({})
    expect(vm.customerParm.weChatUrl).toBe('')
    await vm.copy()
    expect(kit.platform.clipboard.written).toEqual([''])
    expect(kit.ui.toasts).toEqual(['复制成功'])
  })

  it('shows a record stored after it was created at the next opening', async () => {
    const t = card({})
    t.kit.store.customerParm.set({ ...CUSTOMER_PARM, qrName: 'jinglan09' })
    // The card does not follow the store: a record written later stays unseen until `isShow` turns
    // true.
    expect(t.vm.wxNumber.value).toBe('')
    t.props.isShow = true
    // The re-read happens in a watcher, so it needs a flush first.
    await nextTick()
    expect(t.vm.wxNumber.value).toBe('jinglan09')
  })

  it('close only asks its owner to hide it; the number stays', () => {
    const { vm, emit } = card()
    vm.close()
    expect(emit).toHaveBeenCalledExactlyOnceWith('cancel')
    // The number must survive closing, as the card stays usable with the record it has.
    expect(vm.wxNumber.value).toBe(CUSTOMER_PARM.qrName)
  })

  it('downloads through the same flow: Android explains first, then saves', async () => {
    const { kit, vm } = card(undefined, 'android')
    // The undefined first argument keeps the sample record while selecting Android, where a
    // permission explanation is expected along with the download.
    await vm.download()
    expect(kit.ui.modals.map((m) => m.title)).toEqual(['相册权限说明'])
    expect(kit.platform.album.downloads).toEqual([CUSTOMER_PARM.weChatUrl])
    expect(kit.ui.toasts).toEqual(['保存成功到相册'])
  })
})
