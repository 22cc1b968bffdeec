// The site state the three ranking cards share: their site button, picker and currency
// prefix, and the "昨日" date they show.
import { ref } from 'vue'
import type { Id, SiteRecord } from '../../../request/types'

/** which card: products, shops or categories */
export type SiteKind = 'item' | 'shop' | 'prof'

/** label of a card's site button before a site is picked */
export const DEFAULT_SITE_NAME = '中国台湾'
export const DEFAULT_SITE_ID = 1

export interface SiteMixinHost {
  searchObj: { siteId: Id }
  getItemTopFn?(): unknown
  getShopTopFn?(): unknown
  getCatTopFn?(): unknown
}

const pad = (n: number) => String(n).padStart(2, '0')

/** One calendar day before `now`, same clock time; month and year ends roll back. */
export function yesterdayOf(now: Date): number {
  const d = new Date(now.getTime())
  d.setDate(d.getDate() - 1)
  return d.getTime()
}

/** "2024-02-29", in local time; "" for an instant that is not a date */
export function dayText(ms: number | Date): string {
  const d = ms instanceof Date ? ms : new Date(ms)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * Mixed into a ranking card: `searchObj` and the card's loading operation come from the
 * host. `now` is the instant the card is mounted.
 */
export function createSiteMixin(host: SiteMixinHost, now: Date = new Date()) {
  const siteName = ref(DEFAULT_SITE_NAME)
  const unity = ref('')
  const commodityDropShow = ref(false)
  const yesterday = yesterdayOf(now)

  // looked up at call time: the card may define its loader after mixing this in
  const reload: Record<SiteKind, () => unknown> = {
    item: () => host.getItemTopFn?.(),
    shop: () => host.getShopTopFn?.(),
    prof: () => host.getCatTopFn?.(),
  }

  return {
    siteName,
    unity,
    commodityDropShow,
    /** ms since the epoch; fixed for the card's life */
    yesterday,
    yesterdayText: dayText(yesterday),

    initSetUnity(currency: string | undefined) {
      unity.value = currency ?? ''
    },
    regionalSelectionFn() {
      commodityDropShow.value = !commodityDropShow.value
    },
    /** the card's picker was cancelled */
    closeSitePicker() {
      commodityDropShow.value = false
    },
    downSelectClick(site: SiteRecord, kind: SiteKind) {
      host.searchObj.siteId = site.id
      siteName.value = site.siteName ?? ''
      unity.value = site.currency ?? ''
      commodityDropShow.value = false
      reload[kind]()
    },
  }
}

export type SiteMixin = ReturnType<typeof createSiteMixin>
