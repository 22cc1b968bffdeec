/*
 * Follows the notice from answer headers to the text on screen. Answers are fed in directly
 * through noteAnswer, or through a scripted transport wrapped by withOfflineNotice, and the
 * resulting storedAt is read back through offlineText. An empty text means that no kept answer is
 * being shown.
 */
import { describe, expect, it } from 'vitest'
import type { Http, HttpResponse } from '../../types'
import { STORED_AT_HEADER } from './answerPolicy'
import { createOfflineNotice, withOfflineNotice } from './offlineNotice'
import { offlineText } from './offlineText'

const market = (path: string) => 'http://x/api/wechat-service/wx' + path
/**
 * The header carries milliseconds as a string. Dates are built in local time, so the expected
 * texts do not depend on the machine's time zone.
 */
const kept = (at: Date) => ({ [STORED_AT_HEADER]: String(at.getTime()) })

describe('offline notice', () => {
  it('shows the oldest kept answer until a fresh market answer comes', () => {
    const n = createOfflineNotice()
    expect(offlineText(n.storedAt.value)).toBe('')
    // Month 11 is December. Of 23rd 09:30, 22nd 18:05 and 23rd 10:00, the second replaces the
    // first because it is older, and the third changes nothing.
    n.noteAnswer(market('/top/getItemTop'), kept(new Date(2026, 11, 23, 9, 30)))
    n.noteAnswer(market('/top/getShopTop'), kept(new Date(2026, 11, 22, 18, 5)))
    n.noteAnswer(market('/top/getCatTop'), kept(new Date(2026, 11, 23, 10, 0)))
    expect(offlineText(n.storedAt.value)).toBe('离线 · 数据为 2026-12-22 18:05 缓存')
    // account answers say nothing about the market data on screen
    n.noteAnswer('http://x/api/ram/v1/user/info', {})
    expect(offlineText(n.storedAt.value)).not.toBe('')
    // A market answer without the stored-at header counts as fresh and resets storedAt to
    // undefined.
    n.noteAnswer(market('/top/getItemTop'), { 'content-type': 'application/json' })
    expect(offlineText(n.storedAt.value)).toBe('')
  })

  it('ignores a stored-at header that is not a time', () => {
    const n = createOfflineNotice()
    // Number('soon') is NaN, so the answer is handled like one without the header.
    n.noteAnswer(market('/a'), { [STORED_AT_HEADER]: 'soon' })
    expect(offlineText(n.storedAt.value)).toBe('')
  })

  it('hears the answers through the transport and passes failures on untouched', async () => {
    const n = createOfflineNotice()
    const answers: (HttpResponse | Error)[] = [
      { statusCode: 200, header: kept(new Date(2026, 0, 1, 8, 0)), data: { code: 200 } },
      new Error('offline'),
    ]
    const http: Http = {
      request: async () => {
        // Answers are consumed in order, so the first request gets the kept answer and the second
        // gets the failure.
        const next = answers.shift()!
        if (next instanceof Error) throw { errMsg: 'request:fail ' + next.message }
        return next
      },
      upload: async () => ({ statusCode: 200, data: '' }),
    }
    const wrapped = withOfflineNotice(http, n)
    await wrapped.request({ url: market('/home/getMarketStock'), method: 'GET', header: {} })
    expect(offlineText(n.storedAt.value)).toBe('离线 · 数据为 2026-01-01 08:00 缓存')
    // The wrapper's await rejects before noteAnswer runs: the caller gets the same error object,
    // and the notice keeps the time set by the first answer.
    await expect(wrapped.request({ url: market('/x'), method: 'GET', header: {} })).rejects.toEqual({ errMsg: 'request:fail offline' })
    expect(offlineText(n.storedAt.value)).not.toBe('')
  })
})
