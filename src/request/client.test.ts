/*
 * Exercises the request client against a fake platform: a test seeds storage, scripts the
 * transport's answer, makes a call, then inspects the recorded requests, toasts, dialogs, page
 * stack and storage. `setup` builds a new platform, store and client on each call, so a sign-out
 * timer armed in one test belongs to that test's client alone. Tests about delays install fake
 * timers before the client is created, because the client reads the clock and arms its timer
 * through the globals. The remaining tests run on real timers, which the `flush` helper depends
 * on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, fail, type FakeHandler } from '../platform/fake'
import type { HttpRequest, Json } from '../platform/types'
import { pagePaths, routes } from '../router/registry'
import { createLocalStore } from './localStore'
import { createSettings } from './settings'
import { createRequestClient } from './client'
import { createApi } from './api'


/**
 * `setup` passes no overrides to `createSettings`, so the URL assertions expect this as the
 * default base address.
 */
const BASE = 'http://localhost:8080/api'
const SIGN_IN = pagePaths.signIn
const HOME = pagePaths.rankings
const JSON_TYPE = 'application/json;charset=UTF-8'
const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'
/**
 * Thirteen digits fit a millisecond clock from September 2001 until 2286, so the pattern checks
 * shape and leaves the exact time to the fake-clock test.
 */
const STAMP = /^\d{13}_\d{10}\.jla$/

/** Everything a signed-in user may have in the store. */
const FULL_STORE: Record<string, Json> = {
  token: 'tok-1',
  user: { userName: '13812345678' },
  customerParm: { qcAddStatus: 1, weChat: 'wx-1' },
  txCode: { ret: 0, ticket: 't', randstr: 'r' },
  isInit: true,
  isShowXY: true,
  searchHistory: { item: ['123'], shop: [], keywords: [] },
  IS_OPEN_ADD_QCWECHAT: false,
  adgy_data: { status: true, date: '2024-01-01T00:00:00.000Z' },
  IOS_AD_ID: 77,
}

/**
 * Without options the storage is unseeded, the stamp digits come from `Math.random` and failures
 * are logged with `console.warn`; tests that expect failures therefore usually pass their own
 * `log`.
 */
function setup(opts: { storage?: Record<string, Json>; random?: () => number; handler?: FakeHandler; log?: (m: string) => void } = {}) {
  const platform = createFakePlatform({ routes, storage: opts.storage })
  // Starts with one page on the stack, which makes the two ways of showing sign-in
  // distinguishable: a push gives `[HOME, SIGN_IN]`, a relaunch gives `[SIGN_IN]`.
  platform.stack.switchTab(HOME)
  // The default answer has code 200, so tests about headers or fields trigger no code reaction.
  platform.http.handle(opts.handler ?? (() => ({ data: { code: 200, data: null } })))
  const settings = createSettings({}, platform.system)
  const store = createLocalStore(platform.storage)
  const client = createRequestClient({
    platform,
    store,
    settings,
    random: opts.random,
    log: opts.log,
    openSignIn: (how) => (how === 'open' ? platform.stack.open(SIGN_IN) : platform.stack.relaunch(SIGN_IN)),
  })
  const api = createApi(client)
  // The cast gives access to `data` and `timeout` on plain requests; upload tests read
  // `platform.http.requests` directly because their records have other fields.
  const requests = () => platform.http.requests as (HttpRequest & { kind: 'request' })[]
  return {
    platform,
    ui: platform.ui,
    store,
    client,
    api,
    // The `!` assumes something was sent: call this after a request, otherwise the value is
    // undefined despite its type.
    last: () => requests().at(-1)!,
    pages: () => platform.stack.pages().map((p) => p.route.path),
    reply(data: unknown, statusCode = 200) {
      platform.http.handle(() => ({ statusCode, data }))
    },
  }
}

/** Lets every pending promise callback run. */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

/** Whether the promise has settled once the pending callbacks have run. */
async function settled(p: Promise<unknown>) {
  // Both outcomes set the flag, so a rejection counts as settled and is also handled here rather
  // than surfacing as an unhandled rejection.
  let done = false
  p.then(
    () => (done = true),
    () => (done = true),
  )
  // Needs real timers: under fake ones the timeout inside `flush` would not fire by itself and
  // this await would hang.
  await flush()
  return done
}

