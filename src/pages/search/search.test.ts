/*
 * Drives the search tab and the search start page through a test kit that stands in for storage,
 * network, navigation, clipboard and timers, then checks what the seller would see, what is stored
 * and which page opens. Tests share the same order: storage and the site answer are set up first,
 * because creating the page already loads history, asks for sites and reads the clipboard. A
 * search by id finishes within the call, while site answers, pasted links and clipboard reads
 * settle later and need a flush. Opening a link that switches the site also waits on a timer, so
 * those tests advance fake time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Json } from '../../platform/types'
import { createKit, deferred, ok, PATHS, SITES } from '../../testkit'
import { LINK_TEXT_MAX } from '../../app/shopeeLinks'
import { CUT_TITLE, SHOP_NAME_TITLE, SHORT_LINK_TITLE, textHash, UNKNOWN_SITE_TEXT, UNSUPPORTED_TITLE } from '../../app/pastedLink'
import { OFFER_CHARS, SEARCH_MAX } from './searchBox/searchModel'
import { createSearchPage } from './search'
import { createSearchStartPage } from './searchStart/searchStart'

/**
 * `sites` is whatever the site request gets: a good answer, a failing response, or a function that
 * can hold the answer back. It is registered before the page exists, since loading the page sends
 * the request.
 */
function searchTab(storage: Record<string, Json> = {}, sites: unknown = ok(SITES)) {
  const kit = createKit({ storage: { isInit: true, ...storage } })
  kit.reply(PATHS.sites, sites)
  kit.nav.switchTab('search')
  const vm = kit.page(createSearchPage)
  return { kit, vm }
}

/**
 * Replaces the whole box text and searches at once. An id is recorded and opened before this
 * returns; a link is only started, so callers flush or advance time before checking the result.
 */
const type = (vm: ReturnType<typeof createSearchPage>, text: string) => {
  vm.searchValue.value = text
  vm.search()
}

describe('search history', () => {
  // `withSearch` returns the history untouched when the text is already listed, so 1, 2, 3, 2
  // stays 1, 2, 3 instead of moving 2 to the end. Case and leading spaces count as differences.
  it.each<{ name: string; tab: 0 | 1; searches: string[]; tags: string[] }>([
    { name: 'a text searched twice is kept once', tab: 0, searches: ['123', '123'], tags: ['123'] },
    { name: 'a repeated text keeps its place', tab: 0, searches: ['1', '2', '3', '2'], tags: ['1', '2', '3'] },
    { name: 'comparison is exact', tab: 1, searches: ['abc', 'ABC', ' abc'], tags: ['abc', 'ABC', ' abc'] },
    { name: 'an empty text is recorded once', tab: 0, searches: ['', ''], tags: [''] },
  ])('$name', async ({ tab, searches, tags }) => {
    const { kit, vm } = searchTab()
    vm.changeTab(tab)
    for (const s of searches) type(vm, s)
    expect(vm.historyList.value).toEqual(tags)
    // The tags on screen and the stored list come from the same `change` call, so they must agree
    // after each run.
    expect(kit.store.searchHistory.get()![tab === 0 ? 'item' : 'shop']).toEqual(tags)
  })

  it('keeps one list per kind; the delete icon empties the current one only, also after a reload', async () => {
    // `keywords` has no tab on this page. The seeded entry shows that rewriting one list carries
    // the others along.
    const { kit, vm } = searchTab({ searchHistory: { item: [], shop: [], keywords: ['kw'] } })
    type(vm, '123')
    vm.changeTab(1)
    type(vm, '123')
    type(vm, '456')
    expect(vm.historyList.value).toEqual(['123', '456'])
    vm.clearHistory()
    expect(vm.historyList.value).toEqual([])
    vm.changeTab(0)
    expect(vm.historyList.value).toEqual(['123'])
    expect(kit.store.searchHistory.get()).toEqual({ item: ['123'], shop: [], keywords: ['kw'] })

    // A second kit started from the first one's stored data acts as the reload: nothing held in
    // memory can help the tags come back.
    const again = searchTab(kit.platform.storage.dump())
    expect(again.vm.historyList.value).toEqual(['123'])
  })

  it('does not drop what the start page stored while the tab page stayed open', async () => {
    const { kit, vm } = searchTab()
    type(vm, 'a')
    // The search opened the product page, so this returns to the tab before the start page is
    // opened on top.
    kit.nav.back()
    kit.nav.open('searchStart')
    const start = kit.page(createSearchStartPage)
    start.searchValue.value = 'b'
    start.search()
    // Showing the tab again makes it reread the store, which is how 'b' reaches a page that was
    // created before 'b' was written.
    kit.nav.switchTab('search')
    expect(vm.historyList.value).toEqual(['a', 'b'])
    // `change` edits what is stored now, not the page's own copy. Editing a copy that had missed a
    // write would save a list without that text.
    type(vm, 'c')
    expect(kit.store.searchHistory.get()!.item).toEqual(['a', 'b', 'c'])
  })

  // A value of the wrong shape is discarded as a whole: in the last row even the valid text 'b'
  // inside `shop` is not rescued. The next search then stores all three lists, so later reads find
  // a complete record.
  it.each<[string, Json]>([
    ['a text', 'oops'],
    ['a list', ['a']],
    ['lists of the wrong shape', { item: 'a', shop: [1, 'b'], keywords: null }],
  ])('a stored value that is %s starts empty and is written back whole', (_, stored) => {
    const { kit, vm } = searchTab({ searchHistory: stored })
    expect(vm.historyList.value).toEqual([])
    type(vm, 'x')
    expect(kit.store.searchHistory.get()).toEqual({ item: ['x'], shop: [], keywords: [] })
  })
})

