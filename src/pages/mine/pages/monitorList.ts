// The products and shops the user monitors on one site, ten at a time.
import { computed, reactive, ref, shallowRef } from 'vue'
import type { AppContext } from '../../../app/context'
import { isOk } from '../../../request/outcome'
import { monitorAnswer } from '../../search/components/monitor'
import { openShopeeLink, type LinkSiteHost } from '../../search/components/pastedLink'
import { understandLink } from '../../../app/shopeeLinks'
import { createMonitorDigest } from './monitorDigest'
import type { MonitoredItemRow, MonitoredShopRow, SiteRecord } from '../../../request/types'

export const PAGE_SIZE = 10
export const EMPTY_TEXT = '哎呀，找不到相关信息，换个条件试试吧、'
const PLACEHOLDERS = ['请输入商品ID或者商品链接', '请输入店铺ID或者店铺链接']

/**
 * One tab's rows, kept by page so that answers arriving out of order still list in page
 * order. `query` names the search the pages belong to: pages of an earlier one are dropped.
 */
class PagedRows<T> {
  private pages = new Map<number, T[]>()
  private query = -1
  readonly rows = shallowRef<T[]>([])
  /** a page of this query came with fewer than a full page */
  readonly ended = ref(false)
  /** an answer has been applied */
  readonly loaded = ref(false)
  /** page 1 of the current query did not come */
  readonly failed = ref(false)
  /** a later page of the current query did not come */
  readonly moreFailed = ref(false)

  /** a call of `query` for `pageNum` did not bring its page; false when it belongs to an older query */
  fail(query: number, current: number, pageNum: number): boolean {
    if (query !== current) return false
    if (pageNum === 1) {
      // rows of an earlier search or site never stand under this one
      this.pages = new Map()
      this.query = query
      this.rows.value = []
      this.loaded.value = false
      this.failed.value = true
    } else {
      this.moreFailed.value = true
    }
    return true
  }

  /** false when the answer belongs to an older query */
  apply(query: number, current: number, pageNum: number, rows: T[]): boolean {
    if (query !== current) return false
    if (query !== this.query) {
      this.pages = new Map()
      this.query = query
      this.ended.value = false
    }
    this.pages.set(pageNum, rows)
    if (rows.length < PAGE_SIZE) this.ended.value = true
    this.loaded.value = true
    if (pageNum === 1) this.failed.value = false
    else this.moreFailed.value = false
    this.rows.value = [...this.pages.keys()].sort((a, b) => a - b).flatMap((n) => this.pages.get(n) ?? [])
    return true
  }

  /** removes the row at position n of the whole list */
  removeAt(n: number) {
    let at = n
    for (const key of [...this.pages.keys()].sort((a, b) => a - b)) {
      const page = this.pages.get(key) ?? []
      if (at < page.length) {
        this.pages.set(key, page.filter((_, i) => i !== at))
        break
      }
      at -= page.length
    }
    this.rows.value = this.rows.value.filter((_, i) => i !== n)
  }
}

