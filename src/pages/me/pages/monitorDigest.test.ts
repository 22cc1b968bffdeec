/*
 * Checks the "since your last look" digest from its pure helpers up to the monitor list page that
 * uses it. The first groups feed hand-made rows to the comparison, the summary sentence and the
 * trimming of stored snapshots. The last group opens the page against a test kit and plays several
 * visits, handing the snapshots stored by one visit to the next as its starting storage. Expected
 * texts are exact, so labels, arrows, rounding and order are part of what is held fixed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createKit, ok, PATHS, SITES, USER } from '../../../testkit'
import type { ListSnapshot, SnapshotRow } from '../../../request/localStore'
import { digestText, mergeSnapshot, SNAPSHOT_ROWS, SNAPSHOTS_KEPT, rowChanges, snapshotRowOf, withSnapshots, countChanges } from './monitorDigest'
import { createMonitorListPage } from './monitorList'

/**
 * The id is kept apart from the figures so that the tables below list just the figures that matter
 * to a case.
 */
const row = (id: string, f: Omit<SnapshotRow, 'id'>): SnapshotRow => ({ id, ...f })

describe('change of a row against the snapshot', () => {
  // Percentages are taken from the earlier figure and rounded: sales 20 to 27 is 7 / 20 = 35%,
  // while 1000 to 1003 is 0.3% and reads "<1%". From zero there is no base, so the arrow stands
  // alone. A figure missing on one side is skipped instead of being read as 0.
  it.each([
    ['price falls, sales rise', { discountPrice: 100, sales: 20 }, { discountPrice: 88, sales: 27 }, ['价格 ↓12%', '日销量 ↑35%']],
    ['unchanged', { discountPrice: 100, sales: 20 }, { discountPrice: 100, sales: 20 }, []],
    ['price rises only', { discountPrice: 50, sales: 3 }, { discountPrice: 75, sales: 3 }, ['价格 ↑50%']],
    ['sales from zero: a rise without a percentage', { sales: 0 }, { sales: 9 }, ['日销量 ↑']],
    ['sales to zero', { sales: 9 }, { sales: 0 }, ['日销量 ↓100%']],
    ['below one percent', { sales: 1000 }, { sales: 1003 }, ['日销量 ↑<1%']],
    ['figure missing now', { discountPrice: 100, sales: 5 }, { sales: 5 }, []],
    ['figure missing before', { sales: 5 }, { discountPrice: 9, sales: 5 }, []],
    ['turnover counts too', { sales: 5, gmv: 100 }, { sales: 5, gmv: 80 }, ['日销售额 ↓20%']],
    ['every figure the row shows', { discountPrice: 10, sales: 5, gmv: 50 }, { discountPrice: 12, sales: 4, gmv: 48 }, ['价格 ↑20%', '日销量 ↓20%', '日销售额 ↓4%']],
  ])('product: %s', (_, before, now, texts) => {
    expect(rowChanges('item', row('1', before), row('1', now)).map((c) => c.text)).toEqual(texts)
  })

  // Shops are compared by three sales periods, and `rise` is checked beside the text because it is
  // a separate field of the line. For example 70 to 63 gives 7 / 70 = 10% with `rise` false.
  it.each([
    ['yesterday\'s units', { sales: 10, sales7Day: 70 }, { sales: 15, sales7Day: 70 }, [['昨日销量 ↑50%', true]]],
    ['7 and 30 days', { sales: 10, sales7Day: 70, sales30Day: 300 }, { sales: 10, sales7Day: 63, sales30Day: 330 }, [['7日销量 ↓10%', false], ['30日销量 ↑10%', true]]],
    ['all three', { sales: 10, sales7Day: 70, sales30Day: 300 }, { sales: 4, sales7Day: 77, sales30Day: 150 }, [['昨日销量 ↓60%', false], ['7日销量 ↑10%', true], ['30日销量 ↓50%', false]]],
  ])('a shop compares every figure its row shows: %s', (_, before, now, lines) => {
    expect(rowChanges('shop', row('9', before), row('9', now)).map((c) => [c.text, c.rise])).toEqual(lines)
  })

  // With one side undefined there is nothing to compare; an empty list keeps a newly monitored row
  // from looking like a rise from zero.
  it('new and removed rows show nothing', () => {
    expect(rowChanges('item', undefined, row('1', { sales: 1 }))).toEqual([])
    expect(rowChanges('item', row('1', { sales: 1 }), undefined)).toEqual([])
  })

  it('figures as the service sends them become numbers; a row without id is not kept', () => {
    // Ids become text and numeric strings become numbers, so a later comparison with `===` does
    // not see a move between '12.5' and 12.5.
    expect(snapshotRowOf('item', { itemId: 5, discountPrice: '12.5' as unknown as number, sales: undefined, gmv: 7 })).toEqual({ id: '5', discountPrice: 12.5, gmv: 7 })
    expect(snapshotRowOf('shop', { shopId: 's', sales: 1, sales7Day: 2, sales30Day: 3 })).toEqual({ id: 's', sales: 1, sales7Day: 2, sales30Day: 3 })
    expect(snapshotRowOf('item', { itemName: 'x', sales: 1 })).toBeUndefined()
    // a wrong-typed answer: an id but no figure to compare with later
    expect(snapshotRowOf('item', { itemId: 'abc', discountPrice: 'abc', sales: '', gmv: null } as never)).toBeUndefined()
    // Zero is a real figure and is kept, unlike the empty string above, so this row still has
    // something to compare next time.
    expect(snapshotRowOf('shop', { shopId: 7, sales: 0 })).toEqual({ id: '7', sales: 0 })
  })
})

