import { describe, expect, it } from 'vitest'
import type { Json } from '../../platform/types'
import { createFakePlatform } from '../../platform/fake'
import { createAppContext } from '../../app/context'
import { ENTRY_PAGE, routes, tabs } from '../../app/routes'
import { createInitPage } from './init'
import { createGuidePage, LOGIN_PAGE, slides } from './index'

function setup(storage: Record<string, Json> = {}) {
  const platform = createFakePlatform({ routes, tabs, storage })
  const ctx = createAppContext(platform, {})
  const paths = () => platform.stack.pages().map((p) => p.route.path)
  /** what the shell does when it renders the entry page */
  function start() {
    platform.stack.relaunch(ENTRY_PAGE)
    platform.stack.attach(platform.stack.current()!.id, createInitPage(ctx))
  }
  return { platform, ctx, paths, start }
}

describe('entry page', () => {
  it.each<{ name: string; storage: Record<string, Json>; lands: string }>([
    { name: 'guide passed', storage: { isInit: true }, lands: '/pages/theList/theList' },
    { name: 'fresh install', storage: {}, lands: '/pages/init/index' },
    { name: 'unreadable flag', storage: { isInit: 'yes' }, lands: '/pages/init/index' },
  ])('$name: closes the splash and lands on $lands alone', ({ storage, lands }) => {
    const t = setup(storage)
    t.start()
    expect(t.platform.system.splashClosed).toBe(true)
    expect(t.paths()).toEqual([lands])
    expect(t.platform.stack.alive().map((p) => p.route.path)).toEqual([lands])
  })
})

describe('first-launch guide', () => {
  it('shows "立即体验" only while the last slide is on screen', () => {
    const t = setup()
    const guide = createGuidePage(t.ctx)
    expect(guide.current.value).toBeUndefined()
    expect(guide.showStart.value).toBe(false)

    const seen = [0, 1, 2, 1, 2, 0].map((index) => {
      guide.onChange(index)
      return guide.showStart.value
    })
    expect(seen).toEqual([false, false, true, false, true, false])
    expect(guide.current.value).toBe(0)
  })

  it('has the three slides in order', () => {
    expect(slides.map((s) => [s.title, s.subTitle, s.phone])).toEqual([
      ['快速找商品', '挖掘爆款·选品上货', '/static/init/01-1.png'],
      ['精准找竞店', '发现同类·优质竞店', '/static/init/02-1.png'],
      ['分析市场行情', '找准入场时机', '/static/init/03-1.png'],
    ])
  })

  it('"立即体验" marks the guide seen and opens sign-in above it; the next cold start skips the guide', () => {
    const t = setup()
    t.start()
    expect(t.paths()).toEqual(['/pages/init/index'])
    const guide = createGuidePage(t.ctx)
    guide.onChange(2)
    guide.goLogin()
    expect(t.platform.storage.get('isInit')).toBe(true)
    expect(t.paths()).toEqual(['/pages/init/index', LOGIN_PAGE])

    // back from sign-in without signing in
    t.platform.stack.back()
    expect(t.paths()).toEqual(['/pages/init/index'])

    const next = setup(t.platform.storage.dump())
    next.start()
    expect(next.paths()).toEqual(['/pages/theList/theList'])
  })
})
