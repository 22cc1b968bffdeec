/*
 * Exercises the classroom tab's page model against scripted course-list answers. The helper
 * answers by page number and creates the page, which asks for page 1 as it first shows. Tests then
 * drive the list through onReachBottom, onShow and reload, flushing so that answers can land.
 * Holding one page's answer back stages late and out-of-order arrivals, and the page numbers sent
 * are compared with the courses left on screen.
 */
import { describe, expect, it } from 'vitest'
import { createKit, deferred, ok, type Deferred, type SentCall } from '../../testkit'
import { createClassroomPage } from './classroom'

const COURSES = '/wechat-service/wx/course/list'

const course = (n: number) => ({ courseName: `课程${n}`, courseImgUrl: `https://img.example/c${n}.png`, watchNum: 100 + n, agreeNum: n })
/**
 * Courses are numbered on across pages, so a name tells which page it came from: page 2 gives 11
 * to 20 and page 3 gives 21 to 30.
 */
const pageOf = (page: number, size = 10) => Array.from({ length: size }, (_, i) => course((page - 1) * 10 + i + 1))

/** every page answers at once with its ten courses, unless a test holds it back */
function classroom(platform = 'android', held: Record<string, Deferred<unknown>> = {}) {
  const kit = createKit({ platform, storage: { isInit: true } })
  // The answer is worked out per call: a page listed in held waits for its deferred, any other
  // resolves with ten courses. Query values arrive as strings, hence the Number().
  kit.reply(COURSES, (call: SentCall) => held[call.query.pageNum]?.promise ?? ok(pageOf(Number(call.query.pageNum))))
  kit.nav.switchTab('classroom')
  const vm = kit.page(createClassroomPage)
  return { kit, vm }
}

const names = (vm: ReturnType<typeof createClassroomPage>) => vm.records.value.map((r) => r.courseName)
const asked = (kit: ReturnType<typeof createKit>) => kit.calls(COURSES).map((c) => c.query)

describe('classroom: pages of courses', () => {
  it('first showing asks page 1 of ten under "加载中" and shows it', async () => {
    const first = deferred<unknown>()
    const { kit, vm } = classroom('android', { 1: first })
    await kit.flush()
    expect(asked(kit)).toEqual([{ pageNum: '1', pageSize: '10' }])
    expect(kit.ui.loading).toBe('加载中')
    first.resolve(ok(pageOf(1)))
    await kit.flush()
    expect(kit.ui.loading).toBeNull()
    expect(names(vm)).toEqual(pageOf(1).map((c) => c.courseName))
    // The service sends watchNum 101 and agreeNum 1 as numbers; the card holds them as strings.
    expect(vm.records.value[0]).toMatchObject({ courseImgUrl: 'https://img.example/c1.png', watchNum: '101', agreeNum: '1' })
  })

  it('two arrivals at the bottom ask pages 2 and 3, which list in page order whichever comes first', async () => {
    const p2 = deferred<unknown>()
    const p3 = deferred<unknown>()
    const { kit, vm } = classroom('android', { 2: p2, 3: p3 })
    await kit.flush()
    // Calling onReachBottom directly skips the scroll helper's canAsk check, which would hold back
    // the second ask while loadingMore is set. That puts pages 2 and 3 in flight together.
    vm.onReachBottom()
    vm.onReachBottom()
    await kit.flush()
    expect(asked(kit).map((q) => q.pageNum)).toEqual(['1', '2', '3'])
    p3.resolve(ok(pageOf(3)))
    await kit.flush()
    // Page 3 is shown without waiting for page 2, which later slots in ahead of it.
    expect(names(vm)).toEqual([...pageOf(1), ...pageOf(3)].map((c) => c.courseName))
    p2.resolve(ok(pageOf(2)))
    await kit.flush()
    expect(names(vm)).toEqual([...pageOf(1), ...pageOf(2), ...pageOf(3)].map((c) => c.courseName))
    // Keys come from a counter that runs as answers are turned into cards, so here page 1 takes 1
    // to 10, page 3 takes 11 to 20 and page 2 takes 21 to 30. They are unique but do not follow
    // list order.
    expect(new Set(vm.records.value.map((r) => r.key)).size).toBe(30)
  })

  it('an empty page appends nothing and ends the list; asking again asks the next page number', async () => {
    const { kit, vm } = classroom()
    await kit.flush()
    kit.reply(COURSES, ok([]))
    vm.onReachBottom()
    await kit.flush()
    expect(vm.records.value).toHaveLength(10)
    expect(vm.finished.value).toBe(true)
    vm.onReachBottom()
    await kit.flush()
    // The empty page 2 counts as answered, so the number moves on to 3; a failed page would be
    // asked again under its own number.
    expect(asked(kit).map((q) => q.pageNum)).toEqual(['1', '2', '3'])
  })

  it('showing the tab again starts over from page 1 instead of adding a page twice', async () => {
    const { kit, vm } = classroom()
    await kit.flush()
    vm.onReachBottom()
    await kit.flush()
    expect(vm.records.value).toHaveLength(20)

    // Leaving the tab and coming back runs onShow, which refreshes from page 1 and replaces the
    // twenty courses with ten.
    kit.nav.switchTab('me')
    kit.nav.switchTab('classroom')
    await kit.flush()
    expect(asked(kit).map((q) => q.pageNum)).toEqual(['1', '2', '1'])
    expect(vm.searchParams.pageNum).toBe(1)
    expect(names(vm)).toEqual(pageOf(1).map((c) => c.courseName))
  })

  it('a page asked before the tab showed again is dropped when it answers late', async () => {
    const p2 = deferred<unknown>()
    const { kit, vm } = classroom('android', { 2: p2 })
    await kit.flush()
    vm.onReachBottom()
    // The refresh starts while page 2 is still unanswered, which makes that earlier ask stale;
    // without the drop, its courses would be added to the new list.
    vm.onShow()
    await kit.flush()
    p2.resolve(ok(pageOf(2)))
    await kit.flush()
    expect(names(vm)).toEqual(pageOf(1).map((c) => c.courseName))
  })

  it('a page that did not get through is asked again, not skipped', async () => {
    const { kit, vm } = classroom()
    await kit.flush()
    kit.failTransport(COURSES)
    vm.onReachBottom()
    await kit.flush()
    expect(vm.failed.value).toBe(true)
    // The failed ask gives its number back: the page count returns to 1, so the next onReachBottom
    // asks page 2 again and leaves no gap.
    expect(vm.searchParams.pageNum).toBe(1)
    kit.reply(COURSES, (call: SentCall) => ok(pageOf(Number(call.query.pageNum))))
    vm.onReachBottom()
    await kit.flush()
    expect(asked(kit).map((q) => q.pageNum)).toEqual(['1', '2', '2'])
    expect(vm.records.value).toHaveLength(20)
  })

  it.each<[string, unknown]>([
    ['an answer without data', { code: 200, message: '成功' }],
    ['data that is not a list', ok({ list: [] })],
  ])('%s changes nothing', async (_, answer) => {
    const { kit, vm } = classroom()
    await kit.flush()
    kit.reply(COURSES, answer)
    // Both answers reach page.fail() because data is not an array. A failed refresh keeps the rows
    // already shown, so the ten courses stay.
    vm.onShow()
    await kit.flush()
    expect(vm.records.value).toHaveLength(10)
  })

  it('records with missing fields show an empty picture and zero figures, never "undefined"', async () => {
    const { kit, vm } = classroom()
    // null and 'x' are filtered out as non-records. The number 5 is no picture address and becomes
    // '', a numeric NaN becomes '0', while the non-empty string 'NaN' passes through unchanged.
    kit.reply(COURSES, ok([{ courseName: '无图课程' }, null, 'x', { courseImgUrl: 5, watchNum: 'NaN', agreeNum: Number.NaN }]))
    vm.onShow()
    await kit.flush()
    // The key is left out of the comparison because it depends on how many cards were made before.
    expect(vm.records.value.map(({ key: _k, ...card }) => card)).toEqual([
      { courseName: '无图课程', courseImgUrl: '', watchNum: '0', agreeNum: '0' },
      { courseName: '', courseImgUrl: '', watchNum: 'NaN', agreeNum: '0' },
    ])
  })
})

