// The market as the endpoints see it: sites built on first use, figures for "yesterday".

import { CATEGORIES, type CategoryNode } from './categories'
import { EV_PICTURE, EV_PRICE, EV_STATUS, EV_STOCK, EV_TITLE, type Product, productName0, type Shop, skuName, TRACE_DAYS } from './catalog'
import { CHART_DAYS, growthPercent, MARKET_POINTS, type Period, SiteMarket } from './model'
import { findSite, SITES, type Site } from './sites'
import { dateTimeText, dayText, localDay } from '../dates'
import { hash2, hash3, toUnit } from '../random'

/**
 * `pageNum` counts from 1; `slice` subtracts one to get the offset.
 */
export interface Page {
  pageNum: number
  pageSize: number
}

/**
 * Rounds the percentage shares to two decimals; amounts of money go through `sm.money` instead.
 */
const money2 = (x: number) => Math.round(x * 100) / 100

/** ids as users paste them: digits only, no link parsing */
function parseId(text: string): number | undefined {
  // Turns away empty text, signs, spaces and decimals, which `Number` would accept.
  if (!/^\d{1,16}$/.test(text)) return undefined
  const n = Number(text)
  // Sixteen digits can exceed 9007199254740991, beyond which a number may silently become a
  // neighbouring id; those count as not found.
  return Number.isSafeInteger(n) ? n : undefined
}

/**
 * Holds no figures itself, only the site models and a clock. Each method works out yesterday
 * again, so results move on at the change of day without a restart.
 */
export class Market {
  /**
   * One model per site id, kept for the life of this object, so the costly generation runs once
   * per site.
   */
  private sites = new Map<number, SiteMarket>()

  /**
   * The time comes in as a function and is read on each call; a fixed function gives repeatable
   * results.
   */
  constructor(private readonly seed: number, private readonly now: () => number) {}

  /** the latest day with figures */
  yesterday(): number {
    // A day number, not a timestamp. Throughout this class `t` counts days back from it, so `y -
    // t` is the calendar day of entry t.
    return localDay(this.now()) - 1
  }

  /**
   * Creates the model on the first request. An unknown id returns undefined and stores nothing, so
   * bad ids don't fill the map.
   */
  site(id: number): SiteMarket | undefined {
    let sm = this.sites.get(id)
    if (!sm) {
      const site = findSite(id)
      if (!site) return undefined
      sm = new SiteMarket(this.seed, site)
      this.sites.set(id, sm)
    }
    return sm
  }

  /**
   * Reads the static site list and so doesn't cause any site to be generated.
   */
  siteList(): Array<Pick<Site, 'id' | 'siteName' | 'currency' | 'code'>> {
    return SITES.map((s) => ({ id: s.id, siteName: s.siteName, currency: s.currency, code: s.code }))
  }

  /**
   * Accepts digits only; links have to be reduced to an id before they get here.
   */
  findProduct(sm: SiteMarket, idText: string): Product | undefined {
    const id = parseId(idText)
    if (id === undefined) return undefined
    const idx = sm.catalog.itemIndex.get(id)
    // Compared with undefined because index 0 is a valid product.
    return idx === undefined ? undefined : sm.catalog.products[idx]
  }

  /**
   * Same steps as `findProduct`, through the shop index.
   */
  findShop(sm: SiteMarket, idText: string): Shop | undefined {
    const id = parseId(idText)
    if (id === undefined) return undefined
    const idx = sm.catalog.shopIndex.get(id)
    return idx === undefined ? undefined : sm.catalog.shops[idx]
  }

  // ---- pictures

  itemImg(origin: string, sm: SiteMarket, p: Product, version = p.pictureVersion): string {
    // The version in the query gives a changed picture a new address, so a cached old one isn't
    // shown in its place. `itemTrace` passes older versions to show earlier pictures.
    return `${origin}/media/item/${sm.site.id}/${p.itemId}.svg?v=${version}`
  }

  shopImg(origin: string, sm: SiteMarket, s: Shop): string {
    // Shops carry no picture version, so this address stays the same for good.
    return `${origin}/media/shop/${sm.site.id}/${s.shopId}.svg`
  }

