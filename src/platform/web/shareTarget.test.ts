/*
 * Covers both halves of receiving a share: joining the url, text and title parameters into one
 * text, and taking that text from the start address while rewriting the browser's history entry.
 */
import { describe, expect, it } from 'vitest'
import { sharedTextOf, takeShareTarget } from './shareTarget'

describe('what a share brings', () => {
  // A part already contained in another appears once, and blank parts are dropped. Otherwise the
  // address comes before the title.
  it.each([
    ['a sentence holding the link', { text: '快來看看 https://tw.shp.ee/uWq3Rt7', url: 'https://tw.shp.ee/uWq3Rt7' }, '快來看看 https://tw.shp.ee/uWq3Rt7'],
    ['a page: its address, then its title', { title: '韓版針織外套 | 蝦皮購物', url: 'https://shopee.tw/x-i.1.2' }, 'https://shopee.tw/x-i.1.2 韓版針織外套 | 蝦皮購物'],
    ['the same part twice, and blanks', { title: ' ', text: 'https://shopee.tw/shop/42', url: 'https://shopee.tw/shop/42' }, 'https://shopee.tw/shop/42'],
    ['nothing', {}, ''],
  ])('%s', (_n, params, text) => {
    expect(sharedTextOf(new URLSearchParams(params))).toBe(text)
  })
})

describe('a start at the share address', () => {
  function windowAt(path: string) {
    const url = new URL(path, 'https://app.example')
    const replaced: string[] = []
    // Holds just the location and history members that takeShareTarget touches, and records each
    // address written.
    const win = {
      location: { pathname: url.pathname, search: url.search, hash: url.hash },
      history: { state: null, replaceState: (_s: unknown, _t: string, to: string) => replaced.push(to) },
    }
    return { win: win as unknown as Window, replaced }
  }

  it('takes the text and leaves the address bar and history at the plain start', () => {
    const { win, replaced } = windowAt('/share?title=&text=%E7%9C%8B%E7%9C%8B&url=https%3A%2F%2Fshopee.tw%2Fshop%2F42')
    // The empty title is dropped, and the address precedes the decoded text.
    expect(takeShareTarget(win)).toBe('https://shopee.tw/shop/42 看看')
    expect(replaced).toEqual(['/'])
  })

  // The path must equal /share exactly: a text parameter on the plain start or a longer path gives
  // undefined and leaves history alone.
  it.each(['/', '/?text=https%3A%2F%2Fshopee.tw%2Fshop%2F42', '/share/x?text=a'])('%s is no share', (path) => {
    const { win, replaced } = windowAt(path)
    expect(takeShareTarget(win)).toBeUndefined()
    expect(replaced).toEqual([])
  })
})
