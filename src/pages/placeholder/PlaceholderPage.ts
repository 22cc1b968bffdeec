import type { AppContext } from '../../app/context'
import type { PageEntry } from '../../platform/types'

const UNBUILT_TEXT = '页面建设中'

/** What a route shows until its own page is written. */
export function createPlaceholderPage(_ctx: AppContext, entry: PageEntry) {
  const { title, titleBar, root } = entry.route
  return {
    heading: title || UNBUILT_TEXT,
    /** shown under a real title; a missing title already says it */
    note: title ? UNBUILT_TEXT : '',
    /** pages with a system title bar get their back arrow there */
    ownHeader: titleBar === 'own',
    /** root pages (the tabs among them) have nothing to go back to */
    showBack: !root,
  }
}
