/*
 * Drives createMePage through the test kit, which stands in for storage, navigation, dialogs and
 * the service. Most cases mount the page with mePage, set an answer, show the tab again and
 * compare what the page exposes after a flush. Mounting already runs onShow, so the user is read
 * and both counts are requested before a test calls anything itself. An answer set right after
 * mounting, before the first flush, still serves those first requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Json } from '../../platform/types'
import { createKit, CUSTOMER_PARM, deferred, ok, refused, USER, type SentCall } from '../../testkit'
import { NETWORK_FAILED } from '../../request/client'
import { createMePage } from './me'

const MONITOR_NUM = '/wechat-service/wx/appMonitor/getMonitorNum'

/**
 * Caller keys come after isInit in the spread, so a test can override it. The platform defaults to
 * android, where the menu has all its rows.
 */
function mePage(storage: Record<string, Json> = {}, platform = 'android') {
  const kit = createKit({ storage: { isInit: true, ...storage }, platform })
  kit.nav.switchTab('me')
  const vm = kit.page(createMePage)
  return { kit, vm }
}

/**
 * Copies both reactive halves into plain objects, so one toEqual compares them and also fails on
 * any extra field.
 */
const figures = (vm: ReturnType<typeof createMePage>) => ({
  shop: { ...vm.shopMonitor },
  item: { ...vm.itemMonitor },
})

// Restores real timers after every test, since the signed-out case switches to fake ones.
afterEach(() => vi.useRealTimers())

describe('me page: who is signed in', () => {
  // Being signed in depends on a non-empty userName: a record with only mobilePhone counts as
  // signed out. The mask keeps the first three and last four digits of an 11-digit number, and a
  // 7-digit one is shown whole.
  it.each<[string, Record<string, Json>, boolean, string]>([
    ['no user key', {}, false, ''],
    ['a user stored as text', { user: '13812345678' }, false, ''],
    ['a user without userName', { user: { mobilePhone: '13812345678' } }, false, ''],
    ['an empty userName', { user: { userName: '' } }, false, ''],
    ['a signed-in user', { user: USER }, true, '138***5678'],
    ['a number that is not 11 digits', { user: { userName: '8612345' } }, true, '8612345'],
  ])('%s', (_, storage, signedIn, shown) => {
    const { kit, vm } = mePage(storage)
    expect(vm.isSignedIn.value).toBe(signedIn)
    expect(vm.phoneText.value).toBe(shown)
    vm.tapUser()
    // A signed-in user stays on the tab; a signed-out one gets the sign-in page on top of it.
    expect(kit.names()).toEqual(signedIn ? ['me'] : ['me', 'signIn'])
  })

  it('reads the user again when the tab shows again (after a sign-in)', () => {
    const { kit, vm } = mePage()
    expect(vm.isSignedIn.value).toBe(false)
    // Writing to the store alone does not update the page; the following onShow picks the user up.
    kit.store.user.set(USER)
    vm.onShow()
    expect(vm.phoneText.value).toBe('138***5678')
  })
})

