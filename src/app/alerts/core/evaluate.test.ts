/*
 * Checks how a rule moves through successive readings of its row: when a condition fires, when it
 * stays silent, and when it is ready to fire again. The table cases feed one row per day and
 * compare the text of each step's alert, passing the rule returned by one step into the next. The
 * remaining tests cover two conditions on one rule, two checks within a day, and the rounding of
 * percentages.
 */
import { describe, expect, it } from 'vitest'
import type { AlertRule, ConditionKey } from '../../../request/alertShapes'
import { dayBefore, evaluate, percentText } from './evaluate'

const DAY = 24 * 60 * 60 * 1000
const T0 = new Date(2026, 11, 20, 10, 0).getTime()

/**
 * `basePrice` is left out altogether when not given, so the rule has no such key rather than an
 * undefined one.
 */
function rule(kind: 'item' | 'shop', conditions: Partial<Record<ConditionKey, number>>, basePrice?: number): AlertRule {
  return {
    id: `u1|1|${kind}|9`,
    account: 'u1',
    siteId: '1',
    kind,
    targetId: '9',
    name: '保温杯',
    unity: 'NT$',
    address: '/pages/x',
    conditions,
    ...(basePrice !== undefined ? { basePrice } : {}),
    setAt: T0,
    on: [],
  }
}

/** rows met one after another (a check each day); undefined = the row lacks the figure */
type Step = Record<string, unknown>

/**
 * `steps` and `fired` run in parallel: entry i of `fired` is the text expected after row i,
 * undefined for silence. In the price drop case the base stays 235 throughout, so 199 is a drop of
 * 36, or 15.3%, shown as 15%, and the rise to 1000 re-arms the rule without becoming a new base.
 * In the shop change case each day is measured against the one before: 200 to 270 is 35%, 270 to
 * 260 is under 4% and silent, 260 to 100 is about 62%.
 */
const cases: { name: string; rule: AlertRule; steps: Step[]; fired: (string | undefined)[] }[] = [
  {
    name: 'a price crossing fires once, stays quiet while crossed, and again after recovering',
    rule: rule('item', { priceBelow: 200 }),
    steps: [{ discountPrice: 210 }, { discountPrice: 199 }, { discountPrice: 195 }, { discountPrice: 205 }, { discountPrice: 190 }],
    fired: [undefined, '价格 NT$199 低于 NT$200', undefined, undefined, '价格 NT$190 低于 NT$200'],
  },
  {
    name: 'a missing price changes nothing: no alert and no re-arming',
    rule: rule('item', { priceBelow: 200 }),
    steps: [{ discountPrice: 199 }, {}, { discountPrice: null }, { discountPrice: 'abc' }, { discountPrice: 198 }],
    fired: ['价格 NT$199 低于 NT$200', undefined, undefined, undefined, undefined],
  },
  {
    name: 'a missing figure never counts as zero',
    rule: rule('item', { priceBelow: 200, priceDrop: 10 }, 235),
    steps: [{ discountPrice: '' }, { sales: 5 }],
    fired: [undefined, undefined],
  },
  {
    name: 'a drop is measured against the price when the rule was set',
    rule: rule('item', { priceDrop: 10 }, 235),
    steps: [{ discountPrice: 230 }, { discountPrice: '199' }, { discountPrice: 1000 }, { discountPrice: 210.5 }],
    fired: [undefined, '降价 15%（NT$235 → NT$199）', undefined, '降价 10.4%（NT$235 → NT$210.5）'],
  },
  {
    name: 'units above a number: equal is not above',
    rule: rule('item', { daySalesAbove: 100 }),
    steps: [{ sales: 100 }, { sales: 1234 }],
    fired: [undefined, '日销量 1,234 高于 100'],
  },
  {
    name: 'a shop: yesterday above a number',
    rule: rule('shop', { shopSalesAbove: 300 }),
    steps: [{ sales: 350 }],
    fired: ['昨日销量 350 高于 300'],
  },
  {
    name: 'a shop: a move against the day before, either way, needs two days in a row',
    rule: rule('shop', { shopSalesChange: 30 }),
    steps: [{ sales: 200 }, { sales: 270 }, { sales: 260 }, { sales: 100 }],
    fired: [undefined, '昨日销量涨 35%（200 → 270）', undefined, '昨日销量跌 62%（260 → 100）'],
  },
  {
    name: 'a shop: no base of 0 and no base from a missing day',
    rule: rule('shop', { shopSalesChange: 30 }),
    steps: [{ sales: 0 }, { sales: 50 }, {}, { sales: 500 }],
    fired: [undefined, undefined, undefined, undefined],
  },
]

describe('evaluate', () => {
  it.each(cases)('$name', ({ rule: start, steps, fired }) => {
    let r = start
    const got: (string | undefined)[] = []
    steps.forEach((row, i) => {
      // Both ids are given so that the same row suits an item or a shop rule; the day moves on
      // with each step, which the day-to-day shop cases depend on.
      const e = evaluate(r, { shopId: 9, itemId: 9, ...row }, T0 + i * DAY)
      // The returned rule carries the crossed conditions and earlier readings; starting again from
      // `start` would make a crossed condition fire at every step.
      r = e.rule
      expect(e.fired.length).toBeLessThanOrEqual(1)
      got.push(e.fired[0]?.text)
    })
    expect(got).toEqual(fired)
  })

  it('each condition of a rule fires on its own, with the row’s current name', () => {
    const r = rule('item', { priceBelow: 200, daySalesAbove: 10 })
    const first = evaluate(r, { itemId: 9, itemName: '新名字', discountPrice: 150, sales: 5 }, T0)
    expect(first.fired.map((f) => [f.condition, f.name])).toEqual([['priceBelow', '新名字']])
    // The price is still crossed and stays silent, while sales of 50 now pass 10. `on` then lists
    // both.
    const second = evaluate(first.rule, { itemId: 9, discountPrice: 150, sales: 50 }, T0 + DAY)
    expect(second.fired.map((f) => f.condition)).toEqual(['daySalesAbove'])
    expect(second.rule.on).toEqual(['priceBelow', 'daySalesAbove'])
  })

  // The second and third checks both read the figure for 20 December. 120 is only 20% above 100
  // and fires nothing; 200 then replaces it and is still measured against the 100 of 19 December,
  // giving 100%. Measured against 120 it would have been 67%.
  it('two checks on one day read yesterday once: the later reading replaces the earlier', () => {
    const r = rule('shop', { shopSalesChange: 30 })
    const a = evaluate(r, { sales: 100 }, T0).rule
    const b = evaluate(a, { sales: 120 }, T0 + DAY).rule
    const c = evaluate(b, { sales: 200 }, T0 + DAY + 60_000)
    expect(c.rule.prev).toEqual({ day: '2026-12-19', value: 100 })
    expect(c.rule.last).toEqual({ day: dayBefore('2026-12-21'), value: 200 })
    expect(c.fired[0]?.text).toBe('昨日销量涨 100%（100 → 200）')
  })

  // 10.4 would round to 10, which looks equal to the limit, so its decimal stays; 15.32 rounds to
  // 15, still clearly past 10. The sign is dropped, as the alert's wording tells up from down.
  it('percentages show one decimal only where the whole number would hide the crossing', () => {
    expect([percentText(15.32, 10), percentText(10.4, 10), percentText(-62.4, 30), percentText(7)]).toEqual(['15%', '10.4%', '62%', '7%'])
  })
})
