// Shopee links as sellers paste them in place of an id:
//   https://shopee.tw/<title>-i.<shopId>.<itemId>[?...]
//   https://shopee.tw/product/<shopId>/<itemId>
//   https://shopee.tw/shop/<shopId>
// on every site's domain, with or without "www." or "m.".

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
  | { kind: 'item'; siteCode: string; shopId: string; itemId: string }
  | { kind: 'shop'; siteCode: string; shopId: string }

const ID = /^\d{1,16}$/
const TITLED_ITEM = /-i\.(\d{1,16})\.(\d{1,16})$/

/** what a pasted text names, or undefined when it is not a Shopee link */
export function parseShopeeLink(text: string): ShopeeLink | undefined {
  const trimmed = text.trim()
  if (!/^https?:\/\//i.test(trimmed)) return undefined
  let url: URL
  try {
    url = new URL(trimmed)
  } catch {
    return undefined
  }
  if (url.username || url.password || url.port) return undefined
  const host = url.hostname.toLowerCase().replace(/^(www|m)\./, '')
  const siteCode = DOMAINS[host]
  if (!siteCode) return undefined

  const parts = url.pathname.split('/').filter((p) => p !== '')
  if (parts.length === 3 && parts[0] === 'product' && ID.test(parts[1]) && ID.test(parts[2])) {
    return { kind: 'item', siteCode, shopId: parts[1], itemId: parts[2] }
  }
  if (parts.length === 2 && parts[0] === 'shop' && ID.test(parts[1])) {
    return { kind: 'shop', siteCode, shopId: parts[1] }
  }
  if (parts.length === 1) {
    const m = TITLED_ITEM.exec(parts[0])
    if (m) return { kind: 'item', siteCode, shopId: m[1], itemId: m[2] }
  }
  return undefined
}

const looksLikeLink = (text: string) => /^\s*https?:\/\//i.test(text)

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
  return link && link.siteCode === siteCode ? link.shopId : ''
}
