// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createKit, deferred, ok, SITES, type SentCall } from '../../../testkit'
import { mountPage } from '../../../testkit/mount'
import { catRows, itemRows, P, shopRows, TREE } from '../fixtures'
import RankingList from './rankingList.vue'

/**
 * Set by open() and read by the hook below, so a mounted page is removed even when its test fails
 * halfway.
 */
let view: VueWrapper | undefined
afterEach(() => view?.unmount())

/**
 * Mounts the page over default replies. setup runs after these defaults and before mounting, so a
 * reply it registers for the same path takes over from the very first request. The items reply
 * numbers its rows by page: page 3 starts at (3 - 1) * 10 + 1 = 21.
 */
function open(query = {}, setup: (kit: ReturnType<typeof createKit>) => void = () => {}) {
  const kit = createKit()
    .reply(P.sites, ok(SITES))
    .reply(P.tree, ok(TREE))
    .reply(P.items, (c: SentCall) => ok(itemRows(10, (Number(c.query.pageNum) - 1) * 10 + 1)))
    .reply(P.shops, ok(shopRows(3)))
    .reply(P.cats, ok(catRows(2)))
  setup(kit)
  view = mountPage(kit, RankingList, 'rankingList', query)
  return { kit, view }
}
const retryButton = (v: VueWrapper) => v.findAll('button').find((b) => b.text().includes('重试'))!
const names = (v: VueWrapper) => v.findAll('.ranking-row__name').map((n) => n.text())

describe('full ranking list view', () => {
  it('on mount: the tree, then ten products under their places', async () => {
    const { kit, view } = open({ type: 'supervisory' })
    await flushPromises()
    expect(kit.calls().map((c) => c.path)).toEqual([P.sites, P.tree, P.items])
    expect(names(view)).toEqual(itemRows(10).map((r) => r.itemName))
    // Places 1 to 3 have a badge picture instead of a number, so ten rows give seven numbers,
    // starting at 4.
    expect(view.findAll('.ranking-row__number').map((n) => n.text())).toEqual(['4', '5', '6', '7', '8', '9', '10'])
    expect(view.text()).toContain('台湾')
  })

  it('a tap on "店铺榜" lists the shops; a tap on a shop opens its page with the list site and currency', async () => {
    const { kit, view } = open()
    await flushPromises()
    await view.findAll('.van-tab').find((t) => t.text() === '店铺榜')!.trigger('click')
    await flushPromises()
    expect(kit.calls(P.shops).at(-1)!.query).toMatchObject({ siteId: '1', pageNum: '1' })
    expect(names(view)).toEqual(['店铺1', '店铺2', '店铺3'])
    await view.findAll('.ranking-list__row')[1].trigger('click')
    // Index 1 is the second shop, whose id is 501. The query is compared whole, so an extra or
    // missing parameter fails too.
    expect([kit.current(), kit.query()]).toEqual(['shopAnalysis', { siteId: '1', shopId: '501', unity: 'NT$' }])
  })

  it('rows appended page by page keep their order and their taps past the first twenty, and the rows shown before stay as they were', async () => {
    const { kit, view } = open({ type: 'supervisory' })
    await flushPromises()
    // Keeps the DOM node itself. The toBe check further down passes only if appending left this
    // node in place; a redrawn row with equal text would fail.
    const first = view.find('.ranking-list__row').element
    for (let page = 2; page <= 3; page++) {
      // The rows of one page must land before the next wheel event, hence the flush inside the
      // loop.
      await view.find('.ranking-list__list').trigger('wheel', { deltaY: 100 })
      await flushPromises()
    }
    expect(kit.calls(P.items).map((c) => c.query.pageNum)).toEqual(['1', '2', '3'])
    expect(names(view)).toEqual(itemRows(30).map((r) => r.itemName))
    expect(view.find('.ranking-list__row').element).toBe(first)
    // Index 24 is the 25th row, the fifth of page 3, so the tap is tested on a row that was
    // appended late.
    await view.findAll('.ranking-list__row')[24].trigger('click')
    expect([kit.current(), kit.query().itemId]).toEqual(['productAnalysis', String(itemRows(30)[24].itemId)])
  })

  it('product rows are buttons with a picture; category rows have neither and a tap opens nothing', async () => {
    const { kit, view } = open({ type: 'supervisory' })
    await flushPromises()
    // A function, because the tab change replaces the rows and wrappers found earlier would point
    // at the old ones.
    const rows = () => view.findAll('.ranking-list__row')
    expect([rows()[0].attributes('role'), rows()[0].findAll('img').length]).toEqual(['button', 2])
    await view.findAll('.van-tab').find((t) => t.text() === '行业榜')!.trigger('click')
    await flushPromises()
    // Both category rows stand in the first three places, so the one picture left in each is the
    // badge.
    expect(rows().map((r) => [r.attributes('role'), r.findAll('img').length])).toEqual([[undefined, 1], [undefined, 1]])
    await rows()[0].trigger('click')
    expect(kit.current()).toBe('rankingList')
  })

  it('"飙升榜" and "周榜" ask with their filters and change the captions', async () => {
    const { kit, view } = open()
    await flushPromises()
    await view.findAll('.ranking-list__switch-option').find((b) => b.text() === '飙升榜')!.trigger('click')
    await view.findAll('.ranking-list__period').find((b) => b.text() === '周榜')!.trigger('click')
    await flushPromises()
    // Both taps come before the flush, so the last request must carry the two filters together and
    // start again at page 1.
    expect(kit.calls(P.items).at(-1)!.query).toMatchObject({ type: '1', exampleType: 'WEEK', pageNum: '1' })
    expect(view.find('.ranking-row__caption').text()).toBe('较7日增速')
  })

  it('a tree that did not come shows the failure state; its button asks the tree and then the rows', async () => {
    const { kit, view } = open()
    // Set after mounting but before the first flush, and still in time for the tree's first answer
    // to be the failure.
    kit.failTransport(P.tree)
    await flushPromises()
    expect([names(view), kit.calls(P.items).length]).toEqual([[], 0])
    kit.reply(P.tree, ok(TREE))
    await retryButton(view).trigger('click')
    await flushPromises()
    // Two tree requests are the failed one and the retry. The single items request shows that rows
    // are asked for only once a tree is there.
    expect([kit.calls(P.tree).length, kit.calls(P.items).length, names(view).length]).toEqual([2, 1, 10])
  })

  it('while the tree and then the rows are on their way the list shows its loading look, never a blank or the empty notice', async () => {
    const tree = deferred<unknown>()
    const rows = deferred<unknown>()
    const { view } = open({ type: 'supervisory' }, (kit) => kit.reply(P.tree, () => tree.promise).reply(P.items, () => rows.promise))
    await flushPromises()
    // Three signs read together: placeholder rows present, empty notice present, number of named
    // rows.
    const looks = () => [view.findAll('.ranking-list__ghost').length > 0, view.text().includes('找不到'), names(view).length]
    expect(looks()).toEqual([true, false, 0])
    tree.resolve(ok(TREE))
    await flushPromises()
    // The tree is in but the rows are not. This gap is where a blank list or the empty notice
    // could flash up.
    expect(looks()).toEqual([true, false, 0])
    rows.resolve(ok(itemRows(3)))
    await flushPromises()
    expect(looks()).toEqual([false, false, 3])
  })
})
