/*
 * Runs shared texts through the follower, the share inbox and the search page's view model on a
 * test kit. A test receives a text, checks which page the follower moved to, then lets time or
 * pending work run before reading the opened page's query. Delivery needs a tab page at the bottom
 * of the stack and a token, so the tests start with one or the other missing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createKit, ok, PATHS, SITES } from '../testkit'
import type { Json } from '../platform/types'
import { createSearchPage } from '../pages/search/search'
import { UNSUPPORTED_TITLE } from './pastedLink'
import { followSharedTexts } from './sharedText'

/**
 * The brackets in the title do not end the link: the whole run up to the space is tried first and
 * reads as shop 777, item 888.
 */
const SHARE = '快來看看 Baju Kurung Moden 只要RM39！https://shopee.com.my/Baju-Kurung-(Moden)-i.777.888?sp_atk=1 立即購買'

/** the app landed on the rankings tab, following shared texts as main.ts wires it */
function running(storage: Record<string, Json> = { isInit: true, token: 't' }) {
  const kit = createKit({ storage })
  kit.reply(PATHS.sites, ok(SITES))
  kit.nav.relaunch('rankings')
  followSharedTexts(kit.ctx)
  return kit
}

/** the search tab's view model, on the search tab once the app has gone there */
function searchTabOf(kit: ReturnType<typeof running>) {
  // The text was handed over before this view model exists, so it has to wait in the inbox until
  // the page takes it.
  expect(kit.current()).toBe('search')
  return kit.page(createSearchPage)
}

describe('a text shared into the app', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it("opens the product on its link's site from the search tab; only the id is kept", async () => {
    const kit = running()
    kit.platform.sharedTexts.receive(SHARE)
    const vm = searchTabOf(kit)
    await kit.advance(1000)
    expect(kit.names()).toEqual(['search', 'productAnalysis'])
    expect(kit.query()).toEqual({ siteId: '2', itemId: '888', unity: 'RM' })
    expect(kit.ui.toasts).toEqual(['已切换到马来西亚'])
    expect(vm.siteName.value).toBe('马来西亚')
    expect(kit.store.searchHistory.get()).toMatchObject({ item: ['888'], shop: [] })
    // The address itself must show up neither in storage nor in the recorded calls.
    for (const where of [JSON.stringify(kit.platform.storage.dump()), JSON.stringify(kit.calls())]) expect(where).not.toContain('shopee')
  })

  it('signed out: opens the sign-in page once, keeps the link through sign-in and opens it after', async () => {
    const kit = running({ isInit: true })
    kit.platform.sharedTexts.receive(SHARE)
    expect(kit.names()).toEqual(['rankings', 'signIn'])
    // leaving the sign-in page does not bring it back
    kit.nav.back()
    // Going back changes the stack and runs the delivery again, but the sign-in page was already
    // asked for, so the text just stays pending.
    expect(kit.names()).toEqual(['rankings'])
    kit.nav.open('signIn')
    kit.store.token.set('t')
    // Setting the token delivers nothing by itself; the follower tries again on this stack change.
    kit.nav.switchTab('rankings')
    searchTabOf(kit)
    await kit.advance(1000)
    expect(kit.query()).toEqual({ siteId: '2', itemId: '888', unity: 'RM' })
  })

  it('waits while the start-up leads through the guide', async () => {
    const kit = createKit({ storage: { token: 't' } })
    kit.reply(PATHS.sites, ok(SITES))
    kit.nav.relaunch('guide')
    followSharedTexts(kit.ctx)
    kit.platform.sharedTexts.receive('https://shopee.tw/shop/42')
    // A token is present, so it is only the guide that holds the text back.
    expect(kit.names()).toEqual(['guide'])
    kit.nav.switchTab('rankings')
    searchTabOf(kit)
    await kit.flush()
    expect(kit.query()).toEqual({ siteId: '1', shopId: '42', unity: 'NT$' })
  })

  it('reaches the search tab already on screen, over a page pushed on another tab', async () => {
    const kit = running()
    kit.nav.switchTab('search')
    // Created before the share arrives, so this page must hear of the text while it is already
    // running.
    const vm = kit.page(createSearchPage)
    await kit.flush()
    kit.platform.sharedTexts.receive('看看這家 https://shopee.tw/sunnyday.shop/18677901248')
    await kit.flush()
    // A user name followed by an id names no shop, hence no shopId here.
    expect(kit.query()).toEqual({ siteId: '1', itemId: '18677901248', unity: 'NT$' })
    kit.nav.switchTab('me')
    kit.open('monitorList')
    kit.platform.sharedTexts.receive('https://shopee.tw/flash_sale?promotionId=2003891234')
    // Switching to the search tab closes the monitor list that was open over the other tab.
    expect(kit.names()).toEqual(['search'])
    await kit.flush()
    // flash_sale is one of the reserved page names, so the link is unsupported and not a shop's
    // user name.
    expect(kit.ui.modals.map((m) => m.title)).toEqual([UNSUPPORTED_TITLE])
    expect(vm.searchValue.value).toBe('https://shopee.tw/flash_sale?promotionId=2003891234')
  })

  it('words without a link wait in the box', async () => {
    const kit = running()
    kit.platform.sharedTexts.receive('18677901248')
    const vm = searchTabOf(kit)
    await kit.flush()
    expect(vm.searchValue.value).toBe('18677901248')
    expect(kit.names()).toEqual(['search'])
  })
})
