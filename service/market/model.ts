// Daily figures of a site's products, shops, categories and market.
// Day t counts back from yesterday (t = 0). Every figure is a pure function of the seed,
// the entity and the calendar day, so rankings, analysis pages and charts always agree.

import { CATEGORIES, type CategoryNode, leavesUnder } from './categories'
import { buildCatalog, type Catalog, type Product, type Shop, WINDOW } from './catalog'
import { type Site, roundMoney, shelfPrice } from './sites'
import { hash2, hash3, toGauss, toUnit } from '../random'
import { monthAndDate, weekday } from '../dates'
import { Lru } from '../lru'

/**
 * Periods are rolling spans counted back from yesterday, 1, 7 or 30 days long, not calendar weeks
 * or months.
 */
export type Period = 'DAY' | 'WEEK' | 'MONTH'
export const PERIODS: readonly Period[] = ['DAY', 'WEEK', 'MONTH']

/** aggregate slots per product and shop: units then amounts */
const S0 = 0, S1 = 1, W1 = 2, W2 = 3, M1 = 4, M2 = 5, G = 6, SLOTS = 12

/**
 * Each pair holds the unit slot of the current period, then that of the one before it. Adding G
 * gives the matching amount slot: WEEK, previous, amounts is 3 + 6 = 9, inside the 12 slots of a
 * row.
 */
const PERIOD_SLOT: Record<Period, [number, number]> = { DAY: [S0, S1], WEEK: [W1, W2], MONTH: [M1, M2] }
/** least units in the earlier period for a row to count as rising */
const RISING_MIN: Record<Period, number> = { DAY: 3, WEEK: 12, MONTH: 40 }

const RANK_LIMIT = 300
export const CHART_DAYS = 60
export const MARKET_POINTS = 90

const WEEKLY = [1.14, 0.94, 0.96, 0.99, 0.98, 1.03, 1.12]

/** demand of the whole market on a calendar day: weekly rhythm, paydays and Shopee's double-date sales */
function dayFactor(day: number): number {
  const { month, date } = monthAndDate(day)
  let f = WEEKLY[weekday(day)]
  // Factors multiply, so a sale day also keeps its weekday and seasonal weight. Equal month and
  // date gives 1.9, and the dates either side give 1.2.
  if (date === month) f *= 1.9
  else if (date === month - 1 || date === month + 1) f *= 1.2
  if (date === 25) f *= 1.12
  // A yearly wave that moves demand by at most 6 percent either way.
  f *= 1 + 0.06 * Math.sin((2 * Math.PI * day) / 365.25)
  return f
}

export interface ProductSeries {
  /** index t = days back from yesterday, length WINDOW */
  sales: Int32Array
  /**
   * Amounts can have decimals and outgrow Int32: at a price of 210,000, some 10,227 units already
   * pass its limit.
   */
  gmv: Float64Array
  likes: Int32Array
  ratings: Int32Array
}

/**
 * Everything here belongs to one value of yesterday. The two caches live inside it, so they are
 * dropped together with the tables they were computed from.
 */
interface DayState {
  yesterday: number
  factors: Float64Array
  productAgg: Float64Array
  shopAgg: Float64Array
  /** per leaf position, WINDOW days, scaled up to the whole market */
  leafSales: Float64Array
  leafGmv: Float64Array
  rankings: Lru<string, Int32Array>
  series: Lru<number, ProductSeries>
}

/**
 * Maps a category node index to its dense position among the leaves. Leaf tables and coverage are
 * laid out by position, while products and callers pass node indices.
 */
const LEAF_POS = new Map(CATEGORIES.leaves.map((n, i) => [n, i]))

export class SiteMarket {
  private catalogCache?: Catalog
  private state?: DayState
  /** how much of a leaf's market the catalogue holds */
  private coverage: Float64Array

  constructor(private readonly seed: number, readonly site: Site) {
    this.coverage = new Float64Array(CATEGORIES.leaves.length)
    for (let i = 0; i < this.coverage.length; i++) this.coverage[i] = 4 + 5 * toUnit(hash3(seed, site.id, 900 + i))
  }