  // ---- home

  marketStock(sm: SiteMarket) {
    const y = this.yesterday()
    const days: Array<{ sales: number; gmv: number }> = []
    // Each chart point is a 30-day sum, so the oldest one reaches 29 days past `MARKET_POINTS -
    // 1`. The comparison below reads days 30 to 59, so `MARKET_POINTS` must be at least 30.
    for (let t = 0; t < MARKET_POINTS + 30; t++) days.push(sm.marketDay(y, t))
    // Sums the 30 days from `from` back into the past, day `from` included.
    const window = (from: number) => {
      let sales = 0, gmv = 0
      for (let t = from; t < from + 30; t++) {
        sales += days[t].sales
        gmv += days[t].gmv
      }
      return { sales, gmv }
    }
    const data = []
    // Counts down so that the oldest point comes first.
    for (let t = MARKET_POINTS - 1; t >= 0; t--) {
      const w = window(t)
      data.push({ timest: dayText(y - t), sales: w.sales, gmv: sm.money(w.gmv) })
    }
    // Days 0 to 29 are compared with days 30 to 59, two windows that touch but don't overlap.
    const last = window(0)
    const before = window(30)
    return {
      gmvRate: growthPercent(last.gmv, before.gmv),
      salesRate: growthPercent(last.sales, before.sales),
      updateTime: dayText(y),
      data,
    }
  }

  // ---- rankings

  itemTop(origin: string, sm: SiteMarket, node: CategoryNode, rising: boolean, period: Period, page: Page) {
    const y = this.yesterday()
    const order = sm.ranking(y, 'item', node, rising, period)
    // The page is cut before the rows are built, so figures are worked out only for the rows
    // returned.
    return slice(order, page).map((i) => {
      const p = sm.catalog.products[i]
      const shop = sm.shopOf(p)
      // The callback fixes product, day and period, and leaves `periodFigures` to choose units or
      // money and the current or previous period.
      const { cur, gmv, growth } = periodFigures(sm, (money, previous) => sm.productFigure(y, i, period, money, previous))
      return {
        itemId: p.itemId,
        itemName: productName0(p, p.titleVersion),
        itemImg: this.itemImg(origin, sm, p),
        discountPrice: sm.priceAt(p, 0),
        sales: cur,
        gmv: sm.money(gmv),
        ...growth,
        shopId: shop.shopId,
        shopName: shop.name,
        catName: CATEGORIES.nodes[p.leaf].label,
      }
    })
  }

  /**
   * `period` decides the order, the turnover and the growth, while the three sales columns show
   * day, week and month whatever was asked for.
   */
  shopTop(origin: string, sm: SiteMarket, node: CategoryNode, rising: boolean, period: Period, page: Page) {
    const y = this.yesterday()
    const order = sm.ranking(y, 'shop', node, rising, period)
    return slice(order, page).map((i) => {
      const s = sm.catalog.shops[i]
      const { gmv, growth } = periodFigures(sm, (money, previous) => sm.shopFigure(y, i, period, money, previous))
      return {
        shopId: s.shopId,
        shopName: s.name,
        shopImg: this.shopImg(origin, sm, s),
        sales: sm.shopFigure(y, i, 'DAY', false),
        sales7day: sm.shopFigure(y, i, 'WEEK', false),
        sales30day: sm.shopFigure(y, i, 'MONTH', false),
        gmv: sm.money(gmv),
        ...growth,
      }
    })
  }

  catTop(sm: SiteMarket, node: CategoryNode, rising: boolean, period: Period, page: Page) {
    const y = this.yesterday()
    const order = sm.ranking(y, 'cat', node, rising, period)
    // For categories the ranking holds leaf node indices, so they are looked up in the tree and
    // not in the catalog.
    return slice(order, page).map((leaf) => {
      const n = CATEGORIES.nodes[leaf]
      // The average price is turnover divided by units, so 500 from 20 units gives 25; a category
      // without sales shows 0 instead of dividing by zero.
      const { cur, gmv, growth } = periodFigures(sm, (money, previous) => sm.leafFigure(y, leaf, period, money, previous))
      return {
        catId: n.value,
        catName: n.label,
        catPath: n.path,
        discountPrice: sm.money(cur > 0 ? gmv / cur : 0),
        sales: cur,
        gmv: sm.money(gmv),
        ...growth,
      }
    })
  }

