/*
 * Checks how lists become pie slices and how price bands become percentage shares for the chosen
 * period. The inputs mix numbers and numeric text on purpose, because both must give the same
 * figures.
 */
import { describe, expect, it } from 'vitest'
import { pieOf, priceShares, shareText } from './distribution'

describe('pie rule', () => {
  it('takes the first five records only, values read as numbers', () => {
    const eight = Array.from({ length: 8 }, (_, i) => ({ n: `c${i}`, v: String(i + 1) }))
    // Eight records go in and c0 to c4 come out, with the text values "1" to "5" turned into
    // numbers.
    expect(pieOf(eight, (r) => r.n, (r) => r.v).series).toEqual([1, 2, 3, 4, 5].map((v) => ({ name: `c${v - 1}`, data: v })))
  })

  it('an unreadable value counts 0 and an absent name is empty', () => {
    expect(pieOf([{ v: 'abc' }, { n: 'x', v: undefined }], (r: { n?: string }) => r.n, (r) => r.v).series).toEqual([
      { name: '', data: 0 },
      { name: 'x', data: 0 },
    ])
  })
})

describe('price shares', () => {
  const bands = [
    { distribute: '0-100', sales: 30, sales7day: '10' },
    { distribute: '100-200', sales: '10', sales7day: 30 },
  ]

  it.each([
    { period: 0 as const, shares: ['75.00', '25.00'], pie: [30, 10] },
    { period: 1 as const, shares: ['25.00', '75.00'], pie: [10, 30] },
  ])('period $period', ({ period, shares, pie }) => {
    // Each period divides by its own total: 30 and "10" add up to 40, so period 0 gives 75.00 and
    // 25.00.
    const r = priceShares(bands, period)
    expect(r.bands.map((b) => b.itemCountRatio)).toEqual(shares)
    expect(r.pie.series).toEqual([{ name: '0-100', data: pie[0] }, { name: '100-200', data: pie[1] }])
  })

  it('thirds keep exactly two decimals; a period without units gives 0.00', () => {
    // Each share is rounded on its own, so three thirds add up to 99.99 and nothing is spread to
    // reach 100.
    expect(priceShares([{ sales: 1 }, { sales: 1 }, { sales: 1 }], 0).bands.map((b) => b.itemCountRatio)).toEqual(['33.33', '33.33', '33.33'])
    expect(priceShares([{ sales: 0 }, { sales: undefined }], 0).bands.map((b) => b.itemCountRatio)).toEqual(['0.00', '0.00'])
  })

  it.each([
    [12.5, '12.5%'],
    ['96.15', '96.15%'],
    [' 3 ', '3%'],
    [undefined, '-'],
    ['n/a', 'n/a'],
  ])('share %j shows %j', (v, shown) => {
    expect(shareText(v)).toBe(shown)
  })
})
