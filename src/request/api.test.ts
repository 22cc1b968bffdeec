/*
 * Runs the real API functions and request client against a fake platform that records requests and
 * toasts. A table pairs each endpoint with the method, path and data it must send, and one
 * parameterised test makes the call and compares the recorded request. Another test compares the
 * table's names with the API's own keys, so an added endpoint fails until it gets a row. The last
 * group covers getSite, which turns answers into a list or undefined and shows its own toast for
 * some failures.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, fail } from '../platform/fake'
import type { HttpRequest } from '../platform/types'
import { createLocalStore } from './localStore'
import { createSettings } from './settings'
import { createRequestClient } from './client'
import { createApi, type Api } from './api'

/**
 * The prefix expected when settings are built from an empty object on the fake system.
 */
const BASE = 'http://localhost:8080/api'

/**
 * Makes a new platform, store and client per call, so recorded requests and toasts belong to one
 * case.
 */
function setup() {
  const platform = createFakePlatform()
  // A plain success is enough for cases that look only at the request; the getSite cases install
  // their own handler after setup.
  platform.http.handle(() => ({ data: { code: 200, data: [] } }))
  const client = createRequestClient({
    platform,
    store: createLocalStore(platform.storage),
    settings: createSettings({}, platform.system),
    openSignIn: () => {},
  })
  // A function and not a value, because the request exists only after the endpoint has run. Called
  // earlier it would give undefined in spite of the cast.
  const last = () => platform.http.requests.at(-1) as HttpRequest
  return { platform, api: createApi(client), last }
}

/**
 * Key order matters here, because the GET rows compare query pairs in order. Overriding a key
 * after a spread keeps its place: with type 1 and 'WEEK', type is still the fourth pair and
 * exampleType the fifth.
 */
const ranking = { siteId: 1, catId: 100, level: 1, type: 0, exampleType: 'DAY', pageNum: 1, pageSize: 5 } as const
const item = { siteId: 2, itemId: 9001 }
const shop = { siteId: 2, shopId: 8001 }
/**
 * attention 1 is the value cancelMonitor is expected to send; the addMonitor row overrides it with
 * 0.
 */
const monitor = { siteId: 1, type: 1, targetId: 9001, attention: 1 } as const
/**
 * Serves as both the argument and the expected body, so the endpoint must send it without
 * renaming, dropping or converting a field.
 */
const attribution = {
  orgId: 1,
  campaignId: 2,
  conversionType: 'Download',
  adGroupId: 3,
  countryOrRegion: 'US',
  keywordId: 4,
  adId: 5,
  attribution: true,
}
/**
 * The nested `data` must arrive nested and countryCode must stay the number 86; a body is not
 * flattened or turned into text as query values are.
 */
const login = {
  appName: 'shopee',
  action: 'smsAccountLogin',
  data: { account: '13812345678', messageCode: '1234', invite: 'ch', tenantId: 1, countryCode: 86, keywordOrId: 5 },
} as const

/**
 * The first element is typed as a key of Api, so a misspelt or removed endpoint fails type
 * checking. It labels the case and feeds the coverage test, while the function in second place
 * makes the call.
 */
type Row = [keyof Api, (api: Api) => Promise<unknown>, 'GET' | 'POST', string, [string, string][] | object]

