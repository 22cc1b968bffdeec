/*
 * Checks that hiding tab items is permanent, reported once per real change and kept apart from the
 * item list.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTabBar } from './tabBar'

const items = ['榜单', '搜索', '课堂', '我的'].map((text, i) => ({ pagePath: `pages/t${i}`, text, iconPath: '', selectedIconPath: '' }))

describe('tab bar model', () => {
  it('hides an item for good, tells listeners once per change, and ignores what is not an item', () => {
    const bar = createTabBar(items)
    const heard = vi.fn()
    bar.subscribe(heard)
    bar.hideItem(2)
    bar.hideItem(2)
    bar.hideItem(9)
    bar.hideItem(-1)
    bar.hideItem(0)
    // Item 2 was hidden before item 0, so the indexes come back sorted, not in call order.
    expect(bar.hidden()).toEqual([0, 2])
    // Five calls, but only 2 and 0 changed anything.
    expect(heard).toHaveBeenCalledTimes(2)
    expect(bar.items().map((i) => i.text)).toEqual(['榜单', '搜索', '课堂', '我的'])
  })

  it('keeps its own copy of the items', () => {
    const list = items.map((i) => ({ ...i }))
    const bar = createTabBar(list)
    list[0].text = 'changed'
    expect(bar.items()[0].text).toBe('榜单')
  })
})
