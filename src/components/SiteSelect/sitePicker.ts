// The site a list or card shows: its id, name and currency, and the picker that changes it.
import { ref } from 'vue'
import { shownOnce } from '../../app/shownOnce'
import type { SiteRecord } from '../../request/types'

/** the site every list starts on, and its button's label before the site list has come */
const DEFAULT_SITE_ID = 1
const DEFAULT_SITE_NAME = '中国台湾'

export interface SitePickerOptions {
  siteName?: string
  /** the currency put before amounts until a site is known */
  unity?: string
  /** a site was confirmed in the picker, the one already shown included */
  chosen?(site: SiteRecord): void
}

export function createSitePicker(options: SitePickerOptions = {}) {
  const siteId = ref(DEFAULT_SITE_ID)
  const siteName = ref(options.siteName ?? DEFAULT_SITE_NAME)
  /** put before amounts: "NT$", or nothing for a site without a currency */
  const unity = ref(options.unity ?? '')
  const open = ref(false)

  /** shows `site`, without asking for anything */
  function take(site: SiteRecord) {
    siteId.value = site.id
    siteName.value = site.siteName ?? ''
    unity.value = site.currency ?? ''
  }

  return {
    siteId,
    siteName,
    unity,
    /** the picker is on screen */
    open,
    /** the picker has been opened: its code is loaded and it stays in the page */
    used: shownOnce(open),
    take,
    setCurrency(currency: string | undefined) {
      unity.value = currency ?? ''
    },
    /** the site button: opens the picker, or closes it when open */
    toggle() {
      open.value = !open.value
    },
    show() {
      open.value = true
    },
    /** the picker was cancelled: the site stays */
    close() {
      open.value = false
    },
    confirm(site: SiteRecord) {
      take(site)
      open.value = false
      options.chosen?.(site)
    },
  }
}
