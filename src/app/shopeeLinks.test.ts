import { describe, expect, it } from 'vitest'
import table from '../../fixtures/shopee-links.json'
import { SITES } from '../testkit/fixtures'
import { siteOfLink, understandLink } from './shopeeLinks'

describe('understanding a pasted link', () => {
  it.each(table.cases.map((c) => [c.text, c.want] as const))('%j', (text, want) => {
    expect(understandLink(text) ?? null).toEqual(want)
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
