/*
 * Drives the three kinds of ranking card, product, shop and category, through one factory and
 * without a component. A kit answers each kind's path; `load`, `chooseSite`, `chooseCategory` or a
 * changed category tree starts a request, and `kit.flush()` lets it land before the rows and flags
 * are read. Checks placed before a flush pin what the card does at once, ahead of any answer. Held
 * replies (`deferred`) let a test pick the order in which answers arrive, and the kit's navigation
 * shows where rows and "查看更多" lead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createKit, deferred, ok, SITES } from '../../../testkit'
import { catRows, itemRows, P, shopRows, TREE } from '../fixtures'
import { createRankingCard, type RankingCardProps } from './rankingCard'
import type { AppContext } from '../../../app/context'

const productCard = (ctx: AppContext, p: RankingCardProps, now?: Date) => createRankingCard(ctx, 'product', p, now)
const shopCard = (ctx: AppContext, p: RankingCardProps, now?: Date) => createRankingCard(ctx, 'shop', p, now)
const categoryCard = (ctx: AppContext, p: RankingCardProps, now?: Date) => createRankingCard(ctx, 'category', p, now)

const props = { siteList: () => SITES }
/** seven products (more than a card shows), three shops, five categories */
function kitWith() {
  return createKit()
    .reply(P.items, ok(itemRows(7)))
    .reply(P.shops, ok(shopRows(3)))
    .reply(P.cats, ok(catRows(5)))
}

