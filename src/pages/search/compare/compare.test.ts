/*
 * Checks the product comparison from its pure rules up to the whole page. The add and remove rules
 * produce the next stored value, the button applies them to the store, and the page reads its ids
 * from the address, loads each product on its own and derives table cells and chart from the
 * loaded columns. Tests that need a store, dialogs or a server build a fresh kit, so no state
 * passes between them. Page tests must flush the kit before they look at loaded columns.
 */
import { describe, expect, it } from 'vitest'
import { createKit, deferred, ok, PATHS, SITES } from '../../../testkit'
import type { SentCall } from '../../../testkit'
import type { CompareItems } from '../../../request/localStore'
import { addToCompare, type AddOutcome, compareStore, createCompareToggle, removeFromCompare, TOO_MANY_TO_COMPARE } from './compareItems'
import { CHART_DAYS, compareChart, createComparePage, itemsOfQuery, shortNames } from './compare'

/**
 * A column becomes ready only when both of these requests have succeeded, so the page tests must
 * give a reply for each.
 */
const INFO = '/wechat-service/wx/itemDetails/info'
const CHART = '/wechat-service/wx/itemDetails/chart'

describe('comparison rules', () => {
  const two = { siteId: '1', items: ['a', 'b'] }
  // The number 1 must match the stored site '1', since ids are compared as text. Refusals return
  // the current comparison unchanged, and the site is compared before duplicates and the limit.
  it.each([
    ['first product starts one', undefined, '1', 'a', 'added', { siteId: '1', items: ['a'] }],
    ['appended', two, 1, 'c', 'added', { siteId: '1', items: ['a', 'b', 'c'] }],
    ['already in', two, '1', 'b', 'already', two],
    ['a fifth is refused', { siteId: '1', items: ['a', 'b', 'c', 'd'] }, '1', 'e', 'full', { siteId: '1', items: ['a', 'b', 'c', 'd'] }],
    ['another site', two, '2', 'x', 'otherSite', two],
  ] as [string, CompareItems | undefined, string | number, string, AddOutcome, CompareItems][])('%s', (_, current, siteId, itemId, outcome, next) => {
    expect(addToCompare(current, siteId, itemId)).toEqual({ outcome, next })
  })

  it('removal; the last one out leaves no comparison; another site is left alone', () => {
    expect(removeFromCompare(two, '1', 'a')).toEqual({ siteId: '1', items: ['b'] })
    expect(removeFromCompare({ siteId: '1', items: ['a'] }, 1, 'a')).toBeUndefined()
    // Identity, not just equality: a product of another site hands back the very same object.
    expect(removeFromCompare(two, '2', 'a')).toBe(two)
  })

  it.each([
    ['not an object', 'x'],
    ['no site', { items: ['1'] }],
    ['numbers for ids', { siteId: '1', items: [1, 2] }],
    ['empty list', { siteId: '1', items: [] }],
    ['twice the same', { siteId: '1', items: ['1', '1'] }],
  ])('a stored value that is %s counts as none', (_, value) => {
    const kit = createKit({ storage: { compareItems: value as never } })
    expect(kit.store.compareItems.get()).toBeUndefined()
    // Adding after an unreadable value starts a new comparison and does not append to the broken
    // list.
    expect(addToCompare(kit.store.compareItems.get(), '1', '9').next).toEqual({ siteId: '1', items: ['9'] })
  })

  it('the product page\'s button: a fifth gets the toast, another site asks first and starts anew only when confirmed', async () => {
    const kit = createKit({ storage: { compareItems: { siteId: '1', items: ['1', '2', '3', '4'] } } })
    // The toggle calls the getter on each tap, so reassigning this variable acts as moving to
    // another product.
    let product = { siteId: '1', itemId: '5' as string | number | undefined }
    const toggle = createCompareToggle(kit.ctx, () => product)
    // The count starts at 0 and the store is not read on creation, so a refresh has to come first.
    toggle.refreshCompare()
    expect(toggle.compareCount.value).toBe(4)
    await toggle.toggleCompare()
    expect(kit.ui.toasts).toEqual([TOO_MANY_TO_COMPARE])
    expect(toggle.compared.value).toBe(false)

    product = { siteId: '2', itemId: '7' }
    // The stored list is full, yet this product gets the question and not the toast, because the
    // other site is noticed before the limit. Declining must leave all four items in place.
    kit.ui.answerModals(false)
    await toggle.toggleCompare()
    expect(kit.ui.modals).toHaveLength(1)
    expect(kit.store.compareItems.get()?.items).toHaveLength(4)
    kit.ui.answerModals(true)
    await toggle.toggleCompare()
    expect(kit.store.compareItems.get()).toEqual({ siteId: '2', items: ['7'] })
    expect([toggle.compared.value, toggle.compareCount.value]).toEqual([true, 1])

    // The product is now marked as compared, so the same tap removes it. It was the last one, so
    // the stored value goes away entirely.
    await toggle.toggleCompare()
    expect(kit.store.compareItems.get()).toBeUndefined()
    expect([toggle.compared.value, toggle.compareCount.value]).toEqual([false, 0])
  })
})