  // ---- product analysis

  itemInfo(origin: string, sm: SiteMarket, p: Product) {
    const y = this.yesterday()
    // One series serves all figures below; its entry 0 is yesterday.
    const ser = sm.series(p, y)
    const cum = sm.cumulative(p, ser, 0)
    const shop = sm.shopOf(p)
    const leaf = CATEGORIES.nodes[p.leaf]
    return {
      itemId: p.itemId,
      itemName: productName0(p, p.titleVersion),
      imgUrl: this.itemImg(origin, sm, p),
      catId: leaf.value,
      catName: leaf.path,
      ctime: dateTimeText(y - p.age, p.listedSecond),
      daySales: ser.sales[0],
      sales: cum.sold,
      sales7Day: SiteMarket.sum(ser.sales, 0, 7),
      sales30Day: SiteMarket.sum(ser.sales, 0, 30),
      gmv30Day: sm.money(SiteMarket.sum(ser.gmv, 0, 30)),
      likeCount: cum.likes,
      ratingNum: cum.ratings,
      discountPrice: sm.priceAt(p, 0),
      minPrice: sm.priceAt(p, 0),
      maxPrice: sm.maxPriceAt(p, 0),
      shopId: shop.shopId,
      shopName: shop.name,
      siteId: sm.site.id,
      currency: sm.site.currency,
    }
  }

  itemChart(sm: SiteMarket, p: Product) {
    const y = this.yesterday()
    const ser = sm.series(p, y)
    // A young product's chart starts on its listing day: with an age of 5 it has six rows, from
    // day 5 to day 0.
    const first = Math.min(CHART_DAYS - 1, p.age)
    const out = []
    // Runs from the oldest day to the newest. The two 30-day figures look back from the row's own
    // day, so they overlap from row to row.
    for (let t = first; t >= 0; t--) {
      const cum = sm.cumulative(p, ser, t)
      out.push({
        timest: dayText(y - t),
        sales: ser.sales[t],
        gmv: sm.money(ser.gmv[t]),
        likeCountAdd: ser.likes[t],
        ratingNumAdd: ser.ratings[t],
        sales30Day: SiteMarket.sum(ser.sales, t, t + 30),
        sold: cum.sold,
        likeCount: cum.likes,
        ratingNum: cum.ratings,
        gmv30Day: sm.money(SiteMarket.sum(ser.gmv, t, t + 30)),
      })
    }
    return out
  }

