import type { AppContext } from '../../app/context'
import { createSearchModel } from './components/searchModel'

export function createSearchPage(ctx: AppContext) {
  return createSearchModel(ctx, 'tab')
}