describe('headers', () => {
  it('GET: form content type, bearer token, fresh stamp, no Referer, 60 s time-out', async () => {
    const t = setup({ storage: { token: 'tok-1' } })
    // The caller's header has no content type and carries one name the client strips (`Referer`)
    // and one it passes through (`X-App`).
    await t.client.get('/wechat-service/wx/home/getMarketStock', { siteId: 1 }, { header: { Referer: 'x', 'X-App': 'y' } })
    const req = t.last()
    expect(req.method).toBe('GET')
    expect(req.url).toBe(BASE + '/wechat-service/wx/home/getMarketStock?siteId=1')
    expect(req.timeout).toBe(60000)
    // `toEqual` on the whole header makes an extra entry fail the test too, which is how the
    // missing `Referer` is proved.
    expect(req.header).toEqual({
      'X-App': 'y',
      'Content-Type': FORM_TYPE,
      Authorization: 'Bearer tok-1',
      'Control-T': expect.stringMatching(STAMP),
    })
  })

  it('POST: JSON content type and the fields as a JSON body', async () => {
    const t = setup({ storage: { token: 'tok-1' } })
    await t.client.post('/ram/v1/user/firstSetPassword', { passwordCredential: 'c', password: 'p' })
    const req = t.last()
    expect(req.url).toBe(BASE + '/ram/v1/user/firstSetPassword')
    expect(req.header['Content-Type']).toBe(JSON_TYPE)
    expect(req.header.Authorization).toBe('Bearer tok-1')
    expect(req.data).toEqual({ passwordCredential: 'c', password: 'p' })
  })

  it.each([
    ['put', 'PUT'],
    ['del', 'DELETE'],
  ] as const)('%s sends %s with the default JSON content type', async (fn, method) => {
    // No header is passed, so the client starts from its default set; unlike GET and POST, these
    // two methods keep the content type of the set they start from.
    const t = setup()
    await t.client[fn]('/x', { a: 1 })
    expect(t.last()).toMatchObject({ method, url: BASE + '/x', data: { a: 1 } })
    expect(t.last().header['Content-Type']).toBe(JSON_TYPE)
  })

  // A token is stored throughout, so its absence from the first two requests comes from the
  // endpoint functions passing the anonymous option, not from an empty store.
  it('the sign-in endpoints carry no Authorization; the next market call carries the new token', async () => {
    const t = setup({ storage: { token: 'old' } })
    await t.api.loginAccount({
      appName: 'shopee',
      action: 'smsAccountLogin',
      data: { account: '13812345678', messageCode: '1234', invite: '', tenantId: 1, countryCode: 86 },
    })
    expect(t.last().header).not.toHaveProperty('Authorization')
    await t.api.getAccessToken({ account: '13812345678', loginCredential: 'c', checkChannelId: '13' })
    expect(t.last().header).not.toHaveProperty('Authorization')
    // a stale header handed in by a caller is dropped as well
    await t.client.post('/x', {}, { anonymous: true, header: { Authorization: 'Bearer old' } })
    expect(t.last().header).not.toHaveProperty('Authorization')
    // the flag decides, not the address
    await t.client.post('/ram/v1/user/loginAccount-like', {})
    expect(t.last().header.Authorization).toBe('Bearer old')

    // The client reads the token from the store while building each request, so changing it here
    // shows in the next header without a new client.
    t.store.token.set('new')
    await t.api.getItemDetail({ siteId: 1, itemId: 5 })
    expect(t.last().header.Authorization).toBe('Bearer new')
  })

  it('no Authorization when no token is stored', async () => {
    const t = setup()
    await t.api.getHomeShufflingFigure()
    expect(t.last().header).not.toHaveProperty('Authorization')
  })

  describe('stamp', () => {
    // A frozen clock makes `Date.now()` predictable and keeps two consecutive calls within the
    // same millisecond.
    beforeEach(() => vi.useFakeTimers({ now: new Date('2024-05-01T00:00:00Z') }))
    afterEach(() => vi.useRealTimers())

    it('is the time in ms, "_", ten independent digits (leading zeros kept) and the suffix', async () => {
      // Each draw is multiplied by ten and floored: 0 gives 0, 0.05 gives 0, 0.99 gives 9, 0.5
      // gives 5, and so on to 0095123467. The two leading zeros would vanish if the digits were
      // handled as one number.
      const draws = [0, 0.05, 0.99, 0.5, 0.1, 0.2, 0.3, 0.4, 0.6, 0.7]
      let i = 0
      const t = setup({ random: () => draws[i++ % draws.length] })
      await t.client.get('/a')
      expect(t.last().header['Control-T']).toBe(`${Date.parse('2024-05-01T00:00:00Z')}_0095123467.jla`)
    })

    it('two stamps of the same millisecond differ only in their digits', async () => {
      const t = setup()
      void t.client.get('/a')
      void t.client.get('/b')
      // Neither call is awaited: the client builds and hands over a request synchronously inside
      // its promise, so both are already recorded at this point.
      const [a, b] = t.platform.http.requests.map((r) => r.header['Control-T'])
      expect(a).toMatch(STAMP)
      expect(b).toMatch(STAMP)
      // Fourteen characters cover the thirteen digits of the time and the underscore.
      expect(a.slice(0, 14)).toBe(b.slice(0, 14))
      expect(a).not.toBe(b)
    })
  })
})