  /** one record per day, newest first; plain fields hold the value after the day's change, `…Change` the value before */
  itemTrace(origin: string, sm: SiteMarket, p: Product) {
    const y = this.yesterday()
    const ser = sm.series(p, y)
    const events = sm.catalog.events
    const days = Math.min(TRACE_DAYS, p.age)
    // Days past the trace count as unchanged; without the bound the index would run into the next
    // product's bytes.
    const ev = (t: number) => (t < TRACE_DAYS ? events[p.idx * TRACE_DAYS + t] : 0)

    // stock at the end of each day, walked back from today's
    const stock: number[] = [p.inventory]
    // The stock a day earlier is the later stock plus what was sold since, less any refill. Ending
    // at 300 after 20 sales and a refill of 250 means 70 the evening before. The loop includes
    // `days` itself because the last row needs a value from before its change.
    for (let t = 1; t <= days; t++) {
      const e = ev(t - 1)
      let s = stock[t - 1] + ser.sales[t - 1]
      // The refill size, 50 to 1549 units, is hashed from the product and the day, so repeated
      // requests tell the same story.
      if (e & (EV_STOCK | EV_STATUS)) s -= 50 + (hash3(p.seed, t, 41) % 1500)
      // A status change is shown as a return from being sold out, so the day before must end at
      // zero.
      if (e & EV_STATUS) s = 0
      // A refill larger than the stock would give a negative number, so the result stops at zero.
      stock.push(Math.max(0, s))
    }
    // Status is derived from stock, which keeps the two columns in agreement.
    const status = (t: number) => (stock[t] > 0 ? '在售' : '售罄')
    // Starts at today's version and takes one off for each flagged day newer than t. With version
    // 2 and title changes on days 1 and 4, days 0 and 1 show 2, days 2 to 4 show 1, and day 5
    // shows 0.
    const versionAt = (current: number, flag: number, t: number) => {
      let v = current
      for (let k = 0; k < t && k < TRACE_DAYS; k++) if (ev(k) & flag) v--
      return v
    }
    // Each SKU's share depends only on the product's seed, so the split stays the same from day to
    // day.
    const skuShares = p.skuMult.map((_, i) => 0.5 + toUnit(hash2(p.seed, 61 + i)))
    const shareSum = skuShares.reduce((a, b) => a + b, 0)
    // Each SKU is rounded by itself, so the parts may miss the total slightly: 5 units split
    // evenly over two SKUs show as 3 and 3.
    const skuStock = (i: number, t: number) => Math.round((stock[t] * skuShares[i]) / shareSum)

    const out = []
    for (let t = 0; t < days; t++) {
      const e = ev(t)
      // On a day without events "before" equals "after", so the row shows no change even though
      // units were sold.
      const b = e ? t + 1 : t // the day whose end state counts as "before"
      const cumA = sm.cumulative(p, ser, t)
      const cumB = sm.cumulative(p, ser, b)
      // Stock and price look back only when their own flag is set; a day with just a new title
      // shows the same stock and price on both sides.
      const stockB = e & (EV_STOCK | EV_STATUS) ? b : t
      const priceB = e & EV_PRICE ? b : t
      const titleNow = versionAt(p.titleVersion, EV_TITLE, t)
      const picNow = versionAt(p.pictureVersion, EV_PICTURE, t)
      // After a flagged change the older title or picture is one version lower. SKU prices are
      // sent as integers scaled by 100000, so 12.5 becomes 1250000, while the item's minimum and
      // maximum prices are not scaled.
      out.push({
        timest: dayText(y - t),
        imgUrl: this.itemImg(origin, sm, p, picNow),
        imgUrlChange: this.itemImg(origin, sm, p, e & EV_PICTURE ? picNow - 1 : picNow),
        itemCommentsCount: cumA.ratings,
        itemCommentsCountChange: cumB.ratings,
        itemInventory: stock[t],
        itemInventoryChange: stock[stockB],
        itemLikeCount: cumA.likes,
        itemLikeCountChange: cumB.likes,
        itemMaxPrice: sm.maxPriceAt(p, t),
        itemMaxPriceChange: sm.maxPriceAt(p, priceB),
        itemMinPrice: sm.priceAt(p, t),
        itemMinPriceChange: sm.priceAt(p, priceB),
        itemName: productName0(p, titleNow),
        itemNameChange: productName0(p, e & EV_TITLE ? titleNow - 1 : titleNow),
        itemSales: cumA.sold,
        itemSalesChange: cumB.sold,
        itemStatus: status(t),
        itemStatusChange: status(stockB),
        itemSkuDetails: p.skuMult.map((_, i) => ({
          skuName: skuName(p, i),
          skuPrice: Math.round(sm.skuPriceAt(p, i, t) * 100000),
          skuPriceChange: Math.round(sm.skuPriceAt(p, i, priceB) * 100000),
          skuInventory: skuStock(i, t),
          skuInventoryChange: skuStock(i, stockB),
        })),
      })
    }
    return out
  }

  // ---- shop analysis

