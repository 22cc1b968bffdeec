// The search history kept under `searchHistory`: one list per kind, oldest first.
import type { SearchHistory } from '../../../request/localStore'

export type HistoryKind = 'item' | 'shop'

export const EMPTY_HISTORY: SearchHistory = { item: [], shop: [], keywords: [] }

/** the text appended to its kind's list, unless already there (exact comparison) */
export function withSearch(history: SearchHistory, kind: HistoryKind, text: string): SearchHistory {
  if (history[kind].includes(text)) return history
  return { ...history, [kind]: [...history[kind], text] }
}

/** the kind's list emptied; the others stay */
export function withoutKind(history: SearchHistory, kind: HistoryKind): SearchHistory {
  return { ...history, [kind]: [] }
}
