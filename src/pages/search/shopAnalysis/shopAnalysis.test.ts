/*
 * Exercises the shop analysis page against canned service answers: loading, tab switches,
 * monitoring, the category and price distributions, and failures with their retries. Each test
 * opens the page through open(), which starts the detail and trend calls at once, then uses
 * kit.flush() to let the answers arrive before reading the page's refs. Answers are set per path,
 * and setting one again replaces the earlier one, which is how a retry is made to succeed.
 * Deferred answers hold a call open so that a test can change the page while it is still on its
 * way.
 */
import { describe, expect, it } from 'vitest'
import { createKit, deferred, ok, refused } from '../../../testkit'
import { createShopAnalysisPage } from './shopAnalysis'

const W = '/wechat-service/wx/shopDetail'
const P = {
  info: W + '/shopInfo',
  trend: W + '/trendComparison',
  hot: W + '/shopSellWellItems',
  new: W + '/shopNewItemList',
  catCount: W + '/shopCatItemCountStatis',
  catSales: W + '/shopCatItemStatis',
  price: W + '/salesPriceEs',
  monitor: '/wechat-service/wx/appMonitor/add',
}
/**
 * The time of day in ctime is there to be cut off by the page; addAttention 0 means not monitored.
 */
const SHOP = { shopId: 42, shopName: '店', ctime: '2023-05-10 08:00:00', addAttention: 0, itemCount: 26 }
/**
 * Ids start at 100, so the row at index 1 is product 101.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ itemId: 100 + i, itemName: `p${i}`, discountPrice: 1234.5, sales: 1, gmv: 2 }))

/**
 * Passing undefined as the query picks the default one, so a test can change only the detail
 * answer. The page comes back with its calls still unanswered, so whatever depends on an answer
 * needs a flush first.
 */
function open(query: Record<string, string | number> = { siteId: 1, shopId: 42, unity: 'NT$' }, info: unknown = ok(SHOP)) {
  const kit = createKit({ storage: { isInit: true, token: 't' }, platform: 'android' })
  kit.reply(P.info, info)
  kit.reply(P.trend, ok([{ timest: 'd1', sales: 1.005, gmv: 1234.567 }, { timest: 'd2', sales: 2, gmv: 3 }]))
  kit.nav.switchTab('search')
  const vm = kit.page(createShopAnalysisPage, 'shopAnalysis', query as never)
  return { kit, vm }
}