  private shopSums(sm: SiteMarket, s: Shop) {
    const y = this.yesterday()
    const { products } = sm.catalog
    // A product counts as active if it sold anything in the month.
    let active = 0, activePrice = 0, price = 0
    for (const pi of s.products) {
      const p = products[pi]
      const pr = sm.priceAt(p, 0)
      price += pr
      if (sm.productFigure(y, pi, 'MONTH', false) > 0) {
        active++
        activePrice += pr
      }
    }
    // The first division relies on `buildCatalog` having dropped shops without products; the
    // active count can be zero and is checked. Prices 10, 20 and 60 with only the first two
    // selling give averages of 30 and 15.
    return { active, averagePrice: price / s.products.length, activeAveragePrice: active ? activePrice / active : 0 }
  }

  shopInfo(origin: string, sm: SiteMarket, s: Shop) {
    const y = this.yesterday()
    const sums = this.shopSums(sm, s)
    const monthSales = sm.shopFigure(y, s.idx, 'MONTH', false)
    // `activeItemThreeDay` and `salesThreeDay` carry figures for the month, whatever their names
    // say. Followers grow with sales: a base of 5000 and 1000 units in the month give 5400.
    return {
      shopId: s.shopId,
      shopName: s.name,
      imgUrl: this.shopImg(origin, sm, s),
      ctime: dateTimeText(y - s.age, s.openSecond),
      shopAddress: s.place,
      ratingStar: s.ratingStar,
      followerCount: s.followerBase + Math.round(monthSales * 0.4),
      itemCount: s.products.length,
      averagePrice: sm.money(sums.averagePrice),
      activeAveragePrice: sm.money(sums.activeAveragePrice),
      activeItemThreeDay: sums.active,
      salesThreeDay: monthSales,
      gmv30day: sm.money(sm.shopFigure(y, s.idx, 'MONTH', true)),
      siteId: sm.site.id,
      currency: sm.site.currency,
    }
  }

  shopTrend(sm: SiteMarket, s: Shop) {
    const y = this.yesterday()
    const { products } = sm.catalog
    // The 30 extra days feed the rolling sums of the oldest chart days. Every series must be at
    // least this long, or undefined entries would turn the sums into NaN.
    const n = CHART_DAYS + 30
    const sales = new Float64Array(n), gmv = new Float64Array(n), likes = new Float64Array(n), ratings = new Float64Array(n)
    const sold = new Float64Array(CHART_DAYS), liked = new Float64Array(CHART_DAYS), rated = new Float64Array(CHART_DAYS)
    for (const pi of s.products) {
      const p = products[pi]
      const ser = sm.series(p, y)
      for (let t = 0; t < n; t++) {
        sales[t] += ser.sales[t]
        gmv[t] += ser.gmv[t]
        likes[t] += ser.likes[t]
        ratings[t] += ser.ratings[t]
      }
      // Asks for the running totals once, at the oldest chart day, and adds the daily figures from
      // there, which saves a `cumulative` call per day and product.
      const c = sm.cumulative(p, ser, CHART_DAYS - 1)
      let cs = c.sold, cl = c.likes, cr = c.ratings
      for (let t = CHART_DAYS - 1; t >= 0; t--) {
        // The oldest day is skipped because the starting totals already include it. From 500,
        // daily sales of 3 and then 5 give 503 and 508.
        if (t < CHART_DAYS - 1) {
          cs += ser.sales[t]
          cl += ser.likes[t]
          cr += ser.ratings[t]
        }
        sold[t] += cs
        liked[t] += cl
        rated[t] += cr
      }
    }
    const out = []
    for (let t = CHART_DAYS - 1; t >= 0; t--) {
      // `salesThreeDay` is the sum over 30 days, like `gmvThirtyDay`.
      out.push({
        timest: dayText(y - t),
        sales: sales[t],
        gmv: sm.money(gmv[t]),
        likeAdd: likes[t],
        ratingNum: ratings[t],
        salesThreeDay: SiteMarket.sum(sales, t, t + 30),
        grandTotalSales: sold[t],
        grandTotalLike: liked[t],
        grandTotalRating: rated[t],
        gmvThirtyDay: sm.money(SiteMarket.sum(gmv, t, t + 30)),
      })
    }
    return out
  }

