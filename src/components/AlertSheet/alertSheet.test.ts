/*
 * Drives the alert sheet's view model directly, with a test kit standing in for storage, server
 * replies and the system's notification state. A helper opens a sheet for one fixed product; the
 * cases then edit its fields, save, and read back field errors, stored rules, the step and the
 * closings emitted. Validation comes first, then the figures beside the fields, then how a save, a
 * refusal of notifications and a removal end.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createKit, ok, USER } from '../../testkit'
import { createAlertSheet, DROP_TOO_BIG, NONE_ON, NOT_A_NUMBER, NO_PRICE, positiveNumber } from './alertSheet'
import type { AlertSheetProps } from './alertSheet'

const cup = { kind: 'item' as const, siteId: '1', targetId: '9', name: '保温杯', unity: 'NT$' }

function sheet(figures?: AlertSheetProps['figures'], notify: 'prompt' | 'granted' = 'prompt') {
  const kit = createKit({ storage: { token: 'tok', user: USER }, notify })
  const props = reactive<AlertSheetProps>({ show: true, target: cup, figures })
  const closed: string[] = []
  const vm = createAlertSheet(kit.ctx, props, (e) => closed.push(e))
  vm.open()
  // Looked up afresh on each call, because open() replaces the whole field list and a field kept
  // from before would no longer belong to the sheet.
  const field = (key: string) => vm.fields.value.find((f) => f.key === key)!
  return { kit, vm, field, closed }
}

describe('the sheet 设置提醒', () => {
  // Number() alone would take '1e3' as 1000 and '12.' as 12, so the text pattern has to refuse
  // them; '0' passes the pattern and fails only the test for above 0.
  it.each(['', '0', '-3', 'abc', '1e3', '12.'])('refuses %j with a message and saves nothing', async (text) => {
    const { kit, vm, field } = sheet({ price: 235 })
    field('priceBelow').text = text
    await vm.save()
    expect(field('priceBelow').error).toBe(NOT_A_NUMBER)
    expect(kit.ctx.alerts.rules.value).toEqual([])
  })

  it('takes " 12.5 " as 12.5', () => {
    expect(positiveNumber(' 12.5 ')).toBe(12.5)
  })

  it.each([
    [{ price: 235 }, '100', DROP_TOO_BIG],
    [{}, '10', NO_PRICE],
  ])('a price drop needs a price and stays below 100%%', async (figures, text, error) => {
    const { vm, field } = sheet(figures)
    // A new sheet opens with priceBelow on and empty; switching it off leaves the price drop as
    // the only condition under test.
    field('priceBelow').on = false
    field('priceDrop').on = true
    field('priceDrop').text = text
    await vm.save()
    expect(field('priceDrop').error).toBe(error)
  })

  it('asks for at least one condition', async () => {
    const { vm, field } = sheet({ price: 235 })
    vm.toggle(field('priceBelow'))
    await vm.save()
    expect(vm.message.value).toBe(NONE_ON)
  })

  it('shows the figures now beside the fields, read from the monitor list when the caller has none', async () => {
    const { kit, vm, field } = sheet(undefined)
    expect(field('priceBelow').current).toBe('当前 -')
    // The reply has itemId as a number while the target holds '9' as text; the two must still
    // match.
    kit.reply('/wechat-service/wx/appMonitor/item', ok([{ itemId: 9, discountPrice: 1234.5, sales: 7 }]))
    vm.open()
    await kit.flush()
    expect([field('priceBelow').current, field('daySalesAbove').current]).toEqual(['当前 NT$1,234.5', '当前 7'])
  })

  it('the first rule saved leads to our word on notifications; "暂不" closes without asking the system', async () => {
    const { kit, vm, field, closed } = sheet({ price: 235 })
    field('priceBelow').text = '200'
    await vm.save()
    expect(vm.step.value).toBe('explain')
    expect(kit.ctx.alerts.rules.value[0]).toMatchObject({ conditions: { priceBelow: 200 } })
    vm.later()
    expect(closed).toEqual(['close'])
    // Declining our own explanation must not use up the system's question, yet the answer is
    // stored.
    expect(kit.platform.notifications.asked).toBe(0)
    expect(kit.store.alertNotifyAsk.get()).toBeDefined()
  })

  it('opens on a rule with its numbers, and "删除提醒" removes it', async () => {
    // With notifications already granted there is nothing to explain, so saving closes the sheet
    // at once.
    const { kit, vm, field, closed } = sheet({ price: 235 }, 'granted')
    field('priceBelow').text = '200'
    field('daySalesAbove').on = true
    field('daySalesAbove').text = '50'
    await vm.save()
    expect(closed).toEqual(['close'])
    vm.open()
    expect(vm.fields.value.map((f) => [f.key, f.on, f.text])).toEqual([
      ['priceBelow', true, '200'],
      ['priceDrop', false, ''],
      ['daySalesAbove', true, '50'],
    ])
    expect(vm.hasRule.value).toBe(true)
    await vm.remove()
    expect(kit.ctx.alerts.rules.value).toEqual([])
  })
})
