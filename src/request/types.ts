// Shapes of the service's answers and of the fields the endpoints take.
// Answer fields are optional: the service may leave any of them out.

/** The envelope of every service answer. */
export interface ServiceResponse<T = unknown> {
  /** 200 = success */
  code: number
  message?: string
  msg?: string
  data?: T
  /** endpoint-specific top-level fields */
  [field: string]: unknown
}

export type Id = number | string

// ---------- account ----------

export interface AreaCode {
  name: string
  id: number
}

interface SmsLoginData {
  account: string
  messageCode: string
  invite: string
  tenantId: number
  countryCode: number
  keywordOrId?: Id
  /** registration sends the attribution id under this name */
  keywordId?: Id
}

interface PasswordLoginData {
  account: string
  password: string
  /** captcha ticket */
  code?: string
  randstr?: string
  invite: string
  tenantId: number
  countryCode: number
  keywordOrId?: Id
}

interface CarrierLoginData {
  invite: string
  thirdPartyAppId: string
  /** the carrier's openid */
  code: string
  /** the carrier's access_token */
  messageCode: string
  tenantId: number
  keywordOrId?: Id
}

export type LoginRequest =
  | { appName: 'shopee'; action: 'smsAccountLogin'; data: SmsLoginData }
  | { appName: 'shopee'; action: 'accountLogin'; data: PasswordLoginData }
  | { appName: 'shopee'; action: 'univerifyOauthLogin'; data: CarrierLoginData }

export interface LoginResponse extends ServiceResponse {
  mainAccount?: { account?: string; [field: string]: unknown }
  loginCredential?: string
  /** present when the account has no password yet */
  updatePasswordCredential?: string
}

export interface AccessTokenRequest {
  account: string
  loginCredential: string
  /** "13"; the one-click sign-in sends 1 */
  checkChannelId: string | number
}

export interface AccessTokenResponse extends ServiceResponse {
  accessToken?: string
  user?: Record<string, unknown>
  customerParm?: Record<string, unknown>
}

export interface SendCodeRequest {
  mobilePhone: string
  sendType: 'sms'
  ticket: string
  randstr: string
  appName: 'shopee'
  countryCode: number
}

export interface ResetPasswordRequest {
  phone: string
  /** the SMS code */
  code: string
  tenantId: '1'
  password: string
  confirmPassword: string
  countryCode: number
}

export interface FirstSetPasswordRequest {
  passwordCredential: string
  password: string
}

/** Apple's attribution record, passed on as it came. */
export interface IosAdServicesRequest {
  orgId?: Id
  campaignId?: Id
  conversionType?: string
  adGroupId?: Id
  countryOrRegion?: string
  keywordId?: Id
  adId?: Id
  attribution?: boolean
}

export interface IosAdServicesResponse extends ServiceResponse {
  adId?: Id
}

export interface ChannelOption {
  openAddQCWeChat?: boolean
  [field: string]: unknown
}

export interface QcStatusResponse extends ServiceResponse {
  success?: boolean
}

export interface AbandonSendRequest {
  ticket: string
  /** the captcha's randstr, under this spelling here */
  randStr: string
  appName: 'shopee'
}

export interface AbandonConfirmRequest {
  /** the SMS code */
  code: string
}

// ---------- market ----------

export type RankingPeriod = 'DAY' | 'WEEK' | 'MONTH'

export interface RankingQuery {
  siteId: Id
  catId: Id
  level: number
  /** 0 = top list, 1 = rising list */
  type: 0 | 1
  exampleType: RankingPeriod
  pageNum: number
  pageSize: number
}

/** Fields of the rising list, shared by the three rankings. */
interface RisingFields {
  speedUp?: number
  salesIncrement?: number
  gmvIncrement?: number
}

/** a product in a list: rankings, a shop's hot and new products */
interface ProductRow {
  itemId?: Id
  itemImg?: string
  itemName?: string
  discountPrice?: number
  sales?: number
  gmv?: number
}

export interface ItemRankRow extends ProductRow, RisingFields {}

export interface ShopRankRow extends RisingFields {
  shopId?: Id
  shopImg?: string
  shopName?: string
  sales?: number
  sales7day?: number
  sales30day?: number
}

export interface CatRankRow extends RisingFields {
  catPath?: string
  discountPrice?: number
  sales?: number
  gmv?: number
}

export interface Banner {
  imgUrl?: string
  url?: string
  /** "" = not clickable */
  webview?: string
}

export interface SalesDay {
  timest?: string
  sales?: number
  gmv?: number
}

export interface MarketStockResponse extends ServiceResponse<SalesDay[]> {
  gmvRate?: number
  salesRate?: number
  updateTime?: string
}

