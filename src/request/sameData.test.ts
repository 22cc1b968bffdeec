/*
 * Runs pairs of values through sameData and checks whether their JSON texts match, since any
 * difference in type, key order or length counts as different data.
 */
import { describe, expect, it } from 'vitest'
import { sameData } from './sameData'

describe('sameData: answers that repeat what is shown', () => {
  // The clone of this row is a separate object, so that case gets past the identity check and is
  // decided by the serialised text.
  const row = { itemId: 1, name: '杯子', tags: ['a', 'b'], shop: { id: 7, unity: null } }

  it.each([
    { name: 'a copy of nested records and arrays', a: row, b: structuredClone(row), same: true },
    { name: 'a number and its text', a: { sales: 1 }, b: { sales: '1' }, same: false },
    { name: 'a changed figure deep inside', a: row, b: { ...row, shop: { id: 8, unity: null } }, same: false },
    { name: 'an extra key', a: { x: 1 }, b: { x: 1, y: 2 }, same: false },
    // the same service writes its keys in the same order; another order only costs a redraw
    { name: 'keys in another order', a: { x: 1, y: 2 }, b: { y: 2, x: 1 }, same: false },
    { name: 'one row more', a: [row], b: [row, row], same: false },
    { name: 'rows in another order', a: [1, 2], b: [2, 1], same: false },
    { name: 'an array and a record with its indexes', a: ['a'], b: { 0: 'a' }, same: false },
    { name: 'null and an empty record', a: null, b: {}, same: false },
  ])('$name → $same', ({ a, b, same }) => {
    expect(sameData(a, b)).toBe(same)
    // Swapping the arguments must not change the answer, as a caller may pass the old or the new
    // value first.
    expect(sameData(b, a)).toBe(same)
  })
})
