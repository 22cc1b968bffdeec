import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from './query'

describe('query strings', () => {
  it('puts values on the path unencoded, skipping absent ones', () => {
    expect(buildUrl('/pages/x', { siteId: 1, siteName: '台湾', unity: 'NT$', none: undefined })).toBe(
      '/pages/x?siteId=1&siteName=台湾&unity=NT$',
    )
    expect(buildUrl('/pages/x', {})).toBe('/pages/x')
    expect(buildUrl('/pages/x?a=1', { b: 2 })).toBe('/pages/x?a=1&b=2')
  })

  it.each([
    ['/pages/x', '/pages/x', {}],
    ['/pages/x?a=1&b=2', '/pages/x', { a: '1', b: '2' }],
    ['/pages/x?name=%E5%8F%B0%E6%B9%BE&flag&=lost', '/pages/x', { name: '台湾', flag: '' }],
    // a malformed sequence stays as it was; the other values still decode
    ['/pages/x?a=100%&b=%E5%8F&c=%41', '/pages/x', { a: '100%', b: '%E5%8F', c: 'A' }],
    [
      '/pages/webview/index?title=协议&url=https://h.example/doc?id=3&lang=zh&x=%zz',
      '/pages/webview/index',
      { title: '协议', url: 'https://h.example/doc?id=3&lang=zh&x=%zz' },
    ],
    ['/pages/webview/index?url=https://h.example/a?b=1', '/pages/webview/index', { url: 'https://h.example/a?b=1' }],
    // "url=" inside another value is not the url key
    ['/pages/x?curl=1&ref=url=2', '/pages/x', { curl: '1', ref: 'url=2' }],
  ])('parses %s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  it('round-trips what it builds', () => {
    const query = { siteId: '2', siteName: '马来西亚', unity: 'RM' }
    expect(parseUrl(buildUrl('/pages/theList/listData/listData', query)).query).toEqual(query)
  })
})
