/*
 * Drives the application's handlers on a fake platform with scripted HTTP answers and fake timers.
 * `setup` builds a fresh app for a test, which then calls `onLaunch`, `onShow` or
 * `runInstallAttribution`, directly or through the platform's app events, and looks at the page
 * stack, the storage and the requests sent. The suites cover the page chosen at launch, the
 * refresh of the stored switch, and the attribution from Apple's answer to the upload and the
 * stored id. The clock stands at `NOW` until a test moves it, so ages and retry distances come out
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, Json, NetworkType } from '../platform/types'
import { createFakePlatform, fail, type FakeAnswer } from '../platform/fake'
import { createAppContext } from './context'
import { pagePaths, routes, tabs } from '../router/registry'
const ENTRY_PAGE = pagePaths.init
import { ATTRIBUTION_RETRY_MS, createApplication } from './application'

const DAY = 24 * 60 * 60 * 1000
const NOW = new Date('2024-05-01T08:00:00.000Z')
const ADD_WX = pagePaths.addWeCom
/**
 * The fake plug-in hands this out, and the request to Apple must carry it as its body.
 */
const TOKEN = 'attr-token-123'
/**
 * Holds just the eight fields that are passed on, so the upload of this record can be compared
 * with it whole.
 */
const APPLE_RECORD = {
  attribution: true,
  orgId: 40669820,
  campaignId: 542370539,
  conversionType: 'Download',
  adGroupId: 542317095,
  countryOrRegion: 'US',
  keywordId: 87675432,
  adId: 542317136,
}

/**
 * A function rather than a fixed answer, so that it can change from one request to the next or
 * note when it was called.
 */
type Script = (req: HttpRequest) => FakeAnswer

/**
 * What is left out describes the smooth case: iOS on wifi with the plug-in, the switch answered as
 * off, a full record from Apple and an upload accepted with the id 'ad-77'.
 */
interface SetupOptions {
  platform?: 'ios' | 'android'
  network?: NetworkType
  plugin?: boolean
  storage?: Record<string, Json>
  channel?: Script
  apple?: Script
  upload?: Script
}

/**
 * Wires platform, context and app together but calls no handler, so a test can prepare pages or
 * state before the first event.
 */
function setup(opts: SetupOptions = {}) {
  const platform = createFakePlatform({
    routes,
    tabs,
    platform: opts.platform ?? 'ios',
    network: opts.network ?? 'wifi',
    storage: opts.storage,
    adServices: opts.plugin === false ? undefined : { testSyncFunc: () => TOKEN },
  })
  const ctx = createAppContext(platform, {}, pagePaths)
  const script = {
    channel: opts.channel ?? (() => ({ data: { code: 200, data: { openAddQCWeChat: false } } })),
    apple: opts.apple ?? (() => ({ data: APPLE_RECORD })),
    upload: opts.upload ?? (() => ({ data: { code: 200, adId: 'ad-77' } })),
  }
  // Looks the answers up in `script` at the time of each request. A request that matches none of
  // the three addresses gets undefined, which leaves it to another handler.
  platform.http.handle((req) => {
    if (req.url === ctx.settings.adServicesUrl) return script.apple(req)
    if (req.url.includes('/ram/v1/public/getChannelOption')) return script.channel(req)
    if (req.url.includes('/ram/v1/public/iosAdServices')) return script.upload(req)
    return undefined
  })
  const app = createApplication(ctx)
  // Filters the recorded requests at each call, so the helpers below give the count of that moment
  // and can be asked again after more events.
  const sent = (match: string) => platform.http.requests.filter((r) => r.url.includes(match))
  return {
    platform,
    ctx,
    app,
    script,
    appleRequests: () => sent(ctx.settings.adServicesUrl),
    uploads: () => sent('/iosAdServices'),
    channelRequests: () => sent('/getChannelOption'),
    paths: () => platform.stack.pages().map((p) => p.route.path),
  }
}

/**
 * Counts back from the fixed `NOW`, not from the running clock. Fractions work: 29 + 23 / 24 is 29
 * days and 23 hours.
 */
