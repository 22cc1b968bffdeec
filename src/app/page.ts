import { inject, onMounted, onUnmounted } from 'vue'
import type { PageEntry, PageHandlers } from '../platform/types'
import { PAGE_ENTRY } from '../platform/pageEntry'
import { APP_CONTEXT, type AppContext } from './context'

export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT)
  if (!ctx) throw new Error('useAppContext: the app context was not provided (installApp)')
  return ctx
}

export function usePageEntry(): PageEntry {
  const entry = inject(PAGE_ENTRY)
  if (!entry) throw new Error('usePageEntry: not inside a page rendered by the shell')
  return entry
}

/** Connects a page's view model to its entry on the page stack while the component lives. */
export function usePage(vm: PageHandlers): PageEntry {
  const ctx = useAppContext()
  const entry = usePageEntry()
  let detach: (() => void) | undefined
  onMounted(() => {
    detach = ctx.platform.stack.attach(entry.id, vm)
  })
  onUnmounted(() => {
    detach?.()
    detach = undefined
  })
  return entry
}