describe('ranking cards: query and rows', () => {
  // Seven products come back and five are shown, so the limit is kept by the card and not just
  // asked for with pageSize; three shops stay three, with no filler rows.
  it.each([
    { name: 'product', make: productCard, path: P.items, shown: 5 },
    { name: 'shop', make: shopCard, path: P.shops, shown: 3 },
    { name: 'category', make: categoryCard, path: P.cats, shown: 5 },
  ])('$name card sends the whole card query and shows at most five rows ($shown)', async ({ make, path, shown }) => {
    const kit = kitWith()
    const card = make(kit.ctx, props)
    card.load()
    expect(kit.ui.loading).toBe('加载中')
    await kit.flush()
    // `toEqual` on the whole query, so a parameter added or dropped fails here for all three
    // kinds. The numbers arrive as text.
    expect(kit.calls(path)[0].query).toEqual({ siteId: '1', catId: '100636', level: '1', type: '0', exampleType: 'DAY', pageNum: '1', pageSize: '5' })
    expect(card.rowViews.value).toHaveLength(shown)
    expect(kit.ui.loading).toBeNull()
  })

  it('places 1–3 show badges, 4 and 5 their numbers; figures of the product card', async () => {
    const kit = kitWith()
    const card = productCard(kit.ctx, props)
    card.setCurrency('NT$')
    card.load()
    await kit.flush()
    const rows = card.rowViews.value
    expect(rows.map((r) => [r.place, r.badge !== ''])).toEqual([[1, true], [2, true], [3, true], [4, false], [5, false]])
    expect(rows[0].sub).toBe('ID：9001')
    // The currency goes before the amount only; the price carries none. Just the first figure is
    // red.
    expect(rows[0].figures).toEqual([
      { text: '100', caption: '价格', red: true },
      { text: '1.23W', caption: '销量', red: false },
      { text: 'NT$12.35W', caption: '销量额', red: false },
    ])
  })

  // Large figures are shortened without trailing zeros: 30000 reads 3W and 50000 with its currency
  // RM5W, while the average price 12345 stays in full. A value that is missing, empty text or no
  // number reads "-", with no currency before it, but a real 0, also as text, stays 0.
  it.each([
    {
      name: 'shop',
      make: shopCard,
      path: P.shops,
      row: { shopName: '店', sales: 10, sales7day: 70, sales30day: 30000 },
      figures: [['10', '昨日销量', true], ['70', '近7天销量', false], ['3W', '近30天销量', false]],
    },
    {
      name: 'category',
      make: categoryCard,
      path: P.cats,
      row: { catPath: '居家 > 收纳', discountPrice: 12345, sales: 5, gmv: 50000 },
      figures: [['12345', '产品均价', true], ['5', '昨日销量', false], ['RM5W', '昨日销售额', false]],
    },
    {
      name: 'product row missing every field',
      make: productCard,
      path: P.items,
      row: {},
      figures: [['-', '价格', true], ['-', '销量', false], ['-', '销量额', false]],
    },
    {
      name: 'product row of wrong types',
      make: productCard,
      path: P.items,
      row: { discountPrice: 'abc', sales: '', gmv: { n: 1 } },
      figures: [['-', '价格', true], ['-', '销量', false], ['-', '销量额', false]],
    },
    {
      name: 'product row of real zeros',
      make: productCard,
      path: P.items,
      row: { discountPrice: 0, sales: '0', gmv: 0 },
      figures: [['0', '价格', true], ['0', '销量', false], ['RM0', '销量额', false]],
    },
  ])('$name figures', async ({ make, path, row, figures }) => {
    const kit = createKit().reply(path, ok([row]))
    const card = make(kit.ctx, props)
    card.setCurrency('RM')
    card.load()
    await kit.flush()
    expect(card.rowViews.value[0].figures.map((f) => [f.text, f.caption, f.red])).toEqual(figures)
    // Looks through the serialised rows for the words a bad conversion leaves in text, so names
    // and sub lines are covered as well as the figures.
    expect(JSON.stringify(card.rowViews.value)).not.toMatch(/undefined|NaN/)
  })

  it.each([
    { name: 'no data', reply: { code: 200 } },
    { name: 'data not a list', reply: ok({ rows: 1 }) },
    { name: 'empty list', reply: ok([]) },
  ])('$name: an empty card body', async ({ reply }) => {
    const kit = createKit().reply(P.items, reply)
    const card = productCard(kit.ctx, props)
    card.load()
    await kit.flush()
    // An answer with nothing in it is still an answer: `loaded` goes true, which tells an empty
    // card from one whose load failed.
    expect([card.rowViews.value, card.loaded.value]).toEqual([[], true])
  })

  it('a failed call keeps the rows shown; a refusal shows its message', async () => {
    const kit = kitWith()
    const card = productCard(kit.ctx, props)
    card.load()
    await kit.flush()
    // Three loads in a row: a good one, a refusal, then a broken transfer. Five rows at the end
    // show that neither failure touched them.
    kit.reply(P.items, { code: 400, message: '参数错误' })
    card.load()
    await kit.flush()
    kit.failTransport(P.items)
    card.load()
    await kit.flush()
    expect(card.rowViews.value).toHaveLength(5)
    expect(kit.ui.toasts).toContain('参数错误')
  })

  // One message must not be shown twice. 401 and 30001 are dealt with by the request client, so
  // the 401 leaves just the client's toast and 30001 none; the other refusals use `message` if it
  // is non-empty text, then `msg`, and otherwise stay silent.
  it.each([
    { name: 'a 401, which the request client has already shown', answer: { code: 401, message: '登录已过期' }, shown: ['请先登录'] },
    { name: 'a 30001 notice, shown by the client in a dialog', answer: { code: 30001, message: '系统维护通知' }, shown: [] },
    { name: 'a refusal with its text in `msg` only', answer: { code: 400, message: '', msg: '参数有误' }, shown: ['参数有误'] },
    { name: 'a refusal with a message that is no text', answer: { code: 400, message: 7, msg: '参数有误' }, shown: ['参数有误'] },
    { name: 'a refusal with nothing to say', answer: { code: 400 }, shown: [] },
  ])('the card toasts $name only as much as it needs', async ({ answer, shown }) => {
    const kit = kitWith()
    const card = productCard(kit.ctx, props)
    kit.reply(P.items, answer)
    card.load()
    await kit.flush()
    expect(kit.ui.toasts).toEqual(shown)
  })

  it.each([
    { name: 'transfer failure', setup: (kit: ReturnType<typeof kitWith>) => kit.failTransport(P.shops) },
    { name: 'code 500', setup: (kit: ReturnType<typeof kitWith>) => kit.reply(P.shops, { code: 500, message: '系统异常' }) },
    { name: 'refusal', setup: (kit: ReturnType<typeof kitWith>) => kit.reply(P.shops, { code: 400, message: '参数错误' }) },
  ])('a first load that fails ($name) shows the failure state; retrying loads it again', async ({ setup }) => {
    const kit = kitWith()
    setup(kit)
    const card = shopCard(kit.ctx, props)
    card.load()
    await kit.flush()
    // Both flags matter: `loaded` stays false, so the card is not taken for one that loaded and is
    // empty.
    expect([card.failed.value, card.loaded.value]).toEqual([true, false])
    kit.reply(P.shops, ok(shopRows(3)))
    card.load()
    // Checked before the answer: the failure state goes as soon as the retry starts.
    expect(card.failed.value).toBe(false)
    await kit.flush()
    expect([card.failed.value, card.rowViews.value.length]).toEqual([false, 3])
  })

  it('a refresh bringing the same rows leaves the rows as drawn; a changed row replaces them', async () => {
    const kit = createKit()
    let rows = itemRows(5)
    // every answer is a fresh copy, as one parsed from the wire
    kit.reply(P.items, () => ok(structuredClone(rows)))
    const card = productCard(kit.ctx, props)
    card.load()
    await kit.flush()
    const drawn = card.rowViews.value
    card.load()
    await kit.flush()
    // Same object, although the second answer was a fresh copy: rows are compared by content, and
    // an equal set does not replace what is drawn.
    expect(card.rowViews.value).toBe(drawn)
    rows = itemRows(5).map((r, i) => (i === 2 ? { ...r, sales: 1 } : r))
    card.load()
    await kit.flush()
    expect(card.rowViews.value).not.toBe(drawn)
    expect(card.rowViews.value).toHaveLength(5)
  })

  it('rows of an older request arriving last are not shown', async () => {
    const kit = createKit()
    const first = deferred<unknown>()
    let n = 0
    // The first call gets the held promise, later ones two rows numbered from 50, so the names
    // tell which answer is on the card.
    kit.reply(P.items, () => (n++ === 0 ? first.promise : ok(itemRows(2, 50))))
    const card = productCard(kit.ctx, props)
    card.load()
    card.chooseSite(SITES[1])
    await kit.flush()
    // Resolved after the newer answer has landed; the five rows of the old site must be dropped.
    first.resolve(ok(itemRows(5)))
    await kit.flush()
    expect(card.rowViews.value.map((r) => r.name)).toEqual(['商品50', '商品51'])
  })
})