  get catalog(): Catalog {
    this.catalogCache ??= buildCatalog(this.seed, this.site)
    return this.catalogCache
  }

  /**
   * segT holds the last day back of each price segment, bound included, in ascending order. The
   * final bound must reach the largest t asked for, or the loop runs off the end and the price is
   * undefined.
   */
  priceAt(p: Product, t: number): number {
    let k = 0
    while (t > p.segT[k]) k++
    return p.segPrice[k]
  }

  /**
   * Variant 0 sells at the product price; others scale it and are put back on a shelf ending. The
   * hash leaves out the day, so a variant keeps its ending: base 100 with multiplier 1.5 and draw
   * 0.3 gives 149.99 on a two-decimal site.
   */
  skuPriceAt(p: Product, i: number, t: number): number {
    const base = this.priceAt(p, t)
    if (i === 0) return base
    return shelfPrice(this.site, base * p.skuMult[i], toUnit(hash2(p.seed, 31 + i)))
  }

  maxPriceAt(p: Product, t: number): number {
    let max = 0
    for (let i = 0; i < p.skuMult.length; i++) max = Math.max(max, this.skuPriceAt(p, i, t))
    return max
  }

  /**
   * Expected demand is built up from base, trend, day factor, surge and launch ramp, then given
   * noise and turned into whole units. Days before the product was listed (t > age) sell nothing.
   */
  private salesAt(p: Product, t: number, yesterday: number, factor: number): number {
    if (t > p.age) return 0
    let lam = p.base * Math.exp(-p.growth * t) * factor
    // The base rate already includes the surge, so days older than it are divided down. With
    // surgeDays 5 and surge 3, t = 4 keeps the full rate and t = 5 gets a third.
    if (p.surgeDays > 0 && t >= p.surgeDays) lam /= p.surge
    const since = p.age - t
    // New products ramp up over 14 days, from 1/15 of demand on the listing day to 14/15 on the
    // last.
    if (since < 14) lam *= (since + 1) / 15
    const h = hash2(p.seed, yesterday - t)
    const x = lam * Math.exp(0.22 * toGauss(h))
    // Adding a uniform draw before flooring keeps the average for slow sellers: 2.3 becomes 3 in
    // about 30 percent of cases, otherwise 2.
    return Math.floor(x + toUnit(hash2(h, 7)))
  }

  /** the state of the day whose yesterday is given; rebuilt when the day turns */
  day(yesterday: number): DayState {
    if (this.state?.yesterday === yesterday) return this.state
    const { products, shops } = this.catalog
    const factors = new Float64Array(WINDOW)
    for (let t = 0; t < WINDOW; t++) factors[t] = dayFactor(yesterday - t)
    const productAgg = new Float64Array(products.length * SLOTS)
    const leafSales = new Float64Array(CATEGORIES.leaves.length * WINDOW)
    const leafGmv = new Float64Array(CATEGORIES.leaves.length * WINDOW)
    for (const p of products) {
      const o = p.idx * SLOTS
      const lo = LEAF_POS.get(p.leaf)! * WINDOW
      // Days past the product's age would yield zero, so the loop stops there.
      const last = Math.min(WINDOW - 1, p.age)
      for (let t = 0; t <= last; t++) {
        const s = this.salesAt(p, t, yesterday, factors[t])
        if (s === 0) continue
        const g = s * this.priceAt(p, t)
        leafSales[lo + t] += s
        leafGmv[lo + t] += g
        const slot = t === 0 ? S0 : t === 1 ? S1 : -1
        if (slot >= 0) {
          productAgg[o + slot] += s
          productAgg[o + G + slot] += g
        }
        // The spans overlap on purpose of the sums: one day can feed several slots. Day 1 counts
        // in S1, W1 and M1, day 10 in W2 and M1, day 40 just in M2.
        const w = t < 7 ? W1 : t < 14 ? W2 : -1
        if (w >= 0) {
          productAgg[o + w] += s
          productAgg[o + G + w] += g
        }
        const m = t < 30 ? M1 : t < 60 ? M2 : -1
        if (m >= 0) {
          productAgg[o + m] += s
          productAgg[o + G + m] += g
        }
      }
    }
    // Scaling has to wait until every product is added. Product and shop aggregates stay unscaled,
    // so leaf figures are larger than the sum of their products.
    for (let i = 0; i < CATEGORIES.leaves.length; i++) {
      const c = this.coverage[i]
      for (let t = 0; t < WINDOW; t++) {
        leafSales[i * WINDOW + t] = Math.round(leafSales[i * WINDOW + t] * c)
        leafGmv[i * WINDOW + t] *= c
      }
    }
    // Shop rows reuse the product slot layout, so they can be summed slot by slot once productAgg
    // is complete.
    const shopAgg = new Float64Array(shops.length * SLOTS)
    for (const s of shops) {
      for (const pi of s.products) {
        for (let k = 0; k < SLOTS; k++) shopAgg[s.idx * SLOTS + k] += productAgg[pi * SLOTS + k]
      }
    }
    this.state = {
      yesterday, factors, productAgg, shopAgg, leafSales, leafGmv,
      rankings: new Lru(2000), series: new Lru(3000),
    }
    return this.state
  }

