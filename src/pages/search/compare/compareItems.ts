// The products chosen for comparison: up to four of one site, kept in the local store.
import { ref } from 'vue'
import type { AppContext } from '../../../app/context'
import type { CompareItems } from '../../../request/localStore'

export const COMPARE_LIMIT = 4
export const TOO_MANY_TO_COMPARE = '最多对比4个商品'
const OTHER_SITE_DIALOG = {
  title: '开始新的对比',
  content: '对比中的商品来自其他站点，同一次对比只能放同一站点的商品。是否清空后开始新的对比？',
  confirmText: '开始新对比',
  cancelText: '取消',
} as const

export type AddOutcome = 'added' | 'already' | 'full' | 'otherSite'

const text = (v: string | number) => String(v)

export function addToCompare(current: CompareItems | undefined, siteId: string | number, itemId: string | number): { outcome: AddOutcome; next: CompareItems | undefined } {
  const site = text(siteId)
  const id = text(itemId)
  if (!current) return { outcome: 'added', next: { siteId: site, items: [id] } }
  if (current.siteId !== site) return { outcome: 'otherSite', next: current }
  if (current.items.includes(id)) return { outcome: 'already', next: current }
  if (current.items.length >= COMPARE_LIMIT) return { outcome: 'full', next: current }
  return { outcome: 'added', next: { siteId: site, items: [...current.items, id] } }
}

/** without the product; nothing left is no comparison */
export function removeFromCompare(current: CompareItems | undefined, siteId: string | number, itemId: string | number): CompareItems | undefined {
  if (!current || current.siteId !== text(siteId)) return current
  const items = current.items.filter((i) => i !== text(itemId))
  return items.length ? { siteId: current.siteId, items } : undefined
}

function inCompare(current: CompareItems | undefined, siteId: string | number, itemId: string | number): boolean {
  return !!current && current.siteId === text(siteId) && current.items.includes(text(itemId))
}

/** the comparison in the store, read and written whole */
export function compareStore(ctx: AppContext) {
  const key = ctx.store.compareItems
  const save = (next: CompareItems | undefined) => (next ? key.set(next) : key.remove())
  return {
    get: () => key.get(),
    /** "加入对比": a fifth is refused with a toast; a product of another site asks before a new comparison */
    async add(siteId: string | number, itemId: string | number): Promise<boolean> {
      const { outcome, next } = addToCompare(key.get(), siteId, itemId)
      if (outcome === 'added') save(next)
      if (outcome === 'full') ctx.platform.ui.toast(TOO_MANY_TO_COMPARE)
      if (outcome === 'otherSite') {
        if (!(await ctx.platform.ui.modal({ ...OTHER_SITE_DIALOG }))) return false
        save({ siteId: text(siteId), items: [text(itemId)] })
        return true
      }
      return outcome === 'added' || outcome === 'already'
    },
    remove(siteId: string | number, itemId: string | number) {
      save(removeFromCompare(key.get(), siteId, itemId))
    },
  }
}

/** the floating "对比(N)": its count, read again on every show, and the way to the page */
export function createCompareEntry(ctx: AppContext) {
  const store = compareStore(ctx)
  const compareCount = ref(0)
  return {
    compareCount,
    refreshCompare() {
      compareCount.value = store.get()?.items.length ?? 0
    },
    openCompare() {
      const c = store.get()
      if (c) ctx.nav.open('compare', { siteId: c.siteId, items: c.items.join(',') })
    },
  }
}

/** "加入对比" / "已加入对比" of one product, with the floating entry */
export function createCompareToggle(ctx: AppContext, product: () => { siteId: string; itemId: string | number | undefined }) {
  const store = compareStore(ctx)
  const entry = createCompareEntry(ctx)
  const compared = ref(false)
  function refreshCompare() {
    const { siteId, itemId } = product()
    compared.value = itemId !== undefined && inCompare(store.get(), siteId, itemId)
    entry.refreshCompare()
  }
  return {
    ...entry,
    compared,
    refreshCompare,
    async toggleCompare() {
      const { siteId, itemId } = product()
      if (itemId === undefined || siteId === '') return
      if (compared.value) store.remove(siteId, itemId)
      else await store.add(siteId, itemId)
      refreshCompare()
    },
  }
}
