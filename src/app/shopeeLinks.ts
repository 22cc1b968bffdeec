// What a pasted text names: a product or shop of a Shopee site, a short share link the app
// cannot follow, or nothing (an id, words, another site's link).
import type { SiteRecord } from '../request/types'

export type SiteCode = 'tw' | 'sg' | 'my' | 'th' | 'ph' | 'vn' | 'id' | 'br' | 'mx'

export type ShopeeLink =
  | { kind: 'item'; site: SiteCode; shopId: string; itemId: string }
  | { kind: 'shop'; site: SiteCode; shopId: string }
  | { kind: 'short' }

/** each site's domain and the names the site list may give it */
const SITES: ReadonlyArray<{ code: SiteCode; domain: string; names: readonly string[] }> = [
  { code: 'tw', domain: 'shopee.tw', names: ['中国台湾', '台湾', '中國台灣', '台灣'] },
  { code: 'sg', domain: 'shopee.sg', names: ['新加坡'] },
  { code: 'my', domain: 'shopee.com.my', names: ['马来西亚', '馬來西亞'] },
  { code: 'th', domain: 'shopee.co.th', names: ['泰国', '泰國'] },
  { code: 'ph', domain: 'shopee.ph', names: ['菲律宾', '菲律賓'] },
  { code: 'vn', domain: 'shopee.vn', names: ['越南'] },
  { code: 'id', domain: 'shopee.co.id', names: ['印尼', '印度尼西亚', '印度尼西亞'] },
  { code: 'br', domain: 'shopee.com.br', names: ['巴西'] },
  { code: 'mx', domain: 'shopee.com.mx', names: ['墨西哥'] },
]

const SITE_BY_DOMAIN = new Map(SITES.map((s) => [s.domain, s.code]))
const SHORT_HOSTS = new Set(['shp.ee', 'shope.ee', ...SITES.map((s) => 's.' + s.domain)])

const PRODUCT = /^\/product\/(\d{1,16})\/(\d{1,16})\/?$/i
const SHOP = /^\/shop\/(\d{1,16})\/?$/i
const TITLED = /^\/[^/]*-i\.(\d{1,16})\.(\d{1,16})\/?$/i

/** where a link in running text may end: brackets, wide punctuation, emoji… */
const BOUNDARY = /[()[\]{}<>，。！？；：、（）【】「」『』《》〈〉“”‘’…]|\p{Extended_Pictographic}|[\uD800-\uDBFF]/u
/** …and the sentence's own punctuation after it ("see https://…/shop/6.") */
const TRAILING = /^[.,;:!?'"]+$/
/** nobody pastes a longer link; keeps the work small for a large clipboard */
const MAX_LINK = 2048

/** one address, whole: what it names, or undefined */
function linkOf(address: string): ShopeeLink | undefined {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return undefined
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
  if (url.username || url.password || url.port) return undefined
  const host = url.hostname
  if (SHORT_HOSTS.has(host)) return { kind: 'short' }
  const site = SITE_BY_DOMAIN.get(host.replace(/^(www|m)\./, ''))
  if (!site) return undefined
  const path = url.pathname
  let m = PRODUCT.exec(path) ?? TITLED.exec(path)
  if (m) return { kind: 'item', site, shopId: m[1], itemId: m[2] }
  m = SHOP.exec(path)
  if (m) return { kind: 'shop', site, shopId: m[1] }
  return undefined
}

/**
 * The first http(s) address in the text, read as a Shopee link. Share texts put words,
 * brackets and emoji around it, sometimes with no space between: the longest piece of the
 * address that reads as a link wins.
 */
export function understandLink(text: string): ShopeeLink | undefined {
  const start = text.search(/https?:\/\//i)
  if (start < 0) return undefined
  const address = text.slice(start, start + MAX_LINK).split(/\s/u)[0]
  // the host is never cut: "https://s.shopee.tw.evil.com" must not become "https://s.shopee.tw"
  const afterScheme = address.indexOf('//') + 2
  const rest = address.slice(afterScheme).search(/[/?#]/)
  const hostEnd = rest < 0 ? address.length : afterScheme + rest
  const ends = [address.length]
  for (let i = address.length - 1; i > hostEnd; i--) {
    if (BOUNDARY.test(address[i]) || TRAILING.test(address.slice(i))) ends.push(i)
  }
  for (const end of ends) {
    const link = linkOf(address.slice(0, end))
    if (link) return link
  }
  return undefined
}

/** the site record of a link's site in the service's list: by its code where the list has one, else by name */
export function siteOfLink(sites: readonly SiteRecord[], code: SiteCode): SiteRecord | undefined {
  const byCode = sites.find((s) => typeof s.code === 'string' && s.code.toLowerCase() === code)
  if (byCode) return byCode
  const names = SITES.find((s) => s.code === code)?.names ?? []
  return sites.find((s) => names.includes(s.siteName))
}