// GET rows list the query pairs as sent; POST rows the body.
const endpoints: Row[] = [
  ['loginAccount', (a) => a.loginAccount(login), 'POST', '/ram/v1/user/loginAccount', login],
  ['getAccessToken', (a) => a.getAccessToken({ account: 'acc', loginCredential: 'cred', checkChannelId: '13' }), 'POST', '/ram/v1/user/createAccessToken', { account: 'acc', loginCredential: 'cred', checkChannelId: '13' }],
  ['sendCode', (a) => a.sendCode({ mobilePhone: '138', sendType: 'sms', ticket: 't', randstr: 'r', appName: 'shopee', countryCode: 86 }), 'POST', '/ram/v1/public/publicMessageNew', { mobilePhone: '138', sendType: 'sms', ticket: 't', randstr: 'r', appName: 'shopee', countryCode: 86 }],
  ['resetPassword', (a) => a.resetPassword({ phone: '138', code: '1234', tenantId: '1', password: 'a', confirmPassword: 'a', countryCode: 65 }), 'POST', '/ram/v1/public/resetPassword', { phone: '138', code: '1234', tenantId: '1', password: 'a', confirmPassword: 'a', countryCode: 65 }],
  ['firstSetPassword', (a) => a.firstSetPassword({ passwordCredential: 'pc', password: 'a' }), 'POST', '/ram/v1/user/firstSetPassword', { passwordCredential: 'pc', password: 'a' }],
  ['uploadIosAdServices', (a) => a.uploadIosAdServices(attribution), 'POST', '/ram/v1/public/iosAdServices', attribution],
  ['getChannelOption', (a) => a.getChannelOption({ channelId: '' }), 'GET', '/ram/v1/public/getChannelOption', [['channelId', '']]],
  ['getQcWeChatStatus', (a) => a.getQcWeChatStatus(), 'GET', '/ram/v1/user/getQcStatus', []],
  ['abandonAccountSend', (a) => a.abandonAccountSend({ ticket: 't', randStr: 'r', appName: 'shopee' }), 'POST', '/ram/v1/abandonAccount/sendMessage', { ticket: 't', randStr: 'r', appName: 'shopee' }],
  ['confirmAbandonAccount', (a) => a.confirmAbandonAccount({ code: '1234' }), 'POST', '/ram/v1/abandonAccount/confirm', { code: '1234' }],
  ['demoCarrierGrant', (a) => a.demoCarrierGrant('13800138000'), 'POST', '/carrier-demo/authorize', { phone: '13800138000' }],

  ['getHomeShufflingFigure', (a) => a.getHomeShufflingFigure(), 'GET', '/wechat-service/wx/home/getHomeShufflingFigure', []],
  ['getMarketStock', (a) => a.getMarketStock({ siteId: 3 }), 'GET', '/wechat-service/wx/home/getMarketStock', [['siteId', '3']]],
  ['getItemTop', (a) => a.getItemTop(ranking), 'GET', '/wechat-service/wx/top/getItemTop', [['siteId', '1'], ['catId', '100'], ['level', '1'], ['type', '0'], ['exampleType', 'DAY'], ['pageNum', '1'], ['pageSize', '5']]],
  ['getShopTop', (a) => a.getShopTop({ ...ranking, type: 1, exampleType: 'WEEK' }), 'GET', '/wechat-service/wx/top/getShopTop', [['siteId', '1'], ['catId', '100'], ['level', '1'], ['type', '1'], ['exampleType', 'WEEK'], ['pageNum', '1'], ['pageSize', '5']]],
  ['getCatTop', (a) => a.getCatTop({ ...ranking, exampleType: 'MONTH', pageNum: 3, pageSize: 10 }), 'GET', '/wechat-service/wx/top/getCatTop', [['siteId', '1'], ['catId', '100'], ['level', '1'], ['type', '0'], ['exampleType', 'MONTH'], ['pageNum', '3'], ['pageSize', '10']]],
  ['sortList', (a) => a.sortList({ siteId: 1, language: 'zh' }), 'GET', '/wechat-service/wx/basics/getCatInfo', [['siteId', '1'], ['language', 'zh']]],
  ['getSite', (a) => a.getSite(), 'GET', '/wechat-service/wx/basics/getSiteInfo', []],

  ['getItemDetail', (a) => a.getItemDetail(item), 'GET', '/wechat-service/wx/itemDetails/info', [['siteId', '2'], ['itemId', '9001']]],
  ['getChartDetail', (a) => a.getChartDetail(item), 'GET', '/wechat-service/wx/itemDetails/chart', [['siteId', '2'], ['itemId', '9001']]],
  ['getItemTrace', (a) => a.getItemTrace(item), 'GET', '/wechat-service/wx/itemDetails/newTrace', [['siteId', '2'], ['itemId', '9001']]],

  ['getShopDetail', (a) => a.getShopDetail(shop), 'GET', '/wechat-service/wx/shopDetail/shopInfo', [['siteId', '2'], ['shopId', '8001']]],
  ['trendComparison', (a) => a.trendComparison(shop), 'GET', '/wechat-service/wx/shopDetail/trendComparison', [['siteId', '2'], ['shopId', '8001']]],
  ['shopSellWellItems', (a) => a.shopSellWellItems(shop), 'GET', '/wechat-service/wx/shopDetail/shopSellWellItems', [['siteId', '2'], ['shopId', '8001']]],
  ['shopSellNewItems', (a) => a.shopSellNewItems(shop), 'GET', '/wechat-service/wx/shopDetail/shopNewItemList', [['siteId', '2'], ['shopId', '8001']]],
  ['shopCatItemCountStatis', (a) => a.shopCatItemCountStatis(shop), 'GET', '/wechat-service/wx/shopDetail/shopCatItemCountStatis', [['siteId', '2'], ['shopId', '8001']]],
  ['shopCatItemStatis', (a) => a.shopCatItemStatis({ ...shop, dayType: 2, statisType: 'gmv' }), 'GET', '/wechat-service/wx/shopDetail/shopCatItemStatis', [['siteId', '2'], ['shopId', '8001'], ['dayType', '2'], ['statisType', 'gmv']]],
  ['shopSalesPriceEs', (a) => a.shopSalesPriceEs(shop), 'GET', '/wechat-service/wx/shopDetail/salesPriceEs', [['siteId', '2'], ['shopId', '8001']]],

  ['addMonitor', (a) => a.addMonitor({ ...monitor, attention: 0 }), 'GET', '/wechat-service/wx/appMonitor/add', [['siteId', '1'], ['type', '1'], ['targetId', '9001'], ['attention', '0']]],
  ['cancelMonitor', (a) => a.cancelMonitor(monitor), 'GET', '/wechat-service/wx/appMonitor/add', [['siteId', '1'], ['type', '1'], ['targetId', '9001'], ['attention', '1']]],
  ['getProductMonitorList', (a) => a.getProductMonitorList({ siteId: 1, groupId: -1, pageNum: 1, pageSize: 10, itemName: '' }), 'GET', '/wechat-service/wx/appMonitor/item', [['siteId', '1'], ['groupId', '-1'], ['pageNum', '1'], ['pageSize', '10'], ['itemName', '']]],
  ['getShopMonitorList', (a) => a.getShopMonitorList({ siteId: 1, groupId: -1, pageNum: 2, pageSize: 10, shopName: '店' }), 'GET', '/wechat-service/wx/appMonitor/shop', [['siteId', '1'], ['groupId', '-1'], ['pageNum', '2'], ['pageSize', '10'], ['shopName', '店']]],
  ['getMonitorNum', (a) => a.getMonitorNum({ type: 1 }), 'GET', '/wechat-service/wx/appMonitor/getMonitorNum', [['type', '1'], ['type', '1']]],

  ['getCourseList', (a) => a.getCourseList({ pageNum: 1, pageSize: 10 }), 'GET', '/wechat-service/wx/course/list', [['pageNum', '1'], ['pageSize', '10']]],
]

