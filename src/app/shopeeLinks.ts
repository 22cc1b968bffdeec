// What a pasted or shared text names: a product or shop of a Shopee site, a link the app
// cannot open (a short link, a shop's user name, another page, a cut link), or nothing
// (an id, words).
import type { SiteRecord } from '../request/types'

export type SiteCode = 'tw' | 'sg' | 'my' | 'th' | 'ph' | 'vn' | 'id' | 'br' | 'mx'

export type ShopeeLink =
  /** a product; the old "/<user name>/<itemId>" form names no shop */
  | { kind: 'item'; site: SiteCode; shopId?: string; itemId: string }
  | { kind: 'shop'; site: SiteCode; shopId: string }
  /** a short share link: only Shopee knows where it leads */
  | { kind: 'short'; site?: SiteCode }
  /** "shopee.tw/<user name>": a shop, but no id to look it up by */
  | { kind: 'shopName'; site: SiteCode }
  /** a Shopee page that is no product or shop, or any other address */
  | { kind: 'unsupported' }
  /** the text stops inside the link: its ids may be cut */
  | { kind: 'cut' }

/** what the page can open: a product or a shop */
export type OpenableLink = Extract<ShopeeLink, { kind: 'item' | 'shop' }>

export const isOpenable = (link: ShopeeLink): link is OpenableLink => link.kind === 'item' || link.kind === 'shop'

/** each site's domain, the name a notice gives it, and the names the site list may give it */
const SITES: ReadonlyArray<{ code: SiteCode; domain: string; label: string; names: readonly string[] }> = [
  { code: 'tw', domain: 'shopee.tw', label: '台湾', names: ['中国台湾', '台湾', '中國台灣', '台灣'] },
  { code: 'sg', domain: 'shopee.sg', label: '新加坡', names: ['新加坡'] },
  { code: 'my', domain: 'shopee.com.my', label: '马来西亚', names: ['马来西亚', '馬來西亞'] },
  { code: 'th', domain: 'shopee.co.th', label: '泰国', names: ['泰国', '泰國'] },
  { code: 'ph', domain: 'shopee.ph', label: '菲律宾', names: ['菲律宾', '菲律賓'] },
  { code: 'vn', domain: 'shopee.vn', label: '越南', names: ['越南'] },
  { code: 'id', domain: 'shopee.co.id', label: '印尼', names: ['印尼', '印度尼西亚', '印度尼西亞'] },
  { code: 'br', domain: 'shopee.com.br', label: '巴西', names: ['巴西'] },
  { code: 'mx', domain: 'shopee.com.mx', label: '墨西哥', names: ['墨西哥'] },
]

const SITE_BY_DOMAIN = new Map(SITES.map((s) => [s.domain, s.code]))
/** short hosts and the site they stand for, where they name one */
const SHORT_HOSTS = new Map<string, SiteCode | undefined>([
  ['shp.ee', undefined],
  ['shope.ee', undefined],
  ...SITES.map((s) => ['s.' + s.domain, s.code] as const),
  ...SITES.map((s) => [s.code + '.shp.ee', s.code] as const),
])

/** the longest text the search boxes take; a text that fills one may have been cut */
export const LINK_TEXT_MAX = 4096
/** nobody pastes a longer link; keeps the work small for a large clipboard */
export const MAX_LINK = 4096

const ID = '(\\d{1,16})'
const PRODUCT = new RegExp(`^/product/${ID}/${ID}/?$`, 'i')
const TITLED = new RegExp(`^/[^/]*-i\\.${ID}\\.${ID}/?$`, 'i')
const SHOP = new RegExp(`^/shop/${ID}(?:/(?:search|followers|following))?/?$`, 'i')
const SHOP_BY_QUERY = /^\/shop\/?$/i
const USER_NAME = '([a-z0-9._]{2,30})'
const OLD_PRODUCT = new RegExp(`^/${USER_NAME}/${ID}/?$`, 'i')
const SHOP_NAME = new RegExp(`^/${USER_NAME}/?$`, 'i')
/** first path segments that are Shopee's own pages, never a user name */
const PAGES = new Set(
  ('cart search flash_sale flash_deals mall daily_discover buyer user seller checkout product shop m me ' +
    'notifications purchase login signup verify events event deals top_products find_similar_products ' +
    'collections campaign promotions coins shocking_sale live video feed game games vouchers voucher ' +
    'order orders account mobile web api help docs app download').split(' '),
)

