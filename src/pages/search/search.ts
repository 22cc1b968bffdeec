/*
 * Joins the search model and the compare entry into one page object for the search tab.
 */
import type { PageEntry } from '../../platform/types'
import type { AppContext } from '../../app/context'
import { createSearchModel } from './searchBox/searchModel'
import { createCompareEntry } from './compare/compareItems'

export function createSearchPage(ctx: AppContext, entry?: PageEntry) {
  const model = createSearchModel(ctx, 'tab', entry)
  const compare = createCompareEntry(ctx)
  return {
    ...model,
    ...compare,
    // Overrides the model's `onShow` from the spread, so it must call it.
    onShow() {
      model.onShow()
      compare.refreshCompare()
    },
  }
}