describe('me page: monitor figures', () => {
  it('asks both counts at once and fills each half from its own answer, whichever comes first', async () => {
    const product = deferred<unknown>()
    const shop = deferred<unknown>()
    // Built without mePage, so the deferred answers are in place before the page mounts and sends
    // its two requests.
    const kit = createKit({ storage: { user: USER, token: 't' } })
    kit.reply(MONITOR_NUM, (call: SentCall) => (call.query.type === '1' ? product.promise : shop.promise))
    kit.nav.switchTab('me')
    const vm = kit.page(createMePage)
    await kit.flush()
    expect(kit.calls(MONITOR_NUM).map((c) => c.query.type)).toEqual(['1', '2'])

    // The shop half is answered first and carries two extra fields. Only the two counts may be
    // copied, and the item half has to stay at zero.
    shop.resolve(ok({ canMonitorNum: 20, usedMonitorNum: 3, type: 2, extra: 'x' }))
    await kit.flush()
    expect(figures(vm)).toEqual({ shop: { canMonitorNum: 20, usedMonitorNum: 3 }, item: { canMonitorNum: 0, usedMonitorNum: 0 } })

    product.resolve(ok({ canMonitorNum: 50, usedMonitorNum: 7 }))
    await kit.flush()
    expect(figures(vm)).toEqual({ shop: { canMonitorNum: 20, usedMonitorNum: 3 }, item: { canMonitorNum: 50, usedMonitorNum: 7 } })
  })

  // Four answers that yield no usable count. The refusal does carry 1 and 1, which shows that data
  // is read only from an accepted answer; 'many' and null fail the check for a count.
  it.each<[string, unknown]>([
    ['an answer without data', { code: 200, message: '成功' }],
    ['data that is not a record', ok('50/7')],
    ['a refusal', refused('系统繁忙', 400, { data: { canMonitorNum: 1, usedMonitorNum: 1 } })],
    ['figures that are not counts', ok({ canMonitorNum: 'many', usedMonitorNum: null })],
  ])('%s leaves the figures as they were', async (_, answer) => {
    const { kit, vm } = mePage({ user: USER, token: 't' })
    kit.reply(MONITOR_NUM, ok({ canMonitorNum: 50, usedMonitorNum: 7 }))
    vm.onShow()
    await kit.flush()
    kit.reply(MONITOR_NUM, answer)
    vm.onShow()
    await kit.flush()
    // One reply serves both request types, so both halves hold 50 and 7 from the first round and
    // keep them after the second.
    expect(figures(vm)).toEqual({ shop: { canMonitorNum: 50, usedMonitorNum: 7 }, item: { canMonitorNum: 50, usedMonitorNum: 7 } })
  })

  it('a failed transfer keeps the figures; the request client reports it', async () => {
    const { kit, vm } = mePage({ user: USER, token: 't' })
    kit.failTransport(MONITOR_NUM)
    vm.onShow()
    await kit.flush()
    expect(figures(vm).item).toEqual({ canMonitorNum: 0, usedMonitorNum: 0 })
    // Mounting and the extra onShow both send requests, yet a single toast is expected.
    expect(kit.ui.toasts).toEqual([NETWORK_FAILED])
  })

  it('figures read "-" until they arrive, never "0/0"; a kind that half arrived shows its own only', async () => {
    const { kit, vm } = mePage({ user: USER, token: 't' })
    const product = deferred<unknown>()
    kit.reply(MONITOR_NUM, (call: SentCall) => (call.query.type === '1' ? product.promise : ok({ canMonitorNum: 20, usedMonitorNum: 3 })))
    // A function, so each call reads the computed texts anew. The order is shop used, shop
    // allowed, item used, item allowed.
    const texts = () => [vm.shopUsedText.value, vm.shopCanText.value, vm.itemUsedText.value, vm.itemCanText.value]
    expect(texts()).toEqual(['-', '-', '-', '-'])
    vm.onShow()
    await kit.flush()
    expect(texts()).toEqual(['3', '20', '-', '-'])
    // A real zero must read "0": the dash depends on whether an answer arrived, not on the value.
    product.resolve(ok({ canMonitorNum: 0, usedMonitorNum: 0 }))
    await kit.flush()
    expect(texts()).toEqual(['3', '20', '0', '0'])
  })

  // Three ways to get no figures: the call does not get through, the service reports an error, or
  // an accepted answer has no data. All must end in the same failure state.
  it.each<[string, (k: ReturnType<typeof mePage>['kit']) => void]>([
    ['not through', (k) => k.failTransport(MONITOR_NUM)],
    ['code 500', (k) => k.reply(MONITOR_NUM, { code: 500, message: '系统异常' })],
    ['no data', (k) => k.reply(MONITOR_NUM, { code: 200 })],
  ])('figures that never came (%s) show the failure state; its retry loads them', async (_, fail) => {
    const { kit, vm } = mePage({ user: USER, token: 't' })
    fail(kit)
    vm.onShow()
    await kit.flush()
    expect([vm.figuresFailed.value, vm.itemUsedText.value]).toEqual([true, '-'])
    kit.reply(MONITOR_NUM, ok({ canMonitorNum: 50, usedMonitorNum: 7 }))
    // The retry calls loadFigures directly, without showing the tab again. One good answer per
    // kind clears the failure flag.
    vm.loadFigures()
    await kit.flush()
    expect([vm.figuresFailed.value, vm.itemUsedText.value, vm.shopCanText.value]).toEqual([false, '7', '50'])
  })

  it('shows fresh figures after returning from the monitor list', async () => {
    const { kit, vm } = mePage({ user: USER, token: 't' })
    kit.reply(MONITOR_NUM, ok({ canMonitorNum: 50, usedMonitorNum: 7 }))
    vm.onShow()
    await kit.flush()
    vm.openMonitor()
    expect(kit.current()).toBe('monitorList')
    kit.reply(MONITOR_NUM, ok({ canMonitorNum: 50, usedMonitorNum: 6 }))
    // Going back shows the tab again, and that alone must trigger the new request: used drops from
    // 7 to 6 without a call from the test.
    kit.nav.back()
    await kit.flush()
    expect(vm.itemMonitor.usedMonitorNum).toBe(6)
  })

  it('a signed-out user still asks; the not-signed-in answer takes them to sign-in', async () => {
    // Switched on before the kit exists, so the delay before sign-in opens runs on the fake clock.
    vi.useFakeTimers()
    const kit = createKit({ storage: { isInit: true } })
    kit.reply(MONITOR_NUM, { code: 401, message: '请先登录' })
    kit.nav.switchTab('me')
    kit.page(createMePage)
    await kit.flush()
    // Both requests are answered with 401, but the stack below holds one sign-in page, not two.
    expect(kit.calls(MONITOR_NUM)).toHaveLength(2)
    await kit.advance(1000)
    expect(kit.names()).toEqual(['me', 'signIn'])
  })
})

