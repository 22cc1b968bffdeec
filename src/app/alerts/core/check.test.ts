/*
 * Drives `runCheck` with a made-up monitor list that records each page asked for, so the tests can
 * tell how far the reading went as well as what fired. Every product in the list costs 50 and the
 * rules ask for a price below 100, so a rule fires as soon as its row is found. The last test
 * covers how new alerts join the stored ones.
 */
import { describe, expect, it } from 'vitest'
import type { AlertRule } from '../../../request/alertShapes'
import { MAX_PAGES, PAGE_SIZE, runCheck, type PageAnswer } from './check'

const NOW = new Date(2026, 11, 20, 10, 0).getTime()

/**
 * The id isn't rebuilt from `over`: a test that changes the account, site or kind passes a
 * matching id too.
 */
const rule = (targetId: string, over: Partial<AlertRule> = {}): AlertRule => ({
  id: `u1|1|item|${targetId}`,
  account: 'u1',
  siteId: '1',
  kind: 'item',
  targetId,
  name: 'p' + targetId,
  unity: '$',
  address: '/pages/p',
  conditions: { priceBelow: 100 },
  setAt: 0,
  on: [],
  ...over,
})

/** a monitor list of `count` products priced 50, item ids 1…count; `fail` pages get no answer */
function list(count: number, fail: number[] = []) {
  const asked: string[] = []
  const read = async (siteId: string, kind: string, page: number): Promise<PageAnswer> => {
    asked.push(`${siteId}/${kind}/${page}`)
    if (fail.includes(page)) return 'failed'
    const from = (page - 1) * PAGE_SIZE
    // With 35 products, page 2 holds ids 11 to 20 and page 4 only five rows; the outer max keeps a
    // page past the end empty instead of negative in length.
    const rows = Array.from({ length: Math.max(0, Math.min(PAGE_SIZE, count - from)) }, (_, i) => ({ itemId: from + i + 1, discountPrice: 50 }))
    return { rows }
  }
  return { read, asked }
}

describe('runCheck', () => {
  // Item 3 is on page 1 and item 14 on page 2, so pages 3 and 4 are not read.
  it('reads pages until every ruled item is found, and fires', async () => {
    const l = list(35)
    const res = await runCheck([rule('3'), rule('14')], 'u1', l.read, NOW)
    expect(l.asked).toEqual(['1/item/1', '1/item/2'])
    expect(res.fired.map((f) => f.targetId)).toEqual(['3', '14'])
  })

  // Page 1 did hold item 3 at a firing price, but a failed page discards the whole reading, rows
  // already found included.
  it('a failed page anywhere fires nothing for that list and keeps its rules as they were', async () => {
    const rules = [rule('3'), rule('14')]
    const res = await runCheck(rules, 'u1', list(35, [2]).read, NOW)
    expect(res.fired).toEqual([])
    expect(res.rules).toEqual(rules)
  })

  it('a thrown read counts as a failed one', async () => {
    const res = await runCheck([rule('3')], 'u1', () => Promise.reject(new Error('x')), NOW)
    expect(res.fired).toEqual([])
    expect(res.rules).toHaveLength(1)
  })

  // Twelve products end on a short second page, which proves 99 is gone. Of 500, ten pages reach
  // only id 100, so 499 is merely unseen and its rule has to stay.
  it('a list that ends without the item drops its rule; one cut at the page bound keeps it', async () => {
    const ended = await runCheck([rule('3'), rule('99')], 'u1', list(12).read, NOW)
    expect(ended.rules.map((r) => r.targetId)).toEqual(['3'])

    const long = list(500)
    const cut = await runCheck([rule('3'), rule('499')], 'u1', long.read, NOW)
    expect(long.asked).toHaveLength(MAX_PAGES)
    expect(cut.rules.map((r) => r.targetId)).toEqual(['3', '499'])
    expect(cut.fired.map((f) => f.targetId)).toEqual(['3'])
  })

  it("another account's rules are neither read for nor changed", async () => {
    const l = list(5)
    const theirs = rule('3', { id: 'u2|1|item|3', account: 'u2' })
    const res = await runCheck([theirs], 'u1', l.read, NOW)
    expect(l.asked).toEqual([])
    expect(res.rules).toEqual([theirs])
  })

  it('each site and kind is its own list', async () => {
    const l = list(5)
    await runCheck([rule('1'), rule('2', { id: 'u1|2|item|2', siteId: '2' }), rule('3', { id: 'u1|1|shop|3', kind: 'shop', conditions: { shopSalesAbove: 1 } })], 'u1', l.read, NOW)
    expect(l.asked).toEqual(['1/item/1', '2/item/1', '1/shop/1'])
  })
})

describe('withEntries', () => {
  it('puts new alerts first, newest first, and keeps 200 lines', async () => {
    const { withEntries } = await import('./check')
    const e = (id: string, time: number) => ({ id, time }) as never
    // Times run from 100 down to -99, newest first as the log is kept; adding two makes 202 lines,
    // and the two oldest fall off the end.
    const old = Array.from({ length: 200 }, (_, i) => e('old' + i, 100 - i))
    const log = withEntries(old, [e('a', 500), e('b', 600)])
    expect(log).toHaveLength(200)
    expect(log.slice(0, 3).map((x: { id: string }) => x.id)).toEqual(['b', 'a', 'old0'])
  })
})
