import { reactive, ref } from 'vue'
import type { AppContext } from '../../app/context'
import { isRecord } from '../../request/records'
import type { CourseRecord, PageQuery } from '../../request/types'

/** A course card as shown. */
export interface CourseCard {
  key: string
  courseImgUrl: string
  courseName: string
  watchNum: string
  agreeNum: string
}

export const PAGE_SIZE = 10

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
  const searchParams = reactive<PageQuery>({ pageNum: 1, pageSize: PAGE_SIZE })
  const records = ref<CourseCard[]>([])
  const isShowCustomer = ref(false)
  const platform = ref('')
  /** the list asks for no more pages while one is on its way */
  const loadingMore = ref(false)
  /** a later page came back empty */
  const finished = ref(false)
  /** the last page did not get through; the list offers to try again */
  const failed = ref(false)
  /** the first page has answered at least once */
  const loaded = ref(false)
  /** the first page did not come and no courses are shown: the list offers a retry */
  const firstFailed = ref(false)
  // answers to requests from before the last reload are dropped
  let generation = 0
  let cardsMade = 0

  function getList() {
    const asked = { ...searchParams }
    const round = generation
    ctx.platform.ui.showLoading('加载中')
    ctx.api.getCourseList(asked).then(
      (res) => {
        ctx.platform.ui.hideLoading()
        if (round !== generation) return
        loadingMore.value = false
        const data = isRecord(res) ? res.data : undefined
        if (asked.pageNum === 1) loaded.value = true
        if (!Array.isArray(data)) {
          if (asked.pageNum === 1 && records.value.length === 0) firstFailed.value = true
          return
        }
        if (asked.pageNum === 1) firstFailed.value = false
        const cards = data.filter(isRecord).map((r) => toCard(r as CourseRecord, ++cardsMade))
        if (asked.pageNum === 1) records.value = cards
        else if (cards.length === 0) finished.value = true
        else records.value = [...records.value, ...cards]
      },
      () => {
        if (round !== generation) return
        loadingMore.value = false
        // asking again asks for the same page
        if (searchParams.pageNum === asked.pageNum && asked.pageNum > 1) {
          searchParams.pageNum = asked.pageNum - 1
          failed.value = true
        }
        if (asked.pageNum === 1) {
          loaded.value = true
          if (records.value.length === 0) firstFailed.value = true
        }
      },
    )
  }

  function reload() {
    generation++
    searchParams.pageNum = 1
    loadingMore.value = false
    finished.value = false
    failed.value = false
    firstFailed.value = false
    getList()
  }

  return {
    searchParams,
    records,
    isShowCustomer,
    platform,
    loadingMore,
    finished,
    failed,
    loaded,
    firstFailed,
    getList,
    /** the failure state's retry: the first page again */
    reload,

    /** the list reached its bottom */
    onReachBottom() {
      loadingMore.value = true
      failed.value = false
      searchParams.pageNum += 1
      getList()
    },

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
  }
}

export type ClassroomPage = ReturnType<typeof createClassroomPage>
