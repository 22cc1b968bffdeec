// The products and shops of one site, generated once from the seed when the site is first asked for.

import { CATEGORIES, type CategoryNode } from './categories'
import { type Site, shelfPrice } from './sites'
import { gauss, hash2, hashString, intBetween, mulberry32, pick, type Rand } from '../random'
import {
  NAME_PREFIXES, NAME_SUFFIXES, SEASON_WORDS, SHOP_HEADS, SHOP_TAILS, SHOP_TRADE, SKU_NAMES, STYLE_WORDS, TITLE_TAILS,
} from './words'

/** days of history the service keeps figures for; day 0 is yesterday */
export const WINDOW = 120
/** days the change trace covers */
export const TRACE_DAYS = 30

/**
 * Each flag is its own bit, so one byte of `events` can record several changes on the same day;
 * all five together come to 31.
 */
export const EV_PRICE = 1, EV_STOCK = 2, EV_TITLE = 4, EV_PICTURE = 8, EV_STATUS = 16

/**
 * `idx` is the product's own position in `Catalog.products`, `shop` a position in `Catalog.shops`,
 * and `leaf` and `top` are node indices in the category tree. They are plain array positions, so
 * reordering any of those arrays means rewriting them.
 */
export interface Product {
  idx: number
  itemId: number
  leaf: number
  top: number
  shop: number
  seed: number
  baseName: string
  /** expected units a day at day 0 */
  base: number
  /** daily growth towards the present */
  growth: number
  /** recent jump: the last `surgeDays` days sell `surge` times more */
  surgeDays: number
  /**
   * A product without a recent jump has `surgeDays` 0 and `surge` 1.
   */
  surge: number
  /** days since listing, counted back from yesterday */
  age: number
  listedSecond: number
  /** price at day 0 and older prices: price(t) = segPrice[k] for the first k with t <= segT[k] */
  segT: number[]
  /**
   * Has as many entries as `segT`, whose last entry is infinity, so the lookup always finds a
   * price. With segT [3, Infinity] and segPrice [100, 120], days 0 to 3 cost 100 and every older
   * day 120.
   */
  segPrice: number[]
  /**
   * Price factors per SKU in rising order; the first is 1, so SKU 0 sells at the product's own
   * price.
   */
  skuMult: number[]
  likeRate: number
  ratingRate: number
  /**
   * Units sold before the `WINDOW` days began; 0 for a product no older than the window.
   * `preLikes` and `preRatings` are derived from it.
   */
  preSold: number
  preLikes: number
  preRatings: number
  inventory: number
  /**
   * Counts the title changes flagged in `events`, so an older day's version is found by counting
   * down, and the oldest traced title is version 0. `pictureVersion` works the same way.
   */
  titleVersion: number
  pictureVersion: number
}

export interface Shop {
  idx: number
  shopId: number
  name: string
  mainTop: number
  age: number
  openSecond: number
  place: string
  ratingStar: number
  followerBase: number
  /**
   * Indices into `Catalog.products`, in the order the products were generated.
   */
  products: number[]
  /** node indices (top, second level, leaf) its products lie in */
  covers: Set<number>
}

export interface Catalog {
  site: Site
  products: Product[]
  shops: Shop[]
  /**
   * Maps the public item id to the product's index; `shopIndex` does the same for shops.
   */
  itemIndex: Map<number, number>
  shopIndex: Map<number, number>
  /** product indices per leaf node index */
  byLeaf: Map<number, number[]>
  /** change events (bit set of EV_*) of product i on trace day t at i * TRACE_DAYS + t */
  events: Uint8Array
}

/**
 * Draws random names until one is free and records it in `used`, so no two shops built with the
 * same set share a name.
 */
function shopName(rand: Rand, trade: string, used: Set<string>): string {
  // The word lists allow only so many combinations, so after six clashes the numbered form below
  // takes over instead of drawing on.
  for (let i = 0; i < 6; i++) {
    const head = pick(rand, SHOP_HEADS)
    const name = head + (rand() < 0.7 ? trade : '') + pick(rand, SHOP_TAILS)
    if (!used.has(name)) {
      used.add(name)
      return name
    }
  }
  // Numbering starts at 2 and climbs past the taken names; as `used` is finite, the loop ends.
  let n = 2
  const base = pick(rand, SHOP_HEADS) + trade + '小铺'
  while (used.has(`${base}${n}号店`)) n++
  used.add(`${base}${n}号店`)
  return `${base}${n}号店`
}

