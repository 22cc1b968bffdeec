// Monitoring per user and site: limits, lists, search, and the flags on the analysis answers.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Answer, exchange, type Running, smsLogin, start } from './testkit'

/**
 * Exercises the monitoring routes of a started service through two signed-in users, comparing what
 * add and stop answer with what the detail, list and count routes then report. The ranking routes
 * supply real product and shop ids before the first case. The cases share one server and run in
 * order: the first leaves alice with nothing monitored, and the second leaves bob with the four
 * products that the list case reads back.
 */
const W = '/wechat-service/wx'
let r: Running
let alice = ''
let bob = ''
let items: Array<{ itemId: number; itemName: string }> = []
let shops: Array<{ shopId: number; shopName: string }> = []

/**
 * Starting and stopping use the same route; attention 0 starts and 1 stops.
 */
const add = (token: string, type: 1 | 2, targetId: number | string, siteId = 1) =>
  r.get(`${W}/appMonitor/add`, { siteId, type, targetId, attention: 0 }, token)
const stop = (token: string, type: 1 | 2, targetId: number | string, siteId = 1) =>
  r.get(`${W}/appMonitor/add`, { siteId, type, targetId, attention: 1 }, token)
/**
 * Sends type both in the path's query and as a parameter, which the service accepts as long as the
 * two values agree.
 */
const count = async (token: string, type: 1 | 2) =>
  (await r.get(`${W}/appMonitor/getMonitorNum?type=${type}`, { type }, token)).data as { usedMonitorNum: number; canMonitorNum: number }
/**
 * The spread comes last, so a case can override any default, siteId included. Ids keep the order
 * of the answer, which the newest-first checks need.
 */
const list = async (token: string, q: Record<string, unknown> = {}) =>
  ((await r.get(`${W}/appMonitor/item`, { siteId: 1, groupId: -1, pageNum: 1, pageSize: 10, itemName: '', ...q }, token)).data as Array<{ itemId: number }>)
    .map((x) => x.itemId)

beforeAll(async () => {
  // Small limits let a handful of ranked targets reach them: four products, two shops.
  r = await start({ demoSmsCode: '135790', monitorLimits: { item: 4, shop: 2 } })
  const signIn = async (phone: string) => (await exchange(r, await smsLogin(r, phone, '135790'))).accessToken as string
  alice = await signIn('13900000001')
  bob = await signIn('13900000002')
  // Six rows are asked for because the cases index up to items[4].
  const q = { siteId: 1, catId: '100637', level: 1, type: 0, exampleType: 'MONTH', pageNum: 1, pageSize: 6 }
  items = (await r.get(`${W}/top/getItemTop`, q)).data as typeof items
  shops = (await r.get(`${W}/top/getShopTop`, q)).data as typeof shops
})
afterAll(() => r.close())

