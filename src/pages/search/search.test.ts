import { describe, expect, it } from 'vitest'
import type { Json } from '../../platform/types'
import { createKit, deferred, ok, PATHS, SITES } from '../../testkit'
import { createSearchPage } from './search'
import { createSearchStartPage } from './pages/searchStart'

function searchTab(storage: Record<string, Json> = {}, sites: unknown = ok(SITES)) {
  const kit = createKit({ storage: { isInit: true, ...storage } })
  kit.reply(PATHS.sites, sites)
  kit.nav.switchTab('search')
  const vm = kit.page(createSearchPage)
  return { kit, vm }
}

const type = (vm: ReturnType<typeof createSearchPage>, text: string) => {
  vm.searchValue.value = text
  vm.search()
}

describe('search history', () => {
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
    expect(kit.store.searchHistory.get()![tab === 0 ? 'item' : 'shop']).toEqual(tags)
  })

  it('keeps one list per kind; the delete icon empties the current one only, also after a reload', async () => {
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

    const again = searchTab(kit.platform.storage.dump())
    expect(again.vm.historyList.value).toEqual(['123'])
  })

  it('does not drop what the start page stored while the tab page stayed open', async () => {
    const { kit, vm } = searchTab()
    type(vm, 'a')
    kit.nav.back()
    kit.nav.open('searchStart')
    const start = kit.page(createSearchStartPage)
    start.searchValue.value = 'b'
    start.search()
    kit.nav.switchTab('search')
    expect(vm.historyList.value).toEqual(['a', 'b'])
    type(vm, 'c')
    expect(kit.store.searchHistory.get()!.item).toEqual(['a', 'b', 'c'])
  })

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
    await kit.flush()
    expect(vm.siteName.value).toBe(SITES[0].siteName)
    type(vm, '123')
    expect(kit.current()).toBe('productAnalysis')
    expect(kit.query()).toEqual({ siteId: '1', itemId: '123', unity: 'NT$' })
    expect(vm.searchValue.value).toBe('')
    kit.nav.back()
    vm.tapTag('123')
    expect(kit.query().itemId).toBe('123')
    expect(vm.historyList.value).toEqual(['123'])
  })

  it('passes a pasted link to the analysis page whole', async () => {
    const { kit, vm } = searchTab()
    await kit.flush()
    vm.changeTab(1)
    const link = 'https://shopee.tw/shop/42?a=1&b=2#top'
    type(vm, link)
    expect(kit.current()).toBe('shopAnalysis')
    expect(kit.query()).toEqual({ siteId: '1', shopId: link, unity: 'NT$' })
  })

  it('before the sites arrive, or when they fail, searches site 1 without a currency', async () => {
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
    vm.openSites()
    vm.closeSites()
    expect(vm.siteId.value).toBe(1)
    vm.openSites()
    vm.confirmSite(SITES[2])
    expect(vm.dropShow.value).toBe(false)
    expect(vm.tabValue.value.index).toBe(1)
    expect(vm.historyList.value).toEqual(['b'])
    type(vm, '9')
    expect(kit.query()).toEqual({ siteId: '3', shopId: '9', unity: 'S$' })
  })
})

describe('a malformed site list', () => {
  it.each([
    { name: 'a text id', sites: [{ id: 'x', siteName: '坏', currency: '?' }, SITES[1]], site: [2, '马来西亚', 'RM'] },
    { name: 'zero, negative and fractional ids', sites: [{ id: 0, siteName: 'a' }, { id: -2, siteName: 'b' }, { id: 1.5, siteName: 'c' }, SITES[2]], site: [3, '新加坡', 'S$'] },
    { name: 'a numeric text id', sites: [{ id: ' 4 ', siteName: '泰国', currency: '฿' }], site: [4, '泰国', '฿'] },
  ])('$name: records without a usable id are dropped', async ({ sites, site }) => {
    const { kit, vm } = searchTab({}, ok(sites))
    await kit.flush()
    expect([vm.siteId.value, vm.siteName.value, vm.unity.value]).toEqual(site)
    expect(vm.siteList.value.every((s) => Number.isInteger(s.id) && (s.id as number) > 0)).toBe(true)
    type(vm, '5')
    expect(kit.query().siteId).toBe(String(site[0]))
  })

  it('nothing usable left: the previous site and list stay, the site list toast shows', async () => {
    const { kit, vm } = searchTab()
    await kit.flush()
    vm.confirmSite(SITES[1])
    kit.reply(PATHS.sites, ok([{ id: 'x', siteName: '坏' }, null]))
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
    expect(vm.siteName.value).toBe('')
    expect(vm.list1.map((t) => t.name)).toEqual(['商品', '店铺', '关键词'])
    vm.changeTab(1)
    vm.searchValue.value = 'typed'
    expect(vm.beforeTab(2)).toBe(false)
    expect(kit.names()).toEqual(['rankings', 'searchStart', 'searchNotice'])
    kit.nav.back()
    expect(vm.tabValue.value.index).toBe(1)
    expect(vm.placeholderWords.value).toBe('请输入店铺ID或店铺链接')
    expect(vm.historyList.value).toEqual(['s1'])
    expect(vm.searchValue.value).toBe('typed')
  })
})