describe('search', () => {
  it('opens the product page with the first site and empties the box; a tag searches again', async () => {
    const { kit, vm } = searchTab()
    // The currency comes with the site list. Without this flush the query would carry an empty
    // `unity`, as the next test shows.
    await kit.flush()
    expect(vm.siteName.value).toBe(SITES[0].siteName)
    type(vm, '123')
    expect(kit.current()).toBe('productAnalysis')
    expect(kit.query()).toEqual({ siteId: '1', itemId: '123', unity: 'NT$' })
    expect(vm.searchValue.value).toBe('')
    kit.nav.back()
    // A tag fills the box and runs the normal search, so it goes through the duplicate check too
    // and the list stays at one entry.
    vm.tapTag('123')
    expect(kit.query().itemId).toBe('123')
    expect(vm.historyList.value).toEqual(['123'])
  })

  it('before the sites arrive, or when they fail, searches site 1 without a currency', async () => {
    // Never resolved in this test, which keeps the page in its state before any answer: site id 1,
    // the label placeholder and no currency.
    const late = deferred()
    const { kit, vm } = searchTab({}, () => late.promise)
    expect(vm.siteName.value).toBe('站点')
    type(vm, '5')
    expect(kit.query()).toEqual({ siteId: '1', itemId: '5', unity: '' })

    const failed = searchTab({}, { statusCode: 500, data: 'down' })
    await failed.kit.flush()
    expect(failed.vm.siteList.value).toEqual([])
    expect(failed.vm.siteName.value).toBe('站点')
  })

  it('a chosen site is used by the next search and changes neither tags nor tab; cancel changes nothing', async () => {
    const { kit, vm } = searchTab({ searchHistory: { item: ['a'], shop: ['b'], keywords: [] } })
    await kit.flush()
    vm.changeTab(1)
    // Opening and closing the picker only moves `dropShow`; the site changes through `confirmSite`
    // alone, hence id 1 is still expected.
    vm.openSites()
    vm.closeSites()
    expect(vm.siteId.value).toBe(1)
    vm.openSites()
    vm.confirmSite(SITES[2])
    expect(vm.dropShow.value).toBe(false)
    expect(vm.tabValue.value.index).toBe(1)
    expect(vm.historyList.value).toEqual(['b'])
    // The shop tab is still selected, so '9' goes out as `shopId`, with the id and currency of the
    // confirmed third site.
    type(vm, '9')
    expect(kit.query()).toEqual({ siteId: '3', shopId: '9', unity: 'S$' })
  })
})