export function createMonitorListPage(ctx: AppContext) {
  const { ui } = ctx.platform
  const tabList = [{ name: '产品监控' }, { name: '店铺监控' }]
  const activeIndex = ref(0)
  const placeholderWords = ref(PLACEHOLDERS[0])
  const searchValue = ref('')
  const searchProductParams = reactive({ groupId: -1, pageNum: 1, pageSize: PAGE_SIZE })
  const products = new PagedRows<MonitoredItemRow>()
  const shops = new PagedRows<MonitoredShopRow>()
  const selectSiteObj = reactive({ name: '', siteId: 1 })
  const siteName = ref('中国台湾')
  const unity = ref('')
  const siteList = ref<SiteRecord[]>([])
  const commodityDropShow = ref(false)
  /** a list call in flight, for the list's bottom spinner */
  const loading = ref(false)
  /** raised by every change of tab, search text sent, or site */
  let queryId = 0
  let inFlight = 0

  function load() {
    const tab = activeIndex.value
    placeholderWords.value = PLACEHOLDERS[tab]
    const sent = { query: queryId, pageNum: searchProductParams.pageNum }
    const base = { siteId: selectSiteObj.siteId, groupId: searchProductParams.groupId, pageNum: sent.pageNum, pageSize: PAGE_SIZE }
    ui.showLoading('加载中')
    loading.value = true
    inFlight++
    const done = () => {
      ui.hideLoading()
      inFlight--
      if (inFlight === 0) loading.value = false
    }
    const rows = tab === 0 ? products : shops
    if (sent.pageNum === 1) rows.failed.value = false
    else rows.moreFailed.value = false
    const didNotCome = () => {
      // the next arrival at the bottom, or the retry, asks for the same page
      if (rows.fail(sent.query, queryId, sent.pageNum) && sent.pageNum > 1 && searchProductParams.pageNum === sent.pageNum) {
        searchProductParams.pageNum = sent.pageNum - 1
      }
    }
    const answer =
      tab === 0
        ? ctx.api.getProductMonitorList({ ...base, itemName: searchValue.value }).then((res) => {
            if (isOk(res)) products.apply(sent.query, queryId, sent.pageNum, Array.isArray(res.data) ? res.data : [])
            else didNotCome()
          }, didNotCome)
        : ctx.api.getShopMonitorList({ ...base, shopName: searchValue.value }).then((res) => {
            if (isOk(res)) shops.apply(sent.query, queryId, sent.pageNum, Array.isArray(res.data) ? res.data : [])
            else didNotCome()
          }, didNotCome)
    answer.then(done, done)
  }

  function restart() {
    queryId++
    searchProductParams.pageNum = 1
    load()
  }

  const current = () => (activeIndex.value === 0 ? products : shops)
  const digest = createMonitorDigest(ctx, {
    siteId: () => selectSiteObj.siteId,
    tab: () => activeIndex.value,
    productRows: products.rows,
    shopRows: shops.rows,
  })

  function chooseSite(site: SiteRecord) {
    selectSiteObj.name = site.siteName
    selectSiteObj.siteId = site.id
    siteName.value = site.siteName
    unity.value = site.currency ?? ''
  }

  /** the label shows the first site once the list comes; a later answer changes nothing */
  function receiveSites(sites: SiteRecord[] | undefined) {
    if (!Array.isArray(sites) || sites.length === 0 || siteList.value.length > 0) return
    siteName.value = sites[0].siteName
    unity.value = sites[0].currency ?? ''
    siteList.value = [...sites]
  }

  const linkSites: LinkSiteHost = {
    sites: () => siteList.value,
    fetchSites: () =>
      ctx.api.getSite().then((sites) => {
        receiveSites(sites)
        return siteList.value
      }),
    currentSiteId: () => selectSiteObj.siteId,
    // the list follows the picker to the link's site
    switchSite(site) {
      chooseSite(site)
      restart()
    },
  }

  /** a pasted Shopee link opens its page instead of narrowing the list */
  function searchLink(text: string): boolean {
    const link = understandLink(text)
    if (!link) return false
    if (link.kind !== 'short') searchValue.value = ''
    void openShopeeLink(ctx, link, linkSites).then((opened) => {
      if (!opened && link.kind !== 'short' && searchValue.value === '') searchValue.value = text
    })
    return true
  }

  return {
    tabList,
    activeIndex,
    placeholderWords,
    searchValue,
    isInput: computed(() => searchValue.value !== ''),
    searchProductParams,
    productList: products.rows,
    shopList: shops.rows,
    selectSiteObj,
    siteName,
    unity,
    siteList,
    commodityDropShow,
    loading,
    /** the view stops asking for pages after a short one */
    finished: computed(() => current().ended.value),
    /** the current tab has had an answer: until then no empty notice */
    listReady: computed(() => current().loaded.value),
    failed: computed(() => current().failed.value),
    moreFailed: computed(() => current().moreFailed.value),
    /** the failure state's retry: page 1 of the same tab, search and site */
    retry() {
      restart()
    },
    /** the foot's retry: the page that did not come */
    retryMore() {
      searchProductParams.pageNum++
      load()
    },
    emptyText: EMPTY_TEXT,
    ...digest,

    changeTab(i: number) {
      if (i !== 0 && i !== 1) return
      searchValue.value = ''
      activeIndex.value = i
      restart()
    },
    search() {
      if (searchLink(searchValue.value)) return
      restart()
    },
    clearSearch() {
      searchValue.value = ''
    },
    reachBottom() {
      searchProductParams.pageNum++
      load()
    },
    openSites() {
      commodityDropShow.value = true
    },
    closeSites() {
      commodityDropShow.value = false
    },
    confirmSite(site: SiteRecord) {
      chooseSite(site)
      commodityDropShow.value = false
      restart()
    },
    remove(n: number) {
      const tab = activeIndex.value
      const rows = tab === 0 ? products : shops
      const row = rows.rows.value[n] as (MonitoredItemRow & MonitoredShopRow) | undefined
      const targetId = tab === 0 ? row?.itemId : row?.shopId
      if (targetId === undefined) return
      ctx.api
        .cancelMonitor({ siteId: selectSiteObj.siteId, type: tab === 0 ? 1 : 2, targetId, attention: 1 })
        .then((res) => {
          if (!monitorAnswer(ctx, res, 1)) return
          // the row may have moved while the call ran
          const at = rows.rows.value.indexOf(row!)
          if (at >= 0) rows.removeAt(at)
        })
        .catch(() => {})
    },
    openProduct(row: MonitoredItemRow) {
      if (row.itemId !== undefined) ctx.nav.open('productAnalysis', { siteId: selectSiteObj.siteId, itemId: row.itemId })
    },
    openShop(row: MonitoredShopRow) {
      if (row.shopId !== undefined) ctx.nav.open('shopAnalysis', { siteId: selectSiteObj.siteId, shopId: row.shopId })
    },

    onLoad() {
      load()
      void ctx.api.getSite().then(receiveSites)
    },
    onHide: digest.save,
    onUnload: digest.save,
  }
}
