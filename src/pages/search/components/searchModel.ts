// The search tab and the search start page: one design, three differences.
import { ref } from 'vue'
import type { AppContext } from '../../../app/context'
import type { SiteRecord } from '../../../request/types'
import type { SearchHistory } from '../../../request/localStore'
import { EMPTY_HISTORY, type HistoryKind, withSearch, withoutKind } from './history'

export type SearchVariant = 'tab' | 'start'

export interface SearchTab {
  name: string
  id: string
}

/**
 * Positions carry meaning here. Index 0 and 1 are the same in both variants, so kind() and
 * PLACEHOLDERS can work by number, and the keyword tab must stay at index 2 to match KEYWORD_TAB.
 */
const TABS: Record<SearchVariant, SearchTab[]> = {
  tab: [
    { name: '商品', id: 'commodity' },
    { name: '店铺', id: 'shop' },
  ],
  start: [
    { name: '商品', id: 'commodity' },
    { name: '店铺', id: 'shop' },
    { name: '关键词', id: 'keyword' },
  ],
}

const PLACEHOLDERS = ['请输入商品ID或商品链接', '请输入店铺ID或店铺链接']
const KEYWORD_TAB = 2
/** the search box's limit */
export const SEARCH_MAX = 200

export function createSearchModel(ctx: AppContext, variant: SearchVariant) {
  const list1 = TABS[variant]
  const tabValue = ref<{ index: number }>({ index: 0 })
  const placeholderWords = ref(PLACEHOLDERS[0])
  const searchValue = ref('')
  const searchHistory = ref<SearchHistory>({ ...EMPTY_HISTORY })
  const historyList = ref<string[]>([])
  const siteList = ref<SiteRecord[]>([])
  const siteId = ref(1)
  const siteName = ref(variant === 'tab' ? '站点' : '')
  const unity = ref('')
  const dropShow = ref(false)

  // The fallback is a fresh copy on each call, so no page holds the shared EMPTY_HISTORY object
  // itself.
  const readHistory = (): SearchHistory => ctx.store.searchHistory.get() ?? { ...EMPTY_HISTORY }
  const kind = (): HistoryKind => (tabValue.value.index === 1 ? 'shop' : 'item')

  function refreshTab() {
    const index = tabValue.value.index === 1 ? 1 : 0
    placeholderWords.value = PLACEHOLDERS[index]
    // Copies the list for the current kind, so searchHistory must be up to date before this runs.
    // onLoad, onShow and change() all assign it first.
    historyList.value = [...searchHistory.value[kind()]]
  }

  /** the other search page may have written since this one read: start from what is stored */
  function change(edit: (h: SearchHistory) => SearchHistory) {
    searchHistory.value = edit(readHistory())
    ctx.store.searchHistory.set(searchHistory.value)
    refreshTab()
  }

  function changeTab(index: number) {
    if (variant === 'start' && index === KEYWORD_TAB) {
      // Returns before tabValue is written, so the tab that was selected keeps its placeholder and
      // history.
      ctx.nav.open('searchNotice')
      return
    }
    if (index < 0 || index > 1) return
    tabValue.value = { ...list1[index], index }
    refreshTab()
  }

  function search() {
    // Text and kind are read up front because the box is emptied at the end, while the history
    // entry and the opened page need the same values.
    const text = searchValue.value
    const k = kind()
    change((h) => withSearch(h, k, text))
    const site = { siteId: siteId.value, unity: unity.value }
    if (k === 'item') ctx.nav.open('productAnalysis', { siteId: site.siteId, itemId: text, unity: site.unity })
    else ctx.nav.open('shopAnalysis', { siteId: site.siteId, shopId: text, unity: site.unity })
    searchValue.value = ''
  }

  function tapTag(text: string) {
    searchValue.value = text
    search()
  }

  function clearHistory() {
    const k = kind()
    change((h) => withoutKind(h, k))
  }

  function applySite(site: SiteRecord) {
    siteId.value = site.id
    siteName.value = site.siteName
    // A site without a currency gives an empty unity. The product page then looks the currency up
    // by siteId.
    unity.value = site.currency ?? ''
  }

  return {
    variant,
    list1,
    tabValue,
    placeholderWords,
    searchValue,
    searchHistory,
    historyList,
    siteList,
    siteId,
    siteName,
    unity,
    dropShow,
    maxLength: SEARCH_MAX,

    changeTab,
    /** the tab strip asks before it switches: "关键词" opens its notice and stays unselected */
    beforeTab(index: number | string): boolean {
      // On the start page, index 2 opens the notice and leaves the selected index at 0 or 1, so
      // the comparison gives false. Index 1 is selected by changeTab first, so it gives true.
      const i = Number(index)
      changeTab(i)
      return tabValue.value.index === i
    },
    search,
    tapTag,
    clearHistory,
    openSites() {
      dropShow.value = true
    },
    /** the site picker's confirm */
    confirmSite(site: SiteRecord) {
      applySite(site)
      dropShow.value = false
    },
    closeSites() {
      dropShow.value = false
    },

    onLoad() {
      void ctx.api.getSite().then((sites) => {
        // Without a usable list the defaults stay: siteId 1, an empty unity and no sites to pick
        // from.
        if (!Array.isArray(sites) || sites.length === 0) return
        applySite(sites[0])
        siteList.value = [...sites]
      })
      // Runs at once, without waiting for the sites, so the tags do not depend on that call.
      searchHistory.value = readHistory()
      tabValue.value = { ...list1[0], index: 0 }
      refreshTab()
    },
    /** the tags follow what the other search page stored meanwhile */
    onShow() {
      // Unlike onLoad this leaves tabValue alone, so coming back keeps the chosen tab.
      searchHistory.value = readHistory()
      refreshTab()
    },
  }
}

export type SearchModel = ReturnType<typeof createSearchModel>
