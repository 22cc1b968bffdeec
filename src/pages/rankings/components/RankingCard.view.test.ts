// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { APP_CONTEXT } from '../../../app/context'
import { createKit, ok, SITES } from '../../../testkit'
import SiteSelect from '../../../components/SiteSelect/SiteSelect.vue'
import { itemRows, P, shopRows } from '../fixtures'
import RankingCard from './RankingCard.vue'
import { createRankingCard, type RankingCardProps } from './rankingCard'
import type { AppContext } from '../../../app/context'

const productCard = (ctx: AppContext, p: RankingCardProps, now?: Date) => createRankingCard(ctx, 'product', p, now)
const shopCard = (ctx: AppContext, p: RankingCardProps, now?: Date) => createRankingCard(ctx, 'shop', p, now)

/**
 * One mounted card at a time: `afterEach` takes it down, and the `?.` covers a test that fails
 * before anything was mounted.
 */
let view: VueWrapper | undefined
afterEach(() => view?.unmount())

/**
 * The model is made by a callback because it needs the context of the kit created here. The same
 * context is provided under APP_CONTEXT for components that inject it, and the three replies are
 * in place before the model exists, so a test only overrides what it wants to differ.
 */
function card<M extends ReturnType<typeof productCard> | ReturnType<typeof shopCard>>(make: (kit: ReturnType<typeof createKit>) => M) {
  const kit = createKit().reply(P.items, ok(itemRows(5))).reply(P.shops, ok(shopRows(3))).reply(P.sites, ok(SITES))
  kit.nav.switchTab('rankings')
  const model = make(kit)
  view = mount(RankingCard, { attachTo: document.body, props: { model }, global: { provide: { [APP_CONTEXT as symbol]: kit.ctx } } })
  return { kit, model, view }
}
const props = { siteList: () => SITES }

describe('ranking card view', () => {
  it('loads nothing by itself: the page starts its load', async () => {
    const { kit, model, view } = card((k) => productCard(k.ctx, props))
    await flushPromises()
    // Mounting alone must send nothing; this has to be checked before `load()`, which makes the
    // first call.
    expect(kit.calls()).toEqual([])
    model.load()
    await flushPromises()
    expect(view.findAll('.ranking-row__name').map((n) => n.text())).toEqual(itemRows(5).map((r) => r.itemName))
  })

  it('a site confirmed in its picker reloads the card for that site', async () => {
    const { kit, view } = card((k) => shopCard(k.ctx, props))
    await view.findAll('.ranking-card__select')[0].trigger('click')
    await flushPromises()
    // The event is emitted on the select itself, so the test covers the card's handling of a
    // confirmed site and not the picker's own controls.
    view.findComponent(SiteSelect).vm.$emit('confirm', SITES[1])
    await flushPromises()
    // One entry means a single call: nothing was loaded before the choice, so '2' comes from the
    // confirmed site alone.
    expect(kit.calls(P.shops).map((c) => c.query.siteId)).toEqual(['2'])
    expect(view.findAll('.ranking-card__select-text')[0].text()).toBe('马来西亚')
    await view.findAll('.ranking-card__row')[0].trigger('click')
    expect([kit.current(), kit.query()]).toEqual(['shopAnalysis', { siteId: '2', shopId: '500', unity: 'RM' }])
  })

  it('"查看更多" of the shop card opens the full list on its site', async () => {
    const { kit, model, view } = card((k) => shopCard(k.ctx, props))
    model.chooseSite(SITES[2])
    await view.get('.ranking-card__more').trigger('click')
    expect([kit.current(), kit.query()]).toEqual(['rankingList', { type: 'shop', siteId: '3', siteName: '新加坡', unity: 'S$' }])
  })

  it('a first load that failed shows the failure state; its button loads again', async () => {
    const { kit, model, view } = card((k) => productCard(k.ctx, props))
    // Replaces the good reply that `card` registered, so it must come before `load()`.
    kit.failTransport(P.items)
    model.load()
    await flushPromises()
    // the failure state's code arrives with its first use
    await vi.dynamicImportSettled()
    await flushPromises()
    // Two rows where the reply set up by `card` has five: the final count of 2 can only come from
    // the retried call.
    kit.reply(P.items, ok(itemRows(2)))
    await view.findAll('button').find((b) => b.text().includes('重试'))!.trigger('click')
    await flushPromises()
    expect([kit.calls(P.items).length, view.findAll('.ranking-card__row').length]).toEqual([2, 2])
  })
})
