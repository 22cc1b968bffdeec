// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { APP_CONTEXT } from '../context'
import { createKit } from '../../testkit'
import type { PageName } from '../../router/registry'
import Header from './Header.vue'

// Node cannot load Vant's CSS files; these tests do not look at styles.

function setup(...opened: PageName[]) {
  // Builds a kit with a 47 px top inset and a page stack from the names given. The first page goes
  // through `relaunch`, so it is the bottom of the stack, and the others are opened on top in
  // order.
  const kit = createKit({ safeAreaTop: 47 })
  const [first, ...rest] = opened
  kit.nav.relaunch(first as 'guide')
  for (const name of rest) kit.nav.open(name as 'signIn')
  // Mounting waits until the stack is ready. The cast is there because Vue types an injection key
  // as a `Symbol` object, which TypeScript does not take as a property key.
  const render = (props: Record<string, unknown> = {}) =>
    mount(Header, { props, global: { provide: { [APP_CONTEXT as symbol]: kit.ctx } } })
  return { render, paths: kit.names }
}

describe('Header', () => {
  it('goes back one page when there is a page below', async () => {
    const t = setup('guide', 'signIn', 'register')
    await t.render({ title: '注册' }).get('button').trigger('click')
    expect(t.paths()).toEqual(['guide', 'signIn'])
  })

  it('leads to the rankings tab from a page alone on the stack', async () => {
    // With one page on the stack the `length > 1` test in `goBack` fails, so the tap takes the
    // `switchTab` branch.
    const t = setup('addWeCom')
    await t.render().get('button').trigger('click')
    expect(t.paths()).toEqual(['rankings'])
  })

  it('shows the title below the top inset', () => {
    const t = setup('cancelNotice')
    const header = t.render({ title: '注销账号' })
    expect(header.text()).toContain('注销账号')
    // The 47 comes from the kit in `setup`; the header reads the inset once, so it has to be set
    // before mounting.
    expect(header.get('header').attributes('style')).toContain('padding-top: 47px')
  })

  it('has no back button and no tap target when isShowBack is false', () => {
    const t = setup('cancelNotice')
    const header = t.render({ isShowBack: false, title: '注销账号' })
    expect(header.find('button').exists()).toBe(false)
    expect(header.find('svg').exists()).toBe(false)
    // the side keeps its width so the title stays centred
    expect(header.findAll('.jl-header__side')).toHaveLength(2)
  })
})