describe('request fields', () => {
  // The cases fix the encoding rules: a space becomes `%20` rather than `+`, `&` inside a value
  // becomes `%26`, and fields are appended with `&` when the path already has a query, even if
  // that repeats a key. Empty text still counts as a value, while undefined does not.
  it.each([
    ['plain path', '/p', { siteId: 1, itemName: '连衣裙 a&b' }, '/p?siteId=1&itemName=%E8%BF%9E%E8%A1%A3%E8%A3%99%20a%26b'],
    ['path with a query', '/p?type=2', { type: 2 }, '/p?type=2&type=2'],
    ['no fields', '/p', {}, '/p'],
    ['empty text is sent, absent fields are not', '/p', { channelId: '', keywordOrId: undefined }, '/p?channelId='],
  ])('GET query: %s', async (_name, path, data, url) => {
    const t = setup()
    await t.client.get(path, data)
    expect(t.last().url).toBe(BASE + url)
    // For GET the fields travel in the address alone; a copy in `data` would send them twice.
    expect(t.last().data).toBeUndefined()
  })

  it('getMonitorNum carries type in the path and again as a field', async () => {
    const t = setup()
    await t.api.getMonitorNum({ type: 2 })
    expect(t.last().url).toBe(BASE + '/wechat-service/wx/appMonitor/getMonitorNum?type=2&type=2')
  })

  it('a password sign-in without a captcha result sends neither code nor randstr', async () => {
    const t = setup()
    // Nothing is stored, so the captcha result is undefined and the optional chaining below yields
    // undefined for `code` and `randstr`. `keywordOrId` is missing for the same reason. The
    // client's JSON round trip then removes those three keys but keeps `invite`, which is empty
    // text.
    const captcha = t.store.txCode.get()
    await t.api.loginAccount({
      appName: 'shopee',
      action: 'accountLogin',
      data: {
        account: '13812345678',
        password: 'pw',
        code: captcha?.ticket,
        randstr: captcha?.randstr,
        invite: '',
        tenantId: 1,
        countryCode: 86,
        keywordOrId: t.store.iosAdId.get(),
      },
    })
    // strict, so a key left holding undefined counts as sent
    expect(t.last().data).toStrictEqual({
      appName: 'shopee',
      action: 'accountLogin',
      data: { account: '13812345678', password: 'pw', invite: '', tenantId: 1, countryCode: 86 },
    })
  })
})