/** where a link in running text may end: brackets, wide punctuation, emoji… */
const BOUNDARY = /[()[\]{}<>，。！？；：、（）【】「」『』《》〈〉“”‘’…]|\p{Extended_Pictographic}|[\uD800-\uDBFF]/u
/** …and the sentence's own punctuation after it ("see https://…/shop/6.") */
const TRAILING = /^[.,;:!?'"]+$/
/** a run of the characters an address is written in (brackets and quotes end it) */
const TOKEN = /[A-Za-z0-9\-._~:/?#@!$&*+,;=%]+/g
/** a token that starts like a written address: "name.tld/" */
const LINKISH = /^(?:[a-z0-9-]{1,63}\.){1,8}[a-z]{2,24}(?::\d{1,5})?\//i

type HostKind = { short: true; site?: SiteCode } | { short: false; site?: SiteCode }

/** a Shopee host: a site's (with "www.", "m." or "mall."), a short link's, or undefined */
function shopeeHost(host: string): HostKind | undefined {
  if (SHORT_HOSTS.has(host)) return { short: true, site: SHORT_HOSTS.get(host) }
  const site = SITE_BY_DOMAIN.get(host.replace(/^(www|m|mall)\./, ''))
  if (site) return { short: false, site }
  // another Shopee host (pictures, help, seller centre) opens nothing here
  if (/(^|\.)shopee\.(tw|sg|com\.my|co\.th|ph|vn|co\.id|com\.br|com\.mx)$/.test(host)) return { short: false }
}

function pathLink(site: SiteCode, url: URL): ShopeeLink {
  const path = url.pathname.replace(/^\/universal-link(?=\/)/i, '')
  let m = PRODUCT.exec(path) ?? TITLED.exec(path)
  if (m) return { kind: 'item', site, shopId: m[1], itemId: m[2] }
  m = SHOP.exec(path)
  if (m) return { kind: 'shop', site, shopId: m[1] }
  const sid = url.searchParams.get('sid')
  if (SHOP_BY_QUERY.test(path) && sid && /^\d{1,16}$/.test(sid)) return { kind: 'shop', site, shopId: sid }
  m = OLD_PRODUCT.exec(path)
  if (m && !PAGES.has(m[1].toLowerCase())) return { kind: 'item', site, itemId: m[2] }
  m = SHOP_NAME.exec(path)
  if (m && !PAGES.has(m[1].toLowerCase()) && !/^\d+$/.test(m[1])) return { kind: 'shopName', site }
  return { kind: 'unsupported' }
}

function hostOf(origin: string): HostKind | undefined {
  try {
    return shopeeHost(new URL(origin).hostname)
  } catch {
    return undefined
  }
}

/** one address, whole: what it names; undefined when it is no address */
function linkOf(address: string): ShopeeLink | undefined {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return undefined
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
  if (url.username || url.password || url.port) return { kind: 'unsupported' }
  const host = shopeeHost(url.hostname)
  if (!host) return { kind: 'unsupported' }
  if (host.short) return host.site ? { kind: 'short', site: host.site } : { kind: 'short' }
  return host.site ? pathLink(host.site, url) : { kind: 'unsupported' }
}

export interface FoundLink {
  link: ShopeeLink
  /** the address as it stands in the text (at most MAX_LINK characters) */
  address: string
}

/**
 * Reads the address starting at `start`. Share texts put words, brackets and emoji around
 * it, sometimes with no space between: the longest piece of it that reads as a link wins.
 * `cut`: the text may have been cut at its end.
 */
function readAddress(text: string, start: number, prefix: string, cut: boolean): FoundLink {
  const piece = text.slice(start, start + MAX_LINK)
  const address = prefix + piece.split(/\s/u)[0]
  const next = start + address.length - prefix.length
  // an address that runs on past what is read, or to the end of a text that was cut
  const isCut = next < text.length ? !/\s/u.test(text[next]) : cut
  // the host is never cut: "https://s.shopee.tw.evil.com" must not become "https://s.shopee.tw"
  const afterScheme = address.indexOf('//') + 2
  const rest = address.slice(afterScheme).search(/[/?#]/)
  const hostEnd = rest < 0 ? address.length : afterScheme + rest
  const ends: number[] = []
  if (!isCut) ends.push(address.length)
  else {
    // a cut in the query or the fragment leaves the path whole
    const query = address.slice(hostEnd).search(/[?#]/)
    if (query >= 0) ends.push(hostEnd + query)
  }
  for (let i = address.length - 1; i > hostEnd; i--) {
    if (BOUNDARY.test(address[i]) || TRAILING.test(address.slice(i))) ends.push(i)
  }
  let first: ShopeeLink | undefined
  for (const end of ends) {
    const link = linkOf(address.slice(0, end))
    if (link && link.kind !== 'unsupported') return { link, address: address.slice(0, end) }
    first ??= link
  }
  // a cut link of Shopee's own may have lost digits of its ids
  const host = isCut ? hostOf(address.slice(0, hostEnd)) : undefined
  if (host) return { link: host.short ? (host.site ? { kind: 'short', site: host.site } : { kind: 'short' }) : { kind: 'cut' }, address: address.slice(0, hostEnd) }
  return { link: first ?? { kind: 'unsupported' }, address }
}

/**
 * A Shopee address written without "https://", when the text holds nothing else that looks
 * like an address.
 */
function findBareAddress(text: string, cut: boolean): FoundLink | undefined {
  let found: RegExpExecArray | undefined
  for (const m of text.matchAll(TOKEN)) {
    if (!LINKISH.test(m[0])) continue
    if (found) return undefined
    found = m
  }
  // an address of another host, written bare, is taken as words
  if (!found || !shopeeHost(found[0].slice(0, found[0].search(/[:/]/)).toLowerCase())) return undefined
  return readAddress(text, found.index, 'https://', cut)
}

/**
 * The first address in the text and what it names; undefined for a text without one (an id,
 * words). `cut`: the text filled its box, so it may stop inside a link.
 */
export function findLink(text: string, options: { cut?: boolean } = {}): FoundLink | undefined {
  const cut = options.cut ?? false
  const start = text.search(/https?:\/\//i)
  if (start >= 0) return readAddress(text, start, '', cut)
  return findBareAddress(text, cut)
}

export function understandLink(text: string, options: { cut?: boolean } = {}): ShopeeLink | undefined {
  return findLink(text, options)?.link
}

/** what a search box's text names; a text that fills the box may stop inside its link */
export function linkInBox(text: string): ShopeeLink | undefined {
  return understandLink(text, { cut: text.length >= LINK_TEXT_MAX })
}

/** the name a notice gives a site */
export function siteLabel(code: SiteCode): string {
  return SITES.find((s) => s.code === code)?.label ?? code
}

/** the site record of a link's site in the service's list: by its code where the list has one, else by name */
export function siteOfLink(sites: readonly SiteRecord[], code: SiteCode): SiteRecord | undefined {
  const byCode = sites.find((s) => typeof s.code === 'string' && s.code.toLowerCase() === code)
  if (byCode) return byCode
  const names = SITES.find((s) => s.code === code)?.names ?? []
  return sites.find((s) => names.includes(s.siteName))
}
