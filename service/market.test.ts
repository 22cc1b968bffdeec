// Market data: finite lists, not-found ids, determinism, and figures that agree across endpoints.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dayText, localDay } from './dates'
import { type Answer, type Running, start, T0 } from './testkit'

/**
 * These tests question one running service, started before the first test and closed after the
 * last, and compare what its endpoints say about the same products, shops and days. Most requests
 * for lists go through `rank`, and `rows` checks the envelope before handing over the data.
 * Because the service and its clock are shared, a test that moves the clock has to put it back.
 * Tests that need a second market start their own service and close it themselves.
 */
const W = '/wechat-service/wx'
type Row = Record<string, number | string>

let r: Running
beforeAll(async () => {
  r = await start()
})
afterAll(() => r.close())

/**
 * The message is passed along so that a failure shows the service's own words. The cast checks
 * nothing; callers expecting nested data cast again.
 */
const rows = (a: Answer) => {
  expect(a.code, a.message).toBe(200)
  return a.data as Row[]
}

/**
 * `q` is spread last and so overrides any default. In the tests below, type 0 asks for the top
 * list and type 1 for the rising one.
 */
const rank = (kind: 'Item' | 'Shop' | 'Cat', q: Record<string, unknown>) =>
  r.get(`${W}/top/get${kind}Top`, { siteId: 1, catId: '100638', level: 1, type: 0, exampleType: 'DAY', pageNum: 1, pageSize: 10, ...q })

describe('rankings', () => {
  it('page through a list to its end: no repeats, then empty pages', async () => {
    const seen = new Set<number>()
    let count = 0
    let pageNum = 1
    for (;;) {
      const page = rows(await rank('Item', { pageNum, pageSize: 100 }))
      if (page.length === 0) break
      count += page.length
      for (const row of page) seen.add(row.itemId as number)
      pageNum++
      // Only an empty page ends the loop, so this bound stops a list that never runs out: the 19th
      // filled page raises pageNum to 20 and fails.
      expect(pageNum).toBeLessThan(20)
    }
    expect(count).toBeGreaterThanOrEqual(200)
    // The set drops repeats, so equal sizes mean that no product came up on two pages or twice on
    // one.
    expect(seen.size).toBe(count)
    // pages of another size cut the same list
    const tenth = rows(await rank('Item', { pageNum: 10, pageSize: 10 }))
    const again = rows(await rank('Item', { pageNum: 1, pageSize: 100 }))
    // Page 10 at 10 a page holds positions 91 to 100, which is slice(90, 100) of the first
    // hundred.
    expect(tenth.map((x) => x.itemId)).toEqual(again.slice(90, 100).map((x) => x.itemId))
    expect(rows(await rank('Item', { pageNum: pageNum + 50, pageSize: 10 }))).toEqual([])
  })

  it('top lists are ordered by size and rising lists by growth, all growing', async () => {
    const top = rows(await rank('Item', { pageSize: 50, exampleType: 'MONTH' }))
    const sales = top.map((x) => x.sales as number)
    // The copy matters: sort works in place, and sorting `sales` itself would compare the array
    // with itself.
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
    for (const kind of ['Item', 'Shop', 'Cat'] as const) {
      const rising = rows(await rank(kind, { type: 1, pageSize: 50, exampleType: 'WEEK' }))
      // An empty list would pass the order check and the loop below without testing anything.
      expect(rising.length).toBeGreaterThan(0)
      const speed = rising.map((x) => x.speedUp as number)
      expect(speed).toEqual([...speed].sort((a, b) => b - a))
      for (const x of rising) {
        expect(x.speedUp).toBeGreaterThan(0)
        expect(x.salesIncrement).toBeGreaterThan(0)
      }
    }
  })

  it('a category at any level narrows the list to its subtree', async () => {
    const tree = rows(await r.get(`${W}/basics/getCatInfo`, { siteId: 1, language: 'zh' })) as unknown as
      Array<{ label: string; value: string; children: Array<{ label: string; value: string; level: number; children: Array<{ label: string; value: string }> }> }>
    const labels = tree.map((n) => n.label)
    expect(labels).toContain('女装')
    expect(labels).toContain('居家生活')
    expect(tree.find((n) => n.label === '女装')!.value).toBe('100636')
    const home = tree.find((n) => n.label === '居家生活')!
    const second = home.children[1]
    const leaf = second.children[0]
    // The same checks run for a second-level category and for a leaf inside it, each sent with its
    // own level.
    for (const [node, level] of [[second, 2], [leaf, 3]] as const) {
      const list = rows(await rank('Item', { catId: node.value, level, pageSize: 20 }))
      expect(list.length).toBeGreaterThan(0)
      for (const row of list.slice(0, 5)) {
        const info = rows(await r.get(`${W}/itemDetails/info`, { siteId: 1, itemId: row.itemId }))[0]
        expect(String(info.catName)).toContain(node.label)
      }
      const cats = rows(await rank('Cat', { catId: node.value, pageSize: 50 }))
      // The prefix ends at the second-level label, so it holds for the second-level category as
      // well as for the leaf below it.
      for (const c of cats) expect(String(c.catPath).startsWith(`居家生活 > ${second.label}`)).toBe(true)
    }
  })

  it('the tree ids of site 1 filter the lists of other sites too', async () => {
    const list = rows(await rank('Shop', { siteId: 6, catId: '100636' }))
    // Ten is the default page size of `rank`, so the filter has to leave a full page, not just
    // some rows.
    expect(list.length).toBe(10)
  })
})

