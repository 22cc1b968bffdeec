import type { AppContext } from '../../app/context'
import type { CustomerParm } from '../../request/localStore'

/** The fields of the stored customer-service record the contact dialogs show, as text. */
export interface Contact {
  /** address of the QR code picture */
  weChatUrl: string
  /** the number shown */
  qrName: string
  /** the number the dialog copies */
  weChat: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The stored record; a missing or unreadable one reads as empty fields. */
export function readContact(ctx: AppContext): Contact {
  const parm: CustomerParm = ctx.store.customerParm.get() ?? {}
  return { weChatUrl: text(parm.weChatUrl), qrName: text(parm.qrName), weChat: text(parm.weChat) }
}

export const ALBUM_NOTICE = {
  title: '相册权限说明',
  content: '便于您使用该功能下载照片/图片，与客服沟通等场景中读取和写入相册和文件内容。',
  confirmText: '同意',
  cancelText: '不同意',
} as const

const HTTP_OK = 200

/** Puts `value` on the clipboard; a refused write says so, since nothing else would. */
export async function copyText(ctx: AppContext, value: string, durationMs?: number): Promise<boolean> {
  const written = await ctx.platform.clipboard.write(value)
  if (written) ctx.platform.ui.toast('复制成功', durationMs)
  else ctx.platform.ui.toast('复制失败')
  return written
}

/**
 * "下载二维码": on Android the app first explains why it wants the album, then the picture is
 * downloaded and saved. A download that fails shows nothing; a save the album refuses shows "保存失败".
 */
export async function saveQrPicture(ctx: AppContext, url: string): Promise<void> {
  const { ui, album, system } = ctx.platform
  if (system.info().osName.toLowerCase() === 'android') {
    const agreed = await ui.modal({ ...ALBUM_NOTICE })
    if (!agreed) return
  }
  if (!url) return
  let file: { statusCode: number; tempFilePath: string }
  try {
    file = await album.download(url)
  } catch {
    return
  }
  if (file.statusCode !== HTTP_OK) return
  let saved: boolean
  try {
    saved = (await album.askPermission()) && (await album.savePicture(file.tempFilePath)) === 'saved'
  } catch {
    saved = false
  }
  ui.toast(saved ? '保存成功到相册' : '保存失败')
}
