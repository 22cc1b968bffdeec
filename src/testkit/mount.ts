// Mounts a page's view as the shell would: the app installed, the page's stack entry provided.
// For tests that run under happy-dom (`// @vitest-environment happy-dom`).
import { flushPromises, mount } from '@vue/test-utils'
import { vi } from 'vitest'
import type { Component } from 'vue'
import { installApp } from '../app/install'
import { PAGE_ENTRY } from '../platform/pageEntry'
import type { PageName, PageQuery } from '../router/registry'
import type { Kit } from './index'

/** the view of page `name` opened with `query`, or of the page the app shows when `name` is omitted */
export function mountPage<N extends PageName>(kit: Kit, view: Component, name?: N, query?: PageQuery<N>) {
  const entry = name === undefined ? kit.stack.current() : kit.open(name, query)
  if (!entry) throw new Error('mountPage: no page to mount')
  return mount(view, {
    global: {
      plugins: [{ install: (app) => installApp(app, kit.ctx) }],
      provide: { [PAGE_ENTRY as symbol]: entry },
    },
  })
}

/** Resolves once a page's parts shown after its first paint are in: a frame, then a task. */
export async function painted(): Promise<void> {
  const frame = new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
  if (vi.isFakeTimers()) {
    await vi.advanceTimersByTimeAsync(20)
    await frame
    await vi.advanceTimersByTimeAsync(1)
  } else {
    await frame
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  await flushPromises()
}
