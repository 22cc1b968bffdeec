/*
 * Runs the background check against an in-memory worker and judges it by what it leaves behind:
 * sign-in, shared record, addresses asked and notices shown. Each test builds its own state, whose
 * closures write back into it, then runs the check once. The same answer is served to every page
 * read, so a case stands for a one-page list.
 */
import { describe, expect, it } from 'vitest'
import type { AlertRule, SharedAlerts } from '../../../request/alertShapes'
import { runBackgroundCheck, type BackgroundDeps } from './background'

/**
 * Two conditions on one item, so a single row can cross both and the two alerts have to end up in
 * one notice. `on` starts empty, so neither counts as crossed already.
 */
const rule: AlertRule = {
  id: 'u1|1|item|9',
  account: 'u1',
  siteId: '1',
  kind: 'item',
  targetId: '9',
  name: '保温杯',
  unity: '$',
  address: '/pages/search/commodityDetails/commodityDetails?siteId=1&itemId=9',
  conditions: { priceBelow: 200, daySalesAbove: 10 },
  setAt: 0,
  on: [],
}
const SIGN_IN = { token: 'tok', account: 'u1', baseURL: 'https://svc.example/api', stampSuffix: '.jla' }

/**
 * A test without a sign-in has to pass null, since undefined would bring in the default.
 */
function worker(answer: { status: number; body: unknown }, signIn: unknown = SIGN_IN) {
  const state = { signIn, shared: { rev: 4, rules: [rule], pending: [] } as unknown, notices: [] as unknown[], urls: [] as string[], headers: [] as Record<string, string>[] }
  const deps: BackgroundDeps = {
    exclusive: (t) => t(),
    readSignIn: async () => state.signIn,
    clearSignIn: async () => void (state.signIn = undefined),
    readShared: async () => state.shared,
    writeShared: async (v) => void (state.shared = v),
    get: async (url, header) => {
      state.urls.push(url)
      state.headers.push(header)
      return answer
    },
    notify: async (n) => void state.notices.push(n),
    now: () => 1_700_000_000_000,
    // With the fixed clock this makes the stamp predictable: floor(0.5 * 10) is 5, ten times over.
    random: () => 0.5,
  }
  return { state, run: () => runBackgroundCheck(deps) }
}

describe('the background check', () => {
  it('reads with its own sign-in, keeps the alerts for the app, and shows one notification per rule', async () => {
    const w = worker({ status: 200, body: { code: 200, data: [{ itemId: 9, itemName: '保温杯', discountPrice: 150, sales: 20 }] } })
    expect(await w.run()).toBe('checked')
    expect(w.state.urls).toEqual(['https://svc.example/api/wechat-service/wx/appMonitor/item?siteId=1&groupId=-1&pageNum=1&pageSize=10&itemName='])
    expect(w.state.headers[0]).toMatchObject({ Authorization: 'Bearer tok', 'Control-T': '1700000000000_5555555555.jla' })
    const shared = w.state.shared as SharedAlerts
    // The revision grows from 4 to 5; `absorb` takes the worker's rules only when their revision
    // is higher than the app's.
    expect(shared.rev).toBe(5)
    expect(shared.rules[0].on).toEqual(['priceBelow', 'daySalesAbove'])
    expect(shared.pending.map((e) => e.text).sort()).toEqual(['价格 $150 低于 $200', '日销量 20 高于 10'])
    expect(w.state.notices).toEqual([{ tag: 'alert:u1|1|item|9', title: '保温杯', body: expect.stringContaining('；'), address: rule.address }])
  })

  it('does nothing without a sign-in', async () => {
    const w = worker({ status: 200, body: { code: 200, data: [] } }, null)
    expect(await w.run()).toBe('no sign-in')
    expect(w.state.urls).toEqual([])
  })

  it.each([
    ['HTTP 401', { status: 401, body: '' }],
    ['code 403', { status: 200, body: { code: 403, message: 'no' } }],
  ])('%s empties its sign-in and fires nothing', async (_, answer) => {
    const w = worker(answer)
    const before = w.state.shared
    expect(await w.run()).toBe('signed out')
    expect(w.state.signIn).toBeUndefined()
    // Compared by identity: any write would have put a new object here, so the record was left
    // alone.
    expect(w.state.shared).toBe(before)
    expect(w.state.notices).toEqual([])
  })
})
