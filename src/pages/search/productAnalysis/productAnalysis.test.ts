/*
 * Checks the product analysis page through its model, without mounting a view. Each test registers
 * answers by path on a test kit, opens the page, which sends its first requests, and then awaits
 * kit.flush() so the answers land before the refs are read. Checks placed before the flush
 * describe the page while it is still loading. Registering another answer for the same path later
 * is how the retry tests turn a failure into a success.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createKit, deferred, ok, PATHS, refused, SITES } from '../../../testkit'
import { createProductAnalysisPage } from './productAnalysis'

const W = '/wechat-service/wx'
const P = {
  info: W + '/itemDetails/info',
  chart: W + '/itemDetails/chart',
  trace: W + '/itemDetails/newTrace',
  monitor: W + '/appMonitor/add',
}

/**
 * ctime carries a time of day so that the cut to the date shows. daySales of 12000 is the figure
 * that reads "1.2W" in the header.
 */
const PRODUCT = {
  itemId: 555, itemName: '连衣裙', imgUrl: 'p.png', catName: '女装', ctime: '2024-01-02 10:11:12',
  daySales: 12000, sales: 90000, sales7Day: 800, sales30Day: 3000, likeCount: 5, ratingNum: 6, shopId: 9, shopName: '店',
}
/**
 * Days run from old to new, as the page expects: it takes the 30-day amount from the last record,
 * here 12000. The two gmv30Day values differ, so reading the wrong end would show.
 */
const CHART = [
  { timest: '2024-03-01', sales: 10, gmv: 100, likeCountAdd: 1, sold: 50, gmv30Day: 1000 },
  { timest: '2024-03-02', sales: 20, gmv: 200, likeCountAdd: 2, sold: 70, gmv30Day: 12000 },
]

/**
 * Answers are registered before the page opens because opening already asks for details and chart.
 * opts.query is spread last, so a test can override single address values. The search tab is put
 * underneath first, which gives leave() a page to return to.
 */
function open(opts: { platform?: string; info?: unknown; query?: Record<string, string | number> } = {}) {
  const kit = createKit({ storage: { isInit: true, token: 't' }, platform: opts.platform ?? 'android' })
  kit.reply(P.info, opts.info ?? ok([PRODUCT], { isMonitor: false }))
  kit.reply(P.chart, ok(CHART))
  kit.nav.switchTab('search')
  const vm = kit.page(createProductAnalysisPage, 'productAnalysis', { siteId: 1, itemId: 555, unity: 'NT$', ...opts.query } as never)
  return { kit, vm }
}

// Fake time is undone here rather than inside the test, so a failed expectation cannot leave a
// fixed date for the tests after it.
afterEach(() => {
  vi.useRealTimers()
})

