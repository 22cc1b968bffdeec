// What the ranking rows show, shared by the home cards and the full ranking list.
import { figureOr, NO_FIGURE, tenThousandFilter } from '../../app/filters'
import type { ServiceResponse } from '../../request/types'
import type { FigureView } from '../../components/RankingRow/row'

export type { FigureView, RowView } from '../../components/RankingRow/row'

/** what a ranking ranks */
export type RankKind = 'product' | 'shop' | 'category'

/** the full list's `type` query values, which links and the home cards use */
export type ListType = 'supervisory' | 'shop' | 'industry'

const LIST_TYPES: Record<RankKind, ListType> = { product: 'supervisory', shop: 'shop', category: 'industry' }

export const listTypeOf = (kind: RankKind): ListType => LIST_TYPES[kind]

/** the kind a `type` query value names, if any */
export const kindOfListType = (v: unknown): RankKind | undefined =>
  (Object.keys(LIST_TYPES) as RankKind[]).find((k) => LIST_TYPES[k] === v)

const BADGES = ['/static/theList/firstIcon.svg', '/static/theList/secondIcon.svg', '/static/theList/thirdIcon.svg'] as const

export const badgeOf = (place: number): string => BADGES[place - 1] ?? ''

// A figure the answer lacks, or one that is not a number, shows "-"; a real 0 shows 0.
/** a figure as received */
export const plain = (v: unknown): string => figureOr(v, String)
export const tenThousand = (v: unknown): string => figureOr(v, tenThousandFilter)
/** the currency prefix joined to the filtered figure; no prefix before "-" */
export const money = (unity: string, v: unknown): string => {
  const t = tenThousand(v)
  return t === NO_FIGURE ? t : (unity ?? '') + t
}
export const percent = (v: unknown): string => {
  const t = plain(v)
  return t === NO_FIGURE ? t : t + '%'
}
export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export const figure = (t: string, caption: string, red = false): FigureView => ({ text: t, caption, red })

/** The rows of a ranking reply: its `data` list; anything else is no rows. */
export function rowsOf<T>(res: ServiceResponse<T[]>): T[] {
  return Array.isArray(res.data) ? res.data.filter((r): r is T => typeof r === 'object' && r !== null) : []
}
