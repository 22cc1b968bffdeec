import { computed, reactive, ref } from 'vue'
import type { AppContext } from '../../app/context'
import { createPaging, type PageAsk } from '../../app/paging'
import { createListScroll } from '../../app/scrollEdge'
import { isRecord } from '../../request/isRecord'
import type { CourseRecord, PageQuery } from '../../request/types'

/** A course card as shown. */
export interface CourseCard {
  key: string
  courseImgUrl: string
  courseName: string
  watchNum: string
  agreeNum: string
}

const PAGE_SIZE = 10

const text = (v: unknown) => (typeof v === 'string' ? v : '')
const figure = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' && v !== '' ? v : '0')

function toCard(record: CourseRecord, key: number): CourseCard {
  return {
    key: String(key),
    courseImgUrl: text(record.courseImgUrl),
    courseName: text(record.courseName),
    watchNum: figure(record.watchNum),
    agreeNum: figure(record.agreeNum),
  }
}

/** The "课堂" tab: course cards, ten per page, the next page at the bottom of the list. */
export function createClassroomPage(ctx: AppContext) {
  // a later page that came back empty ends the list; a short one does not
  const paging = createPaging<CourseCard>({ pageSize: PAGE_SIZE, isLast: (cards, pageNum) => pageNum > 1 && cards.length === 0 })
  const searchParams = reactive({ pageNum: paging.page, pageSize: PAGE_SIZE })
  const isShowCustomer = ref(false)
  const platform = ref('')
  /** the list asks for no more pages while one is on its way */
  const loadingMore = ref(false)
  let cardsMade = 0

  function getList(page: PageAsk<CourseCard>) {
    const asked: PageQuery = { pageNum: page.pageNum, pageSize: PAGE_SIZE }
    ctx.platform.ui.showLoading('加载中')
    ctx.api.getCourseList(asked).then(
      (res) => {
        ctx.platform.ui.hideLoading()
        if (page.current) loadingMore.value = false
        const data = isRecord(res) ? res.data : undefined
        if (!Array.isArray(data)) return page.fail()
        page.done(data.filter(isRecord).map((r) => toCard(r as CourseRecord, ++cardsMade)))
      },
      () => {
        if (page.current) loadingMore.value = false
        page.fail()
      },
    )
  }

  function onReachBottom() {
    loadingMore.value = true
    getList(paging.more())
  }
  const scroll = createListScroll({
    canAsk: () => paging.rows.value.length > 0 && !loadingMore.value && !paging.ended.value && !paging.moreFailed.value,
    reach: onReachBottom,
  })

  /** page 1 again; the courses on screen stay until it comes, and stay if it does not */
  function reload() {
    loadingMore.value = false
    getList(paging.refresh())
  }

  return {
    searchParams,
    records: paging.rows,
    isShowCustomer,
    platform,
    loadingMore,
    /** a later page came back empty */
    finished: paging.ended,
    /** the last page did not get through; the list offers to try again */
    failed: paging.moreFailed,
    /** the first page has answered at least once */
    loaded: computed(() => paging.loaded.value || paging.failed.value),
    /** the first page did not come and no courses are shown: the list offers a retry */
    firstFailed: paging.failed,
    /** the failure state's retry: the first page again */
    reload,

    /** the list reached its bottom, or the foot's retry after a later page did not come */
    onReachBottom,
    scroll,

    /** a tap on a course: the free-course contact, except on iOS */
    tapCourse() {
      if (platform.value !== 'ios') isShowCustomer.value = true
    },
    closeCustomer() {
      isShowCustomer.value = false
    },

    onShow() {
      // every showing starts again from the first page
      reload()
      platform.value = ctx.platform.system.info().platform
    },
    onReload: () => reload(),
  }
}