describe('comparison chart', () => {
  it('one series per product over the latest days any of them has; a day one lacks is a gap', () => {
    const days = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ timest: `2026-11-${String(from + i).padStart(2, '0')}`, sales: from + i, gmv: 10 * (from + i) }))
    const a = { itemId: 'a', state: 'ready' as const, days: days(1, 30) }
    // This product covers 5 to 30 November without the 20th. Its gmv is ten times the day number,
    // so the first four places are null and the fifth is 50.
    const b = { itemId: 'b', state: 'ready' as const, days: days(5, 26).filter((d) => d.timest !== '2026-11-20') }
    const { categories, series } = compareChart([a, b], 'gmv', ['A', 'B'])
    expect(categories).toHaveLength(CHART_DAYS)
    expect(categories[0]).toBe('2026-11-01')
    // One more day makes 31 distinct dates. Keeping the latest 30 drops 1 November, and the first
    // product, which has no figure for 1 December, ends in null.
    const withLater = compareChart([a, { ...b, days: [...b.days, { timest: '2026-12-01', sales: 1, gmv: 2 }] }], 'sales', ['A', 'B'])
    expect(withLater.categories[0]).toBe('2026-11-02')
    expect(withLater.categories.at(-1)).toBe('2026-12-01')
    expect(withLater.series[0].data.at(-1)).toBeNull()
    expect(series.map((s) => s.name)).toEqual(['A', 'B'])
    expect(series[1].data.slice(0, 5)).toEqual([null, null, null, null, 50])
    expect(series[1].data[categories.indexOf('2026-11-20')]).toBeNull()
  })

  it('short names keep the legend apart', () => {
    // Ten and nine characters are both cut to the same first six, so the second gets a counter. A
    // name made only of a tag would become empty without it and is therefore kept whole; at
    // exactly six characters it is not cut.
    expect(shortNames(['短名', '一二三四五六七八九十', '一二三四五六另一个', '【限时特惠】[包邮] 加厚毛巾', '【只有标签】'])).toEqual([
      '短名',
      '一二三四五六…',
      '一二三四五六…(2)',
      '加厚毛巾',
      '【只有标签】',
    ])
  })

  it('the address gives each id once, at most four', () => {
    // Blanks and repeats go before the limit is applied. Cutting to four first would leave 1, 2
    // and 3 and lose the 4.
    expect(itemsOfQuery('1,2,,2, 3,4,5')).toEqual(['1', '2', '3', '4'])
    expect(itemsOfQuery(undefined)).toEqual([])
  })
})

