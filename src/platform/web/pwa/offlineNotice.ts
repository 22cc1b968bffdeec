import { shallowRef, type ShallowRef } from 'vue'
import type { Http } from '../../types'
import { STORED_AT_HEADER } from './answerPolicy'

const MARKET = '/wechat-service/wx/'

export interface OfflineNotice {
  /** when the oldest kept answer on the screen was stored (ms), while the screen shows kept answers (see `offlineText`) */
  storedAt: Readonly<ShallowRef<number | undefined>>
  /** one answer arrived: kept (with its header) or fresh */
  noteAnswer(url: string, header: Record<string, string>): void
}

export function createOfflineNotice(): OfflineNotice {
  /** the oldest kept answer shown since the last fresh one */
  const storedAt = shallowRef<number>()
  return {
    storedAt,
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