describe('ranking cards: site and day', () => {
  // Here and not at the end of the test, so a failing check cannot leave fake time to the next
  // one.
  afterEach(() => vi.useRealTimers())

  // Months count from 0, so (2024, 2, 1) is 1 March 2024 and the day before is 29 February,
  // against the 28th in 2023. The others step back over a year's end, into a 30-day month and
  // within a month.
  it.each([
    { now: new Date(2024, 2, 1, 10, 30), text: '2024-02-29' },
    { now: new Date(2023, 2, 1, 0, 0), text: '2023-02-28' },
    { now: new Date(2025, 0, 1, 0, 5), text: '2024-12-31' },
    { now: new Date(2024, 4, 1, 8, 0), text: '2024-04-30' },
    { now: new Date(2024, 6, 15, 12, 0), text: '2024-07-14' },
  ])('built at $now, the card reads "昨日：$text"', ({ now, text }) => {
    expect(shopCard(kitWith().ctx, props, now).yesterdayText).toBe(text)
  })

  it('the day is fixed when the card is built and does not move past midnight', () => {
    vi.useFakeTimers()
    // No `now` is passed, so the card takes its day from the clock: built on 31 December it says
    // the 30th, and still does when the clock is in the new year.
    vi.setSystemTime(new Date(2024, 11, 31, 23, 59))
    const card = productCard(kitWith().ctx, props)
    vi.setSystemTime(new Date(2025, 0, 1, 0, 1))
    expect(card.yesterdayText).toBe('2024-12-30')
  })

  it('a chosen site reloads the card once per choice and puts its currency, or none, before amounts', async () => {
    const kit = kitWith()
    const card = productCard(kit.ctx, props)
    card.toggleSitePicker()
    card.chooseSite(SITES[1])
    await kit.flush()
    expect([card.siteName.value, card.sitePickerShown.value, kit.calls(P.items).map((c) => c.query.siteId)]).toEqual(['马来西亚', false, ['2']])
    expect(card.rowViews.value[0].figures[2].text).toBe('RM12.35W')
    // The same site twice: each choice is a reload, not ignored as no change, giving '4', '4'. Its
    // empty currency must also replace RM, so 12.35W stands bare.
    card.chooseSite({ id: 4, siteName: '菲律宾', currency: '' })
    card.chooseSite({ id: 4, siteName: '菲律宾', currency: '' })
    await kit.flush()
    expect(kit.calls(P.items).map((c) => c.query.siteId)).toEqual(['2', '4', '4'])
    expect(card.rowViews.value[0].figures[2].text).toBe('12.35W')
  })

  it('cancelling the picker keeps the site and loads nothing', () => {
    const kit = kitWith()
    const card = categoryCard(kit.ctx, props)
    card.toggleSitePicker()
    card.closeSitePicker()
    expect([card.sitePickerShown.value, card.siteName.value, card.filter.siteId, kit.calls().length]).toEqual([false, '中国台湾', 1, 0])
  })
})

