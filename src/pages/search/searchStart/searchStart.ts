/*
 * Opens the shared search model in its 'start' variant, handing the page entry through unchanged.
 */
import type { PageEntry } from '../../../platform/types'
import type { AppContext } from '../../../app/context'
import { createSearchModel } from '../searchBox/searchModel'

export function createSearchStartPage(ctx: AppContext, entry?: PageEntry) {
  return createSearchModel(ctx, 'start', entry)
}
