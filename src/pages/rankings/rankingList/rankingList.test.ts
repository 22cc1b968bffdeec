/*
 * Drives the full ranking list through a test kit that plays the service, the navigation and the
 * clock, and checks both the requests sent and the state the page shows. Most cases open the page
 * with `list`, let the pending answers arrive with `flush`, act on the page model and flush again.
 * Answers held back with `deferred` expose the time between a filter change and its reply. The
 * caption cases need no page and call `listFigures` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createKit, deferred, ok, SITES, type Kit, type SentCall } from '../../../testkit'
import { itemRows, P, shopRows, TREE } from '../fixtures'
import { createRankingListPage, listFigures, SCROLL_SETTLE_MS, type ListKind, type PeriodKey, type RankingListQuery } from './rankingList'
import type { RankKind } from '../rows'

// Covers the cases that switch to fake timers inside their own body, which would otherwise leave a
// frozen clock to the next test.
afterEach(() => vi.useRealTimers())

/**
 * Opens the page on a kit with working default answers. The item reply follows the page number, so
 * page 2 brings 商品11 to 商品20, while shops and categories are empty unless a test sets them.
 */
function list(query?: RankingListQuery, setup: (kit: Kit) => void = () => {}) {
  const kit = createKit()
    .reply(P.sites, ok(SITES))
    .reply(P.tree, ok(TREE))
    .reply(P.items, (c: SentCall) => ok(itemRows(10, (Number(c.query.pageNum) - 1) * 10 + 1)))
    .reply(P.shops, ok([]))
    .reply(P.cats, ok([]))
  // Runs before the page is built, because opening it already asks for the sites and the tree; a
  // reply replaced later would miss those first calls.
  setup(kit)
  const vm = kit.page(createRankingListPage, 'rankingList', query)
  return { kit, vm }
}
/**
 * The newest request on a path. Its values are text, which is why the expectations compare with
 * '1' and not 1.
 */
const last = (kit: Kit, path: string) => kit.calls(path).at(-1)!.query

