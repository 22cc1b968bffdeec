// Every endpoint the app calls answers in the envelope with the fields the app reads, of the right types.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Answer, exchange, passCaptcha, type Running, smsLogin, start } from './testkit'

/**
 * A leaf name picks a test for one value, a one-element array describes a list through its
 * element, and an object names the keys that have to be there. 'array' accepts a list without
 * looking inside, and 'id' accepts a number or a non-empty string.
 */
type Shape = 'number' | 'string' | 'boolean' | 'array' | 'id' | Shape[] | { [k: string]: Shape }

/** problems of `value` against `shape`, as "path: what" lines */
function check(value: unknown, shape: Shape, at = ''): string[] {
  // Lists are tested ahead of objects because typeof gives 'object' for an array too. In the other
  // order a list shape would be walked as an object with the key '0', and real lists would be
  // refused.
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${at}: not an array`]
    // Elements are checked against shape[0], so further entries in a list shape would go unread.
    // An empty list gives no problems, which is why rows are counted separately. With at = 'data',
    // shape [{ sales: 'number' }] and value [{ sales: 1 }, { sales: 'x' }], the result is one
    // entry: data[1].sales: not a finite number ("x").
    return value.flatMap((v, i) => check(v, shape[0], `${at}[${i}]`))
  }
  if (typeof shape === 'object') {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return [`${at}: not an object`]
    // Walks the keys of the shape and not those of the value, so extra fields in an answer pass
    // unnoticed and the service may add some. A key that is absent is told apart from one with a
    // wrong type. At the root `at` is empty, so such paths start with a dot, as in .code: missing.
    return Object.entries(shape).flatMap(([k, s]) =>
      k in (value as object) ? check((value as Record<string, unknown>)[k], s, `${at}.${k}`) : [`${at}.${k}: missing`])
  }
  if (shape === 'array') return Array.isArray(value) ? [] : [`${at}: not an array`]
  if (shape === 'id') return typeof value === 'number' || (typeof value === 'string' && value !== '') ? [] : [`${at}: not an id`]
  // JSON has no NaN or Infinity: serializing either gives null. A sum that went wrong in the
  // service therefore shows up here as null, and the value in the message tells it from a number
  // sent as text.
  if (shape === 'number') return typeof value === 'number' && Number.isFinite(value) ? [] : [`${at}: not a finite number (${JSON.stringify(value)})`]
  // What is left is 'string' and 'boolean', whose names are what typeof returns, so the shape
  // itself is the comparison. An empty string passes.
  return typeof value === shape ? [] : [`${at}: not a ${shape} (${JSON.stringify(value)})`]
}

const W = '/wechat-service/wx'
/**
 * `as const` keeps the leaf names as literals. Without it they widen to string, and the rows built
 * from these objects no longer fit Shape.
 */
const productRow = { itemId: 'id', itemImg: 'string', itemName: 'string', discountPrice: 'number', sales: 'number', gmv: 'number' } as const
const growth = { speedUp: 'number', salesIncrement: 'number', gmvIncrement: 'number' } as const

/**
 * Filled once in beforeAll and shared by the tests below. The CONTRACT table is built while the
 * tests are being collected, before that hook runs, so there itemId and shopId are still 0.
 */
let r: Running
let token = ''
let itemId = 0
let shopId = 0
let tokenAnswer: Answer
let loginAnswer: Answer

beforeAll(async () => {
  r = await start({ demoSmsCode: '246810' })
  loginAnswer = await smsLogin(r, '13900001111', '246810')
  tokenAnswer = await exchange(r, loginAnswer)
  token = tokenAnswer.accessToken as string
  const top = await r.get(`${W}/top/getItemTop`, { siteId: 1, catId: '100636', level: 1, type: 0, exampleType: 'DAY', pageNum: 1, pageSize: 1 })
  // Takes an id the service itself lists, so the detail, chart and monitor rows ask for a product
  // that exists. An empty list throws here and fails the whole suite in its set-up.
  itemId = (top.data as Array<{ itemId: number }>)[0].itemId
  const shops = await r.get(`${W}/top/getShopTop`, { siteId: 1, catId: '100636', level: 1, type: 0, exampleType: 'DAY', pageNum: 1, pageSize: 1 })
  shopId = (shops.data as Array<{ shopId: number }>)[0].shopId
})
afterAll(() => r.close())

interface Row {
  name: string
  method?: 'GET' | 'POST'
  path: string
  /**
   * A function so that the ids are read when the row's test runs. A plain object in the table
   * would freeze itemId and shopId at 0.
   */
  fields: () => Record<string, unknown>
  /**
   * Sends the token with the request, and also enters the row in the test that repeats it without
   * one and wants 401.
   */
  auth?: boolean
  /** top-level fields besides the envelope's */
  top?: Record<string, Shape>
  data?: Shape
  /** `data` must be a non-empty list */
  rows?: boolean
}

const ranking = (type: number) => () => ({ siteId: 1, catId: '100638', level: 1, type, exampleType: 'WEEK', pageNum: 1, pageSize: 10 })

const CONTRACT: Row[] = [
  { name: 'banners', path: `${W}/home/getHomeShufflingFigure`, fields: () => ({}), data: [{ imgUrl: 'string', url: 'string', webview: 'string' }], rows: true },
  { name: 'market overview', path: `${W}/home/getMarketStock`, fields: () => ({ siteId: 3 }),
    top: { gmvRate: 'number', salesRate: 'number', updateTime: 'string' }, data: [{ timest: 'string', sales: 'number', gmv: 'number' }], rows: true },
  { name: 'product top list', path: `${W}/top/getItemTop`, fields: ranking(0), data: [{ ...productRow, ...growth }], rows: true },
  { name: 'product rising list', path: `${W}/top/getItemTop`, fields: ranking(1), data: [{ ...productRow, ...growth }], rows: true },
  { name: 'shop top list', path: `${W}/top/getShopTop`, fields: ranking(0),
    data: [{ shopId: 'id', shopImg: 'string', shopName: 'string', sales: 'number', sales7day: 'number', sales30day: 'number', ...growth }], rows: true },
  { name: 'shop rising list', path: `${W}/top/getShopTop`, fields: ranking(1),
    data: [{ shopId: 'id', shopImg: 'string', shopName: 'string', sales: 'number', sales7day: 'number', sales30day: 'number', ...growth }], rows: true },
  { name: 'category top list', path: `${W}/top/getCatTop`, fields: ranking(0),
    data: [{ catPath: 'string', discountPrice: 'number', sales: 'number', gmv: 'number', ...growth }], rows: true },
  { name: 'category rising list', path: `${W}/top/getCatTop`, fields: ranking(1),
    data: [{ catPath: 'string', discountPrice: 'number', sales: 'number', gmv: 'number', ...growth }], rows: true },
  { name: 'category tree', path: `${W}/basics/getCatInfo`, fields: () => ({ siteId: 1, language: 'zh' }),
    data: [{ label: 'string', value: 'id', level: 'number', children: [{ label: 'string', value: 'id', level: 'number', children: [{ label: 'string', value: 'id', level: 'number' }] }] }], rows: true },
  { name: 'sites', path: `${W}/basics/getSiteInfo`, fields: () => ({}), data: [{ id: 'number', siteName: 'string', currency: 'string' }], rows: true },
  { name: 'product details', path: `${W}/itemDetails/info`, fields: () => ({ siteId: 1, itemId }), top: { isMonitor: 'boolean' },
    data: [{ itemId: 'id', itemName: 'string', imgUrl: 'string', catName: 'string', ctime: 'string', daySales: 'number', sales: 'number', sales7Day: 'number',
      sales30Day: 'number', likeCount: 'number', ratingNum: 'number', shopId: 'id', shopName: 'string' }], rows: true },
  { name: 'product chart', path: `${W}/itemDetails/chart`, fields: () => ({ siteId: 1, itemId }),
    data: [{ timest: 'string', sales: 'number', gmv: 'number', likeCountAdd: 'number', ratingNumAdd: 'number', sales30Day: 'number', sold: 'number',
      likeCount: 'number', ratingNum: 'number', gmv30Day: 'number' }], rows: true },
  { name: 'product trace', path: `${W}/itemDetails/newTrace`, fields: () => ({ siteId: 1, itemId }),
    data: [Object.fromEntries([
      ['timest', 'string'],
      ...['itemCommentsCount', 'itemInventory', 'itemLikeCount', 'itemMaxPrice', 'itemMinPrice', 'itemSales'].flatMap((k) => [[k, 'number'], [k + 'Change', 'number']]),
      ...['imgUrl', 'itemName', 'itemStatus'].flatMap((k) => [[k, 'string'], [k + 'Change', 'string']]),
      ['itemSkuDetails', [{ skuPrice: 'number', skuPriceChange: 'number', skuInventory: 'number', skuInventoryChange: 'number' }]],
    ]) as Record<string, Shape>], rows: true },
  { name: 'shop details', path: `${W}/shopDetail/shopInfo`, fields: () => ({ siteId: 1, shopId }),
    data: { shopId: 'id', shopName: 'string', imgUrl: 'string', ctime: 'string', shopAddress: 'string', ratingStar: 'number', followerCount: 'number',
      itemCount: 'number', averagePrice: 'number', activeAveragePrice: 'number', activeItemThreeDay: 'number', salesThreeDay: 'number', gmv30day: 'number',
      addAttention: 'number' } },
  { name: 'shop trend', path: `${W}/shopDetail/trendComparison`, fields: () => ({ siteId: 1, shopId }),
    data: [{ timest: 'string', sales: 'number', gmv: 'number', likeAdd: 'number', ratingNum: 'number', salesThreeDay: 'number', grandTotalSales: 'number',
      grandTotalLike: 'number', grandTotalRating: 'number', gmvThirtyDay: 'number' }], rows: true },
  { name: 'shop hot products', path: `${W}/shopDetail/shopSellWellItems`, fields: () => ({ siteId: 1, shopId }), data: [productRow], rows: true },
  { name: 'shop new products', path: `${W}/shopDetail/shopNewItemList`, fields: () => ({ siteId: 1, shopId }), data: [productRow] },
  { name: 'shop category counts', path: `${W}/shopDetail/shopCatItemCountStatis`, fields: () => ({ siteId: 1, shopId }),
    data: [{ cat_name: 'string', cat_name_zh: 'string', itemCount: 'number', itemCountRatio: 'number' }], rows: true },
  { name: 'shop category sales', path: `${W}/shopDetail/shopCatItemStatis`, fields: () => ({ siteId: 1, shopId, dayType: 3, statisType: 'gmv' }),
    data: [{ catNameZh: 'string', salesValue: 'number', gmvValue: 'number', ratio: 'number' }], rows: true },
  { name: 'shop price bands', path: `${W}/shopDetail/salesPriceEs`, fields: () => ({ siteId: 1, shopId }),
    data: [{ distribute: 'string', sales: 'number', gmv: 'number', sales7day: 'number', gmv7day: 'number' }], rows: true },
  { name: 'monitor a product', path: `${W}/appMonitor/add`, auth: true, fields: () => ({ siteId: 1, type: 1, targetId: itemId, attention: 0 }) },
  { name: 'monitor a shop', path: `${W}/appMonitor/add`, auth: true, fields: () => ({ siteId: 1, type: 2, targetId: shopId, attention: 0 }) },
  { name: 'monitored products', path: `${W}/appMonitor/item`, auth: true, fields: () => ({ siteId: 1, groupId: -1, pageNum: 1, pageSize: 10, itemName: '' }),
    data: [{ itemId: 'id', imgUrl: 'string', itemName: 'string', discountPrice: 'number', sales: 'number', gmv: 'number' }], rows: true },
  { name: 'monitored shops', path: `${W}/appMonitor/shop`, auth: true, fields: () => ({ siteId: 1, groupId: -1, pageNum: 1, pageSize: 10, shopName: '' }),
    data: [{ shopId: 'id', logo: 'string', shopName: 'string', sales: 'number', sales7Day: 'number', sales30Day: 'number' }], rows: true },
  { name: 'monitor counts', path: `${W}/appMonitor/getMonitorNum?type=2`, auth: true, fields: () => ({ type: 2 }),
    data: { usedMonitorNum: 'number', canMonitorNum: 'number' } },
  { name: 'courses', path: `${W}/course/list`, fields: () => ({ pageNum: 1, pageSize: 10 }),
    data: [{ courseName: 'string', courseImgUrl: 'string', watchNum: 'number', agreeNum: 'number' }], rows: true },
  { name: 'channel options', path: '/ram/v1/public/getChannelOption', fields: () => ({ channelId: '' }), data: { openAddQCWeChat: 'boolean' } },
  { name: 'add-WeCom status', path: '/ram/v1/user/getQcStatus', auth: true, fields: () => ({}), top: { success: 'boolean' } },
  { name: 'attribution upload', method: 'POST', path: '/ram/v1/public/iosAdServices',
    // adId goes out as a number, while the answer has to have a string adId.
    fields: () => ({ orgId: 40669820, campaignId: 542370539, conversionType: 'Download', adGroupId: 542317095, countryOrRegion: 'US', keywordId: 87675432, adId: 542317136, attribution: true }),
    top: { adId: 'string' } },
]

describe('contract', () => {
  // Rows run in table order against one service, and the monitor depends on it: the rows that add
  // a product and a shop come before the monitored lists, which must not be empty. Moving them, or
  // running a list row alone, would leave nothing put there by this suite.
  it.each(CONTRACT)('$name', async (row) => {
    const a = row.method === 'POST'
      ? await r.post(row.path, row.fields(), row.auth ? token : undefined)
      : await r.get(row.path, row.fields(), row.auth ? token : undefined)
    // The envelope is checked first, so that a refusal or a broken answer is reported as such and
    // not as a heap of absent data fields. The second argument of the next expect prints the
    // service's own message when the code is not 200.
    expect(check(a, { code: 'number', message: 'string', msg: 'string' })).toEqual([])
    expect(a.code, a.message).toBe(200)
    expect(check(a, row.top ?? {})).toEqual([])
    if (row.data) expect(check(a.data, row.data, 'data')).toEqual([])
    // check passes an empty list, so a list row would prove nothing about its fields without this
    // count. The new products of a shop are the one list allowed to be empty.
    if (row.rows) expect((a.data as unknown[]).length).toBeGreaterThan(0)
  })

  it('sign-in and token answers carry what the app stores', () => {
    expect(check(loginAnswer, { mainAccount: { account: 'string' }, loginCredential: 'string', updatePasswordCredential: 'string' })).toEqual([])
    expect(check(tokenAnswer, {
      accessToken: 'string',
      user: { userName: 'string', mobilePhone: 'string' },
      customerParm: { qcAddStatus: 'number', qcAppWeChatUrl: 'string', weChatUrl: 'string', qrName: 'string', weChat: 'string' },
    })).toEqual([])
    // The user name has to be the phone that signed in during beforeAll.
    expect((tokenAnswer.user as { userName: string }).userName).toBe('13900001111')
  })

  it('the code request answers once a captcha was passed', async () => {
    const { ticket, randstr } = await passCaptcha(r)
    const a = await r.post('/ram/v1/public/publicMessageNew', { mobilePhone: '13900002222', sendType: 'sms', ticket, randstr, appName: 'shopee', countryCode: 86 })
    expect(a.code, a.message).toBe(200)
  })

  // These rows name no method, so get repeats them as they are; a POST row with auth would need
  // the method chosen as in the first test.
  it.each(CONTRACT.filter((row) => row.auth))('$name without a token answers 401', async (row) => {
    const a = await r.get(row.path, row.fields())
    expect(a.code).toBe(401)
  })

  it.each([
    ['POST', '/ram/v1/user/firstSetPassword'],
    ['POST', '/ram/v1/abandonAccount/sendMessage'],
    ['POST', '/ram/v1/abandonAccount/confirm'],
  ])('%s %s without a token answers 401', async (_m, path) => {
    // With an empty body, 401 has to win over a complaint about absent fields.
    expect((await r.post(path, {})).code).toBe(401)
  })

  it('an unknown path answers 404 naming it', async () => {
    const a = await r.get('/wechat-service/wx/top/getBrandTop', { siteId: 1 })
    expect(a.code).toBe(404)
    expect(a.message).toContain('/wechat-service/wx/top/getBrandTop')
  })
})
