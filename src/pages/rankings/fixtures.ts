// Service answers for the rankings tab's tests.
import { ok } from '../../testkit'
import type { CategoryNode } from '../../request/types'

const W = '/wechat-service/wx'
export const P = {
  sites: W + '/basics/getSiteInfo',
  tree: W + '/basics/getCatInfo',
  banners: W + '/home/getHomeShufflingFigure',
  courses: W + '/course/list',
  market: W + '/home/getMarketStock',
  items: W + '/top/getItemTop',
  shops: W + '/top/getShopTop',
  cats: W + '/top/getCatTop',
} as const

/**
 * The first id equals `START_CAT_ID` and the home entry has a different one, so a request for
 * 100800 shows that the tree was used and not the start category.
 */
export const TREE: CategoryNode[] = [
  { label: '女装', value: '100636', level: 1, children: [{ label: '上衣', value: '100700', level: 2 }] },
  { label: '居家生活', value: '100800', level: 1, children: [{ label: '收纳', value: '100810', level: 2 }] },
]

/**
 * `from` shifts ids, names and images but not prices: itemRows(10, 11) gives ids 9011 to 9020 with
 * prices again from 100 to 109.
 */
export const itemRows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    itemId: 9000 + from + i,
    itemName: `商品${from + i}`,
    itemImg: `https://img.example/${from + i}.png`,
    discountPrice: 100 + i,
    sales: 12345,
    gmv: 123456,
  }))

/**
 * Ids count from 500 while names count from 1, so the first row is shop 500 with the name 店铺1.
 */
export const shopRows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ shopId: 500 + i, shopName: `店铺${i + 1}`, shopImg: '', sales: 10, sales7day: 70, sales30day: 30000 }))

export const catRows = (n: number) => Array.from({ length: n }, (_, i) => ({ catPath: `居家生活 > 收纳 > ${i}`, discountPrice: 12345, sales: 5, gmv: 50000 }))

export const MARKET = ok(
  [
    { timest: 'A', sales: 1000, gmv: 20000 },
    { timest: 'B', sales: 2000, gmv: 40000 },
    { timest: 'C', sales: 1234567, gmv: 500 },
  ],
  { gmvRate: 0, salesRate: -3.5, updateTime: '2024-05-01 08:00' },
)
