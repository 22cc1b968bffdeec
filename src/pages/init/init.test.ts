/*
 * Checks how a start is routed and how the guide ends. start() seeds storage, puts the entry page
 * on the stack and creates its model, whose onLoad moves on to the rankings tab or the guide. The
 * guide tests continue from a start with empty storage.
 */
import { describe, expect, it } from 'vitest'
import type { Json } from '../../platform/types'
import { createKit } from '../../testkit'
import { ENTRY_PAGE } from '../../router/registry'
import { createInitPage } from './init'
import { createGuidePage } from './guide'

/** a cold start: the shell renders the entry page */
function start(storage: Record<string, Json> = {}) {
  const kit = createKit({ storage })
  kit.nav.relaunch(ENTRY_PAGE)
  kit.page(createInitPage)
  return kit
}

describe('entry page', () => {
  it.each<{ name: string; storage: Record<string, Json>; lands: string }>([
    { name: 'guide passed', storage: { isInit: true }, lands: 'rankings' },
    { name: 'fresh install', storage: {}, lands: 'guide' },
    { name: 'unreadable flag', storage: { isInit: 'yes' }, lands: 'guide' },
  ])('$name: closes the splash and lands on $lands alone', ({ storage, lands }) => {
    const kit = start(storage)
    expect(kit.platform.system.splashClosed).toBe(true)
    expect(kit.names()).toEqual([lands])
    // The entry page must be gone from the stack, or going back would reach a blank page.
    expect(kit.stack.alive()).toHaveLength(1)
  })
})

describe('first-launch guide', () => {
  it('shows "立即体验" only while the last slide is on screen', () => {
    const kit = start()
    const guide = kit.page(createGuidePage)
    expect(guide.showStart.value).toBe(false)
    const seen = [0, 1, 2, 1, 2, 0].map((index) => {
      guide.onChange(index)
      return guide.showStart.value
    })
    expect(seen).toEqual([false, false, true, false, true, false])
  })

  it('"立即体验" marks the guide seen and opens sign-in above it; the next cold start skips the guide', () => {
    const kit = start()
    const guide = kit.page(createGuidePage)
    guide.onChange(2)
    guide.goLogin()
    expect(kit.store.isInit.get()).toBe(true)
    expect(kit.names()).toEqual(['guide', 'signIn'])

    // back from sign-in without signing in
    kit.nav.back()
    expect(kit.names()).toEqual(['guide'])

    // The dumped storage seeds a new kit, so the isInit flag is what carries over.
    expect(start(kit.platform.storage.dump()).names()).toEqual(['rankings'])
  })
})
