import type { AppContext } from '../../../app/context'
import { createRankingCard, type RankingCardProps } from './rankingCard'

/** "店铺榜": yesterday's top five shops of one site and category. */
export function createShopList(ctx: AppContext, props: RankingCardProps, now?: Date) {
  const card = createRankingCard(ctx, 'shop', props, now)
  return { ...card, shopData: card.rows, getShopTopFn: card.load, goToShopDetail: card.openRow }
}
