/*
 * Checks that a hash yields an address only when it leads to /pages/; an anchor or script text
 * yields an empty string.
 */
import { describe, expect, it } from 'vitest'
import { addressFromHash } from './addressBar'

describe('address bar', () => {
  it.each([
    ['#/pages/item?siteId=1', '/pages/item?siteId=1'],
    ['', ''],
    ['#', ''],
    ['#top', ''],
    ['#javascript:alert(1)', ''],
  ])('reads %j as the page address %j', (hash, address) => {
    expect(addressFromHash(hash)).toBe(address)
  })
})