describe('full ranking list: opening', () => {
  it('from the menu: product tab, site 1, first site name and currency; rows only after the tree', async () => {
    // Holding the tree back makes the order visible: the page needs the home category from it
    // before it can ask for rows.
    const tree = deferred<unknown>()
    const { kit, vm } = list({ type: 'supervisory' }, (k) => k.reply(P.tree, () => tree.promise))
    await kit.flush()
    expect(kit.calls().map((c) => c.path)).toEqual([P.sites, P.tree])
    expect(vm.rowViews.value).toEqual([])
    tree.resolve(ok(TREE))
    await kit.flush()
    expect(last(kit, P.tree)).toEqual({ siteId: '1', language: 'zh' })
    // The category is the home entry of the tree, 100800, and no longer the start id the filter
    // was built with.
    expect(last(kit, P.items)).toEqual({ siteId: '1', catId: '100800', level: '1', type: '0', exampleType: 'DAY', pageNum: '1', pageSize: '10' })
    expect([vm.siteName.value, vm.unity.value, vm.catName.value]).toEqual(['台湾', 'NT$', '居家生活'])
    expect(vm.rowViews.value).toHaveLength(10)
  })

  it('from the shop card: that site, its name and currency at once', async () => {
    const { kit, vm } = list({ type: 'shop', siteId: 3, siteName: '新加坡', unity: 'S$' })
    // Checked before any flush, so these values can come only from the query and not from the site
    // list.
    expect([vm.tabIndex.value, vm.activeTab.value, vm.siteName.value, vm.unity.value]).toEqual([1, 'shop', '新加坡', 'S$'])
    await kit.flush()
    expect(last(kit, P.tree).siteId).toBe('3')
    expect(last(kit, P.shops).siteId).toBe('3')
    expect([vm.siteName.value, vm.unity.value]).toEqual(['新加坡', 'S$'])
  })

  // Each unusable value falls back on its own. An unknown type leaves the product tab, "1;drop"
  // fails the digits-only test and leaves site 1, and an empty name counts as absent, so the site
  // list fills it in.
  it.each([
    { name: 'industry', query: { type: 'industry' }, tab: 2, value: 'category', site: '1' },
    { name: 'no keys', query: {}, tab: 0, value: 'product', site: '1' },
    { name: 'unknown type', query: { type: 'hack' }, tab: 0, value: 'product', site: '1' },
    { name: 'site id not a number', query: { siteId: '1;drop' }, tab: 0, value: 'product', site: '1' },
    { name: 'empty site id and name', query: { siteId: '', siteName: '' }, tab: 0, value: 'product', site: '1' },
  ])('query $name: tab $tab, site $site', async ({ query, tab, value, site }) => {
    const { kit, vm } = list(query as RankingListQuery)
    await kit.flush()
    expect([vm.tabIndex.value, vm.activeTab.value, String(vm.filter.siteId)]).toEqual([tab, value, site])
    expect(vm.siteName.value).toBe('台湾')
  })

  it('no tree: no rows are asked for and the failure state shows, whose retry asks the tree and then the rows; no sites: toast and empty button', async () => {
    const { kit, vm } = list({}, (k) => k.failTransport(P.tree).failTransport(P.sites))
    await kit.flush()
    // Rows are requested only from the tree's success branch, so a failed tree means no item call
    // at all.
    expect(kit.calls(P.items)).toHaveLength(0)
    expect([vm.rowViews.value, vm.failed.value, vm.loaded.value]).toEqual([[], true, false])
    expect(kit.ui.toasts).toContain('获取站点异常')
    expect(vm.siteName.value).toBe('')
    kit.reply(P.tree, ok(TREE))
    vm.retry()
    await kit.flush()
    // Two tree calls are the failed one and the retry; the single item call follows from the
    // second. Had the tree already been there, `retry` would have gone straight to page 1.
    expect([kit.calls(P.tree).length, kit.calls(P.items).length, vm.failed.value, vm.rowViews.value.length]).toEqual([2, 1, false, 10])
  })

  it('a site list that did not come is asked again at the next show and from the site button, once at a time', async () => {
    const { kit, vm } = list({ type: 'supervisory' }, (k) => k.failTransport(P.sites))
    await kit.flush()
    expect(kit.calls(P.sites)).toHaveLength(1)
    // Leaving for another page and coming back triggers the page's show handler, which asks again
    // because the list is still empty.
    kit.nav.open('productAnalysis', { siteId: 1, itemId: 2 })
    kit.nav.back()
    await kit.flush()
    expect(kit.calls(P.sites)).toHaveLength(2)
    kit.reply(P.sites, ok(SITES))
    vm.toggleSitePicker()
    vm.closeSitePicker()
    // The second opening finds the request of the first still on its way, so the count rises from
    // 2 to 3 and not to 4.
    vm.toggleSitePicker()
    await kit.flush()
    expect(kit.calls(P.sites)).toHaveLength(3)
    expect([vm.siteList.value, vm.siteName.value, vm.unity.value, vm.sitePickerShown.value]).toEqual([SITES, '台湾', 'NT$', true])
  })

  it('opened with a site but no currency: the name and currency of that site, not of the first', async () => {
    const { kit, vm } = list({ type: 'supervisory', siteId: 3 })
    await kit.flush()
    expect([vm.siteName.value, vm.unity.value]).toEqual(['新加坡', 'S$'])
    // The third figure is the amount of money. It must carry S$ whichever answer comes first: if
    // rows arrive before the sites, their stored currency is empty and is filled in later.
    expect(vm.rowViews.value[0].figures[2].text).toMatch(/^S\$/)
  })

  it('shows yesterday as year-month-day', async () => {
    vi.useFakeTimers()
    // Months count from 0, so this is 1 March 2024, whose day before is the leap day. The clock
    // must be set before the page opens, as the date is taken at load.
    vi.setSystemTime(new Date(2024, 2, 1, 9, 0))
    const { vm } = list()
    expect(vm.yesterdayText.value).toBe('2024-02-29')
  })
})

