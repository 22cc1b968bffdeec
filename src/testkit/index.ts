// One call builds what a page test needs: the fake platform with the real page registry,
// the app context over it, scripted service answers, and the page's view model.
import { vi } from 'vitest'
import { createFakePlatform, fail, type FakeAnswer, type FakePlatformOptions } from '../platform/fake'
import type { HttpRequest, PageEntry, PageHandlers } from '../platform/types'
import { createAppContext, type AppContext } from '../app/context'
import type { BuildEnv } from '../request/settings'
import { pagePaths, routes, tabs, type PageName, type PageQuery } from '../router/registry'
import { buildUrl, type QueryValues } from '../platform/query'
import type { PageFactory } from '../app/page'

export { fail } from '../platform/fake'
export * from './fixtures'

export interface KitOptions extends FakePlatformOptions {
  env?: BuildEnv
}

/** A service call as the test sees it: path without base address, fields decoded. */
export interface SentCall {
  method: HttpRequest['method']
  path: string
  /** GET query fields, text as sent */
  query: Record<string, string>
  /** POST body */
  body: Record<string, unknown>
  header: Record<string, string>
}

/** A body (answered with status 200), a full fake answer, or a function of the call giving one. */
export type ReplyFn = (call: SentCall) => unknown
export type Reply = unknown

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
}

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** Calls to the service are known by their path after the base address; others by their whole address. */
function toCall(req: HttpRequest, base: string): SentCall {
  const full = req.url.startsWith(base) ? req.url.slice(base.length) : req.url
  const q = full.indexOf('?')
  const path = q < 0 ? full : full.slice(0, q)
  const query = Object.fromEntries(new URLSearchParams(q < 0 ? '' : full.slice(q + 1)))
  const body = typeof req.data === 'object' && req.data ? { ...req.data } : {}
  return { method: req.method, path, query, body, header: { ...req.header } }
}

function isFakeAnswer(v: unknown): v is FakeAnswer {
  return typeof v === 'object' && v !== null && ('statusCode' in v || 'errMsg' in v) && !('code' in v)
}

export function createKit(opts: KitOptions = {}) {
  const platform = createFakePlatform({ routes, tabs, ...opts })
  const ctx: AppContext = createAppContext(platform, opts.env ?? {}, pagePaths)
  const base = ctx.settings.baseURL
  const replies = new Map<string, Reply>()
  const calls: SentCall[] = []

  platform.http.handle(async (req) => {
    const call = toCall(req, base)
    calls.push(call)
    if (!replies.has(call.path)) return undefined
    const reply = replies.get(call.path)
    const value = await (typeof reply === 'function' ? (reply as ReplyFn)(call) : reply)
    if (value === undefined) return undefined
    return isFakeAnswer(value) ? value : { data: value }
  })

  async function flush(rounds = 30) {
    for (let i = 0; i < rounds; i++) await Promise.resolve()
    // code fetched on first use (import()) arrives, and what waited for it runs on
    await vi.dynamicImportSettled()
    for (let i = 0; i < rounds; i++) await Promise.resolve()
  }

  /** answers every call to `path` ("/wechat-service/wx/..."); a later reply for the same path replaces it */
  function reply(path: string, fn: ReplyFn): Kit
  function reply(path: string, body: unknown): Kit
  function reply(path: string, r: unknown): Kit {
    replies.set(path, r)
    return kit
  }

  const kit = {
    platform,
    ctx,
    store: ctx.store,
    http: platform.http,
    ui: platform.ui,
    stack: platform.stack,
    nav: ctx.nav,

    reply,
    /** every call to `path` does not get through */
    failTransport(path: string, errMsg = 'request:fail') {
      replies.set(path, () => fail(errMsg))
      return kit
    },
    /** calls sent so far, all or to one path */
    calls(path?: string): SentCall[] {
      return path === undefined ? [...calls] : calls.filter((c) => c.path === path)
    },

    /** opens a page by name on the stack, as the app would */
    open<N extends PageName>(name: N, query?: PageQuery<N>): PageEntry {
      const ok = platform.stack.open(buildUrl(pagePaths[name], query as QueryValues | undefined))
      if (!ok) throw new Error(`kit.open: "${name}" did not open`)
      return platform.stack.current()!
    },

    /**
     * Builds a page's view model on a page `name` opened with `query` (or on the page the
     * app shows, when `name` is omitted) and attaches its handlers, so load and show run.
     */
    page<T extends object, N extends PageName>(factory: PageFactory<T>, name?: N, query?: PageQuery<N>): T {
      const entry = name === undefined ? platform.stack.current() : undefined
      const on = entry ?? kit.open(name as N, query)
      const vm = factory(ctx, on)
      platform.stack.attach(on.id, vm as PageHandlers)
      return vm
    },

    /** lets pending promises settle (the fake transport answers on later microtasks) */
    flush,
    /** advances fake time (vi.useFakeTimers) and settles what it started */
    async advance(ms: number) {
      await vi.advanceTimersByTimeAsync(ms)
      await flush()
    },

    /** the names of the pages on the stack, bottom first */
    names(): (PageName | undefined)[] {
      return platform.stack.pages().map((e) => ctx.nav.nameOf(e.url))
    },
    current(): PageName | undefined {
      return ctx.nav.current()
    },
    /** the query of the page on screen */
    query(): Record<string, string> {
      return { ...(platform.stack.current()?.query ?? {}) }
    },
  }
  return kit
}

export type Kit = ReturnType<typeof createKit>
