import { dateTimeText } from '../../dates'

/** "离线 · 数据为 <date time> 缓存" while the screen shows kept answers, "" otherwise */
export function offlineText(storedAt: number | undefined): string {
  return storedAt === undefined ? '' : `离线 · 数据为 ${dateTimeText(storedAt)} 缓存`
}
