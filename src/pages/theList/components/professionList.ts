import type { AppContext } from '../../../app/context'
import { createRankingCard, type RankingCardProps } from './rankingCard'

/** "行业榜": yesterday's top five categories of one site and category. */
export function createProfessionList(ctx: AppContext, props: RankingCardProps, now?: Date) {
  const card = createRankingCard(ctx, 'prof', props, now)
  return { ...card, professionData: card.rows, getCatTopFn: card.load }
}