describe('shop analysis', () => {
  it('loads the shop and its trend; the table rounds both figures', async () => {
    const { kit, vm } = open()
    await kit.flush()
    expect(kit.calls(P.info)[0].query).toEqual({ siteId: '1', shopId: '42' })
    expect(vm.infoData.value.ctime).toBe('2023-05-10')
    // The answer lists d1 before d2, while the table puts the later day on top.
    expect(vm.dailyTable.value).toEqual([['d2', '2', '3'], ['d1', '1', '1,234.57']])
    vm.selectTab(1)
    vm.selectTab(0)
    await kit.flush()
    // Tab 0 has no load of its own in selectTab, so the one trend call is the one made on opening.
    expect(kit.calls(P.trend)).toHaveLength(1)
  })

  it('an unknown shop: empty state and the notice with the shop wording', async () => {
    // An accepted answer without a record means the shop is unknown. That differs from a refused
    // code, which sets detailFailed and leaves notFound alone.
    const { kit, vm } = open(undefined, ok(undefined))
    await kit.flush()
    expect([vm.notFound.value, vm.isShowResultNoData.value]).toEqual([true, true])
  })

  it('a list of 20 rows: three badges then places 4 to 20; a row opens its product without unity', async () => {
    const { kit, vm } = open()
    kit.reply(P.new, ok(rows(20)))
    vm.selectTab(2)
    await kit.flush()
    expect(vm.listHeading.value).toBe('近3个月上新并且近30日销量TOP20产品')
    // From the fourth row on there is no badge, so ?? falls through to the place: index 3 gives 4,
    // index 19 gives 20.
    expect(vm.productRows.value.map((r) => r.badge ?? r.place)).toEqual([
      '/static/search/top1.png', '/static/search/top2.png', '/static/search/top3.png', ...Array.from({ length: 17 }, (_, i) => i + 4),
    ])
    vm.openProduct(vm.productList.value[1])
    expect(kit.current()).toBe('productAnalysis')
    // The page was opened with unity 'NT$', yet only the site and the product are passed on; ids
    // are strings in the address.
    expect(kit.query()).toEqual({ siteId: '1', itemId: '101' })
  })

  it('an answer for the list no longer shown is dropped; an empty list sets noData', async () => {
    const { kit, vm } = open()
    // Keeps the hot list's answer back until the new list has been asked for and answered.
    const hot = deferred()
    kit.reply(P.hot, () => hot.promise)
    kit.reply(P.new, ok([]))
    vm.selectTab(1)
    vm.selectTab(2)
    await kit.flush()
    // The second loadProducts took a newer call number, so this answer fails isLatest and returns
    // before it touches the 20 rows, the heading's list or noData.
    hot.resolve(ok(rows(20)))
    await kit.flush()
    expect([vm.listHeading.value, vm.productRows.value, vm.noData.value]).toEqual(['近3个月上新并且近30日销量TOP20产品', [], true])
  })

  // The two cases reach the same failure state by different ways: a failed transfer rejects and
  // lands in catch, while code 500 resolves and is stopped by isOk.
  it.each([
    { name: 'transfer failure', fail: (kit: ReturnType<typeof open>['kit']) => kit.failTransport(P.new) },
    { name: 'code 500', fail: (kit: ReturnType<typeof open>['kit']) => kit.reply(P.new, { code: 500, message: '系统异常' }) },
  ])('with the hot list shown, a failed new list ($name) shows the failure state, not the hot rows; retry loads it', async ({ fail }) => {
    const { kit, vm } = open()
    kit.reply(P.hot, ok(rows(20)))
    vm.selectTab(1)
    await kit.flush()
    expect(vm.productRows.value).toHaveLength(20)
    fail(kit)
    // Switching lists empties the hot rows and resets productsKind to 0 before the call goes out.
    // The failure then finds no new rows on screen and raises productsFailed; noData stays false,
    // because a failure is not an empty list.
    vm.selectTab(2)
    await kit.flush()
    expect([vm.listHeading.value, vm.productRows.value.length, vm.productsFailed.value, vm.noData.value]).toEqual(['近3个月上新并且近30日销量TOP20产品', 0, true, false])
    kit.reply(P.new, ok(rows(3)))
    // The retry takes its list from the active tab, here 2, so it asks for the new products.
    vm.retryProducts()
    await kit.flush()
    expect([vm.productRows.value.length, vm.productsFailed.value]).toEqual([3, false])
  })

  // The attention value is the state before the tap: 0 asks to add, 1 to cancel. A refusal shows
  // the service's own message and leaves the state as it was.
  it.each([
    { attention: 0, answer: ok(null), toast: '添加成功', now: true },
    { attention: 1, answer: ok(null), toast: '取消成功', now: false },
    { attention: 0, answer: refused('该店铺未收录，无法监控'), toast: '该店铺未收录，无法监控', now: false },
  ])('monitor from addAttention $attention: $toast', async ({ attention, answer, toast, now }) => {
    const { kit, vm } = open(undefined, ok({ ...SHOP, addAttention: attention }))
    kit.reply(P.monitor, answer)
    // monitor() returns early while the detail has brought no shopId, so the shop must have
    // arrived before the tap.
    await kit.flush()
    vm.monitor()
    await kit.flush()
    expect(kit.calls(P.monitor)[0].query).toEqual({ siteId: '1', type: '2', targetId: '42', attention: String(attention) })
    expect(kit.ui.toasts.at(-1)).toBe(toast)
    expect(vm.isMonitored.value).toBe(now)
  })
})

