/*
 * Keeps the pages ordered from bottom to top and turns navigation calls into page events. An
 * operation checks its address first, changes the stack at once, then queues the events and
 * listener calls that flush runs in order. Tab pages stay in their own map while off the stack, so
 * switching back finds the same page. Handlers may attach after a page is created: events that
 * find none are dropped, and attach queues load again, plus show for the page on top.
 */
import { parseUrl } from './query'
import type { PageEntry, PageHandlers, PageStack, RouteInfo, StackChange } from './types'

export interface PageStackOptions {
  /** refused navigations; console.warn by default */
  warn?: (message: string) => void
  /** a page handler or listener that threw; console.error by default */
  report?: (error: unknown) => void
}

type PageEvent = 'load' | 'show' | 'hide' | 'unload' | 'reload'

interface Slot {
  entry: PageEntry
  /**
   * Turns false as soon as the page closes, while its unload is still queued, so a load or show
   * queued earlier is skipped.
   */
  alive: boolean
  handlers?: PageHandlers
  /** what the current handlers have been told */
  loaded: boolean
  shown: boolean
}

/**
 * "pages/b?x=1" becomes "/pages/b". Table and tab lookups both use this form as their key.
 */
export function normalizePath(path: string): string {
  const p = parseUrl(path).path
  return p.startsWith('/') ? p : '/' + p
}

/**
 * Compared with undefined because the first tab has index 0.
 */
const isTab = (route: RouteInfo) => route.tab !== undefined

