/*
 * Runs tables of links and file names through the pure functions that take in text from outside
 * the app. Page links must give an in-app address or "", shared texts a string or undefined, and
 * file names one harmless path segment. No plugin is called, so each row stands by itself.
 */
import { expect, it } from 'vitest'
import { deepLinkAddress, sharedTextOfLink } from './deepLinks'
import { safeFileName } from './handOff'

const ORIGINS = ['https://app.jinglan.example']

it.each([
  ['jinglan://pages/search/commodityDetails/commodityDetails?siteId=1&itemId=9&unity=NT$', '/pages/search/commodityDetails/commodityDetails?siteId=1&itemId=9&unity=NT$'],
  ['jinglan:///pages/theList/theList', '/pages/theList/theList'],
  ['https://app.jinglan.example/#/pages/mine/pages/monitor', '/pages/mine/pages/monitor'],
  ['https://app.jinglan.example/?from=x#/pages/theList/listData/listData?type=shop', '/pages/theList/listData/listData?type=shop'],
  // someone else's site, plain http, no page, no address
  ['https://evil.example/#/pages/mine/pages/monitor', ''],
  ['http://app.jinglan.example/#/pages/theList/theList', ''],
  ['https://app.jinglan.example/', ''],
  ['jinglan://settings', ''],
  ['not a link', ''],
])('%s → %s', (link, address) => {
  expect(deepLinkAddress(link, ORIGINS)).toBe(address)
})

// Separators become "_" before leading dots are cut: "../../etc/passwd" turns into
// ".._.._etc_passwd", then "_.._etc_passwd". A name with nothing left takes the fallback "file".
it.each([
  ['榜单 12月.csv', '榜单 12月.csv'],
  ['../../etc/passwd', '_.._etc_passwd'],
  ['a/b\\c:d.png', 'a_b_c_d.png'],
  ['', 'file'],
  ['...', 'file'],
])('file name %j stays in its folder as %j', (name, safe) => {
  expect(safeFileName(name)).toBe(safe)
})

// A title equal to the text is not repeated. The host must be "share" with no further path, so
// "share/x" gives undefined, as does an empty text.
it.each([
  ['jinglan://share?text=' + encodeURIComponent('Xem ngay https://vn.shp.ee/9XcVb2M') + '&title=%C3%81o', 'Xem ngay https://vn.shp.ee/9XcVb2M Áo'],
  ['jinglan://share?text=https%3A%2F%2Fshopee.tw%2Fshop%2F42&title=https%3A%2F%2Fshopee.tw%2Fshop%2F42', 'https://shopee.tw/shop/42'],
  ['jinglan://share?text=', undefined],
  ['jinglan://share/x?text=a', undefined],
  ['jinglan://pages/search/search?text=a', undefined],
  ['https://app.jinglan.example/share?text=a', undefined],
])('shared text of %s: %j', (link, text) => {
  expect(sharedTextOfLink(link)).toBe(text)
})