describe('product analysis', () => {
  it('loads details and chart side by side with the query, cuts the listing time to its date', async () => {
    const { kit, vm } = open()
    await kit.flush()
    expect(kit.calls(P.info)[0].query).toEqual({ siteId: '1', itemId: '555' })
    expect(kit.calls(P.chart)[0].query).toEqual({ siteId: '1', itemId: '555' })
    expect(vm.infoData.value.ctime).toBe('2024-01-02')
    expect(vm.isMonitor.value).toBe(false)
    // The table rows come newest first, the reverse of the answer's order.
    expect(vm.saleHistoryList.value.map((r) => r.timest)).toEqual(['2024-03-02', '2024-03-01'])
    expect(vm.chartData.value.series.map((s) => s.name)).toEqual(['销售额', '销量'])
    expect(vm.latestGmv30.value).toBe(12000)
    expect(vm.gmvHeading.value).toBe('日销售额(NT$)')
  })

  it.each([
    { name: 'without unity', query: { siteId: 2, itemId: 555 } },
    { name: 'with an empty unity', query: { siteId: 2, itemId: 555, unity: '' } },
  ])('opened $name, the currency comes from the site list by siteId', async ({ query }) => {
    const kit = createKit({ platform: 'android' })
    kit.reply(P.info, ok([PRODUCT])).reply(PATHS.sites, ok(SITES))
    kit.nav.switchTab('search')
    const vm = kit.page(createProductAnalysisPage, 'productAnalysis', query)
    // The site list has not arrived yet, so the heading stands without a unit instead of with
    // empty brackets.
    expect(vm.gmvHeading.value).toBe('日销售额')
    await kit.flush()
    expect([vm.unity.value, vm.gmvHeading.value]).toEqual(['RM', '日销售额(RM)'])
    // This test registers no chart answer, so only the currency prefix is checked and not the
    // amount.
    expect(vm.gmv30Text.value).toMatch(/^RM: /)
  })

  it('a site that is not in the list, or no list: no empty unit anywhere', async () => {
    const kit = createKit({ platform: 'android' })
    kit.reply(P.info, ok([PRODUCT])).failTransport(PATHS.sites).failTransport(P.chart)
    kit.nav.switchTab('search')
    const vm = kit.page(createProductAnalysisPage, 'productAnalysis', { siteId: 9, itemId: 555 })
    await kit.flush()
    // With the currency lookup failed, gmv30Text is a bare "-" with no prefix, and the heading
    // drops its brackets.
    expect([vm.gmvHeading.value, vm.gmv30Text.value]).toEqual(['日销售额', '-'])
  })

  it.each([
    { platform: 'ios', tabs: ['销售数据', '产品追踪'] },
    { platform: 'android', tabs: ['销售数据', '产品追踪', 'SKU分析', '引流词分析'] },
  ])('on $platform the tabs are $tabs, also after showing again', ({ platform, tabs }) => {
    const { kit, vm } = open({ platform })
    // Opening another page and going back runs onShow a second time. The extra tabs are added
    // there, and its check by id keeps them from appearing twice.
    kit.nav.open('searchNotice')
    kit.nav.back()
    expect(vm.tabs.value.map((t) => t.title)).toEqual(tabs)
  })

  it('an unknown product: empty state, no tabs, and the notice; leaving it pops the page', async () => {
    // A successful answer with an empty list means the product is unknown. That differs from a
    // failed call, which sets detailFailed and leaves notFound false.
    const { kit, vm } = open({ info: ok([], { isMonitor: false }) })
    await kit.flush()
    expect([vm.notFound.value, vm.isShowResultNoData.value]).toEqual([true, true])
    // selectTab returns before it touches activeTab when the product is unknown, so no trace is
    // requested and the index stays 0.
    vm.selectTab(1)
    expect([kit.calls(P.trace).length, vm.activeTab.value]).toEqual([0, 0])
    vm.leave()
    expect(kit.current()).toBe('search')
  })

  it('a refused details answer leaves the page as it was', async () => {
    const { kit, vm } = open({ info: refused('系统繁忙', 400) })
    await kit.flush()
    expect([vm.notFound.value, vm.activeTab.value, vm.isShowResultNoData.value]).toEqual([false, 0, false])
  })

  it('indicators: two at most, the chart changes only when the pop-up closes, and closing unchanged reloads', async () => {
    const { kit, vm } = open()
    await kit.flush()
    vm.openIndicators()
    // The default pair 销售额 and 销量 does not use up the limit: two picks fit, and the third is
    // turned down with a toast.
    vm.pickIndicator('likeCountAdd')
    vm.pickIndicator('sold')
    vm.pickIndicator('gmv')
    expect(kit.ui.toasts.at(-1)).toBe('只能同时选择两个指标')
    expect(vm.selectZbList.value).toEqual(['likeCountAdd', 'sold'])
    // The picks are already in selectZbList, but the series are only rebuilt when a chart answer
    // arrives, and closing the pop-up is what asks for one.
    expect(vm.chartData.value.series[0].name).toBe('销售额')
    vm.closeIndicators()
    await kit.flush()
    expect(kit.calls(P.chart)).toHaveLength(2)
    expect(vm.chartData.value.series.map((s) => s.name)).toEqual(['日点赞数', '累计销售量'])

    vm.openIndicators()
    // Picking a chosen indicator again removes it. The one left moves to index 0, and the second
    // series stays in place with an empty name and no data.
    vm.pickIndicator('likeCountAdd')
    vm.closeIndicators()
    await kit.flush()
    expect(vm.chartData.value.series).toEqual([{ name: '累计销售量', data: [50, 70], index: 0 }, { name: '', data: [], index: 1 }])

    vm.openIndicators()
    vm.closeIndicators()
    await kit.flush()
    // One request from opening the page plus one for each of the three closes, the last of which
    // changed nothing.
    expect(kit.calls(P.chart)).toHaveLength(4)
  })

  it('overlapping chart answers: the last to arrive is shown', async () => {
    const { kit, vm } = open()
    await kit.flush()
    const first = deferred()
    const second = deferred()
    const answers = [first, second]
    // The function runs once per request, so the first close waits on first and the second close
    // on second. Resolving them in reverse makes the older request's answer arrive last, and its
    // category 'a' is the one on screen.
    kit.reply(P.chart, () => answers.shift()!.promise)
    vm.openIndicators()
    vm.closeIndicators()
    vm.openIndicators()
    vm.closeIndicators()
    second.resolve(ok([{ timest: 'b', sales: 2, gmv: 2 }]))
    await kit.flush()
    first.resolve(ok([{ timest: 'a', sales: 1, gmv: 1 }]))
    await kit.flush()
    expect(vm.chartData.value.categories).toEqual(['a'])
  })

  // attention carries the state before the tap: '0' asks to add the product, '1' to cancel it. In
  // the refused row the service's own message is the toast and the state does not flip.
  it.each([
    { was: false, answer: ok(null), attention: '0', toast: '添加成功', now: true },
    { was: true, answer: ok(null), attention: '1', toast: '取消成功', now: false },
    { was: false, answer: refused('监控数量已达上限'), attention: '0', toast: '监控数量已达上限', now: false },
  ])('monitor button from $was: toast $toast', async ({ was, answer, attention, toast, now }) => {
    const { kit, vm } = open({ info: ok([PRODUCT], { isMonitor: was }) })
    kit.reply(P.monitor, answer)
    // The details must land before the tap, since monitor() does nothing while infoData has no
    // itemId.
    await kit.flush()
    vm.monitor()
    await kit.flush()
    expect(kit.calls(P.monitor)[0].query).toEqual({ siteId: '1', type: '1', targetId: '555', attention })
    expect(kit.ui.toasts.at(-1)).toBe(toast)
    expect(vm.isMonitor.value).toBe(now)
  })
})

