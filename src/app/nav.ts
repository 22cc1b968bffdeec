import type { PageStack } from '../platform/types'
import { buildUrl, type QueryValues } from '../platform/query'
import { normalizePath } from '../platform/pageStack'
import type { PageName, PageQuery } from '../router/registry'

/** A page opened with a query must be given one; a page without keys takes none. */
type QueryArg<N extends PageName> = Record<never, never> extends PageQuery<N> ? [query?: PageQuery<N>] : [query: PageQuery<N>]

/** What a page reads on load from the query it is opened with: text, any key possibly missing */
export type LoadedQuery<Q extends object> = Partial<Record<keyof Q, string>>

type TabName = 'rankings' | 'search' | 'classroom' | 'me'

export interface Nav {
  /** pushes a page */
  open<N extends PageName>(name: N, ...query: QueryArg<N>): boolean
  /** closes the current page and opens another in its place */
  replace<N extends PageName>(name: N, ...query: QueryArg<N>): boolean
  /** closes every page and opens one */
  relaunch<N extends PageName>(name: N, ...query: QueryArg<N>): boolean
  switchTab(name: TabName): boolean
  /** the page on top, when it is this page, takes this query into its address (nothing reloads) */
  readdress<N extends PageName>(name: N, ...query: QueryArg<N>): boolean
  back(delta?: number): boolean
  /** the address a page is opened at */
  url<N extends PageName>(name: N, ...query: QueryArg<N>): string
  /** the name of the page at an address, undefined outside the registry */
  nameOf(url: string): PageName | undefined
  /** the name of the page on screen */
  current(): PageName | undefined
  /**
   * Gives the next `name` page values that must not stand in an address (codes, credentials):
   * they stay in memory until that page's onLoad takes them, and a reload finds none.
   */
  handOver(name: PageName, values: Readonly<Record<string, string>>): void
  /** what was handed over to `name`, once; later calls and other pages get nothing */
  takeHandOver(name: PageName): Readonly<Record<string, string>> | undefined
}

export function createNav(stack: PageStack, paths: Readonly<Record<PageName, string>>): Nav {
  const byPath = new Map(Object.entries(paths).map(([name, path]) => [normalizePath(path), name as PageName]))
  const url = (name: PageName, query?: object) => buildUrl(paths[name], query as QueryValues | undefined)
  const nameOf = (address: string) => byPath.get(normalizePath(address))
  const handedOver = new Map<PageName, Readonly<Record<string, string>>>()
  return {
    open: (name, ...q) => stack.open(url(name, q[0])),
    replace: (name, ...q) => stack.replace(url(name, q[0])),
    relaunch: (name, ...q) => stack.relaunch(url(name, q[0])),
    switchTab: (name) => stack.switchTab(paths[name]),
    readdress: (name, ...q) => stack.readdress(url(name, q[0])),
    back: (delta) => stack.back(delta),
    url: (name, ...q) => url(name, q[0]),
    nameOf,
    current() {
      const entry = stack.current()
      return entry && nameOf(entry.route.path)
    },
    handOver(name, values) {
      handedOver.set(name, { ...values })
    },
    takeHandOver(name) {
      const values = handedOver.get(name)
      handedOver.delete(name)
      return values
    },
  }
}
