// The shop page's "类目分布" and "价格分布" tabs: category counts, category sales with their
// measure and period pickers, and price bands with their period picker.
import { computed, ref, shallowRef } from 'vue'
import type { AppContext } from '../../../app/context'
import { threeNumberFormat } from '../../../app/filters'
import { isOk } from '../../../request/answer'
import type { CatCountRecord, CatSalesRecord, ShopQuery } from '../../../request/types'
import { NO_PIE, pieOf, pieOption, priceBandsOf, priceShares, shareText, type PieData, type PriceBand, type PricePeriod } from './distribution'
import { recordsOf, toNumber } from '../../../app/numbers'

/**
 * Same order as saleTypeList: index 0 asks for units, index 1 for money.
 */
const STATIS_TYPES = ['sales', 'gmv'] as const

/**
 * The row gets a second name for salesValue, which the table reads as sales.
 */
export type CatSalesRow = CatSalesRecord & { sales?: CatSalesRecord['salesValue'] }

/**
 * Holds the state of both tabs and the loaders that fill it. A loader stores the records and the
 * pie drawn from them, and the computed rows and chart options follow. The query is passed as a
 * function so that each request reads the page's ids at the time of the call. A failed call only
 * sets its section's flag; rows and pie of an earlier answer stay in place.
 */
