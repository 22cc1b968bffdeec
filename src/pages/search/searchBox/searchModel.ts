// The search tab and the search start page: one design, three differences.
import { ref, shallowRef } from 'vue'
import type { AppContext } from '../../../app/context'
import { understandLink, type ShopeeLink } from '../../../app/shopeeLinks'
import type { PageEntry } from '../../../platform/types'
import type { SiteRecord } from '../../../request/types'
import type { SearchHistory } from '../../../request/localStore'
import { EMPTY_HISTORY, type HistoryKind, withSearch, withoutKind } from './history'
import { openShopeeLink, textHash, type LinkSiteHost } from '../../../app/pastedLink'

export type SearchVariant = 'tab' | 'start'

interface SearchTab {
  name: string
  id: string
}

const TABS: Record<SearchVariant, SearchTab[]> = {
  tab: [
    { name: '商品', id: 'product' },
    { name: '店铺', id: 'shop' },
  ],
  start: [
    { name: '商品', id: 'product' },
    { name: '店铺', id: 'shop' },
    { name: '关键词', id: 'keyword' },
  ],
}

const PLACEHOLDERS = ['请输入商品ID或商品链接', '请输入店铺ID或店铺链接']
const KEYWORD_TAB = 2
/** the search box's limit */
const SEARCH_MAX = 200

/** a link found on the clipboard, offered above the search box */
export interface ClipboardOffer {
  text: string
  link: Exclude<ShopeeLink, { kind: 'short' }>
}

export function createSearchModel(ctx: AppContext, variant: SearchVariant, entry?: PageEntry) {
  const tabs = TABS[variant]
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
  const offer = shallowRef<ClipboardOffer | undefined>(undefined)
  let reading = false
  let offForeground: (() => void) | undefined

  const readHistory = (): SearchHistory => ctx.store.searchHistory.get() ?? { ...EMPTY_HISTORY }
  const kind = (): HistoryKind => (tabValue.value.index === 1 ? 'shop' : 'item')

  function refreshTab() {
    const index = tabValue.value.index === 1 ? 1 : 0
    placeholderWords.value = PLACEHOLDERS[index]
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
      ctx.nav.open('searchNotice')
      return
    }
    if (index < 0 || index > 1) return
    tabValue.value = { ...tabs[index], index }
    refreshTab()
  }

  const siteHost: LinkSiteHost = {
    sites: () => siteList.value,
    fetchSites: () =>
      ctx.api.getSite().then((sites) => {
        receiveSites(sites)
        return siteList.value
      }),
    currentSiteId: () => siteId.value,
    switchSite: applySite,
  }

  /** opens what a link names; the history keeps the id it opened */
  function openLink(link: ShopeeLink, typed?: string) {
    if (link.kind !== 'short') searchValue.value = ''
    void openShopeeLink(ctx, link, siteHost).then((opened) => {
      if (!opened) {
        if (typed !== undefined && link.kind !== 'short' && searchValue.value === '') searchValue.value = typed
        return
      }
      if (opened.kind === 'item') change((h) => withSearch(h, 'item', opened.itemId))
      else change((h) => withSearch(h, 'shop', opened.shopId))
    })
  }

  function search() {
    const text = searchValue.value
    const link = understandLink(text)
    if (link) {
      openLink(link, text)
      return
    }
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
    unity.value = site.currency ?? ''
  }

  /** the first answer picks the first site; a later one (asked again for a link) changes no choice */
  function receiveSites(sites: SiteRecord[] | undefined) {
    if (!Array.isArray(sites) || sites.length === 0 || siteList.value.length > 0) return
    applySite(sites[0])
    siteList.value = [...sites]
  }

  const onScreen = () => entry === undefined || ctx.platform.stack.current()?.id === entry.id

  /** a Shopee link on the clipboard, readable without asking and not offered before, is offered once */
  async function checkClipboard() {
    if (reading) return
    reading = true
    try {
      const text = await ctx.platform.clipboard.read()
      if (!text || !onScreen()) return
      const link = understandLink(text)
      if (!link || link.kind === 'short') return
      const hash = textHash(text)
      if (ctx.store.offeredLinkHash.get() === hash) return
      ctx.store.offeredLinkHash.set(hash)
      offer.value = { text, link }
    } finally {
      reading = false
    }
  }

  return {
    variant,
    tabs,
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
    offer,
    maxLength: SEARCH_MAX,

    changeTab,
    /** the tab strip asks before it switches: "关键词" opens its notice and stays unselected */
    beforeTab(index: number | string): boolean {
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
    /** "查看分析" on the clipboard offer */
    acceptOffer() {
      const o = offer.value
      offer.value = undefined
      if (o) openLink(o.link)
    },
    dismissOffer() {
      offer.value = undefined
    },
    checkClipboard,

    onLoad() {
      void ctx.api.getSite().then(receiveSites)
      searchHistory.value = readHistory()
      tabValue.value = { ...tabs[0], index: 0 }
      refreshTab()
      offForeground = ctx.platform.app.onForeground(() => {
        if (onScreen()) void checkClipboard()
      })
    },
    /** the tags follow what the other search page stored meanwhile */
    onShow() {
      searchHistory.value = readHistory()
      refreshTab()
      void checkClipboard()
    },
    onUnload() {
      offForeground?.()
    },
  }
}

export type SearchModel = ReturnType<typeof createSearchModel>