describe('change trace and date range', () => {
  // One record for each case: a price that went from 12 to 10, a sales figure whose two values are
  // equal and so yields no line, and a price nested in the SKU details.
  const TRACE = [
    { timest: '2024-03-01', itemMinPrice: 10, itemMinPriceChange: 12 },
    { timest: '2024-03-02', itemSales: 1, itemSalesChange: 1 },
    { timest: '2024-03-03', itemSkuDetails: [{ skuPrice: 1290000, skuPriceChange: 990000 }] },
  ]

  it('each tap on the tab fetches the trace anew and shows it unfiltered', async () => {
    const { kit, vm } = open()
    kit.reply(P.trace, ok(TRACE))
    vm.selectTab(1)
    await kit.flush()
    expect(vm.shownTrace.value).toEqual([
      { timest: '2024-03-01', lines: [{ label: '商品最小价格', picture: false, from: '12', to: '10' }] },
      { timest: '2024-03-03', lines: [{ label: '商品价格', picture: false, from: '9.90', to: '12.90' }] },
    ])
    // Months count from 0 in Date, so this is 28 February to 2 March. The record of 2 March lies
    // in the range but has no change to show.
    vm.confirmDate([new Date(2024, 1, 28), new Date(2024, 2, 2)])
    expect(vm.shownTrace.value.map((e) => e.timest)).toEqual(['2024-03-01'])
    // a later range starts from the whole answer again
    vm.confirmDate([new Date(2024, 2, 2), new Date(2024, 2, 3)])
    expect(vm.shownTrace.value.map((e) => e.timest)).toEqual(['2024-03-03'])
    vm.selectTab(1)
    await kit.flush()
    expect(kit.calls(P.trace)).toHaveLength(2)
    expect(vm.shownTrace.value).toHaveLength(2)
  })

  it('a range without changes shows the empty notice; a confirm without days changes nothing', async () => {
    const { kit, vm } = open()
    kit.reply(P.trace, ok(TRACE))
    vm.selectTab(1)
    await kit.flush()
    vm.openDate()
    // There is a record for this day, but its values are equal. The empty notice therefore depends
    // on changes, not on records.
    vm.confirmDate([new Date(2024, 2, 2), new Date(2024, 2, 2)])
    expect(vm.controlNoData.value).toBe('dataEmpty')
    vm.confirmDate([new Date(2024, 2, 1), new Date(2024, 2, 3)])
    expect(vm.controlNoData.value).toBe('')
    vm.openDate()
    // Neither null nor an empty array yields any days, so confirmDate closes the calendar and
    // returns before it rebuilds the trace.
    vm.confirmDate(null)
    vm.confirmDate([])
    expect(vm.showDate.value).toBe(false)
    expect(vm.shownTrace.value).toHaveLength(2)
  })

  it('opened without unity while the site list cannot be had: the sales area shows its failure, not amounts without a currency; the retry brings both', async () => {
    const kit = createKit({ platform: 'android' })
    kit.reply(P.info, ok([PRODUCT])).reply(P.chart, ok(CHART)).failTransport(PATHS.sites)
    kit.nav.switchTab('search')
    const vm = kit.page(createProductAnalysisPage, 'productAnalysis', { siteId: 2, itemId: 555 })
    await kit.flush()
    // The chart answer did arrive. salesFailed is also true when only the currency is missing,
    // because the amounts would have no unit.
    expect([vm.salesFailed.value, vm.gmv30Text.value]).toEqual([true, '-'])
    kit.reply(PATHS.sites, ok(SITES))
    vm.retrySales()
    await kit.flush()
    expect([vm.salesFailed.value, vm.gmvHeading.value, vm.gmv30Text.value]).toEqual([false, '日销售额(RM)', 'RM: 1.2W'])
    // the chart itself was there: the retry asked only for the sites
    expect(kit.calls(P.chart)).toHaveLength(1)
  })

  it('the calendar offers the last 31 days and shows four months', () => {
    // Only Date is faked, so real timers keep running. It has to be set before open(), as the page
    // works out its range while loading.
    vi.useFakeTimers({ now: new Date(2024, 4, 15, 9), toFake: ['Date'] })
    const { vm } = open()
    // 31 days back from 15 May: 15 days reach 30 April, and 16 more reach 14 April.
    expect([vm.minDate.value, vm.maxDate.value]).toEqual(['2024-04-14', '2024-05-15'])
    // May and the three months before it, so the first month drawn is February.
    expect(vm.calendar.value.first).toEqual(new Date(2024, 1, 1))
    const day = (d: Date) => vm.dayFormatter({ date: d, type: '' }).type
    // Both ends of the range can be chosen; the day before the first and the day after the last
    // are disabled.
    expect([day(new Date(2024, 3, 13)), day(new Date(2024, 3, 14)), day(new Date(2024, 4, 15)), day(new Date(2024, 4, 16))]).toEqual([
      'disabled', '', '', 'disabled',
    ])
  })
})

