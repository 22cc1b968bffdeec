/*
 * Runs the rankings home page against a test kit and checks which requests go out, in what order,
 * and what the cards hold afterwards. Tests build the page with home() and mostly flush the kit so
 * that replies land before the checks. Loading asks for the category tree and the sites; showing
 * asks for courses, sites and banners, then the market overview, and the three ranking cards once
 * the tree settles or TREE_WAIT_MS passes. Replies are changed through the setup callback when
 * they must cover the first requests, or with kit.reply later on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createKit, deferred, ok, SITES, type Kit } from '../../testkit'
import { createRankingsPage, MENU, TREE_WAIT_MS } from './rankings'
import { itemRows, MARKET, P, TREE } from './fixtures'

function home(setup: (kit: Kit) => void = () => {}) {
  const kit = createKit({ storage: { isInit: true } })
  kit
    .reply(P.sites, ok(SITES))
    .reply(P.tree, ok(TREE))
    .reply(P.banners, ok([]))
    .reply(P.courses, ok([{ courseName: 'x' }]))
    .reply(P.market, MARKET)
    .reply(P.items, ok(itemRows(5)))
    .reply(P.shops, ok([]))
    .reply(P.cats, ok([]))
  // Comes after the defaults so that its replies win, and before the page is created so that they
  // already apply to the requests made on load.
  setup(kit)
  kit.nav.switchTab('rankings')
  const vm = kit.page(createRankingsPage)
  return { kit, vm }
}

/**
 * The order refresh() produces: the overview asks directly, the cards follow in the order of the
 * page's own card list.
 */
const rankingPaths = [P.market, P.items, P.shops, P.cats]