describe('a ranking row and its analysis pages agree', () => {
  it('products: day, week and month figures, price and the chart', async () => {
    // The defaults ask for the DAY ranking, so this is the day's leading product and its `sales`
    // is a one-day figure.
    const [day] = rows(await rank('Item', { pageSize: 1 }))
    const itemId = day.itemId
    const info = rows(await r.get(`${W}/itemDetails/info`, { siteId: 1, itemId }))[0]
    const chart = rows(await r.get(`${W}/itemDetails/chart`, { siteId: 1, itemId }))
    expect(info.daySales).toBe(day.sales)
    expect(info.itemName).toBe(day.itemName)
    const last = chart[chart.length - 1]
    expect(last.sales).toBe(day.sales)
    expect(last.gmv).toBe(day.gmv)
    expect(last.sold).toBe(info.sales)
    expect(last.likeCount).toBe(info.likeCount)
    expect(last.sales30Day).toBe(info.sales30Day)
    // The two sides may differ by less than 1, since a displayed price times a count need not
    // reproduce the amount exactly.
    expect(Math.abs((day.gmv as number) - (day.sales as number) * (day.discountPrice as number))).toBeLessThan(1)

    // Adds up the last n points, which gives the latest n days only because the chart runs oldest
    // first.
    const sum = (n: number) => chart.slice(-n).reduce((a, x) => a + (x.sales as number), 0)
    expect(info.sales7Day).toBe(sum(7))
    expect(info.sales30Day).toBe(sum(30))
    for (const [period, field] of [['WEEK', 'sales7Day'], ['MONTH', 'sales30Day']] as const) {
      const list = rows(await rank('Item', { exampleType: period, pageSize: 100 }))
      const mine = list.find((x) => x.itemId === itemId)
      // The day's leader may be missing from the first 100 of the week or month; then there is
      // nothing to compare.
      if (mine) expect(mine.sales).toBe(info[field])
    }
  })

  it('shops: ranking figures, the shop card and the trend', async () => {
    const [row] = rows(await rank('Shop', { pageSize: 1 }))
    // This endpoint answers with one object instead of a list, so `rows` is not used.
    const shop = (await r.get(`${W}/shopDetail/shopInfo`, { siteId: 1, shopId: row.shopId })).data as Row
    const trend = rows(await r.get(`${W}/shopDetail/trendComparison`, { siteId: 1, shopId: row.shopId }))
    // Despite its name, `salesThreeDay` is held equal to the ranking's 30-day figure, not to a sum
    // of three days.
    expect(shop.salesThreeDay).toBe(row.sales30day)
    expect(trend[trend.length - 1].sales).toBe(row.sales)
    expect(trend[trend.length - 1].salesThreeDay).toBe(row.sales30day)
    expect(trend.slice(-7).reduce((a, x) => a + (x.sales as number), 0)).toBe(row.sales7day)
    const hot = rows(await r.get(`${W}/shopDetail/shopSellWellItems`, { siteId: 1, shopId: row.shopId }))
    expect(hot.length).toBeLessThanOrEqual(20)
    const first = rows(await r.get(`${W}/itemDetails/info`, { siteId: 1, itemId: hot[0].itemId }))[0]
    // The `sales` of a best-selling item here is its 30-day figure, unlike `sales` in the day
    // ranking.
    expect(first.sales30Day).toBe(hot[0].sales)
    expect(first.shopId).toBe(row.shopId)
  })

  it('price bands and category shares add up', async () => {
    const [row] = rows(await rank('Shop', { pageSize: 1 }))
    const bands = rows(await r.get(`${W}/shopDetail/salesPriceEs`, { siteId: 1, shopId: row.shopId }))
    // Exact equality means each sale is counted in one band: a gap would make the sum too small,
    // an overlap too large.
    expect(bands.reduce((a, b) => a + (b.sales as number), 0)).toBe(row.sales)
    expect(bands.reduce((a, b) => a + (b.sales7day as number), 0)).toBe(row.sales7day)
    for (const [dayType, statisType] of [[1, 'sales'], [3, 'gmv']] as const) {
      const cats = rows(await r.get(`${W}/shopDetail/shopCatItemStatis`, { siteId: 1, shopId: row.shopId, dayType, statisType }))
      const share = cats.reduce((a, c) => a + (c.ratio as number), 0)
      // Ratios are percentages, and a tenth either way leaves room for the rounding of single
      // shares.
      expect(share).toBeGreaterThan(99.9)
      expect(share).toBeLessThan(100.1)
      // Only the first pair, one day counted by sales, has the day ranking's `sales` as its total;
      // the other pair is counted by gmv.
      if (dayType === 1) expect(cats.reduce((a, c) => a + (c.salesValue as number), 0)).toBe(row.sales)
    }
  })
})

