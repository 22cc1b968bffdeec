/*
 * Runs the share action of both analysis pages against the test kit, from the page's own share
 * method to what reached the share sheet, the clipboard and the toasts. The clipboard is touched
 * only when the sheet reports "unavailable", and the toast then depends on whether the copy
 * worked. The last case opens the shared address again to prove that it leads back to the same
 * page and query.
 */
import { describe, expect, it } from 'vitest'
import type { ShareOutcome } from '../../../platform/types'
import { createKit, ok } from '../../../testkit'
import { createProductAnalysisPage } from '../productAnalysis/productAnalysis'
import { createShopAnalysisPage } from '../shopAnalysis/shopAnalysis'
import { COPIED, COPY_FAILED } from './sharePage'

/**
 * The base the kit's settings give when no VITE_SHARE_BASE is passed; the page path follows
 * directly after the "#".
 */
const ORIGIN = 'http://localhost:8080/#'

function product(env = {}) {
  const kit = createKit({ storage: { isInit: true, token: 't' }, env })
  kit.reply('/wechat-service/wx/itemDetails/info', ok([{ itemId: 888, itemName: '連身裙 & 夏季', shopId: 5 }], { isMonitor: false }))
  kit.nav.switchTab('search')
  const vm = kit.page(createProductAnalysisPage, 'productAnalysis', { siteId: 6, itemId: 888, unity: '₫' })
  return { kit, vm }
}

describe('sharing an analysis page', () => {
  // Columns are the outcome, whether the sheet received the title and address, the toasts, and one
  // entry for each expected clipboard write. A cancelled sheet counts as handled, so nothing is
  // copied behind the user's back.
  it.each<[string, ShareOutcome, boolean, string[], string[]]>([
    ['the share sheet takes it', 'shared', true, [], []],
    ['the user closes the sheet', 'cancelled', true, [], []],
    ['no share sheet: the address is copied', 'unavailable', false, [COPIED], ['copied']],
  ])('%s', async (_n, outcome, sheet, toasts, copied) => {
    const { kit, vm } = product()
    await kit.flush()
    kit.platform.share.answer(outcome)
    await vm.share()
    // The dong sign has to be percent-encoded as UTF-8 (%E2%82%AB) to survive in the query.
    const url = `${ORIGIN}/pages/search/commodityDetails/commodityDetails?siteId=6&itemId=888&unity=%E2%82%AB`
    expect(kit.platform.share.shared).toEqual(sheet ? [{ title: '連身裙 & 夏季', url }] : [])
    expect(kit.platform.clipboard.written).toEqual(copied.map(() => url))
    expect(kit.ui.toasts).toEqual(toasts)
  })

  it('a refused copy says so', async () => {
    const { kit, vm } = product()
    kit.platform.clipboard.refuse(true)
    await vm.share()
    expect(kit.ui.toasts).toEqual([COPY_FAILED])
  })

  it('the shop address opens the same shop again, on the configured site', async () => {
    const kit = createKit({ storage: { isInit: true, token: 't' }, env: { VITE_SHARE_BASE: 'https://app.example/#' } })
    kit.reply('/wechat-service/wx/shopDetail/shopInfo', ok({ shopId: 42, shopName: '好店' }))
    kit.nav.switchTab('search')
    // The ids are text here because the query read back from an address is text, and toEqual would
    // tell 3 from "3".
    const query = { siteId: '3', shopId: '42', unity: 'S$' }
    const vm = kit.page(createShopAnalysisPage, 'shopAnalysis', query)
    await kit.flush()
    await vm.share()
    const [url] = kit.platform.clipboard.written
    expect(url.startsWith('https://app.example/#/pages/')).toBe(true)
    // Cuts off the base including its "#", leaving the path and query that the page stack opens.
    kit.stack.open(url.slice('https://app.example/#'.length))
    expect(kit.current()).toBe('shopAnalysis')
    expect(kit.query()).toEqual(query)
    expect(kit.names()).toEqual(['search', 'shopAnalysis', 'shopAnalysis'])
  })
})