describe('code reactions', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The answers arrive at 0, 300 and 600 ms, and each one restarts the 1000 ms timer, so the
  // sign-out is due at 1600 ms.
  it('a burst of three 401s 300 ms apart: three toasts, one sign-out 1000 ms after the last, one sign-in page', async () => {
    const t = setup({ storage: FULL_STORE })
    t.reply({ code: 401, message: 'no' })
    const answers: unknown[] = []
    for (let i = 0; i < 3; i++) {
      // Not awaited, so the loop controls the spacing; the collected answers show that a 401 still
      // resolves with its body.
      void t.api.getItemDetail({ siteId: 1, itemId: i }).then((r) => answers.push(r))
      await vi.advanceTimersByTimeAsync(300)
    }
    expect(t.ui.toasts).toEqual(['请先登录', '请先登录', '请先登录'])
    expect(answers).toEqual([{ code: 401, message: 'no' }, { code: 401, message: 'no' }, { code: 401, message: 'no' }])

    // 600 ms since the third answer: still signed in
    await vi.advanceTimersByTimeAsync(699)
    expect(t.store.token.get()).toBe('tok-1')
    expect(t.pages()).toEqual([HOME])

    await vi.advanceTimersByTimeAsync(1)
    // Sign-out removes three keys and leaves the rest, such as search history and the captcha
    // result, as they were.
    const kept = Object.fromEntries(Object.entries(FULL_STORE).filter(([k]) => !['token', 'user', 'customerParm'].includes(k)))
    expect(t.platform.storage.dump()).toEqual(kept)
    expect(t.pages()).toEqual([HOME, SIGN_IN])

    // Long enough for a leftover timer from the first two answers to show itself as a second
    // sign-in page.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.pages()).toEqual([HOME, SIGN_IN])
  })

  // The service's code may arrive as text; the client converts it before choosing a reaction, so
  // `'401'` behaves like 401.
  it.each([403, '401', '403'])('code %j also signs out after 1000 ms', async (code) => {
    const t = setup({ storage: { token: 'tok-1' } })
    t.reply({ code })
    await t.client.get('/a')
    expect(t.ui.toasts).toEqual(['请先登录'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.store.token.get()).toBeUndefined()
    expect(t.pages()).toEqual([HOME, SIGN_IN])
  })

  // The first case shows the service's own message; the second ignores the message `x` in favour
  // of a fixed sentence.
  it.each([
    ['30001', { code: 30001, message: '验证码错误' }, '温馨提示', '验证码错误'],
    ['20002', { code: 20002, message: 'x' }, '温馨提示', '该账号已注销过，不能再注册/登录，如有疑问请联系客服处理'],
  ])('%s: one-button dialog, the body resolves, nothing else changes', async (_n, body, title, content) => {
    const t = setup({ storage: FULL_STORE })
    t.reply(body)
    await expect(t.client.post('/ram/v1/user/loginAccount', {})).resolves.toEqual(body)
    expect(t.ui.modals).toEqual([{ title, content, showCancel: false }])
    expect(t.ui.toasts).toEqual([])
    // Waits past the 1000 ms sign-out delay, so an armed timer would have emptied the sign-in keys
    // before the next check.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.platform.storage.dump()).toEqual(FULL_STORE)
    expect(t.pages()).toEqual([HOME])
  })

  // Covers a message that is present, empty and missing; the last two fall back to the same text.
  // The third case also sends the code as text.
  it.each([
    [{ code: 500, message: '服务繁忙' }, '服务繁忙'],
    [{ code: 500, message: '' }, '系统异常'],
    [{ code: '500' }, '系统异常'],
  ])('500 %j: dialog "%s", loading hidden, the promise rejects with the body', async (body, content) => {
    const t = setup()
    t.reply(body)
    // Loading is shown first so that the later null proves it was hidden, not merely absent from
    // the start.
    t.ui.showLoading('加载中')
    await expect(t.client.get('/a')).rejects.toEqual(body)
    expect(t.ui.modals).toEqual([{ title: '提示', content, showCancel: false }])
    expect(t.ui.loading).toBeNull()
  })

  // Differs from a 401: the page opens at once without a timer, there is no toast, and the stored
  // sign-in stays.
  it('code 2 opens the sign-in page, hides loading and still resolves', async () => {
    const t = setup({ storage: FULL_STORE })
    t.reply({ code: 2 })
    t.ui.showLoading('加载中')
    await expect(t.client.get('/a')).resolves.toEqual({ code: 2 })
    expect(t.pages()).toEqual([HOME, SIGN_IN])
    expect(t.ui.loading).toBeNull()
    expect(t.platform.storage.dump()).toEqual(FULL_STORE)
  })

  // The body's code decides, not the HTTP status: a 404 carrying code 200 is a success, while code
  // 404 under status 200 is passed to the caller. Loading stays visible because ending it is left
  // to the caller in both cases.
  it.each([
    ['a 404 status whose body says 200', 404, { code: 200, data: [1] }],
    ['another code', 200, { code: 404, message: 'not here' }],
  ])('%s resolves as it came, with no reaction', async (_n, status, body) => {
    const t = setup({ storage: { token: 'tok-1' } })
    t.reply(body, status)
    t.ui.showLoading('加载中')
    await expect(t.client.get('/a')).resolves.toEqual(body)
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.ui.toasts).toEqual([])
    expect(t.ui.modals).toEqual([])
    expect(t.ui.loading).toBe('加载中')
    expect(t.store.token.get()).toBe('tok-1')
    expect(t.pages()).toEqual([HOME])
  })

  // Anything without a numeric `code` is no service answer, whatever its status. The array case
  // holds a 401 inside, yet must not start a sign-out.
  it.each([
    ['an HTML error page', 502, '<html><body>Bad Gateway</body></html>'],
    ['malformed JSON', 200, '{"code":200,"data":'],
    ['an array', 200, [{ code: 401 }]],
    ['null', 200, null],
    ['an object without code', 200, { data: [1] }],
    ['a code that is no number', 200, { code: 'ok' }],
  ])('%s is a failure: "服务异常，请稍后再试", rejected, no reaction to what it holds', async (_n, status, body) => {
    const logged: string[] = []
    const t = setup({ storage: FULL_STORE, log: (m) => logged.push(m) })
    t.reply(body, status)
    t.ui.showLoading('加载中')
    // Mapping both outcomes to a value keeps an unexpected success visible as `'resolved'` instead
    // of skipping the assertions.
    const err = await t.client.post('/ram/v1/user/loginAccount', {}).then(() => 'resolved', (e: unknown) => e)
    expect(err).toMatchObject({ errMsg: expect.stringContaining(`HTTP ${status}`) })
    expect(t.ui.toasts).toEqual(['服务异常，请稍后再试'])
    expect(t.ui.loading).toBeNull()
    expect(logged).toEqual([expect.stringContaining('/ram/v1/user/loginAccount')])
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.platform.storage.dump()).toEqual(FULL_STORE)
    expect(t.pages()).toEqual([HOME])
  })

  // The 401 would normally arm a sign-out and the 503 is unusual as well; with `native` the
  // response is handed over before either the envelope check or the code reaction.
  it('native hands over the raw answer and skips the reactions', async () => {
    const t = setup({ storage: { token: 'tok-1' } })
    t.reply({ code: 401 }, 503)
    const res = await t.client.request({ url: '/a', native: true })
    expect(res).toMatchObject({ statusCode: 503, data: { code: 401 } })
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.ui.toasts).toEqual([])
    expect(t.store.token.get()).toBe('tok-1')
  })
})