describe('series over time', () => {
  // The newest day in the series is the one before the service's clock, which stands at T0.
  const yesterday = dayText(localDay(T0) - 1)

  it('the market overview runs oldest first to yesterday, 90 days of 30-day totals', async () => {
    const a = await r.get(`${W}/home/getMarketStock`, { siteId: 1 })
    const points = rows(a)
    expect(points.length).toBeGreaterThanOrEqual(60)
    expect(points[points.length - 1].timest).toBe(yesterday)
    const days = points.map((p) => p.timest as string)
    // Year-first dates with padded months and days sort by time even as plain text.
    expect(days).toEqual([...days].sort())
    expect(a.updateTime).toBe(yesterday)
  })

  it('the trace holds days with changes of each kind and days without', async () => {
    const list = rows(await rank('Item', { pageSize: 100, exampleType: 'MONTH' }))
    const changed = new Set<string>()
    let quietDays = 0
    for (const row of list.slice(0, 40)) {
      const trace = rows(await r.get(`${W}/itemDetails/newTrace`, { siteId: 1, itemId: row.itemId })) as unknown as Array<Record<string, unknown>>
      // The trace runs newest first, the reverse of the chart and the market overview.
      expect(trace[0].timest).toBe(yesterday)
      for (const day of trace) {
        let any = false
        for (const f of ['imgUrl', 'itemName', 'itemMinPrice', 'itemMaxPrice', 'itemInventory', 'itemStatus', 'itemSales']) {
          // Each field has a twin with the suffix `Change`, as itemName has itemNameChange; a
          // difference between the two marks a change on that day.
          if (day[f] !== day[f + 'Change']) {
            changed.add(f)
            any = true
          }
        }
        for (const sku of day.itemSkuDetails as Array<Record<string, number>>) {
          if (sku.skuPrice !== sku.skuPriceChange) changed.add('skuPrice')
          if (sku.skuInventory !== sku.skuInventoryChange) changed.add('skuInventory')
        }
        // Variant changes do not set `any`, so a quiet day is one on which the seven product
        // fields above stayed the same.
        if (!any) quietDays++
        // the cheapest variant is the listed price, in units of 1/100000
        expect((day.itemSkuDetails as Array<Record<string, number>>)[0].skuPrice).toBe(Math.round((day.itemMinPrice as number) * 100000))
      }
    }
    // The kinds are gathered over up to 40 products, as no single one has to show them all.
    // Sorting is needed because a set keeps the order of discovery.
    expect([...changed].sort()).toEqual(['imgUrl', 'itemInventory', 'itemMaxPrice', 'itemMinPrice', 'itemName', 'itemSales', 'itemStatus', 'skuInventory', 'skuPrice'])
    expect(quietDays).toBeGreaterThan(0)
  })

  it('sales follow a weekly rhythm: weekends sell more across the market', async () => {
    const list = rows(await rank('Item', { pageSize: 60, exampleType: 'MONTH' }))
    // Indexed as getUTCDay counts: 0 is Sunday and 6 is Saturday.
    const byWeekday = new Array(7).fill(0)
    for (const row of list) {
      for (const p of rows(await r.get(`${W}/itemDetails/chart`, { siteId: 1, itemId: row.itemId }))) {
        const { month, date } = { month: Number(String(p.timest).slice(5, 7)), date: Number(String(p.timest).slice(8, 10)) }
        if (month === date) continue // double-date sales days
        // Reading the date as UTC midnight and asking for the UTC weekday keeps the result
        // independent of the time zone of the machine running the tests.
        byWeekday[new Date(String(p.timest) + 'T00:00:00Z').getUTCDay()] += p.sales as number
      }
    }
    // Two days stand against two days, Sunday and Saturday against Tuesday and Wednesday, so the
    // totals compare directly; the weekend has to lead by more than 5%.
    const weekend = byWeekday[0] + byWeekday[6]
    const midweek = byWeekday[2] + byWeekday[3]
    expect(weekend).toBeGreaterThan(midweek * 1.05)
  })
})

