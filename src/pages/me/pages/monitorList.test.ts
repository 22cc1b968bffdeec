/*
 * Exercises the monitor list page through a test kit that answers its requests, covering paging,
 * search, tabs, sites, removal, pasted links and failures. `open` prepares the replies and creates
 * the page; a test then acts on the view model, flushes, and looks at the rows, the queries sent
 * or the current page. Replies can be swapped between steps, which is how refusals and lost
 * connections are played.
 */
import { describe, expect, it, vi } from 'vitest'
import { createKit, deferred, ok, PATHS, refused, SITES, type SentCall } from '../../../testkit'
import { createMonitorListPage, EMPTY_TEXT } from './monitorList'

const W = '/wechat-service/wx/appMonitor'
/**
 * Products and shops are listed from separate paths, so calls can be counted per tab; removal goes
 * through the add path.
 */
const P = { items: W + '/item', shops: W + '/shop', add: W + '/add' }

/**
 * Ids start at 1 while the array index starts at 0, which matters where a test passes an index and
 * expects an id.
 */
const products = (n: number) => Array.from({ length: n }, (_, i) => ({ itemId: i + 1, itemName: `p${i + 1}`, discountPrice: 12000, sales: 1, gmv: 2 }))
const shops = (n: number) => Array.from({ length: n }, (_, i) => ({ shopId: i + 1, shopName: `s${i + 1}`, sales: 1, sales7Day: 2, sales30Day: 3 }))

/** a service holding `all` rows, answering pages of ten */
const paged = (all: unknown[]) => (call: SentCall) => {
  // Page numbers start at 1: with 25 rows, page 3 is rows 20 to 24 of the array, and a page past
  // the end is an empty list, not an error.
  const n = Number(call.query.pageNum)
  return ok(all.slice((n - 1) * 10, n * 10))
}

/**
 * Either argument may be a fixed answer or a function of the call. Replies are set before the page
 * is created, because creating it starts the first load. The defaults give products three pages
 * and shops a single short one.
 */
function open(items: unknown = paged(products(25)), shopRows: unknown = paged(shops(5))) {
  const kit = createKit({ storage: { isInit: true, token: 't' } })
  kit.reply(P.items, items)
  kit.reply(P.shops, shopRows)
  kit.reply(PATHS.sites, ok(SITES))
  kit.nav.switchTab('me')
  const vm = kit.page(createMonitorListPage, 'monitorList')
  return { kit, vm }
}
/**
 * Reads product and shop rows alike, by whichever id is present.
 */
const ids = (rows: readonly { itemId?: unknown; shopId?: unknown }[]) => rows.map((r) => r.itemId ?? r.shopId)

