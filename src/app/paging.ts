// A list loaded a page at a time: the page number, the rows kept by page, answers to an
// earlier query dropped, the end of the list, and a failed page asked again.
import { computed, ref, shallowRef } from 'vue'
import { sameData } from '../request/sameData'

/** One page asked for; the caller settles it once, with the page's rows or as a failure. */
export interface PageAsk<Row> {
  readonly pageNum: number
  /** false once the list has been restarted since this page was asked */
  readonly current: boolean
  /** the page came; false when it belongs to an earlier query and was dropped */
  done(rows: Row[]): boolean
  /** the page did not come; false when it belongs to an earlier query */
  fail(): boolean
}

export interface PagingOptions<Row> {
  pageSize: number
  /** whether a page that came is the last one; by default a page shorter than `pageSize` */
  isLast?(rows: readonly Row[], pageNum: number): boolean
}

export function createPaging<Row>(options: PagingOptions<Row>) {
  const isLast = options.isLast ?? ((rows: readonly Row[]) => rows.length < options.pageSize)
  /** the page last asked for; lowered again when it did not come */
  const page = ref(1)
  const rows = shallowRef<Row[]>([])
  /** a page of the rows on screen has come; until then no empty notice */
  const loaded = ref(false)
  /** page 1 did not come and there are no rows to show: the failure state */
  const failed = ref(false)
  /** a later page did not come: the foot of the list offers to ask it again */
  const moreFailed = ref(false)
  /** the last page has come */
  const ended = ref(false)
  const inFlight = ref(0)

  let query = 0
  /** the query the kept pages belong to */
  let keptQuery = 0
  let pages = new Map<number, Row[]>()

  function show() {
    const next = [...pages.keys()].sort((a, b) => a - b).flatMap((n) => pages.get(n) ?? [])
    // a refresh that brings the rows on screen leaves them as drawn
    if (next.length !== rows.value.length || !sameData(next, rows.value)) rows.value = next
  }

  function ask(pageNum: number): PageAsk<Row> {
    const asked = query
    page.value = pageNum
    if (pageNum === 1) failed.value = false
    else moreFailed.value = false
    inFlight.value++
    let settled = false
    const settle = () => {
      if (settled) return false
      settled = true
      inFlight.value--
      return asked === query
    }
    return {
      pageNum,
      get current() {
        return asked === query
      },
      done(got) {
        if (!settle()) return false
        // page 1 replaces whatever was kept, of this query or an earlier one
        if (keptQuery !== query || pageNum === 1) pages = new Map()
        keptQuery = query
        pages.set(pageNum, got)
        if (isLast(got, pageNum)) ended.value = true
        loaded.value = true
        show()
        return true
      },
      fail() {
        if (!settle()) return false
        if (pageNum > 1) {
          // the next ask is for this page again
          if (page.value === pageNum) page.value = pageNum - 1
          moreFailed.value = true
          return true
        }
        if (keptQuery !== query) {
          // rows of an earlier query never stand under this one
          pages = new Map()
          keptQuery = query
          show()
          loaded.value = false
        }
        failed.value = rows.value.length === 0
        return true
      },
    }
  }

  function begin(keep: boolean) {
    query++
    if (keep) keptQuery = query
    ended.value = false
    moreFailed.value = false
    return ask(1)
  }

  return {
    page,
    rows,
    loaded,
    failed,
    moreFailed,
    ended,
    /** some page is on its way, for the current query or an earlier one */
    loading: computed(() => inFlight.value > 0),
    /** page 1 of a new query; the rows on screen stay until it comes, and leave if it does not */
    restart: () => begin(false),
    /** page 1 of the same query again: the rows on screen stay even if it does not come */
    refresh: () => begin(true),
    /** the next page, or the one that did not come */
    more: () => ask(page.value + 1),
    /** the answers to every page asked so far are dropped */
    drop() {
      query++
      keptQuery = query
    },
    /** removes the row at position n of the whole list */
    removeAt(n: number) {
      let at = n
      for (const key of [...pages.keys()].sort((a, b) => a - b)) {
        const kept = pages.get(key) ?? []
        if (at < kept.length) {
          pages.set(key, kept.filter((_, i) => i !== at))
          break
        }
        at -= kept.length
      }
      show()
    },
  }
}