describe('rankings home: load and show', () => {
  it('load asks for the tree of site 1 and the sites; show asks courses, sites, banners, then reloads the four cards', async () => {
    const { kit } = home()
    await nextTick()
    await kit.flush()
    const order = kit.calls().map((c) => c.path)
    // The sites appear twice because load and show each ask for them.
    expect(order.slice(0, 5)).toEqual([P.tree, P.sites, P.courses, P.sites, P.banners])
    expect(order.slice(5)).toEqual(rankingPaths)
    expect(kit.calls(P.tree)[0].query).toEqual({ siteId: '1', language: 'zh' })
    expect(kit.calls(P.courses)[0].query).toEqual({ pageNum: '1', pageSize: '10' })
  })

  it('back on the tab: the tap asks nothing, the same asks follow in the next task', async () => {
    const { kit } = home()
    await kit.flush()
    kit.nav.switchTab('me')
    // Counted after leaving the tab, so whatever comes later belongs to the return alone.
    const before = kit.calls().length
    kit.nav.switchTab('rankings')
    await nextTick()
    expect(kit.calls().length).toBe(before)
    // From the second show on, the requests are put off with afterPaint, so a microtask such as
    // nextTick is not enough; a whole task has to pass.
    await new Promise((r) => setTimeout(r, 0))
    await kit.flush()
    expect(kit.calls().slice(before).map((c) => c.path).slice(0, 3)).toEqual([P.courses, P.sites, P.banners])
  })

  it('the tree sets "居家生活" on every card; the first load sets the currency of the cards', async () => {
    const { kit, vm } = home()
    // Nothing has been flushed yet, so the cards still name their starting category.
    expect([vm.productCard.catName.value, vm.shopCard.catName.value, vm.categoryCard.catName.value]).toEqual(['女装', '女装', '女装'])
    await kit.flush()
    for (const card of [vm.productCard, vm.shopCard, vm.categoryCard]) {
      expect([card.catName.value, card.filter.catId, card.unity.value]).toEqual(['居家生活', '100800', 'NT$'])
    }
    expect(vm.market.unity.value).toBe('NT$')
    expect(vm.siteList.value).toEqual(SITES)
  })

  it('first appearance: the cards wait for the tree and ask once each, for the category they name', async () => {
    const tree = deferred<unknown>()
    const { kit, vm } = home((k) => k.reply(P.tree, () => tree.promise))
    await nextTick()
    await kit.flush()
    // The overview has no category and does not wait for the tree; the cards do.
    expect(kit.calls(P.market)).toHaveLength(1)
    for (const p of [P.items, P.shops, P.cats]) expect(kit.calls(p)).toHaveLength(0)
    tree.resolve(ok(TREE))
    await kit.flush()
    // The tree sets the category before the waiting loads run, so the single request of each card
    // already carries 100800 and none goes out for 100636.
    for (const p of [P.items, P.shops, P.cats]) expect(kit.calls(p).map((c) => c.query.catId)).toEqual(['100800'])
    expect(vm.categoryCard.catName.value).toBe('居家生活')
  })

  it('a tree that hangs: the cards load their starting category after a short wait, then reload under the tree when it comes', async () => {
    // Must come before home(), since the page starts its waiting timer while loading.
    vi.useFakeTimers()
    try {
      const tree = deferred<unknown>()
      const { kit, vm } = home((k) => k.reply(P.tree, () => tree.promise))
      await nextTick()
      // At 2999 ms the cards are still silent; the one millisecond added below ends the wait at
      // 3000.
      await kit.advance(TREE_WAIT_MS - 1)
      for (const p of [P.items, P.shops, P.cats]) expect(kit.calls(p)).toHaveLength(0)
      await kit.advance(1)
      for (const p of [P.items, P.shops, P.cats]) expect(kit.calls(p).map((c) => c.query.catId)).toEqual(['100636'])
      expect([vm.productCard.catName.value, vm.productCard.rowViews.value.length]).toEqual(['女装', 5])
      tree.resolve(ok(TREE))
      await kit.flush()
      // The second request comes from setCategoryTree, because the load held back for the tree has
      // already run.
      for (const p of [P.items, P.shops, P.cats]) expect(kit.calls(p).map((c) => c.query.catId)).toEqual(['100636', '100800'])
      expect([vm.productCard.catName.value, vm.productCard.filter.catId]).toEqual(['居家生活', '100800'])
    } finally {
      // In finally, so that a failed check does not leave the following tests on fake timers.
      vi.useRealTimers()
    }
  })

  it('a failed tree lets the cards load their starting category, under its own name', async () => {
    const { kit, vm } = home((k) => k.failTransport(P.tree))
    await nextTick()
    await kit.flush()
    for (const card of [vm.productCard, vm.shopCard, vm.categoryCard]) expect(card.catName.value).toBe('女装')
    // A rejected tree request counts as settled at once, so the cards load without sitting out the
    // full wait.
    for (const p of [P.items, P.shops, P.cats]) expect(kit.calls(p).map((c) => c.query.catId)).toEqual(['100636'])
  })

  it('only the show reply of the sites keeps the currency as set on load', async () => {
    const { kit, vm } = home((k) => {
      let n = 0
      // The counter tells the two requests apart: the first, made on load, gets SITES, and later
      // ones get the single other site.
      k.reply(P.sites, () => ok(n++ === 0 ? SITES : [{ id: 9, siteName: '巴西', currency: 'R$' }]))
    })
    await nextTick()
    await kit.flush()
    expect(vm.siteList.value.map((s) => s.siteName)).toEqual(['巴西'])
    // The list is replaced by the newer answer, but the currency is set from the first non-empty
    // list only, so R$ does not reach the card.
    expect(vm.productCard.unity.value).toBe('NT$')
  })

  it('every return to the tab reloads the four cards with the sites and categories chosen before', async () => {
    const { kit, vm } = home()
    await kit.flush()
    vm.shopCard.chooseSite(SITES[2])
    vm.productCard.chooseCategory({ catId: '100700', catName: '上衣', level: 2 })
    await kit.flush()
    kit.nav.switchTab('me')
    const before = kit.calls().length
    kit.nav.switchTab('rankings')
    await nextTick()
    await kit.flush()
    const again = kit.calls().slice(before)
    expect(again.find((c) => c.path === P.shops)?.query).toMatchObject({ siteId: '3' })
    expect(again.find((c) => c.path === P.items)?.query).toMatchObject({ siteId: '1', catId: '100700', level: '2' })
    // Compared whole: the overview keeps site 1 although the shop card moved to site 3.
    expect(again.find((c) => c.path === P.market)?.query).toEqual({ siteId: '1' })
  })
})

