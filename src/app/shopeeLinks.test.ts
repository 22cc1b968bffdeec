/*
 * Checks link reading against a table of texts with expected results, then at the length limit, in
 * a huge text, and in matching a link's site code to a record of the site list.
 */
import { describe, expect, it } from 'vitest'
import table from '../../fixtures/shopee-links.json'
import { SITES } from '../testkit/fixtures'
import { findLink, MAX_LINK, siteOfLink, understandLink } from './shopeeLinks'

describe('understanding a pasted link', () => {
  it.each(table.cases.map((c) => [c.text, c.want, 'cut' in c && c.cut === true] as const))('%j', (text, want, cut) => {
    // JSON cannot hold undefined, so a text without a link is listed as null.
    expect(understandLink(text, { cut }) ?? null).toEqual(want)
  })

  it('a link that runs on past what is read is cut, never opened with a shorter id', () => {
    const head = 'https://shopee.tw/'
    // Sized so that the 4096 characters read end right after 186779, which would pass for a
    // complete, shorter id.
    const title = 'x'.repeat(MAX_LINK - head.length - '-i.151237226.186779'.length)
    const link = `${head}${title}-i.151237226.18677901248`
    expect(understandLink('看看 ' + link)).toEqual({ kind: 'cut' })
    // as long as it fits, it is read whole
    const fits = `${head}${title.slice(5)}-i.151237226.18677901248`
    expect(understandLink('看看 ' + fits)).toEqual({ kind: 'item', site: 'tw', shopId: '151237226', itemId: '18677901248' })
  })

  it('finds the link in a huge text and hands back only its address', () => {
    const filler = '字'.repeat(500_000)
    const found = findLink(`${filler} https://shopee.sg/shop/42，${filler}`)
    // No space follows the link, so the full-width comma is what ends it.
    expect(found).toEqual({ link: { kind: 'shop', site: 'sg', shopId: '42' }, address: 'https://shopee.sg/shop/42' })
  })
})

describe("a link's site in the site list", () => {
  it.each([
    ['by the code the service gives', [{ id: 6, siteName: 'Vietnam', currency: '₫', code: 'vn' }], 'vn', 6],
    ['by name where there is no code', SITES, 'my', 2],
    ['by another way of writing the name', [{ id: 9, siteName: '中国台湾', currency: 'NT$' }], 'tw', 9],
    ['not in the list', SITES, 'br', undefined],
  ] as const)('%s', (_n, sites, code, id) => {
    expect(siteOfLink(sites, code)?.id).toBe(id)
  })
})
