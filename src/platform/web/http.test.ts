// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http'

type Call = { url: string; init: RequestInit }

/**
 * Builds the client over a mock fetch that records each call before asking `answer`, so a test can
 * inspect the address and init even of a call that never gets an answer.
 */
function transport(answer: (call: Call) => Promise<Response>) {
  const calls: Call[] = []
  const fetch = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const call = { url: String(input), init: init ?? {} }
    calls.push(call)
    return answer(call)
  })
  return { http: createWebHttp({ fetch: fetch as unknown as typeof globalThis.fetch }), calls }
}

describe('web http', () => {
  afterEach(() => vi.useRealTimers())

  it('fails with a "timeout" errMsg when no answer comes in time', async () => {
    vi.useFakeTimers()
    const { http, calls } = transport(
      ({ init }) =>
        new Promise((_, reject) => {
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const pending = http.request({ url: '/api/slow', method: 'GET', header: {} })
    // The expectation is attached before the clock moves, because a rejection during the advance
    // would otherwise have no handler yet and be reported as unhandled.
    const seen = expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout' })
    // The request names no timeout, so the default of 60000 ms counts: at 59999 the signal is
    // still quiet, one more millisecond aborts it.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(calls[0].init.signal!.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await seen
  })

  it('reports other transfer failures with their reason', async () => {
    const { http } = transport(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(http.request({ url: '/api/x', method: 'POST', header: {}, data: {} })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    })
  })

  it('keeps a body that is not JSON as text, with its status', async () => {
    // fetch resolves for a 502 as well, so the status reaches the caller, and the "<" that
    // JSON.parse refuses leaves the body as text.
    const { http } = transport(async () => new Response('<html>Bad Gateway</html>', { status: 502 }))
    await expect(http.request({ url: '/api/x', method: 'GET', header: {} })).resolves.toMatchObject({
      statusCode: 502,
      data: '<html>Bad Gateway</html>',
    })
  })

  it('encodes GET data onto the address and sends POST data as JSON or text', async () => {
    const { http, calls } = transport(
      async () => new Response('{"code":200}', { headers: { 'content-type': 'application/json' } }),
    )
    const res = await http.request({
      url: '/api/list?siteId=1',
      method: 'GET',
      header: { Authorization: 'Bearer t' },
      data: { name: '台湾 & 新加坡', skip: undefined },
    })
    expect(res).toEqual({ statusCode: 200, header: { 'content-type': 'application/json' }, data: { code: 200 } })
    // The address already has a "?", so the data joins with "&"; `skip` is undefined and leaves no
    // trace, and spaces become %20.
    expect(calls[0].url).toBe('/api/list?siteId=1&name=%E5%8F%B0%E6%B9%BE%20%26%20%E6%96%B0%E5%8A%A0%E5%9D%A1')
    expect(calls[0].init).toMatchObject({ method: 'GET', body: undefined, headers: { Authorization: 'Bearer t' } })

    await http.request({ url: '/api/a', method: 'POST', header: {}, data: { phone: '123' } })
    await http.request({ url: '/api/b', method: 'POST', header: { 'content-type': 'text/plain' }, data: 'raw=1' })
    expect(calls[1].init).toMatchObject({ body: '{"phone":"123"}', headers: { 'Content-Type': 'application/json' } })
    // The caller's lower-case header counts as a content type, so no JSON one is added, and the
    // string goes out without JSON quotes.
    expect(calls[2].init).toMatchObject({ body: 'raw=1', headers: { 'content-type': 'text/plain' } })
  })
})