// One generated case per table row; `%s` takes the endpoint's name from the row's first element.
describe('endpoints', () => {
  it.each(endpoints)('%s', async (_name, call, method, path, sent) => {
    const t = setup()
    // The call is awaited so that the request has been recorded before last() reads it.
    await call(t.api)
    const req = t.last()
    expect(req.method).toBe(method)
    const url = new URL(req.url)
    // Origin and path are compared without the query, which has its own check below for each
    // method.
    expect(url.origin + url.pathname).toBe(BASE + path)
    if (method === 'GET') {
      // Spreading searchParams gives pairs in sent order with repeats kept, which an object would
      // merge. The getMonitorNum row relies on this: it passes type 1 once and expects ['type',
      // '1'] twice. Values come back as text, so siteId 3 is expected as '3', and an empty
      // itemName still counts as a pair.
      expect([...url.searchParams]).toEqual(sent)
    } else {
      // A POST must carry its data in the body alone, with nothing on the address.
      expect(url.search).toBe('')
      // The strict comparison also fails on an extra key whose value is undefined, which toEqual
      // would let through.
      expect(req.data).toStrictEqual(sent)
    }
  })

  it('the table covers every endpoint function', () => {
    // Both lists are sorted, so row order is free, but a missing row, a repeated row or one for a
    // removed endpoint makes them differ.
    expect(endpoints.map((e) => e[0]).sort()).toEqual(Object.keys(setup().api).sort())
  })

  // Adding and cancelling share one path and differ by `attention` alone, so the value passed to
  // addMonitor decides which of the two happens.
  it('addMonitor with attention 1 sends what cancelMonitor sends', async () => {
    const t = setup()
    await t.api.addMonitor(monitor)
    await t.api.cancelMonitor(monitor)
    // The platform is new, so the first two recorded requests are these calls in the order they
    // were awaited.
    const [a, b] = t.platform.http.requests
    // Comparing whole addresses covers the path, the pairs and their order at once.
    expect(a.url).toBe(b.url)
  })
})

