// The products and shops the user monitors on one site, ten at a time.
import { computed, reactive, ref, watch } from 'vue'
import type { AppContext } from '../../../app/context'
import { isOk } from '../../../request/answer'
import { createPaging, type PageAsk } from '../../../app/paging'
import { createListScroll } from '../../../app/scrollEdge'
import { createSitePicker } from '../../../components/SiteSelect/sitePicker'
import { monitorAnswer } from '../../../app/monitor'
import { openShopeeLink, SITES_PENDING, type LinkSiteHost } from '../../../app/pastedLink'
import { isOpenable, LINK_TEXT_MAX, linkInBox } from '../../../app/shopeeLinks'
import { createMonitorDigest } from './monitorDigest'
import { createAlertHost } from '../../../components/AlertSheet/alertHost'
import type { MonitoredItemRow, MonitoredShopRow, SiteRecord } from '../../../request/types'

const PAGE_SIZE = 10
/** the limit of a name searched */
const NAME_MAX = 200
export const EMPTY_TEXT = '哎呀，找不到相关信息，换个条件试试吧、'
const PLACEHOLDERS = ['请输入商品ID或者商品链接', '请输入店铺ID或者店铺链接']

export function createMonitorListPage(ctx: AppContext) {
  const { ui } = ctx.platform
  const tabList = [{ name: '产品监控' }, { name: '店铺监控' }]
  const activeIndex = ref(0)
  const placeholderWords = ref(PLACEHOLDERS[0])
  const searchValue = ref('')
  const products = createPaging<MonitoredItemRow>({ pageSize: PAGE_SIZE })
  const shops = createPaging<MonitoredShopRow>({ pageSize: PAGE_SIZE })
  const current = () => (activeIndex.value === 0 ? products : shops)
  const searchProductParams = reactive({
    groupId: -1,
    /** the current tab's page */
    get pageNum() {
      return current().page.value
    },
    pageSize: PAGE_SIZE,
  })
  const site = createSitePicker({ chosen: () => restart() })
  const { siteName, unity } = site
  const selectSiteObj = reactive({ name: '', siteId: site.siteId })
  const siteList = ref<SiteRecord[]>([])
  /** a list call in flight, for the list's bottom spinner */
  const loading = computed(() => products.loading.value || shops.loading.value)

  function fetchPage<Row>(page: PageAsk<Row>, answer: Promise<unknown>) {
    answer
      .then(
        (res) => (isOk(res) ? page.done(Array.isArray(res.data) ? (res.data as Row[]) : []) : page.fail()),
        () => page.fail(),
      )
      .then(() => ui.hideLoading())
  }

  /** page 1 of the current tab, or its next page */
  function load(first: boolean) {
    const tab = activeIndex.value
    placeholderWords.value = PLACEHOLDERS[tab]
    const base = (pageNum: number) => ({ siteId: selectSiteObj.siteId, groupId: searchProductParams.groupId, pageNum, pageSize: PAGE_SIZE })
    ui.showLoading('加载中')
    if (tab === 0) {
      // answers for the other tab's earlier search are dropped
      if (first) shops.drop()
      const page = first ? products.restart() : products.more()
      fetchPage(page, ctx.api.getProductMonitorList({ ...base(page.pageNum), itemName: searchValue.value }))
    } else {
      if (first) products.drop()
      const page = first ? shops.restart() : shops.more()
      fetchPage(page, ctx.api.getShopMonitorList({ ...base(page.pageNum), shopName: searchValue.value }))
    }
  }

  function restart() {
    load(true)
    // alerts are checked whenever the list loads
    void ctx.alerts.check('list')
  }

  const scroll = createListScroll({
    canAsk: () => !loading.value && !current().ended.value && current().loaded.value && !current().failed.value && !current().moreFailed.value,
    reach: () => load(false),
  })
  // another tab or site starts from the top
  watch([activeIndex, siteName], scroll.toTop)

  const alertHost = createAlertHost(ctx)
  const alertTarget = (tab: number, row: MonitoredItemRow | MonitoredShopRow) =>
    alertHost.targetOf(tab === 0 ? 'item' : 'shop', selectSiteObj.siteId, row as Record<string, unknown>, unity.value)

  const digest = createMonitorDigest(ctx, {
    siteId: () => selectSiteObj.siteId,
    tab: () => activeIndex.value,
    productRows: products.rows,
    shopRows: shops.rows,
  })

  function chooseSite(chosen: SiteRecord) {
    selectSiteObj.name = chosen.siteName
    site.take(chosen)
  }

  /** the label shows the first site once the list comes; a later answer changes nothing */
  function receiveSites(sites: SiteRecord[] | undefined) {
    if (!Array.isArray(sites) || sites.length === 0 || siteList.value.length > 0) return
    siteName.value = sites[0].siteName
    unity.value = sites[0].currency ?? ''
    siteList.value = [...sites]
    // a link that waited for the list opens, unless the box has changed since
    const waited = waitingLink
    waitingLink = undefined
    if (waited !== undefined && searchValue.value === waited) void Promise.resolve().then(() => searchLink(waited))
  }

  /** site list asks on their way */
  let asking = 0
  /** the text of a link that waits for the site list */
  let waitingLink: string | undefined
  /** the text of the link being opened */
  let linkOnItsWay: string | undefined

  function askSites(): Promise<readonly SiteRecord[] | undefined> {
    asking++
    return ctx.api.getSite().then((sites) => {
      asking--
      receiveSites(sites)
      return siteList.value.length > 0 ? siteList.value : sites
    })
  }

  const linkSites: LinkSiteHost = {
    sites: () => siteList.value,
    fetchSites: askSites,
    currentSiteId: () => selectSiteObj.siteId,
    // the list follows the picker to the link's site
    switchSite(chosen) {
      chooseSite(chosen)
      restart()
    },
  }

  /** a pasted Shopee link opens its page instead of narrowing the list */
  function searchLink(text: string): boolean {
    const link = linkInBox(text)
    if (!link) return false
    // the box's blur after its enter: this link is on its way already
    if (linkOnItsWay === text) return true
    // without the site list the text stays in the box until the link opens
    const known = siteList.value.length > 0
    if (isOpenable(link) && known) searchValue.value = ''
    linkOnItsWay = text
    void openShopeeLink(ctx, link, linkSites).then((opened) => {
      if (linkOnItsWay === text) linkOnItsWay = undefined
      if (opened === SITES_PENDING) waitingLink = text
      else if (!opened && isOpenable(link) && searchValue.value === '') searchValue.value = text
      else if (opened && !known && searchValue.value === text) searchValue.value = ''
    })
    return true
  }

  return {
    tabList,
    activeIndex,
    placeholderWords,
    searchValue,
    maxLength: LINK_TEXT_MAX,
    isInput: computed(() => searchValue.value !== ''),
    searchProductParams,
    productList: products.rows,
    shopList: shops.rows,
    selectSiteObj,
    siteName,
    unity,
    siteList,
    sitePickerShown: site.open,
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
      load(false)
    },
    emptyText: EMPTY_TEXT,
    scroll,
    ...digest,
    alertHost,
    hasAlert: (tab: number, row: MonitoredItemRow | MonitoredShopRow) => alertHost.ruled(alertTarget(tab, row)),
    openAlert: (tab: number, row: MonitoredItemRow | MonitoredShopRow) => alertHost.open(alertTarget(tab, row), row),

    changeTab(i: number) {
      if (i !== 0 && i !== 1) return
      searchValue.value = ''
      activeIndex.value = i
      restart()
    },
    search() {
      if (searchLink(searchValue.value)) return
      // a name is searched up to its limit; a text with a link is read whole
      searchValue.value = searchValue.value.slice(0, NAME_MAX)
      restart()
    },
    clearSearch() {
      searchValue.value = ''
    },
    reachBottom() {
      load(false)
    },
    /** the site button; a list that did not come is asked for again */
    openSites() {
      if (siteList.value.length === 0 && asking === 0) void askSites()
      site.show()
    },
    closeSites: site.close,
    confirmSite(chosen: SiteRecord) {
      selectSiteObj.name = chosen.siteName
      site.confirm(chosen)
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
      restart()
      void askSites()
    },
    onShow() {
      if (siteList.value.length === 0 && asking === 0) void askSites()
    },
    /** back online: page 1 of the same tab, search and site */
    onReload() {
      if (siteList.value.length === 0 && asking === 0) void askSites()
      restart()
    },
    onHide: digest.save,
    onUnload: digest.save,
  }
}
