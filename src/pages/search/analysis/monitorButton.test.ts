// 监控 on the product and the shop page: taps while the request runs are ignored.
import { describe, expect, it } from 'vitest'
import { createKit, deferred, ok } from '../../../testkit'
import { createProductAnalysisPage } from '../productAnalysis/productAnalysis'
import { createShopAnalysisPage } from '../shopAnalysis/shopAnalysis'

const W = '/wechat-service/wx'
const MONITOR = W + '/appMonitor/add'

/**
 * Gives both pages one shape, a tap and a way to read the monitored state, since the flag is
 * isMonitor on one and isMonitored on the other.
 */
const pages = [
  {
    page: 'product',
    // The replies are registered before the page is created. The monitored flag stands beside the
    // record list here, while the shop's answer carries addAttention inside its record.
    open(kit: ReturnType<typeof createKit>) {
      kit.reply(W + '/itemDetails/info', ok([{ itemId: 555, itemName: '连衣裙' }], { isMonitor: false })).reply(W + '/itemDetails/chart', ok([]))
      const vm = kit.page(createProductAnalysisPage, 'productAnalysis', { siteId: 1, itemId: 555, unity: 'NT$' })
      return { monitor: vm.monitor, monitored: () => vm.isMonitor.value }
    },
  },
  {
    page: 'shop',
    open(kit: ReturnType<typeof createKit>) {
      kit.reply(W + '/shopDetail/shopInfo', ok({ shopId: 42, shopName: '店', addAttention: 0 })).reply(W + '/shopDetail/trendComparison', ok([]))
      const vm = kit.page(createShopAnalysisPage, 'shopAnalysis', { siteId: 1, shopId: 42, unity: 'NT$' })
      return { monitor: vm.monitor, monitored: () => vm.isMonitored.value }
    },
  },
]

describe('监控 on an analysis page', () => {
  it.each(pages)('$page: taps while its request runs make one call; the next tap cancels', async ({ open }) => {
    const kit = createKit({ storage: { isInit: true, token: 't' }, platform: 'android' })
    kit.nav.switchTab('search')
    const page = open(kit)
    await kit.flush()
    // Holds the answer back so that the second tap falls while the first request is still open.
    const answer = deferred()
    kit.reply(MONITOR, () => answer.promise)
    page.monitor()
    page.monitor()
    await kit.flush()
    expect(kit.calls(MONITOR)).toHaveLength(1)
    answer.resolve(ok(null))
    await kit.flush()
    expect(page.monitored()).toBe(true)
    // The reply's promise is already resolved by now, so this request finishes within the flush.
    page.monitor()
    await kit.flush()
    // Two calls for three taps: attention "0" switched monitoring on, "1" switches it off.
    expect(kit.calls(MONITOR).map((c) => c.query.attention)).toEqual(['0', '1'])
  })
})
