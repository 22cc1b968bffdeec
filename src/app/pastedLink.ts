// Opening what a pasted Shopee link names, from the search pages and the monitor list.
import type { AppContext } from './context'
import { isOpenable, siteLabel, siteOfLink, type OpenableLink, type ShopeeLink } from './shopeeLinks'
import type { SiteRecord } from '../request/types'

export const SHORT_LINK_TITLE = '暂不支持短链接'
const SHORT_LINK_TEXT = '短链接要在虾皮App里打开才知道是哪个商品或店铺。请在虾皮App或浏览器中打开它，复制打开后地址栏里的完整链接再来搜索。'
export const UNKNOWN_SITE_TEXT = '暂不支持该站点的链接'
export const SHOP_NAME_TITLE = '无法识别该店铺'
const SHOP_NAME_TEXT = '该链接不含店铺ID，查不到是哪家店铺。请在虾皮App里打开这家店铺并分享，或复制带店铺ID的链接（如 shopee.tw/shop/123456）再来搜索。'
export const UNSUPPORTED_TITLE = '暂不支持该链接'
const UNSUPPORTED_TEXT = '请复制商品或店铺页面的链接再来搜索，例如 shopee.tw/product/店铺ID/商品ID 或 shopee.tw/shop/店铺ID。'
export const CUT_TITLE = '链接不完整'
const CUT_TEXT = '链接的结尾被截断了，商品或店铺ID可能不全。请重新复制完整的链接再来搜索。'

/** the site-switch toast is read before the page opens over it, as after any toast that leads on */
const SWITCH_PAUSE_MS = 1000

export type OpenedLink = { kind: 'item'; itemId: string } | { kind: 'shop'; shopId: string }

/** the link waits: the site list it needs could not be had */
export const SITES_PENDING = 'sites-pending'

/** what the page lends: its site picker */
export interface LinkSiteHost {
  /** the sites the picker offers now */
  sites(): readonly SiteRecord[]
  /** the site list had not come: asks again; the page takes the answer as at load; undefined when none came */
  fetchSites(): Promise<readonly SiteRecord[] | undefined>
  currentSiteId(): number
  /** the picker moves to the link's site */
  switchSite(site: SiteRecord): void
}

/** the notice of a link that opens nothing: what it is and the way on */
function showLinkNotice(ctx: AppContext, link: Exclude<ShopeeLink, OpenableLink>, sites: readonly SiteRecord[] = []) {
  let title = UNSUPPORTED_TITLE
  let content = UNSUPPORTED_TEXT
  if (link.kind === 'short') {
    const site = link.site && (siteOfLink(sites, link.site)?.siteName ?? siteLabel(link.site))
    title = SHORT_LINK_TITLE
    content = (site ? `这是${site}站点的短链接。` : '') + SHORT_LINK_TEXT
  } else if (link.kind === 'shopName') {
    title = SHOP_NAME_TITLE
    content = SHOP_NAME_TEXT
  } else if (link.kind === 'cut') {
    title = CUT_TITLE
    content = CUT_TEXT
  }
  void ctx.platform.ui.modal({ title, content, showCancel: false, confirmText: '知道了' })
}

/**
 * Opens the product or shop a link names on the site its domain names, switching the
 * picker there first. Resolves with what was opened, or undefined when nothing was (a link
 * that names no product or shop: its notice; a site the service does not list: a toast), or
 * `SITES_PENDING` when the site list could not be had: the page opens the link once the list comes.
 */
export async function openShopeeLink(ctx: AppContext, link: ShopeeLink, host: LinkSiteHost): Promise<OpenedLink | typeof SITES_PENDING | undefined> {
  if (!isOpenable(link)) {
    showLinkNotice(ctx, link, host.sites())
    return undefined
  }
  let site = siteOfLink(host.sites(), link.site)
  if (!site && host.sites().length === 0) {
    const fetched = await host.fetchSites()
    if (fetched === undefined) return SITES_PENDING
    site = siteOfLink(fetched, link.site)
  }
  if (!site) {
    ctx.platform.ui.toast(UNKNOWN_SITE_TEXT)
    return undefined
  }
  if (site.id !== host.currentSiteId()) {
    host.switchSite(site)
    ctx.platform.ui.toast('已切换到' + site.siteName)
    await new Promise((resume) => setTimeout(resume, SWITCH_PAUSE_MS))
  }
  const unity = site.currency ?? ''
  if (link.kind === 'item') {
    ctx.nav.open('productAnalysis', { siteId: site.id, itemId: link.itemId, unity })
    return { kind: 'item', itemId: link.itemId }
  }
  ctx.nav.open('shopAnalysis', { siteId: site.id, shopId: link.shopId, unity })
  return { kind: 'shop', shopId: link.shopId }
}

/** 64-bit FNV-1a of the text, as 16 hex digits: what is kept of an offered clipboard text */
export function textHash(text: string): string {
  let h = 0xcbf29ce484222325n
  for (const byte of new TextEncoder().encode(text)) {
    h ^= BigInt(byte)
    h = (h * 0x100000001b3n) & 0xffffffffffffffffn
  }
  return h.toString(16).padStart(16, '0')
}
