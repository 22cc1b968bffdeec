import { addressFromHash } from '../web/addressBar'
import { joinShared } from '../sharedTexts'

const APP_SCHEME = 'jinglan:'

/**
 * The page address a link into the app names: "jinglan://pages/x?a=1", or
 * "https://<origin>/#/pages/x?a=1" for one of the app's own origins; "" for anything else.
 */
export function deepLinkAddress(link: string, origins: readonly string[]): string {
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return ''
  }
  if (url.protocol === APP_SCHEME) {
    // "jinglan://pages/x" has "pages" as its host; "jinglan:/pages/x" has none
    const path = (url.host ? '/' + url.host : '') + url.pathname
    return addressFromHash(path + url.search)
  }
  if (url.protocol !== 'https:' || !origins.includes(url.origin)) return ''
  return addressFromHash(url.hash)
}

/**
 * The text another app shared, as the Android shell hands it over: "jinglan://share?text=…&title=…";
 * undefined for any other link.
 */
export function sharedTextOfLink(link: string): string | undefined {
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return undefined
  }
  if (url.protocol !== APP_SCHEME || url.host !== 'share' || (url.pathname !== '' && url.pathname !== '/')) return undefined
  return joinShared([url.searchParams.get('text'), url.searchParams.get('title')]) || undefined
}
