/*
 * Checks the page stack against a small route table: the order of pages, the events handlers
 * receive and the true or false answer of each operation. One helper attaches recording handlers
 * from inside a stack subscriber, as soon as a page exists; the other leaves attaching to the
 * test, so late attachment can be checked too. Tests empty the log after their setup where they
 * need only the events of the next step. No waiting is needed, because the stack delivers its
 * events before the outermost call returns.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPageStack } from './pageStack'
import type { PageStack, RouteInfo } from './types'

/**
 * The tab index 0 of tab0 matters here: it counts as a tab page only while the stack compares the
 * index with undefined instead of testing whether it is truthy.
 */
const routes: RouteInfo[] = [
  { path: '/pages/init/init', title: '', titleBar: 'own', root: true },
  { path: '/pages/guide', title: '', titleBar: 'own', root: false },
  { path: '/pages/a', title: 'A', titleBar: 'own', root: false },
  { path: '/pages/b', title: 'B', titleBar: 'system', root: false },
  { path: '/pages/c', title: 'C', titleBar: 'own', root: false },
  { path: '/pages/tab0', title: '', titleBar: 'own', tab: 0, root: true },
  { path: '/pages/tab1', title: '', titleBar: 'own', tab: 1, root: true },
]

/** A stack whose every page attaches a recorder as soon as it exists, as the shell does. */
function recorded() {
  const warn = vi.fn()
  const stack = createPageStack(routes, { warn })
  const log: string[] = []
  const attached = new Set<number>()
  const name = (id: number) => {
    const e = stack.alive().find((x) => x.id === id)
    return e ? e.route.path.replace('/pages/', '') : `#${id}`
  }
  const names = new Map<number, string>()
  // The load and show queued by the navigation run before this listener and find no handlers, so
  // they are dropped. The attach below queues them again, and the flush already running delivers
  // them, which is why each appears once in the log.
  stack.subscribe(() => {
    for (const e of stack.alive()) {
      // Attaching a second time would reset what the page has been told and log its load again.
      if (attached.has(e.id)) continue
      attached.add(e.id)
      names.set(e.id, name(e.id))
      // The name is fixed while the page is alive; by the time its unload is logged, alive() no
      // longer holds it.
      const n = names.get(e.id)!
      stack.attach(e.id, {
        onLoad: (q) => log.push(`${n} load ${JSON.stringify(q)}`),
        onShow: () => log.push(`${n} show`),
        onHide: () => log.push(`${n} hide`),
        onUnload: () => log.push(`${n} unload`),
        onReload: () => log.push(`${n} reload`),
      })
    }
  })
  const paths = () => stack.pages().map((e) => e.route.path.replace('/pages/', ''))
  // Empties the same array the handlers push to, so each call returns just the events since the
  // previous one.
  const take = () => log.splice(0)
  return { stack, warn, paths, take }
}

