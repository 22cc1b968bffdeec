/*
 * Drives the alert rules of a whole app context built by `createKit`, with fake time, prepared
 * product answers and a fake notification service. A test usually saves a rule, changes the price
 * the list answers with, triggers a check and then compares the alert list with the notifications
 * shown. The first group covers firing, sharing state with the background check and account
 * changes; the second covers when the user is asked for permission.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createKit, deferred, ok, USER } from '../../testkit'
import { CHECK_EVERY_MS, ASK_AGAIN_MS } from './common'
import type { SharedAlerts } from '../../request/alertShapes'

const ITEMS = '/wechat-service/wx/appMonitor/item'
/**
 * The account id of `USER` is 7, as the notification tag `alert:7|1|item|9` shows: account, site,
 * kind and target.
 */
const signedIn = { token: 'tok-1', user: USER }
const cup = { kind: 'item' as const, siteId: '1', targetId: '9', name: '保温杯', unity: 'NT$' }

/** the product list answers with product 9 at `price` */
function priced(kit: ReturnType<typeof createKit>, price: number | (() => number)) {
  // A price given as a function is read again at each request, so a test can change it without
  // replacing the reply.
  kit.reply(ITEMS, () => ok([{ itemId: 9, itemName: '保温杯', discountPrice: typeof price === 'function' ? price() : price, sales: 3 }]))
}

beforeEach(() => {
  // Faked before each kit is created, so that its timers and its clock both follow the test.
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 11, 20, 10, 0))
})
afterEach(() => vi.useRealTimers())