describe('monitor list', () => {
  it('lists ten products of site 1, then pages at the bottom until the last; the label follows the site list', async () => {
    const { kit, vm } = open()
    // A name is shown before any answer has arrived; after the flush it comes from the site list
    // instead.
    expect(vm.siteName.value).toBe('中国台湾')
    await kit.flush()
    expect(kit.calls(P.items)[0].query).toEqual({ siteId: '1', groupId: '-1', pageNum: '1', pageSize: '10', itemName: '' })
    expect(vm.siteName.value).toBe(SITES[0].siteName)
    expect(vm.unity.value).toBe('NT$')
    expect(vm.productList.value).toHaveLength(10)
    vm.reachBottom()
    await kit.flush()
    expect(ids(vm.productList.value)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(vm.finished.value).toBe(false)
    vm.reachBottom()
    await kit.flush()
    expect(vm.productList.value).toHaveLength(25)
    // Page 3 brings 5 rows where 10 were asked, and such a short page marks the end.
    expect(vm.finished.value).toBe(true)
    vm.reachBottom()
    await kit.flush()
    expect(vm.productList.value).toHaveLength(25)
    // Reaching the bottom once more still moves on to page 4, whose empty answer must leave the 25
    // rows as they are.
    expect(vm.searchProductParams.pageNum).toBe(4)
  })

  it('a search from page 3 asks for page 1 with the text and replaces the list', async () => {
    const { kit, vm } = open()
    await kit.flush()
    // Two calls without a flush between them ask for pages 2 and 3 while neither is answered yet.
    vm.reachBottom()
    vm.reachBottom()
    await kit.flush()
    // From here on the reply is the same two rows whatever the page, so a length of 2 shows that
    // the old rows were replaced and not added to.
    kit.reply(P.items, ok(products(2)))
    vm.searchValue.value = 'abc'
    vm.search()
    await kit.flush()
    expect(kit.calls(P.items).at(-1)!.query).toMatchObject({ pageNum: '1', itemName: 'abc' })
    expect(vm.productList.value).toHaveLength(2)
  })

  it('switching to shops empties the box, changes the placeholder and loads page 1 of the shops', async () => {
    const { kit, vm } = open()
    // Typed but not searched, so the tab change has something to empty; the shop query below must
    // carry an empty name.
    vm.searchValue.value = 'x'
    expect(vm.isInput.value).toBe(true)
    vm.changeTab(1)
    await kit.flush()
    expect(vm.searchValue.value).toBe('')
    expect(vm.isInput.value).toBe(false)
    expect(vm.placeholderWords.value).toBe('请输入店铺ID或者店铺链接')
    expect(kit.calls(P.shops)[0].query).toMatchObject({ pageNum: '1', shopName: '' })
    expect(vm.shopList.value).toHaveLength(5)
  })

  it('another site reloads page 1 of the current tab with the search text; rows then open with that site', async () => {
    const { kit, vm } = open()
    await kit.flush()
    vm.reachBottom()
    // The text is never submitted with `search`, yet the reload for the new site has to send it.
    vm.searchValue.value = 'p'
    vm.openSites()
    vm.confirmSite(SITES[1])
    await kit.flush()
    expect(vm.sitePickerShown.value).toBe(false)
    expect(kit.calls(P.items).at(-1)!.query).toMatchObject({ siteId: '2', pageNum: '1', itemName: 'p' })
    expect([vm.siteName.value, vm.unity.value]).toEqual(['马来西亚', 'RM'])
    vm.openProduct(vm.productList.value[0])
    // Query values arrive as text, and the site is the newly picked one, not the one the page
    // opened with.
    expect(kit.query()).toEqual({ siteId: '2', itemId: '1' })
  })

  it('the close icon empties the box without loading', async () => {
    const { kit, vm } = open()
    await kit.flush()
    vm.searchValue.value = 'abc'
    vm.clearSearch()
    await kit.flush()
    expect(vm.searchValue.value).toBe('')
    // The single call is the first load, so clearing the box asked for nothing.
    expect(kit.calls(P.items)).toHaveLength(1)
  })

  it('"删除" stops monitoring the row; a refusal keeps it', async () => {
    const { kit, vm } = open()
    vm.changeTab(1)
    kit.reply(P.add, ok(null))
    await kit.flush()
    // The argument is a position in the shown list: index 1 is the shop with id 2, hence targetId
    // '2' below.
    vm.remove(1)
    await kit.flush()
    expect(kit.calls(P.add)[0].query).toEqual({ siteId: '1', type: '2', targetId: '2', attention: '1' })
    expect(kit.ui.toasts.at(-1)).toBe('取消成功')
    // The row leaves the list without a reload, the other rows keeping their order.
    expect(ids(vm.shopList.value)).toEqual([1, 3, 4, 5])
    kit.reply(P.add, refused('操作太频繁'))
    vm.remove(0)
    await kit.flush()
    expect(kit.ui.toasts.at(-1)).toBe('操作太频繁')
    // After the refusal the count is still the 4 left by the first removal.
    expect(vm.shopList.value).toHaveLength(4)
  })

  it('an empty first page shows the empty notice', async () => {
    const { kit, vm } = open(ok([]))
    // Before an answer the list is empty too; `listReady` is what tells "not loaded yet" from
    // "loaded and empty".
    expect(vm.listReady.value).toBe(false)
    await kit.flush()
    expect([vm.listReady.value, vm.productList.value.length, vm.emptyText]).toEqual([true, 0, EMPTY_TEXT])
  })

  it('pages arriving out of order list in page order; answers of an older query are dropped', async () => {
    // Requests are held open by search text and page, such as '#2' or 'q#1', so the test decides
    // the order in which they are answered.
    const answers = new Map<string, ReturnType<typeof deferred>>()
    const { kit, vm } = open((call: SentCall) => {
      const d = deferred()
      answers.set(`${call.query.itemName}#${call.query.pageNum}`, d)
      return d.promise
    })
    await kit.flush()
    answers.get('#1')!.resolve(ok(products(10)))
    await kit.flush()
    vm.reachBottom()
    vm.reachBottom()
    await kit.flush()
    // Page 3 (ids 21 to 25) is answered before page 2 (ids 11 to 20). Appending rows on arrival
    // would put 21 ahead of 11; the list must still read 1 to 25.
    answers.get('#3')!.resolve(ok(products(25).slice(20)))
    await kit.flush()
    answers.get('#2')!.resolve(ok(products(20).slice(10)))
    await kit.flush()
    expect(ids(vm.productList.value)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))

    // Leaves page 4 of the old query pending while the search starts. Its answer comes after that
    // of 'q#1' and would add three rows if it were not tied to the query that asked for it.
    vm.reachBottom()
    vm.searchValue.value = 'q'
    vm.search()
    await kit.flush()
    answers.get('q#1')!.resolve(ok(products(1)))
    await kit.flush()
    answers.get('#4')!.resolve(ok(products(3)))
    await kit.flush()
    expect(ids(vm.productList.value)).toEqual([1])
  })
})