describe('digest line', () => {
  // Months count from 0, so 11 is December. The date is built in local time, matching the 12-20
  // 18:30 expected in the sentence.
  const at = new Date(2026, 11, 20, 18, 30).getTime()
  // The rows share id '1', which does no harm: `countChanges` counts change lines per list it is
  // given and never looks at ids.
  const item = (before: Omit<SnapshotRow, 'id'>, now: Omit<SnapshotRow, 'id'>) => rowChanges('item', row('1', before), row('1', now))
  const shop = (before: Omit<SnapshotRow, 'id'>, now: Omit<SnapshotRow, 'id'>) => rowChanges('shop', row('1', before), row('1', now))
  // Counts are rows per figure and direction, not lines in total. In the second case the price
  // rise comes first, then units, then turnover, where the rise stands before the fall. Price
  // alone has its fall ahead of its rise, as the first case needs for its opening words.
  it.each([
    ['price falls first, then units', [item({ discountPrice: 2, sales: 1 }, { discountPrice: 1, sales: 2 }), item({ discountPrice: 2 }, { discountPrice: 1 }), item({ discountPrice: 2 }, { discountPrice: 1 })], '3 个降价，1 个日销量上升'],
    ['rises and falls of each figure', [item({ discountPrice: 1, sales: 5, gmv: 9 }, { discountPrice: 2, sales: 1, gmv: 10 }), item({ gmv: 9 }, { gmv: 1 })], '1 个涨价，1 个日销量下降，1 个日销售额上升，1 个日销售额下降'],
    ['a shop\'s three figures', [shop({ sales: 1, sales7Day: 7, sales30Day: 30 }, { sales: 2, sales7Day: 6, sales30Day: 31 }), shop({ sales30Day: 30 }, { sales30Day: 40 })], '1 个昨日销量上升，1 个7日销量下降，2 个30日销量上升'],
    ['nothing moved', [item({ sales: 1 }, { sales: 1 })], '暂无变化'],
  ])('%s', (_, lines, text) => {
    expect(digestText(at, countChanges(lines))).toBe(`自上次查看（12-20 18:30）：${text}`)
  })
})