describe('monitoring', () => {
  it('starts and stops, reflected in isMonitor and addAttention for that user only', async () => {
    // A function rather than a stored answer, so each call reads the flag afresh after a change.
    const info = () => r.get(`${W}/itemDetails/info`, { siteId: 1, itemId: items[0].itemId }, alice)
    const shopInfo = (token?: string) => r.get(`${W}/shopDetail/shopInfo`, { siteId: 1, shopId: shops[0].shopId }, token)
    expect((await info()).isMonitor).toBe(false)
    expect(await add(alice, 1, items[0].itemId)).toMatchObject({ code: 200, message: '添加成功' })
    expect((await info()).isMonitor).toBe(true)
    expect((await r.get(`${W}/itemDetails/info`, { siteId: 1, itemId: items[0].itemId }, bob)).isMonitor).toBe(false)
    expect((await r.get(`${W}/itemDetails/info`, { siteId: 1, itemId: items[0].itemId })).isMonitor).toBe(false)

    expect((await add(alice, 2, shops[0].shopId)).code).toBe(200)
    expect(((await shopInfo(alice)).data as { addAttention: number }).addAttention).toBe(1)
    expect(((await shopInfo()).data as { addAttention: number }).addAttention).toBe(0)

    expect(await stop(alice, 1, items[0].itemId)).toMatchObject({ code: 200, message: '取消成功' })
    expect((await info()).isMonitor).toBe(false)
    expect((await stop(alice, 2, shops[0].shopId)).code).toBe(200)
    expect(((await shopInfo(alice)).data as { addAttention: number }).addAttention).toBe(0)
  })

  it('counts against a per-user limit across sites; over the limit is refused with a message', async () => {
    for (const it of items.slice(0, 3)) expect((await add(bob, 1, it.itemId)).code).toBe(200)
    // The duplicate is recognised before the limit is looked at, so the count below stays at 3.
    expect((await add(bob, 1, items[0].itemId)).code).toBe(200) // again: no second entry
    expect(await count(bob, 1)).toEqual(expect.objectContaining({ usedMonitorNum: 3, canMonitorNum: 4 }))

    // A product from site 2 takes the fourth and last place, which shows that the limit is not per
    // site.
    const other = (await r.get(`${W}/top/getItemTop`, { siteId: 2, catId: '100637', level: 1, type: 0, exampleType: 'DAY', pageNum: 1, pageSize: 2 })).data as typeof items
    expect((await add(bob, 1, other[0].itemId, 2)).code).toBe(200)
    const refused = await add(bob, 1, items[4].itemId)
    expect(refused.code).toBe(10003)
    expect(refused.message).toContain('上限（4个）')
    expect((await count(bob, 1)).usedMonitorNum).toBe(4)

    // Freeing the site 2 place brings the count from 4 to 3, so the add refused above now passes
    // and becomes bob's newest entry.
    await stop(bob, 1, other[0].itemId, 2)
    expect((await add(bob, 1, items[4].itemId)).code).toBe(200)
    expect((await count(alice, 1)).usedMonitorNum).toBe(0)
  })

  it('lists per site, newest first, paged and searched by name or id', async () => {
    const ids = await list(bob, { pageSize: 10 })
    // Added in the order 0, 1, 2, 4, so newest first reads 4, 2, 1, 0.
    expect(ids).toEqual([items[4].itemId, items[2].itemId, items[1].itemId, items[0].itemId])
    // Page 2 of size 3 covers positions 3 to 5, where only the oldest entry is left.
    expect(await list(bob, { pageSize: 3, pageNum: 2 })).toEqual([items[0].itemId])
    expect(await list(bob, { pageSize: 3, pageNum: 3 })).toEqual([])
    expect(await list(bob, { itemName: String(items[1].itemId) })).toEqual([items[1].itemId])
    // Drops the first 【…】 tag and takes four characters of the name. Other names may share them,
    // hence toContain rather than an exact list.
    const word = items[2].itemName.replace(/【[^】]*】/, '').slice(0, 4)
    expect(await list(bob, { itemName: word })).toContain(items[2].itemId)
    expect(await list(bob, { itemName: '没有这种商品' })).toEqual([])
    // Empty because the only site 2 entry was stopped in the limit case.
    expect(await list(bob, { siteId: 2 })).toEqual([])
  })

  it('shop lists work the same way', async () => {
    await add(bob, 2, shops[0].shopId)
    await add(bob, 2, shops[1].shopId)
    expect((await add(bob, 2, shops[2].shopId)).code).toBe(10003)
    const a = await r.get(`${W}/appMonitor/shop`, { siteId: 1, groupId: -1, pageNum: 1, pageSize: 10, shopName: shops[0].shopName }, bob)
    expect((a.data as Array<{ shopId: number }>).map((x) => x.shopId)).toEqual([shops[0].shopId])
  })

  it('unknown targets cannot be monitored; stopping one that is not monitored is harmless', async () => {
    expect((await add(alice, 1, '99999999999')).code).toBe(10004)
    expect((await add(alice, 2, 'not-an-id')).code).toBe(10004)
    // Digits that match no known product still form an id to remove; nothing matches it, and the
    // answer is a success.
    expect((await stop(alice, 1, '99999999999')).code).toBe(200)
  })

  it('the counts take the type twice, as the app sends it, but not two different types', async () => {
    expect((await r.get(`${W}/appMonitor/getMonitorNum?type=1`, { type: 1 }, bob)).code).toBe(200)
    const mixed: Answer = await r.get(`${W}/appMonitor/getMonitorNum?type=1`, { type: 2 }, bob)
    expect(mixed.code).toBe(400)
  })
})