describe('transfer failures', () => {
  // Wording that mentions a time-out selects the second sentence; other texts, including an empty
  // one, count as a connection failure. For the empty text the log falls back to `request:fail`,
  // which the assertion below allows for.
  it.each([
    ['request:fail Failed to fetch', '网络连接失败，请检查网络后重试'],
    ['request:fail connection refused', '网络连接失败，请检查网络后重试'],
    ['', '网络连接失败，请检查网络后重试'],
    ['request:fail timeout', '网络超时，请稍后再试'],
  ])('failure %j: toast "%s", rejected with the failure record, the text logged', async (errMsg, toast) => {
    const logged: string[] = []
    const t = setup({ storage: FULL_STORE, handler: () => fail(errMsg), log: (m) => logged.push(m) })
    // The caller receives the transport's own failure record, not the sentence shown to the user.
    await expect(t.client.post('/a', {})).rejects.toEqual({ errMsg })
    expect(t.ui.toasts).toEqual([toast])
    expect(logged).toEqual([expect.stringContaining(errMsg || 'request:fail')])
    expect(t.platform.storage.dump()).toEqual(FULL_STORE)
  })

  it('times out after 60000 ms with the time-out sentence', async () => {
    vi.useFakeTimers()
    try {
      // The handler's promise stays pending, so the 60000 ms limit sent with the request is what
      // ends the call.
      const t = setup({ handler: () => new Promise(() => {}), log: () => {} })
      const p = t.client.get('/slow')
      // The catch is attached before the clock moves, so the rejection already has a handler when
      // it happens.
      const outcome = p.catch((e: unknown) => ({ rejected: e }))
      await vi.advanceTimersByTimeAsync(59999)
      expect(t.ui.toasts).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(await outcome).toEqual({ rejected: { errMsg: 'request:fail timeout' } })
      expect(t.ui.toasts).toEqual(['网络超时，请稍后再试'])
    } finally {
      // This group has no `afterEach` for timers, so they are restored here even when an assertion
      // throws.
      vi.useRealTimers()
    }
  })
})

