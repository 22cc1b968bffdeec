import type { AppContext } from '../../app/context'
import { createSearchModel } from './components/searchModel'
import { createCompareEntry } from './compare/compareItems'

export function createSearchPage(ctx: AppContext) {
  const model = createSearchModel(ctx, 'tab')
  const compare = createCompareEntry(ctx)
  return {
    ...model,
    ...compare,
    onShow() {
      model.onShow()
      compare.refreshCompare()
    },
  }
}
