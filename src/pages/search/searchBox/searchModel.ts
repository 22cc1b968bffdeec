// The search tab and the search start page: one design, three differences.
import { ref, shallowRef } from 'vue'
import type { AppContext } from '../../../app/context'
import { findLink, isOpenable, LINK_TEXT_MAX, linkInBox, understandLink, type OpenableLink, type ShopeeLink } from '../../../app/shopeeLinks'
import type { PageEntry } from '../../../platform/types'
import type { SiteRecord } from '../../../request/types'
import type { SearchHistory } from '../../../request/localStore'
import { EMPTY_HISTORY, type HistoryKind, withSearch, withoutKind } from './history'
import { openShopeeLink, SITES_PENDING, textHash, type LinkSiteHost } from '../../../app/pastedLink'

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
/** the limit of an id or words searched; a text that holds a link is read whole */
export const SEARCH_MAX = 200
/** what the offer shows of a link: one line */
export const OFFER_CHARS = 120

/** a link found on the clipboard, offered above the search box */
export interface ClipboardOffer {
  /** the link's address, on one line */
  text: string
  link: OpenableLink
}

/** the address as a seller reads it, on one line and no longer than the offer shows */
function offerLine(address: string): string {
  let shown = address
  try {
    shown = decodeURI(address)
  } catch {
    // kept as written
  }
  shown = shown.replace(/[\s\p{Cc}]+/gu, ' ')
  return shown.length > OFFER_CHARS ? shown.slice(0, OFFER_CHARS - 1) + '…' : shown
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
  /** the last ask for the site list brought none: the site label offers the retry */
  const sitesFailed = ref(false)
  let sitesAsked: Promise<SiteRecord[] | undefined> | undefined
  /** a link that waits for the site list, with the text it was typed as */
  let waitingLink: { link: ShopeeLink; typed?: string } | undefined
  const offer = shallowRef<ClipboardOffer | undefined>(undefined)
  let reading = false
  let offForeground: (() => void) | undefined
  let offShared: (() => void) | undefined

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

  /** asks for the site list, joining an ask on its way unless `again`; the answer is taken as at load */
  function askSites(again = false): Promise<SiteRecord[] | undefined> {
    if (sitesAsked && !again) return sitesAsked
    sitesFailed.value = false
    const asked = ctx.api.getSite().then((sites) => {
      if (sitesAsked === asked) sitesAsked = undefined
      receiveSites(sites)
      if (siteList.value.length > 0) return siteList.value
      // another ask still on its way may yet bring the list
      if (sitesAsked === undefined) sitesFailed.value = sites === undefined
      return sites
    })
    sitesAsked = asked
    return asked
  }

  const siteHost: LinkSiteHost = {
    sites: () => siteList.value,
    fetchSites: () => askSites(true),
    currentSiteId: () => siteId.value,
    switchSite: applySite,
  }

  /** opens what a link names; the history keeps the id it opened */
  function openLink(link: ShopeeLink, typed?: string) {
    waitingLink = undefined
    // without the site list the text stays in the box until the link opens
    const known = siteList.value.length > 0
    if (isOpenable(link) && known) searchValue.value = ''
    void openShopeeLink(ctx, link, siteHost).then((opened) => {
      if (opened === SITES_PENDING) {
        waitingLink = { link, typed }
        return
      }
      if (!opened) {
        if (typed !== undefined && isOpenable(link) && searchValue.value === '') searchValue.value = typed
        return
      }
      if (!known && searchValue.value === typed) searchValue.value = ''
      if (opened.kind === 'item') change((h) => withSearch(h, 'item', opened.itemId))
      else change((h) => withSearch(h, 'shop', opened.shopId))
    })
  }

  /** the site list came: a link that waited for it opens, unless the box has changed since */
  function openWaitingLink() {
    const w = waitingLink
    if (!w || !onScreen()) return
    waitingLink = undefined
    if (w.typed === undefined || searchValue.value === w.typed) openLink(w.link, w.typed)
  }

  function search() {
    const link = linkInBox(searchValue.value)
    if (link) {
      openLink(link, searchValue.value)
      return
    }
    const text = searchValue.value.slice(0, SEARCH_MAX)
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
    sitesFailed.value = false
    // after this answer's own link, if it asked
    void Promise.resolve().then(openWaitingLink)
  }

  const onScreen = () => entry === undefined || ctx.platform.stack.current()?.id === entry.id

  /** a Shopee link on the clipboard, readable without asking and not offered before, is offered once */
  async function checkClipboard() {
    if (reading) return
    reading = true
    try {
      const text = await ctx.platform.clipboard.read()
      if (!text || !onScreen()) return
      // a huge clipboard costs no more than its link: only the address is kept and shown
      const found = findLink(text)
      if (!found || !isOpenable(found.link)) return
      const hash = textHash(found.address)
      if (ctx.store.offeredLinkHash.get() === hash) return
      ctx.store.offeredLinkHash.set(hash)
      offer.value = { text: offerLine(found.address), link: found.link }
    } finally {
      reading = false
    }
  }

  /**
   * A text shared into the app opens as if pasted and searched; words without a link wait in
   * the box for the seller's choice of tab.
   */
  function takeShared() {
    if (variant !== 'tab' || !onScreen()) return
    const text = ctx.shared.take()
    if (text === undefined) return
    const link = understandLink(text)
    if (!link) {
      searchValue.value = text.slice(0, SEARCH_MAX)
      return
    }
    searchValue.value = text.slice(0, LINK_TEXT_MAX)
    openLink(link, searchValue.value)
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
    sitesFailed,
    offer,
    maxLength: LINK_TEXT_MAX,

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
    /** the site label after a failed site list */
    retrySites() {
      void askSites(true)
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
      void askSites()
      searchHistory.value = readHistory()
      tabValue.value = { ...tabs[0], index: 0 }
      refreshTab()
      offForeground = ctx.platform.app.onForeground(() => {
        if (onScreen()) void checkClipboard()
      })
      offShared = ctx.shared.onHanded(takeShared)
    },
    /** the tags follow what the other search page stored meanwhile */
    onShow() {
      if (siteList.value.length === 0) void askSites()
      searchHistory.value = readHistory()
      refreshTab()
      takeShared()
      void checkClipboard()
    },
    onUnload() {
      offForeground?.()
      offShared?.()
    },
  }
}

export type SearchModel = ReturnType<typeof createSearchModel>