  /** daily units, amounts, likes and ratings of one product over the whole window */
  series(p: Product, yesterday: number): ProductSeries {
    const st = this.day(yesterday)
    const hit = st.series.get(p.idx)
    if (hit) return hit
    const sales = new Int32Array(WINDOW)
    const gmv = new Float64Array(WINDOW)
    const likes = new Int32Array(WINDOW)
    const ratings = new Int32Array(WINDOW)
    for (let t = 0; t < WINDOW; t++) {
      // Same function and factors as in day(), so the series agrees with the product aggregates.
      const s = this.salesAt(p, t, yesterday, st.factors[t])
      sales[t] = s
      gmv[t] = s * this.priceAt(p, t)
      // Days without sales keep zero likes and ratings.
      if (s > 0) {
        const h = hash3(p.seed, yesterday - t, 11)
        likes[t] = Math.floor(s * p.likeRate * 3 + toUnit(h))
        ratings[t] = Math.floor(s * p.ratingRate + toUnit(hash2(h, 5)))
      }
    }
    const out = { sales, gmv, likes, ratings }
    st.series.set(p.idx, out)
    return out
  }

  /** sums of a product series over days [from, to) */
  static sum(a: ArrayLike<number>, from: number, to: number): number {
    let s = 0
    for (let t = from; t < to && t < a.length; t++) s += a[t]
    return s
  }

  /** cumulative figures as they stood at the end of day t */
  cumulative(p: Product, ser: ProductSeries, t: number): { sold: number; likes: number; ratings: number } {
    // Days run backwards, so summing from t to the window's end covers day t and everything older;
    // the pre figures add what came before the window. For t = 7 the latest seven days are left
    // out.
    return {
      sold: p.preSold + SiteMarket.sum(ser.sales, t, WINDOW),
      likes: p.preLikes + SiteMarket.sum(ser.likes, t, WINDOW),
      ratings: p.preRatings + SiteMarket.sum(ser.ratings, t, WINDOW),
    }
  }

  productFigure(yesterday: number, idx: number, period: Period, gmv: boolean, previous = false): number {
    const agg = this.day(yesterday).productAgg
    const slot = PERIOD_SLOT[period][previous ? 1 : 0] + (gmv ? G : 0)
    return agg[idx * SLOTS + slot]
  }

  shopFigure(yesterday: number, idx: number, period: Period, gmv: boolean, previous = false): number {
    const agg = this.day(yesterday).shopAgg
    const slot = PERIOD_SLOT[period][previous ? 1 : 0] + (gmv ? G : 0)
    return agg[idx * SLOTS + slot]
  }

  leafFigure(yesterday: number, leaf: number, period: Period, gmv: boolean, previous = false): number {
    const st = this.day(yesterday)
    const arr = gmv ? st.leafGmv : st.leafSales
    // The leaf argument is a node index. Leaves have no period slots, so their daily values are
    // summed here.
    const o = LEAF_POS.get(leaf)! * WINDOW
    const [from, to] = periodDays(period, previous)
    let s = 0
    for (let t = from; t < to; t++) s += arr[o + t]
    return s
  }