describe('monitor list: pasted links', () => {
  it('a product link of another site opens its page there; the list follows the picker to that site', async () => {
    const { kit, vm } = open()
    await kit.flush()
    // Faked only after the first load, so the wait before the product page opens can be passed by
    // advancing 1000 ms.
    vi.useFakeTimers()
    vm.searchValue.value = 'https://shopee.com.my/product/3/4'
    vm.search()
    await kit.advance(1000)
    // Put back before the assertions, so a failing one cannot leave the faked clock to later
    // tests.
    vi.useRealTimers()
    expect(kit.current()).toBe('productAnalysis')
    expect(kit.query()).toEqual({ siteId: '2', itemId: '4', unity: 'RM' })
    expect(kit.ui.toasts).toContain('已切换到马来西亚')
    expect(vm.siteName.value).toBe('马来西亚')
    expect(vm.searchValue.value).toBe('')
    // The list behind the product page reloads for site 2 with an empty name; the link itself must
    // not be sent as search text.
    expect(kit.calls(P.items).at(-1)!.query).toMatchObject({ siteId: '2', pageNum: '1', itemName: '' })
  })

  it('a shop link on the product tab opens the shop page; the same site reloads nothing', async () => {
    const { kit, vm } = open()
    await kit.flush()
    const listCalls = kit.calls(P.items).length
    // Words stand before the link, as in shared text, so the link has to be found inside the
    // string.
    vm.searchValue.value = '逛逛 https://shopee.tw/shop/77'
    vm.search()
    await kit.flush()
    expect(kit.current()).toBe('shopAnalysis')
    expect(kit.query()).toEqual({ siteId: '1', shopId: '77', unity: 'NT$' })
    // Same site as the list, so neither a notice of a switch nor a reload is due.
    expect(kit.ui.toasts).toEqual([])
    expect(kit.calls(P.items)).toHaveLength(listCalls)
  })

  it('without the site list a link keeps its text (enter and blur ask once) and opens when the list arrives from the site button', async () => {
    const { kit, vm } = open()
    // Set before the first flush, so the page starts without the site list it needs to tell which
    // site a link belongs to.
    kit.failTransport(PATHS.sites)
    await kit.flush()
    const link = 'https://shopee.tw/shop/77'
    vm.searchValue.value = link
    vm.search()
    vm.search()
    await kit.flush()
    expect([kit.current(), vm.searchValue.value]).toEqual(['monitorList', link])
    // One request comes from opening the page and one from the two searches together.
    expect(kit.calls(PATHS.sites)).toHaveLength(2)
    kit.reply(PATHS.sites, ok(SITES))
    vm.openSites()
    // The picker is closed before the list arrives, so the waiting link must open without it being
    // on screen.
    vm.closeSites()
    await kit.flush()
    expect([kit.current(), kit.query()]).toEqual(['shopAnalysis', { siteId: '1', shopId: '77', unity: 'NT$' }])
    expect(vm.searchValue.value).toBe('')
    // Notices about the failed site requests are expected here and filtered out; nothing else may
    // have been shown.
    expect(kit.ui.toasts.filter((t) => t !== '获取站点异常' && !t.includes('网络'))).toEqual([])
  })

  it('a link that opens nothing shows its notice and narrows nothing; a name narrows the list up to its limit', async () => {
    const { kit, vm } = open()
    await kit.flush()
    const listCalls = kit.calls(P.items).length
    // Three different reasons in the order of the titles below: a short link, a host that is not
    // supported, and a shop given by name instead of a numeric id.
    for (const link of ['https://s.shopee.tw/xyz', 'https://example.com/shop/1', 'https://shopee.tw/sunnyday.shop']) {
      vm.searchValue.value = link
      vm.search()
      await kit.flush()
      // The text stays in the box, so the user can correct it.
      expect(vm.searchValue.value).toBe(link)
    }
    expect(kit.ui.modals.map((m) => m.title)).toEqual(['暂不支持短链接', '暂不支持该链接', '无法识别该店铺'])
    expect(kit.current()).toBe('monitorList')
    expect(kit.calls(P.items)).toHaveLength(listCalls)
    // Three characters repeated 100 times make 300, of which the query may carry the first 200.
    vm.searchValue.value = '連衣裙'.repeat(100)
    vm.search()
    await kit.flush()
    expect(kit.calls(P.items).at(-1)!.query.itemName).toBe('連衣裙'.repeat(100).slice(0, 200))
  })
})