describe('full ranking list: filters and paging', () => {
  // Brings the list to thirty rows. Both bottoms are reported before either answer arrives, so the
  // second one already has to ask for page 3.
  async function onPage3() {
    const r = list()
    await r.kit.flush()
    r.vm.onReachBottom()
    r.vm.onReachBottom()
    await r.kit.flush()
    expect(r.vm.rowViews.value.map((x) => x.place).slice(-1)).toEqual([30])
    return r
  }

  it('the bottom appends the next pages; place numbers count over all pages', async () => {
    const { kit, vm } = await onPage3()
    expect(kit.calls(P.items).map((c) => c.query.pageNum)).toEqual(['1', '2', '3'])
    // Index 10 is the first row of page 2. Its place comes from the position in the whole list,
    // not from the position within its page.
    expect(vm.rowViews.value[10]).toMatchObject({ place: 11, badge: '', name: '商品11' })
  })

  // One row for each way to change the query. The tab case expects 4 rows because its shop answer
  // is set to four; the others get a full page of ten.
  it.each<{ name: string; change: (vm: ReturnType<typeof list>['vm']) => void; path: string; query: Record<string, string>; rows: number }>([
    { name: 'category', change: (vm) => vm.chooseCategory({ catId: '100700', catName: '上衣', level: 2 }), path: P.items, query: { catId: '100700', level: '2' }, rows: 10 },
    { name: 'tab', change: (vm) => vm.onTab(1), path: P.shops, query: { catId: '100800' }, rows: 4 },
    { name: 'kind', change: (vm) => vm.setKind('soar'), path: P.items, query: { type: '1' }, rows: 10 },
    { name: 'period', change: (vm) => vm.setPeriod('month'), path: P.items, query: { exampleType: 'MONTH' }, rows: 10 },
    { name: 'site', change: (vm) => vm.chooseSite(SITES[1]), path: P.items, query: { siteId: '2' }, rows: 10 },
  ])('after page 3, a new $name reloads page 1 from the top with only its $rows rows; the next bottom asks page 2', async ({ change, path, query, rows }) => {
    const { kit, vm } = await onPage3()
    kit.reply(P.shops, ok(shopRows(4)))
    vm.scroll.scrolled(2400, 800, 100000)
    await kit.flush()
    change(vm)
    expect(vm.scroll.top.value).toBe(0)
    await kit.flush()
    expect(last(kit, path)).toMatchObject({ ...query, pageNum: '1', pageSize: '10' })
    // Places running from 1 to the new count show that the thirty old rows were replaced and not
    // added to.
    expect(vm.rowViews.value.map((r) => r.place)).toEqual(Array.from({ length: rows }, (_, i) => i + 1))
    vm.onReachBottom()
    await kit.flush()
    // In the tab case this holds although four rows are less than a page: `onReachBottom` asks for
    // more without checking whether the list has ended.
    expect(last(kit, path).pageNum).toBe('2')
  })

  it('switching tab keeps kind and period', async () => {
    const { kit, vm } = list()
    await kit.flush()
    vm.setKind('soar')
    vm.setPeriod('week')
    vm.onTab(2)
    await kit.flush()
    expect(last(kit, P.cats)).toMatchObject({ type: '1', exampleType: 'WEEK' })
  })

  it('a page of an earlier query arriving after the change is not shown', async () => {
    const slow = deferred<unknown>()
    // The new category's names start at 商品100 and the old one's at 商品1, so a row that slipped in
    // from the wrong query would be recognised by name.
    const { kit, vm } = list({}, (k) => k.reply(P.items, (c: SentCall) => (c.query.pageNum === '2' ? slow.promise : ok(itemRows(10, c.query.catId === '100700' ? 100 : 1)))))
    await kit.flush()
    vm.onReachBottom()
    vm.chooseCategory({ catId: '100700', catName: '上衣', level: 2 })
    await kit.flush()
    // Released after the new category's rows are in place, which is the order in which a late page
    // could be appended to them.
    slow.resolve(ok(itemRows(10, 11)))
    await kit.flush()
    expect(vm.rowViews.value.map((r) => r.name)).toEqual(itemRows(10, 100).map((r) => r.itemName))
  })

  it('an empty later page appends nothing; an empty first page shows the empty state', async () => {
    const { kit, vm } = list({}, (k) => k.reply(P.items, (c: SentCall) => ok(c.query.pageNum === '1' ? itemRows(10) : [])))
    await kit.flush()
    vm.onReachBottom()
    await kit.flush()
    expect(vm.rowViews.value).toHaveLength(10)
    // From here even page 1 is empty, so the period change must clear the ten rows instead of
    // keeping them.
    kit.reply(P.items, ok([]))
    vm.setPeriod('week')
    await kit.flush()
    expect(vm.rowViews.value).toEqual([])
  })

  it('old rows keep their captions until the new tab answers', async () => {
    const late = deferred<unknown>()
    const { kit, vm } = list({}, (k) => k.reply(P.shops, () => late.promise))
    await kit.flush()
    vm.onTab(1)
    // The active tab is already the shop one, but captions follow `shownQuery`, which changes only
    // when page 1 of the new query is accepted.
    expect(vm.rowViews.value[0].figures[0].caption).toBe('售价')
    late.resolve(ok([{ shopName: '店', sales: 1 }]))
    await kit.flush()
    expect(vm.rowViews.value[0].figures[0].caption).toBe('昨日销量')
  })
})