describe('ranking cards: category', () => {
  it('the tree sets "居家生活" and its id, keeps the level and does not reload', () => {
    const kit = kitWith()
    const card = shopCard(kit.ctx, props)
    card.setCategoryTree(TREE)
    // The category moves from the starting 100636 to 100800 without a request, because this card
    // has not loaded yet; a card that has is covered further down.
    expect([card.catName.value, card.filter.catId, card.filter.level]).toEqual(['居家生活', '100800', 1])
    expect(kit.calls()).toHaveLength(0)
  })

  it('a tree without "居家生活" keeps the starting category and its name', () => {
    const card = productCard(kitWith().ctx, props)
    // 女装 is in the tree with value 1, yet that id is not taken: without "居家生活" the card goes on
    // with 100636.
    card.setCategoryTree([{ label: '女装', value: 1, level: 1 }])
    expect([card.catName.value, card.filter.catId]).toEqual(['女装', '100636'])
  })

  it('a card that already asked for rows reloads once when the tree changes its category; the older answer is dropped', async () => {
    const kit = createKit()
    const early = deferred<unknown>()
    // Answers by category: the starting one is held back, the other gets its two rows without
    // waiting, so the old answer can be made to arrive last.
    kit.reply(P.cats, (call) => (call.query.catId === '100636' ? early.promise : ok(catRows(2))))
    const card = categoryCard(kit.ctx, props)
    card.load()
    card.setCategoryTree(TREE)
    expect(card.rowViews.value).toEqual([])
    await kit.flush()
    early.resolve(ok([{ catPath: '女装 > 裙装 > 半身裙' }]))
    await kit.flush()
    expect(kit.calls(P.cats).map((c) => c.query.catId)).toEqual(['100636', '100800'])
    expect(card.catName.value).toBe('居家生活')
    expect(card.rowViews.value.map((r) => r.name)).not.toContain('女装 > 裙装 > 半身裙')
    expect(card.rowViews.value).toHaveLength(2)
  })

  it('choosing another category clears the rows of the old one until the new ones arrive', async () => {
    const kit = kitWith()
    const later = deferred<unknown>()
    const card = productCard(kit.ctx, props)
    card.load()
    await kit.flush()
    expect(card.rowViews.value).toHaveLength(5)
    // Never resolved, so the card can be examined between the choice and its rows.
    kit.reply(P.items, () => later.promise)
    card.chooseCategory({ catId: '100700', catName: '上衣', level: 2 })
    expect([card.catName.value, card.rowViews.value, card.loaded.value]).toEqual(['上衣', [], false])
  })

  it.each([
    { level: 2, catId: '100700' },
    { level: 1, catId: '100636' },
  ])('choosing a level-$level category sends level $level with its value', async ({ level, catId }) => {
    const kit = kitWith()
    const card = categoryCard(kit.ctx, props)
    card.openCategoryPicker()
    // The choice alone starts the request, as no `load()` is made here.
    card.chooseCategory({ catId, catName: 'x', level })
    card.closeCategoryPicker()
    await kit.flush()
    expect(kit.calls(P.cats)[0].query).toMatchObject({ catId, level: String(level) })
    expect([card.catName.value, card.categoryPickerShown.value]).toEqual(['x', false])
  })
})

describe('ranking cards: navigation', () => {
  it('"查看更多": shop card passes its site, name and currency; the others pass no site', () => {
    const kit = kitWith()
    const shop = shopCard(kit.ctx, props)
    shop.chooseSite(SITES[2])
    shop.seeMore()
    expect(kit.query()).toEqual({ type: 'shop', siteId: '3', siteName: '新加坡', unity: 'S$' })
    const items = productCard(kit.ctx, props)
    // A site is chosen here as well, to show that the product card leaves it out of the query even
    // when there is one to pass.
    items.chooseSite(SITES[2])
    items.seeMore()
    expect(kit.query()).toEqual({ type: 'supervisory' })
    categoryCard(kit.ctx, props).seeMore()
    expect(kit.query()).toEqual({ type: 'industry' })
  })

  it('a product row opens its analysis page with the card site and currency; a shop row its shop page; a category row nothing', async () => {
    const kit = kitWith()
    const items = productCard(kit.ctx, props)
    const shops = shopCard(kit.ctx, props)
    const cats = categoryCard(kit.ctx, props)
    // Choosing a site loads the product card, so it needs no `load()`; the other two keep the
    // starting site and are loaded by hand.
    items.chooseSite(SITES[1])
    shops.setCurrency('NT$')
    shops.load()
    cats.load()
    await kit.flush()
    items.openRow(0)
    expect([kit.current(), kit.query()]).toEqual(['productAnalysis', { siteId: '2', itemId: '9001', unity: 'RM' }])
    shops.openRow(1)
    expect([kit.current(), kit.query()]).toEqual(['shopAnalysis', { siteId: '1', shopId: '501', unity: 'NT$' }])
    // Counted before the row is opened, so an unchanged length shows that a category row pushes no
    // page.
    const depth = kit.names().length
    cats.openRow(0)
    expect(kit.names()).toHaveLength(depth)
  })

  it('a row without an id opens nothing', async () => {
    const kit = createKit().reply(P.items, ok([{ itemName: 'x' }]))
    const items = productCard(kit.ctx, props)
    items.load()
    await kit.flush()
    items.openRow(0)
    expect(kit.names()).toEqual([])
  })
})
