import type { AppContext } from '../../../app/context'
import { createRankingCard, type RankingCardProps } from './rankingCard'

/** "商品榜": yesterday's top five products of one site and category. */
export function createCommodityList(ctx: AppContext, props: RankingCardProps, now?: Date) {
  const card = createRankingCard(ctx, 'item', props, now)
  return { ...card, stockData: card.rows, getItemTopFn: card.load, goToItemDetail: card.openRow }
}