describe('a site list that did not come', () => {
  beforeEach(() => {
    // A link to another site opens its page after a delay. Fake timers let the tests step over
    // that delay and also prove that nothing opens once it has passed.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })
  const MY_ITEM = 'https://shopee.com.my/x-i.777.888'

  it('the label offers the retry; the tab asks again when shown and from the retry, and takes the first site', async () => {
    const { kit, vm } = searchTab()
    kit.failTransport(PATHS.sites)
    await kit.flush()
    expect([vm.sitesFailed.value, vm.siteName.value]).toEqual([true, '站点'])
    kit.nav.switchTab('me')
    kit.nav.switchTab('search')
    await kit.flush()
    // One ask from loading and one from the return to the tab. The first show adds none, because
    // `askSites` joins a request still on its way.
    expect(kit.calls(PATHS.sites)).toHaveLength(2)
    expect(vm.sitesFailed.value).toBe(true)
    kit.reply(PATHS.sites, ok(SITES))
    // The retry forces a new ask instead of joining an old one, making it the third call.
    vm.retrySites()
    await kit.flush()
    expect([vm.sitesFailed.value, vm.siteName.value, vm.unity.value, vm.siteList.value]).toEqual([false, SITES[0].siteName, 'NT$', SITES])
    // once the list is there, a show asks nothing more
    kit.nav.switchTab('me')
    kit.nav.switchTab('search')
    await kit.flush()
    // Still three: `onShow` asks only while the site list is empty.
    expect(kit.calls(PATHS.sites)).toHaveLength(3)
  })

  it('a link that needs the list keeps its text in the box and opens once the list arrives', async () => {
    const { kit, vm } = searchTab()
    kit.failTransport(PATHS.sites)
    await kit.flush()
    // With no list the link cannot be matched to a site. The model asks again, that ask fails too,
    // and the link is parked together with the text it was typed as.
    type(vm, MY_ITEM)
    // Longer than the opening delay, so staying on the search page means the link is really
    // waiting and not merely slow.
    await kit.advance(1000)
    expect(kit.current()).toBe('search')
    expect(vm.searchValue.value).toBe(MY_ITEM)
    expect(kit.ui.toasts).not.toContain(UNKNOWN_SITE_TEXT)
    kit.reply(PATHS.sites, ok(SITES))
    vm.retrySites()
    await kit.flush()
    // The arriving list picks site 1 first, then the parked link switches to site 2, and that
    // switch brings the delay before the page opens.
    await kit.advance(1000)
    expect([kit.current(), kit.query()]).toEqual(['productAnalysis', { siteId: '2', itemId: '888', unity: 'RM' }])
    expect(vm.searchValue.value).toBe('')
    // History receives the item id from the link, never the pasted address.
    expect(kit.store.searchHistory.get()!.item).toEqual(['888'])
  })

  it('a link whose text was changed meanwhile does not open', async () => {
    const { kit, vm } = searchTab()
    kit.failTransport(PATHS.sites)
    await kit.flush()
    type(vm, MY_ITEM)
    await kit.flush()
    // The parked link remembers its typed text and opens only if the box still holds it. Here
    // '123' differs, so the link is dropped and the new text is left alone.
    vm.searchValue.value = '123'
    kit.reply(PATHS.sites, ok(SITES))
    vm.retrySites()
    await kit.advance(1000)
    expect(kit.current()).toBe('search')
    expect(vm.searchValue.value).toBe('123')
  })
})

describe('a malformed site list', () => {
  // The first usable record becomes the chosen site, so each row expects the first survivor: in
  // the second row 0, -2 and 1.5 are dropped and 3 is taken. The text ' 4 ' counts as usable and
  // becomes the number 4.
  it.each([
    { name: 'a text id', sites: [{ id: 'x', siteName: '坏', currency: '?' }, SITES[1]], site: [2, '马来西亚', 'RM'] },
    { name: 'zero, negative and fractional ids', sites: [{ id: 0, siteName: 'a' }, { id: -2, siteName: 'b' }, { id: 1.5, siteName: 'c' }, SITES[2]], site: [3, '新加坡', 'S$'] },
    { name: 'a numeric text id', sites: [{ id: ' 4 ', siteName: '泰国', currency: '฿' }], site: [4, '泰国', '฿'] },
  ])('$name: records without a usable id are dropped', async ({ sites, site }) => {
    const { kit, vm } = searchTab({}, ok(sites))
    await kit.flush()
    expect([vm.siteId.value, vm.siteName.value, vm.unity.value]).toEqual(site)
    // Checks the whole list, not just the chosen site, because the picker can later confirm any
    // record in it.
    expect(vm.siteList.value.every((s) => Number.isInteger(s.id) && (s.id as number) > 0)).toBe(true)
    type(vm, '5')
    expect(kit.query().siteId).toBe(String(site[0]))
  })

  it('nothing usable left: the previous site and list stay, the site list toast shows', async () => {
    const { kit, vm } = searchTab()
    await kit.flush()
    // Choosing a site other than the first makes a reset visible: falling back to the first record
    // would give id 1 instead of 2.
    vm.confirmSite(SITES[1])
    kit.reply(PATHS.sites, ok([{ id: 'x', siteName: '坏' }, null]))
    // Loading is called directly because showing the page asks for nothing once a list is present.
    vm.onLoad()
    await kit.flush()
    expect([vm.siteId.value, vm.siteName.value, vm.siteList.value]).toEqual([2, '马来西亚', SITES])
    expect(kit.ui.toasts).toContain('获取站点异常')
  })
})

describe('search start page', () => {
  it('has a third tab that opens the keyword notice and stays unselected', async () => {
    const kit = createKit({ storage: { isInit: true, searchHistory: { item: [], shop: ['s1'], keywords: [] } } })
    kit.reply(PATHS.sites, ok(SITES))
    kit.nav.switchTab('rankings')
    const vm = kit.page(createSearchStartPage, 'searchStart')
    // Checked before any flush: until sites arrive this page's label is empty, where the tab page
    // shows a placeholder.
    expect(vm.siteName.value).toBe('')
    expect(vm.tabs.map((t) => t.name)).toEqual(['商品', '店铺', '关键词'])
    vm.changeTab(1)
    vm.searchValue.value = 'typed'
    // `changeTab(2)` opens the notice and leaves the index at 1. Since 1 is not 2, `beforeTab`
    // answers false and the tab strip does not switch.
    expect(vm.beforeTab(2)).toBe(false)
    expect(kit.names()).toEqual(['rankings', 'searchStart', 'searchNotice'])
    // Coming back shows the page again, which rereads history but must keep the selected tab and
    // the typed text.
    kit.nav.back()
    expect(vm.tabValue.value.index).toBe(1)
    expect(vm.placeholderWords.value).toBe('请输入店铺ID或店铺链接')
    expect(vm.historyList.value).toEqual(['s1'])
    expect(vm.searchValue.value).toBe('typed')
  })
})

describe('pasted links', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })
  // The title contains brackets and the address has a query after the ids, so the ids have to be
  // found between other characters.
  const MY_ITEM = 'https://shopee.com.my/Baju-Kurung-(Moden)-i.777.888?sp_atk=1&x=2'
  // a percent-encoded title puts the ids far past the id limit
  const LONG_SHARE = `快來看看這件 https://shopee.tw/${encodeURIComponent('韓版寬鬆針織外套女秋冬新款慵懶風加厚毛衣開衫')}-i.151237226.18677901248?sp_atk=3f2a9c1e`
  // `tab` is the tab selected when pasting; the page and the history list follow the link's own
  // kind instead. In the long share text the 22 title characters become 198 when encoded, and with
  // 25 before them and `-i.` after, the ids start at position 226, beyond the search limit of 200.
  it.each<{ name: string; tab: 0 | 1; text: string; page: string; query: Record<string, string>; toast: string[]; item: string[]; shop: string[] }>([
    {
      name: 'a product link of another site switches the site, opens by id, records the id',
      tab: 0, text: MY_ITEM, page: 'productAnalysis', query: { siteId: '2', itemId: '888', unity: 'RM' },
      toast: ['已切换到马来西亚'], item: ['888'], shop: [],
    },
    {
      name: 'a link of the chosen site opens without a toast',
      tab: 0, text: 'https://m.shopee.tw/product/5/6', page: 'productAnalysis', query: { siteId: '1', itemId: '6', unity: 'NT$' },
      toast: [], item: ['6'], shop: [],
    },
    {
      name: 'a shop link from the product tab opens the shop, kept in the shop list',
      tab: 0, text: 'https://shopee.sg/shop/42', page: 'shopAnalysis', query: { siteId: '3', shopId: '42', unity: 'S$' },
      toast: ['已切换到新加坡'], item: [], shop: ['42'],
    },
    {
      name: 'a product link from the shop tab opens the product',
      tab: 1, text: 'https://shopee.tw/x-i.5.6', page: 'productAnalysis', query: { siteId: '1', itemId: '6', unity: 'NT$' },
      toast: [], item: ['6'], shop: [],
    },
    {
      name: 'share text with words around the link',
      tab: 0, text: '快來看看【好物】 https://shopee.com.my/shop/9，超讚😍', page: 'shopAnalysis', query: { siteId: '2', shopId: '9', unity: 'RM' },
      toast: ['已切换到马来西亚'], item: [], shop: ['9'],
    },
    {
      name: 'a long share text is read whole: its ids are not cut at the id limit',
      tab: 0, text: LONG_SHARE, page: 'productAnalysis', query: { siteId: '1', itemId: '18677901248', unity: 'NT$' },
      toast: [], item: ['18677901248'], shop: [],
    },
    {
      name: 'an old-form product link opens by the item id alone',
      tab: 1, text: 'https://shopee.tw/sunnyday.shop/18677901248', page: 'productAnalysis', query: { siteId: '1', itemId: '18677901248', unity: 'NT$' },
      toast: [], item: ['18677901248'], shop: [],
    },
  ])('$name', async ({ tab, text, page, query, toast, item, shop }) => {
    const { kit, vm } = searchTab()
    await kit.flush()
    vm.changeTab(tab)
    type(vm, text)
    // a switched site is told first, the page opens a moment later
    if (toast.length) {
      // Only lets pending promises finish, without moving the clock, so the search page must still
      // be showing while the toast is read.
      await kit.flush()
      expect(kit.current()).toBe('search')
      await kit.advance(1000)
    }
    // Links that stay on the chosen site have no delay, but still open from a promise and need
    // this flush.
    await kit.flush()
    expect(kit.current()).toBe(page)
    expect(kit.query()).toEqual(query)
    expect(kit.ui.toasts).toEqual(toast)
    expect(kit.store.searchHistory.get()).toMatchObject({ item, shop })
    // A link of the other kind opens its page without moving the seller to the other tab.
    expect(vm.tabValue.value.index).toBe(tab)
    expect(vm.searchValue.value).toBe('')
  })

  it('the next search after a link uses the site the link switched to', async () => {
    const { kit, vm } = searchTab()
    await kit.flush()
    type(vm, MY_ITEM)
    await kit.advance(1000)
    kit.nav.back()
    expect(vm.siteName.value).toBe('马来西亚')
    expect(vm.historyList.value).toEqual(['888'])
    // The tag holds a bare id with no site in it, so the right product depends on the switched
    // site having stayed chosen.
    vm.tapTag('888')
    expect(kit.query()).toEqual({ siteId: '2', itemId: '888', unity: 'RM' })
  })

  // Columns are name, pasted text, notice title and a part of the notice's content. In the last
  // row the padding makes the text reach `LINK_TEXT_MAX` inside the second id, so that id may be
  // incomplete and must not be opened as if it were whole.
  it.each([
    ['a short link names its site', '好東西 https://tw.shp.ee/AbC123 快來', SHORT_LINK_TITLE, '这是台湾站点的短链接'],
    ["a shop's user-name link", 'https://shopee.tw/sunnyday.shop', SHOP_NAME_TITLE, '该链接不含店铺ID'],
    ['a Shopee page that is no product or shop', 'https://shopee.tw/flash_sale?promotionId=2003891234', UNSUPPORTED_TITLE, ''],
    ["another host's link", 'https://shopee.tw.evil.com/shop/1', UNSUPPORTED_TITLE, ''],
    ['a link cut inside its ids by the box', 'x'.repeat(LINK_TEXT_MAX - 45) + ' https://shopee.tw/product/151237226/186779012', CUT_TITLE, ''],
  ])('%s: its notice, nothing opened, recorded or sent; the text stays in the box', async (_n, text, title, says) => {
    const { kit, vm } = searchTab()
    await kit.flush()
    // Counted after the site list has settled, so any request caused by the link itself would show
    // up as a difference.
    const asked = kit.calls().length
    type(vm, text)
    await kit.advance(1000)
    expect(kit.current()).toBe('search')
    // Comparing the full list of titles also proves that exactly one notice appeared.
    expect(kit.ui.modals.map((m) => m.title)).toEqual([title])
    expect(kit.ui.modals[0].content).toContain(says)
    expect(kit.calls()).toHaveLength(asked)
    expect(kit.store.searchHistory.get()).toMatchObject({ item: [], shop: [] })
    expect(vm.searchValue.value).toBe(text)
  })

  it('an id or words are searched up to the id limit, and the history never keeps more', async () => {
    const { kit, vm } = searchTab()
    await kit.flush()
    // 300 characters, of which the first 200 are searched and recorded.
    const words = '連衣裙'.repeat(100)
    type(vm, words)
    expect(kit.query()).toMatchObject({ itemId: words.slice(0, SEARCH_MAX) })
    expect(kit.store.searchHistory.get()!.item).toEqual([words.slice(0, SEARCH_MAX)])
  })

  it("a site the service does not list: a toast, nothing opened, the text kept", async () => {
    const { kit, vm } = searchTab()
    await kit.flush()
    type(vm, 'https://shopee.com.br/shop/1')
    // The box is emptied when the link starts to open and refilled once opening is refused. The
    // refill happens in a promise, so the text can be checked only after this flush.
    await kit.flush()
    expect(kit.current()).toBe('search')
    expect(kit.ui.toasts).toEqual([UNKNOWN_SITE_TEXT])
    expect(vm.searchValue.value).toBe('https://shopee.com.br/shop/1')
    expect(vm.siteId.value).toBe(1)
  })

  it('a link pasted before the site list came asks for it and opens on its answer; the late first answer changes no choice', async () => {
    const first = deferred()
    let calls = 0
    // The first request hangs and later ones succeed, which separates the ask made on load from
    // the one made for the link.
    const { kit, vm } = searchTab({}, () => (++calls === 1 ? first.promise : ok(SITES)))
    type(vm, MY_ITEM)
    await kit.advance(1000)
    expect(kit.query()).toEqual({ siteId: '2', itemId: '888', unity: 'RM' })
    // By now the list is filled, so `receiveSites` ignores this answer. Taking it would move the
    // choice from site 2 back to the first site.
    first.resolve(ok(SITES))
    await kit.flush()
    expect(vm.siteId.value).toBe(2)
    expect(vm.siteName.value).toBe('马来西亚')
  })
})