describe('full ranking list: scroll offset', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('takes the offset 1000 ms after the last report; a filter change drops a pending update', async () => {
    const { kit, vm } = list()
    await kit.advance(0)
    vm.scroll.scrolled(100, 800, 100000)
    await kit.advance(500)
    vm.scroll.scrolled(300, 800, 100000)
    // The report of 300 at 500 ms restarts the wait. At 1499 ms the offset is still 0, although
    // the first report alone would have been due at 1000 ms, and at 1500 ms it becomes 300.
    await kit.advance(SCROLL_SETTLE_MS - 1)
    expect(vm.scroll.top.value).toBe(0)
    await kit.advance(1)
    expect(vm.scroll.top.value).toBe(300)
    vm.scroll.scrolled(900, 800, 100000)
    const commands = vm.scroll.restores.value
    vm.setKind('soar')
    await kit.advance(SCROLL_SETTLE_MS * 2)
    // Two settle times later the pending 900 has not come through, and exactly one more restore
    // command was given: the jump to the top.
    expect([vm.scroll.top.value, vm.scroll.restores.value]).toEqual([0, commands + 1])
  })
})

describe('full ranking list: rows keep the currency and filters of their answer', () => {
  // A lost transfer and an answer with an error code take different branches of `loadPage`, yet
  // both must end in the same failed page.
  it.each([
    { name: 'transfer failure', fail: (k: Kit) => k.failTransport(P.items) },
    { name: 'code 500', fail: (k: Kit) => k.reply(P.items, { code: 500, message: '系统异常' }) },
  ])('a site change whose reload fails ($name) shows the failure state, not the old rows in the new currency', async ({ fail }) => {
    const { kit, vm } = list({ type: 'supervisory' })
    await kit.flush()
    expect(vm.rowViews.value[0].figures[2].text).toMatch(/^NT\$/)
    fail(kit)
    vm.chooseSite(SITES[1])
    await kit.flush()
    expect([vm.unity.value, vm.rowViews.value, vm.failed.value]).toEqual(['RM', [], true])
    // With no rows on screen, index 0 finds nothing and the tap must not navigate.
    vm.openRow(0)
    expect(kit.current()).toBe('rankingList')
    kit.reply(P.items, ok(itemRows(3)))
    vm.retry()
    await kit.flush()
    // The tree had arrived earlier, so this retry reloads only the rows, and they take the
    // currency of the newly chosen site.
    expect([vm.failed.value, vm.rowViews.value.length, vm.rowViews.value[0].figures[2].text.startsWith('RM')]).toEqual([false, 3, true])
  })

  it('while the new site loads, a tap opens a row with the currency it is shown in', async () => {
    const { kit, vm } = list({ type: 'supervisory' })
    await kit.flush()
    const slow = deferred<unknown>()
    kit.reply(P.items, () => slow.promise)
    // The page's own currency switches at once, while the rows keep the site and currency stored
    // with their answer. Opening a row from the page's current site would pair an item of site 1
    // with site 2.
    vm.chooseSite(SITES[1])
    expect(vm.rowViews.value[0].figures[2].text).toMatch(/^NT\$/)
    vm.openRow(0)
    expect(kit.query()).toMatchObject({ siteId: '1', unity: 'NT$' })
  })

  it('a later page that fails offers its retry at the foot, which asks that page again', async () => {
    const { kit, vm } = list({ type: 'supervisory' })
    await kit.flush()
    kit.failTransport(P.items)
    vm.onReachBottom()
    await kit.flush()
    // The ten loaded rows stay and the page number is still 1, so the next ask is for page 2 again
    // and not for page 3.
    expect([vm.moreFailed.value, vm.rowViews.value.length, vm.filter.pageNum]).toEqual([true, 10, 1])
    kit.reply(P.items, (c: SentCall) => ok(itemRows(10, (Number(c.query.pageNum) - 1) * 10 + 1)))
    vm.retryMore()
    await kit.flush()
    expect([vm.moreFailed.value, vm.rowViews.value.length, last(kit, P.items).pageNum]).toEqual([false, 20, '2'])
  })
})