export function createShopDistribution(ctx: AppContext, query: () => ShopQuery) {
  const { ui } = ctx.platform

  const skuTypeList = shallowRef<CatCountRecord[]>([])
  const pieChartData = shallowRef<PieData>(NO_PIE)
  const saleTypeList = ['销量', '销售额']
  const saleTypecurrent = ref(0)
  const saleDate = ['近1日', '近7日', '近30日']
  const saleDatecurrent = ref(0)
  const saleSkuTypeList = shallowRef<CatSalesRow[]>([])
  const pieSalesChartData = shallowRef<PieData>(NO_PIE)
  const price = ['近1日', '近7日']
  // Serves both as the index into the price captions and as the period handed to priceShares.
  const current = ref<PricePeriod>(0)
  /** the last answer, before shares */
  const priceBands = shallowRef<PriceBand[]>([])
  const saleDistributeList = shallowRef<PriceBand[]>([])
  const salePieChartData = shallowRef<PieData>(NO_PIE)
  /** sections whose last call did not bring their data: each shows a retry */
  const catCountFailed = ref(false)
  const catSalesFailed = ref(false)
  const priceFailed = ref(false)

  function loadCatSales() {
    // Fixed when the call starts, because the picker may move before the answer comes and the pie
    // must match what was requested.
    const statisType = STATIS_TYPES[saleTypecurrent.value] ?? 'sales'
    // The picker counts from 0 and the request from 1, so index 2, "近30日", is sent as dayType 3.
    const dayType = (saleDatecurrent.value + 1) as 1 | 2 | 3
    // Cleared before each attempt, so the flag speaks for the latest try and a retry starts
    // without the old failure.
    catSalesFailed.value = false
    ctx.api
      .shopCatItemStatis({ ...query(), dayType, statisType })
      .then((res) => {
        if (!isOk(res)) {
          catSalesFailed.value = true
          return
        }
        const rows: CatSalesRow[] = recordsOf<CatSalesRecord>(res.data).map((r) => ({ ...r, sales: r.salesValue }))
        saleSkuTypeList.value = rows
        // the value the call asked for, whatever the picker shows now
        pieSalesChartData.value = pieOf(rows, (r) => r.catNameZh, (r) => (statisType === 'gmv' ? r.gmvValue : r.salesValue))
      })
      .catch(() => {
        // Standing after then, this also catches an error thrown while the rows or the pie are
        // built, not just a rejected request.
        catSalesFailed.value = true
      })
  }

  function loadCatCounts() {
    ui.showLoading('加载中')
    catCountFailed.value = false
    ctx.api
      .shopCatItemCountStatis(query())
      .then((res) => {
        ui.hideLoading()
        if (!isOk(res)) {
          catCountFailed.value = true
          return
        }
        skuTypeList.value = recordsOf<CatCountRecord>(res.data)
        // The count records use snake-case names, unlike the sales records with catNameZh. The
        // slices take the ratio, while the table shows the item count beside it.
        pieChartData.value = pieOf(skuTypeList.value, (r) => r.cat_name_zh, (r) => r.itemCountRatio)
      })
      .catch(() => {
        catCountFailed.value = true
      })
  }

  // The two requests run side by side and fail separately, so one section can show its data while
  // the other offers a retry.
  function loadCategories() {
    loadCatCounts()
    loadCatSales()
  }

  // Rebuilds table and pie together from the stored answer and the chosen period. It reads
  // priceBands and current, so both must be set before the call.
  function applyShares() {
    const r = priceShares(priceBands.value, current.value)
    saleDistributeList.value = r.bands
    salePieChartData.value = r.pie
  }

  function loadPriceBands() {
    ui.showLoading('加载中')
    priceFailed.value = false
    ctx.api
      .shopSalesPriceEs(query())
      .then((res) => {
        ui.hideLoading()
        if (!isOk(res)) {
          priceFailed.value = true
          return
        }
        // The untouched bands are kept because one answer holds both periods, which lets a later
        // switch recompute the shares locally.
        priceBands.value = priceBandsOf(res.data)
        applyShares()
      })
      .catch(() => {
        priceFailed.value = true
      })
  }

  const byGmv = computed(() => saleTypecurrent.value === 1)

  return {
    skuTypeList,
    pieChartData,
    saleTypeList,
    saleTypecurrent,
    saleDate,
    saleDatecurrent,
    saleSkuTypeList,
    pieSalesChartData,
    price,
    current,
    saleDistributeList,
    salePieChartData,

    catCountPie: computed(() => pieOption(pieChartData.value)),
    catSalesPie: computed(() => pieOption(pieSalesChartData.value)),
    pricePie: computed(() => pieOption(salePieChartData.value)),

    catCountRows: computed(() =>
      skuTypeList.value.map((r) => [r.cat_name ?? '', figure(r.itemCount), shareText(r.itemCountRatio)]),
    ),
    catSalesColumns: computed(() => ['一级类目', saleTypeList[saleTypecurrent.value], `${saleTypeList[saleTypecurrent.value]}占比`]),
    catSalesRows: computed(() =>
      saleSkuTypeList.value.map((r) => [r.catNameZh ?? '', figure(byGmv.value ? r.gmvValue : r.sales), shareText(r.ratio)]),
    ),
    priceRows: computed(() =>
      saleDistributeList.value.map((b) => [
        b.distribute ?? '',
        figure(current.value === 0 ? b.sales : b.sales7day),
        figure(current.value === 0 ? b.gmv : b.gmv7day),
        shareText(b.itemCountRatio),
      ]),
    ),

    catCountFailed,
    catSalesFailed,
    priceFailed,
    loadCatCounts,
    loadCatSales,
    loadCategories,
    loadPriceBands,
    // An index without a caption is ignored. Any other one needs a new request, since the measure
    // is part of the query; picking the current one loads again too.
    setSaleType(i: number) {
      if (!saleTypeList[i]) return
      saleTypecurrent.value = i
      loadCatSales()
    },
    setSaleDate(i: number) {
      if (!saleDate[i]) return
      saleDatecurrent.value = i
      loadCatSales()
    },
    // The check also narrows the number to PricePeriod. No request is made: sales and sales7day
    // are both in the stored bands.
    setPricePeriod(i: number) {
      if (i !== 0 && i !== 1) return
      current.value = i
      applyShares()
    },
  }
}

/** a table figure: grouped by thousands, "-" when absent */
function figure(value: unknown): string {
  // Values that do not read as a number are turned into "-" here, before the formatter sees them;
  // 0 is a number and stays a figure.
  return toNumber(value) === undefined ? '-' : threeNumberFormat(value as number | string)
}
