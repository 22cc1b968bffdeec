/*
 * Runs the answer keeper's Workbox hooks by hand, with no service worker and no cache behind them.
 * It pins two rules: the cache key differs by account, and an answer fetched under one account is
 * refused once the account has changed. Fetch and store hooks run in the worker's order, so a test
 * can slip an account change in between.
 */
import { describe, expect, it } from 'vitest'
import type { WorkboxPlugin } from 'workbox-core'
import { accountKeyOf, createAnswerKeeper, ACCOUNT_KEY_PARAM } from './answerCache'
import { STORED_AT_HEADER } from './answerPolicy'

const URL_ = 'http://127.0.0.1:8080/api/wechat-service/wx/itemDetails/info?siteId=1&itemId=9'
const call = (token?: string) => new Request(URL_, { headers: token ? { Authorization: 'Bearer ' + token } : {} })
const answer = () => new Response(JSON.stringify({ code: 200, data: [{ itemId: 9, isMonitor: 1 }] }), { headers: { 'Content-Type': 'application/json' } })

type Hook<K extends keyof WorkboxPlugin> = NonNullable<WorkboxPlugin[K]>
/** the worker's path for one call: fetched under the account of the moment, then offered to the cache */
async function fetchAndOffer(keeper: ReturnType<typeof createAnswerKeeper>, request: Request, between: () => void = () => {}) {
  // Both hooks must get this same object: the first writes the generation into it and the second
  // compares it. With separate objects the second would read undefined and refuse even a good
  // answer.
  const state: Record<string, unknown> = {}
  const p = keeper.plugin
  await (p.requestWillFetch as Hook<'requestWillFetch'>)({ request, state, event: undefined as never })
  between()
  return (p.cacheWillUpdate as Hook<'cacheWillUpdate'>)({ request, response: answer(), state, event: undefined as never })
}

describe('kept answers are filed under the account that fetched them', () => {
  it('two accounts, the same address: two entries; the token itself is in neither', async () => {
    const [a, b, none] = await Promise.all([accountKeyOf(call('tok-aaa')), accountKeyOf(call('tok-bbb')), accountKeyOf(call())])
    // Three distinct keys give a set of 3; if two accounts shared a key, one could be answered
    // with the other's data.
    expect(new Set([a, b, none]).size).toBe(3)
    expect(new URL(none).searchParams.get(ACCOUNT_KEY_PARAM)).toBe('-')
    for (const k of [a, b]) {
      expect(k.startsWith(URL_ + '&' + ACCOUNT_KEY_PARAM + '=')).toBe(true)
      expect(k).not.toMatch(/tok-/)
    }
    // the same session finds its own entry again
    expect(await accountKeyOf(call('tok-aaa'))).toBe(a)
  })
})

describe('an answer on its way when the account changes', () => {
  it('is kept when nothing changed, with the time it was stored', async () => {
    const kept = await fetchAndOffer(createAnswerKeeper(), call('tok-a'))
    expect(kept?.headers.get(STORED_AT_HEADER)).toMatch(/^\d+$/)
  })

  it('is not written once a sign-in or sign-out came between the call and its answer', async () => {
    const keeper = createAnswerKeeper()
    // The request starts under generation 0 and the callback raises it to 1 before the answer is
    // offered, so the hook returns null, which tells Workbox not to store.
    expect(await fetchAndOffer(keeper, call('tok-a'), () => keeper.accountChanged())).toBeNull()
    // calls begun after the change are kept again
    expect(await fetchAndOffer(keeper, call('tok-b'))).not.toBeNull()
  })
})