describe('not found', () => {
  // An unknown number, text, nothing, a whole address, 40 digits, a decimal and a negative: each
  // has to be answered as not found, not as an error.
  const ids = ['99999999999', 'abc', '', 'https://shopee.tw/product/123/456', '1'.repeat(40), '12.5', '-5']
  it.each(ids)('product id %j: empty lists', async (itemId) => {
    for (const path of ['info', 'chart', 'newTrace']) {
      const a = await r.get(`${W}/itemDetails/${path}`, { siteId: 1, itemId })
      expect(a.code).toBe(200)
      expect(a.data).toEqual([])
    }
    expect((await r.get(`${W}/itemDetails/info`, { siteId: 1, itemId })).isMonitor).toBe(false)
  })

  it.each(ids)('shop id %j: no data for the shop, empty lists for its tabs', async (shopId) => {
    const info = await r.get(`${W}/shopDetail/shopInfo`, { siteId: 1, shopId })
    expect(info.code).toBe(200)
    // The key itself must be absent; a null value under `data` would fail here.
    expect('data' in info).toBe(false)
    for (const path of ['trendComparison', 'shopSellWellItems', 'shopNewItemList', 'shopCatItemCountStatis', 'salesPriceEs']) {
      expect((await r.get(`${W}/shopDetail/${path}`, { siteId: 1, shopId })).data).toEqual([])
    }
  })

  it('a product of one site is unknown on another', async () => {
    const [row] = rows(await rank('Item', { pageSize: 1 }))
    // The id comes from site 1, the default of `rank`, and is asked for on site 2.
    expect((await r.get(`${W}/itemDetails/info`, { siteId: 2, itemId: row.itemId })).data).toEqual([])
  })
})

describe('sites', () => {
  it('nine sites, each with its own currency and price level', async () => {
    const sites = rows(await r.get(`${W}/basics/getSiteInfo`))
    expect(sites.length).toBe(9)
    expect(sites[0]).toMatchObject({ id: 1, siteName: '中国台湾', currency: 'NT$' })
    // A set as large as the list means that no two sites share a currency.
    expect(new Set(sites.map((s) => s.currency)).size).toBe(sites.length)
    const median = async (siteId: number) => {
      const prices = rows(await rank('Item', { siteId, pageSize: 100, exampleType: 'MONTH' })).map((x) => x.discountPrice as number).sort((a, b) => a - b)
      // The middle of 100 sorted prices. With 50 rows or fewer this is undefined and the
      // comparisons below fail.
      return prices[50]
    }
    expect(await median(6)).toBeGreaterThan((await median(1)) * 100) // ₫ against NT$
    expect(await median(2)).toBeLessThan((await median(1)) / 5) // S$ against NT$
  })
})

