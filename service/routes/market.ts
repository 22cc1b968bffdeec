// Market data endpoints under /wechat-service/wx.

import type { Store } from '../accounts/store'
import { ApiError, CODE, ok, okNoData } from '../envelope'
import { CATEGORIES, type CategoryNode, categoryTreeJson } from '../market/categories'
import { banners, courses } from '../market/content'
import { itemIdOf, shopIdOf } from '../market/links'
import type { Market } from '../market/market'
import { type Period, PERIODS, type SiteMarket } from '../market/model'
import type { Fields } from '../params'
import { type Context, type Routes, signedIn } from './types'

/**
 * Turns requests into market lookups and keeps each user's list of monitored products and shops.
 * Small readers resolve the site first, then the category, product or shop, and the handlers pass
 * the results to the market object and wrap what it returns. An unknown site or category is
 * refused, whereas an unknown product or shop on the detail routes gets a successful answer
 * without data. The monitoring routes share store.monitors, whose order of insertion gives the
 * lists their newest-first order. Handlers marked shared do not read the user.
 */
export interface MarketDeps {
  market: Market
  store: Store
  now: () => number
  limits: { item: number; shop: number }
}

/**
 * A page number above this is refused, whereas a page size above its own maximum is lowered.
 */
const MAX_PAGE = 100_000
const MAX_PAGE_SIZE = 100
/**
 * Far longer than an id, because itemIdOf and shopIdOf are handed the text as it was sent.
 */
const ID_MAX = 2048

