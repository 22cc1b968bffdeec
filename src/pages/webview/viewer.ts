import { ref } from 'vue'
import type { AppContext } from '../../app/context'
import type { LoadedQuery } from '../../app/nav'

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

/** "协议": one web page in the app, the address after `url=` unchanged. */
export function createViewerPage(_ctx: AppContext) {
  const weburl = ref('')
  return {
    weburl,
    onLoad(query: LoadedQuery<ViewerQuery>) {
      weburl.value = webAddress(query.url)
    },
  }
}
