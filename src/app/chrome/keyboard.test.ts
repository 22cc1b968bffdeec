// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'
import { vPickerButtons, vTabsWithoutPanels, vTap } from './keyboard'

// `tappable` attaches its wrappers to `document.body`, so they would pile up there between tests.
// Unmounting also runs the `unmounted` hook of `v-tap`, which takes its key listener off.
enableAutoUnmount(afterEach)

/**
 * Mounts a template with the three directives registered under the names their kebab-case forms
 * resolve to. Clicks in the template call `tap`, which appends to `taps`; `on` is handed back so a
 * test can switch `v-tap` while the element is mounted.
 */
function tappable(template: string, on = ref<boolean>(true)) {
  const taps: string[] = []
  const w = mount(
    defineComponent({
      directives: { tap: vTap, tabsWithoutPanels: vTabsWithoutPanels, pickerButtons: vPickerButtons },
      setup: () => ({ on, tap: (what: string) => taps.push(what) }),
      template,
    }),
    { attachTo: document.body },
  )
  return { w, taps, on }
}

describe('v-tap', () => {
  it.each([
    ['Enter', ['row']],
    [' ', ['row']],
    ['Tab', []],
    ['a', []],
  ])('key %j on the element taps it %j', async (key, expected) => {
    // No key handler is in the template: Enter and Space reach `tap` only because the directive
    // turns them into `el.click()`. Other keys return before that, so Tab still moves the focus.
    const { w, taps } = tappable(`<div v-tap class="row" @click="tap('row')"><span>name</span></div>`)
    await w.get('.row').trigger('keydown', { key })
    expect(taps).toEqual(expected)
  })

  it('leaves keys pressed inside it to the control that has them', async () => {
    const { w, taps } = tappable(`<div v-tap class="row" @click="tap('row')"><input class="field" /></div>`)
    // The keydown bubbles from the input up to the row, where `e.target` is the input and not the
    // row, so the handler returns. Without that test, typing a space in the field would tap the
    // row.
    await w.get('.field').trigger('keydown', { key: 'Enter' })
    await w.get('.field').trigger('keydown', { key: ' ' })
    expect(taps).toEqual([])
  })

  it('makes a plain element a focusable button, and keeps a role it has', () => {
    const { w } = tappable(`<div><div v-tap class="a" @click="tap('a')" /><div v-tap role="listitem" class="b" @click="tap('b')" /></div>`)
    const [a, b] = [w.get('.a').element as HTMLElement, w.get('.b').element as HTMLElement]
    // `tabIndex` is 0 for both, since neither had a `tabindex`; only the element without a role is
    // given `button`.
    expect([a.getAttribute('role'), a.tabIndex]).toEqual(['button', 0])
    expect([b.getAttribute('role'), b.tabIndex]).toEqual(['listitem', 0])
  })

  it('follows its value: off, on and off again', async () => {
    const on = ref(false)
    const { w, taps } = tappable(`<div v-tap="on" class="row" :data-on="on" @click="tap('row')" />`, on)
    const el = w.get('.row').element as HTMLElement
    const look = () => [el.getAttribute('role'), el.getAttribute('tabindex')]
    expect(look()).toEqual([null, null])
    await w.get('.row').trigger('keydown', { key: 'Enter' })
    on.value = true
    // The directive follows the value in its `updated` hook, which runs after the re-render, so
    // the attributes can be looked at only after a tick.
    await nextTick()
    expect(look()).toEqual(['button', '0'])
    await w.get('.row').trigger('keydown', { key: 'Enter' })
    on.value = false
    await nextTick()
    expect(look()).toEqual([null, null])
    await w.get('.row').trigger('keydown', { key: 'Enter' })
    // Enter was pressed three times: off, on, off. Only the middle press may leave a tap, which
    // also shows that the listener goes away again with the attributes.
    expect(taps).toEqual(['row'])
  })
})

describe('v-tabs-without-panels', () => {
  it('drops the tabs’ pointers at panels and keeps the rest', () => {
    const { w } = tappable(`<div v-tabs-without-panels><div role="tab" aria-controls="p1" aria-selected="true">A</div><a aria-controls="menu">B</a></div>`)
    expect(w.get('[role="tab"]').attributes('aria-controls')).toBeUndefined()
    expect(w.get('[role="tab"]').attributes('aria-selected')).toBe('true')
    // The link keeps its pointer because the directive selects only elements that have both
    // `role="tab"` and `aria-controls`.
    expect(w.get('a').attributes('aria-controls')).toBe('menu')
  })
})

describe('v-picker-buttons', () => {
  it('takes the list role off columns of buttons only', () => {
    const { w } = tappable(`<div v-picker-buttons><ul class="col"><li role="button">新加坡</li></ul><ul class="plain"><li>a</li></ul></div>`)
    expect(w.get('.col').attributes('role')).toBe('none')
    // A list is changed only when at least one direct child has the role `button`; a list of plain
    // items stays a list for screen readers.
    expect(w.get('.plain').attributes('role')).toBeUndefined()
  })
})