export function marketRoutes(d: MarketDeps): Routes {
  const { market, store } = d

  // The range only bounds the number; an id inside it that the market does not have is refused as
  // well.
  const site = (f: Fields): SiteMarket => {
    const id = f.int('siteId', { min: 1, max: 10_000 })
    const sm = market.site(id)
    if (!sm) throw new ApiError(CODE.BAD_REQUEST, `站点不存在：${id}`)
    return sm
  }

  // catId alone picks the node. level is checked for its range, but its value is not used.
  const category = (f: Fields): CategoryNode => {
    const id = f.textOrNumber('catId', { max: 32 })
    f.int('level', { min: 1, max: 3, def: 1 })
    const node = CATEGORIES.byValue.get(id.trim())
    if (!node) throw new ApiError(CODE.BAD_REQUEST, `类目不存在：${id}`)
    return node
  }

  // A pageSize of 500 becomes 100, while a pageNum of 100001 is an error.
  const page = (f: Fields) => ({
    pageNum: f.int('pageNum', { min: 1, max: MAX_PAGE, def: 1 }),
    pageSize: f.int('pageSize', { min: 1, max: MAX_PAGE_SIZE, clamp: true, def: 10 }),
  })

  // The properties are evaluated in this order, so with several bad fields the first one here is
  // named in the refusal. type and exampleType have no default and must be sent.
  const ranking = (f: Fields) => ({
    sm: site(f),
    node: category(f),
    rising: f.intOneOf('type', [0, 1]) === 1,
    period: f.oneOf<Period>('exampleType', PERIODS),
    page: page(f),
  })

  // Without a signed-in user the answer is false. The type is part of the match because a product
  // and a shop could carry the same number.
  const isMonitored = (userId: number | undefined, siteId: number, type: 1 | 2, targetId: number) =>
    userId !== undefined && store.monitors.some((m) => m.userId === userId && m.siteId === siteId && m.type === type && m.targetId === targetId)

  // Covers all sites, which is why the limits count across them. filter makes a new array, so
  // callers may reorder the result without disturbing the store.
  const monitorsOf = (userId: number, type: 1 | 2) => store.monitors.filter((m) => m.userId === userId && m.type === type)

  // Page 2 of size 3 is slice(3, 6). A page past the end is an empty list, not an error.
  const pageOf = <T>(rows: T[], pg: { pageNum: number; pageSize: number }) =>
    rows.slice((pg.pageNum - 1) * pg.pageSize, pg.pageNum * pg.pageSize)

  /** The user's monitored products or shops on one site, newest first, searched by name or id. */
  function monitorList<T, R>(
    ctx: Context,
    type: 1 | 2,
    searchField: string,
    find: (sm: SiteMarket, id: string) => T | undefined,
    row: (sm: SiteMarket, target: T) => R,
    matchOn: (r: R) => [name: string, id: string],
  ) {
    const user = signedIn(ctx)
    const sm = site(ctx.fields)
    // Checked for its range only; the list is not narrowed by group.
    ctx.fields.int('groupId', { min: -1, max: 1_000_000, def: -1 })
    const pg = page(ctx.fields)
    const text = ctx.fields.text(searchField, { empty: true, def: '', max: 100 }).trim()
    // Entries are appended when added, so reversing gives newest first. Targets that can no longer
    // be found are dropped, and the search runs on finished rows because the name is only known
    // there.
    const rows = monitorsOf(user.id, type)
      .filter((m) => m.siteId === sm.site.id)
      .reverse()
      .map((m) => find(sm, String(m.targetId)))
      .filter((t): t is T => t !== undefined)
      .map((t) => row(sm, t))
      .filter((r) => {
        // A name matches on any part of it, an id only as a whole. An empty search text keeps
        // every row.
        const [name, id] = matchOn(r)
        return !text || name.includes(text) || id === text
      })
    // Paging comes last, so pages are cut from the matching rows and not from the whole list.
    return ok(pageOf(rows, pg))
  }

  // An empty itemId passes the field check and goes on to the lookup, while an absent one is
  // refused. p may be undefined, and each caller handles that.
  const item = (f: Fields) => {
    const sm = site(f)
    return { sm, p: market.findProduct(sm, itemIdOf(f.textOrNumber('itemId', { empty: true, max: ID_MAX }), sm.site.code)) }
  }

  const shop = (f: Fields) => {
    const sm = site(f)
    return { sm, s: market.findShop(sm, shopIdOf(f.textOrNumber('shopId', { empty: true, max: ID_MAX }), sm.site.code)) }
  }

  const W = '/wechat-service/wx'
  return {
    [`${W}/home/getHomeShufflingFigure`]: {
      method: 'GET',
      shared: true,
      handle: ({ origin }) => ok(banners(origin)),
    },

    [`${W}/home/getMarketStock`]: {
      method: 'GET',
      shared: true,
      handle({ fields }) {
        // The two rates and the update time are sent beside the data, not inside it.
        const m = market.marketStock(site(fields))
        return ok(m.data, { gmvRate: m.gmvRate, salesRate: m.salesRate, updateTime: m.updateTime })
      },
    },

    [`${W}/top/getItemTop`]: {
      method: 'GET',
      shared: true,
      handle({ fields, origin }) {
        const r = ranking(fields)
        return ok(market.itemTop(origin, r.sm, r.node, r.rising, r.period, r.page))
      },
    },

    [`${W}/top/getShopTop`]: {
      method: 'GET',
      shared: true,
      handle({ fields, origin }) {
        const r = ranking(fields)
        return ok(market.shopTop(origin, r.sm, r.node, r.rising, r.period, r.page))
      },
    },

    [`${W}/top/getCatTop`]: {
      method: 'GET',
      shared: true,
      handle({ fields }) {
        const r = ranking(fields)
        return ok(market.catTop(r.sm, r.node, r.rising, r.period, r.page))
      },
    },

    [`${W}/basics/getCatInfo`]: {
      method: 'GET',
      shared: true,
      handle({ fields }) {
        // Only validates siteId; the category tree is the same for all sites.
        site(fields)
        fields.oneOf('language', ['zh'], 'zh')
        return ok(categoryTreeJson())
      },
    },

    [`${W}/basics/getSiteInfo`]: {
      method: 'GET',
      shared: true,
      handle: () => ok(market.siteList()),
    },

    [`${W}/itemDetails/info`]: {
      method: 'GET',
      // Depends on who asks, so this route is not marked shared. Signing in is optional, and
      // without a user isMonitor is false.
      handle({ fields, origin, user }) {
        const { sm, p } = item(fields)
        if (!p) return ok([], { isMonitor: false }, '未收录该商品')
        return ok([market.itemInfo(origin, sm, p)], { isMonitor: isMonitored(user?.id, sm.site.id, 1, p.itemId) })
      },
    },

    [`${W}/itemDetails/chart`]: {
      method: 'GET',
      shared: true,
      handle({ fields }) {
        const { sm, p } = item(fields)
        return ok(p ? market.itemChart(sm, p) : [])
      },
    },

    [`${W}/itemDetails/newTrace`]: {
      method: 'GET',
      shared: true,
      handle({ fields, origin }) {
        const { sm, p } = item(fields)
        return ok(p ? market.itemTrace(origin, sm, p) : [])
      },
    },

    [`${W}/shopDetail/shopInfo`]: {
      method: 'GET',
      handle({ fields, origin, user }) {
        const { sm, s } = shop(fields)
        // The data here is a single object, so an unknown shop is answered with okNoData rather
        // than an empty list.
        if (!s) return okNoData({}, '未收录该店铺')
        const addAttention = isMonitored(user?.id, sm.site.id, 2, s.shopId) ? 1 : 0
        return ok({ ...market.shopInfo(origin, sm, s), addAttention })
      },
    },

    [`${W}/shopDetail/trendComparison`]: {
      method: 'GET',
      shared: true,
      handle({ fields }) {
        const { sm, s } = shop(fields)
        return ok(s ? market.shopTrend(sm, s) : [])
      },
    },

    [`${W}/shopDetail/shopSellWellItems`]: {
      method: 'GET',
      shared: true,
      handle({ fields, origin }) {
        const { sm, s } = shop(fields)
        return ok(s ? market.shopHot(origin, sm, s) : [])
      },
    },

    [`${W}/shopDetail/shopNewItemList`]: {
      method: 'GET',
      shared: true,
      handle({ fields, origin }) {
        const { sm, s } = shop(fields)
        return ok(s ? market.shopNew(origin, sm, s) : [])
      },
    },

    [`${W}/shopDetail/shopCatItemCountStatis`]: {
      method: 'GET',
      shared: true,
      handle({ fields }) {
        const { sm, s } = shop(fields)
        return ok(s ? market.shopCatCount(sm, s) : [])
      },
    },

    [`${W}/shopDetail/shopCatItemStatis`]: {
      method: 'GET',
      shared: true,
      handle({ fields }) {
        const { sm, s } = shop(fields)
        // dayType counts from 1 and PERIODS from 0, so 1 selects PERIODS[0]. Both fields are
        // checked before the shop is tested, so bad values are refused for unknown shops too.
        const period = PERIODS[fields.intOneOf('dayType', [1, 2, 3]) - 1]
        const byGmv = fields.oneOf('statisType', ['sales', 'gmv']) === 'gmv'
        return ok(s ? market.shopCatSales(sm, s, period, byGmv) : [])
      },
    },

    [`${W}/shopDetail/salesPriceEs`]: {
      method: 'GET',
      shared: true,
      handle({ fields }) {
        const { sm, s } = shop(fields)
        return ok(s ? market.shopPriceBands(sm, s) : [])
      },
    },

    [`${W}/appMonitor/add`]: {
      method: 'GET',
      auth: true,
      handle(ctx: Context) {
        const user = signedIn(ctx)
        const sm = site(ctx.fields)
        const type = ctx.fields.intOneOf('type', [1, 2]) as 1 | 2
        const idText = ctx.fields.textOrNumber('targetId', { max: 32 })
        const stop = ctx.fields.intOneOf('attention', [0, 1]) === 1
        // The id is taken from the record found, not from the request text.
        const known = type === 1 ? market.findProduct(sm, idText)?.itemId : market.findShop(sm, idText)?.shopId
        // Lets a user stop monitoring a target that is no longer found: the digits sent serve as
        // the id. Other text gives NaN, which equals nothing, so no entry can match.
        const targetId = known ?? (/^\d{1,16}$/.test(idText) ? Number(idText) : NaN)
        const same = (m: { userId: number; siteId: number; type: number; targetId: number }) =>
          m.userId === user.id && m.siteId === sm.site.id && m.type === type && m.targetId === targetId
        // Comes before the check for known targets, so stopping succeeds even when there is
        // nothing to remove.
        if (stop) {
          store.monitors = store.monitors.filter((m) => !same(m))
          store.changed()
          return ok(null, {}, '取消成功')
        }
        if (known === undefined) throw new ApiError(CODE.NO_TARGET, type === 1 ? '该商品未收录，无法监控' : '该店铺未收录，无法监控')
        // Comes before the limit, so repeating an add with a full list still succeeds and makes no
        // second entry.
        if (store.monitors.some(same)) return ok(null, {}, '已在监控列表中')
        const limit = type === 1 ? d.limits.item : d.limits.shop
        // With a limit of 4, the fourth add sees 3 entries and passes; the fifth sees 4 and is
        // refused. Nothing is awaited between this count and the push, so no other request can
        // slip in between.
        if (monitorsOf(user.id, type).length >= limit) {
          throw new ApiError(CODE.MONITOR_LIMIT, `${type === 1 ? '商品' : '店铺'}监控数量已达上限（${limit}个），请先取消部分监控`)
        }
        // Must go at the end, since monitorList relies on the order of insertion.
        store.monitors.push({ userId: user.id, siteId: sm.site.id, type, targetId: known, createdAt: d.now() })
        store.changed()
        return ok(null, {}, '添加成功')
      },
    },

    [`${W}/appMonitor/item`]: {
      method: 'GET',
      auth: true,
      handle: (ctx) =>
        monitorList(ctx, 1, 'itemName', (sm, id) => market.findProduct(sm, id), (sm, p) => market.monitoredItemRow(ctx.origin, sm, p), (r) => [r.itemName, String(r.itemId)]),
    },

    [`${W}/appMonitor/shop`]: {
      method: 'GET',
      auth: true,
      handle: (ctx) =>
        monitorList(ctx, 2, 'shopName', (sm, id) => market.findShop(sm, id), (sm, s) => market.monitoredShopRow(ctx.origin, sm, s), (r) => [r.shopName, String(r.shopId)]),
    },

    [`${W}/appMonitor/getMonitorNum`]: {
      method: 'GET',
      auth: true,
      // Uses the same count as the limit check in add, so the two numbers agree with when an add
      // is refused.
      handle(ctx) {
        const user = signedIn(ctx)
        const type = ctx.fields.intOneOf('type', [1, 2]) as 1 | 2
        return ok({
          type,
          usedMonitorNum: monitorsOf(user.id, type).length,
          canMonitorNum: type === 1 ? d.limits.item : d.limits.shop,
        })
      },
    },

    [`${W}/course/list`]: {
      method: 'GET',
      shared: true,
      handle({ fields, origin }) {
        const pg = page(fields)
        const all = courses(origin)
        // total counts the whole list and not the page, so the app can tell how many pages there
        // are.
        return ok(pageOf(all, pg), { total: all.length })
      },
    },
  }
}