describe('clipboard offer', () => {
  const LINK = '看看這個 https://shopee.sg/shop/42'

  // The clipboard is filled before the page is created because the first show already reads it.
  // `undefined` means nothing can be read without asking the user.
  function withClipboard(text: string | undefined, storage: Record<string, Json> = {}) {
    const kit = createKit({ storage: { isInit: true, ...storage } })
    kit.platform.clipboard.readable(text)
    kit.reply(PATHS.sites, ok(SITES))
    kit.nav.switchTab('search')
    const vm = kit.page(createSearchPage)
    return { kit, vm }
  }

  it('offers a readable Shopee link once: "查看分析" opens it, the text itself is stored nowhere and sent nowhere', async () => {
    const { kit, vm } = withClipboard(LINK)
    await kit.flush()
    expect(vm.offer.value?.link).toEqual({ kind: 'shop', site: 'sg', shopId: '42' })
    // Fake time is needed only around accepting: the link belongs to site 3 while site 1 is
    // chosen, so its page opens after the delay.
    vi.useFakeTimers()
    vm.acceptOffer()
    await kit.advance(1000)
    vi.useRealTimers()
    expect(vm.offer.value).toBeUndefined()
    expect(kit.query()).toEqual({ siteId: '3', shopId: '42', unity: 'S$' })
    expect(kit.ui.toasts).toEqual(['已切换到新加坡'])
    expect(kit.store.searchHistory.get()!.shop).toEqual(['42'])
    // The return reads the clipboard again; the stored hash of the link keeps the same offer from
    // reappearing.
    kit.nav.back()
    await kit.flush()
    expect(vm.offer.value).toBeUndefined()

    const stored = JSON.stringify(kit.platform.storage.dump())
    const sent = JSON.stringify(kit.calls())
    // Storage and requests are searched as plain text, so the address would be found in whatever
    // field it had ended up.
    for (const where of [stored, sent]) expect(where).not.toContain('shopee.sg')
    // the same text in another page is not offered again
    kit.nav.open('searchStart')
    const start = kit.page(createSearchStartPage)
    await kit.flush()
    // At least three reads: first show, return and start page. Without this check, a missing offer
    // could just mean that the clipboard was not read.
    expect(kit.platform.clipboard.reads).toBeGreaterThanOrEqual(3)
    expect(start.offer.value).toBeUndefined()
  })

  it('a new text is offered on the return to the foreground; "×" closes the bar', async () => {
    const { kit, vm } = withClipboard('nothing to see')
    await kit.flush()
    expect(vm.offer.value).toBeUndefined()
    kit.platform.clipboard.readable('https://shopee.tw/x-i.1.2')
    // The page stays on screen, so the offer has to come from the foreground signal and not from a
    // page show.
    kit.platform.app.start()
    kit.platform.app.hide()
    kit.platform.app.show()
    await kit.flush()
    expect(vm.offer.value?.link).toMatchObject({ kind: 'item', itemId: '2' })
    vm.dismissOffer()
    expect(vm.offer.value).toBeUndefined()
    // The text has not changed since it was dismissed. Its hash was stored when it was offered, so
    // closing the bar needs to record nothing more.
    kit.platform.app.hide()
    kit.platform.app.show()
    await kit.flush()
    expect(vm.offer.value).toBeUndefined()
    expect(kit.current()).toBe('search')
  })

  // The third value is the hash already stored, and the last says whether an offer appears. The
  // hash covers the link's address alone, so new words around the same link do not bring it back,
  // while shop 43 instead of 42 does. A stored value that is no hash matches nothing and does not
  // block the offer.
  it.each<[string, string | undefined, Json | undefined, boolean]>([
    ['nothing readable without asking', undefined, undefined, false],
    ['a short link', 'https://shp.ee/abc', undefined, false],
    ['an id', '123456', undefined, false],
    ['the link offered last time', LINK, textHash('https://shopee.sg/shop/42'), false],
    ['the same link in other words', '再看一次：https://shopee.sg/shop/42', textHash('https://shopee.sg/shop/42'), false],
    ['a stored hash that is not one', LINK, { hash: 1 }, true],
    ['a stored hash of another link', LINK, textHash('https://shopee.sg/shop/43'), true],
    ["a shop's user-name link", 'https://shopee.tw/sunnyday.shop', undefined, false],
  ])('%s: offered %s', async (_n, text, stored, offered) => {
    const { kit, vm } = withClipboard(text, stored === undefined ? {} : { offeredLinkHash: stored })
    await kit.flush()
    expect(vm.offer.value !== undefined).toBe(offered)
  })

  it('a 1 MB clipboard: the offer shows one line of the link alone, and only the link is kept', async () => {
    const title = encodeURIComponent('韓版寬鬆針織外套女秋冬新款慵懶風加厚毛衣開衫'.repeat(3))
    const address = `https://shopee.sg/${title}-i.42.4242?sp_atk=3f2a9c1e`
    // Ten characters repeated 100,000 times, placed on both sides, so the link sits deep inside
    // the text and on a line of its own.
    const filler = '好物推薦，快來看看\n'.repeat(100_000)
    const { kit, vm } = withClipboard(`${filler}${address}\n${filler}`)
    await kit.flush()
    const shown = vm.offer.value!.text
    expect(vm.offer.value!.link).toEqual({ kind: 'item', site: 'sg', shopId: '42', itemId: '4242' })
    expect(shown).toMatch(/^https:\/\/shopee\.sg\/韓版寬鬆針織外套/)
    expect(shown).not.toMatch(/\n/)
    // Decoding makes the address fit: its 66 title characters take 594 when encoded, and 18 before
    // plus 26 after give 110 shown characters, within the limit of 120.
    expect(shown.length).toBeLessThanOrEqual(OFFER_CHARS)
    // Equal to the hash of the bare address, so the surrounding text played no part in it.
    expect(kit.store.offeredLinkHash.get()).toBe(textHash(address))
  })

  it('a page not on screen offers nothing when the app comes back', async () => {
    const { kit, vm } = withClipboard(undefined)
    await kit.flush()
    // The page stays alive but is no longer the current one. Its foreground listener still runs
    // and has to stop at the `onScreen` check.
    kit.nav.switchTab('me')
    kit.platform.clipboard.readable(LINK)
    kit.platform.app.start()
    kit.platform.app.hide()
    kit.platform.app.show()
    await kit.flush()
    expect(vm.offer.value).toBeUndefined()
    // No hash may be stored either, or the link would count as offered and stay hidden when the
    // seller returns to the search tab.
    expect(kit.store.offeredLinkHash.get()).toBeUndefined()
  })
})
