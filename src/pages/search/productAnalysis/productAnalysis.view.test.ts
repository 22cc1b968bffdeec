// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createKit, deferred, ok } from '../../../testkit'
import { TAKE_AWAY_SETTLE_MS } from '../analysis/takeAway'
import { mountPage, painted } from '../../../testkit/mount'
import ProductAnalysis from './productAnalysis.vue'

// the chart library is not drawn here
vi.mock('../../../components/JlChart/echarts', () => ({
  // Stands in for the loader: it resolves to a function that makes a chart object whose methods do
  // nothing, so the chart component can mount without drawing.
  loadECharts: async () => () => ({ setOption() {}, dispatchAction() {}, resize() {}, dispose() {} }),
}))

const W = '/wechat-service/wx'
const P = { info: W + '/itemDetails/info', chart: W + '/itemDetails/chart', trace: W + '/itemDetails/newTrace', monitor: W + '/appMonitor/add' }
const PRODUCT = { itemId: 555, itemName: '连衣裙', imgUrl: 'p.png', catName: '女装', ctime: '2024-01-02 10:11:12', daySales: 12000, sales: 90000, sales7Day: 800, sales30Day: 3000, likeCount: 5, ratingNum: 6, shopId: 9, shopName: '店' }
const CHART = [{ timest: '2024-03-01', sales: 10, gmv: 100, likeCountAdd: 1, sold: 50, gmv30Day: 1000 }]

/**
 * Kept outside the tests so that the last mounted page is taken down even when an expectation
 * fails.
 */
let view: VueWrapper | undefined
afterEach(() => view?.unmount())

/**
 * chart may also be a function returning a promise, which lets a test hold the answer back.
 */
function open(platform = 'android', chart: unknown = ok(CHART)) {
  const kit = createKit({ storage: { isInit: true, token: 't' }, platform })
  kit.reply(P.info, ok([PRODUCT], { isMonitor: false })).reply(P.chart, chart).reply(P.trace, ok([])).reply(P.monitor, ok(null))
  kit.nav.switchTab('search')
  view = mountPage(kit, ProductAnalysis, 'productAnalysis', { siteId: 1, itemId: 555, unity: 'NT$' })
  return { kit, view }
}
/**
 * Compares the whole text, so "监控" does not find "取消监控". A missing button gives undefined, and
 * using the result then fails the test.
 */
const button = (v: VueWrapper, text: string) => v.findAll('button').find((b) => b.text() === text)!

describe('product page view', () => {
  it('on mount: the details and the chart of the product in the address; its name and figures in the header', async () => {
    const { kit, view } = open()
    await flushPromises()
    expect([kit.calls(P.info)[0].query, kit.calls(P.chart)[0].query]).toEqual([
      { siteId: '1', itemId: '555' },
      { siteId: '1', itemId: '555' },
    ])
    expect(view.get('.product-analysis__name').text()).toBe('连衣裙')
    // In the order of the header card: yesterday, 7 days, 30 days, likes, ratings, total sales.
    // 12000 reads 1.2W and 90000 reads 9W, while 3000 stays below ten thousand and only gets its
    // comma.
    expect(view.findAll('.analysis-header__figure b').map((b) => b.text())).toEqual(['1.2W', '800', '3,000', '5', '6', '9W'])
  })

  it('a tap on "监控" monitors the product and the button turns to "取消监控"', async () => {
    const { kit, view } = open()
    await flushPromises()
    await button(view, '监控').trigger('click')
    await flushPromises()
    expect(kit.calls(P.monitor)[0].query).toEqual({ siteId: '1', type: '1', targetId: '555', attention: '0' })
    expect(kit.ui.toasts.at(-1)).toBe('添加成功')
    expect(button(view, '取消监控').exists()).toBe(true)
  })

  it('a tap on "产品追踪" asks for the trace; the tabs of the PC version are offered off iOS only', async () => {
    const { kit, view } = open()
    await flushPromises()
    await button(view, '产品追踪').trigger('click')
    await flushPromises()
    expect(kit.calls(P.trace)).toHaveLength(1)
    expect(view.findAll('.analysis-tabs__tab').map((t) => t.text())).toContain('SKU分析')
    // The first page is unmounted by hand because the second open() replaces the shared view
    // variable, and afterEach then reaches only the iOS page.
    view.unmount()
    const ios = open('ios')
    await flushPromises()
    expect(ios.view.findAll('.analysis-tabs__tab').map((t) => t.text())).toEqual(['销售数据', '产品追踪'])
  })

  it('the first frame holds the header and the tabs; the tab content comes after it, where its box was', async () => {
    const { view } = open()
    await flushPromises()
    expect(view.find('.analysis-tabs__tab').exists()).toBe(true)
    // flushPromises settles the answers but does not bring the tab content, so its placeholder box
    // is still there even though the data has arrived. Only painted() lets the content take its
    // place.
    expect([view.find('.analysis-frame__due').exists(), view.find('.product-analysis__table').exists()]).toEqual([true, false])
    await painted()
    expect([view.find('.analysis-frame__due').exists(), view.find('.product-analysis__table').exists()]).toEqual([false, true])
  })

  it('the daily table shows its loading look until the chart answer, and "暂无更多数据" only for an answer without days', async () => {
    const answer = deferred<unknown>()
    const { view } = open('android', () => answer.promise)
    // Waits for the tab content rather than for data: the table has to be on the page before its
    // loading look can be checked.
    await painted()
    const table = () => view.get('.product-analysis__table')
    expect(table().findAll('.data-table__ghost').length).toBeGreaterThan(0)
    expect(table().text()).not.toContain('暂无更多数据')
    // A successful answer with no days marks the chart as loaded, which is what turns the ghost
    // rows into the empty text.
    answer.resolve(ok([]))
    await flushPromises()
    expect(table().findAll('.data-table__ghost')).toHaveLength(0)
    expect(table().text()).toContain('暂无更多数据')
  })

  // each run ends in one toast; the chart is not drawn here, so the picture's run says "保存失败"
  it.each(['导出', '保存图片'])('a double or triple tap on "%s" runs it once; a tap after the moment runs it again', async (name) => {
    // Only the timeout functions are faked, so the test decides when the pause after a run is
    // over.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { kit, view } = open('ios')
      await painted()
      // An export is counted by the files it saved. A picture run saves none here, so its closing
      // toast, which starts with "保存", is counted instead.
      const written = () => (name === '导出' ? kit.platform.files.saved.length : kit.ui.toasts.filter((t) => t.startsWith('保存')).length)
      const tap = () => view.findAll('button').find((b) => b.text() === name)!.trigger('click')
      // the picture's chart takes a few tasks to be made
      const settle = () => vi.advanceTimersByTimeAsync(50)
      // The three taps come with no timer advanced between them, so the second and third fall
      // within the first run or its pause and are dropped.
      await tap()
      await tap()
      await tap()
      await settle()
      expect(written()).toBe(1)
      // Once this pause has passed the button takes taps again, so the count goes from 1 to 2.
      await vi.advanceTimersByTimeAsync(TAKE_AWAY_SETTLE_MS)
      await tap()
      await settle()
      expect(written()).toBe(2)
    } finally {
      // Restored in finally because afterEach in these tests only unmounts the page.
      vi.useRealTimers()
    }
  })
})
