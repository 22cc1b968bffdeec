/*
 * Checks building and parsing of page addresses, apart and as a round trip. Parsing treats a key
 * named url specially, so raw and encoded addresses are both covered.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from './query'

describe('query strings', () => {
  it('encodes values, skipping absent ones', () => {
    // The absent value leaves no pair behind, not even an empty one.
    expect(buildUrl('/pages/x', { siteId: 1, unity: 'NT$', none: undefined, q: 'a&b=c' })).toBe(
      '/pages/x?siteId=1&unity=NT%24&q=a%26b%3Dc',
    )
    expect(buildUrl('/pages/x', {})).toBe('/pages/x')
    // An address that already has a query is extended with "&" instead of a second "?".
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
    // A pair without "=" gives an empty string, and a pair without a key is dropped.
    expect(parseUrl(url)).toEqual({ path, query })
  })

  it.each([
    ['plain', '123'],
    ['ampersand', 'a&b'],
    ['equals', 'k=v'],
    ['question mark', 'what?'],
    ['hash', '#1 seller'],
    ['percent', '100%'],
    ['encoded-looking text', '%E5%8F'],
    ['spaces', ' two  words '],
    ['Chinese', '马来西亚 家居'],
    ['empty', ''],
    ['product link', 'https://shopee.tw/超好用-收納盒-i.12345.67890?sp_atk=ab-cd&xptdk=ef#reviews'],
    ['short link', 'https://shopee.tw/product/12345/67890?smtt=0.0.9'],
  ])('a value holding %s reads back unchanged, also as the viewer url', (_name, value) => {
    // The url key runs through its own branch of the parser, which decodes a value only when it
    // holds no raw address characters, so both keys are tried.
    for (const key of ['keyword', 'url']) {
      const built = buildUrl('/pages/x', { siteId: 1, [key]: value })
      expect(parseUrl(built).query).toEqual({ siteId: '1', [key]: value })
    }
  })
})
