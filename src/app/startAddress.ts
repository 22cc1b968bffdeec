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
 * Once the start-up has landed on a tab page, opens the page the browser was addressed at
 * on top of it. A start that leads to the guide or the add-WeCom page keeps its way; an
 * address outside the registry or with a broken query lands on the rankings tab.
 */
export function openStartAddress(stack: PageStack, nav: Nav, address: string): void {
  if (!address) return
  const off = stack.subscribe(() => {
    const top = stack.current()
    if (!top) return
    const name = nav.nameOf(top.url)
    if (name === 'init') return
    off()
    if (top.route.tab === undefined) return
    const target = nav.nameOf(address)
    if (!target || !wellFormed(address)) {
      nav.switchTab('rankings')
      return
    }
    if (NOT_ADDRESSABLE.includes(target) || target === name) return
    // a tab page is switched to, any other page opened on top
    if (!stack.open(address)) stack.switchTab(address)
  })
}
