// Data that leaves the phone: the daily table as a CSV file, the trend chart as a picture.
import type { AppContext } from '../../../app/context'
import { ALBUM_NOTICE } from '../../../components/CustomerService/contact'
import { dailyCsv, dailyCsvName } from './dailyCsv'

export const NOTHING_TO_EXPORT = '暂无可导出的数据'

/** how long after its toast a file action still takes no tap: a double tap is one tap */
export const TAKE_AWAY_SETTLE_MS = 1000

/**
 * An action that writes a file: a tap while it runs, or in the moment after (a browser writes at
 * once), is ignored, so a double or triple tap gives one file.
 */
export function oneAtATime<A extends unknown[]>(run: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running = false
  return async (...args: A) => {
    if (running) return
    running = true
    try {
      await run(...args)
    } finally {
      setTimeout(() => (running = false), TAKE_AWAY_SETTLE_MS)
    }
  }
}

/** "导出": hands the daily table over as a CSV file */
export async function exportDaily(ctx: AppContext, id: string | number | undefined, records: readonly Record<string, unknown>[], currency: string): Promise<void> {
  const { ui, files } = ctx.platform
  if (id === undefined || records.length === 0) return ui.toast(NOTHING_TO_EXPORT)
  const data = new Blob([dailyCsv(records, currency)], { type: 'text/csv;charset=utf-8' })
  let saved: boolean
  try {
    saved = await files.save(dailyCsvName(id, records), data)
  } catch {
    saved = false
  }
  ui.toast(saved ? '导出成功' : '导出失败')
}

/**
 * "保存图片": on Android the app first explains why it wants the album; then the chart's
 * picture (a PNG data address, undefined when there is none) goes into the album.
 */
/** what a drawn chart gives for its picture: a PNG data address, or nothing while it is not drawn */
export interface ChartPicture {
  picture(): Promise<string | undefined>
}

export async function saveChartPicture(ctx: AppContext, takePicture: () => Promise<string | undefined>): Promise<void> {
  const { ui, album, system } = ctx.platform
  if (system.info().osName.toLowerCase() === 'android') {
    if (!(await ui.modal({ ...ALBUM_NOTICE }))) return
  }
  let saved = false
  try {
    const picture = await takePicture()
    if (picture) {
      const file = await album.download(picture)
      saved = file.statusCode === 200 && (await album.askPermission()) && (await album.savePicture(file.tempFilePath)) === 'saved'
    }
  } catch {
    saved = false
  }
  ui.toast(saved ? '保存成功到相册' : '保存失败')
}
