import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Running, start } from '../testkit'
import { itemIdOf, parseShopeeLink, shopIdOf } from './links'

describe('parseShopeeLink', () => {
  it.each([
    ['https://shopee.tw/連身裙-夏季-i.123456.98765432101', { kind: 'item', siteCode: 'tw', shopId: '123456', itemId: '98765432101' }],
    ['https://shopee.tw/%E9%80%A3%E8%BA%AB%E8%A3%99-i.123456.987?sp_atk=abc&xptdk=1#top', { kind: 'item', siteCode: 'tw', shopId: '123456', itemId: '987' }],
    ['https://shopee.tw/dress-i.1-i.2.3', { kind: 'item', siteCode: 'tw', shopId: '2', itemId: '3' }],
    ['https://m.shopee.com.my/product/555/777', { kind: 'item', siteCode: 'my', shopId: '555', itemId: '777' }],
    ['http://www.shopee.co.th/product/555/777/', { kind: 'item', siteCode: 'th', shopId: '555', itemId: '777' }],
    ['HTTPS://SHOPEE.SG/shop/42', { kind: 'shop', siteCode: 'sg', shopId: '42' }],
    ['  https://shopee.com.br/shop/42?tab=1\n', { kind: 'shop', siteCode: 'br', shopId: '42' }],
  ])('%s', (text, want) => {
    expect(parseShopeeLink(text)).toEqual(want)
  })

  it.each([
    '123456',
    '',
    'shopee.tw/shop/42',
    'https://shopee.tw/',
    'https://shopee.tw/shop/abc',
    'https://shopee.tw/shop/42/extra',
    'https://shopee.tw/product/1/x',
    'https://shopee.tw/dress-i.12.',
    'https://shopee.tw:8443/shop/42',
    'https://shopee.tw@evil.example/shop/42',
    'https://evil.example/shopee.tw/shop/42',
    'https://shopee.tw.evil.example/shop/42',
    'https://shopee.de/shop/42',
    'ftp://shopee.tw/shop/42',
    'https://shopee.tw/shop/12345678901234567',
    '看看這個 https://shopee.tw/shop/42',
  ])('not a link: %j', (text) => {
    expect(parseShopeeLink(text)).toBeUndefined()
  })
})

describe('ids to look up', () => {
  it.each([
    ['987', 'tw', '987', '987'],
    ['abc', 'tw', 'abc', 'abc'],
    ['https://shopee.tw/x-i.5.987', 'tw', '987', '5'],
    ['https://shopee.tw/shop/5', 'tw', '', '5'],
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
