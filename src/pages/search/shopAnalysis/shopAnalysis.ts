// The shop analysis page: header card, trend chart with indicators, daily table, hot and new
// products, and the category and price distributions.
import { idText, textOrDash } from '../analysis/headLines'
import { computed, reactive, ref, shallowRef } from 'vue'
import type { AppContext } from '../../../app/context'
import { isOk } from '../../../request/answer'
import { figureOr, NO_FIGURE, threeNumberFormat } from '../../../app/filters'
import { isRecord } from '../../../request/isRecord'
import type { Id, ShopDetail, ShopItemRow, ShopQuery } from '../../../request/types'
import type { LoadedQuery } from '../../../app/nav'
import { datePart } from '../../../platform/dates'
import { createIndicatorChoice } from '../analysis/indicatorChoice'
import { monitorAnswer } from '../../../app/monitor'
import { createAlertHost } from '../../../components/AlertSheet/alertHost'
import { sharePage } from '../analysis/sharePage'
import { exportDaily, oneAtATime, saveChartPicture, type ChartPicture } from '../analysis/takeAway'
import { createUnity, figureText, withUnit } from '../analysis/currency'
import { latestOnly } from '../../../request/latestOnly'
import { recordsOf } from '../../../app/numbers'
import { createShopDistribution } from '../analysis/shopDistribution'
import { chartDataOf, dailyRows, NO_CHART, SHOP_INDICATORS, trendOption, type ChartData, type DailyRow } from '../analysis/trend'
import { NOT_FOUND_TEXT } from '../productAnalysis/productAnalysis'
import type { AnalysisTab } from '../../../components/AnalysisTabs/tab'

const TABS: AnalysisTab[] = [
  { id: 'sale', title: '销售数据', icon: 'chart-trending-o' },
  { id: 'hot', title: '热销产品', icon: 'fire-o' },
  { id: 'new', title: '上新产品', icon: 'new-o' },
  { id: 'sku', title: '类目分布', icon: 'cluster-o' },
  { id: 'price', title: '价格分布', icon: 'gold-coin-o' },
]

const LIST_HEADINGS: Record<1 | 2, string> = {
  1: '近30天销量TOP20产品',
  2: '近3个月上新并且近30日销量TOP20产品',
}

/** the first three places have a badge picture, the others their number */
const PLACE_BADGES = ['/static/search/top1.png', '/static/search/top2.png', '/static/search/top3.png']

/** What the shop page is opened with. */
export type ShopAnalysisQuery = { siteId: Id; shopId: Id; unity?: string }

