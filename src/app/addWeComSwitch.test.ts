/*
 * Runs `refreshAddWeComSwitch` against a fake platform whose channel request gets a prepared
 * answer, then looks at what is left in storage. The cases separate three outcomes: a usable
 * answer overwrites the switch, an unusable one leaves it alone, and a rejected request also
 * rejects the refresh.
 */
import { describe, expect, it } from 'vitest'
import type { Json } from '../platform/types'
import { createFakePlatform, fail, type FakeAnswer } from '../platform/fake'
import { createAppContext } from './context'
import { pagePaths, routes, tabs } from '../router/registry'
import { refreshAddWeComSwitch } from './addWeComSwitch'

function setup(answer: FakeAnswer, storage: Record<string, Json> = {}, channel = '') {
  const platform = createFakePlatform({ routes, tabs, storage, channel })
  // Only the channel request gets the prepared answer; for other addresses the handler returns
  // undefined.
  platform.http.handle((req) => (req.url.includes('/getChannelOption') ? answer : undefined))
  return { platform, ctx: createAppContext(platform, {}, pagePaths) }
}

describe('refreshAddWeComSwitch', () => {
  const ok = (data: unknown): FakeAnswer => ({ data: { code: 200, data } })

  // `before` is the opposite of what a wrong reading would leave. A missing field or the text
  // `'true'` must turn a stored true off, while a null, a list or another code must not touch it.
  it.each([
    { name: 'switch on', answer: ok({ openAddQCWeChat: true }), before: false, after: true },
    { name: 'switch off', answer: ok({ openAddQCWeChat: false }), before: true, after: false },
    { name: 'field absent counts as off', answer: ok({}), before: true, after: false },
    { name: 'only a real true counts', answer: ok({ openAddQCWeChat: 'true' }), before: true, after: false },
    { name: 'no data object keeps the value', answer: ok(null), before: true, after: true },
    { name: 'a list is no data object', answer: ok([{ openAddQCWeChat: false }]), before: true, after: true },
    { name: 'another code keeps the value', answer: { data: { code: 404, data: { openAddQCWeChat: false } } }, before: true, after: true },
  ])('$name', async ({ answer, before, after }) => {
    const { platform, ctx } = setup(answer, { IS_OPEN_ADD_QCWECHAT: before })
    await refreshAddWeComSwitch(ctx)
    expect(platform.storage.get('IS_OPEN_ADD_QCWECHAT')).toBe(after)
  })

  it('leaves a fresh install without the key when the answer has another code', async () => {
    // The answer says the switch is on, but its code is 201, so the value must not be used.
    // Checking for the key itself also catches a false being written as a default.
    const { platform, ctx } = setup({ data: { code: 201, data: { openAddQCWeChat: true } } })
    await refreshAddWeComSwitch(ctx)
    expect(platform.storage.dump()).not.toHaveProperty('IS_OPEN_ADD_QCWECHAT')
  })

  // Code 500 rejects the request, unlike the 404 and 201 above, which resolve and are merely
  // ignored.
  it.each([
    { name: 'service error 500', answer: { data: { code: 500, message: '系统异常' } }, rejection: { code: 500 } },
    { name: 'no connection', answer: fail('request:fail'), rejection: { errMsg: 'request:fail' } },
  ])('fails on a rejected request ($name) and keeps the stored switch', async ({ answer, rejection }) => {
    const { platform, ctx } = setup(answer, { IS_OPEN_ADD_QCWECHAT: true })
    await expect(refreshAddWeComSwitch(ctx)).rejects.toMatchObject(rejection)
    expect(platform.storage.get('IS_OPEN_ADD_QCWECHAT')).toBe(true)
  })

  // Without an install channel the parameter is still sent, with an empty value.
  it.each([
    { channel: '', query: 'channelId=' },
    { channel: 'huawei', query: 'channelId=huawei' },
  ])('asks for the install channel "$channel"', async ({ channel, query }) => {
    const { platform, ctx } = setup(ok({}), {}, channel)
    await refreshAddWeComSwitch(ctx)
    expect(platform.http.requests).toHaveLength(1)
    expect(platform.http.requests[0].url).toBe(ctx.settings.baseURL + '/ram/v1/public/getChannelOption?' + query)
  })
})
