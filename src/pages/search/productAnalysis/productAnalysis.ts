// The product analysis page: header card, trend chart with indicators, daily table, change
// trace with a date range, monitoring.
import { computed, reactive, ref, shallowRef } from 'vue'
import type { AppContext } from '../../../app/context'
import { isOk } from '../../../request/answer'
import type { Id, ItemQuery, ProductDetail } from '../../../request/types'
import type { LoadedQuery } from '../../../app/nav'
import { datePart, dayText, daysBefore, daysBetween, parseDay } from '../../../platform/dates'
import { createIndicatorChoice } from '../analysis/indicatorChoice'
import { isRecord } from '../../../request/isRecord'
import { recordsOf, toNumber } from '../../../app/numbers'
import { buildTrace, PICTURE_LABEL, recordsOnDays, traceValue, type TraceEntry } from '../analysis/trace'
import { chartDataOf, dailyRows, NO_CHART, PRODUCT_INDICATORS, trendOption, type ChartData, type DailyRow } from '../analysis/trend'
import { monitorAnswer } from '../../../app/monitor'
import { createAlertHost } from '../../../components/AlertSheet/alertHost'
import { sharePage } from '../analysis/sharePage'
import { exportDaily, oneAtATime, saveChartPicture, type ChartPicture } from '../analysis/takeAway'
import { createCompareToggle } from '../compare/compareItems'
import { createUnity, figureText, withUnit } from '../analysis/currency'
import { idText, textOrDash } from '../analysis/headLines'
import type { AnalysisTab } from '../../../components/AnalysisTabs/tab'

const BASE_TABS: AnalysisTab[] = [
  { id: 'sales', title: '销售数据', icon: 'chart-trending-o' },
  { id: 'trace', title: '产品追踪', icon: 'underway-o' },
]
const PC_TABS: AnalysisTab[] = [
  { id: 'sku', title: 'SKU分析', icon: 'apps-o' },
  { id: 'keywords', title: '引流词分析', icon: 'fire-o' },
]

const PC_ONLY_TEXT = '尊敬的会员，为了给您提供更优质、更全面的服务，请去PC版体验该功能'
export const NOT_FOUND_TEXT = '哎呀，找不到相关信息，换个条件试试吧、'

/** the calendar offers the last 31 days and shows four months */
const RANGE_DAYS = 31
const pictureOf = (v: unknown) => (typeof v === 'string' ? v : '')
const CALENDAR_MONTHS = 4

/** What the product page is opened with. */
export type ProductAnalysisQuery = { siteId: Id; itemId: Id; unity?: string }

