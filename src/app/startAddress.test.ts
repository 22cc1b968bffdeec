/*
 * Opens page addresses at a cold start and in a running app, and compares the resulting page
 * stack. A cold start relaunches at the entry page, registers the address, then creates the entry
 * page's view model, which moves on and so triggers the opening. The running cases call
 * openAddress directly on a stack that has already landed.
 */
import { describe, expect, it, vi } from 'vitest'
import { createKit } from '../testkit'
import { createInitPage } from '../pages/init/init'
import { openAddress, openStartAddress } from './startAddress'
import type { Json } from '../platform/types'

/** a cold start at a browser address, as main.ts runs it */
function coldStart(address: string, storage: Record<string, Json> = { isInit: true }) {
  const kit = createKit({ storage })
  kit.nav.relaunch('init')
  // Must come before the entry page's view model is created: it waits for a stack change, and
  // would miss the landing if it subscribed later.
  openStartAddress(kit.stack, kit.nav, address)
  kit.page(createInitPage)
  return kit
}

/**
 * NT%24 is the encoded form of NT$, which the query check expects decoded.
 */
const PRODUCT = '/pages/search/commodityDetails/commodityDetails?siteId=1&itemId=123&unity=NT%24'

describe('opening the app at a page address', () => {
  it('lands on the rankings tab, then opens the addressed page on top with its query', () => {
    const kit = coldStart(PRODUCT)
    expect(kit.names()).toEqual(['rankings', 'productAnalysis'])
    expect(kit.query()).toEqual({ siteId: '1', itemId: '123', unity: 'NT$' })
  })

  // In the malformed case %E5%8F is an incomplete UTF-8 sequence, so decoding throws and the
  // address falls back to the rankings tab.
  it.each([
    ['a tab page', '/pages/mine/mine', ['me']],
    ['the rankings tab itself', '/pages/theList/theList', ['rankings']],
    ['a path outside the registry', '/pages/nowhere/x?a=1', ['rankings']],
    ['a malformed query', '/pages/search/commodityDetails/commodityDetails?siteId=%E5%8F&itemId=1', ['rankings']],
    ['the guide', '/pages/init/index', ['rankings']],
    ['the entry page', '/pages/init/init', ['rankings']],
  ])('%s', (_name, address, names) => {
    expect(coldStart(address).names()).toEqual(names)
  })

  it('keeps a viewer address whole', () => {
    const kit = coldStart('/pages/webview/index?url=https://docs.example/nd.jsp?id=9095&x=1')
    expect(kit.names()).toEqual(['rankings', 'viewer'])
    // The url value is taken raw, so its own second question mark and the trailing &x=1 stay part
    // of it.
    expect(kit.query()).toEqual({ url: 'https://docs.example/nd.jsp?id=9095&x=1' })
  })

  it('does nothing when the start leads to the guide', () => {
    const kit = coldStart(PRODUCT, {})
    // With empty storage the start ends at the guide, which is no tab page, so the address is
    // dropped there.
    expect(kit.names()).toEqual(['guide'])
    // later moves are the user's own
    kit.nav.switchTab('rankings')
    // The subscription ended on reaching the guide; were it still active, this switch would put
    // the product page on top.
    expect(kit.names()).toEqual(['rankings'])
  })

  it('does nothing when the launch relaunched at the add-WeCom page', () => {
    const kit = createKit({ storage: { isInit: true } })
    kit.nav.relaunch('init')
    openStartAddress(kit.stack, kit.nav, PRODUCT)
    // The entry page's view model is not created here, so this relaunch is the first move away
    // from the entry page and uses up the waiting address.
    kit.nav.relaunch('addWeCom')
    kit.nav.switchTab('rankings')
    expect(kit.names()).toEqual(['rankings'])
  })
})

describe('an address changed while the app runs', () => {
  function running() {
    // An empty address registers nothing, so the start simply ends on the rankings tab.
    const kit = coldStart('')
    kit.open('searchStart')
    return kit
  }

  // The page on screen is recognised by comparing whole addresses, query included; the guide is
  // refused by name even though it is in the registry.
  it.each([
    ['a product page: on top of the page on screen', PRODUCT, ['rankings', 'searchStart', 'productAnalysis']],
    ['a tab page: switched to', '/pages/mine/mine', ['me']],
    ['the page on screen: nothing', '/pages/search/pages/start', ['rankings', 'searchStart']],
    ['a path outside the registry: the rankings tab', '/pages/nowhere/x', ['rankings']],
    ['a malformed query: the rankings tab', '/pages/search/commodityDetails/commodityDetails?siteId=%E5%8F', ['rankings']],
    ['the guide: nothing', '/pages/init/guide', ['rankings', 'searchStart']],
    ['no page address: nothing', '', ['rankings', 'searchStart']],
  ])('%s', (_name, address, names) => {
    const kit = running()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    openAddress(kit.stack, kit.nav, address)
    expect(kit.names()).toEqual(names)
    // what it does on purpose is no refusal
    expect(warn).not.toHaveBeenCalled()
    warn.mockRestore()
  })

  it('is left alone while the start leads through the guide', () => {
    const kit = coldStart('', {})
    kit.open('signIn')
    openAddress(kit.stack, kit.nav, PRODUCT)
    // The bottom page decides, not the top one: with the guide below, the sign-in page over it
    // does not let the address through.
    expect(kit.names()).toEqual(['guide', 'signIn'])
  })
})
