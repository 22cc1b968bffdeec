/*
 * Checks the date and the site state that a ranking card gets from createSiteMixin. The first
 * group runs yesterdayOf and dayText over month, year and leap-day ends, then shows that the
 * mixin's date stays as it was when the card was built. The second group mixes into a reactive
 * host with three spied loaders, so a choice in the picker can be followed from downSelectClick
 * through searchObj and the refs to the loader it calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { SITES } from '../../../testkit'
import { createSiteMixin, dayText, yesterdayOf, type SiteKind } from './siteMixin'

// Restoring here rather than at the end of the midnight test brings the real clock back even when
// an expectation fails first.
afterEach(() => vi.useRealTimers())

describe('yesterday', () => {
  it.each([
    { now: new Date(2024, 2, 1, 10, 30), text: '2024-02-29' },
    { now: new Date(2023, 2, 1, 0, 0), text: '2023-02-28' },
    { now: new Date(2025, 0, 1, 0, 5), text: '2024-12-31' },
    { now: new Date(2024, 11, 31, 23, 59), text: '2024-12-30' },
    { now: new Date(2024, 4, 1, 8, 0), text: '2024-04-30' },
    { now: new Date(2024, 6, 15, 12, 0), text: '2024-07-14' },
  ])('$now → $text, keeping the clock time', ({ now, text }) => {
    // The dates are built from local parts and read back the same way. 1 March 2024 less one day
    // sets day 0 of March, which rolls back to 29 February.
    const ms = yesterdayOf(now)
    expect(dayText(ms)).toBe(text)
    const d = new Date(ms)
    expect([d.getHours(), d.getMinutes()]).toEqual([now.getHours(), now.getMinutes()])
  })

  it('is fixed when the card is built and does not move past midnight', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 11, 31, 23, 59))
    // No `now` is passed, so the default takes the faked 23:59. Computed on reading, two minutes
    // later, the date would be 2024-12-31.
    const m = createSiteMixin({ searchObj: { siteId: 1 } })
    vi.setSystemTime(new Date(2025, 0, 1, 0, 1))
    expect(m.yesterdayText).toBe('2024-12-30')
    expect(dayText(m.yesterday)).toBe('2024-12-30')
  })

  it('writes nothing for an instant that is not a date', () => {
    expect(dayText(Number.NaN)).toBe('')
  })
})

describe('site mixin', () => {
  function card() {
    const host = reactive({
      searchObj: { siteId: 1 as number | string, catId: 7, level: 2 },
      getItemTopFn: vi.fn(),
      getShopTopFn: vi.fn(),
      getCatTopFn: vi.fn(),
    })
    return { host, m: createSiteMixin(host) }
  }

  it('starts on "中国台湾" with no currency and a closed picker', () => {
    const { m } = card()
    expect([m.siteName.value, m.unity.value, m.commodityDropShow.value]).toEqual(['中国台湾', '', false])
  })

  it.each<{ kind: SiteKind; loader: 'getItemTopFn' | 'getShopTopFn' | 'getCatTopFn' }>([
    { kind: 'item', loader: 'getItemTopFn' },
    { kind: 'shop', loader: 'getShopTopFn' },
    { kind: 'prof', loader: 'getCatTopFn' },
  ])('downSelectClick(site, "$kind") applies the site, closes the picker and calls $loader once', ({ kind, loader }) => {
    const { host, m } = card()
    m.regionalSelectionFn()
    m.downSelectClick(SITES[1], kind)
    // catId and level show that only siteId is written and the other search fields survive a
    // change of site.
    expect(host.searchObj).toEqual({ siteId: 2, catId: 7, level: 2 })
    expect([m.siteName.value, m.unity.value, m.commodityDropShow.value]).toEqual(['马来西亚', 'RM', false])
    const calls = { getItemTopFn: host.getItemTopFn, getShopTopFn: host.getShopTopFn, getCatTopFn: host.getCatTopFn }
    for (const [name, fn] of Object.entries(calls)) expect(fn).toHaveBeenCalledTimes(name === loader ? 1 : 0)
  })

  it('choosing the site already shown reloads again; an empty currency gives no prefix', () => {
    const { host, m } = card()
    // A prefix is set first, so the empty one at the end proves a replacement and not just the
    // starting value.
    m.initSetUnity('NT$')
    m.downSelectClick({ id: 1, siteName: '台湾', currency: '' }, 'item')
    m.downSelectClick({ id: 1, siteName: '台湾', currency: '' }, 'item')
    expect(host.getItemTopFn).toHaveBeenCalledTimes(2)
    expect(m.unity.value).toBe('')
  })

  it('the site button toggles the picker; cancel closes it and keeps the site', () => {
    const { host, m } = card()
    m.regionalSelectionFn()
    expect(m.commodityDropShow.value).toBe(true)
    m.closeSitePicker()
    expect([m.commodityDropShow.value, m.siteName.value, host.searchObj.siteId]).toEqual([false, '中国台湾', 1])
    expect(host.getItemTopFn).not.toHaveBeenCalled()
  })
})
