// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createKit } from '../../../testkit'
import { mountPage } from '../../../testkit/mount'
import { ACCOUNT, CHANNEL_OFF, ok } from '../fixtures'
import SetPassword from './setPassword.vue'

/**
 * Kept outside the tests so that the hook below can unmount the view even when a test fails
 * halfway.
 */
let view: VueWrapper | undefined
afterEach(() => view?.unmount())

function open() {
  const kit = createKit({ storage: { isInit: true } })
  kit.reply(ACCOUNT.reset, ok(null)).reply(ACCOUNT.channel, CHANNEL_OFF)
  // The code must be handed over before mounting: the page takes it on load and would otherwise be
  // replaced by the code page.
  kit.nav.handOver('setPassword', { verifyCodeValue: '123456' })
  view = mountPage(kit, SetPassword, 'setPassword', { type: 'other', account: '13800001111', countryCode: 86 })
  // The fields are found by placeholder, so a mix-up of their bindings shows in the values sent.
  const input = (placeholder: string) => view!.get<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  return { kit, view, first: input('请输入密码'), second: input('再一次输入密码') }
}

describe('set-password view', () => {
  it('each field feeds its own value: the reset sends the first as password, the second as its confirmation', async () => {
    const { kit, first, second } = open()
    await first.setValue('abc123')
    await second.setValue('abc124')
    // Enter in the second field submits. With abc123 against abc124 the comparison fails before
    // any request is made.
    await second.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(kit.calls(ACCOUNT.reset)).toHaveLength(0)
    expect(kit.ui.toasts).toEqual(['两次密码不同，请重新输入'])

    await second.setValue('abc123')
    await second.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(kit.calls(ACCOUNT.reset)[0].body).toMatchObject({ password: 'abc123', confirmPassword: 'abc123' })
  })

  it('the eye shows the confirmation in clear and back; the first field stays hidden', async () => {
    const { view, first, second } = open()
    // Looked up anew on each call. The selector matches the end of the label, which both the show
    // and the hide wording share.
    const eye = () => view.get('button[aria-label$="密码"]')
    expect(eye().attributes('aria-label')).toBe('显示密码')
    await eye().trigger('click')
    // Only the confirmation is bound to the eye, so the first field must still be of type
    // password.
    expect([first.attributes('type'), second.attributes('type')]).toEqual(['password', 'text'])
    expect(eye().attributes('aria-label')).toBe('隐藏密码')
    await eye().trigger('click')
    expect(second.attributes('type')).toBe('password')
  })
})
