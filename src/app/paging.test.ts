/*
 * Drives createPaging through scripted sequences of asks and answers and compares the state they
 * leave behind. The asks are settled by hand and synchronously, so a case decides which page
 * arrives first without timers or a fake service. The table builds a fresh paging for every case,
 * runs its steps, then checks rows, page number and the four flags together. Two tests stand apart
 * because they look at moments between steps: the loading count, and whether the rows array is
 * still the same object.
 */
import { describe, expect, it } from 'vitest'
import { createPaging, type PageAsk, type PagingOptions } from './paging'

/**
 * Three rows make a full page, which leaves the list open under the default rule; one or two rows
 * end it.
 */
const SIZE = 3
/** page n with k rows: "n.1", "n.2", … */
const rowsOf = (n: number, k = SIZE) => Array.from({ length: k }, (_, i) => `${n}.${i + 1}`)

type Paging = ReturnType<typeof createPaging<string>>
/**
 * The expected rows, page and state describe the paging after the last step; anything checked
 * midway is asserted inside steps.
 */
interface Case {
  name: string
  options?: Partial<PagingOptions<string>>
  steps(p: Paging): void
  rows: string[]
  page: number
  state: { loaded: boolean; failed: boolean; moreFailed: boolean; ended: boolean }
}

/**
 * Flags are given by position: loaded, failed, moreFailed, ended.
 */
const state = (loaded: boolean, failed: boolean, moreFailed: boolean, ended: boolean) => ({ loaded, failed, moreFailed, ended })
/** a full first page shown */
const start = (p: Paging) => p.restart().done(rowsOf(1))

