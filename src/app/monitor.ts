import type { AppContext } from './context'
import { isOk } from '../request/answer'
import { isRecord } from '../request/isRecord'
import { ServiceCode } from '../request/codes'

/** a monitor change answered: its toast, and whether it was done */
export function monitorAnswer(ctx: AppContext, res: unknown, attention: 0 | 1): boolean {
  if (isOk(res)) {
    ctx.platform.ui.toast(attention === 0 ? '添加成功' : '取消成功')
    return true
  }
  const code = isRecord(res) ? Number(res.code) : NaN
  // the request client has already said "请先登录"
  if (code === ServiceCode.UNAUTHORIZED || code === ServiceCode.FORBIDDEN) return false
  const message = isRecord(res) && typeof res.message === 'string' ? res.message : ''
  ctx.platform.ui.toast(message || '操作失败')
  return false
}
