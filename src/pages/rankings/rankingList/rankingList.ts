// The full ranking lists: products, shops or categories, ten rows a page, with their filters.
import { computed, reactive, ref, shallowRef } from 'vue'
import type { AppContext } from '../../../app/context'
import type { PageEntry } from '../../../platform/types'
import type { LoadedQuery } from '../../../app/nav'
import type { CatRankRow, CategoryNode, Id, ItemRankRow, RankingPeriod, ShopRankRow, SiteRecord } from '../../../request/types'
import { isOk } from '../../../request/answer'
import { createCategoryPicker } from '../../../components/CatSelect/categoryPicker'
import { createSitePicker } from '../../../components/SiteSelect/sitePicker'
import { dayText, daysBefore } from '../../../platform/dates'
import { homeCategoryOf, HOME_CATEGORY, START_CAT_ID } from '../components/rankingCard'
import { badgeOf, figure, kindOfListType, money, percent, plain, rowsOf, text, tenThousand, type FigureView, type ListType, type RankKind, type RowView } from '../rows'
import { accepted } from '../../../request/answer'
import { createPaging, type PageAsk } from '../../../app/paging'
import { createListScroll } from '../../../app/scrollEdge'

export type ListKind = 'top' | 'soar'
export type PeriodKey = 'day' | 'week' | 'month'

/** What the full list is opened with: the tab, and the site of the card it came from. */
export type RankingListQuery = { type?: ListType; siteId?: Id; siteName?: string; unity?: string }

const PAGE_SIZE = 10
export const SCROLL_SETTLE_MS = 1000
const EMPTY_TEXT = '哎呀，找不到相关信息，换个条件试试吧、'

const TABS: readonly { name: string; id: RankKind }[] = [
  { name: '商品榜', id: 'product' },
  { name: '店铺榜', id: 'shop' },
  { name: '行业榜', id: 'category' },
]
const KINDS: readonly { name: string; id: ListKind }[] = [
  { name: 'TOP榜', id: 'top' },
  { name: '飙升榜', id: 'soar' },
]
const PERIODS: readonly { name: string; id: PeriodKey }[] = [
  { name: '日榜', id: 'day' },
  { name: '周榜', id: 'week' },
  { name: '月榜', id: 'month' },
]

type AnyRow = ItemRankRow & ShopRankRow & CatRankRow

const SPAN: Record<PeriodKey, string> = { day: '昨日', week: '7日', month: '30日' }

/** The three figures of a row: the caption table of the full ranking lists. */
export function listFigures(tab: RankKind, kind: ListKind, period: PeriodKey, r: AnyRow, unity: string): FigureView[] {
  const span = SPAN[period]
  if (kind === 'soar') {
    const amount = tab === 'shop' ? tenThousand(r.gmvIncrement) : money(unity, r.gmvIncrement)
    return [figure(percent(r.speedUp), `较${span}增速`, true), figure(tenThousand(r.salesIncrement), `较${span}销量增量`), figure(amount, `较${span}销售额增量`)]
  }
  if (tab === 'shop') return [figure(tenThousand(r.sales), '昨日销量', true), figure(tenThousand(r.sales7day), '7日销量'), figure(tenThousand(r.sales30day), '30日销量')]
  if (tab === 'category') return [figure(tenThousand(r.discountPrice), '产品均价', true), figure(tenThousand(r.sales), `${span}销量`), figure(money(unity, r.gmv), `${span}销售额`)]
  const own = period === 'day' ? '' : span
  return [figure(plain(r.discountPrice), '售价', true), figure(tenThousand(r.sales), `${own}销量`), figure(money(unity, r.gmv), `${own}销售额`)]
}

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== ''