describe('keeping snapshots', () => {
  // Ids run upward from `from`, and sales equal the id, so a row's origin can be read off its
  // figures.
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(String(from + i), { sales: from + i }))

  it('this visit first, earlier rows not seen now after it, at most 200 rows', () => {
    const before: ListSnapshot = { time: 1, rows: rows(0, SNAPSHOT_ROWS) }
    // Row '5' is in both lists, so the fresh copy with sales 99 must win and the old one be
    // skipped. That makes 4 seen rows plus 199 earlier ones, 203 in all; the bound of 200 cuts the
    // last three, ids 197 to 199.
    const p = mergeSnapshot(before, [row('5', { sales: 99 }), ...rows(1000, 3)], 2)
    expect(p.time).toBe(2)
    expect(p.rows).toHaveLength(SNAPSHOT_ROWS)
    expect(p.rows.slice(0, 5).map((r) => r.id)).toEqual(['5', '1000', '1001', '1002', '0'])
    expect(p.rows.find((r) => r.id === '5')?.sales).toBe(99)
    // the oldest seen drop out
    expect(p.rows.map((r) => r.id)).not.toContain(String(SNAPSHOT_ROWS - 1))
  })

  it('the least recently renewed snapshots are dropped beyond the bound', () => {
    // Fills the store exactly to its bound with times 10 to 49. Adding one snapshot at time 100
    // makes 41, so the one with time 10, 'a|0|item', has to go.
    const many = Object.fromEntries(Array.from({ length: SNAPSHOTS_KEPT }, (_, i) => [`a|${i}|item`, { time: i + 10, rows: [] }]))
    const kept = withSnapshots(many, { 'b|1|shop': { time: 100, rows: [] } })
    expect(Object.keys(kept)).toHaveLength(SNAPSHOTS_KEPT)
    expect(kept['b|1|shop']).toBeDefined()
    expect(kept['a|0|item']).toBeUndefined()
  })
})