describe('paging', () => {
  it.each<Case>([
    {
      name: 'pages that arrive out of order list in page order',
      // more() counts from the page last asked for, not the last that came, so two calls in a row
      // ask for 2 and 3. Page 3 is stored first, and page 2 still lists before it because rows are
      // joined by sorted page number.
      steps(p) {
        start(p)
        const two = p.more()
        const three = p.more()
        three.done(rowsOf(3))
        two.done(rowsOf(2))
      },
      rows: [...rowsOf(1), ...rowsOf(2), ...rowsOf(3)],
      page: 3,
      state: state(true, false, false, false),
    },
    {
      name: 'a short page ends the list',
      steps(p) {
        start(p)
        p.more().done(rowsOf(2, 1))
      },
      rows: [...rowsOf(1), '2.1'],
      page: 2,
      state: state(true, false, false, true),
    },
    {
      name: 'a list whose own rule ends it on an empty later page: a short page does not',
      options: { isLast: (rows, n) => n > 1 && rows.length === 0 },
      // Page 1 has one row, but n > 1 is false; page 2 has two rows, so it is not empty. Neither
      // ends the list, though both are shorter than 3.
      steps(p) {
        p.restart().done(rowsOf(1, 1))
        p.more().done(rowsOf(2, 2))
      },
      rows: ['1.1', '2.1', '2.2'],
      page: 2,
      state: state(true, false, false, false),
    },
    {
      name: 'answers asked before a restart are dropped, rows and failures alike',
      // restart() raises the query number, so the two older asks no longer match it: both settle
      // with false and touch neither rows nor flags. The single 'new' row then ends the list as a
      // short page.
      steps(p) {
        start(p)
        const old2 = p.more()
        const old3 = p.more()
        const first = p.restart()
        expect([old2.current, first.current]).toEqual([false, true])
        expect(old2.done(rowsOf(2))).toBe(false)
        expect(old3.fail()).toBe(false)
        first.done(['new'])
      },
      rows: ['new'],
      page: 1,
      state: state(true, false, false, true),
    },
    {
      name: 'a later page that fails lowers the page number, so the next ask is for it again',
      // more() moves the page number to 2 and the failure takes it back to 1. Loaded stays true,
      // since page 1 is still shown.
      steps(p) {
        start(p)
        p.more().fail()
      },
      rows: rowsOf(1),
      page: 1,
      state: state(true, false, true, false),
    },
    {
      name: 'asking the failed page again clears the foot failure and appends it',
      steps(p) {
        start(p)
        p.more().fail()
        const again = p.more()
        expect(again.pageNum).toBe(2)
        again.done(rowsOf(2))
      },
      rows: [...rowsOf(1), ...rowsOf(2)],
      page: 2,
      state: state(true, false, false, false),
    },
    {
      name: 'a failed page 2 while page 3 is on its way leaves the page number at 3',
      // The number is lowered only while it still equals the failed page. Here it is already 3
      // when page 2 fails, so only moreFailed changes.
      steps(p) {
        start(p)
        const two = p.more()
        p.more()
        two.fail()
      },
      rows: rowsOf(1),
      page: 3,
      state: state(true, false, true, false),
    },
    {
      name: 'a new query whose page 1 fails clears the rows of the earlier one',
      // restart() leaves the kept pages marked with the earlier query. The failure sees the
      // mismatch and empties them, and with no rows left, failed becomes true and loaded false.
      steps(p) {
        start(p)
        p.more().done(rowsOf(2))
        p.restart().fail()
      },
      rows: [],
      page: 1,
      state: state(false, true, false, false),
    },
    {
      name: 'the same query asked again keeps its rows when page 1 fails',
      // refresh() moves the kept pages over to the new query number, so the failure finds no
      // mismatch. Six rows remain, hence failed stays false; the page reads 1 because page 1 was
      // the last one asked.
      steps(p) {
        start(p)
        p.more().done(rowsOf(2))
        p.refresh().fail()
      },
      rows: [...rowsOf(1), ...rowsOf(2)],
      page: 1,
      state: state(true, false, false, false),
    },
    {
      name: 'the same query asked again with nothing shown fails to the failure state',
      steps(p) {
        p.refresh().fail()
        p.refresh().fail()
      },
      rows: [],
      page: 1,
      state: state(false, true, false, false),
    },
    {
      name: 'page 1 of the same query replaces every page kept',
      // An arriving page 1 starts a new page map, so page 2 goes as well instead of trailing
      // behind the fresh row.
      steps(p) {
        start(p)
        p.more().done(rowsOf(2))
        p.refresh().done(['fresh'])
      },
      rows: ['fresh'],
      page: 1,
      state: state(true, false, false, true),
    },
    {
      name: 'a restart forgets the end and the foot failure of the earlier query',
      // The short page 2 sets ended and the failed page 3 sets moreFailed; restart() clears both
      // at once. Its own page 1 is left unanswered, so the earlier rows are still on screen.
      steps(p) {
        start(p)
        p.more().done(rowsOf(2, 1))
        p.more().fail()
        p.restart()
      },
      rows: [...rowsOf(1), '2.1'],
      page: 1,
      state: state(true, false, false, false),
    },
    {
      name: 'a row removed from a later page leaves the others in order',
      // Position 4 counts over the whole list: page 1 takes up 0 to 2, leaving index 1 of page 2,
      // which is '2.2'. Page 2 then holds two rows but does not end the list, because the end is
      // judged only when a page arrives.
      steps(p) {
        start(p)
        p.more().done(rowsOf(2))
        p.removeAt(4)
        p.more().done(rowsOf(3, 1))
      },
      rows: ['1.1', '1.2', '1.3', '2.1', '2.3', '3.1'],
      page: 3,
      state: state(true, false, false, true),
    },
    {
      name: 'dropped answers change nothing',
      steps(p) {
        const first = p.restart()
        p.drop()
        first.done(rowsOf(1))
      },
      rows: [],
      page: 1,
      state: state(false, false, false, false),
    },
  ])('$name', ({ options, steps, rows, page, state: want }) => {
    // The case's options are spread last so they can override the page size or add isLast.
    const p = createPaging<string>({ pageSize: SIZE, ...options })
    steps(p)
    expect(p.rows.value).toEqual(rows)
    expect(p.page.value).toBe(page)
    expect({ loaded: p.loaded.value, failed: p.failed.value, moreFailed: p.moreFailed.value, ended: p.ended.value }).toEqual(want)
  })

  it('is loading while any page is on its way, stale ones included; settling twice counts once', () => {
    const p = createPaging<string>({ pageSize: SIZE })
    const old: PageAsk<string> = p.restart()
    const now = p.restart()
    now.done(rowsOf(1))
    // The second done() finds the ask already settled and must not lower the count again;
    // otherwise loading would read false while the old ask is still out.
    now.done(rowsOf(1))
    expect(p.loading.value).toBe(true)
    // A stale answer changes no rows but still counts as arrived, taking the count from 1 to 0.
    old.fail()
    expect(p.loading.value).toBe(false)
  })

  it('a refresh bringing the same rows leaves the list as drawn; other rows replace it', () => {
    const p = createPaging<{ id: number }>({ pageSize: SIZE })
    const page = (ids: number[]) => ids.map((id) => ({ id }))
    p.restart().done(page([1, 2, 3]))
    // page() builds new objects on each call, so the identity check below passes only if equal
    // content keeps the old array in place.
    const drawn = p.rows.value
    p.refresh().done(page([1, 2, 3]))
    expect(p.rows.value).toBe(drawn)
    p.refresh().done(page([1, 2, 4]))
    expect(p.rows.value.map((r) => r.id)).toEqual([1, 2, 4])
  })
})