describe('product analysis: failures and figures not yet arrived', () => {
  it('before the product has arrived, and after it failed, the header figures read "-", never 0', async () => {
    const { kit, vm } = open({ info: { code: 500, message: '系统异常' } })
    const header = () => [vm.figureText(vm.infoData.value.daySales), vm.figureText(vm.infoData.value.sales), vm.gmv30Text.value]
    // The currency came with the address, so it is shown even though the amount is not there yet.
    expect(header()).toEqual(['-', '-', 'NT$: -'])
    // Set after the page has opened but before the first flush, and it still decides how the chart
    // request ends, as chartFailed shows below.
    kit.failTransport(P.chart)
    await kit.flush()
    expect(header()).toEqual(['-', '-', 'NT$: -'])
    expect([vm.detailFailed.value, vm.chartFailed.value]).toEqual([true, true])
  })

  it('while the detail loads the header names the id of the address and "-" for the rest, then the detail', async () => {
    const slow = deferred<unknown>()
    const { kit, vm } = open({ info: () => slow.promise })
    await kit.flush()
    // The id falls back to the one in the address, while the other fields have no such source and
    // read "-".
    expect(vm.headLines.value).toEqual({ id: '商品id：555', ctime: '上架时间：-', cat: '类目：-', shop: '店铺名称：-(id:-)' })
    slow.resolve(ok([PRODUCT], { isMonitor: false }))
    await kit.flush()
    expect(vm.headLines.value).toEqual({ id: '商品id：555', ctime: '上架时间：2024-01-02', cat: '类目：女装', shop: '店铺名称：店(id:9)' })
  })

  it.each([
    { name: 'refused', answer: { code: 403, message: '无权限' } },
    { name: 'code 500', answer: { code: 500, message: '系统异常' } },
    { name: 'not through', answer: undefined },
  ])('产品追踪 answered $name: the failure state, not a spinner for ever; retry loads the trace', async ({ answer }) => {
    const { kit, vm } = open()
    await kit.flush()
    if (answer === undefined) kit.failTransport(P.trace)
    else kit.reply(P.trace, answer)
    vm.selectTab(1)
    await kit.flush()
    // traceLoaded stays false, which keeps a failed call apart from a trace that loaded with
    // nothing in it.
    expect([vm.traceFailed.value, vm.traceLoaded.value]).toEqual([true, false])
    kit.reply(P.trace, ok([{ timest: '2024-03-02', itemName: 'b', itemNameChange: 'a' }]))
    vm.getItemTrace()
    // Checked before the flush: the failure state goes away as soon as the retry starts, not when
    // its answer comes.
    expect(vm.traceFailed.value).toBe(false)
    await kit.flush()
    expect([vm.traceFailed.value, vm.shownTrace.value.length]).toEqual([false, 1])
  })

  it('a failed chart and a failed header each load again from their retry', async () => {
    const { kit, vm } = open({ info: { code: 500 } })
    kit.failTransport(P.chart)
    await kit.flush()
    kit.reply(P.info, ok([PRODUCT], { isMonitor: false })).reply(P.chart, ok(CHART))
    // Each area has its own call and its own failure flag, so both retries are needed to clear
    // both.
    vm.getItemDetail()
    vm.getChartDetail()
    await kit.flush()
    expect([vm.detailFailed.value, vm.chartFailed.value, vm.figureText(vm.infoData.value.daySales), vm.gmv30Text.value]).toEqual([false, false, '1.2W', 'NT$: 1.2W'])
  })
})
