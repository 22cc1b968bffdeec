// "市场大盘": the sales count and amount of the last 30 days of one site, with their trend.
import { computed, reactive, ref, shallowRef } from 'vue'
import type { AppContext } from '../../../app/context'
import type { SalesDay, SiteRecord } from '../../../request/types'
import type { LineChartData } from '../../../components/JlChart/options'
import { createSitePicker } from '../../../components/SiteSelect/sitePicker'
import { accepted } from '../../../request/answer'
import { latestOnly } from '../../../request/latestOnly'
import { sameData } from '../../../request/sameData'

export interface MarketStockProps {
  siteList: () => readonly SiteRecord[]
}

export type MarketStockEmit = (e: 'changeSite', site: SiteRecord) => void

const isNumber = (v: unknown): boolean => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number.isFinite(Number(v))

/** "+12.5" above 0, else the number as received ("0", "-3.5"); "" for no number */
export function rateText(v: unknown): string {
  if (!isNumber(v)) return ''
  const t = typeof v === 'number' ? String(v) : String(v).trim()
  return Number(v) > 0 ? '+' + t : t
}

/** a figure in units of ten thousand, two decimals; null for no number (a gap in the chart) */
const inTenThousands = (v: unknown): string | null => (isNumber(v) ? (Number(v) / 10000).toFixed(2) : null)

/** what a figure reads before it has arrived */
const NO_FIGURE = '-'

/** a headline total: "1.00W", or "-" for no number */
const totalText = (v: unknown): string => {
  const t = inTenThousands(v)
  return t === null ? NO_FIGURE : t + 'W'
}

/** a change text with "-" is a fall (green); any other, zero included, a rise (red) */
const isFall = (rate: string): boolean => rate.includes('-')

export function createMarketStock(ctx: AppContext, props: MarketStockProps, emit: MarketStockEmit) {
  const site = createSitePicker({
    unity: 'NT$',
    chosen(chosen) {
      getServerData()
      emit('changeSite', { id: chosen.id, siteName: chosen.siteName, currency: chosen.currency })
    },
  })
  const filter = reactive({ siteId: site.siteId, siteName: site.siteName })
  const { unity } = site
  // "-" until a figure of the card's site has arrived
  const thirtySaleTotal = ref<string | number>(NO_FIGURE)
  const thirtyGmvTotal = ref<string | number>(NO_FIGURE)
  const thirtySaleRate = ref('')
  const thirtyGmvRate = ref('')
  const updateTime = ref('')
  const salesDays = shallowRef<SalesDay[]>([])
  const chartData = shallowRef<LineChartData>({ categories: [], series: [] })
  const requests = latestOnly()
  /** the call for the card's site did not answer and nothing of that site is shown */
  const failed = ref(false)
  /** the site whose figures are on the card */
  let shownFor: number | string | undefined

  function clear() {
    thirtySaleTotal.value = NO_FIGURE
    thirtyGmvTotal.value = NO_FIGURE
    thirtySaleRate.value = ''
    thirtyGmvRate.value = ''
    updateTime.value = ''
    salesDays.value = []
    chartData.value = { categories: [], series: [] }
  }

  function getServerData() {
    const n = requests.next()
    const siteId = filter.siteId
    // figures of another site never stand under this one's name
    if (shownFor !== undefined && shownFor !== siteId) {
      clear()
      shownFor = undefined
    }
    failed.value = false
    const failedNow = () => {
      if (requests.isLatest(n) && shownFor === undefined) failed.value = true
    }
    ctx.platform.ui.showLoading('加载中')
    ctx.api.getMarketStock({ siteId }).then(
      (res) => {
        ctx.platform.ui.hideLoading()
        if (!requests.isLatest(n)) return
        if (!accepted(ctx, res)) return failedNow()
        // an answer without its change fields changes nothing
        if (!('gmvRate' in res) && !('salesRate' in res)) return failedNow()
        shownFor = siteId
        thirtyGmvRate.value = rateText(res.gmvRate)
        thirtySaleRate.value = rateText(res.salesRate)
        updateTime.value = typeof res.updateTime === 'string' ? res.updateTime : ''
        const received = Array.isArray(res.data) ? res.data.filter((p) => typeof p === 'object' && p !== null) : []
        if (!received.length) return
        const points = [...received].reverse()
        thirtySaleTotal.value = totalText(points[0].sales)
        thirtyGmvTotal.value = totalText(points[0].gmv)
        // a refresh that brings the same days leaves the chart as drawn
        if (sameData(salesDays.value, points)) return
        salesDays.value = points
        chartData.value = {
          categories: points.map((p) => (p.timest == null ? '' : String(p.timest))),
          series: [
            { name: '销量', index: 1, data: points.map((p) => inTenThousands(p.sales)) },
            { name: '销售额', index: 0, data: points.map((p) => inTenThousands(p.gmv)) },
          ],
        }
      },
      () => {
        ctx.platform.ui.hideLoading()
        failedNow()
      },
    )
  }

  return {
    filter,
    unity,
    dropShow: site.open,
    sitePickerUsed: site.used,
    thirtySaleTotal,
    thirtyGmvTotal,
    thirtySaleRate,
    thirtyGmvRate,
    updateTime,
    failed,
    salesDays,
    chartData,
    siteList: computed(() => props.siteList()),
    gmvCaption: computed(() => `近30天销售额(${unity.value})`),
    saleRateText: computed(() => (thirtySaleRate.value ? thirtySaleRate.value + '%' : NO_FIGURE)),
    gmvRateText: computed(() => (thirtyGmvRate.value ? thirtyGmvRate.value + '%' : NO_FIGURE)),
    saleFalls: computed(() => isFall(thirtySaleRate.value)),
    gmvFalls: computed(() => isFall(thirtyGmvRate.value)),
    /** a change shown at all (red or green) */
    saleRated: computed(() => thirtySaleRate.value !== ''),
    gmvRated: computed(() => thirtyGmvRate.value !== ''),

    getServerData,
    toggleSitePicker: site.toggle,
    closeSitePicker: site.close,
    chooseSite: site.confirm,
  }
}

export type MarketStockModel = ReturnType<typeof createMarketStock>