describe('one outage, one notice', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** a dialog that stays open until `close()` */
  function heldDialogs(t: ReturnType<typeof setup>) {
    // Each shown dialog leaves a closer here, and its answer stays pending until that closer runs.
    const closers: (() => void)[] = []
    t.ui.answerModals(() => new Promise<boolean>((r) => closers.push(() => r(true))))
    // `splice(0)` empties the list while returning it, so a second `close()` affects just the
    // dialogs opened since the first.
    return () => closers.splice(0).forEach((c) => c())
  }

  it('identical 500s: one dialog while it is open and for 10 s after it closes, then again', async () => {
    const t = setup()
    t.reply({ code: 500, message: '' })
    const close = heldDialogs(t)
    // Every rejection becomes a value, so `Promise.all` waits for all three calls instead of
    // failing at the first.
    const calls = () => Promise.all([1, 2, 3].map(() => t.client.get('/a').catch(() => 'rejected')))
    expect(await calls()).toEqual(['rejected', 'rejected', 'rejected'])
    expect(t.ui.modals).toHaveLength(1)

    // Thirty seconds pass with the dialog still open: the quiet time counts from closing, not from
    // opening.
    await vi.advanceTimersByTimeAsync(30000)
    await calls()
    expect(t.ui.modals).toHaveLength(1)

    close()
    // One millisecond short of the ten seconds, so the repeat is still held back; the step below
    // reaches 10000 ms and a second dialog appears.
    await vi.advanceTimersByTimeAsync(9999)
    t.ui.showLoading('加载中')
    await calls()
    expect(t.ui.modals).toHaveLength(1)
    // A suppressed dialog must not leave the user with a running indicator: the client hides
    // loading whether or not the notice was shown.
    expect(t.ui.loading).toBeNull()

    await vi.advanceTimersByTimeAsync(1)
    await calls()
    expect(t.ui.modals).toHaveLength(2)
  })

  // Both title and content tell failures apart. The second and third dialogs share their content
  // and differ in title, and both are shown while the first is still open.
  it('a different failure still gets its own dialog', async () => {
    const t = setup()
    heldDialogs(t)
    t.reply({ code: 500, message: '' })
    await t.client.get('/a').catch(() => {})
    t.reply({ code: 500, message: '数据维护中' })
    await t.client.get('/a').catch(() => {})
    t.reply({ code: 30001, message: '数据维护中' })
    // No catch is needed here, since code 30001 resolves with the body while 500 rejects.
    await t.client.get('/a')
    expect(t.ui.modals.map((m) => [m.title, m.content])).toEqual([
      ['提示', '系统异常'],
      ['提示', '数据维护中'],
      ['温馨提示', '数据维护中'],
    ])
  })

  it('a burst of transfer failures: one toast; the loading indicator still ends; a new burst after the quiet time', async () => {
    const t = setup({ handler: () => fail('request:fail Failed to fetch'), log: () => {} })
    const burst = () => Promise.all([1, 2, 3, 4].map(() => t.client.get('/a').catch(() => 'rejected')))
    await burst()
    expect(t.ui.toasts).toEqual(['网络连接失败，请检查网络后重试'])

    // At 11000 ms the repeated sentence is still held back, so toasts stay quiet for longer than
    // the ten seconds used for a closed dialog.
    await vi.advanceTimersByTimeAsync(11000)
    t.ui.showLoading('加载中')
    await burst()
    expect(t.ui.toasts).toHaveLength(1)
    // The client's transfer-failure branch does not call `hideLoading` itself, so this relies on
    // the notice helper ending the indicator even when it holds the toast back.
    expect(t.ui.loading).toBeNull()

    // a time-out reads differently, so it is shown
    t.platform.http.handle(() => fail('request:fail timeout'))
    await t.client.get('/a').catch(() => {})
    expect(t.ui.toasts).toEqual(['网络连接失败，请检查网络后重试', '网络超时，请稍后再试'])

    // Brings the clock to 11500 ms after the first toast, when the same sentence is shown again.
    await vi.advanceTimersByTimeAsync(500)
    t.platform.http.handle(() => fail('request:fail Failed to fetch'))
    await burst()
    expect(t.ui.toasts).toEqual(['网络连接失败，请检查网络后重试', '网络超时，请稍后再试', '网络连接失败，请检查网络后重试'])
  })
})

