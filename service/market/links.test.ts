import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Running, start } from '../testkit'
import table from '../../fixtures/shopee-links.json'
import { itemIdOf, parseShopeeLink, shopIdOf } from './links'

describe('parseShopeeLink', () => {
  // The app reads the same table: what it opens by id, this resolves when sent the whole link.
  // Short links, share texts and cut texts are the app's to handle; sent whole, they name nothing here.
  const expected = (c: (typeof table.cases)[number]) =>
    (c.want?.kind === 'item' || c.want?.kind === 'shop') && !c.wrapped
      ? { kind: c.want.kind, siteCode: c.want.site, shopId: c.want.shopId, ...(c.want.kind === 'item' ? { itemId: c.want.itemId } : {}) }
      : undefined
  // whether a text was cut at its box's limit only the app knows
  const whole = table.cases.filter((c) => !('cut' in c && c.cut))
  it.each(whole.map((c) => [c.text, expected(c)] as const))('%j', (text, want) => {
    expect(parseShopeeLink(text)).toEqual(want)
  })
})

describe('ids to look up', () => {
  it.each([
    ['987', 'tw', '987', '987'],
    ['abc', 'tw', 'abc', 'abc'],
    ['https://shopee.tw/x-i.5.987', 'tw', '987', '5'],
    ['https://shopee.tw/shop/5', 'tw', '', '5'],
    // the old product form names no shop; a bare link is a link
    ['https://shopee.tw/seller.name/987', 'tw', '987', ''],
    ['shopee.tw/shop/5', 'tw', '', '5'],
    // a link of another site names nothing here
    ['https://shopee.sg/x-i.5.987', 'tw', '', ''],
    ['https://shopee.tw/cart', 'tw', '', ''],
  ])('%s on %s: item %j, shop %j', (text, site, item, shop) => {
    expect(itemIdOf(text, site)).toBe(item)
    expect(shopIdOf(text, site)).toBe(shop)
  })
})

describe('the service looks pasted links up', () => {
  const W = '/wechat-service/wx'
  let r: Running
  let itemId: string
  let shopId: string
  beforeAll(async () => {
    r = await start()
    const top = await r.get(`${W}/top/getItemTop`, { siteId: 1, catId: '100638', level: 1, type: 0, exampleType: 'DAY', pageNum: 1, pageSize: 1 })
    itemId = String((top.data as Array<{ itemId: number }>)[0].itemId)
    const info = await r.get(`${W}/itemDetails/info`, { siteId: 1, itemId })
    shopId = String((info.data as Array<{ shopId: number }>)[0].shopId)
  })
  afterAll(() => r.close())

  const itemOf = async (text: string, siteId = 1) => ((await r.get(`${W}/itemDetails/info`, { siteId, itemId: text })).data as unknown[]).length
  const shopOf = async (text: string) => (await r.get(`${W}/shopDetail/shopInfo`, { siteId: 1, shopId: text })).data

  it('finds a product by its link in both forms, and by id', async () => {
    expect(await itemOf(itemId)).toBe(1)
    expect(await itemOf(`https://shopee.tw/商品-i.${shopId}.${itemId}?sp_atk=x&a=1`)).toBe(1)
    expect(await itemOf(`https://m.shopee.tw/product/${shopId}/${itemId}`)).toBe(1)
    expect((await r.get(`${W}/itemDetails/chart`, { siteId: 1, itemId: `https://shopee.tw/product/${shopId}/${itemId}` })).data).not.toEqual([])
  })

  it('leaves other text and other sites not found', async () => {
    expect(await itemOf(`https://shopee.sg/product/${shopId}/${itemId}`)).toBe(0)
    expect(await itemOf(`https://shopee.tw/shop/${shopId}`)).toBe(0)
    expect(await itemOf(`商品 ${itemId}`)).toBe(0)
  })

  it('finds a shop by a shop link or a product link', async () => {
    expect(await shopOf(`https://shopee.tw/shop/${shopId}`)).toMatchObject({ shopId: Number(shopId) })
    expect(await shopOf(`https://www.shopee.tw/x-i.${shopId}.${itemId}`)).toMatchObject({ shopId: Number(shopId) })
    expect(await shopOf('https://shopee.tw/shop/1')).toBeFalsy()
  })
})