describe('monitor list since the last look', () => {
  const W = '/wechat-service/wx/appMonitor'
  // Restored after each test, so a faked clock does not leak into the next one even when an
  // assertion fails.
  afterEach(() => vi.useRealTimers())

  // One visit is one fresh kit, so nothing carries over except what the caller passes in
  // `storage`. That argument is spread last and can therefore override the default user. Rows
  // arrive on the caller's flush, not here.
  function visit(storage: Record<string, unknown>, items: unknown[], shops: unknown[] = []) {
    const kit = createKit({ storage: { isInit: true, token: 't', user: USER, ...storage } as never })
    kit.reply(W + '/item', ok(items))
    kit.reply(W + '/shop', ok(shops))
    kit.reply(PATHS.sites, ok(SITES))
    kit.nav.switchTab('me')
    const vm = kit.page(createMonitorListPage, 'monitorList')
    return { kit, vm }
  }
  const first = [
    { itemId: 1, itemName: 'a', discountPrice: 100, sales: 20, gmv: 2000 },
    { itemId: 2, itemName: 'b', discountPrice: 50, sales: 10, gmv: 500 },
    { itemId: 3, itemName: 'c', discountPrice: 10, sales: 1, gmv: 10 },
  ]

  it('first visit shows nothing; leaving keeps the snapshot; the next visit shows what moved and filters to it', async () => {
    // The clock is fixed because the save time is stored in the snapshot and printed in the digest
    // of the following visit.
    vi.useFakeTimers({ now: new Date(2026, 11, 20, 18, 30) })
    const one = visit({}, first)
    await one.kit.flush()
    expect(one.vm.digest.value).toBeUndefined()
    expect(one.vm.changesOf(first[0])).toEqual([])
    one.kit.nav.back()
    const stored = one.kit.store.monitorSnapshot.get()
    // The key is account, site and tab; only the product tab was shown, so no shop key may appear.
    expect(Object.keys(stored)).toEqual(['7|1|item'])
    expect(stored['7|1|item'].rows[0]).toEqual({ id: '1', discountPrice: 100, sales: 20, gmv: 2000 })

    vi.setSystemTime(new Date(2026, 11, 21, 9, 0))
    // Against the first visit, row 1 drops in price from 100 to 88 and rises in sales, row 3 drops
    // from 10 to 9, row 2 stands still and row 4 is new. That gives two price falls and one sales
    // rise, with two changed rows.
    const moved = [
      { ...first[0], discountPrice: 88, sales: 27 },
      first[1],
      { ...first[2], discountPrice: 9 },
      { itemId: 4, itemName: 'new', discountPrice: 1, sales: 1 },
    ]
    // The digest reads the stored snapshots once, when the page opens. Rows arriving in this visit
    // are saved at once, yet the comparison still runs against the first visit.
    const two = visit({ monitorSnapshot: stored }, moved)
    await two.kit.flush()
    expect(two.vm.digest.value).toEqual({ text: '自上次查看（12-20 18:30）：2 个降价，1 个日销量上升', changed: 2 })
    expect(two.vm.changesOf(moved[0]).map((c) => c.text)).toEqual(['价格 ↓12%', '日销量 ↑35%'])
    expect(two.vm.changesOf(moved[3])).toEqual([])
    two.vm.showChanged()
    // The filter hides unmoved rows and also the new row 4, which has no change lines.
    expect(moved.filter((r) => !two.vm.filteredOut(r)).map((r) => r.itemId)).toEqual([1, 3])
    two.vm.showAll()
    expect(moved.every((r) => !two.vm.filteredOut(r))).toBe(true)

    // leaving for a product page renews the snapshot: a third visit compares with the second
    two.vm.openProduct(moved[0])
    const renewed = two.kit.store.monitorSnapshot.get()
    expect(renewed['7|1|item'].time).toBe(new Date(2026, 11, 21, 9, 0).getTime())
    expect(renewed['7|1|item'].rows.map((r) => r.id)).toEqual(['1', '2', '3', '4'])
    const three = visit({ monitorSnapshot: renewed }, moved)
    await three.kit.flush()
    // The rows equal those saved by the second visit, so the digest exists but counts nothing.
    // Comparing with the first visit would give 2.
    expect(three.vm.digest.value?.changed).toBe(0)
  })

  it('the shop tab compares with its own snapshot; changing tab drops the filter', async () => {
    const shops = [
      { shopId: 's1', shopName: 'x', sales: 10, sales7Day: 70, sales30Day: 300 },
      { shopId: 's2', shopName: 'y', sales: 8, sales7Day: 50, sales30Day: 200 },
    ]
    // The price differs from the stored 100 on purpose: `showChanged` leaves the filter off when
    // no row has moved.
    const items = [{ ...first[0], discountPrice: 90 }]
    const snapshot = (rows: object[]) => ({ time: 1, rows })
    const { kit, vm } = visit(
      { monitorSnapshot: { '7|1|item': snapshot([{ id: '1', discountPrice: 100, sales: 20 }]), '7|1|shop': snapshot([{ id: 's1', sales: 10 }, { id: 's2', sales: 4 }]) } },
      items,
      shops,
    )
    await kit.flush()
    vm.showChanged()
    expect(vm.onlyChanged.value).toBe(true)
    vm.changeTab(1)
    // The filter is reset by a watcher on the snapshot key, so it is checked after the flush and
    // not straight after the tab change.
    await kit.flush()
    expect(vm.onlyChanged.value).toBe(false)
    // Only the end of the sentence is matched, as the time 1 prints a date that depends on the
    // local time zone.
    expect(vm.digest.value?.text).toMatch(/：1 个昨日销量上升$/)
    // Sales went from 4 to 8. The stored row holds no 7 or 30 day figures, so those add no lines.
    expect(vm.changesOf(shops[1]).map((c) => c.text)).toEqual(['昨日销量 ↑100%'])
    expect(vm.changesOf(shops[0])).toEqual([])
  })

  it('snapshots are per account, site and tab; a corrupt or foreign value counts as none', async () => {
    const snapshot = { time: 1, rows: [{ id: '1', discountPrice: 1, sales: 1 }] }
    // The first three differ from '7|1|item' in one part of the key each: account, site, tab. The
    // others have the right key or none, but a broken shape: plain text, a time that is not a
    // number, a figure that is not a number.
    for (const monitorSnapshot of [
      { '8|1|item': snapshot },
      { '7|2|item': snapshot },
      { '7|1|shop': snapshot },
      'garbage',
      { '7|1|item': { time: 'x', rows: [] } },
      { '7|1|item': { time: 1, rows: [{ id: '1', sales: 'many' }] } },
    ]) {
      const { kit, vm } = visit({ monitorSnapshot }, first)
      await kit.flush()
      // The value is passed as the message, so a failure names the loop entry it came from.
      expect(vm.digest.value, JSON.stringify(monitorSnapshot)).toBeUndefined()
    }
    const raw = createKit({ storage: { user: USER } })
    // Written raw to get text into storage that does not parse as JSON; reading it must give an
    // empty set, not throw.
    raw.platform.storage.setRaw('monitorSnapshot', '{not json')
    expect(raw.store.monitorSnapshot.get()).toEqual({})
  })

  it('keeps nothing for a visitor without an account', async () => {
    // An explicit undefined overrides the default user, which leaves the digest without an account
    // to build a key from, so neither reading nor saving takes place.
    const { kit, vm } = visit({ user: undefined }, first)
    await kit.flush()
    kit.nav.back()
    expect(vm.digest.value).toBeUndefined()
    expect(kit.platform.storage.dump().monitorSnapshot).toBeUndefined()
  })
})
