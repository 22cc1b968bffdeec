import type { PageStack } from '../platform/types'
import { parseQuery } from '../platform/query'
import type { Nav } from './nav'
import type { PageName } from '../router/registry'

/** Pages a start-up leads through by itself; an address never reopens them. */
const NOT_ADDRESSABLE: readonly PageName[] = ['init', 'guide', 'addWeCom']

function wellFormed(address: string): boolean {
  const q = address.indexOf('?')
  if (q < 0) return true
  const query = address.slice(q + 1)
  // the viewer's url value is taken raw
  const head = query.startsWith('url=') ? '' : query.split('&url=')[0]
  try {
    for (const pair of head.split('&')) decodeURIComponent(pair)
  } catch {
    return false
  }
  parseQuery(query)
  return true
}

/**
 * Opens the page at a browser address as a start at that address ends: a tab page is switched
 * to, any other page opened on top; an address outside the registry or with a broken query
 * lands on the rankings tab. While the start-up is still on its own way (entry page, guide,
 * add-WeCom page, nothing below but them) the address is left alone.
 */
export function openAddress(stack: PageStack, nav: Nav, address: string): void {
  if (!address) return
  const top = stack.current()
  const bottom = stack.pages()[0]
  if (!top || bottom?.route.tab === undefined) return
  const target = nav.nameOf(address)
  if (!target || !wellFormed(address)) {
    nav.switchTab('rankings')
    return
  }
  if (NOT_ADDRESSABLE.includes(target)) return
  if (top.url === (address.startsWith('/') ? address : '/' + address)) return
  if (stack.isTab(address)) stack.switchTab(address)
  else stack.open(address)
}

/**
 * Once the start-up has landed on a tab page, opens the page the browser was addressed at
 * on top of it. A start that leads to the guide or the add-WeCom page keeps its way.
 */
export function openStartAddress(stack: PageStack, nav: Nav, address: string): void {
  if (!address) return
  const off = stack.subscribe(() => {
    const top = stack.current()
    if (!top) return
    if (nav.nameOf(top.url) === 'init') return
    off()
    openAddress(stack, nav, address)
  })
}
