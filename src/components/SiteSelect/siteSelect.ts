import { computed, ref, watch } from 'vue'
import type { AppContext } from '../../app/context'
import type { Id, SiteRecord } from '../../request/types'

export interface SiteSelectProps {
  show: boolean
  siteList: readonly SiteRecord[]
  siteId?: Id
}

export interface SiteSelectEmit {
  (e: 'confirm', site: SiteRecord): void
  (e: 'cancel'): void
}

export interface SiteColumn {
  text: string
  value: number
}

/** The one-column site picker: rows by `siteName`, in list order. */
export function createSiteSelect(_ctx: AppContext, props: SiteSelectProps, emit: SiteSelectEmit) {
  const columns = computed<SiteColumn[]>(() =>
    (props.siteList ?? []).map((s, i) => ({ text: s?.siteName ?? '', value: i })),
  )
  /** picker value: the index of the row, so sites with equal ids stay apart */
  const selected = ref<number[]>([])

  /** opens on the owner's site when it is in the list, else on the first row */
  function selectCurrent() {
    const list = props.siteList ?? []
    const at = list.findIndex((s) => props.siteId !== undefined && String(s?.id) === String(props.siteId))
    selected.value = list.length ? [Math.max(at, 0)] : []
  }
  watch(() => props.show, (open) => open && selectCurrent(), { immediate: true })

  return {
    columns,
    selected,
    onConfirm(event?: { selectedIndexes?: number[] }) {
      const list = props.siteList ?? []
      const index = event?.selectedIndexes?.[0] ?? selected.value[0] ?? 0
      const site = list[index]
      if (site) emit('confirm', site)
      else emit('cancel')
    },
    onCancel() {
      emit('cancel')
    },
  }
}
