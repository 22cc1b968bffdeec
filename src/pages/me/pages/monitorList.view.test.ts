// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createKit, deferred, ok, PATHS, SITES, type Deferred, type SentCall } from '../../../testkit'
import { mountPage } from '../../../testkit/mount'
import MonitorList from './monitorList.vue'

const W = '/wechat-service/wx/appMonitor'
const P = { items: W + '/item', add: W + '/add' }
/**
 * Ids and names both count from 1, so the row at index 2 carries itemId 3 and the name "p3".
 */
const products = (n: number) => Array.from({ length: n }, (_, i) => ({ itemId: i + 1, itemName: `p${i + 1}`, discountPrice: 12000, sales: 1, gmv: 2 }))
const ALL = products(25)

let view: VueWrapper | undefined
// The wrapper lives outside the tests so that this hook can unmount it even after a failed
// expectation; the optional chaining covers a test that broke before mounting.
afterEach(() => view?.unmount())

/** 25 monitored products, ten a page; a page listed in `held` waits for its deferred */
function open(held: Record<string, Deferred<unknown>> = {}) {
  const kit = createKit({ storage: { isInit: true, token: 't' } })
  // Query values arrive as text, hence the Number calls. Page 2 slices 10 to 20, and page 3 slices
  // 20 to 30 but finds only five rows, which makes it the short last page.
  kit.reply(P.items, (c: SentCall) => held[c.query.pageNum]?.promise ?? ok(ALL.slice((Number(c.query.pageNum) - 1) * 10, Number(c.query.pageNum) * 10)))
  kit.reply(W + '/shop', ok([]))
  kit.reply(PATHS.sites, ok(SITES))
  kit.nav.switchTab('me')
  view = mountPage(kit, MonitorList, 'monitorList')
  return { kit, view }
}
const pages = (kit: ReturnType<typeof createKit>) => kit.calls(P.items).map((c) => c.query.pageNum)
const names = (v: VueWrapper) => v.findAll('.monitor-row__name').map((n) => n.text())
/** a wheel turn downwards on a list too short to scroll: an arrival at its bottom */
const wheel = async (v: VueWrapper) => {
  // A positive deltaY is a downward turn. The flush afterwards lets an answered page reach the
  // rows, while a page held by a deferred stays in flight.
  await v.get('.monitor-list__list').trigger('wheel', { deltaY: 40 })
  await flushPromises()
}

describe('monitor list view', () => {
  it('on mount: page 1 of the products of site 1 and the site list; a tap on a row opens the product', async () => {
    const { kit, view } = open()
    await flushPromises()
    expect(kit.calls(P.items)[0].query).toMatchObject({ siteId: '1', pageNum: '1' })
    expect(kit.calls(PATHS.sites)).toHaveLength(1)
    expect(names(view)).toEqual(ALL.slice(0, 10).map((p) => p.itemName))
    await view.findAll('.monitor-row')[2].trigger('click')
    expect([kit.current(), kit.query()]).toEqual(['productAnalysis', { siteId: '1', itemId: '3' }])
  })

  it('the bottom asks the next page, never while one is on its way, and no more after a short page', async () => {
    // With page 2 held, the first wheel turn asks for it and the second must be ignored because
    // the list is still loading.
    const two = deferred<unknown>()
    const { kit, view } = open({ 2: two })
    await flushPromises()
    await wheel(view)
    await wheel(view)
    expect(pages(kit)).toEqual(['1', '2'])
    // Ten rows are a full page, so the list has not ended and the next turn may ask for page 3.
    // That one brings five rows, 25 in all, and the last turn asks nothing.
    two.resolve(ok(ALL.slice(10, 20)))
    await flushPromises()
    await wheel(view)
    expect(names(view)).toHaveLength(25)
    await wheel(view)
    expect(pages(kit)).toEqual(['1', '2', '3'])
  })

  it('a later page that failed asks nothing at the bottom; the retry at the foot asks it again', async () => {
    const { kit, view } = open()
    await flushPromises()
    // Set only after page 1 has arrived, so the failure hits page 2 alone.
    kit.failTransport(P.items)
    await wheel(view)
    await wheel(view)
    expect(pages(kit)).toEqual(['1', '2'])
    kit.reply(P.items, (c: SentCall) => ok(ALL.slice((Number(c.query.pageNum) - 1) * 10, Number(c.query.pageNum) * 10)))
    await view.findAll('button').find((b) => b.text().includes('重试'))!.trigger('click')
    await flushPromises()
    // The second "2" shows that the retry repeats the failed page instead of skipping to 3; the 20
    // names show that page 1 kept its rows.
    expect(pages(kit)).toEqual(['1', '2', '2'])
    expect(names(view)).toHaveLength(20)
  })

  it('figures the answer lacks or sends as text that is no number read "-"; a real 0 reads 0', async () => {
    const kit = createKit({ storage: { isInit: true, token: 't' } })
    // The first row has a price that is no number and lacks sales and gmv. In the second, the text
    // '0' counts as a number and 15000 is shortened to 1.5W, W standing for ten thousand.
    kit.reply(P.items, ok([{ itemId: 1, itemName: 'a', discountPrice: 'abc' }, { itemId: 2, itemName: 'b', discountPrice: 0, sales: '0', gmv: 15000 }]))
    kit.reply(PATHS.sites, ok(SITES))
    kit.nav.switchTab('me')
    view = mountPage(kit, MonitorList, 'monitorList')
    await flushPromises()
    const figures = view.findAll('.monitor-row__figures').map((f) => f.findAll('b').map((b) => b.text()))
    expect(figures).toEqual([
      ['-', '-', '-'],
      ['NT$ 0', '0', 'NT$ 1.5W'],
    ])
  })

  it('"删除" on the second row stops monitoring that product and takes its row away', async () => {
    const { kit, view } = open()
    kit.reply(P.add, ok(null))
    await flushPromises()
    await view.findAll('.monitor-row__delete')[1].trigger('click')
    await flushPromises()
    // Type 1 is sent from the product tab; the shop tab would send 2.
    expect(kit.calls(P.add)[0].query).toEqual({ siteId: '1', type: '1', targetId: '2', attention: '1' })
    expect(names(view).slice(0, 3)).toEqual(['p1', 'p3', 'p4'])
  })
})