export function createProductAnalysisPage(ctx: AppContext) {
  /** the trend chart on screen, put there by the view (`ref="trendChart"`) */
  const trendChart = shallowRef<ChartPicture>()
  /** the trace calendar on screen, put there by the view (`ref="dateCalendar"`) */
  const dateCalendar = shallowRef<{ scrollToDate(d: Date): void }>()
  const { ui } = ctx.platform
  const target = reactive<{ siteId: string; itemId: string }>({ siteId: '', itemId: '' })
  const { unity, take: takeUnity, failed: unityFailed, retry: retryUnity } = createUnity(ctx)
  const infoData = ref<ProductDetail>({ itemName: '' })
  const isMonitor = ref(false)
  // "提醒" while the product is monitored
  const alertHost = createAlertHost(ctx)
  const alertTarget = () =>
    alertHost.targetOf('item', target.siteId, { itemId: infoData.value.itemId ?? target.itemId, itemName: infoData.value.itemName }, unity.value)
  /** index of the tab on screen */
  const activeTab = ref(0)
  /** the service does not know the product: no tabs, actions or monitoring */
  const notFound = ref(false)
  const tabs = ref<AnalysisTab[]>([...BASE_TABS])
  const isShowResultNoData = ref(false)
  const chartData = shallowRef<ChartData>(NO_CHART)
  const saleHistoryList = shallowRef<DailyRow[]>([])
  /** the chart answer's records, for the export */
  const dailyRecords = shallowRef<Record<string, unknown>[]>([])
  /** the latest day's 30-day sales amount, beside the listing date */
  const latestGmv30 = ref<number | undefined>(undefined)
  const traceRecords = shallowRef<unknown[]>([])
  const traceList = shallowRef<TraceEntry[]>([])
  const controlNoData = ref<'' | 'dataEmpty'>('')
  const traceLoaded = ref(false)
  const showDate = ref(false)
  const minDate = ref('')
  const maxDate = ref('')
  const platform = ref('')
  /** areas whose last call did not bring their data: each shows a retry */
  const detailFailed = ref(false)
  const chartFailed = ref(false)
  /** the chart answer has come: until then the daily table shows its loading look */
  const chartLoaded = ref(false)
  const traceFailed = ref(false)
  /** a monitor change is on its way: further taps wait for it */
  let monitoring = false

  const query = (): ItemQuery => ({ ...target })

  function getChartDetail() {
    ui.showLoading('加载中')
    chartFailed.value = false
    ctx.api
      .getChartDetail(query())
      .then((res) => {
        ui.hideLoading()
        if (!isOk(res)) {
          chartFailed.value = true
          return
        }
        const records = recordsOf<Record<string, unknown>>(res.data)
        chartLoaded.value = true
        saleHistoryList.value = dailyRows(records, 'product')
        dailyRecords.value = records
        // the choice current when the answer arrives
        chartData.value = chartDataOf(records, indicators.selectZbList.value, PRODUCT_INDICATORS)
        latestGmv30.value = records.length ? toNumber(records[records.length - 1].gmv30Day) : undefined
      })
      .catch(() => {
        chartFailed.value = true
      })
  }

  const indicators = createIndicatorChoice(ctx, PRODUCT_INDICATORS, getChartDetail)
  const compare = createCompareToggle(ctx, () => ({ siteId: target.siteId, itemId: infoData.value.itemId }))

  function getItemDetail() {
    ui.showLoading('加载中')
    detailFailed.value = false
    ctx.api
      .getItemDetail(query())
      .then((res) => {
        ui.hideLoading()
        if (!isOk(res) || !Array.isArray(res.data)) {
          detailFailed.value = true
          return
        }
        const first = res.data[0]
        if (res.data.length === 0 || !isRecord(first)) {
          notFound.value = true
          isShowResultNoData.value = true
          return
        }
        isMonitor.value = res.isMonitor === true
        infoData.value = { ...first, ctime: datePart(first.ctime) }
        compare.refreshCompare()
      })
      .catch(() => {
        detailFailed.value = true
      })
  }

  function applyTrace(records: unknown) {
    const t = buildTrace(records)
    traceList.value = t.traceList
    controlNoData.value = t.controlNoData
  }

  function getItemTrace() {
    ui.showLoading('加载中')
    traceFailed.value = false
    ctx.api
      .getItemTrace(query())
      .then((res) => {
        ui.hideLoading()
        if (!isOk(res)) {
          traceFailed.value = true
          return
        }
        traceRecords.value = Array.isArray(res.data) ? res.data : []
        applyTrace(traceRecords.value)
        traceLoaded.value = true
      })
      .catch(() => {
        traceFailed.value = true
      })
  }

  function monitor() {
    if (monitoring) return
    const attention = isMonitor.value ? 1 : 0
    const targetId = infoData.value.itemId
    if (targetId === undefined || notFound.value) return
    monitoring = true
    ui.showLoading('加载中')
    ctx.api
      .addMonitor({ siteId: target.siteId, type: 1, targetId, attention })
      .then((res) => {
        ui.hideLoading()
        const done = monitorAnswer(ctx, res, attention)
        if (done) isMonitor.value = attention === 0
      })
      .catch(() => {})
      .finally(() => {
        monitoring = false
      })
  }

  /** what the calendar draws: four months up to this one; only the last 31 days can be chosen */
  const calendar = computed(() => {
    const max = parseDay(maxDate.value) ?? new Date()
    const min = parseDay(minDate.value) ?? daysBefore(max, RANGE_DAYS)
    const firstShown = new Date(max.getFullYear(), max.getMonth() - (CALENDAR_MONTHS - 1), 1)
    return { first: firstShown < min ? firstShown : min, min, max }
  })

  return {
    target,
    unity,
    infoData,
    isMonitor,
    activeTab,
    notFound,
    tabs,
    isShowResultNoData,
    ...indicators,
    chartData,
    chartOption: computed(() => trendOption(chartData.value, 'product')),
    saleHistoryList,
    dailyTable: computed(() => saleHistoryList.value.map((r) => [r.timest, r.sales, r.gmv])),
    latestGmv30,
    traceRecords,
    traceList,
    /** entries that have something to show; each line reads "label 从 change 变成 origin" */
    shownTrace: computed(() =>
      traceList.value
        .filter((e) => e.changeList.length > 0)
        .map((e) => ({
          timest: e.timest,
          lines: e.changeList.map((l) => {
            const picture = l.changeFields === PICTURE_LABEL
            return {
              label: l.changeFields,
              picture,
              from: picture ? pictureOf(l.change) : traceValue(l.change),
              to: picture ? pictureOf(l.origin) : traceValue(l.origin),
            }
          }),
        })),
    ),
    controlNoData,
    traceLoaded,
    detailFailed,
    chartFailed,
    chartLoaded,
    traceFailed,
    getItemDetail,
    getChartDetail,
    getItemTrace,
    /** the header's figures: "-" until the product has arrived */
    figureText,
    /** the header's lines, readable while the detail loads */
    headLines: computed(() => {
      const d = infoData.value
      return {
        id: `商品id：${idText(d.itemId, target.itemId)}`,
        ctime: `上架时间：${textOrDash(d.ctime)}`,
        cat: `类目：${textOrDash(d.catName)}`,
        shop: `店铺名称：${textOrDash(d.shopName)}(id:${textOrDash(d.shopId)})`,
      }
    }),
    gmv30Text: computed(() => (unityFailed.value ? '-' : (unity.value ? `${unity.value}: ` : '') + figureText(latestGmv30.value))),
    /** the chart, its table and export: their call failed, or no currency could be had for their amounts */
    salesFailed: computed(() => chartFailed.value || unityFailed.value),
    /** the sales area's retry: what failed is asked again */
    retrySales() {
      retryUnity()
      if (chartFailed.value) getChartDetail()
    },
    showDate,
    minDate,
    maxDate,
    calendar,
    dateCalendar,
    /** the calendar opens at the recent days, its last month */
    showLatestMonth: () => dateCalendar.value?.scrollToDate(calendar.value.max),
    platform,
    pcPointer: PC_ONLY_TEXT,
    notFoundText: NOT_FOUND_TEXT,
    gmvHeading: computed(() => withUnit('日销售额', unity.value)),
    ...compare,
    canExport: computed(() => dailyRecords.value.length > 0),
    exportDaily: oneAtATime(() => exportDaily(ctx, infoData.value.itemId, dailyRecords.value, unity.value)),
    /** the trend chart, for its picture */
    trendChart,
    /** "保存图片": the trend chart as a picture in the album */
    savePicture: oneAtATime(() => saveChartPicture(ctx, async () => trendChart.value?.picture())),
    /** the figures of the header card */
    headerFigures: computed(() => [
      { value: figureText(infoData.value.daySales), caption: '昨日销量' },
      { value: figureText(infoData.value.sales7Day), caption: '7天销量' },
      { value: figureText(infoData.value.sales30Day), caption: '30天销量' },
      { value: figureText(infoData.value.likeCount), caption: '累计点赞量' },
      { value: figureText(infoData.value.ratingNum), caption: '累计评论数' },
      { value: figureText(infoData.value.sales), caption: '累计销售量' },
    ]),

    selectTab(p: number) {
      if (notFound.value) return
      activeTab.value = p
      if (p === 1) getItemTrace()
    },
    monitor,
    alertHost,
    hasAlert: computed(() => alertHost.ruled(alertTarget())),
    openAlert: () => alertHost.open(alertTarget()),
    share() {
      const query = { siteId: target.siteId, itemId: target.itemId, unity: unity.value }
      return sharePage(ctx, infoData.value.itemName || '商品详情', { page: 'productAnalysis', query })
    },
    openDate() {
      showDate.value = true
    },
    closeDate() {
      showDate.value = false
    },
    /** the calendar's days outside the offered range cannot be chosen */
    dayFormatter<D extends { date?: Date; type?: string }>(day: D): D {
      const d = day.date
      if (d && (d < calendar.value.min || dayText(d) > maxDate.value)) day.type = 'disabled'
      return day
    },
    /** the chosen range, first and last day; keeps the days of the whole last answer */
    confirmDate(range: unknown) {
      showDate.value = false
      const [first, last] = Array.isArray(range) ? range : []
      const days = daysBetween(first, last)
      if (days.length === 0) return
      applyTrace(recordsOnDays(traceRecords.value, days))
    },
    /** the not-found notice asks to leave */
    leave() {
      ctx.nav.back()
    },

    onLoad(q: LoadedQuery<ProductAnalysisQuery>) {
      if (q.siteId) target.siteId = q.siteId
      if (q.itemId) target.itemId = q.itemId
      takeUnity(target.siteId, q.unity)
      const today = new Date()
      maxDate.value = dayText(today)
      minDate.value = dayText(daysBefore(today, RANGE_DAYS))
      getItemDetail()
      getChartDetail()
    },
    /** back online: the header, the chart and the trace on screen again */
    onReload() {
      if (notFound.value) return
      retryUnity()
      getItemDetail()
      getChartDetail()
      if (activeTab.value === 1) getItemTrace()
    },
    onShow() {
      compare.refreshCompare()
      platform.value = ctx.platform.system.info().platform
      if (platform.value === 'ios') return
      for (const tab of PC_TABS) {
        if (!tabs.value.some((t) => t.id === tab.id)) tabs.value = [...tabs.value, tab]
      }
    },
  }
}
