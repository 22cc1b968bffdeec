/*
 * Checks the market card's model without mounting anything: a kit answers the market call with a
 * chosen reply, `getServerData` or `chooseSite` starts it, and `kit.flush()` lets the answer land
 * before the refs are read. Many cases turn on one rule: figures on the card belong to its current
 * site, so a bad answer keeps them if that site has already been shown and otherwise leads to "-"
 * and the failure state. A later `kit.reply` or `failTransport` for the path replaces the earlier
 * answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { createKit, ok, SITES } from '../../../testkit'
import { MARKET, P } from '../fixtures'
import { createMarketStock, rateText } from './marketStock'
import { marketChartOption } from './marketChart'

function card(reply: unknown = MARKET) {
  const kit = createKit()
  kit.reply(P.market, reply)
  const emit = vi.fn()
  const vm = createMarketStock(kit.ctx, { siteList: () => SITES }, emit)
  return { kit, vm, emit }
}

describe('market overview: figures', () => {
  it('before the first reply: "-" for every figure, bare update line, "NT$" in the amount caption', () => {
    const { vm } = card()
    expect([vm.thirtySaleTotal.value, vm.thirtyGmvTotal.value, vm.saleRateText.value, vm.gmvRateText.value, vm.updateTime.value]).toEqual(['-', '-', '-', '-', ''])
    expect([vm.saleRated.value, vm.failed.value]).toEqual([false, false])
    expect(vm.gmvCaption.value).toBe('近30天销售额(NT$)')
    expect(marketChartOption(vm.chartData.value)).toBeNull()
  })

  it('points A, B, C run C, B, A; the headline is C; values in ten thousands with two decimals', async () => {
    const { kit, vm } = card()
    vm.getServerData()
    // Read before the flush: the indicator goes up in the same step as the call, not with the
    // answer.
    expect(kit.ui.loading).toBe('加载中')
    await kit.flush()
    expect(kit.ui.loading).toBeNull()
    expect(kit.calls(P.market)[0].query).toEqual({ siteId: '1' })
    // The points are reversed as received, so C leads both the axis and the headline; each value
    // is divided by 10000 and kept as text, so '2.00' stands for 20000.
    expect(vm.chartData.value).toEqual({
      categories: ['C', 'B', 'A'],
      series: [
        { name: '销量', index: 1, data: ['123.46', '0.20', '0.10'] },
        { name: '销售额', index: 0, data: ['0.05', '4.00', '2.00'] },
      ],
    })
    expect([vm.thirtySaleTotal.value, vm.thirtyGmvTotal.value, vm.updateTime.value]).toEqual(['123.46W', '0.05W', '2024-05-01 08:00'])
    // A zero change reads "0%" and counts as no fall, since only a "-" in the text makes one; -3.5
    // has it.
    expect([vm.gmvRateText.value, vm.gmvFalls.value, vm.saleRateText.value, vm.saleFalls.value]).toEqual(['0%', false, '-3.5%', true])
  })

  it('a refresh with the same days keeps the chart data, so the chart is not drawn again; new days replace it', async () => {
    let reply = MARKET
    const { kit, vm } = card()
    // A new copy per call, so the identity check below can hold only if the days are compared by
    // value and not by reference.
    kit.reply(P.market, () => structuredClone(reply))
    vm.getServerData()
    await kit.flush()
    const drawn = vm.chartData.value
    expect(marketChartOption(drawn)).not.toBeNull()
    vm.getServerData()
    await kit.flush()
    // `toBe` asks for the same object: the ref is not assigned when the days match, so nothing
    // that watches it runs.
    expect(vm.chartData.value).toBe(drawn)
    reply = { ...MARKET, data: [...MARKET.data, { timest: 'Z', sales: 1, gmv: 1 }] }
    vm.getServerData()
    await kit.flush()
    expect(vm.chartData.value).not.toBe(drawn)
    expect(vm.chartData.value.categories[0]).toBe('Z')
  })

  // Numeric text gets its sign like a number. null must be caught before conversion, because
  // Number(null) is 0 and would read "0".
  it.each([
    { v: 12, text: '+12' },
    { v: 12.5, text: '+12.5' },
    { v: 0, text: '0' },
    { v: -3.5, text: '-3.5' },
    { v: '7', text: '+7' },
    { v: undefined, text: '' },
    { v: 'abc', text: '' },
    { v: null, text: '' },
  ])('rate $v → "$text"', ({ v, text }) => {
    expect(rateText(v)).toBe(text)
  })

  it.each([
    { name: 'an absent amount', point: { timest: 'x', sales: 10000 }, totals: ['1.00W', '-'] },
    { name: 'text that is no number', point: { timest: 'x', sales: 'abc', gmv: 0 }, totals: ['-', '0.00W'] },
    { name: 'numeric text and a real 0', point: { timest: 'x', sales: '500', gmv: 0 }, totals: ['0.05W', '0.00W'] },
  ])('$name: no number reads "-", never 0.00W or NaN; a real 0 stays', async ({ point, totals }) => {
    // The change fields are needed even though only totals are checked: an answer with neither
    // counts as failed before its points are read.
    const { kit, vm } = card(ok([point], { gmvRate: 1, salesRate: 1 }))
    vm.getServerData()
    await kit.flush()
    expect([vm.thirtySaleTotal.value, vm.thirtyGmvTotal.value]).toEqual(totals)
  })
})

describe('market overview: bad replies keep the card', () => {
  async function after(second: unknown) {
    let n = 0
    const { kit, vm } = card()
    // `n++` gives MARKET to the first call and `second` to the one after, so each case starts from
    // a card that is already filled.
    kit.reply(P.market, () => (n++ === 0 ? MARKET : second))
    vm.getServerData()
    await kit.flush()
    vm.getServerData()
    await kit.flush()
    return { kit, vm }
  }

  it.each([
    { name: 'no change fields', reply: ok([{ timest: 'Z', sales: 1, gmv: 1 }]) },
    { name: 'a refusal', reply: { code: 400, message: '参数错误' } },
    { name: 'no data at all', reply: { code: 200 } },
  ])('$name: nothing changes', async ({ reply }) => {
    const { vm } = await after(reply)
    expect([vm.thirtySaleTotal.value, vm.saleRateText.value, vm.chartData.value.categories]).toEqual(['123.46W', '-3.5%', ['C', 'B', 'A']])
  })

  it('an empty point list: new change texts and time, old figures and chart', async () => {
    const { vm } = await after(ok([], { gmvRate: 5, salesRate: 6, updateTime: 'T2' }))
    // Change texts and time are set before the point list is looked at, which is why they move on
    // while the totals stay.
    expect([vm.gmvRateText.value, vm.saleRateText.value, vm.updateTime.value]).toEqual(['+5%', '+6%', 'T2'])
    expect([vm.thirtySaleTotal.value, vm.chartData.value.categories]).toEqual(['123.46W', ['C', 'B', 'A']])
  })

  it('a failed call keeps everything and ends the loading indicator', async () => {
    const { kit, vm } = card()
    vm.getServerData()
    await kit.flush()
    kit.failTransport(P.market)
    vm.getServerData()
    await kit.flush()
    expect(kit.ui.loading).toBeNull()
    // `failed` stays false because this site's figures are still on the card.
    expect([vm.thirtySaleTotal.value, vm.failed.value]).toEqual(['123.46W', false])
  })

  it.each([
    { name: 'transfer failure', reply: undefined },
    { name: 'code 500', reply: { code: 500, message: '系统异常' } },
    { name: 'no change fields', reply: { code: 200 } },
  ])('a first call that fails ($name) shows "-" and the failure state, never a zero; retry loads again', async ({ reply }) => {
    const { kit, vm } = card()
    if (reply === undefined) kit.failTransport(P.market)
    else kit.reply(P.market, reply)
    vm.getServerData()
    await kit.flush()
    expect([vm.failed.value, vm.thirtySaleTotal.value, vm.thirtyGmvTotal.value, vm.saleRateText.value]).toEqual([true, '-', '-', '-'])
    kit.reply(P.market, MARKET)
    vm.getServerData()
    await kit.flush()
    expect([vm.failed.value, vm.thirtySaleTotal.value]).toEqual([false, '123.46W'])
  })

  it('a site change whose call fails shows the failure state, not the old site\'s figures', async () => {
    const { kit, vm } = card()
    vm.getServerData()
    await kit.flush()
    kit.failTransport(P.market)
    vm.chooseSite(SITES[1])
    await kit.flush()
    // The old figures are cleared when the new call starts, so by the time it fails nothing is
    // shown for any site and `failed` may go up.
    expect([vm.failed.value, vm.thirtySaleTotal.value, vm.chartData.value.categories]).toEqual([true, '-', []])
  })
})

describe('market overview: site', () => {
  it('choosing a site reloads, changes the caption, closes the picker and reports exactly id, name and currency; again for the same site', async () => {
    const { kit, vm, emit } = card()
    vm.toggleSitePicker()
    // The extra `code` shows that the emitted record is built from three fields and not passed
    // through.
    const site = { ...SITES[1], code: 'my' }
    vm.chooseSite(site)
    vm.chooseSite(site)
    await kit.flush()
    // Both choices send a call, though only the latest answer may fill the card.
    expect(kit.calls(P.market).map((c) => c.query.siteId)).toEqual(['2', '2'])
    expect([vm.dropShow.value, vm.gmvCaption.value, vm.filter.siteName]).toEqual([false, '近30天销售额(RM)', '马来西亚'])
    expect(emit.mock.calls).toEqual([
      ['changeSite', { id: 2, siteName: '马来西亚', currency: 'RM' }],
      ['changeSite', { id: 2, siteName: '马来西亚', currency: 'RM' }],
    ])
  })

  it('cancel only closes the picker', () => {
    const { kit, vm, emit } = card()
    vm.toggleSitePicker()
    vm.closeSitePicker()
    expect([vm.dropShow.value, vm.filter.siteId]).toEqual([false, 1])
    expect(emit).not.toHaveBeenCalled()
    expect(kit.calls(P.market)).toHaveLength(0)
  })

  it('60 points: the chart shows 30 at a time', async () => {
    const points = Array.from({ length: 60 }, (_, i) => ({ timest: `d${i}`, sales: i, gmv: i }))
    const { kit, vm } = card(ok(points, { gmvRate: 1, salesRate: 1 }))
    vm.getServerData()
    await kit.flush()
    const zoom = (marketChartOption(vm.chartData.value) as { dataZoom: { startValue: number; endValue: number }[] }).dataZoom[0]
    // Both ends are inclusive: 0 to 29 is 30 points, here d59 down to d30 after the reversal.
    expect([zoom.startValue, zoom.endValue]).toEqual([0, 29])
  })
})
