/*
 * Checks the scripted HTTP transport that other tests rely on: its time limit, its three kinds of
 * answer and its record of requests. Fake timers let the 60000 ms limit pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, fail } from './fake'

describe('fake HTTP transport', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('times out an answer that never comes, after the request time-out or 60000 ms', async () => {
    const p = createFakePlatform()
    p.http.handle(() => new Promise(() => {}))
    const req = { url: '/api/x', method: 'GET' as const, header: {} }
    const short = p.http.request({ ...req, timeout: 500 })
    const long = p.http.request(req)
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nobody listening.
    const shortSeen = expect(short).rejects.toEqual({ errMsg: 'request:fail timeout' })
    let longDone = false
    long.catch(() => (longDone = true))

    await vi.advanceTimersByTimeAsync(500)
    await shortSeen
    await vi.advanceTimersByTimeAsync(59_000)
    // 59500 ms have passed here, 500 short of the default limit, so the next step lands exactly on
    // it.
    expect(longDone).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    await expect(long).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('answers scripted replies, failures and 404 for what no script handles, recording each request', async () => {
    const p = createFakePlatform()
    p.http.handle((req) => {
      if (req.url.endsWith('/ok')) return { data: { code: 200 } }
      if (req.url.endsWith('/down')) return fail('request:fail abort')
      return undefined
    })
    // The reply names no status or header, so 200 and an empty header are filled in.
    await expect(p.http.request({ url: '/ok', method: 'POST', header: { a: '1' }, data: { x: 1 } })).resolves.toEqual({
      statusCode: 200,
      header: {},
      data: { code: 200 },
    })
    await expect(p.http.request({ url: '/down', method: 'GET', header: {} })).rejects.toEqual({
      errMsg: 'request:fail abort',
    })
    await expect(p.http.request({ url: '/other', method: 'GET', header: {} })).resolves.toMatchObject({
      statusCode: 404,
      data: { code: 404 },
    })
    // The failed request and the unhandled one are recorded as well, in the order sent.
    expect(p.http.requests.map((r) => r.url)).toEqual(['/ok', '/down', '/other'])
    expect(p.http.requests[0]).toMatchObject({ kind: 'request', header: { a: '1' }, data: { x: 1 } })
  })
})
