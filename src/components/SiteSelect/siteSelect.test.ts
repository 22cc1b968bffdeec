/*
 * Tests the picker's rows, its preselected row and its events. The owner's props are a reactive
 * object, so setting `show` triggers the watcher that picks the row, as a parent component would.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { createKit, SITES } from '../../testkit'
import type { SiteRecord } from '../../request/types'
import { createSiteSelect, type SiteSelectProps } from './siteSelect'

function picker(props: Partial<SiteSelectProps> = {}) {
  const p = reactive<SiteSelectProps>({ show: false, siteList: SITES, ...props })
  const emit = vi.fn()
  return { p, emit, vm: createSiteSelect(createKit().ctx, p, emit) }
}

describe('site picker', () => {
  it('rows are the site names in list order', () => {
    expect(picker().vm.columns.value.map((c) => c.text)).toEqual(['台湾', '马来西亚', '新加坡'])
  })

  it.each([
    { siteId: 3, row: 2 },
    { siteId: '2', row: 1 },
    { siteId: 99, row: 0 },
    { siteId: undefined, row: 0 },
  ])('opened on site $siteId, it shows row $row selected', async ({ siteId, row }) => {
    const { p, vm } = picker({ siteId })
    p.show = true
    // The watcher runs in Vue's flush, not at the assignment, so the selection is readable only
    // after this wait.
    await nextTick()
    // Ids are compared as strings, so '2' finds id 2 at row 1; 99 gives -1, which is raised to row
    // 0.
    expect(vm.selected.value).toEqual([row])
  })

  it('confirm hands over the record of the selected row; cancel only asks to close', () => {
    const { vm, emit } = picker()
    vm.onConfirm({ selectedIndexes: [2] })
    vm.onCancel()
    expect(emit.mock.calls).toEqual([['confirm', SITES[2]], ['cancel']])
  })

  it('with no rows, confirm closes without a site', () => {
    const { vm, emit } = picker({ siteList: [] as SiteRecord[] })
    // No picked index and no selection fall back to row 0, which an empty list lacks, hence the
    // cancel.
    vm.onConfirm({ selectedIndexes: [] })
    expect(emit.mock.calls).toEqual([['cancel']])
  })
})
