// What a page holding "提醒" buttons keeps: which item the sheet is open for, and its figures.
import { ref, shallowRef } from 'vue'
import type { AppContext } from '../../app/context'
import type { AlertTarget } from '../../app/alerts/common'
import { figuresOf, type Figures } from '../../app/alerts/core/evaluate'
import type { AlertKind } from '../../request/alertShapes'

const idText = (v: unknown) => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined)

export function createAlertHost(ctx: AppContext) {
  const shown = ref(false)
  const target = shallowRef<AlertTarget>()
  const figures = shallowRef<Figures>()

  function targetOf(kind: AlertKind, siteId: string | number, row: Record<string, unknown>, unity: string): AlertTarget | undefined {
    const targetId = idText(kind === 'item' ? row.itemId : row.shopId)
    if (targetId === undefined) return undefined
    const name = kind === 'item' ? row.itemName : row.shopName
    return { kind, siteId: String(siteId), targetId, name: typeof name === 'string' ? name : '', unity }
  }

  return {
    shown,
    target,
    figures,
    /** the sheet for a target; `row` gives its figures at once, else they are read */
    open(t: AlertTarget | undefined, row?: object) {
      if (!t) return
      target.value = t
      figures.value = row ? figuresOf(t.kind, row) : undefined
      shown.value = true
    },
    close() {
      shown.value = false
    },
    targetOf,
    /** the item has a rule: its row shows a bell */
    ruled: (t: AlertTarget | undefined) => t !== undefined && ctx.alerts.ruleOf(t) !== undefined,
  }
}