describe('page stack operations', () => {
  it('open pushes, back pops one or a clamped count, and a page alone refuses back', () => {
    const { stack, paths, take } = recorded()
    stack.relaunch('/pages/init/init')
    // With one page the allowed count is min(1, 0) = 0, so nothing closes.
    expect(stack.back()).toBe(false)
    expect(stack.open('/pages/a?x=1&y=2')).toBe(true)
    stack.open('pages/b')
    stack.open('/pages/c')
    expect(paths()).toEqual(['init/init', 'a', 'b', 'c'])
    take()

    expect(stack.back()).toBe(true)
    // A closed page goes straight to unload, without a hide first.
    expect(take()).toEqual(['c unload', 'b show'])
    // Three pages are left, so 10 is cut to 2. Page a is unloaded without being shown on the way,
    // since show is queued once, after the last page is closed.
    expect(stack.back(10)).toBe(true)
    expect(paths()).toEqual(['init/init'])
    expect(take()).toEqual(['b unload', 'a unload', 'init/init show'])
    expect(stack.back()).toBe(false)
    expect(take()).toEqual([])
  })

  it('replace closes the current page and opens another in its place', () => {
    const { stack, paths, take } = recorded()
    stack.relaunch('/pages/init/init')
    take()
    expect(stack.replace('/pages/guide')).toBe(true)
    expect(paths()).toEqual(['guide'])
    expect(take()).toEqual(['init/init unload', 'guide load {}', 'guide show'])
  })

  it('switchTab closes non-tab pages and keeps earlier tab pages alive and hidden', () => {
    const { stack, paths, take } = recorded()
    stack.relaunch('/pages/init/init')
    stack.switchTab('/pages/tab0')
    const tab0 = stack.current()!
    stack.open('/pages/a')
    take()

    expect(stack.switchTab('/pages/tab1')).toBe(true)
    // There is no hide for tab0 here: it was already hidden when a opened over it.
    expect(take()).toEqual(['a unload', 'tab1 load {}', 'tab1 show'])
    expect(paths()).toEqual(['tab1'])

    expect(stack.switchTab('/pages/tab0')).toBe(true)
    expect(take()).toEqual(['tab1 hide', 'tab0 show'])
    // The same entry object comes back, so the tab page was kept and not created again.
    expect(stack.current()).toBe(tab0)
    // in the order created, whichever is on screen
    expect(stack.alive().map((e) => e.route.path)).toEqual(['/pages/tab0', '/pages/tab1'])

    // already there: nothing happens
    expect(stack.switchTab('pages/tab0?ignored=1')).toBe(true)
    // The query in the address does not count: the path alone decides that this tab is already on
    // screen.
    expect(take()).toEqual([])
  })

  it('a page replaced on top of a tab page leaves the tab page alive', () => {
    const { stack, take } = recorded()
    stack.relaunch('/pages/tab0')
    take()
    stack.replace('/pages/a')
    expect(take()).toEqual(['tab0 hide', 'a load {}', 'a show'])
    // The live tab page is off the stack, which holds only a, so there is nothing to go back to.
    expect(stack.back()).toBe(false)
    stack.switchTab('/pages/tab0')
    expect(take()).toEqual(['a unload', 'tab0 show'])
  })

  it('relaunch closes every page, tab pages too', () => {
    const { stack, paths, take } = recorded()
    stack.relaunch('/pages/tab0')
    stack.switchTab('/pages/tab1')
    stack.open('/pages/a')
    take()
    expect(stack.relaunch('/pages/b?k=v')).toBe(true)
    // Pages on the stack close from the top down, then the tab page that was off the stack, and
    // only then does the new page load.
    expect(take()).toEqual(['a unload', 'tab1 unload', 'tab0 unload', 'b load {"k":"v"}', 'b show'])
    expect(paths()).toEqual(['b'])
    expect(stack.alive()).toHaveLength(1)
    // a new tab entry, loaded afresh
    stack.switchTab('/pages/tab0')
    expect(take()).toEqual(['b unload', 'tab0 load {}', 'tab0 show'])
  })

  it.each([
    ['open', '/pages/nowhere'],
    ['open', '/pages/tab0'],
    ['replace', '/pages/tab1?x=1'],
    ['switchTab', '/pages/a'],
    ['relaunch', '/pages/missing?url=/pages/a'],
    ['open', ''],
  ] as const)('%s("%s") is refused with a warning and changes nothing', (op, url) => {
    const { stack, warn, paths, take } = recorded()
    stack.relaunch('/pages/init/init')
    take()
    // The address is checked before anything is touched, so a refusal leaves no trace. An empty
    // address is looked up as "/", which is not in the table.
    expect(stack[op](url)).toBe(false)
    expect(warn).toHaveBeenCalledOnce()
    expect(paths()).toEqual(['init/init'])
    expect(take()).toEqual([])
  })

  it('readdress gives the page on top a new query with no page event; another page\'s address is refused quietly', () => {
    const { stack, warn, paths, take } = recorded()
    const changes: string[] = []
    stack.subscribe((c) => changes.push(c))
    stack.relaunch('/pages/a?items=1,2')
    stack.open('/pages/b?items=1,2')
    const [below, top] = stack.pages()
    take()
    // Drops the changes from the setup, so the list below holds only what readdress reports.
    changes.length = 0
    expect(stack.readdress('/pages/b?items=2')).toBe(true)
    // The id stays while address and query change, so it is still the same page to whoever tracks
    // it by id.
    expect(stack.current()).toMatchObject({ id: top.id, url: '/pages/b?items=2', query: { items: '2' } })
    expect(stack.pages()[0]).toBe(below)
    expect(take()).toEqual([])
    expect(changes).toEqual(['readdress'])
    // Page a is alive but not on top, and only the top page can be given a new address.
    expect(stack.readdress('/pages/a?items=9')).toBe(false)
    expect(stack.readdress('/pages/nowhere')).toBe(false)
    expect(warn).not.toHaveBeenCalled()
    expect(paths()).toEqual(['a', 'b'])
    expect(stack.current()?.url).toBe('/pages/b?items=2')
    expect([stack.isTab('/pages/tab1?x=1'), stack.isTab('/pages/a'), stack.isTab('/pages/missing')]).toEqual([true, false, undefined])
  })

  it('matches routes without the query and with or without the leading slash, keeping ids unique', () => {
    const stack = createPageStack(routes)
    stack.relaunch('pages/a?siteId=1&itemId=2&unity=RM')
    stack.open('/pages/a?siteId=3')
    const [first, second] = stack.pages()
    expect(first.route.path).toBe('/pages/a')
    expect(first.query).toEqual({ siteId: '1', itemId: '2', unity: 'RM' })
    expect(first.url).toBe('/pages/a?siteId=1&itemId=2&unity=RM')
    // The same route opened twice gives two separate pages, so the id, not the path, tells them
    // apart.
    expect(second.id).not.toBe(first.id)
  })
})