describe('comparison page', () => {
  // The id falls within the first six characters of the name, so shortened legend names stay
  // distinct without a counter.
  const detail = (id: string) => ok([{ itemId: Number(id), itemName: `商品${id}号的很长的名字`, imgUrl: `/p/${id}.png`, discountPrice: 1234.5, daySales: 3, sales7Day: 21, sales30Day: 90, sales: 12000 }])
  const chart = ok([
    { timest: '2026-12-01', sales: 1, gmv: 10 },
    { timest: '2026-12-02', sales: 2, gmv: 20 },
  ])

  // The address and the store start with the same three ids, so a removal can be checked in both.
  // The info reply is chosen per call, which lets one product fail or wait alone.
  function open(info: (c: SentCall) => unknown) {
    const kit = createKit({ storage: { compareItems: { siteId: '1', items: ['11', '12', '13'] } } })
    kit.reply(PATHS.sites, ok(SITES))
    kit.reply(INFO, info)
    kit.reply(CHART, chart)
    const vm = kit.page(createComparePage, 'compare', { siteId: 1, items: '11,12,13' })
    return { kit, vm }
  }

  it('loads the products side by side; one that fails shows a retry in its column while the others stay', async () => {
    // Holding back the answer for 13 keeps its column in the loading state long enough to be seen
    // beside a ready and a failed one.
    const slow = deferred<unknown>()
    let fail12 = true
    const { kit, vm } = open((c) => (c.query.itemId === '13' ? slow.promise : c.query.itemId === '12' && fail12 ? { code: 500, message: 'x' } : detail(c.query.itemId)))
    await kit.flush()
    // all three asked before any answered
    expect(kit.calls(INFO).map((c) => c.query.itemId)).toEqual(['11', '12', '13'])
    expect(vm.columns.value.map((c) => c.state)).toEqual(['ready', 'failed', 'loading'])
    expect(vm.cells.value[0]).toMatchObject({ price: 'NT$1,234.5', daySales: '3', sales: '1.2W' })
    expect(vm.cells.value[2]).toMatchObject({ price: '-', daySales: '-' })
    slow.resolve(detail('13'))
    await kit.flush()
    // A function, because the chart option is computed anew as columns become ready and has to be
    // read again after each change.
    const series = () => (vm.chartOption.value?.series as { name: string }[]).map((s) => s.name)
    expect(series()).toEqual(['商品11号的…', '商品13号的…'])

    fail12 = false
    vm.retry('12')
    await kit.flush()
    expect(vm.columns.value.map((c) => c.state)).toEqual(['ready', 'ready', 'ready'])
    expect(series()).toHaveLength(3)

    vm.chooseMeasure('gmv')
    const gmv = vm.chartOption.value?.series as { data: unknown[] }[]
    // Switching the measure redraws from figures already loaded, so no flush is needed here.
    expect(gmv[0].data).toEqual([10, 20])
  })

  it('a site list that cannot be had shows the failure state instead of prices without a currency; its retry brings them', async () => {
    const { kit, vm } = open((c) => detail(c.query.itemId))
    // Only the site list fails; the product answers still arrive, so the failure state must come
    // from the currency alone.
    kit.failTransport(PATHS.sites)
    await kit.flush()
    expect(vm.unityFailed.value).toBe(true)
    kit.reply(PATHS.sites, ok(SITES))
    vm.retryUnity()
    await kit.flush()
    expect([vm.unityFailed.value, vm.cells.value[0].price]).toEqual([false, 'NT$1,234.5'])
  })

  it('a removed column leaves the page, its address and the stored comparison', async () => {
    const { kit, vm } = open((c) => detail(c.query.itemId))
    await kit.flush()
    // The count before the removal is the baseline that shows rewriting the address does not load
    // the columns again.
    const asked = kit.calls(INFO).length
    vm.remove('12')
    expect(vm.columns.value.map((c) => c.itemId)).toEqual(['11', '13'])
    expect(compareStore(kit.ctx).get()).toEqual({ siteId: '1', items: ['11', '13'] })
    expect(kit.query()).toEqual({ siteId: '1', items: '11,13' })
    expect(kit.names()).toEqual(['compare'])
    // the address changes, the page stays as it is
    expect(kit.calls(INFO)).toHaveLength(asked)
    vm.remove('11')
    vm.remove('13')
    // With nothing left the address keeps an empty item list, whereas the stored comparison is
    // removed and the chart becomes null.
    expect(kit.query()).toEqual({ siteId: '1', items: '' })
    expect(vm.columns.value).toEqual([])
    expect(vm.chartOption.value).toBeNull()
    expect(kit.store.compareItems.get()).toBeUndefined()
  })
})