  private productRows(origin: string, sm: SiteMarket, list: number[]) {
    const y = this.yesterday()
    // Keeps the order of `list`, so sorting is up to the caller.
    return list.map((pi) => {
      const p = sm.catalog.products[pi]
      return {
        itemId: p.itemId,
        itemImg: this.itemImg(origin, sm, p),
        itemName: productName0(p, p.titleVersion),
        discountPrice: sm.priceAt(p, 0),
        sales: sm.productFigure(y, pi, 'MONTH', false),
        gmv: sm.money(sm.productFigure(y, pi, 'MONTH', true)),
      }
    })
  }

  private bestOf(sm: SiteMarket, list: number[]): number[] {
    const y = this.yesterday()
    const { products } = sm.catalog
    // `filter` makes a new array, so the sort leaves the shop's own product list alone. Equal
    // sales are ordered by item id, which keeps the result the same on each call.
    return list
      .filter((pi) => sm.productFigure(y, pi, 'MONTH', false) > 0)
      .sort((a, b) => sm.productFigure(y, b, 'MONTH', false) - sm.productFigure(y, a, 'MONTH', false) || products[a].itemId - products[b].itemId)
      .slice(0, 20)
  }

  shopHot(origin: string, sm: SiteMarket, s: Shop) {
    return this.productRows(origin, sm, this.bestOf(sm, s.products))
  }

  shopNew(origin: string, sm: SiteMarket, s: Shop) {
    const { products } = sm.catalog
    // The age limit is applied before the top 20 are taken; the other way round, older best
    // sellers would crowd out new products.
    return this.productRows(origin, sm, this.bestOf(sm, s.products.filter((pi) => products[pi].age <= 90)))
  }

  shopCatCount(sm: SiteMarket, s: Shop) {
    const counts = new Map<number, number>()
    for (const pi of s.products) {
      const top = sm.catalog.products[pi].top
      counts.set(top, (counts.get(top) ?? 0) + 1)
    }
    // Largest count first, ties in tree order. Shares are rounded one by one, so three equal
    // categories show 33.33 each and don't reach 100.
    return [...counts.entries()]
      .sort((a, b) => b[1] - a[1] || a[0] - b[0])
      .map(([top, count]) => ({
        catId: CATEGORIES.nodes[top].value,
        cat_name: CATEGORIES.topInfo.get(top)!.en,
        cat_name_zh: CATEGORIES.nodes[top].label,
        itemCount: count,
        itemCountRatio: money2((count / s.products.length) * 100),
      }))
  }

  shopCatSales(sm: SiteMarket, s: Shop, period: Period, byGmv: boolean) {
    const y = this.yesterday()
    const sums = new Map<number, { sales: number; gmv: number }>()
    for (const pi of s.products) {
      const top = sm.catalog.products[pi].top
      // The entry is changed in place; storing it again matters only the first time a category
      // appears.
      const e = sums.get(top) ?? { sales: 0, gmv: 0 }
      e.sales += sm.productFigure(y, pi, period, false)
      e.gmv += sm.productFigure(y, pi, period, true)
      sums.set(top, e)
    }
    // The one place that chooses between units and turnover, so order, total and ratio all use the
    // same measure.
    const measure = (e: { sales: number; gmv: number }) => (byGmv ? e.gmv : e.sales)
    const total = [...sums.values()].reduce((a, e) => a + measure(e), 0)
    return [...sums.entries()]
      .sort((a, b) => measure(b[1]) - measure(a[1]) || a[0] - b[0])
      .map(([top, e]) => ({
        catId: CATEGORIES.nodes[top].value,
        catName: CATEGORIES.topInfo.get(top)!.en,
        catNameZh: CATEGORIES.nodes[top].label,
        salesValue: e.sales,
        gmvValue: sm.money(e.gmv),
        ratio: total > 0 ? money2((measure(e) / total) * 100) : 0,
      }))
  }

