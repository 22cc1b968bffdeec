// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file */
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { createFakePlatform } from '../platform/fake'
import { PAGE_ENTRY } from '../platform/pageEntry'
import type { PageEntry, PageHandlers } from '../platform/types'
import { createAppContext, type AppContext } from './context'
import { installApp } from './install'
import { definePage } from './page'
import { pagePaths, routes, tabs } from '../router/registry'

// Node cannot load Vant's CSS files; these tests do not look at styles.

function mountWith(ctx: AppContext, component: ReturnType<typeof defineComponent>, entry?: PageEntry) {
  // Mounts a component the way the app does: `installApp` and the page entry have to be in place
  // before `mount`, because setup and the first render already use them. The app is returned so
  // that a test can unmount it.
  const el = document.createElement('div')
  const app = createApp(component)
  installApp(app, ctx)
  if (entry) app.provide(PAGE_ENTRY, entry)
  app.mount(el)
  return { el, app }
}

describe('installApp', () => {
  it('makes the filters and the page chrome usable in every template', () => {
    // The inset of 30 is what the `safeHeight` element is expected to take as its height further
    // down.
    const ctx = createAppContext(createFakePlatform({ routes, tabs, safeAreaTop: 30 }), {}, pagePaths)
    const Page = defineComponent({
      template: `<div>
        <homeHeader title="鲸览课堂" />
        <safeHeight />
        <span class="f">{{ tenThousandFilter(12345) }}|{{ threeNumberFormat(1234567) }}|{{ phoneStar('13812345678') }}|{{ formatNumber('1234.5') }}</span>
      </div>`,
    })
    const { el } = mountWith(ctx, Page)
    // The filters are called by bare name in the template, so this also shows that they are
    // reachable without an import. 12345 / 10000 is 1.2345, cut to "1.23W".
    expect(el.querySelector('.f')?.textContent).toBe('1.23W|1,234,567|138***5678|1,234.5')
    expect(el.textContent).toContain('鲸览课堂')
    expect((el.querySelector('.jl-safe-height') as HTMLElement).style.height).toBe('30px')
  })
})

describe('definePage', () => {
  it('attaches the view model to its stack entry while mounted', async () => {
    const platform = createFakePlatform({ routes, tabs })
    const ctx = createAppContext(platform, {}, pagePaths)
    // The page has to be on the stack first, since `current()` then gives the entry that the
    // component is mounted with.
    platform.stack.relaunch('/pages/theList/listData/listData?type=shop&siteId=1')
    const entry = platform.stack.current()!
    // `satisfies` checks the object against `PageHandlers` but keeps the mock types, which the
    // call assertions need.
    const vm = { onLoad: vi.fn(), onShow: vi.fn(), onHide: vi.fn() } satisfies PageHandlers
    const factory = vi.fn(() => vm)
    const Page = defineComponent({
      setup() {
        definePage(factory)
        return () => h('div')
      },
    })
    const { app } = mountWith(ctx, Page, entry)
    await nextTick()
    expect(factory).toHaveBeenCalledWith(ctx, entry)
    // The query of the relaunched path arrives as an object of strings, so `siteId` is '1' and not
    // the number 1.
    expect(vm.onLoad).toHaveBeenCalledWith({ type: 'shop', siteId: '1' })
    expect(vm.onShow).toHaveBeenCalledTimes(1)

    app.unmount()
    // Opening another page covers the entry whose component is gone. `onHide` staying uncalled
    // shows that unmounting detached the view model, so a dead page gets no more stack events.
    platform.stack.open('/pages/webview/index?url=x')
    expect(vm.onHide).not.toHaveBeenCalled()
  })
})