export function createPageStack(routes: readonly RouteInfo[], opts: PageStackOptions = {}): PageStack {
  const warn = opts.warn ?? ((m: string) => console.warn(m))
  const report = opts.report ?? ((e: unknown) => console.error(e))
  const table = new Map(routes.map((r) => [normalizePath(r.path), r]))

  let nextId = 1
  // A Map keeps insertion order, which gives alive() its order of creation.
  const slots = new Map<number, Slot>()
  /** bottom first; the top is on screen */
  let stack: Slot[] = []
  /** tab pages created so far, by path */
  const tabs = new Map<string, Slot>()
  const listeners = new Set<(change: StackChange) => void>()

  // Events are queued so that a handler that navigates sees its own events after the current ones.
  const queue: (() => void)[] = []
  let flushing = false
  function flush() {
    // A nested call can return at once: the loop already running picks up whatever was added to
    // the queue.
    if (flushing) return
    flushing = true
    try {
      while (queue.length > 0) {
        const job = queue.shift()!
        try {
          job()
        } catch (e) {
          report(e)
        }
      }
    } finally {
      // Without this reset, a throwing report would leave every later flush returning at once.
      flushing = false
    }
  }

  function deliver(slot: Slot, event: PageEvent) {
    const h = slot.handlers
    if (!h) return
    switch (event) {
      case 'load':
        if (slot.loaded || !slot.alive) return
        // Set before the call, so a page whose onLoad throws still counts as loaded and can be
        // shown and unloaded.
        slot.loaded = true
        // The entry's query is frozen; the handler gets a copy it may change.
        h.onLoad?.({ ...slot.entry.query })
        return
      case 'show':
        if (!slot.loaded || slot.shown || !slot.alive) return
        slot.shown = true
        h.onShow?.()
        return
      case 'hide':
        if (!slot.shown) return
        slot.shown = false
        h.onHide?.()
        return
      case 'reload':
        if (!slot.shown || !slot.alive) return
        h.onReload?.()
        return
      case 'unload':
        // Cleared first, so events still queued behind the unload find no handlers.
        slot.handlers = undefined
        if (!slot.loaded) return
        slot.loaded = false
        slot.shown = false
        h.onUnload?.()
        return
    }
  }

  function emit(slot: Slot, event: PageEvent) {
    // Whether the event still applies is decided when the job runs, not when it is queued.
    queue.push(() => deliver(slot, event))
  }

  function notify(change: StackChange) {
    for (const l of [...listeners]) {
      queue.push(() => l(change))
    }
    flush()
  }

  const top = () => stack[stack.length - 1]

  // An undefined wantTab accepts both kinds of page, as relaunch needs.
  function resolve(url: string, op: StackChange, wantTab: boolean | undefined): RouteInfo | undefined {
    const route = table.get(normalizePath(url))
    if (!route) {
      warn(`page stack: ${op} refused, no page "${url}"`)
      return undefined
    }
    if (wantTab !== undefined && isTab(route) !== wantTab) {
      warn(`page stack: ${op} refused, "${url}" is ${isTab(route) ? 'a tab page' : 'not a tab page'}`)
      return undefined
    }
    return route
  }

  function create(route: RouteInfo, url: string): Slot {
    const entry: PageEntry = Object.freeze({
      id: nextId++,
      route,
      query: Object.freeze(parseUrl(url).query),
      url: url.startsWith('/') ? url : '/' + url,
    })
    const slot: Slot = { entry, alive: true, loaded: false, shown: false }
    slots.set(entry.id, slot)
    if (isTab(route)) tabs.set(normalizePath(route.path), slot)
    emit(slot, 'load')
    return slot
  }

  function close(slot: Slot) {
    if (!slot.alive) return
    emit(slot, 'unload')
    slot.alive = false
    slots.delete(slot.entry.id)
    if (isTab(slot.entry.route)) tabs.delete(normalizePath(slot.entry.route.path))
  }

  /** closes non-tab pages; tab pages only leave the stack */
  function drop(slot: Slot) {
    if (!isTab(slot.entry.route)) close(slot)
  }

  function show(slot: Slot) {
    emit(slot, 'show')
  }

  const stackApi: PageStack = {
    pages: () => stack.map((s) => s.entry),
    current: () => top()?.entry,
    // in the order created, so a renderer never has to move a page
    alive: () => [...slots.values()].map((s) => s.entry),

    open(url) {
      const route = resolve(url, 'open', false)
      if (!route) return false
      const below = top()
      // Queued before create, so the covered page hears hide before the new one hears load.
      if (below) emit(below, 'hide')
      const slot = create(route, url)
      stack.push(slot)
      show(slot)
      notify('open')
      return true
    },

    replace(url) {
      const route = resolve(url, 'replace', false)
      if (!route) return false
      const old = stack.pop()
      if (old) {
        if (isTab(old.entry.route)) emit(old, 'hide')
        drop(old)
      }
      const slot = create(route, url)
      stack.push(slot)
      show(slot)
      notify('replace')
      return true
    },

    relaunch(url) {
      const route = resolve(url, 'relaunch', undefined)
      if (!route) return false
      // Collected before closing, because close removes tab pages from the map.
      const hiddenTabs = [...tabs.values()].filter((s) => !stack.includes(s))
      for (const s of [...stack].reverse()) close(s)
      for (const s of hiddenTabs) close(s)
      stack = []
      const slot = create(route, url)
      stack.push(slot)
      show(slot)
      notify('relaunch')
      return true
    },

    switchTab(url) {
      const route = resolve(url, 'switchTab', true)
      if (!route) return false
      const existing = tabs.get(normalizePath(route.path))
      // Tab pages sit only at the bottom, since open and replace refuse them; alone there, this
      // one is already on screen.
      if (existing && stack.length === 1 && stack[0] === existing) return true
      const current = top()
      if (current && isTab(current.entry.route)) emit(current, 'hide')
      for (const s of [...stack].reverse()) drop(s)
      const slot = existing ?? create(route, url)
      stack = [slot]
      show(slot)
      notify('switchTab')
      return true
    },

    back(delta = 1) {
      // 0, negative and non-finite counts become 1, and 2.7 becomes 2. The cap keeps the bottom
      // page; an empty stack gives -1 and is refused.
      const n = Math.min(Math.max(1, Math.floor(Number.isFinite(delta) ? delta : 1)), stack.length - 1)
      if (n < 1) return false
      for (let i = 0; i < n; i++) {
        const s = stack.pop()!
        if (isTab(s.entry.route)) emit(s, 'hide')
        drop(s)
      }
      show(top()!)
      notify('back')
      return true
    },

    readdress(url) {
      const slot = top()
      const route = table.get(normalizePath(url))
      if (!slot || route !== slot.entry.route) return false
      const address = url.startsWith('/') ? url : '/' + url
      if (address === slot.entry.url) return true
      // The frozen entry is replaced, not changed. Handlers stay attached and are not told, but
      // handlers attached later load with the new query.
      slot.entry = Object.freeze({ ...slot.entry, query: Object.freeze(parseUrl(url).query), url: address })
      notify('readdress')
      return true
    },

    isTab(url) {
      const route = table.get(normalizePath(url))
      return route && isTab(route)
    },

    reload() {
      const slot = top()
      if (!slot) return
      emit(slot, 'reload')
      flush()
    },
    attach(id, handlers) {
      const slot = slots.get(id)
      if (!slot || !slot.alive) return () => {}
      slot.handlers = handlers
      // New handlers have been told nothing yet, so load must reach them even if earlier ones had
      // it.
      slot.loaded = false
      slot.shown = false
      emit(slot, 'load')
      if (top() === slot) emit(slot, 'show')
      flush()
      return () => {
        // A detach called late must not remove handlers that a newer attach has put in.
        if (slot.handlers === handlers) {
          slot.handlers = undefined
          slot.loaded = false
          slot.shown = false
        }
      }
    },

    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return stackApi
}