describe('rankings home: the "课堂" tab', () => {
  it('an empty first page of courses hides it; a later full page does not bring it back', async () => {
    let courses: unknown[] = []
    // The reply is a function, so it reads the variable at each request and the later assignment
    // takes effect.
    const { kit } = home((k) => k.reply(P.courses, () => ok(courses)))
    await kit.flush()
    expect(kit.platform.tabBar.hidden()).toEqual([2])
    courses = [{ courseName: 'x' }]
    kit.nav.switchTab('me')
    kit.nav.switchTab('rankings')
    await kit.flush()
    // The page only ever hides the item; a filled list leaves the tab bar as it is.
    expect(kit.platform.tabBar.hidden()).toEqual([2])
  })

  // Hiding takes an accepted reply whose data is an empty list. Each case breaks one part of that:
  // a filled list, no list, a refusal.
  it.each([
    { name: 'courses present', reply: ok([{ courseName: 'x' }]) },
    { name: 'no data field', reply: { code: 200 } },
    { name: 'refused', reply: { code: 400, message: '不行' } },
  ])('$name: the tab stays', async ({ reply }) => {
    const { kit } = home((k) => k.reply(P.courses, reply))
    await kit.flush()
    expect(kit.platform.tabBar.hidden()).toEqual([])
  })
})

describe('rankings home: failures', () => {
  it('no site list: toast, no rows in the pickers, cards without currency', async () => {
    const { kit, vm } = home((k) => k.failTransport(P.sites))
    await kit.flush()
    expect(kit.ui.toasts).toContain('获取站点异常')
    expect(vm.siteList.value).toEqual([])
    expect(vm.productCard.unity.value).toBe('')
  })

  it('a site list that failed at load and comes at a later show gives the pickers their rows and the cards their currency, once', async () => {
    const { kit, vm } = home((k) => k.failTransport(P.sites))
    await kit.flush()
    kit.reply(P.sites, ok(SITES))
    kit.nav.switchTab('me')
    kit.nav.switchTab('rankings')
    await kit.flush()
    expect(vm.siteList.value).toEqual(SITES)
    // The failed answer left the currency unset, so the first list that arrives can still supply
    // it.
    expect([vm.productCard, vm.shopCard, vm.categoryCard].map((c) => c.unity.value)).toEqual(['NT$', 'NT$', 'NT$'])
    // a site picked in one card stays with its currency at the next show
    vm.shopCard.chooseSite(SITES[1])
    kit.nav.switchTab('me')
    kit.nav.switchTab('rankings')
    await kit.flush()
    expect([vm.productCard, vm.shopCard, vm.categoryCard].map((c) => c.unity.value)).toEqual(['NT$', 'RM', 'NT$'])
  })

  it('an empty site list sets no currency; no tree keeps the starting categories', async () => {
    const { kit, vm } = home((k) => k.reply(P.sites, ok([])).failTransport(P.tree))
    await kit.flush()
    // An empty list is stored but does not count as having set the currency, which stays blank.
    expect([vm.productCard.unity.value, vm.productCard.catName.value, vm.productCard.filter.catId]).toEqual(['', '女装', '100636'])
    expect(vm.productCard.categoryTree.value).toEqual([])
  })
})