describe('full ranking list: rows', () => {
  it('product and shop rows open their pages with the list site and currency; category rows nothing', async () => {
    // A shop row with nothing but an id is enough here, since opening depends on the id and not on
    // the name.
    const { kit, vm } = list({ siteId: 2, siteName: '马来西亚', unity: 'RM' }, (k) => k.reply(P.shops, ok([{ shopId: 77 }])))
    await kit.flush()
    vm.openRow(0)
    expect([kit.current(), kit.query()]).toEqual(['productAnalysis', { siteId: '2', itemId: '9001', unity: 'RM' }])
    kit.nav.back()
    vm.onTab(1)
    await kit.flush()
    vm.openRow(0)
    expect([kit.current(), kit.query()]).toEqual(['shopAnalysis', { siteId: '2', shopId: '77', unity: 'RM' }])
    kit.nav.back()
    kit.reply(P.cats, ok([{ catPath: 'x' }]))
    vm.onTab(2)
    await kit.flush()
    // `openRow` has a branch for products and one for shops; a category row matches neither, so
    // the list stays the current page.
    vm.openRow(0)
    expect(kit.current()).toBe('rankingList')
  })
})

describe('full ranking list: caption table', () => {
  // Every amount has its own value, so a figure built from the wrong field shows up in the text:
  // sales of 20000 give 2W, a sales increment of 40000 gives 4W.
  const ROW = { discountPrice: 12345, sales: 20000, gmv: 30000, sales7day: 7, sales30day: 30, speedUp: 12.5, salesIncrement: 40000, gmvIncrement: 50000 }
  const T = (tab: RankKind, kind: ListKind, period: PeriodKey) => listFigures(tab, kind, period, ROW, 'NT$').map((f) => `${f.text}|${f.caption}`)

  // Some rows differ on purpose. Shop "top" reads the same for all three periods, shop "soar"
  // amounts carry no currency, and the price 12345 stays whole for products but becomes 1.23W for
  // categories.
  it.each<[RankKind, ListKind, PeriodKey, string[]]>([
    ['product', 'top', 'day', ['12345|售价', '2W|销量', 'NT$3W|销售额']],
    ['product', 'top', 'week', ['12345|售价', '2W|7日销量', 'NT$3W|7日销售额']],
    ['product', 'top', 'month', ['12345|售价', '2W|30日销量', 'NT$3W|30日销售额']],
    ['product', 'soar', 'day', ['12.5%|较昨日增速', '4W|较昨日销量增量', 'NT$5W|较昨日销售额增量']],
    ['product', 'soar', 'week', ['12.5%|较7日增速', '4W|较7日销量增量', 'NT$5W|较7日销售额增量']],
    ['product', 'soar', 'month', ['12.5%|较30日增速', '4W|较30日销量增量', 'NT$5W|较30日销售额增量']],
    ['shop', 'top', 'day', ['2W|昨日销量', '7|7日销量', '30|30日销量']],
    ['shop', 'top', 'week', ['2W|昨日销量', '7|7日销量', '30|30日销量']],
    ['shop', 'top', 'month', ['2W|昨日销量', '7|7日销量', '30|30日销量']],
    ['shop', 'soar', 'day', ['12.5%|较昨日增速', '4W|较昨日销量增量', '5W|较昨日销售额增量']],
    ['shop', 'soar', 'week', ['12.5%|较7日增速', '4W|较7日销量增量', '5W|较7日销售额增量']],
    ['shop', 'soar', 'month', ['12.5%|较30日增速', '4W|较30日销量增量', '5W|较30日销售额增量']],
    ['category', 'top', 'day', ['1.23W|产品均价', '2W|昨日销量', 'NT$3W|昨日销售额']],
    ['category', 'top', 'week', ['1.23W|产品均价', '2W|7日销量', 'NT$3W|7日销售额']],
    ['category', 'top', 'month', ['1.23W|产品均价', '2W|30日销量', 'NT$3W|30日销售额']],
    ['category', 'soar', 'day', ['12.5%|较昨日增速', '4W|较昨日销量增量', 'NT$5W|较昨日销售额增量']],
    ['category', 'soar', 'week', ['12.5%|较7日增速', '4W|较7日销量增量', 'NT$5W|较7日销售额增量']],
    ['category', 'soar', 'month', ['12.5%|较30日增速', '4W|较30日销量增量', 'NT$5W|较30日销售额增量']],
  ])('%s %s %s', (tab, kind, period, want) => {
    expect(T(tab, kind, period)).toEqual(want)
  })

  // A missing amount drops the currency too, giving "-" and not "RM-", while the text '0' counts
  // as a number and gives RM0. A speed-up of 0 keeps its percent sign.
  it.each([
    { name: 'no fields', row: {}, top: ['-', '-', '-'], soar: ['-', '-', '-'] },
    { name: 'text that is no number', row: { discountPrice: 'abc', sales: 'x', gmv: 'NaN', speedUp: 'abc', salesIncrement: '', gmvIncrement: null }, top: ['-', '-', '-'], soar: ['-', '-', '-'] },
    { name: 'real zeros', row: { discountPrice: 0, sales: 0, gmv: '0', speedUp: 0, salesIncrement: 0, gmvIncrement: 0 }, top: ['0', '0', 'RM0'], soar: ['0%', '0', 'RM0'] },
  ])('$name: an absent or non-numeric figure shows "-", a real 0 shows 0', ({ row, top, soar }) => {
    expect(listFigures('product', 'top', 'day', row as never, 'RM').map((f) => f.text)).toEqual(top)
    expect(listFigures('product', 'soar', 'day', row as never, 'RM').map((f) => f.text)).toEqual(soar)
  })
})
