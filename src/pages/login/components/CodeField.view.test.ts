// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createKit, deferred } from '../../../testkit'
import { mountPage } from '../../../testkit/mount'
import { ACCOUNT, CHANNEL_OFF, ok, PASS } from '../fixtures'
import SignIn from '../signIn.vue'
import Register from '../pages/register.vue'

/**
 * Kept outside the test so that afterEach can unmount the page even when an assertion fails
 * midway.
 */
let view: VueWrapper | undefined
afterEach(() => view?.unmount())

describe('the code request on screen', () => {
  it.each<[string, Component, 'signIn' | 'register']>([
    ['sign-in', SignIn, 'signIn'],
    ['registration', Register, 'register'],
  ])('%s: "发送中…" at once while the request runs, taking no tap; the countdown after the answer', async (_n, page, name) => {
    // Holding the answer open keeps the request running long enough to check the waiting state.
    const answer = deferred<unknown>()
    const kit = createKit()
    kit.reply(ACCOUNT.channel, CHANNEL_OFF).reply(ACCOUNT.sendCode, () => answer.promise)
    kit.open('guide')
    view = mountPage(kit, page, name)
    await flushPromises()
    await view.find('input[type="tel"]').setValue('13800001111')
    // a passed captcha left for this page sends the code when the page shows
    kit.store.txCode.set({ ...PASS, loginWay: '' })
    // Covering the page and going back makes it show again, which is when it picks up the captcha
    // result stored above.
    kit.open('viewer', { url: 'https://example.com/' })
    kit.nav.back()
    await flushPromises()
    // Looked up afresh on each call, because the element differs between the waiting state and the
    // countdown.
    const button = () => view!.find('.code-field').find('button, .code-field__seconds')
    expect(kit.calls(ACCOUNT.sendCode)).toHaveLength(1)
    expect(button().text()).toBe('发送中…')
    // With the send button absent there is nothing to tap, so a second request cannot start from
    // here.
    expect(view.find('.code-field__send').exists()).toBe(false)
    answer.resolve(ok(null))
    await flushPromises()
    expect(button().text()).toBe('60')
  })
})