describe('distributions', () => {
  // Eight rows are more than the pie's five slices, so the test can tell the table's full list
  // from the shortened one.
  const CAT_COUNTS = Array.from({ length: 8 }, (_, i) => ({ cat_name: `C${i}`, cat_name_zh: `类${i}`, itemCount: i, itemCountRatio: `${i}.5` }))
  // One ratio is a number and the other a string; both must come out with a percent sign.
  const CAT_SALES = [
    { catNameZh: '女装', salesValue: 10, gmvValue: 500, ratio: 80 },
    { catNameZh: '鞋', salesValue: 3, gmvValue: 900, ratio: '20' },
  ]

  it('category tab: all rows in the table, five in the pie; both lists load on every tap', async () => {
    const { kit, vm } = open()
    kit.reply(P.catCount, ok(CAT_COUNTS))
    kit.reply(P.catSales, ok(CAT_SALES))
    vm.selectTab(3)
    await kit.flush()
    expect(vm.catCountRows.value).toHaveLength(8)
    expect(vm.catCountRows.value[1]).toEqual(['C1', '1', '1.5%'])
    expect(vm.pieChartData.value.series.map((s) => s.data)).toEqual([0.5, 1.5, 2.5, 3.5, 4.5])
    expect(kit.calls(P.catSales)[0].query).toMatchObject({ dayType: '1', statisType: 'sales' })
    expect(vm.catSalesRows.value).toEqual([['女装', '10', '80%'], ['鞋', '3', '20%']])

    // A second tap on the same tab asks again, and a shorter answer must leave three slices, with
    // none kept from the earlier five.
    kit.reply(P.catCount, ok(CAT_COUNTS.slice(0, 3)))
    vm.selectTab(3)
    await kit.flush()
    expect(vm.pieChartData.value.series).toHaveLength(3)
    expect(kit.calls(P.catCount)).toHaveLength(2)
    expect(kit.calls(P.catSales)).toHaveLength(2)
  })

  it('"销售额" and "近30日" ask for gmv over 30 days and head the table by amount', async () => {
    const { kit, vm } = open()
    kit.reply(P.catCount, ok([]))
    kit.reply(P.catSales, ok(CAT_SALES))
    vm.selectTab(3)
    vm.setSaleType(1)
    vm.setSaleDate(2)
    await kit.flush()
    // The last call is read because selectTab(3) already sent one with the defaults, dayType '1'
    // and 'sales'.
    expect(kit.calls(P.catSales).at(-1)!.query).toMatchObject({ dayType: '3', statisType: 'gmv', siteId: '1', shopId: '42' })
    expect(vm.catSalesColumns.value).toEqual(['一级类目', '销售额', '销售额占比'])
    expect(vm.catSalesRows.value[1]).toEqual(['鞋', '900', '20%'])
    expect(vm.pieSalesChartData.value.series.map((s) => s.data)).toEqual([500, 900])
  })

  it('the category sales pie takes its value from what its own call asked for', async () => {
    const { kit, vm } = open()
    kit.reply(P.catCount, ok([]))
    const late = deferred()
    kit.reply(P.catSales, () => late.promise)
    vm.selectTab(3)
    await kit.flush()
    // Changes the choice directly while the answer is on its way, without going through
    // setSaleType.
    vm.saleTypecurrent.value = 1
    late.resolve(ok(CAT_SALES))
    await kit.flush()
    // The call asked for sales, so the pie keeps the sales values 10 and 3, while the table
    // follows the current choice and shows the amount, 500.
    expect(vm.pieSalesChartData.value.series.map((s) => s.data)).toEqual([10, 3])
    expect(vm.catSalesRows.value[0][1]).toBe('500')
  })

  it('price bands: shares per period, recomputed without a call; a new tap reloads with the chosen period', async () => {
    const { kit, vm } = open()
    kit.reply(P.price, ok([{ distribute: '0-100', sales: 30, gmv: 1, sales7day: 10, gmv7day: 2 }, { distribute: '100+', sales: 10, gmv: 3, sales7day: 30, gmv7day: 4 }]))
    vm.selectTab(4)
    await kit.flush()
    // The share is a band's sales over the sum of the bands: 30 / (30 + 10) gives 75.00%.
    expect(vm.priceRows.value).toEqual([['0-100', '30', '1', '75.00%'], ['100+', '10', '3', '25.00%']])
    expect(vm.priceColumns.value).toEqual(['价格区间', '销量', '销售额(NT$)', '销售占比'])
    vm.setPricePeriod(1)
    // The same answer also carries the 7-day fields, so the shares become 10 / 40 and 30 / 40 and
    // the call count stays at one.
    expect(vm.priceRows.value).toEqual([['0-100', '10', '2', '25.00%'], ['100+', '30', '4', '75.00%']])
    expect(vm.salePieChartData.value.series.map((s) => s.data)).toEqual([10, 30])
    expect(kit.calls(P.price)).toHaveLength(1)
    vm.selectTab(0)
    vm.selectTab(4)
    await kit.flush()
    expect(kit.calls(P.price)).toHaveLength(2)
    // The chosen period outlives leaving the tab: the reloaded rows still show the 7-day figures.
    expect(vm.priceRows.value[0]).toEqual(['0-100', '10', '2', '25.00%'])
  })
})

