// The notice laid over an analysis page when the service has no record of what was asked for.
import type { AppContext } from '../../app/context'

export interface SearchNoDataProps {
  isShow: boolean
  /** "item" for a product; anything else words it for a shop */
  type: string
}

export type SearchNoDataEmit = (e: 'cancel') => void

const PC_HINT = '分析未收录，请去PC网页版搜索该商品后添加监控！监控后系统会优先检查更新，您可在次日查看监控后的产品数据。'

export function noticeText(type: string, platform: string): string {
  const what = type === 'item' ? '商品' : '店铺'
  return what + (platform === 'ios' ? '分析未收录。' : PC_HINT)
}

export function createSearchNoData(ctx: AppContext, props: SearchNoDataProps, emit: SearchNoDataEmit) {
  const platform = ctx.platform.system.info().platform
  return {
    platform,
    text: () => noticeText(props.type, platform),
    /** back to the page below, or to the rankings tab when there is none */
    close() {
      if (ctx.platform.stack.pages().length > 1) emit('cancel')
      else ctx.nav.switchTab('rankings')
    },
  }
}