describe('rankings home: banners, search and menu', () => {
  const BANNERS = [
    { imgUrl: 'https://img.example/1.png', url: 'https://docs.example/a?x=1&y=2', webview: '1' },
    { imgUrl: 'https://img.example/2.png', url: 'https://docs.example/b', webview: '' },
    { url: 'https://docs.example/c', webview: '1' },
  ]

  it('slides skip banners without a picture; a tap opens the viewer with the address intact, or does nothing', async () => {
    const { kit, vm } = home((k) => k.reply(P.banners, ok(BANNERS)))
    await kit.flush()
    // The index is the position in bannerList, not among the slides, so tapBanner finds the right
    // banner even when one before it is skipped. Here the third has no picture and drops out.
    expect(vm.slides.value).toEqual([
      { index: 0, img: 'https://img.example/1.png' },
      { index: 1, img: 'https://img.example/2.png' },
    ])
    // The second banner has an empty webview, so the tap opens nothing.
    vm.tapBanner(1)
    expect(kit.names()).toEqual(['rankings'])
    vm.tapBanner(0)
    expect(kit.current()).toBe('viewer')
    // The address has its own ? and &, which must survive being passed as a query value.
    expect(kit.query()).toEqual({ url: 'https://docs.example/a?x=1&y=2' })
  })

  it('failed banners keep the ones shown', async () => {
    let fail = false
    const { kit, vm } = home((k) => k.reply(P.banners, () => (fail ? { code: 400 } : ok(BANNERS))))
    await kit.flush()
    fail = true
    kit.nav.switchTab('me')
    kit.nav.switchTab('rankings')
    await kit.flush()
    // Three, not two: bannerList also holds the banner without a picture, which only the slides
    // leave out.
    expect(vm.bannerList.value).toHaveLength(3)
  })

  it('focusing the search field opens the search start page', () => {
    const { kit, vm } = home()
    vm.openSearch()
    expect(kit.names()).toEqual(['rankings', 'searchStart'])
  })

  it.each([
    { title: '行业榜', page: 'rankingList', query: { type: 'industry' } },
    { title: '店铺榜', page: 'rankingList', query: { type: 'shop' } },
    { title: '商品榜', page: 'rankingList', query: { type: 'supervisory' } },
    { title: '我的监控', page: 'monitorList', query: {} },
  ])('menu "$title" opens its page without a site', ({ title, page, query }) => {
    // The query is compared whole, so a site id slipping in would fail. The list type comes from
    // the entry's id, for example product gives supervisory.
    const { kit, vm } = home()
    vm.openMenu(MENU.find((m) => m.title === title)!)
    expect([kit.current(), kit.query()]).toEqual([page, query])
  })
})

describe('rankings home: site from the market overview', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('moves all three ranking cards to that site and currency, each reloading once', async () => {
    const { kit, vm } = home()
    await kit.advance(0)
    const before = kit.calls().length
    vm.market.chooseSite(SITES[1])
    // The overview passes its site on to the cards in a nextTick, so their requests start only
    // after this wait.
    await nextTick()
    await kit.flush()
    const after = kit.calls().slice(before)
    expect(after.map((c) => [c.path, c.query.siteId])).toEqual([[P.market, '2'], [P.items, '2'], [P.shops, '2'], [P.cats, '2']])
    for (const card of [vm.productCard, vm.shopCard, vm.categoryCard]) expect([card.siteName.value, card.unity.value]).toEqual(['马来西亚', 'RM'])
  })

  it('a site chosen in the shop card changes only that card', async () => {
    const { kit, vm } = home()
    await kit.advance(0)
    vm.shopCard.chooseSite(SITES[2])
    await kit.flush()
    // The link runs one way: the overview moves the cards, while a card moves neither the overview
    // nor its neighbours.
    expect([vm.shopCard.filter.siteId, vm.productCard.filter.siteId, vm.categoryCard.filter.siteId, vm.market.filter.siteId]).toEqual([3, 1, 1, 1])
  })

  it('an older overview reply arriving after a newer one is not shown', async () => {
    const late = deferred<unknown>()
    let first = true
    // The first overview request gets a promise that stays open; later ones are answered at once,
    // so the replies can arrive in reverse order.
    const { kit, vm } = home((k) =>
      k.reply(P.market, () => {
        if (!first) return MARKET
        first = false
        return late.promise
      }),
    )
    // Lets the first overview request go out, so it is the one holding the late reply when the
    // site changes.
    await kit.advance(0)
    vm.market.chooseSite(SITES[1])
    await kit.flush()
    expect(vm.market.thirtySaleTotal.value).toBe('123.46W')
    late.resolve(ok([{ timest: 'old', sales: 1, gmv: 1 }], { gmvRate: 1, salesRate: 1 }))
    await kit.flush()
    // The late reply has sales of 1; had it been accepted, the total would no longer read 123.46W.
    expect(vm.market.thirtySaleTotal.value).toBe('123.46W')
  })
})