describe('alerts in the app', () => {
  it('a crossing found on return to the front fires once into the list and as one notification; 30 minutes must pass between such checks', async () => {
    const kit = createKit({ storage: signedIn, notify: 'granted' })
    const { alerts } = kit.ctx
    alerts.start()
    // The rule starts from 235, above the limit of 200, so the later fall to 199 is a crossing and
    // not a state that already held.
    await alerts.save({ ...cup, conditions: { priceBelow: 200 }, price: 235 })
    let price = 235
    priced(kit, () => price)
    await kit.advance(3000)
    expect(alerts.entries.value).toEqual([])

    // The price is already low on this first return, but too little time has passed since the
    // start: the request count stays at one.
    price = 199
    kit.platform.app.hide()
    kit.platform.app.show()
    await kit.advance(0)
    expect(kit.calls(ITEMS)).toHaveLength(1)

    // After the full interval the same return to the front may check again, and now it sees 199.
    await kit.advance(CHECK_EVERY_MS)
    kit.platform.app.hide()
    kit.platform.app.show()
    // the check the return started
    await alerts.check('front')
    expect(alerts.entries.value.map((e) => e.text)).toEqual(['价格 NT$199 低于 NT$200'])
    expect(alerts.unseen.value).toBe(1)
    expect(kit.platform.notifications.shown).toEqual([
      { tag: 'alert:7|1|item|9', title: '保温杯', body: '价格 NT$199 低于 NT$200', address: '/pages/search/commodityDetails/commodityDetails?siteId=1&itemId=9&unity=NT%24' },
    ])

    // still low an hour later: nothing new
    await kit.advance(CHECK_EVERY_MS * 2)
    // The price is still 199, so the condition has held since the last check. Only a change from
    // not met to met fires.
    await alerts.check('list')
    expect(alerts.entries.value).toHaveLength(1)

    // a tap opens the product
    kit.nav.relaunch('rankings')
    kit.platform.notifications.tap('alert:7|1|item|9')
    expect(kit.current()).toBe('productAnalysis')
  })

  // Each case spoils the product answer in its own way. The kept offline answer even holds a price
  // of 1, well under the limit, and must still not fire because it is not a current price.
  it.each([
    ['offline', (kit: ReturnType<typeof createKit>) => kit.platform.system.setNetwork('none')],
    ['a kept offline answer', (kit: ReturnType<typeof createKit>) => kit.reply(ITEMS, { statusCode: 200, header: { 'x-jl-stored-at': '1' }, data: ok([{ itemId: 9, discountPrice: 1 }]) })],
    ['a refused answer', (kit: ReturnType<typeof createKit>) => kit.reply(ITEMS, { code: 500, message: 'x' })],
    ['no answer', (kit: ReturnType<typeof createKit>) => kit.failTransport(ITEMS)],
  ])('%s fires nothing, shows nothing and is tried again at the next occasion', async (_, spoil) => {
    const kit = createKit({ storage: signedIn, notify: 'granted' })
    const { alerts } = kit.ctx
    await alerts.save({ ...cup, conditions: { priceBelow: 200 }, price: 235 })
    spoil(kit)
    await alerts.check('front')
    expect(alerts.entries.value).toEqual([])
    expect(kit.ui.toasts).toEqual([])

    // Restores the network for the offline case; the new reply takes care of the others.
    kit.platform.system.setNetwork('wifi')
    priced(kit, 150)
    // No time passes between the two checks, so a failed one must not hold back the next.
    await alerts.check('front')
    expect(alerts.entries.value).toHaveLength(1)
  })

  it('two checks at once fire an alert once', async () => {
    const kit = createKit({ storage: signedIn, notify: 'granted', background: true })
    const { alerts } = kit.ctx
    await alerts.save({ ...cup, conditions: { priceBelow: 200 }, price: 235 })
    // The answer is held until both checks have been asked for, so they overlap for certain.
    const gate = deferred<unknown>()
    kit.reply(ITEMS, () => gate.promise)
    const a = alerts.check('list')
    const b = alerts.check('front')
    gate.resolve(ok([{ itemId: 9, discountPrice: 150 }]))
    // The third check joins while the others are finishing and must not fire the alert again
    // either.
    await Promise.all([a, b, alerts.check('list')])
    expect(alerts.entries.value).toHaveLength(1)
    expect(kit.platform.notifications.history).toHaveLength(1)
  })

  // The first kit exists only to produce a valid stored rule. The second starts from that storage
  // and has not saved a rule itself, which is what leaves its checking code unloaded.
  it('checks asked for before the checking code has arrived run once, and each ask settles after it', async () => {
    const first = createKit({ storage: signedIn })
    await first.ctx.alerts.save({ ...cup, conditions: { priceBelow: 200 }, price: 235 })
    // a fresh start with the saved rule: its checking code is not there yet
    const kit = createKit({ storage: { ...signedIn, alertRules: first.ctx.store.alertRules.get() as never }, notify: 'granted' })
    const { alerts } = kit.ctx
    priced(kit, 150)
    let settled = 0
    // Each ask adds one when it settles, so 3 at the end proves that none of them is dropped or
    // left hanging.
    const asks = [alerts.check('front'), alerts.check('list'), alerts.check('front')].map((p) => p.then(() => settled++))
    expect(settled).toBe(0)
    await Promise.all(asks)
    expect(settled).toBe(3)
    expect(kit.calls(ITEMS)).toHaveLength(1)
    expect(alerts.entries.value.map((e) => e.text)).toEqual(['价格 NT$150 低于 NT$200'])
    expect(kit.platform.notifications.history).toHaveLength(1)
  })

  it('takes what the background check fired and the states it left, so the front does not fire the same again', async () => {
    const kit = createKit({ storage: signedIn, notify: 'granted', background: true })
    const { alerts } = kit.ctx
    const bg = kit.platform.background!
    await alerts.save({ ...cup, conditions: { priceBelow: 200 }, price: 235 })
    const shared = bg.shared as unknown as SharedAlerts
    const entry = { id: 'e1', ruleId: shared.rules[0].id, account: '7', siteId: '1', kind: 'item', targetId: '9', condition: 'priceBelow', name: '保温杯', text: '价格 NT$150 低于 NT$200', time: Date.now(), seen: false }
    // Plays the part of a background check that has already fired: a higher `rev`, the condition
    // marked as met in `on`, and the entry waiting in `pending`.
    bg.shared = { rev: shared.rev + 1, rules: [{ ...shared.rules[0], on: ['priceBelow'] }], pending: [entry] } as never
    priced(kit, 150)
    await alerts.check('front')
    // At a price of 150 the front would fire its own entry if it ignored the `on` state. It takes
    // over `e1` alone, shows no notification and empties `pending`, so the entry is not taken
    // twice.
    expect(alerts.entries.value.map((e) => e.id)).toEqual(['e1'])
    expect(kit.platform.notifications.history).toEqual([])
    expect((bg.shared as unknown as SharedAlerts).pending).toEqual([])
  })

  it('stopping monitoring removes the item’s rules; a rule of an item no longer in the list goes at the next check', async () => {
    const kit = createKit({ storage: signedIn })
    const { alerts } = kit.ctx
    await alerts.save({ ...cup, conditions: { priceBelow: 200 }, price: 235 })
    await alerts.save({ ...cup, targetId: '10', conditions: { priceBelow: 200 }, price: 235 })
    kit.reply('/wechat-service/wx/appMonitor/add', ok(null))
    // The rule goes as a result of the cancel request itself, with no call to `alerts` in between.
    await kit.ctx.api.cancelMonitor({ siteId: 1, type: 1, targetId: 9, attention: 1 })
    await kit.flush()
    expect(alerts.rules.value.map((r) => r.targetId)).toEqual(['10'])

    // A good answer with an empty list means the item is gone and so is its rule, whereas the
    // failed answers tested above leave rules in place.
    kit.reply(ITEMS, ok([]))
    await alerts.check('list')
    expect(alerts.rules.value).toEqual([])
  })

  it('rules are per account, and a corrupt stored value counts as none', async () => {
    // The stored rule has an id and nothing else, so it is dropped on reading instead of breaking
    // the start.
    const kit = createKit({ storage: { ...signedIn, alertRules: { rev: 1, checkedAt: 0, rules: [{ id: 'x' }] } } })
    expect(kit.ctx.alerts.rules.value).toEqual([])
    await kit.ctx.alerts.save({ ...cup, conditions: { priceBelow: 1 } })
    kit.store.user.set({ ...USER, id: 8 })
    kit.store.token.set('tok-2')
    // The rule was saved under account 7. Once the store holds account 8, the same item must have
    // no rule.
    kit.ctx.alerts.signedIn()
    expect(kit.ctx.alerts.ruleOf(cup)).toBeUndefined()
  })

  it('the background check signs in and out with the app', async () => {
    const kit = createKit({ background: true })
    const bg = kit.platform.background!
    kit.store.saveSignIn('tok-9', USER, undefined)
    await kit.flush()
    expect(bg.signIn).toMatchObject({ token: 'tok-9', account: '7', baseURL: kit.ctx.settings.baseURL })
    kit.store.removeSignIn()
    await kit.flush()
    expect(bg.signIn).toBeUndefined()
    // Signed in again so that `clearAfterCancel`, the second way out, is tested from a signed-in
    // state.
    kit.store.saveSignIn('tok-9', USER, undefined)
    kit.store.clearAfterCancel()
    await kit.flush()
    expect(bg.signIn).toBeUndefined()
  })
})