describe('determinism', () => {
  it('two services with the same seed and day answer the same', async () => {
    const other = await start()
    try {
      const paths: Array<[string, Record<string, unknown>]> = [
        [`${W}/top/getItemTop`, { siteId: 4, catId: '100640', level: 1, type: 1, exampleType: 'MONTH', pageNum: 2, pageSize: 10 }],
        [`${W}/home/getMarketStock`, { siteId: 7 }],
      ]
      for (const [path, q] of paths) {
        const a = await r.get(path, q)
        const b = await other.get(path, q)
        // Each service writes its own address into absolute links, so both are cut out first.
        // Comparing the JSON text also holds the order of keys equal.
        expect(JSON.stringify(b.data).replaceAll(other.base, '')).toBe(JSON.stringify(a.data).replaceAll(r.base, ''))
      }
      // The product comes from the first path's list, which is for site 4, so the trace has to be
      // asked with site 4 too.
      const item = rows(await r.get(paths[0][0], paths[0][1]))[0].itemId
      const trace = (x: Running) => x.get(`${W}/itemDetails/newTrace`, { siteId: 4, itemId: item })
      expect(JSON.stringify((await trace(other)).data).replaceAll(other.base, '')).toBe(JSON.stringify((await trace(r)).data).replaceAll(r.base, ''))
    } finally {
      // Closed even when an expectation fails, so the second service does not outlive its test.
      await other.close()
    }
  })

  it('another seed gives another market', async () => {
    const other = await start({ seed: 'elsewhere' })
    try {
      const q = { siteId: 1, catId: '100636', level: 1, type: 0, exampleType: 'DAY', pageNum: 1, pageSize: 5 }
      // Both services get the same request, which leaves the seed as the only difference in how
      // they were started.
      const a = rows(await r.get(`${W}/top/getItemTop`, q)).map((x) => x.itemId)
      const b = rows(await other.get(`${W}/top/getItemTop`, q)).map((x) => x.itemId)
      expect(b).not.toEqual(a)
    } finally {
      await other.close()
    }
  })

  it('the next day moves the window by one day', async () => {
    const a = rows(await r.get(`${W}/home/getMarketStock`, { siteId: 1 }))
    // One day in milliseconds. The clock belongs to the shared service, so without the step back
    // in `finally` the later tests would run a day ahead.
    r.clock.t += 86_400_000
    try {
      const b = rows(await r.get(`${W}/home/getMarketStock`, { siteId: 1 }))
      // The day that was last has moved to second from last, with one new day after it.
      expect(b[b.length - 2].timest).toBe(a[a.length - 1].timest)
    } finally {
      r.clock.t -= 86_400_000
    }
  })
})

describe('home content', () => {
  it('banners live on the asking host; exactly one is not clickable', async () => {
    const list = rows(await r.get(`${W}/home/getHomeShufflingFigure`))
    expect(list.filter((b) => b.webview === '').length).toBe(1)
    for (const b of list) {
      expect(String(b.imgUrl).startsWith(r.base + '/media/')).toBe(true)
      // `raw` is given a path, so the service's own address is cut off the absolute link first.
      const pic = await r.raw(String(b.imgUrl).slice(r.base.length))
      expect(pic.status).toBe(200)
      expect(pic.headers.get('content-type')).toBe('image/svg+xml')
      if (b.webview) expect((await r.raw(String(b.url).slice(r.base.length))).status).toBe(200)
    }
  })

  it('courses page to their end', async () => {
    const all: Row[] = []
    // The loop has no condition and ends on the first empty page: 24 courses would come as 10, 10
    // and 4, then page 4 empty.
    for (let pageNum = 1; ; pageNum++) {
      const page = rows(await r.get(`${W}/course/list`, { pageNum, pageSize: 10 }))
      if (!page.length) break
      all.push(...page)
    }
    expect(all.length).toBeGreaterThanOrEqual(24)
    // Names serve as identity here, so a course repeated across pages would make the set smaller
    // than the list.
    expect(new Set(all.map((c) => c.courseName)).size).toBe(all.length)
  })
})