describe('upload', () => {
  it('sends the file with only the token header and resolves with the answer data', async () => {
    const t = setup({ storage: { token: 'tok-1' } })
    t.platform.http.handleUpload((_req, progress) => {
      progress(40)
      progress(100)
      // An upload answer arrives as text, unlike the parsed body of a plain request, so the
      // handler serialises it and the client unwraps `data`.
      return { data: JSON.stringify({ code: 200, data: { url: '/media/a.png' } }) }
    })
    const seen: number[] = []
    const res = await t.client.upload('/ram/v1/file', { filePath: '/tmp/a.png', formData: { kind: 'avatar' } }, (p) => seen.push(p))
    expect(res).toEqual({ url: '/media/a.png' })
    expect(seen).toEqual([40, 100])
    expect(t.platform.http.requests[0]).toMatchObject({
      kind: 'upload',
      url: BASE + '/ram/v1/file',
      filePath: '/tmp/a.png',
      name: 'files',
      formData: { kind: 'avatar' },
      header: { token: 'tok-1' },
    })
    // `toMatchObject` above tolerates extra header entries, so this separately rules out a bearer
    // header, a stamp or a content type.
    expect(Object.keys(t.platform.http.requests[0].header)).toEqual(['token'])
  })

  // The first case has a well-formed body, showing that the status alone is enough to refuse; the
  // second shows that a 200 still needs readable JSON. Both resolve with false rather than reject.
  it.each([
    ['a status other than 200', 500, JSON.stringify({ code: 200, data: 1 })],
    ['a 200 body that is not JSON', 200, '<html></html>'],
  ])('%s: "上传失败" and false', async (_n, statusCode, data) => {
    const t = setup({ storage: { token: 'tok-1' } })
    t.platform.http.handleUpload(() => ({ statusCode, data }))
    await expect(t.client.upload('/f', { filePath: '/a', name: 'img' })).resolves.toBe(false)
    expect(t.ui.toasts).toEqual(['上传失败'])
    expect(t.platform.http.requests[0]).toMatchObject({ name: 'img' })
  })

  // Reporting a broken transfer is left to the caller, unlike plain requests, where the client
  // shows a toast.
  it('a failed transfer rejects without a toast', async () => {
    const t = setup({ storage: { token: 'tok-1' } })
    t.platform.http.handleUpload(() => fail('uploadFile:fail'))
    await expect(t.client.upload('/f', { filePath: '/a' })).rejects.toEqual({ errMsg: 'uploadFile:fail' })
    expect(t.ui.toasts).toEqual([])
  })

  it('without a token: "请先登录", relaunch at the sign-in page, nothing sent, never settles', async () => {
    const t = setup()
    // Adds a second page, so a stack of one afterwards shows a relaunch rather than a push.
    t.platform.stack.open(pagePaths.productAnalysis)
    const p = t.client.upload('/f', { filePath: '/a' })
    // A pending promise cannot be asserted directly, so this checks that neither outcome has
    // occurred once queued callbacks have run.
    expect(await settled(p)).toBe(false)
    expect(t.ui.toasts).toEqual(['请先登录'])
    expect(t.pages()).toEqual([SIGN_IN])
    expect(t.platform.http.requests).toEqual([])
  })
})