describe('shop analysis: currency, failures and figures not yet arrived', () => {
  it('after a failed detail the header names the id of the address and "-" for the rest', async () => {
    const { kit, vm } = open(undefined, { code: 500, message: '系统异常' })
    await kit.flush()
    // With no detail the id falls back to the one the page was opened with.
    expect(vm.headLines.value).toEqual({ id: '店铺ID：42', followers: '累计粉丝数：-', rating: '店铺评分: -', ctime: '开店时间：-', address: '店铺地址：-' })
  })

  it('opened without unity, the currency comes from the site list by siteId', async () => {
    const { kit, vm } = open({ siteId: 3, shopId: 42 })
    kit.reply('/wechat-service/wx/basics/getSiteInfo', ok([{ id: 1, siteName: '台湾', currency: 'NT$' }, { id: 3, siteName: '新加坡', currency: 'S$' }]))
    // Until the site list has answered there is no currency, and the headings stand without
    // brackets.
    expect([vm.gmvHeading.value, vm.priceColumns.value[2]]).toEqual(['日销售额', '销售额'])
    await kit.flush()
    expect([vm.gmvHeading.value, vm.priceColumns.value[2]]).toEqual(['日销售额(S$)', '销售额(S$)'])
  })

  it('a failed shop and trend read "-" and offer their retry', async () => {
    const { kit, vm } = open(undefined, { code: 500, message: '系统异常' })
    kit.failTransport(P.trend)
    // A figure that has not arrived reads the same dash as one whose load failed; only
    // detailFailed tells them apart.
    expect(vm.figureText(vm.infoData.value.itemCount)).toBe('-')
    await kit.flush()
    expect([vm.detailFailed.value, vm.trendFailed.value, vm.figureText(vm.infoData.value.itemCount)]).toEqual([true, true, '-'])
    kit.reply(P.info, ok(SHOP)).reply(P.trend, ok([]))
    vm.getShopDetail()
    vm.trendComparison()
    await kit.flush()
    expect([vm.detailFailed.value, vm.trendFailed.value, vm.figureText(vm.infoData.value.itemCount)]).toEqual([false, false, '26'])
  })

  // The literal types from "as const" let flag and retry index the page model with their exact
  // member names.
  it.each([
    { tab: 3, path: P.catCount, flag: 'catCountFailed', retry: 'loadCatCounts' },
    { tab: 3, path: P.catSales, flag: 'catSalesFailed', retry: 'loadCatSales' },
    { tab: 4, path: P.price, flag: 'priceFailed', retry: 'loadPriceBands' },
  ] as const)('distribution $path failing shows its failure state; its retry loads it again', async ({ tab, path, flag, retry }) => {
    const { kit, vm } = open()
    kit.reply(P.catCount, ok([])).reply(P.catSales, ok([])).reply(P.price, ok([]))
    // Set after the good replies so that it replaces just this path's answer and the other loads
    // still succeed.
    kit.failTransport(path)
    vm.selectTab(tab)
    await kit.flush()
    expect(vm[flag].value).toBe(true)
    kit.reply(path, ok([]))
    vm[retry]()
    await kit.flush()
    expect(vm[flag].value).toBe(false)
    // One call came from the tab and one from the retry.
    expect(kit.calls(path)).toHaveLength(2)
  })
})