describe('monitor list: failures', () => {
  // A request that gets no answer and an answer with an error code must end in the same state.
  it.each([
    { name: 'not through', fail: (k: ReturnType<typeof open>['kit']) => k.failTransport(P.items) },
    { name: 'code 500', fail: (k: ReturnType<typeof open>['kit']) => k.reply(P.items, { code: 500, message: '系统异常' }) },
  ])('a first page that fails ($name) shows the failure state, not the empty notice; retry loads page 1', async ({ fail }) => {
    const kit0 = open()
    // Swapped in before the first flush, so page 1 is the page that fails.
    fail(kit0.kit)
    const { kit, vm } = kit0
    await kit.flush()
    // `listReady` stays false here; were it true, the empty list would pass for a service with no
    // rows.
    expect([vm.failed.value, vm.listReady.value, vm.productList.value]).toEqual([true, false, []])
    kit.reply(P.items, paged(products(25)))
    vm.retry()
    await kit.flush()
    expect([vm.failed.value, vm.productList.value.length]).toEqual([false, 10])
  })

  it('a search whose page 1 fails does not leave the rows of the earlier search', async () => {
    const { kit, vm } = open()
    await kit.flush()
    kit.failTransport(P.items)
    vm.searchValue.value = 'abc'
    vm.search()
    await kit.flush()
    // The ten rows loaded first belong to another query, so they must go even though nothing
    // replaces them.
    expect([vm.failed.value, vm.productList.value]).toEqual([true, []])
  })

  it('a later page that fails offers its retry at the foot, which asks the same page', async () => {
    const { kit, vm } = open()
    await kit.flush()
    kit.failTransport(P.items)
    vm.reachBottom()
    await kit.flush()
    // The page number is back at 1, the last page that loaded, and the ten rows stay. The failure
    // sits in `moreFailed`, apart from the state for a failed first page.
    expect([vm.moreFailed.value, vm.productList.value.length, vm.searchProductParams.pageNum]).toEqual([true, 10, 1])
    kit.reply(P.items, paged(products(25)))
    vm.retryMore()
    await kit.flush()
    // The retry asks for page 2 again; had the failed attempt been counted, page 3 would be asked
    // and ids 11 to 20 would be lost.
    expect([vm.moreFailed.value, vm.productList.value.length, kit.calls(P.items).at(-1)!.query.pageNum]).toEqual([false, 20, '2'])
  })
})
