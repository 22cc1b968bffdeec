import { computed, shallowRef, type ComputedRef } from 'vue'
import type { Http } from '../../types'
import { STORED_AT_HEADER } from './answerPolicy'
import { dateTimeText } from '../../dates'

const MARKET = '/wechat-service/wx/'

export interface OfflineNotice {
  /** "离线 · 数据为 <date time> 缓存" while the screen shows kept answers, "" otherwise */
  text: ComputedRef<string>
  /** one answer arrived: kept (with its header) or fresh */
  noteAnswer(url: string, header: Record<string, string>): void
}

export function createOfflineNotice(): OfflineNotice {
  /** the oldest kept answer shown since the last fresh one */
  const storedAt = shallowRef<number>()
  return {
    text: computed(() => (storedAt.value === undefined ? '' : `离线 · 数据为 ${dateTimeText(storedAt.value)} 缓存`)),
    noteAnswer(url, header) {
      if (!url.includes(MARKET)) return
      const kept = Number(header[STORED_AT_HEADER])
      if (header[STORED_AT_HEADER] !== undefined && Number.isFinite(kept) && kept > 0) {
        if (storedAt.value === undefined || kept < storedAt.value) storedAt.value = kept
      } else {
        storedAt.value = undefined
      }
    },
  }
}

/** the same transport, telling the notice where each answer came from */
export function withOfflineNotice(http: Http, notice: OfflineNotice): Http {
  return {
    async request(req) {
      const res = await http.request(req)
      notice.noteAnswer(req.url, res.header)
      return res
    },
    upload: (req, onProgress) => http.upload(req, onProgress),
  }
}