export interface SiteRecord {
  id: number
  siteName: string
  /** put before money figures */
  currency: string
  /** the site's country code ("tw", "vn", ...), where the service gives one */
  code?: string
}

export interface CategoryNode {
  label: string
  value: Id
  level: number
  children?: CategoryNode[]
}

export interface ItemQuery {
  siteId: Id
  itemId: Id
}

export interface ShopQuery {
  siteId: Id
  shopId: Id
}

export interface ProductDetail {
  itemId?: Id
  itemName?: string
  imgUrl?: string
  catName?: string
  /** "date time" */
  ctime?: string
  daySales?: number
  sales?: number
  sales7Day?: number
  sales30Day?: number
  likeCount?: number
  ratingNum?: number
  shopId?: Id
  shopName?: string
}

export interface ItemDetailResponse extends ServiceResponse<ProductDetail[]> {
  isMonitor?: boolean
}

export interface ItemChartRecord extends SalesDay {
  likeCountAdd?: number
  ratingNumAdd?: number
  sales30Day?: number
  sold?: number
  likeCount?: number
  ratingNum?: number
  gmv30Day?: number
}

interface SkuTrace {
  /** in 1/100000 of the currency */
  skuPrice?: number
  skuPriceChange?: number
  skuInventory?: number
  skuInventoryChange?: number
}

export interface ItemTraceRecord {
  timest?: string
  imgUrl?: string
  imgUrlChange?: string
  itemCommentsCount?: number
  itemCommentsCountChange?: number
  itemInventory?: number
  itemInventoryChange?: number
  itemLikeCount?: number
  itemLikeCountChange?: number
  itemMaxPrice?: number
  itemMaxPriceChange?: number
  itemMinPrice?: number
  itemMinPriceChange?: number
  itemName?: string
  itemNameChange?: string
  itemSales?: number
  itemSalesChange?: number
  itemStatus?: number | string
  itemStatusChange?: number | string
  itemSkuDetails?: SkuTrace[]
}

export interface ShopDetail {
  shopId?: Id
  shopName?: string
  imgUrl?: string
  ctime?: string
  shopAddress?: string
  ratingStar?: number
  followerCount?: number
  itemCount?: number
  averagePrice?: number
  activeAveragePrice?: number
  activeItemThreeDay?: number
  salesThreeDay?: number
  gmv30day?: number
  /** 1 = monitored by this user */
  addAttention?: 0 | 1
}

export interface ShopChartRecord extends SalesDay {
  likeAdd?: number
  ratingNum?: number
  salesThreeDay?: number
  grandTotalSales?: number
  grandTotalLike?: number
  grandTotalRating?: number
  gmvThirtyDay?: number
}

export type ShopItemRow = ProductRow

export interface CatCountRecord {
  cat_name?: string
  cat_name_zh?: string
  itemCount?: number
  /** percent */
  itemCountRatio?: number | string
}

export interface CatSalesQuery extends ShopQuery {
  /** 1 = last day, 2 = last 7 days, 3 = last 30 days */
  dayType: 1 | 2 | 3
  statisType: 'sales' | 'gmv'
}

export interface CatSalesRecord {
  catNameZh?: string
  salesValue?: number
  gmvValue?: number
  ratio?: number | string
}

export interface PriceBandRecord {
  distribute?: string
  sales?: number
  gmv?: number
  sales7day?: number
  gmv7day?: number
}

/** 1 = product, 2 = shop */
export type MonitorType = 1 | 2

export interface MonitorRequest {
  siteId: Id
  type: MonitorType
  /** itemId or shopId */
  targetId: Id
  /** 0 = start monitoring, 1 = stop */
  attention: 0 | 1
}

export interface ProductMonitorQuery {
  siteId: Id
  /** -1 = all groups */
  groupId: number
  pageNum: number
  pageSize: number
  itemName: string
}

export interface ShopMonitorQuery {
  siteId: Id
  groupId: number
  pageNum: number
  pageSize: number
  shopName: string
}

export interface MonitoredItemRow {
  itemId?: Id
  imgUrl?: string
  itemName?: string
  discountPrice?: number
  sales?: number
  gmv?: number
}

export interface MonitoredShopRow {
  shopId?: Id
  logo?: string
  shopName?: string
  sales?: number
  sales7Day?: number
  sales30Day?: number
}

export interface MonitorNum {
  usedMonitorNum?: number
  canMonitorNum?: number
}

export interface PageQuery {
  pageNum: number
  pageSize: number
}

export interface CourseRecord {
  courseName?: string
  courseImgUrl?: string
  watchNum?: number
  agreeNum?: number
}
