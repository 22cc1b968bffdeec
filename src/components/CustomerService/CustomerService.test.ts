/*
 * Tests the customer-service dialog and its card variant through the view model, with a kit that
 * records clipboard writes, downloads, saved pictures, modals and toasts. The helper stores an
 * adviser record, creates the model hidden and returns a function that opens it. The cases follow
 * the record from storage into the picture and number shown, then the two actions on it, copying
 * and downloading. The variants share the download flow but differ in headline, in the text copied
 * and in what closing clears.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { Json } from '../../platform/types'
import { createKit, CUSTOMER_PARM } from '../../testkit'
import { createCustomerService, type CustomerServiceProps, type CustomerServiceVariant } from './CustomerService'
import { ALBUM_NOTICE } from './contact'

function dialog(opts: { storage?: Record<string, Json>; platform?: string; type?: string; variant?: CustomerServiceVariant } = {}) {
  // Leaving storage out gives the standard record, while an empty object counts as given and means
  // that no record is stored.
  const kit = createKit({ storage: opts.storage ?? { customerParm: CUSTOMER_PARM }, platform: opts.platform })
  const props = reactive<CustomerServiceProps>({ isShow: false, type: opts.type, variant: opts.variant })
  const emit = vi.fn()
  const vm = createCustomerService(kit.ctx, props, emit)
  // The record is read by a watcher on isShow, so a tick must pass before its fields can be
  // checked.
  const open = async () => {
    props.isShow = true
    await nextTick()
  }
  return { kit, props, emit, vm, open }
}

describe('customer-service dialog: opening and closing', () => {
  it('reads the record only when it opens, again at every opening; close clears only the number', async () => {
    const t = dialog()
    // The record is already in storage here; the empty number shows that creating the dialog does
    // not read it.
    expect(t.vm.wxNumber.value).toBe('')
    expect(t.vm.customerParm.weChatUrl).toBe('')

    await t.open()
    expect(t.vm.customerParm.weChatUrl).toBe(CUSTOMER_PARM.weChatUrl)
    expect(t.vm.wxNumber.value).toBe(CUSTOMER_PARM.qrName)

    t.vm.close()
    expect(t.emit).toHaveBeenCalledExactlyOnceWith('cancel')
    expect(t.vm.wxNumber.value).toBe('')
    // The picture address stays after closing; only the number is emptied, until the next opening
    // reads both again.
    expect(t.vm.customerParm.weChatUrl).toBe(CUSTOMER_PARM.weChatUrl)

    // a sign-in in between stores another adviser
    t.kit.store.customerParm.set({ ...CUSTOMER_PARM, qrName: 'jinglan02', weChatUrl: 'https://img.example/qr2.png' })
    // isShow has to go back to false first, since a second opening is noticed only as a change.
    t.props.isShow = false
    await nextTick()
    await t.open()
    expect(t.vm.wxNumber.value).toBe('jinglan02')
    expect(t.vm.customerParm.weChatUrl).toBe('https://img.example/qr2.png')
  })

  it.each<[string, string | undefined, string | undefined, number]>([
    ['no type', undefined, '添加鲸览一对一专属顾问，领取更多福利', 4],
    ['type "1"', '1', '添加鲸览一对一专属顾问，领取更多福利', 4],
    ['type "4"', '4', '添加专属客服微信，免费领取课程', 0],
    ['another type', '2', undefined, 0],
  ])('%s: headline', (_, type, title, lines) => {
    const { vm } = dialog({ type })
    expect(vm.headline.value?.title).toBe(title)
    // Type "4" has a headline without lines and type "2" has no headline at all; both count as 0
    // here, so the title is what tells them apart.
    expect(vm.headline.value?.lines.length ?? 0).toBe(lines)
  })

  // Type "4" gives the dialog its course headline but has no effect on the card.
  it.each<[string, string | undefined]>([
    ['no type', undefined],
    ['type "4"', '4'],
  ])('the card shows the consultant headline with %s', (_, type) => {
    const { vm } = dialog({ type, variant: 'card' })
    expect(vm.headline.value?.title).toBe('添加鲸览一对一专属顾问，领取更多福利')
    expect(vm.headline.value?.lines).toHaveLength(4)
  })

  // Stored data can have any shape, so text in place of a record, missing fields, and null, a list
  // or an object in place of text must all end as empty strings.
  it.each<[string, Record<string, Json>]>([
    ['no record', {}],
    ['a record stored as text', { customerParm: 'adviser' }],
    ['a record without its fields', { customerParm: { qcAddStatus: 1 } }],
    ['fields of the wrong kind', { customerParm: { weChatUrl: null, qrName: ['x'], weChat: { a: 1 } } }],
  ])('%s: empty picture and number, nothing undefined', async (_, storage) => {
    const t = dialog({ storage })
    await t.open()
    expect(t.vm.customerParm.weChatUrl).toBe('')
    expect(t.vm.wxNumber.value).toBe('')
    await t.vm.copy()
    // Copying an empty number still writes to the clipboard and reports success.
    expect(t.kit.platform.clipboard.written).toEqual([''])
    expect(t.kit.ui.toasts).toEqual(['复制成功'])
    await t.vm.download()
    // Without a picture address no download starts and no message appears; the one toast below is
    // still that of the copy.
    expect(t.kit.platform.album.downloads).toEqual([])
    expect(t.kit.ui.toasts).toEqual(['复制成功'])
  })
})

describe('customer-service dialog: copy', () => {
  // The dialog shows qrName but copies weChat, so the two must not be merged into one value.
  it('copies weChat, not the number shown, with "复制成功" for 2000 ms', async () => {
    const t = dialog()
    const toast = vi.spyOn(t.kit.ui, 'toast')
    await t.open()
    await t.vm.copy()
    expect(t.kit.platform.clipboard.written).toEqual([CUSTOMER_PARM.weChat])
    expect(toast).toHaveBeenCalledExactlyOnceWith('复制成功', 2000)
  })

  it('copies the empty text when weChat is empty', async () => {
    const t = dialog({ storage: { customerParm: { ...CUSTOMER_PARM, weChat: '' } } })
    await t.open()
    await t.vm.copy()
    expect(t.kit.platform.clipboard.written).toEqual([''])
  })

  it('a clipboard the system refuses says "复制失败"', async () => {
    const t = dialog()
    t.kit.platform.clipboard.refuse(true)
    await t.open()
    await t.vm.copy()
    // A refused write leaves nothing on the clipboard, and the failure shows up as a toast instead
    // of an error from copy().
    expect(t.kit.platform.clipboard.written).toEqual([])
    expect(t.kit.ui.toasts).toEqual(['复制失败'])
  })
})

describe('customer-service card of the Me tab', () => {
  // The card does the reverse of the dialog: the text copied is the very number on screen.
  it('copies the number it shows (qrName), with the default toast duration', async () => {
    const t = dialog({ variant: 'card' })
    const toast = vi.spyOn(t.kit.ui, 'toast')
    await t.open()
    await t.vm.copy()
    expect(t.kit.platform.clipboard.written).toEqual([CUSTOMER_PARM.qrName])
    expect(t.kit.platform.clipboard.written[0]).toBe(t.vm.wxNumber.value)
    // The undefined duration is passed on, which leaves the length to the toast itself, where the
    // dialog asks for 2000 ms.
    expect(toast).toHaveBeenCalledExactlyOnceWith('复制成功', undefined)
  })

  it('shows a record stored after it was created at the next opening; close only asks to hide it, the number stays', async () => {
    // Created with empty storage and filled afterwards, so the number can only come from the
    // reading at opening.
    const t = dialog({ storage: {}, variant: 'card' })
    t.kit.store.customerParm.set({ ...CUSTOMER_PARM, qrName: 'jinglan09' })
    await t.open()
    expect(t.vm.wxNumber.value).toBe('jinglan09')
    t.vm.close()
    expect(t.emit).toHaveBeenCalledExactlyOnceWith('cancel')
    // In the dialog the same call empties the number; the card keeps it.
    expect(t.vm.wxNumber.value).toBe('jinglan09')
  })

  it('without a stored record: empty picture and number, copies the empty text and still says "复制成功"', async () => {
    const t = dialog({ storage: {}, variant: 'card' })
    await t.open()
    expect(t.vm.customerParm.weChatUrl).toBe('')
    await t.vm.copy()
    expect(t.kit.platform.clipboard.written).toEqual([''])
    expect(t.kit.ui.toasts).toEqual(['复制成功'])
  })

  // The card has its own copy rule but no download rule of its own: the explanation comes before
  // the download, and the picture is that of the record.
  it('downloads through the same flow: Android explains first, then saves', async () => {
    const t = dialog({ platform: 'android', variant: 'card' })
    await t.open()
    await t.vm.download()
    expect(t.kit.ui.modals.map((m) => m.title)).toEqual(['相册权限说明'])
    expect(t.kit.platform.album.downloads).toEqual([CUSTOMER_PARM.weChatUrl])
    expect(t.kit.ui.toasts).toEqual(['保存成功到相册'])
  })
})

describe('customer-service dialog: download', () => {
  type Case = {
    name: string
    platform: 'android' | 'ios'
    /**
     * The optional answers below are set only where a case needs them; agree counts as true when
     * left out.
     */
    agree?: boolean
    download?: number | 'fail'
    permission?: boolean
    save?: 'saved' | 'refused' | 'failed'
    explained: boolean
    /**
     * Tells whether a download was started, so it is true even when the answer is 404 or a
     * failure.
     */
    downloaded: boolean
    saved: boolean
    toasts: string[]
  }
  // The rows follow the flow: explanation on Android only, then download, then permission and
  // saving. Declining the explanation or failing to download ends it without a toast; "保存失败"
  // appears only once there is a picture that can't be saved.
  it.each<Case>([
    { name: 'Android, agreed, saved', platform: 'android', agree: true, explained: true, downloaded: true, saved: true, toasts: ['保存成功到相册'] },
    { name: 'Android, "不同意"', platform: 'android', agree: false, explained: true, downloaded: false, saved: false, toasts: [] },
    { name: 'Android, agreed, album refused', platform: 'android', agree: true, save: 'refused', explained: true, downloaded: true, saved: false, toasts: ['保存失败'] },
    { name: 'iOS, saved at once', platform: 'ios', explained: false, downloaded: true, saved: true, toasts: ['保存成功到相册'] },
    { name: 'iOS, system permission refused', platform: 'ios', permission: false, explained: false, downloaded: true, saved: false, toasts: ['保存失败'] },
    { name: 'iOS, save failed', platform: 'ios', save: 'failed', explained: false, downloaded: true, saved: false, toasts: ['保存失败'] },
    { name: 'download answered 404', platform: 'ios', download: 404, explained: false, downloaded: true, saved: false, toasts: [] },
    { name: 'download failed', platform: 'android', agree: true, download: 'fail', explained: true, downloaded: true, saved: false, toasts: [] },
  ])('$name', async (c) => {
    const t = dialog({ platform: c.platform })
    const album = t.kit.platform.album
    t.kit.ui.answerModals(c.agree ?? true)
    if (c.download !== undefined) album.answerDownloads(c.download)
    // Compared with undefined because false is a real answer here; a plain truth test would skip
    // the refused permission.
    if (c.permission !== undefined) album.answerPermission(c.permission)
    if (c.save) album.answerSaves(c.save)
    await t.open()
    await t.vm.download()

    // Compares the whole notice, so its wording and button texts are checked along with its
    // appearance.
    expect(t.kit.ui.modals).toEqual(c.explained ? [ALBUM_NOTICE] : [])
    expect(album.downloads).toEqual(c.downloaded ? [CUSTOMER_PARM.weChatUrl] : [])
    expect(album.saved).toHaveLength(c.saved ? 1 : 0)
    expect(t.kit.ui.toasts).toEqual(c.toasts)
  })

  it('explains again on every Android download, and knows Android by any spelling of its name', async () => {
    const t = dialog({ platform: 'android' })
    // The inner info() call still reaches the kit's own answer, because the spy passes calls
    // through until its return value is set; only osName is then replaced, with a capital letter.
    vi.spyOn(t.kit.platform.system, 'info').mockReturnValue({ ...t.kit.platform.system.info(), osName: 'Android' })
    await t.open()
    await t.vm.download()
    await t.vm.download()
    // Two downloads bring two notices: an agreement is not remembered.
    expect(t.kit.ui.modals.map((m) => m.title)).toEqual(['相册权限说明', '相册权限说明'])
    expect(t.kit.ui.modals[0]).toMatchObject({ confirmText: '同意', cancelText: '不同意' })
    expect(t.kit.ui.toasts).toEqual(['保存成功到相册', '保存成功到相册'])
  })

  it('a save that throws counts as failed', async () => {
    const t = dialog({ platform: 'ios' })
    // A rejected promise, unlike the 'failed' answer in the table above; download() has to catch
    // it and show the same toast, not reject in turn.
    vi.spyOn(t.kit.platform.album, 'savePicture').mockRejectedValue(new Error('boom'))
    await t.open()
    await t.vm.download()
    expect(t.kit.ui.toasts).toEqual(['保存失败'])
  })
})
