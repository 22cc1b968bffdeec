/*
 * Follows the picker's refs through its two ways of changing site: confirm(), which also closes
 * the picker and calls `chosen`, and take(), which does neither. Opening and closing must leave
 * the site alone, and absent names or currencies must end up as empty strings.
 */
import { describe, expect, it, vi } from 'vitest'
import { SITES } from '../../testkit'
import { createSitePicker } from './sitePicker'

/**
 * Order matters to the expectations below: id, name, currency, open flag.
 */
const state = (p: ReturnType<typeof createSitePicker>) => [p.siteId.value, p.siteName.value, p.unity.value, p.open.value]

describe('site picker', () => {
  it('starts on site 1 under "中国台湾" with no currency and the picker closed, unless told otherwise', () => {
    expect(state(createSitePicker())).toEqual([1, '中国台湾', '', false])
    // An empty siteName is kept, because `??` replaces only null and undefined.
    expect(state(createSitePicker({ siteName: '', unity: 'NT$' }))).toEqual([1, '', 'NT$', false])
  })

  it('the site button opens and closes the picker; cancel keeps the site and asks for nothing', () => {
    const chosen = vi.fn()
    const p = createSitePicker({ chosen })
    p.toggle()
    expect(p.open.value).toBe(true)
    p.toggle()
    p.show()
    p.close()
    expect(state(p)).toEqual([1, '中国台湾', '', false])
    expect(chosen).not.toHaveBeenCalled()
  })

  it('confirm shows the site, closes the picker and reports it, the site already shown included', () => {
    const chosen = vi.fn()
    const p = createSitePicker({ chosen })
    p.show()
    p.confirm(SITES[1])
    expect(state(p)).toEqual([2, '马来西亚', 'RM', false])
    // Confirming the same site again must call `chosen` a second time; filtering out repeats would
    // break owners that count on being told.
    p.confirm(SITES[1])
    expect(chosen.mock.calls).toEqual([[SITES[1]], [SITES[1]]])
  })

  it.each([
    { name: 'a site without a currency', site: { id: 4, siteName: '菲律宾', currency: '' }, unity: '' },
    { name: 'a record missing its currency and name', site: { id: 5 } as never, unity: '' },
  ])('$name puts nothing before amounts and never "undefined"', ({ site, unity }) => {
    // Beginning with "NT$" shows that confirming a site without a currency clears the old one.
    const p = createSitePicker({ unity: 'NT$' })
    p.confirm(site)
    expect(p.unity.value).toBe(unity)
    expect(p.siteName.value).not.toBe('undefined')
    p.setCurrency(undefined)
    expect(p.unity.value).toBe('')
  })

  it('take shows a site without reporting it', () => {
    const chosen = vi.fn()
    const p = createSitePicker({ chosen })
    p.take(SITES[2])
    expect(state(p)).toEqual([3, '新加坡', 'S$', false])
    expect(chosen).not.toHaveBeenCalled()
  })
})