// getSite differs from the plain endpoints: it resolves with the list itself, not the service
// answer around it, and with undefined when there is none.
describe('getSite', () => {
  // A record that getSite accepts, with a numeric id; the same array is the answer's data and the
  // expected result.
  const sites = [{ id: 1, siteName: '中国台湾', currency: 'NT$' }]

  // A 404 code gives no list and no toast, even though the answer carries the message 'x'; callers
  // get undefined silently.
  it.each([
    ['a success', { code: 200, data: sites }, sites],
    ['a failed code', { code: 404, message: 'x' }, undefined],
  ])('resolves with data on %s', async (_n, body, expected) => {
    const t = setup()
    t.platform.http.handle(() => ({ data: body }))
    await expect(t.api.getSite()).resolves.toEqual(expected)
    // The fake UI records toasts, so an empty list shows that neither the client nor getSite
    // reported anything.
    expect(t.platform.ui.toasts).toEqual([])
  })

  // The expected toasts are in display order. A transfer failure or a null body shows the client's
  // message first and getSite's second. A bare code 500 shows getSite's alone. So does a code 200
  // whose records are an id of 'x' and a null, because a success code without a usable site still
  // counts as a failure.
  it.each([
    ['a transfer failure', () => fail('request:fail'), ['网络连接失败，请检查网络后重试', '获取站点异常']],
    ['a body that is not an object', () => ({ data: null }), ['服务异常，请稍后再试', '获取站点异常']],
    ['a 500 answer', () => ({ data: { code: 500 } }), ['获取站点异常']],
    ['a list with no usable record', () => ({ data: { code: 200, data: [{ id: 'x' }, null] } }), ['获取站点异常']],
  ])('on %s shows "获取站点异常" after the client and settles with no list', async (_n, handler, toasts) => {
    const t = setup()
    t.platform.http.handle(handler)
    // Even a transfer failure resolves rather than rejects, so callers must check for undefined
    // and cannot rely on catch.
    await expect(t.api.getSite()).resolves.toBeUndefined()
    // toEqual on the array fixes both the number of toasts and their order.
    expect(t.platform.ui.toasts).toEqual(toasts)
  })
})
