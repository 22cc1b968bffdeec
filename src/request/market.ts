import type { RequestClient } from './client'
import type {
  Banner,
  CatCountRecord,
  CatRankRow,
  CatSalesQuery,
  CatSalesRecord,
  CategoryNode,
  CourseRecord,
  Id,
  ItemChartRecord,
  ItemDetailResponse,
  ItemQuery,
  ItemRankRow,
  ItemTraceRecord,
  MarketStockResponse,
  MonitorNum,
  MonitorRequest,
  MonitorType,
  MonitoredItemRow,
  MonitoredShopRow,
  PageQuery,
  PriceBandRecord,
  ProductMonitorQuery,
  RankingQuery,
  ServiceResponse,
  ShopChartRecord,
  ShopDetail,
  ShopItemRow,
  ShopMonitorQuery,
  ShopQuery,
  ShopRankRow,
  SiteRecord,
} from './types'
type List<T> = ServiceResponse<T[]>

const WX = '/wechat-service/wx'

/** the monitor lists, also read by the alert checks of the app and of the service worker */
export const MONITOR_LISTS = { item: WX + '/appMonitor/item', shop: WX + '/appMonitor/shop' } as const

/** a site id every market call can send: a positive whole number (numeric text read as one) */
function siteIdOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v.trim()) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

/** the usable records of a site list answer; undefined when it held records but none usable */
function usableSites(data: unknown): SiteRecord[] | undefined {
  if (!Array.isArray(data)) return data as undefined
  const sites = data.flatMap((s): SiteRecord[] => {
    const id = typeof s === 'object' && s !== null ? siteIdOf((s as SiteRecord).id) : undefined
    return id === undefined ? [] : [{ ...(s as SiteRecord), id }]
  })
  return sites.length === 0 && data.length > 0 ? undefined : sites
}

export function createMarketApi(client: RequestClient) {
  /**
   * Resolves with the site list, records without a usable id left out. No list to be had (a
   * rejected call, an answer without a list, a list with no usable record) resolves with
   * undefined, so the caller can show its failure and ask again; a rejected call and a list with
   * no usable record also show "获取站点异常".
   */
  function getSite(): Promise<SiteRecord[] | undefined> {
    return client.get<List<SiteRecord> | null>(WX + '/basics/getSiteInfo').then(
      (res) => {
        const data = res?.data
        const sites = usableSites(data)
        if (Array.isArray(data) && sites === undefined) client.toast('获取站点异常')
        return sites
      },
      () => {
        client.toast('获取站点异常')
        return undefined
      },
    )
  }

  return {
    getHomeShufflingFigure: () => client.get<List<Banner>>(WX + '/home/getHomeShufflingFigure'),
    getMarketStock: (data: { siteId: Id }) => client.get<MarketStockResponse>(WX + '/home/getMarketStock', data),
    getItemTop: (data: RankingQuery) => client.get<List<ItemRankRow>>(WX + '/top/getItemTop', data),
    getShopTop: (data: RankingQuery) => client.get<List<ShopRankRow>>(WX + '/top/getShopTop', data),
    getCatTop: (data: RankingQuery) => client.get<List<CatRankRow>>(WX + '/top/getCatTop', data),
    sortList: (data: { siteId: Id; language: 'zh' }) => client.get<List<CategoryNode>>(WX + '/basics/getCatInfo', data),
    getSite,

    getItemDetail: (data: ItemQuery) => client.get<ItemDetailResponse>(WX + '/itemDetails/info', data),
    getChartDetail: (data: ItemQuery) => client.get<List<ItemChartRecord>>(WX + '/itemDetails/chart', data),
    getItemTrace: (data: ItemQuery) => client.get<List<ItemTraceRecord>>(WX + '/itemDetails/newTrace', data),

    getShopDetail: (data: ShopQuery) => client.get<ServiceResponse<ShopDetail>>(WX + '/shopDetail/shopInfo', data),
    trendComparison: (data: ShopQuery) => client.get<List<ShopChartRecord>>(WX + '/shopDetail/trendComparison', data),
    shopSellWellItems: (data: ShopQuery) => client.get<List<ShopItemRow>>(WX + '/shopDetail/shopSellWellItems', data),
    shopSellNewItems: (data: ShopQuery) => client.get<List<ShopItemRow>>(WX + '/shopDetail/shopNewItemList', data),
    shopCatItemCountStatis: (data: ShopQuery) => client.get<List<CatCountRecord>>(WX + '/shopDetail/shopCatItemCountStatis', data),
    shopCatItemStatis: (data: CatSalesQuery) => client.get<List<CatSalesRecord>>(WX + '/shopDetail/shopCatItemStatis', data),
    shopSalesPriceEs: (data: ShopQuery) => client.get<List<PriceBandRecord>>(WX + '/shopDetail/salesPriceEs', data),

    addMonitor: (data: MonitorRequest) => client.get(WX + '/appMonitor/add', data),
    cancelMonitor: (data: MonitorRequest & { attention: 1 }) => client.get(WX + '/appMonitor/add', data),
    getProductMonitorList: (data: ProductMonitorQuery) => client.get<List<MonitoredItemRow>>(MONITOR_LISTS.item, data),
    getShopMonitorList: (data: ShopMonitorQuery) => client.get<List<MonitoredShopRow>>(MONITOR_LISTS.shop, data),
    getMonitorNum: (data: { type: MonitorType }) => client.get<ServiceResponse<MonitorNum>>(WX + '/appMonitor/getMonitorNum?type=' + data.type, data),

    getCourseList: (data: PageQuery) => client.get<List<CourseRecord>>(WX + '/course/list', data),
  }
}
