// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createFakePlatform } from '../../platform/fake'
import { APP_CONTEXT, createAppContext } from '../context'
import { routes, tabs } from '../routes'
import Header from './Header.vue'

// Node cannot load Vant's CSS files; these tests do not look at styles.

function setup(...opened: string[]) {
  const platform = createFakePlatform({ routes, tabs, safeAreaTop: 47 })
  const ctx = createAppContext(platform, {})
  const [first, ...rest] = opened
  platform.stack.relaunch(first)
  for (const url of rest) platform.stack.open(url)
  const render = (props: Record<string, unknown> = {}) =>
    mount(Header, { props, global: { provide: { [APP_CONTEXT as symbol]: ctx } } })
  const paths = () => platform.stack.pages().map((p) => p.route.path)
  return { platform, render, paths }
}

describe('Header', () => {
  it('goes back one page when there is a page below', async () => {
    const t = setup('/pages/init/index', '/pages/login/index', '/pages/login/pages/register')
    await t.render({ title: '注册' }).get('button').trigger('click')
    expect(t.paths()).toEqual(['/pages/init/index', '/pages/login/index'])
  })

  it('leads to the rankings tab from a page alone on the stack', async () => {
    const t = setup('/pages/login/pages/addWxService')
    await t.render().get('button').trigger('click')
    expect(t.paths()).toEqual(['/pages/theList/theList'])
  })

  it('shows the title below the top inset', () => {
    const t = setup('/pages/mine/pages/logoff')
    const header = t.render({ title: '注销账号' })
    expect(header.text()).toContain('注销账号')
    expect(header.get('header').attributes('style')).toContain('padding-top: 47px')
  })

  it('has no back button and no tap target when isShowBack is false', () => {
    const t = setup('/pages/mine/pages/logoff')
    const header = t.render({ isShowBack: false, title: '注销账号' })
    expect(header.find('button').exists()).toBe(false)
    expect(header.find('.van-icon').exists()).toBe(false)
  })
})
