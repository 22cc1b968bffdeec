// Shopee links as sellers paste them in place of an id:
//   https://shopee.tw/<title>-i.<shopId>.<itemId>[?...]
//   https://shopee.tw/product/<shopId>/<itemId>
//   https://shopee.tw/<user name>/<itemId>            (names no shop)
//   https://shopee.tw/shop/<shopId>[/search|/followers|/following]
//   https://shopee.tw/shop/?sid=<shopId>
// on every site's domain, with or without "www.", "m." or "mall.", under "/universal-link"
// or not, and with or without "https://".

/** site code (as in sites.ts) by Shopee domain */
const DOMAINS: Readonly<Record<string, string>> = {
  'shopee.tw': 'tw',
  'shopee.sg': 'sg',
  'shopee.com.my': 'my',
  'shopee.co.th': 'th',
  'shopee.ph': 'ph',
  'shopee.vn': 'vn',
  'shopee.co.id': 'id',
  'shopee.com.br': 'br',
  'shopee.com.mx': 'mx',
}

export type ShopeeLink =
  | { kind: 'item'; siteCode: string; shopId?: string; itemId: string }
  | { kind: 'shop'; siteCode: string; shopId: string }

// the same forms as the app's, in any letter case, with one trailing slash at most
const PRODUCT = /^\/product\/(\d{1,16})\/(\d{1,16})\/?$/i
const SHOP = /^\/shop\/(\d{1,16})(?:\/(?:search|followers|following))?\/?$/i
const SHOP_BY_QUERY = /^\/shop\/?$/i
const TITLED_ITEM = /^\/[^/]*-i\.(\d{1,16})\.(\d{1,16})\/?$/i
const OLD_ITEM = /^\/([a-z0-9._]{2,30})\/(\d{1,16})\/?$/i
/** first path segments that are Shopee's own pages, never a user name */
const PAGES = new Set(['product', 'shop', 'search', 'cart', 'mall', 'buyer', 'user', 'seller', 'm', 'flash_sale', 'daily_discover'])
const BARE = /^(?:[a-z0-9-]{1,63}\.){1,8}[a-z]{2,24}\//i

const siteOf = (host: string): string | undefined => DOMAINS[host.toLowerCase().replace(/^(www|m|mall)\./, '')]

/** what a pasted text names, or undefined when it is not a Shopee link */
export function parseShopeeLink(text: string): ShopeeLink | undefined {
  let trimmed = text.trim()
  if (!/^https?:\/\//i.test(trimmed)) {
    if (!BARE.test(trimmed) || !siteOf(trimmed.slice(0, trimmed.indexOf('/')))) return undefined
    trimmed = 'https://' + trimmed
  }
  let url: URL
  try {
    url = new URL(trimmed)
  } catch {
    return undefined
  }
  if (url.username || url.password || url.port) return undefined
  const siteCode = siteOf(url.hostname)
  if (!siteCode) return undefined

  const path = url.pathname.replace(/^\/universal-link(?=\/)/i, '')
  const item = PRODUCT.exec(path) ?? TITLED_ITEM.exec(path)
  if (item) return { kind: 'item', siteCode, shopId: item[1], itemId: item[2] }
  const shop = SHOP.exec(path)
  if (shop) return { kind: 'shop', siteCode, shopId: shop[1] }
  const sid = url.searchParams.get('sid')
  if (SHOP_BY_QUERY.test(path) && sid && /^\d{1,16}$/.test(sid)) return { kind: 'shop', siteCode, shopId: sid }
  const old = OLD_ITEM.exec(path)
  if (old && !PAGES.has(old[1].toLowerCase())) return { kind: 'item', siteCode, itemId: old[2] }
  return undefined
}

const looksLikeLink = (text: string) => /^\s*https?:\/\//i.test(text) || parseShopeeLink(text) !== undefined

/**
 * The id to look a product up by on one site: the item id of a product link of that site,
 * "" for any other link (so it stays not found), else the text as it came.
 */
export function itemIdOf(text: string, siteCode: string): string {
  if (!looksLikeLink(text)) return text
  const link = parseShopeeLink(text)
  return link?.kind === 'item' && link.siteCode === siteCode ? link.itemId : ''
}

/** The same for shops: a shop link or a product link of that site names its shop. */
export function shopIdOf(text: string, siteCode: string): string {
  if (!looksLikeLink(text)) return text
  const link = parseShopeeLink(text)
  return link && link.siteCode === siteCode ? (link.shopId ?? '') : ''
}