describe('classroom: a tap on a course', () => {
  it('opens the free-course contact on Android; closing hides it', async () => {
    const { kit, vm } = classroom('android')
    await kit.flush()
    // The tap reads the platform that onShow stored, so the page must have shown first.
    vm.tapCourse()
    expect(vm.isShowCustomer.value).toBe(true)
    vm.closeCustomer()
    expect(vm.isShowCustomer.value).toBe(false)
  })

  it('does nothing on iOS', async () => {
    const { kit, vm } = classroom('ios')
    await kit.flush()
    vm.tapCourse()
    expect(vm.isShowCustomer.value).toBe(false)
  })
})

describe('classroom: a first page that does not come', () => {
  it.each<[string, (kit: ReturnType<typeof createKit>) => void]>([
    ['not through', (kit) => kit.failTransport(COURSES)],
    ['code 500', (kit) => kit.reply(COURSES, { code: 500, message: '系统异常' })],
    ['no data list', (kit) => kit.reply(COURSES, { code: 200 })],
  ])('%s: the failure state, not "暂无课程"; its retry asks page 1 again', async (_, fail) => {
    const { kit, vm } = classroom()
    fail(kit)
    // There is no flush before this showing, so no courses are on screen when the failure lands.
    // With rows present, as in the test above, the same failure would leave them in place.
    vm.onShow()
    await kit.flush()
    expect([vm.firstFailed.value, vm.records.value.length]).toEqual([true, 0])
    kit.reply(COURSES, ok(pageOf(1)))
    vm.reload()
    await kit.flush()
    expect([vm.firstFailed.value, vm.records.value.length, asked(kit).at(-1)!.pageNum]).toEqual([false, 10, '1'])
  })

  it('an empty first page is no failure: the empty state', async () => {
    const { kit, vm } = classroom()
    kit.reply(COURSES, ok([]))
    vm.onShow()
    await kit.flush()
    // An empty array is a valid answer, so loaded turns true and firstFailed stays false.
    expect([vm.firstFailed.value, vm.loaded.value, vm.records.value.length]).toEqual([false, true, 0])
  })
})