const daysAgo = (days: number) => new Date(NOW.getTime() - days * DAY).toISOString()
/** answers in turn; the last one repeats */
const answers = (...list: FakeAnswer[]): Script => {
  // The index is held at the last answer: with three answers, calls one to five take 0, 1, 2, 2,
  // 2.
  let i = 0
  return () => list[Math.min(i++, list.length - 1)]
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('launch handler', () => {
  // Meets the conditions that lie in the record: not added yet, and an adviser key present. The
  // stored switch is the remaining one.
  const waiting = { qcAddStatus: 0, qcAppWeChatUrl: 'wk-adviser-1', weChat: 'jl_helper' }

  // The rows up to 'switch never stored' each lack something the add-WeCom page needs. The last
  // two open it, one of them with no `qcAddStatus` at all.
  it.each<{ name: string; storage: Record<string, Json>; addWeCom: boolean }>([
    { name: 'empty store', storage: {}, addWeCom: false },
    { name: 'empty record', storage: { customerParm: {}, IS_OPEN_ADD_QCWECHAT: true }, addWeCom: false },
    { name: 'adviser already added', storage: { customerParm: { ...waiting, qcAddStatus: 1 }, IS_OPEN_ADD_QCWECHAT: true }, addWeCom: false },
    { name: 'no adviser key', storage: { customerParm: { ...waiting, qcAppWeChatUrl: '' }, IS_OPEN_ADD_QCWECHAT: true }, addWeCom: false },
    { name: 'switch off', storage: { customerParm: waiting, IS_OPEN_ADD_QCWECHAT: false }, addWeCom: false },
    { name: 'switch never stored', storage: { customerParm: waiting }, addWeCom: false },
    { name: 'everything holds', storage: { customerParm: waiting, IS_OPEN_ADD_QCWECHAT: true }, addWeCom: true },
    { name: 'status missing counts as not added', storage: { customerParm: { qcAppWeChatUrl: 'wk-2' }, IS_OPEN_ADD_QCWECHAT: true }, addWeCom: true },
  ])('$name', async ({ storage, addWeCom }) => {
    const t = setup({ storage })
    // The entry page is put on the stack first, so the test can tell whether `onLaunch` replaced
    // it or left it alone.
    t.platform.stack.relaunch(ENTRY_PAGE)
    t.app.onLaunch()
    // Moving the clock by 0 ms lets pending promises settle without passing any time.
    await vi.advanceTimersByTimeAsync(0)

    if (addWeCom) {
      expect(t.paths()).toEqual([ADD_WX])
      expect(t.platform.system.splashClosed).toBe(true)
      // This road sends no request for the switch; the other one refreshes it for the next start.
      expect(t.channelRequests()).toHaveLength(0)
    } else {
      expect(t.paths()).toEqual([ENTRY_PAGE])
      // the entry page closes the splash on this road
      expect(t.platform.system.splashClosed).toBe(false)
      expect(t.channelRequests()).toHaveLength(1)
    }
  })

  it('keeps the record it tested, whatever the store holds later', () => {
    const t = setup({ storage: { customerParm: waiting } })
    t.app.onLaunch()
    // The store changes after the launch; the state must still show the record as it was read
    // then.
    t.ctx.store.customerParm.set({ ...waiting, qcAddStatus: 1, weChat: 'changed' })
    expect(t.app.state.customerParm).toEqual(waiting)
    expect(t.app.state.attributionTries).toBe(0)
  })

  it('stores the switch fetched in the background, so the next cold start opens the add-WeCom page', async () => {
    const t = setup({
      storage: { customerParm: waiting },
      channel: () => ({ data: { code: 200, data: { openAddQCWeChat: true } } }),
    })
    t.platform.stack.relaunch(ENTRY_PAGE)
    t.app.onLaunch()
    // Checked before the answer has arrived: this launch decides by what was stored, and the
    // fetched switch comes too late for it.
    expect(t.paths()).toEqual([ENTRY_PAGE])
    await vi.advanceTimersByTimeAsync(0)
    expect(t.platform.storage.get('IS_OPEN_ADD_QCWECHAT')).toBe(true)

    // A second platform filled with the first one's storage plays the next cold start: nothing in
    // memory survives, only what was stored.
    const next = setup({ storage: t.platform.storage.dump() })
    next.platform.stack.relaunch(ENTRY_PAGE)
    next.app.onLaunch()
    // No timer is advanced before this, so the page must have been changed by the time `onLaunch`
    // returns.
    expect(next.paths()).toEqual([ADD_WX])
  })

  it('goes on quietly when the background refresh is rejected', async () => {
    const t = setup({ storage: { customerParm: waiting, IS_OPEN_ADD_QCWECHAT: false }, channel: () => fail() })
    t.platform.stack.relaunch(ENTRY_PAGE)
    // Covers a throw during the call itself. The rejection arrives when the timers advance below,
    // and one left unhandled would make the test run fail.
    expect(() => t.app.onLaunch()).not.toThrow()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.paths()).toEqual([ENTRY_PAGE])
    expect(t.platform.storage.get('IS_OPEN_ADD_QCWECHAT')).toBe(false)
  })

  it('on a cold start through the app events, leaves the add-WeCom page as the only page', async () => {
    const t = setup({ platform: 'android', storage: { customerParm: waiting, IS_OPEN_ADD_QCWECHAT: true } })
    // Registering the app lets the platform call its handlers, instead of the test calling them
    // one by one.
    t.platform.app.register(t.app)
    t.platform.stack.relaunch(ENTRY_PAGE)
    t.platform.app.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.paths()).toEqual([ADD_WX])
    // `alive` is checked besides the visible stack, so an entry page kept on underneath would be
    // noticed.
    expect(t.platform.stack.alive().map((p) => p.route.path)).toEqual([ADD_WX])
    expect(t.platform.system.splashClosed).toBe(true)
  })
})