function productName(rand: Rand, leaf: CategoryNode, icon: string, site: Site): string {
  const style = STYLE_WORDS[icon] ?? []
  let prefix = pick(rand, NAME_PREFIXES)
  // The extra `rand()` is drawn only for this site, because `&&` stops early elsewhere.
  if (site.code === 'tw' && rand() < 0.15) prefix = '【台湾出货】'
  const a = pick(rand, style)
  let b = pick(rand, style)
  // Both style words come from the same list, so a repeated draw is dropped rather than printed
  // twice.
  if (b === a) b = ''
  const season = pick(rand, SEASON_WORDS)
  const suffix = pick(rand, NAME_SUFFIXES)
  return `${prefix}${season}${a}${b}${leaf.label}${suffix ? ' ' + suffix : ''}`
}

/**
 * Returns an id from `min` up to `min + span - 1` that is not yet in `used`. It retries without
 * limit, so `span` must stay far larger than the number of ids asked for; a full range would never
 * return.
 */
function uniqueId(rand: Rand, used: Set<number>, min: number, span: number): number {
  for (;;) {
    const id = min + Math.floor(rand() * span)
    if (!used.has(id)) {
      used.add(id)
      return id
    }
  }
}

/**
 * Draws nearly everything from one random stream, so the order and number of `rand()` calls decide
 * the data. Adding, removing or moving one draw changes every shop and product generated after it,
 * ids included. The steps also depend on each other: shops first, then products assigned to them,
 * then the renumbering of the shops that are left.
 */