describe('page handlers attached after mounting', () => {
  function plain() {
    const stack = createPageStack(routes, { warn: () => {} })
    const log: string[] = []
    const attach = (s: PageStack, id: number, tag: string) =>
      s.attach(id, {
        onLoad: (q) => log.push(`${tag} load ${JSON.stringify(q)}`),
        onShow: () => log.push(`${tag} show`),
        onHide: () => log.push(`${tag} hide`),
        onUnload: () => log.push(`${tag} unload`),
      })
    return { stack, log, attach }
  }

  it('gets load with its query, then show when it is on screen', () => {
    const { stack, log, attach } = plain()
    stack.relaunch('/pages/a?q=1')
    attach(stack, stack.current()!.id, 'a')
    // Attaching delivers both events before it returns, so the log can be read right away.
    expect(log).toEqual(['a load {"q":"1"}', 'a show'])
  })

  it('gets only load when it was covered before it attached, and show once uncovered', () => {
    const { stack, log, attach } = plain()
    stack.relaunch('/pages/a')
    const a = stack.current()!.id
    stack.open('/pages/b')
    attach(stack, a, 'a')
    // The show queued when a opened was dropped for lack of handlers, and attaching queues a show
    // only for the page on top. Going back queues a new one.
    expect(log).toEqual(['a load {}'])
    stack.back()
    expect(log).toEqual(['a load {}', 'a show'])
  })

  it('gets nothing when its page closed before it attached', () => {
    const { stack, log, attach } = plain()
    stack.relaunch('/pages/a')
    const a = stack.current()!.id
    stack.replace('/pages/b')
    // The id is no longer known after the replace, so attaching does nothing and hands back an
    // empty detach function.
    attach(stack, a, 'a')
    stack.back()
    expect(log).toEqual([])
  })

  it('stops getting events once detached', () => {
    const { stack, log, attach } = plain()
    stack.relaunch('/pages/a')
    const detach = attach(stack, stack.current()!.id, 'a')
    detach()
    stack.open('/pages/b')
    // Opening b still queues a hide for a, but it finds no handlers when it runs.
    expect(log).toEqual(['a load {}', 'a show'])
  })

  it('a page that moves on in its load handler is not shown, only unloaded', () => {
    const stack = createPageStack(routes)
    const log: string[] = []
    stack.relaunch('/pages/init/init')
    stack.attach(stack.current()!.id, {
      onLoad: () => {
        log.push('init load')
        // This runs while init's show is still queued. The replace marks init closed at once, so
        // that show is skipped when its turn comes; the unload queued behind it is still delivered
        // because load was.
        stack.replace('/pages/guide')
      },
      onShow: () => log.push('init show'),
      onUnload: () => log.push('init unload'),
    })
    expect(log).toEqual(['init load', 'init unload'])
    expect(stack.pages().map((e) => e.route.path)).toEqual(['/pages/guide'])
  })

  it('a handler that throws is reported and the stack goes on', () => {
    const report = vi.fn()
    const stack = createPageStack(routes, { report })
    stack.relaunch('/pages/a')
    const seen: string[] = []
    stack.attach(stack.current()!.id, {
      onHide: () => {
        throw new Error('boom')
      },
    })
    stack.subscribe((change) => seen.push(change))
    expect(stack.open('/pages/b')).toBe(true)
    expect(report).toHaveBeenCalledOnce()
    // The listener call is queued behind the failing hide, so this shows that the error did not
    // stop the queue.
    expect(seen).toEqual(['open'])
    expect(stack.current()!.route.path).toBe('/pages/b')
  })
})

describe('reload', () => {
  it('reaches only the page on screen, once per call; a page not yet shown or gone gets none', () => {
    const { stack, take } = recorded()
    stack.relaunch('/pages/tab0')
    stack.open('/pages/a')
    take()
    stack.reload()
    expect(take()).toEqual(['a reload'])
    stack.back()
    take()
    // The uncovered tab page is now the one on screen and gets the reload; the closed page a gets
    // none.
    stack.reload()
    expect(take()).toEqual(['tab0 reload'])
    // an empty stack: nothing to tell
    createPageStack(routes).reload()
  })
})