  /** whole-market units and amounts of day t */
  marketDay(yesterday: number, t: number): { sales: number; gmv: number } {
    const st = this.day(yesterday)
    let sales = 0, gmv = 0
    for (let i = 0; i < CATEGORIES.leaves.length; i++) {
      // t must stay within 0 to WINDOW - 1, as a larger value would read the next leaf's days.
      sales += st.leafSales[i * WINDOW + t]
      gmv += st.leafGmv[i * WINDOW + t]
    }
    return { sales, gmv }
  }

  /** ranked entity indices (products, shops or leaf nodes) for one list */
  ranking(yesterday: number, kind: 'item' | 'shop' | 'cat', node: CategoryNode, rising: boolean, period: Period): Int32Array {
    const st = this.day(yesterday)
    // The key can omit yesterday because the cache belongs to that day's state.
    const key = `${kind}|${node.index}|${rising ? 1 : 0}|${period}`
    const hit = st.rankings.get(key)
    if (hit) return hit
    let candidates: number[]
    let cur: (i: number) => number
    let prev: (i: number) => number
    let amount: (i: number) => number
    let tie: (i: number) => number
    let min = RISING_MIN[period]
    const { products, shops, byLeaf } = this.catalog
    if (kind === 'item') {
      candidates = leavesUnder(node).flatMap((l) => byLeaf.get(l) ?? [])
      cur = (i) => this.productFigure(yesterday, i, period, false)
      prev = (i) => this.productFigure(yesterday, i, period, false, true)
      amount = (i) => this.productFigure(yesterday, i, period, true)
      tie = (i) => products[i].itemId
    } else if (kind === 'shop') {
      // The node just selects which shops compete; their figures cover the whole shop.
      candidates = shops.filter((s) => s.covers.has(node.index)).map((s) => s.idx)
      cur = (i) => this.shopFigure(yesterday, i, period, false)
      prev = (i) => this.shopFigure(yesterday, i, period, false, true)
      amount = (i) => this.shopFigure(yesterday, i, period, true)
      tie = (i) => shops[i].shopId
      min *= 3
    } else {
      candidates = leavesUnder(node)
      cur = (i) => this.leafFigure(yesterday, i, period, false)
      prev = (i) => this.leafFigure(yesterday, i, period, false, true)
      amount = (i) => this.leafFigure(yesterday, i, period, true)
      tie = (i) => i
      min = 1
    }
    type Row = { i: number; key: number; second: number; tie: number }
    const rows: Row[] = []
    for (const i of candidates) {
      const c = cur(i)
      if (c <= 0) continue
      if (rising) {
        const p = prev(i)
        // min is at least 1, which also rules out division by zero. Going from 40 to 60 units
        // gives key 0.5 and second 20.
        if (p < min || c <= p) continue
        rows.push({ i, key: (c - p) / p, second: c - p, tie: tie(i) })
      } else {
        rows.push({ i, key: c, second: amount(i), tie: tie(i) })
      }
    }
    // Equal keys fall back to the second figure, then to the lower id, which keeps the order
    // repeatable.
    rows.sort((a, b) => b.key - a.key || b.second - a.second || a.tie - b.tie)
    const out = Int32Array.from(rows.slice(0, RANK_LIMIT), (r) => r.i)
    st.rankings.set(key, out)
    return out
  }

  money(amount: number): number {
    return roundMoney(this.site, amount)
  }

  shopOf(p: Product): Shop {
    return this.catalog.shops[p.shop]
  }
}

/**
 * Ranges are half open and must match the slot borders in day(): MONTH gives [0, 30), and [30, 60)
 * for the previous one.
 */
function periodDays(period: Period, previous: boolean): [number, number] {
  const len = period === 'DAY' ? 1 : period === 'WEEK' ? 7 : 30
  return previous ? [len, 2 * len] : [0, len]
}

/** growth in percent with two decimals */
export function growthPercent(cur: number, prev: number): number {
  // Without an earlier figure there is no ratio, so growth reads as 0 rather than infinity.
  if (prev <= 0) return 0
  // Scaling by 10000 before rounding keeps two decimals: 3 to 4 gives 33.33.
  return Math.round(((cur - prev) / prev) * 10000) / 100
}