export function buildCatalog(seed: number, site: Site): Catalog {
  const rand = mulberry32(hash2(seed, site.id * 7919 + 17))
  const tops = CATEGORIES.tops

  // shops: a main trade each, sized by a heavy tail
  const shopCount = Math.round(420 * (0.8 + site.marketSize * 0.25))
  const shops: Shop[] = []
  const usedNames = new Set<string>()
  const usedShopIds = new Set<number>()
  const topWeights = tops.map((t) => CATEGORIES.topInfo.get(t)!.weight)
  const weightSum = topWeights.reduce((a, b) => a + b, 0)
  // Picks a top category in proportion to its weight by subtracting weights from a random point
  // until it is used up. The weights add up to 13.8, so a draw of 0.15 gives 2.07; less 1.6 leaves
  // 0.47, less 1.0 goes below zero, and the second category is chosen.
  const pickTop = (): number => {
    let r = rand() * weightSum
    for (let i = 0; i < tops.length; i++) {
      r -= topWeights[i]
      if (r <= 0) return tops[i]
    }
    // Reached only if floating-point rounding leaves a tiny remainder after the last weight.
    return tops[tops.length - 1]
  }
  for (let i = 0; i < shopCount; i++) {
    const mainTop = pickTop()
    const icon = CATEGORIES.topInfo.get(mainTop)!.icon
    const age = intBetween(rand, 200, 2600)
    // The fields are evaluated from top to bottom and share `rand`, so even swapping two of them
    // changes the generated shops.
    shops.push({
      idx: i,
      shopId: uniqueId(rand, usedShopIds, 100_000_000, 899_999_999),
      name: shopName(rand, SHOP_TRADE[icon] ?? '', usedNames),
      mainTop,
      age,
      openSecond: intBetween(rand, 8 * 3600, 23 * 3600),
      place: rand() < 0.55 ? pick(rand, site.places) : pick(rand, ['中国大陆 广东省深圳市', '中国大陆 浙江省义乌市', '中国大陆 广东省广州市', '中国大陆 福建省泉州市']),
      ratingStar: Math.round((4.2 + rand() * 0.8) * 10) / 10,
      followerBase: Math.round(Math.exp(gauss(rand) * 1.1 + 7.5)),
      products: [],
      covers: new Set(),
    })
  }
  const shopsByTop = new Map<number, Shop[]>()
  for (const s of shops) {
    const list = shopsByTop.get(s.mainTop) ?? []
    list.push(s)
    shopsByTop.set(s.mainTop, list)
  }
  // Sales multiplier per shop, indexed by the shop's first `idx`. It is valid only until the shops
  // are renumbered at the end.
  const shopStrength = shops.map(() => Math.exp(gauss(rand) * 0.9))

  const products: Product[] = []
  const usedItemIds = new Set<number>()
  const byLeaf = new Map<number, number[]>()
  // Room for 8192 products to start with; `grow` doubles it when more are generated.
  let events: Uint8Array<ArrayBuffer> = new Uint8Array(8192 * TRACE_DAYS)
  for (const leafIdx of CATEGORIES.leaves) {
    const leaf = CATEGORIES.nodes[leafIdx]
    const info = CATEGORIES.topInfo.get(leaf.top)!
    const leafPop = 0.4 + rand() * 1.4
    const count = intBetween(rand, 16, 58)
    // Falls back to all shops when no shop drew this top category as its main trade.
    const local = shopsByTop.get(leaf.top) ?? shops
    const ids: number[] = []
    for (let k = 0; k < count; k++) {
      // About 7% of products go to a shop picked from the whole site, so a shop can also sell
      // outside its main trade.
      const shop = rand() < 0.93 ? pick(rand, local) : pick(rand, shops)
      // Built from the product's place in the tree and not from `rand`, so figures hashed from it
      // later don't depend on how many draws came before.
      const pSeed = hash2(seed, hashString(`${site.id}:${leafIdx}:${k}`))
      const isNew = rand() < 0.09
      // New products are at most 90 days old, the limit `shopNew` in market.ts filters by. The
      // others are capped at the shop's age, so none is listed before its shop opened; shops start
      // at 200 days, so the cap cannot push one into the new range.
      const age = isNew ? intBetween(rand, 2, 90) : Math.min(shop.age, intBetween(rand, 91, 1400))
      // Log-normal demand: a few products sell far more than the rest, and the cap of 2500 cuts
      // off the extreme tail.
      const base = Math.min(2500, Math.exp(gauss(rand) * 1.25 + 1.1) * leafPop * site.marketSize * shopStrength[shop.idx])
      const surging = rand() < 0.07
      const priceRaw = site.priceLevel * info.price * Math.exp(gauss(rand) * 0.55)
      const price0 = shelfPrice(site, priceRaw, rand())
      const skuCount = intBetween(rand, 1, 5)
      const skuMult = [1]
      // Each step adds 0.05 to 0.30 to the factor before it and rounds to two decimals, which
      // keeps the list rising. A draw of 0.4 after 1 gives 1.15.
      for (let s = 1; s < skuCount; s++) skuMult.push(Math.round((skuMult[s - 1] + 0.05 + rand() * 0.25) * 100) / 100)

      const evBase = products.length * TRACE_DAYS
      // One doubling is enough, since a further product needs only `TRACE_DAYS` more bytes.
      if (events.length < evBase + TRACE_DAYS) events = grow(events)
      const eventRate = 0.04 + rand() * 0.2
      let titleVersion = 0
      let pictureVersion = 0
      const segT: number[] = []
      const segPrice: number[] = [price0]
      // Walks from yesterday into the past and stops at the listing day, so a young product has no
      // changes from before it existed.
      for (let t = 0; t < TRACE_DAYS && t < age; t++) {
        if (rand() >= eventRate) continue
        let ev = 0
        if (rand() < 0.4) ev |= EV_PRICE
        if (rand() < 0.35) ev |= EV_STOCK
        if (rand() < 0.15) ev |= EV_TITLE
        if (rand() < 0.12) ev |= EV_PICTURE
        if (rand() < 0.08) ev |= EV_STATUS
        // A day that passed the rate check must show some change, so a day with no flag drawn
        // becomes a stock change.
        if (ev === 0) ev = EV_STOCK
        if (ev & EV_PRICE) {
          // Going back in time, the last price pushed is the one after the change, and dividing
          // gives the one before. With 100 and a divisor of 0.8 the older price is about 125, a
          // cut of a fifth on that day.
          const older = shelfPrice(site, segPrice[segPrice.length - 1] / (0.8 + rand() * 0.4), rand())
          // Shelf rounding can land on the same price again; the flag is then cleared, so the
          // trace reports no price change that isn't one.
          if (older === segPrice[segPrice.length - 1]) ev &= ~EV_PRICE
          else {
            // Day t still belongs to the newer segment and day t + 1 to the older one, which
            // places the change on day t itself.
            segT.push(t)
            segPrice.push(older)
          }
        }
        // Needed a second time, because clearing the price flag may have emptied the set.
        if (ev === 0) ev = EV_STOCK
        // Counted from the final flags, so the version equals the number of flagged days and
        // counting back ends at exactly 0.
        if (ev & EV_TITLE) titleVersion++
        if (ev & EV_PICTURE) pictureVersion++
        events[evBase + t] = ev
      }
      // Closes the last segment, so that `segT` and `segPrice` have equal length and any day finds
      // a price.
      segT.push(Number.POSITIVE_INFINITY)

      // Days on sale before the window: 380 for an age of 500, 0 for an age of 120 or less.
      const oldDays = Math.max(0, age - WINDOW)
      const p: Product = {
        idx: products.length,
        itemId: uniqueId(rand, usedItemIds, 10_000_000_000, 89_999_999_999),
        leaf: leafIdx,
        top: leaf.top,
        shop: shop.idx,
        seed: pSeed,
        baseName: productName(rand, leaf, info.icon, site),
        base,
        growth: Math.max(-0.02, Math.min(0.025, gauss(rand) * 0.008)),
        surgeDays: surging ? intBetween(rand, 3, 12) : 0,
        surge: surging ? 1.8 + rand() * 2.5 : 1,
        age,
        listedSecond: intBetween(rand, 0, 86_399),
        segT,
        segPrice,
        skuMult,
        likeRate: 0.04 + rand() * 0.1,
        ratingRate: 0.08 + rand() * 0.17,
        preSold: Math.round(base * oldDays * (0.3 + rand() * 0.5)),
        preLikes: 0,
        preRatings: 0,
        inventory: intBetween(rand, 20, 6000),
        titleVersion,
        pictureVersion,
      }
      // Set after the literal because they need `preSold` and the rates, which are drawn inside
      // it.
      p.preLikes = Math.round(p.preSold * p.likeRate)
      p.preRatings = Math.round(p.preSold * p.ratingRate * 0.8)
      products.push(p)
      ids.push(p.idx)
      shop.products.push(p.idx)
      // Holding all three levels lets one lookup tell whether the shop sells under a node of any
      // level.
      shop.covers.add(leaf.top).add(leaf.parent).add(leafIdx)
    }
    byLeaf.set(leafIdx, ids)
  }

  // a shop without products is no shop: drop it and renumber
  const kept = shops.filter((s) => s.products.length > 0)
  // `idx` and each product's `shop` must change together, or products would point at the wrong
  // shop. From here on the old `shops` array and `shopStrength` no longer match the indices.
  kept.forEach((s, i) => {
    s.idx = i
    for (const pi of s.products) products[pi].shop = i
    s.age = Math.max(s.age, ...s.products.map((pi) => products[pi].age))
  })
  // `shopIndex` is built after the renumbering, so it holds final positions. The `slice` copies
  // only the used part of `events` and leaves the spare capacity behind.
  return {
    site,
    products,
    shops: kept,
    itemIndex: new Map(products.map((p) => [p.itemId, p.idx])),
    shopIndex: new Map(kept.map((s) => [s.shopId, s.idx])),
    byLeaf,
    events: events.slice(0, products.length * TRACE_DAYS),
  }
}

/**
 * Copies the old bytes to the front, so existing offsets stay valid, and the new half is zero,
 * meaning no change. The caller has to keep the returned array.
 */
function grow(a: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(a.length * 2)
  b.set(a)
  return b
}

/**
 * Falls back from the category's own names to the default list, then to a number counted from 1:
 * index 4 in a list of four names gives 款式5.
 */
export function skuName(p: Product, i: number): string {
  const icon = CATEGORIES.topInfo.get(p.top)!.icon
  const names = SKU_NAMES[icon] ?? SKU_NAMES.default
  return names[i] ?? `款式${i + 1}`
}

/**
 * The version picks the title's ending and wraps around at the end of the list. If the base name
 * already contains that ending, 新品 is added instead, so a word isn't repeated. `version` must not
 * be negative: the lookup could miss the list and the name would end in "undefined".
 */
export function productName0(p: Product, version: number): string {
  const tail = TITLE_TAILS[version % TITLE_TAILS.length]
  return tail && p.baseName.includes(tail.trim()) ? p.baseName + ' 新品' : p.baseName + tail
}