describe('asking for notifications', () => {
  it('our sheet comes only after the first rule, while the system has not been asked', async () => {
    const kit = createKit({ storage: signedIn })
    const { alerts } = kit.ctx
    // `explain` tells the caller to show the app's own sheet. It is true for the first rule only,
    // and saving does not by itself bring up the system's question.
    expect(await alerts.save({ ...cup, conditions: { priceBelow: 200 } })).toEqual({ saved: true, explain: true })
    expect(await alerts.save({ ...cup, targetId: '10', conditions: { priceBelow: 200 } })).toEqual({ saved: true, explain: false })
    expect(kit.platform.notifications.asked).toBe(0)
  })

  it('a refusal is respected for 30 days', async () => {
    const kit = createKit({ storage: signedIn })
    const { alerts } = kit.ctx
    kit.platform.notifications.answerRequest('denied')
    await alerts.save({ ...cup, conditions: { priceBelow: 200 } })
    expect(await alerts.askPermission()).toBe(false)
    // the system keeps saying no; our sheet stays away even for a new first rule
    kit.platform.notifications.setPermission('prompt')
    // Removing the only rule makes the next one a first rule again, which would bring up the sheet
    // if the refusal were forgotten.
    await alerts.remove(cup)
    expect((await alerts.save({ ...cup, conditions: { priceBelow: 200 } })).saved && (await alerts.save({ ...cup, conditions: { priceBelow: 100 } }))).toMatchObject({ explain: false })
    await alerts.remove(cup)
    // The clock moves by exactly the waiting time, so the sheet is due from that moment on and not
    // only later.
    vi.setSystemTime(Date.now() + ASK_AGAIN_MS)
    expect(await alerts.save({ ...cup, conditions: { priceBelow: 200 } })).toEqual({ saved: true, explain: true })
  })

  it('not allowed: alerts still reach the list, and no notification is shown', async () => {
    // With permission already denied, even a first rule does not bring up the sheet.
    const kit = createKit({ storage: signedIn, notify: 'denied' })
    const { alerts } = kit.ctx
    expect(await alerts.save({ ...cup, conditions: { priceBelow: 200 } })).toEqual({ saved: true, explain: false })
    priced(kit, 100)
    await alerts.check('list')
    expect(alerts.entries.value).toHaveLength(1)
    expect(kit.platform.notifications.history).toEqual([])
  })
})
