// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createKit, SITES } from '../../../testkit'
import { painted } from '../../../testkit/mount'
import { installApp } from '../../../app/install'
import { MARKET, P } from '../fixtures'
import { createMarketStock } from './marketStock'
import MarketStock from './marketStock.vue'

// the chart's code: missing on the first fetch, there on the next
const chartCode = vi.hoisted(() => ({ fetches: 0 }))
vi.mock('./MarketChart.vue', () => {
  chartCode.fetches++
  if (chartCode.fetches === 1) throw new TypeError('Failed to fetch dynamically imported module')
  return { default: defineComponent({ setup: () => () => h('div', { class: 'chart-stand-in' }) }) }
})

let view: VueWrapper | undefined
afterEach(() => view?.unmount())

describe('market overview card: the chart code', () => {
  it('when it does not come, the card shows the failure state; its retry fetches it again and the chart takes the box', async () => {
    const kit = createKit().reply(P.market, MARKET)
    const model = createMarketStock(kit.ctx, { siteList: () => SITES }, () => {})
    // Loaded by hand, and this is the one market call the last check allows: the retry is for the
    // chart's code, not for its data.
    model.getServerData()
    view = mount(MarketStock, { props: { model }, global: { plugins: [{ install: (app) => installApp(app, kit.ctx) }] } })
    await kit.flush()
    await painted()
    await flushPromises()
    // the failure state's own code comes when it is first needed
    await vi.waitFor(() => expect(view!.find('.jl-fail button').exists()).toBe(true))
    expect(view.find('.chart-stand-in').exists()).toBe(false)
    // Looked up only after the wait, since the button is not there until the failure state's code
    // has loaded.
    const fail = view.find('.jl-fail button')
    expect(fail.text()).toBe('加载失败，点击重试')
    await fail.trigger('click')
    await flushPromises()
    // Fetched twice in all: the failed one and the retry's, after which the chart stands in place
    // of the failure state.
    expect([view.find('.chart-stand-in').exists(), view.find('.jl-fail').exists(), chartCode.fetches]).toEqual([true, false, 2])
    // the figures were there and were not asked for again
    expect(kit.calls(P.market)).toHaveLength(1)
  })
})
