// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h, inject, nextTick, ref } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { createPageStack } from '../pageStack'
import { PAGE_ENTRY } from '../pageEntry'
import { createTabBar } from '../tabBar'
import type { RouteInfo, TabItem } from '../types'
import Shell from './Shell.vue'

/**
 * Both title bar kinds and both page kinds are covered: form is the one route with a system bar,
 * and form and detail lie outside the tabs.
 */
const routes: RouteInfo[] = [
  { path: '/pages/home', title: '', titleBar: 'own', tab: 0, root: true },
  { path: '/pages/me', title: '', titleBar: 'own', tab: 1, root: true },
  { path: '/pages/form', title: '表单', titleBar: 'system', root: false },
  { path: '/pages/detail', title: '', titleBar: 'own', root: false },
]
const tabs: TabItem[] = [
  { pagePath: 'pages/home', text: '榜单', iconPath: 'static/icon/a.png', selectedIconPath: 'static/icon/a1.png' },
  { pagePath: 'pages/me', text: '我的', iconPath: 'static/icon/b.png', selectedIconPath: 'static/icon/b1.png' },
]

// Each page shows its path and query, and a counter that only survives if the component does.
const page = defineComponent({
  // The counter lives in setup, so a page that was unmounted and mounted again shows 0, while a
  // page merely hidden keeps its number.
  setup() {
    const entry = inject(PAGE_ENTRY)!
    const taps = ref(0)
    return () =>
      h('button', { class: 'page', onClick: () => taps.value++ }, `${entry.route.path} ${JSON.stringify(entry.query)} ${taps.value}`)
  },
})

/**
 * Builds a shell that starts on the home tab and has finished loading its first page. Every route
 * gets the same page component, so differences in the rendered text come from the injected entry.
 */
async function setup() {
  const stack = createPageStack(routes)
  const tabBar = createTabBar(tabs)
  const components = Object.fromEntries(routes.map((r) => [r.path, async () => page]))
  stack.switchTab('/pages/home')
  const w = mount(Shell, { props: { stack, tabBar, components }, attachTo: document.body })
  // Page components arrive through async loaders, so one tick is not enough: a loader has to
  // resolve before its page can render. Five rounds of microtask and tick let such chains finish.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await Promise.resolve()
      await nextTick()
    }
  }
  await settle()
  // A function rather than a stored result, because the set of visible layers has to be queried
  // again after each navigation.
  const visible = () => w.findAll('.jl-layer:not(.jl-layer--hidden)')
  return { stack, tabBar, w, settle, visible }
}

// The shells are attached to the document body, so each is unmounted after its test and leaves
// nothing behind for the next.
enableAutoUnmount(afterEach)

describe('web shell', () => {
  it('shows only the top page, keeps covered and tab pages alive with their state', async () => {
    const { stack, w, settle, visible } = await setup()
    // Raises home's counter to 1, the mark that is looked for again after home has been covered
    // and switched away from.
    await w.find('.page').trigger('click')
    stack.open('/pages/detail?id=7')
    await settle()
    expect(w.findAll('.jl-layer')).toHaveLength(2)
    expect(visible()).toHaveLength(1)
    expect(visible()[0].text()).toBe('/pages/detail {"id":"7"} 0')
    expect(w.find('.jl-tabbar').exists()).toBe(false)

    // A 1 after these two switches proves the same home instance came back; a fresh mount would
    // show 0.
    stack.switchTab('/pages/me')
    stack.switchTab('/pages/home')
    await settle()
    expect(w.findAll('.jl-layer')).toHaveLength(2)
    expect(visible()[0].text()).toBe('/pages/home {} 1')
  })

  it('gives system pages a title bar whose arrow goes back, and own pages none', async () => {
    const { stack, w, settle, visible } = await setup()
    expect(w.find('.jl-titlebar').exists()).toBe(false)
    stack.open('/pages/form')
    await settle()
    expect(visible()[0].find('.jl-titlebar__title').text()).toBe('表单')
    await visible()[0].find('.jl-titlebar__back').trigger('click')
    await settle()
    expect(stack.current()!.route.path).toBe('/pages/home')

    // With form relaunched instead of opened over home, the title must stay but the back arrow
    // must go.
    stack.relaunch('/pages/form')
    await settle()
    expect(visible()[0].find('.jl-titlebar__title').exists()).toBe(true)
    expect(visible()[0].find('.jl-titlebar__back').exists()).toBe(false)
  })

  it('draws the tab bar on tab pages, marks the selected item, leaves hidden items out and switches', async () => {
    const { stack, tabBar, w, settle } = await setup()
    const labels = () => w.findAll('.jl-tabbar__item').map((b) => [b.text(), b.classes().includes('jl-tabbar__item--on')])
    expect(labels()).toEqual([
      ['榜单', true],
      ['我的', false],
    ])
    // The configured icon path has no leading slash; the rendered one must, so that it resolves
    // from the site root whatever the current address is.
    expect(w.find('.jl-tabbar__item--on img').attributes('src')).toBe('/static/icon/a1.png')
    await w.findAll('.jl-tabbar__item')[1].trigger('click')
    await settle()
    expect(stack.current()!.route.path).toBe('/pages/me')
    // Hiding index 0 moves the second item to first place in the row. It must still be marked, so
    // the mark follows the tab and not the drawn position.
    tabBar.hideItem(0)
    await settle()
    expect(labels()).toEqual([['我的', true]])
  })

  it('renders a tab page that a start passed under an opened page only once it is on screen', async () => {
    const stack = createPageStack(routes)
    const tabBar = createTabBar(tabs)
    const components = Object.fromEntries(routes.map((r) => [r.path, async () => page]))
    // the start lands on the tab and the addressed page opens on top before anything is drawn
    stack.switchTab('/pages/home')
    stack.open('/pages/detail?id=9')
    const w = mount(Shell, { props: { stack, tabBar, components }, attachTo: document.body })
    for (let i = 0; i < 5; i++) {
      await Promise.resolve()
      await nextTick()
    }
    // Looks the layer up by its path, hidden or not: home has a layer from the start, but no page
    // inside it until back() uncovers it.
    const home = () => w.find('[data-path="/pages/home"]')
    expect(home().exists()).toBe(true)
    expect(home().find('.page').exists()).toBe(false)
    stack.back()
    for (let i = 0; i < 5; i++) {
      await Promise.resolve()
      await nextTick()
    }
    expect(home().find('.page').text()).toBe('/pages/home {} 0')
  })
})