describe('show handler', () => {
  // `attribution` is the expected number of requests to Apple. On Android it is 0, and the stored
  // id reads as an empty text.
  it.each([
    { platform: 'ios' as const, attribution: 1 },
    { platform: 'android' as const, attribution: 0 },
  ])('on $platform refreshes the switch and runs the attribution $attribution time(s)', async ({ platform, attribution }) => {
    const t = setup({ platform, channel: () => ({ data: { code: 200, data: { openAddQCWeChat: true } } }) })
    await t.app.onShow()
    // A minute is far more than the two retry pauses, so a request too many would have been sent
    // by then.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.channelRequests()).toHaveLength(1)
    expect(t.platform.storage.get('IS_OPEN_ADD_QCWECHAT')).toBe(true)
    expect(t.appleRequests()).toHaveLength(attribution)
    expect(t.platform.storage.get('IOS_AD_ID')).toBe(attribution ? 'ad-77' : '')
  })

  // The two ways to fail: an answer that arrives with a refusing code, and a request that gets no
  // answer. Android keeps the attribution out of both.
  it.each([
    { name: 'rejected by the service', channel: () => ({ data: { code: 500, message: '维护中' } }) },
    { name: 'no answer', channel: () => fail('request:fail timeout') },
  ])('ends quietly when the refresh is $name, keeping the stored switch', async ({ channel }) => {
    const t = setup({ platform: 'android', storage: { IS_OPEN_ADD_QCWECHAT: true }, channel })
    await expect(t.app.onShow()).resolves.toBeUndefined()
    expect(t.platform.storage.get('IS_OPEN_ADD_QCWECHAT')).toBe(true)
  })

  it('waits for the refresh', async () => {
    // Does nothing until the request arrives and the handler below puts its `resolve` here, so
    // time has to advance before `answer` is called.
    let answer: (a: FakeAnswer) => void = () => {}
    // Undefined from the channel script passes the request on to the handler added next, which
    // keeps it open.
    const t = setup({ platform: 'android', channel: () => undefined })
    t.platform.http.handle(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)))
    let done = false
    void t.app.onShow().then(() => (done = true))
    await vi.advanceTimersByTimeAsync(1000)
    expect(done).toBe(false)
    answer({ data: { code: 200, data: { openAddQCWeChat: true } } })
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(true)
    expect(t.platform.storage.get('IS_OPEN_ADD_QCWECHAT')).toBe(true)
  })

})