export function createShopAnalysisPage(ctx: AppContext) {
  /** the trend chart on screen, put there by the view (`ref="trendChart"`) */
  const trendChart = shallowRef<ChartPicture>()
  const { ui } = ctx.platform
  const target = reactive<{ siteId: string; shopId: string }>({ siteId: '', shopId: '' })
  const { unity, take: takeUnity, retry: retryUnity } = createUnity(ctx)
  const infoData = ref<ShopDetail>({})
  // "提醒" while the shop is monitored
  const alertHost = createAlertHost(ctx)
  const alertTarget = () =>
    alertHost.targetOf('shop', target.siteId, { shopId: infoData.value.shopId ?? target.shopId, shopName: infoData.value.shopName }, unity.value)
  /** index of the tab on screen */
  const activeTab = ref(0)
  /** the service does not know the shop: no tabs, actions or monitoring */
  const notFound = ref(false)
  const isShowResultNoData = ref(false)
  const chartData = shallowRef<ChartData>(NO_CHART)
  const saleHistoryList = shallowRef<DailyRow[]>([])
  /** the trend answer's records, for the export */
  const dailyRecords = shallowRef<Record<string, unknown>[]>([])
  const productList = shallowRef<ShopItemRow[]>([])
  const noData = ref(false)
  /** which list the rows on screen are: 1 hot, 2 new; 0 none yet */
  const productsKind = ref<0 | 1 | 2>(0)
  const productsFailed = ref(false)
  const productCalls = latestOnly()
  const detailFailed = ref(false)
  const trendFailed = ref(false)
  /** the trend answer has come: until then the daily table shows its loading look */
  const trendLoaded = ref(false)
  /** a monitor change is on its way: further taps wait for it */
  let monitoring = false

  const query = (): ShopQuery => ({ ...target })

  function trendComparison() {
    ui.showLoading('加载中')
    trendFailed.value = false
    ctx.api
      .trendComparison(query())
      .then((res) => {
        ui.hideLoading()
        if (!isOk(res)) {
          trendFailed.value = true
          return
        }
        const records = recordsOf<Record<string, unknown>>(res.data)
        trendLoaded.value = true
        saleHistoryList.value = dailyRows(records, 'shop')
        dailyRecords.value = records
        chartData.value = chartDataOf(records, indicators.selectZbList.value, SHOP_INDICATORS)
      })
      .catch(() => {
        trendFailed.value = true
      })
  }

  const indicators = createIndicatorChoice(ctx, SHOP_INDICATORS, trendComparison)
  const distribution = createShopDistribution(ctx, query)

  function getShopDetail() {
    ui.showLoading('加载中')
    detailFailed.value = false
    ctx.api
      .getShopDetail(query())
      .then((res) => {
        ui.hideLoading()
        if (!isOk(res)) {
          detailFailed.value = true
          return
        }
        if (isRecord(res.data) && Object.keys(res.data).length > 0) {
          infoData.value = { ...res.data, ctime: datePart(res.data.ctime) }
        } else {
          notFound.value = true
          isShowResultNoData.value = true
        }
      })
      .catch(() => {
        detailFailed.value = true
      })
  }

  function loadProducts(kind: 1 | 2) {
    const n = productCalls.next()
    // the other list's rows never stand under this list's heading
    if (productsKind.value !== kind) {
      productList.value = []
      noData.value = false
      productsKind.value = 0
    }
    productsFailed.value = false
    ui.showLoading('加载中')
    const failed = () => {
      if (productCalls.isLatest(n) && productsKind.value !== kind) productsFailed.value = true
    }
    const call = kind === 1 ? ctx.api.shopSellWellItems : ctx.api.shopSellNewItems
    call(query())
      .then((res) => {
        ui.hideLoading()
        if (!productCalls.isLatest(n)) return
        if (!isOk(res)) return failed()
        productList.value = recordsOf<ShopItemRow>(res.data)
        productsKind.value = kind
        noData.value = productList.value.length === 0
      })
      .catch(failed)
  }

  function monitor() {
    if (monitoring) return
    const attention = infoData.value.addAttention ? 1 : 0
    const targetId = infoData.value.shopId
    if (targetId === undefined || notFound.value) return
    monitoring = true
    ui.showLoading('加载中')
    ctx.api
      .addMonitor({ siteId: target.siteId, type: 2, targetId, attention })
      .then((res) => {
        ui.hideLoading()
        if (monitorAnswer(ctx, res, attention)) infoData.value = { ...infoData.value, addAttention: attention === 0 ? 1 : 0 }
      })
      .catch(() => {})
      .finally(() => {
        monitoring = false
      })
  }

  return {
    target,
    unity,
    infoData,
    isMonitored: computed(() => Boolean(infoData.value.addAttention)),
    /** the header's lines, readable while the detail loads */
    headLines: computed(() => {
      const d = infoData.value
      return {
        id: `店铺ID：${idText(d.shopId, target.shopId)}`,
        followers: `累计粉丝数：${textOrDash(d.followerCount)}`,
        rating: `店铺评分: ${textOrDash(d.ratingStar)}`,
        ctime: `开店时间：${textOrDash(d.ctime)}`,
        address: `店铺地址：${textOrDash(d.shopAddress)}`,
      }
    }),
    alertHost,
    hasAlert: computed(() => alertHost.ruled(alertTarget())),
    openAlert: () => alertHost.open(alertTarget()),
    activeTab,
    notFound,
    tabs: TABS,
    isShowResultNoData,
    ...indicators,
    chartData,
    chartOption: computed(() => trendOption(chartData.value, 'shop')),
    saleHistoryList,
    dailyTable: computed(() => saleHistoryList.value.map((r) => [r.timest, r.sales, r.gmv])),
    gmvHeading: computed(() => withUnit('日销售额', unity.value)),
    canExport: computed(() => dailyRecords.value.length > 0),
    exportDaily: oneAtATime(() => exportDaily(ctx, infoData.value.shopId, dailyRecords.value, unity.value)),
    /** the trend chart, for its picture */
    trendChart,
    /** "保存图片": the trend chart as a picture in the album */
    savePicture: oneAtATime(() => saveChartPicture(ctx, async () => trendChart.value?.picture())),
    /** the figures of the header card */
    headerFigures: computed(() => [
      { value: figureText(infoData.value.itemCount), caption: '产品数量' },
      { value: figureText(infoData.value.activeItemThreeDay), caption: '30日有销量产品' },
      { value: figureText(infoData.value.salesThreeDay), caption: '30天销量' },
      { value: figureText(infoData.value.gmv30day), caption: '30日销售额' },
      { value: figureOr(infoData.value.averagePrice, String), caption: '折扣价' },
      { value: figureOr(infoData.value.activeAveragePrice, String), caption: '有销量产品均价' },
    ]),
    priceColumns: computed(() => ['价格区间', '销量', withUnit('销售额', unity.value), '销售占比']),
    figureText,
    /** a product's price after the currency; "-" alone when there is none */
    priceText(v: unknown): string {
      const t = figureOr(v, threeNumberFormat)
      return t === NO_FIGURE ? t : unity.value + t
    },
    detailFailed,
    trendFailed,
    trendLoaded,
    productsFailed,
    getShopDetail,
    trendComparison,
    /** the list of the tab on screen, loaded again */
    retryProducts() {
      if (activeTab.value === 1 || activeTab.value === 2) loadProducts(activeTab.value)
    },
    productList,
    /** the rows with their place: a badge picture for the first three */
    productRows: computed(() =>
      (productsKind.value === activeTab.value ? productList.value : []).map((row, i) => ({ row, place: i + 1, badge: PLACE_BADGES[i] as string | undefined })),
    ),
    noData: computed(() => noData.value && productsKind.value === activeTab.value),
    listHeading: computed(() => LIST_HEADINGS[activeTab.value === 2 ? 2 : 1]),
    notFoundText: NOT_FOUND_TEXT,
    ...distribution,

    selectTab(p: number) {
      if (notFound.value || p < 0 || p >= TABS.length) return
      activeTab.value = p
      if (p === 1 || p === 2) loadProducts(p)
      else if (p === 3) distribution.loadCategories()
      else if (p === 4) distribution.loadPriceBands()
    },
    monitor,
    openProduct(row: ShopItemRow) {
      if (row.itemId === undefined || row.itemId === '') return
      ctx.nav.open('productAnalysis', { siteId: target.siteId, itemId: row.itemId })
    },
    leave() {
      ctx.nav.back()
    },
    share() {
      const query = { siteId: target.siteId, shopId: target.shopId, unity: unity.value }
      return sharePage(ctx, infoData.value.shopName || '店铺详情', { page: 'shopAnalysis', query })
    },

    onLoad(q: LoadedQuery<ShopAnalysisQuery>) {
      if (q.siteId) target.siteId = q.siteId
      if (q.shopId) target.shopId = q.shopId
      takeUnity(target.siteId, q.unity)
      getShopDetail()
      trendComparison()
    },
    /** back online: the header, the trend and the tab on screen again */
    onReload() {
      if (notFound.value) return
      retryUnity()
      getShopDetail()
      trendComparison()
      const tab = activeTab.value
      if (tab === 1 || tab === 2) loadProducts(tab)
      else if (tab === 3) distribution.loadCategories()
      else if (tab === 4) distribution.loadPriceBands()
    },
  }
}
