import { inject, onMounted, onUnmounted } from 'vue'
import type { PageEntry, PageHandlers } from '../platform/types'
import { PAGE_ENTRY } from '../platform/pageEntry'
import { APP_CONTEXT, type AppContext } from './context'

export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT)
  if (!ctx) throw new Error('useAppContext: the app context was not provided (installApp)')
  return ctx
}

function usePageEntry(): PageEntry {
  const entry = inject(PAGE_ENTRY)
  if (!entry) throw new Error('usePageEntry: not inside a page rendered by the shell')
  return entry
}

/** A page's view model: built from the context and the page's stack entry. */
export type PageFactory<T extends object> = (ctx: AppContext, entry: PageEntry) => T

/**
 * The one call in a page's script block: builds the view model and hands its page handlers
 * to the page stack while the component lives.
 */
export function definePage<T extends object>(factory: PageFactory<T>): T {
  const ctx = useAppContext()
  const entry = usePageEntry()
  const vm = factory(ctx, entry)
  let detach: (() => void) | undefined
  onMounted(() => {
    detach = ctx.platform.stack.attach(entry.id, vm as PageHandlers)
  })
  onUnmounted(() => {
    detach?.()
    detach = undefined
  })
  return vm
}

/** The same for a component: its view model gets the context, its props and its emit. */
export function defineViewModel<T, A extends unknown[]>(factory: (ctx: AppContext, ...args: A) => T, ...args: A): T {
  return factory(useAppContext(), ...args)
}
