/*
 * Runs the routing that follows a sign-in against a fake platform and reads which page is left on
 * the stack. The setup seeds storage and scripts the channel answer; onLoginedGoPage then
 * refreshes the stored switch from that answer and weighs it with the stored customer record. A
 * refresh that rejects leads to the home tab whatever is stored.
 */
import { describe, expect, it } from 'vitest'
import type { Json } from '../../platform/types'
import { createFakePlatform, fail, type FakeAnswer } from '../../platform/fake'
import { createAppContext } from '../../app/context'
import { pagePaths, routes, tabs } from '../../router/registry'
import { createPostSignInRouting } from './postSignIn'

const HOME = '/pages/theList/theList'
const ADD_WX = '/pages/login/pages/addWxService'
/**
 * With the switch on, this record leads to the add page. Table rows spoil one field at a time,
 * status 1 or an empty key, and land on the home tab instead.
 */
const waiting = { qcAddStatus: 0, qcAppWeChatUrl: 'wk-adviser-1' }
const switchIs = (on: boolean): FakeAnswer => ({ data: { code: 200, data: { openAddQCWeChat: on } } })

function setup(storage: Record<string, Json>, channel: FakeAnswer) {
  const platform = createFakePlatform({ routes, tabs, storage })
  platform.http.handle((req) => (req.url.includes('/getChannelOption') ? channel : undefined))
  const ctx = createAppContext(platform, {}, pagePaths)
  // signed in from the sign-in page opened above the guide
  platform.stack.relaunch('/pages/init/guide')
  platform.stack.open('/pages/login/index')
  return { platform, minix: createPostSignInRouting(ctx) }
}

describe('onLoginedGoPage', () => {
  // A code of 404 lets the refresh resolve, so the stored switch decides. Code 500 and a failed
  // transfer make it reject, and then a stored true no longer counts.
  it.each([
    { name: 'adviser already added', parm: { ...waiting, qcAddStatus: 1 }, channel: switchIs(true), lands: HOME },
    { name: 'no adviser key', parm: { ...waiting, qcAppWeChatUrl: '' }, channel: switchIs(true), lands: HOME },
    { name: 'switch off', parm: waiting, channel: switchIs(false), lands: HOME },
    { name: 'no customer-service record', parm: undefined, channel: switchIs(true), lands: HOME },
    { name: 'everything holds', parm: waiting, channel: switchIs(true), lands: ADD_WX },
    // the stored switch from an earlier run is what counts then
    { name: 'another code, switch stored on', parm: waiting, stored: true, channel: { data: { code: 404 } }, lands: ADD_WX },
    { name: 'another code, switch never stored', parm: waiting, channel: { data: { code: 404 } }, lands: HOME },
    { name: 'request rejected, switch stored on', parm: waiting, stored: true, channel: fail('request:fail'), lands: HOME },
    { name: 'service error, switch stored on', parm: waiting, stored: true, channel: { data: { code: 500 } }, lands: HOME },
  ])('$name → $lands as the only page', async ({ parm, stored, channel, lands }) => {
    const storage: Record<string, Json> = { token: 't-1' }
    if (parm) storage.customerParm = parm
    if (stored !== undefined) storage.IS_OPEN_ADD_QCWECHAT = stored
    const { platform, minix } = setup(storage, channel)

    await minix.onLoginedGoPage()
    // Comparing the whole stack proves that the guide and sign-in pages from setup are gone, not
    // merely covered.
    expect(platform.stack.pages().map((p) => p.route.path)).toEqual([lands])
  })

  it('refreshes the switch before deciding', async () => {
    // Storage says true and the service says false, so landing on the home tab shows that the
    // switch is read after the refresh has written it.
    const { platform, minix } = setup({ customerParm: waiting, IS_OPEN_ADD_QCWECHAT: true }, switchIs(false))
    await minix.onLoginedGoPage()
    expect(platform.storage.get('IS_OPEN_ADD_QCWECHAT')).toBe(false)
    expect(platform.stack.current()?.route.path).toBe(HOME)
  })

  it('shows the transport failure once, from the request client', async () => {
    const { platform, minix } = setup({ customerParm: waiting }, fail('request:fail'))
    await minix.onLoginedGoPage()
    expect(platform.ui.toasts).toEqual(['网络连接失败，请检查网络后重试'])
  })

  it('its refresh rejects when the request does', async () => {
    const { minix } = setup({}, fail('request:fail timeout'))
    // Unlike onLoginedGoPage, the exposed refresh passes the error on, so its caller has to catch
    // it.
    await expect(minix.refreshAddWeComSwitch()).rejects.toMatchObject({ errMsg: 'request:fail timeout' })
  })
})