describe('me page: menu', () => {
  // iOS leaves out the adviser and PC rows, so four of the six remain. The order is checked along
  // with the texts.
  it.each([
    ['ios', ['用户协议', '隐私协议', '注销账号', '外观']],
    ['android', ['我的专属顾问', '用户协议', '隐私协议', '注销账号', 'PC端更多数据介绍', '外观']],
  ])('on %s the rows are %j', (platform, rows) => {
    const { vm } = mePage({ user: USER }, platform)
    expect(vm.menu.value.map((r) => r.text)).toEqual(rows)
  })

  it('each row leads where it says', () => {
    const { kit, vm } = mePage({ user: USER })
    // Looks a row up by its text. A wrong text gives undefined, and the test fails at the open
    // call.
    const row = (text: string) => vm.menu.value.find((r) => r.text === text)!
    const site = kit.ctx.settings.agreementSite

    row('我的专属顾问').open()
    expect(vm.isShowCustomer.value).toBe(true)
    vm.closeCustomer()
    expect(vm.isShowCustomer.value).toBe(false)

    for (const [text, url] of [
      ['用户协议', site + '/nd.jsp?id=9095'],
      ['隐私协议', site + '/nd.jsp?id=9096'],
    ]) {
      row(text).open()
      expect(kit.current()).toBe('viewer')
      expect(kit.query()).toEqual({ url })
      // The viewer lies on top of the tab, so it is closed before the next row is tried.
      kit.nav.back()
    }
    row('注销账号').open()
    expect(kit.names()).toEqual(['me', 'cancelNotice'])
    kit.nav.back()
    row('PC端更多数据介绍').open()
    expect(kit.names()).toEqual(['me', 'pcNotice'])
  })
})

describe('me page: appearance', () => {
  it('the row shows the choice; a choice in the sheet is kept, painted at once and closes the sheet', () => {
    // "sepia" is not one of the choices, so the row falls back to "跟随系统".
    const { kit, vm } = mePage({ user: USER, appearance: 'sepia' })
    // Fetched anew each time, because the menu is rebuilt when the choice changes and a saved row
    // would keep its old value.
    const row = () => vm.menu.value.find((r) => r.text === '外观')!
    expect(row().value).toBe('跟随系统')
    expect(vm.appearanceChoices.map((c) => c.text)).toEqual(['跟随系统', '浅色', '深色'])
    row().open()
    expect(vm.isShowAppearance.value).toBe(true)

    vm.chooseAppearance('dark')
    expect(kit.platform.storage.get('appearance')).toBe('dark')
    // Only the last entry is compared, so whatever was applied earlier does not matter.
    expect(kit.platform.appearance.applied.at(-1)).toEqual({ mode: 'dark', choice: 'dark' })
    expect(vm.isShowAppearance.value).toBe(false)
    expect(row().value).toBe('深色')
    expect(vm.appearanceChoice.value).toBe('dark')
  })
})

describe('me page: sign-out', () => {
  // Mixes the four keys sign-out removes with others it has to keep, such as searchHistory and
  // IOS_AD_ID.
  const STORED = {
    isInit: true,
    token: 'tok-1',
    user: USER,
    customerParm: CUSTOMER_PARM,
    txCode: { ret: 0, ticket: 't', randstr: 'r' },
    searchHistory: { item: ['1'], shop: [], keywords: [] },
    IOS_AD_ID: 'ad-1',
  }

  it('cancelling the dialog keeps every key and the page', async () => {
    const { kit, vm } = mePage(STORED)
    kit.ui.answerModals(false)
    // Taken before the dialog, so the comparison covers every stored key.
    const before = kit.platform.storage.dump()
    await vm.logout()
    expect(kit.ui.modals).toEqual([{ title: '温馨提示', content: '您将退出登录，是否继续。' }])
    expect(kit.platform.storage.dump()).toEqual(before)
    expect(kit.names()).toEqual(['me'])
  })

  it.each<[string, Record<string, Json>]>([
    ['signed in', STORED],
    ['signed out', { isInit: true }],
  ])('confirmed while %s: removes the sign-in set, sets both flags, sign-in replaces the tab', async (_, storage) => {
    const { kit, vm } = mePage(storage)
    const before = kit.platform.storage.dump()
    await vm.logout()
    // Expected storage is built from the state before: both flags set, four keys removed, the rest
    // untouched. For the signed-out case { isInit: true } becomes { isInit: true, isShowXY: true
    // }.
    const expected: Record<string, Json> = { ...before, isShowXY: true, isInit: true }
    for (const k of ['token', 'txCode', 'user', 'customerParm']) delete expected[k]
    expect(kit.platform.storage.dump()).toEqual(expected)
    expect(vm.isSignedIn.value).toBe(false)
    expect(kit.names()).toEqual(['signIn'])
    // Apart from the monitor counts no request goes out, so sign-out happens on the device alone.
    expect(kit.calls().filter((c) => c.path !== MONITOR_NUM)).toEqual([])
  })
})
