/*
 * Builds the search start page as the 'start' variant of the shared model.
 */
import type { AppContext } from '../../../app/context'
import { createSearchModel } from '../components/searchModel'

export function createSearchStartPage(ctx: AppContext) {
  return createSearchModel(ctx, 'start')
}