  shopPriceBands(sm: SiteMarket, s: Shop) {
    const y = this.yesterday()
    // Band limits scale with the site's price level: 300 gives 0, 75, 150, 300, 600 and 1200.
    const edges = [0, 0.25, 0.5, 1, 2, 4].map((f) => niceNumber(sm.site.priceLevel * f))
    const bands = edges.map((from, i) => ({
      distribute: i + 1 < edges.length ? `${group(from)}-${group(edges[i + 1])}` : `${group(from)}以上`,
      sales: 0, gmv: 0, sales7day: 0, gmv7day: 0,
    }))
    for (const pi of s.products) {
      const price = sm.priceAt(sm.catalog.products[pi], 0)
      // Searches from the top band down, so a price equal to a limit falls in the band that starts
      // there: 150 goes to 150-300. Band 0 takes whatever is left.
      let b = edges.length - 1
      while (b > 0 && price < edges[b]) b--
      const band = bands[b]
      band.sales += sm.productFigure(y, pi, 'DAY', false)
      band.gmv += sm.productFigure(y, pi, 'DAY', true)
      band.sales7day += sm.productFigure(y, pi, 'WEEK', false)
      band.gmv7day += sm.productFigure(y, pi, 'WEEK', true)
    }
    // Amounts are converted only after summing, so rounding doesn't add up over the products.
    return bands.map((b) => ({ ...b, gmv: sm.money(b.gmv), gmv7day: sm.money(b.gmv7day) }))
  }

  // ---- monitor rows

  monitoredItemRow(origin: string, sm: SiteMarket, p: Product) {
    // Uses the same figures as the rankings, so a monitored product and its ranking row agree for
    // the day.
    const y = this.yesterday()
    return {
      itemId: p.itemId,
      imgUrl: this.itemImg(origin, sm, p),
      itemName: productName0(p, p.titleVersion),
      discountPrice: sm.priceAt(p, 0),
      sales: sm.productFigure(y, p.idx, 'DAY', false),
      gmv: sm.money(sm.productFigure(y, p.idx, 'DAY', true)),
    }
  }

  monitoredShopRow(origin: string, sm: SiteMarket, s: Shop) {
    const y = this.yesterday()
    return {
      shopId: s.shopId,
      logo: this.shopImg(origin, sm, s),
      shopName: s.name,
      sales: sm.shopFigure(y, s.idx, 'DAY', false),
      sales7Day: sm.shopFigure(y, s.idx, 'WEEK', false),
      sales30Day: sm.shopFigure(y, s.idx, 'MONTH', false),
    }
  }
}

/** A row's sales and turnover for the period, and its growth against the period before. */
function periodFigures(sm: SiteMarket, figure: (money: boolean, previous: boolean) => number) {
  // Calls `figure` for each combination of units or money and current or previous period. 120
  // units after 100 give an increment of 20; a falling row gets negative increments.
  const cur = figure(false, false)
  const prev = figure(false, true)
  const gmv = figure(true, false)
  const gmvPrev = figure(true, true)
  return {
    cur,
    gmv,
    growth: { speedUp: growthPercent(cur, prev), salesIncrement: cur - prev, gmvIncrement: sm.money(gmv - gmvPrev) },
  }
}

/**
 * Page 3 of size 20 covers positions 40 to 59; `subarray` shortens the last page by itself, and a
 * page past the end is empty.
 */
function slice(order: Int32Array, page: Page): number[] {
  const from = (page.pageNum - 1) * page.pageSize
  if (from >= order.length) return []
  // Copied into a plain array because callers map the entries to objects, which `map` on an
  // Int32Array would turn into numbers.
  return Array.from(order.subarray(from, from + page.pageSize))
}

/** two significant digits */
function niceNumber(x: number): number {
  // Zero has no finite logarithm, so it is answered before the scaling. 1234 has a step of 100 and
  // becomes 1200.
  if (x <= 0) return 0
  const p = Math.pow(10, Math.floor(Math.log10(x)) - 1)
  return Math.round(x / p) * p
}

function group(n: number): string {
  // Puts a comma wherever a multiple of three digits follows up to the end of the run: 1234567
  // becomes 1,234,567.
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}