describe('install attribution', () => {
  const failed = { statusCode: 500, data: { error: 'unavailable' } }

  // A final count of 0 means Apple was not asked, 3 that three requests failed, and 4 that Apple
  // answered, be it at the first or the third try. The upload's outcome does not change it. The
  // dates mark the border: 29 days 23 hours still counts as attributed, exactly 30 days does not.
  it.each([
    { name: 'never attributed', apple: 1, uploads: 1, adId: 'ad-77', attributionTries: 4 },
    { name: 'attributed 29 days ago', adgy: { status: true, date: daysAgo(29) }, apple: 0, uploads: 0, adId: '', attributionTries: 0 },
    { name: 'attributed 29 days 23 h ago', adgy: { status: true, date: daysAgo(29 + 23 / 24) }, apple: 0, uploads: 0, adId: '', attributionTries: 0 },
    { name: 'attributed 30 days ago', adgy: { status: true, date: daysAgo(30) }, apple: 1, uploads: 1, adId: 'ad-77', attributionTries: 4 },
    { name: 'record without status', adgy: { status: false, date: daysAgo(1) }, apple: 1, uploads: 1, adId: 'ad-77', attributionTries: 4 },
    { name: 'Apple fails every time', appleScript: answers(failed), apple: 3, uploads: 0, adId: '', attributionTries: 3 },
    { name: 'no answer from Apple', appleScript: answers(fail('request:fail')), apple: 3, uploads: 0, adId: '', attributionTries: 3 },
    { name: 'Apple answers on the third try', appleScript: answers(failed, fail(), { data: APPLE_RECORD }), apple: 3, uploads: 1, adId: 'ad-77', attributionTries: 4 },
    { name: 'no network', network: 'none' as const, apple: 0, uploads: 0, adId: '', attributionTries: 0 },
    { name: 'no plug-in', plugin: false, apple: 0, uploads: 0, adId: '', attributionTries: 0 },
    { name: 'upload refused', uploadScript: () => ({ data: { code: 500, message: '失败' } }), apple: 1, uploads: 1, adId: '', attributionTries: 4 },
    { name: 'upload with another code', uploadScript: () => ({ data: { code: 400, adId: 'x' } }), apple: 1, uploads: 1, adId: '', attributionTries: 4 },
    { name: 'upload not answered', uploadScript: () => fail(), apple: 1, uploads: 1, adId: '', attributionTries: 4 },
  ])('$name', async (row) => {
    const t = setup({
      network: row.network,
      plugin: row.plugin,
      storage: row.adgy ? { adgy_data: row.adgy } : {},
      apple: row.appleScript,
      upload: row.uploadScript,
    })
    await t.app.onShow()
    await vi.advanceTimersByTimeAsync(60_000)

    expect(t.appleRequests()).toHaveLength(row.apple)
    expect(t.uploads()).toHaveLength(row.uploads)
    // The id is stored only when the upload was accepted; an id that comes with code 400 is not
    // taken.
    expect(t.platform.storage.get('IOS_AD_ID')).toBe(row.adId)
    expect(t.app.state.attributionTries).toBe(row.attributionTries)
    const stored = t.platform.storage.get('adgy_data')
    // The record is written once Apple has answered, even if the upload then fails. In the other
    // rows it stays as it was, or reads as an empty text if there was none.
    if (row.attributionTries === 4) expect(stored).toEqual({ status: true, date: expect.any(String) })
    else expect(stored).toEqual(row.adgy ?? '')
  })

  it('tries started together after two failures make one request, not three', async () => {
    const t = setup({ apple: answers(failed) })
    // Stands for two failed tries and leaves room for one more. If the three calls below all
    // checked the count before one of them raised it, three requests would go out and the count
    // would end at 5.
    t.app.state.attributionTries = 2
    await Promise.all([t.app.runInstallAttribution(), t.app.runInstallAttribution(), t.app.runInstallAttribution()])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.appleRequests()).toHaveLength(1)
    expect(t.app.state.attributionTries).toBe(3)
  })

  it('posts the token as plain text straight to Apple and passes the eight fields on', async () => {
    // Four of the eight fields plus `clickDate`, which is not among them, so both the leaving out
    // and the filtering are tested.
    const t = setup({ apple: () => ({ data: { orgId: 1, campaignId: 2, attribution: true, conversionType: 'Download', clickDate: '2024-04-30' } }) })
    await t.app.runInstallAttribution()

    const [apple] = t.appleRequests()
    expect(apple).toMatchObject({ method: 'POST', data: TOKEN, header: { 'content-type': 'text/plain' } })
    // `toMatchObject` above would let further headers pass; this makes sure that nothing but the
    // content type goes to Apple.
    expect(Object.keys(apple.header)).toEqual(['content-type'])
    expect(t.platform.storage.get('adgy_data')).toEqual({ status: true, date: NOW.toISOString() })
    // absent fields stay absent, others are not passed on
    expect(t.uploads()[0].data).toEqual({ orgId: 1, campaignId: 2, attribution: true, conversionType: 'Download' })
  })

  it('sends all eight fields of a full record', async () => {
    const t = setup()
    await t.app.runInstallAttribution()
    expect(t.uploads()[0].data).toEqual(APPLE_RECORD)
  })

  it('retries 5 s apart and starts no fourth try in the process, not even on the next show', async () => {
    const times: number[] = []
    // The comma expression notes the time of the request and then returns the failing answer.
    const t = setup({ apple: () => (times.push(Date.now()), { statusCode: 503, data: '' }) })
    t.platform.app.register(t.app)
    t.platform.app.start()
    await vi.advanceTimersByTimeAsync(60_000)
    // Three tries: at once, after one pause and after two.
    expect(times.map((x) => x - NOW.getTime())).toEqual([0, ATTRIBUTION_RETRY_MS, 2 * ATTRIBUTION_RETRY_MS])
    // No timer may be left, or a fourth try would still be waiting.
    expect(vi.getTimerCount()).toBe(0)

    // The counter lives in the app's state and stays at 3 over hide and show, so the new show
    // sends nothing to Apple.
    t.platform.app.hide()
    t.platform.app.show()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.appleRequests()).toHaveLength(3)
    // Proves that the later show did run its handler; without it, the unchanged count above would
    // say little.
    expect(t.channelRequests().length).toBeGreaterThan(1)
  })

  it('a start that launches and shows asks for the switch once; a later show asks again', async () => {
    const t = setup()
    t.platform.stack.relaunch(ENTRY_PAGE)
    t.app.onLaunch()
    // Called right after `onLaunch` with no wait between, so the launch's request is still open
    // and the show has to share it.
    const shown = t.app.onShow()
    await shown
    await vi.advanceTimersByTimeAsync(0)
    expect(t.channelRequests()).toHaveLength(1)
    // The first request has ended by now, so this show sends its own.
    await t.app.onShow()
    expect(t.channelRequests()).toHaveLength(2)
  })

  it('shares the counter between two shows in a row', async () => {
    const t = setup({ apple: () => ({ statusCode: 500, data: '' }) })
    await t.app.onShow()
    // Comes before the clock has moved, so the first show's retries are still ahead. The total
    // must be 3, not 3 for each show.
    await t.app.onShow()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.appleRequests()).toHaveLength(3)
  })

  it.each([
    { name: 'no network', network: 'none' as const, plugin: true },
    { name: 'no plug-in', network: 'wifi' as const, plugin: false },
  ])('with $name ends silently without a retry timer and tries again at a later show', async ({ network, plugin }) => {
    const t = setup({ network, plugin })
    await t.app.runInstallAttribution()
    expect(vi.getTimerCount()).toBe(0)
    // An attempt that cannot reach Apple uses up none of the three tries, which is why a later one
    // may still ask.
    expect(t.app.state.attributionTries).toBe(0)
    expect(t.platform.ui.toasts).toEqual([])

    // The network can come back within one app; the plug-in is fixed by `setup`, so that row ends
    // here.
    if (network === 'none') {
      t.platform.system.setNetwork('wifi')
      await t.app.runInstallAttribution()
      expect(t.appleRequests()).toHaveLength(1)
    }
  })

  it('asks Apple only once after a success, whatever the later shows', async () => {
    const t = setup()
    await t.app.onShow()
    await t.app.onShow()
    // Lets any retry that was wrongly left waiting go off before the requests are counted.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.appleRequests()).toHaveLength(1)
    expect(t.uploads()).toHaveLength(1)
  })
})