export function createRankingListPage(ctx: AppContext, _entry?: PageEntry) {
  const tabIndex = ref(0)
  const activeTab = ref<RankKind>('product')
  const listKind = ref<ListKind>('top')
  const period = ref<PeriodKey>('day')
  const paging = createPaging<AnyRow>({ pageSize: PAGE_SIZE })
  const dataList = paging.rows
  const site = createSitePicker({ siteName: '', chosen: () => reload() })
  const { siteName, unity } = site
  const filter = reactive({
    siteId: site.siteId,
    catId: START_CAT_ID,
    level: 1,
    type: 0 as 0 | 1,
    exampleType: 'DAY' as RankingPeriod,
    pageNum: paging.page,
    pageSize: PAGE_SIZE,
  })
  /** the filters the rows on screen were loaded with: old rows keep their captions until new ones arrive */
  const shownQuery = shallowRef({ tab: 'product' as RankKind, kind: 'top' as ListKind, period: 'day' as PeriodKey, siteId: 1 as number | string, unity: '' })
  /** the category tree did not come: the list offers a retry */
  const treeFailed = ref(false)
  const siteList = shallowRef<SiteRecord[]>([])
  /** a site list ask on its way */
  let asking = false

  /** the site list, asked at load and again at a show or a tap on the site button while it has not come */
  function askSites() {
    asking = true
    void ctx.api.getSite().then((list) => {
      asking = false
      if (!Array.isArray(list)) return
      // the page's own site, which the query may have named without its name or currency
      const own = list.find((s) => String(s.id) === String(filter.siteId))
      if (own && siteName.value === '') siteName.value = own.siteName ?? ''
      if (own && unity.value === '') {
        unity.value = own.currency ?? ''
        // rows that came before the currency are of this site: they take it too
        if (String(shownQuery.value.siteId) === String(own.id) && shownQuery.value.unity === '') shownQuery.value = { ...shownQuery.value, unity: unity.value }
      }
      siteList.value = [...list]
    })
  }
  const askSitesIfMissing = () => {
    if (siteList.value.length === 0 && !asking) askSites()
  }
  const catName = ref('')
  const categoryPicker = createCategoryPicker(filter, catName, () => reload())
  const categoryTree = shallowRef<CategoryNode[] | undefined>(undefined)
  const yesterday = ref<number | ''>('')
  const scroll = createListScroll({
    settleMs: SCROLL_SETTLE_MS,
    canAsk: () => !paging.loading.value && !paging.ended.value && !paging.moreFailed.value,
    reach: () => loadPage(paging.more()),
  })

  function loadPage(page: PageAsk<AnyRow>) {
    const asked = { ...filter, pageNum: page.pageNum }
    const tab = activeTab.value
    const as = { tab, kind: listKind.value, period: period.value, siteId: filter.siteId }
    if (page.pageNum === 1) treeFailed.value = false
    ctx.platform.ui.showLoading('加载中')
    const call = tab === 'shop' ? ctx.api.getShopTop : tab === 'category' ? ctx.api.getCatTop : ctx.api.getItemTop
    call(asked).then(
      (res) => {
        ctx.platform.ui.hideLoading()
        // an answer to a query that has since changed is dropped; a refusal of this one is toasted
        if (!page.current || !accepted(ctx, res)) return page.fail()
        // the latest query's site is still the page's: its currency is the one now known
        if (page.done(rowsOf<AnyRow>(res)) && page.pageNum === 1) shownQuery.value = { ...as, unity: unity.value }
      },
      () => {
        ctx.platform.ui.hideLoading()
        page.fail()
      },
    )
  }

  function loadTree() {
    treeFailed.value = false
    ctx.api.sortList({ siteId: filter.siteId, language: 'zh' }).then(
      (res) => {
        if (!isOk(res)) {
          treeFailed.value = true
          return
        }
        const tree = (Array.isArray(res.data) ? res.data : []) as CategoryNode[]
        categoryTree.value = [...tree]
        catName.value = HOME_CATEGORY
        const home = homeCategoryOf(tree)
        if (home) filter.catId = String(home.value)
        loadPage(paging.restart())
      },
      () => {
        treeFailed.value = true
      },
    )
  }

  /** every filter change: page 1 of the new query, from the top */
  function reload() {
    scroll.toTop()
    loadPage(paging.restart())
  }

  // row views are kept per row, so appending a page builds only the new page's views
  let viewCache = new WeakMap<AnyRow, RowView>()
  let cacheFor: unknown[] = []
  const rowViews = computed<RowView[]>(() => {
    const { tab, kind, period, unity: u } = shownQuery.value
    if (cacheFor[0] !== shownQuery.value || cacheFor[1] !== u) {
      viewCache = new WeakMap()
      cacheFor = [shownQuery.value, u]
    }
    return dataList.value.map((r, i) => {
      let v = viewCache.get(r)
      if (!v || v.place !== i + 1) {
        v = {
          key: String(i),
          place: i + 1,
          badge: badgeOf(i + 1),
          img: tab === 'shop' ? text(r.shopImg) : tab === 'product' ? text(r.itemImg) : '',
          name: tab === 'shop' ? text(r.shopName) : tab === 'product' ? text(r.itemName) : text(r.catPath),
          sub: '',
          figures: listFigures(tab, kind, period, r, u),
        }
        viewCache.set(r, v)
      }
      return v
    })
  })

  return {
    tabs: TABS,
    kinds: KINDS,
    periods: PERIODS,
    emptyText: EMPTY_TEXT,
    tabIndex,
    activeTab,
    listKind,
    period,
    filter,
    dataList,
    shownQuery,
    rowViews,
    loaded: paging.loaded,
    failed: computed(() => treeFailed.value || paging.failed.value),
    moreFailed: paging.moreFailed,
    /** the failure state's retry: the tree first when it never came */
    retry() {
      if (categoryTree.value === undefined) loadTree()
      else reload()
    },
    /** the foot's retry: the page that did not come */
    retryMore() {
      loadPage(paging.more())
    },
    siteList,
    siteName,
    unity,
    catName,
    categoryTree,
    yesterday,
    yesterdayText: computed(() => (yesterday.value === '' ? '' : dayText(new Date(yesterday.value)))),
    scroll,
    ...categoryPicker,
    sitePickerShown: site.open,
    sitePickerUsed: site.used,

    onLoad(q: LoadedQuery<RankingListQuery>) {
      if (nonEmpty(q.siteName)) siteName.value = q.siteName
      if (nonEmpty(q.unity)) unity.value = q.unity
      if (nonEmpty(q.siteId) && /^\d+$/.test(q.siteId.trim())) filter.siteId = Number(q.siteId.trim())
      yesterday.value = daysBefore(new Date(), 1).getTime()
      const asked = kindOfListType(q.type)
      if (asked) {
        activeTab.value = asked
        tabIndex.value = TABS.findIndex((t) => t.id === asked)
      }
      askSites()
      loadTree()
    },

    onUnload: scroll.stop,

    /** a tab tapped */
    onTab(index: number) {
      const chosen = TABS[index]
      if (!chosen) return
      tabIndex.value = index
      activeTab.value = chosen.id
      reload()
    },
    setKind(kind: ListKind) {
      listKind.value = kind
      filter.type = kind === 'soar' ? 1 : 0
      reload()
    },
    setPeriod(chosen: PeriodKey) {
      period.value = chosen
      filter.exampleType = chosen.toUpperCase() as RankingPeriod
      reload()
    },
    toggleSitePicker() {
      askSitesIfMissing()
      site.toggle()
    },
    onShow: askSitesIfMissing,
    /** back online: the sites if they never came, then the tree or page 1 again */
    onReload() {
      askSitesIfMissing()
      if (categoryTree.value === undefined) loadTree()
      else reload()
    },
    closeSitePicker: site.close,
    chooseSite: site.confirm,

    /** the list reached its bottom: ask for the next page */
    onReachBottom() {
      loadPage(paging.more())
    },

    openRow(index: number) {
      const r = dataList.value[index]
      if (!r) return
      const { tab, siteId, unity: u } = shownQuery.value
      if (tab === 'product' && r.itemId != null && r.itemId !== '') ctx.nav.open('productAnalysis', { siteId, itemId: r.itemId, unity: u })
      if (tab === 'shop' && r.shopId != null && r.shopId !== '') ctx.nav.open('shopAnalysis', { siteId, shopId: r.shopId, unity: u })
    },
  }
}
