/*
 * Pins the wording of the not-found notice for each type and platform, and where closing it leads.
 * The wording is tested on noticeText alone; closing depends on the depth of the page stack, so
 * that test builds the stack first.
 */
import { describe, expect, it } from 'vitest'
import { createKit } from '../../testkit'
import { createSearchNoData, noticeText } from './searchNoData'

describe('not-found notice', () => {
  it.each([
    { type: 'item', platform: 'ios', text: '商品分析未收录。' },
    { type: 'shop', platform: 'ios', text: '店铺分析未收录。' },
    { type: 'shop', platform: 'android', text: '店铺分析未收录，请去PC网页版搜索该商品后添加监控！监控后系统会优先检查更新，您可在次日查看监控后的产品数据。' },
    { type: '', platform: 'android', text: '店铺分析未收录，请去PC网页版搜索该商品后添加监控！监控后系统会优先检查更新，您可在次日查看监控后的产品数据。' },
    { type: 'item', platform: 'android', text: '商品分析未收录，请去PC网页版搜索该商品后添加监控！监控后系统会优先检查更新，您可在次日查看监控后的产品数据。' },
  ])('$type on $platform', ({ type, platform, text }) => {
    expect(noticeText(type, platform)).toBe(text)
  })

  it('close asks its host to leave when there is a page below, else opens the rankings tab', () => {
    const kit = createKit({ platform: 'android' })
    const events: string[] = []
    kit.nav.switchTab('search')
    // Opening a page on top of the tab makes the stack deeper than one, which is what selects the
    // 'cancel' branch.
    kit.nav.open('productAnalysis', { siteId: 1, itemId: 'x' })
    createSearchNoData(kit.ctx, { isShow: true, type: 'item' }, (e) => events.push(e)).close()
    expect(events).toEqual(['cancel'])
    expect(kit.current()).toBe('productAnalysis')

    // The relaunch leaves no page below, so close() switches tab itself and `events` keeps just
    // the earlier 'cancel'.
    kit.nav.relaunch('productAnalysis', { siteId: 1, itemId: 'x' })
    createSearchNoData(kit.ctx, { isShow: true, type: 'item' }, (e) => events.push(e)).close()
    expect(events).toEqual(['cancel'])
    expect(kit.current()).toBe('rankings')
  })
})
