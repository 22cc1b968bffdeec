import { ref } from 'vue'
import type { AppContext } from '../../app/context'
import type { LoadedQuery } from '../../app/nav'
import { originOf } from '../../request/settings'

/** The address as given when it is a web address (http: or https:); "" for anything else. */
function webAddress(raw: unknown): string {
  if (typeof raw !== 'string' || !/^https?:\/\//i.test(raw)) return ''
  try {
    const url = new URL(raw)
    return url.protocol === 'http:' || url.protocol === 'https:' ? raw : ''
  } catch {
    return ''
  }
}

/** What the viewer is opened with. */
export type ViewerQuery = { url: string }

/** whether the viewer shows `address` as part of the app: only pages of the origins the settings name */
function isViewerAddress(address: string, origins: readonly string[]): boolean {
  const origin = originOf(address)
  return origin !== undefined && origins.includes(origin)
}

/**
 * "协议": one web page in the app, the address after `url=` unchanged. A page of another site
 * (a link from outside, a banner elsewhere) is never shown under the app's title bar: it goes to
 * the system browser and the viewer closes.
 */
export function createViewerPage(ctx: AppContext) {
  const weburl = ref('')
  return {
    weburl,
    onLoad(query: LoadedQuery<ViewerQuery>) {
      const address = webAddress(query.url)
      if (!address || isViewerAddress(address, ctx.settings.viewerOrigins)) {
        weburl.value = address
        return
      }
      ctx.platform.links.open(address)
      if (!ctx.nav.back()) ctx.nav.switchTab('rankings')
    },
  }
}
