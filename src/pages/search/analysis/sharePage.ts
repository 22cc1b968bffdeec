// "分享" on the analysis pages: the system's share sheet, else the address on the clipboard.
import type { AppContext } from '../../../app/context'

export const COPIED = '链接已复制'
export const COPY_FAILED = '复制失败，请稍后重试'

type Shared = { page: 'productAnalysis'; query: { siteId: string; itemId: string; unity: string } } | { page: 'shopAnalysis'; query: { siteId: string; shopId: string; unity: string } }

/** the web address that opens the page on any phone */
function shareAddress(ctx: AppContext, shared: Shared): string {
  const path = shared.page === 'productAnalysis' ? ctx.nav.url('productAnalysis', shared.query) : ctx.nav.url('shopAnalysis', shared.query)
  return ctx.settings.shareBase + path
}

export async function sharePage(ctx: AppContext, title: string, shared: Shared): Promise<void> {
  const url = shareAddress(ctx, shared)
  const outcome = await ctx.platform.share.share({ title, url })
  if (outcome !== 'unavailable') return
  const copied = await ctx.platform.clipboard.write(url)
  ctx.platform.ui.toast(copied ? COPIED : COPY_FAILED)
}
