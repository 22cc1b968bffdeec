import { ref } from 'vue'
import type { AppContext } from '../../app/context'
import type { LoadedQuery } from '../../router/registry'

/** The address as given when it is a web address (http: or https:); "" for anything else. */
export function webAddress(raw: unknown): string {
  if (typeof raw !== 'string' || !/^https?:\/\//i.test(raw)) return ''
  try {
    const url = new URL(raw)
    return url.protocol === 'http:' || url.protocol === 'https:' ? raw : ''
  } catch {
    return ''
  }
}

/** "协议": one web page in the app, the address after `url=` unchanged. */
export function createViewerPage(_ctx: AppContext) {
  const weburl = ref('')
  return {
    weburl,
    onLoad(query: LoadedQuery<'viewer'>) {
      weburl.value = webAddress(query.url)
    },
  }
}
