/*
 * Runs the category selector's view model on a small fixed tree, without rendering it. The helper
 * opens a selector and returns its view model, the emit spy and the kit; short readers turn
 * entries and crumbs into lists of labels to compare. The cases walk the levels, search within
 * one, choose and confirm, then hand over trees that are empty, malformed, circular or very large.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createKit } from '../../testkit'
import type { CategoryNode } from '../../request/types'
import { createCatSelect, ROWS_PER_STEP } from './catSelect'

/**
 * The branches are uneven on purpose for the cases below: 女装 runs five levels deep, 女士上衣 has an
 * empty child list, 美妆 has none at all, and its value is text where the others are numbers.
 */
const TREE: CategoryNode[] = [
  {
    label: '女装',
    value: 100,
    level: 1,
    children: [
      {
        label: '连衣裙',
        value: 110,
        level: 2,
        children: [{ label: '长裙', value: 111, level: 3, children: [{ label: '雪纺长裙', value: 1111, level: 4, children: [{ label: '深层', value: 11111, level: 5 }] }] }],
      },
      { label: '女士上衣', value: 120, level: 2, children: [] },
    ],
  },
  { label: '男装', value: 200, level: 1, children: [{ label: '男士外套', value: 210, level: 2 }] },
  { label: '美妆', value: '300', level: 1 },
  { label: '女鞋', value: 400, level: 1, children: [{ label: '高跟鞋', value: 410, level: 2 }] },
]

function open(tree: unknown = TREE) {
  const kit = createKit()
  const props = reactive({ isShow: false, sortList: tree as CategoryNode[] })
  const emit = vi.fn()
  const vm = createCatSelect(kit.ctx, props, emit)
  props.isShow = true
  vm.setSortList(props.sortList) // the watcher runs on the next tick; an owner may also hand it over itself
  return { kit, vm, emit, props }
}
const labels = (list: CategoryNode[]) => list.map((n) => n.label)
const crumbs = (vm: ReturnType<typeof open>['vm']) => vm.lmTree.value.map((c) => c.label)
/**
 * Searches only the entries now on screen, so a node must be reached with goDown() before it can
 * be looked up by name.
 */
const node = (vm: ReturnType<typeof open>['vm'], label: string) => vm.levelEntries.value.find((n) => n.label === label)!

describe('category selector: browsing', () => {
  it('opens on the top level with the first crumb highlighted and nothing chosen', () => {
    const { vm } = open()
    expect(labels(vm.levelEntries.value)).toEqual(['女装', '男装', '美妆', '女鞋'])
    expect([vm.currentLevel.value, crumbs(vm), vm.catId.value, vm.catStr.value]).toEqual([1, ['一级类目'], '', ''])
  })

  // Crumbs exist for three levels only. Going down from levels 3 and 4 moves the list and
  // currentLevel to 5 but leaves the crumbs ending at 3, so no crumb's level equals the current
  // one.
  it('"下级" walks down, naming the crumbs up to the third level; deeper levels leave the crumbs and highlight none', () => {
    const { vm } = open()
    vm.goDown(node(vm, '女装'))
    expect([crumbs(vm), vm.currentLevel.value, labels(vm.levelEntries.value)]).toEqual([['女装', '二级类目'], 2, ['连衣裙', '女士上衣']])
    vm.goDown(node(vm, '连衣裙'))
    expect([crumbs(vm), vm.currentLevel.value]).toEqual([['女装', '连衣裙', '三级类目'], 3])
    vm.goDown(node(vm, '长裙'))
    vm.goDown(node(vm, '雪纺长裙'))
    expect([crumbs(vm), vm.currentLevel.value, labels(vm.levelEntries.value)]).toEqual([['女装', '连衣裙', '三级类目'], 5, ['深层']])
    expect(vm.lmTree.value.some((c) => c.level === vm.currentLevel.value)).toBe(false)
  })

  it('"下级" shows only for entries with children', () => {
    const { vm } = open()
    // 美妆 gives false without a child list; 女士上衣 below gives false with an empty one.
    expect(vm.levelEntries.value.map(vm.hasChildren)).toEqual([true, true, false, true])
    vm.goDown(node(vm, '女装'))
    expect(vm.hasChildren(node(vm, '女士上衣'))).toBe(false)
  })

  // Both cases start from the crumbs 女装, 连衣裙, 三级类目. Crumb 2 shows the children of 女装 again and
  // drops the third crumb, but keeps the name 连衣裙 instead of going back to 二级类目.
  it.each([
    { crumb: 2, shows: ['连衣裙', '女士上衣'], crumbs: ['女装', '连衣裙'], level: 2 },
    { crumb: 1, shows: ['女装', '男装', '美妆', '女鞋'], crumbs: ['一级类目'], level: 1 },
  ])('from level 3, crumb $crumb shows $shows', ({ crumb, shows, crumbs: after, level }) => {
    const { vm } = open()
    vm.goDown(node(vm, '女装'))
    vm.goDown(node(vm, '连衣裙'))
    vm.goCrumb(vm.lmTree.value[crumb - 1])
    expect([labels(vm.levelEntries.value), crumbs(vm), vm.currentLevel.value]).toEqual([shows, after, level])
  })

  it('back on the top level, the search looks at top-level categories only', () => {
    const { vm } = open()
    vm.goDown(node(vm, '女装'))
    vm.goCrumb(vm.lmTree.value[0])
    // 女士上衣 on level 2 also contains this text; its absence from the result shows that the search
    // base went back to the top level along with the list.
    vm.categorySearch.value = '女'
    vm.search()
    expect(labels(vm.levelEntries.value)).toEqual(['女装', '女鞋'])
  })
})

describe('category selector: search', () => {
  // The text may stand anywhere in a name and is taken as typed: 装 finds both names ending in it,
  // while the leading space in " 女" matches nothing.
  it.each([
    { text: '女', shows: ['女装', '女鞋'] },
    { text: '装', shows: ['女装', '男装'] },
    { text: ' 女', shows: [] },
    { text: '袜', shows: [] },
    { text: '', shows: ['女装', '男装', '美妆', '女鞋'] },
  ])('"$text" on the top level lists $shows in tree order', ({ text, shows }) => {
    const { vm } = open()
    vm.categorySearch.value = text
    vm.search()
    expect(labels(vm.levelEntries.value)).toEqual(shows)
  })

  it('clearing the field brings the level back; going down empties the field', () => {
    const { vm } = open()
    vm.goDown(node(vm, '女装'))
    vm.categorySearch.value = '裙'
    vm.search()
    expect(labels(vm.levelEntries.value)).toEqual(['连衣裙'])
    vm.onSearchClear()
    expect(labels(vm.levelEntries.value)).toEqual(['连衣裙', '女士上衣'])
    // Going down from a narrowed list must not carry the text along, or it would seem to filter a
    // level that is shown in full.
    vm.categorySearch.value = '裙'
    vm.search()
    vm.goDown(node(vm, '连衣裙'))
    expect(vm.categorySearch.value).toBe('')
  })
})

describe('category selector: choice', () => {
  it('a top-level choice survives going down and is what "确定" emits, then the selector closes', () => {
    const { vm, emit } = open()
    vm.choose(node(vm, '女装'))
    vm.goDown(node(vm, '女装'))
    expect(vm.catStr.value).toBe('女装')
    // The choice is kept apart from the level on screen: its id '100' matches neither 110 nor 120,
    // so no entry here is marked, though the name stays.
    expect(vm.levelEntries.value.some(vm.isChosen)).toBe(false)
    vm.confirm()
    // The order matters: changeCat must carry the values before closing clears them, and cancel is
    // what tells the owner to hide the selector.
    expect(emit.mock.calls).toEqual([['changeCat', { catId: '100', catName: '女装', level: 1 }], ['cancel']])
  })

  it('a level-2 choice emits its id as text, name and level 2; the earlier choice loses its mark', () => {
    const { vm, emit } = open()
    vm.choose(node(vm, '男装'))
    vm.goDown(node(vm, '女装'))
    vm.choose(node(vm, '女士上衣'))
    // There is one chosen id for the whole tree, so a choice on another level replaces the earlier
    // one.
    expect(vm.levelEntries.value.filter(vm.isChosen).map((n) => n.label)).toEqual(['女士上衣'])
    vm.confirm()
    expect(emit).toHaveBeenCalledWith('changeCat', { catId: '120', catName: '女士上衣', level: 2 })
  })

  it('a number and its decimal text count as the same choice', () => {
    const { vm } = open()
    vm.choose(node(vm, '美妆'))
    expect(vm.catId.value).toBe('300')
    expect(vm.isChosen(node(vm, '美妆'))).toBe(true)
  })

  it('"确定" without a choice toasts "请选择类目", emits nothing and stays open', () => {
    const { vm, emit, kit } = open()
    vm.confirm()
    expect(kit.ui.toasts).toEqual(['请选择类目'])
    expect(emit).not.toHaveBeenCalled()
  })

  it('"重置" clears choice, search and crumbs and shows the whole tree; nothing is emitted', () => {
    const { vm, emit } = open()
    vm.goDown(node(vm, '女装'))
    vm.choose(node(vm, '连衣裙'))
    vm.categorySearch.value = '连'
    vm.reset()
    expect([vm.catId.value, vm.catStr.value, vm.catLevel.value, vm.categorySearch.value, crumbs(vm), vm.currentLevel.value]).toEqual(['', '', null, '', ['一级类目'], 1])
    expect(labels(vm.levelEntries.value)).toEqual(['女装', '男装', '美妆', '女鞋'])
    // Unlike closing, a reset must not emit cancel, or the owner would hide the selector.
    expect(emit).not.toHaveBeenCalled()
  })

  it('reopening after a confirmed choice shows nothing chosen', async () => {
    const { vm, props } = open()
    vm.goDown(node(vm, '女装'))
    vm.choose(node(vm, '连衣裙'))
    vm.confirm()
    props.isShow = false
    // Watchers run in a microtask, so each change of isShow gets a turn before the next one; the
    // opening then loads the tree again.
    await Promise.resolve()
    props.isShow = true
    await Promise.resolve()
    expect([vm.catId.value, vm.catStr.value, crumbs(vm), vm.currentLevel.value]).toEqual(['', '', ['一级类目'], 1])
    expect(labels(vm.levelEntries.value)).toEqual(['女装', '男装', '美妆', '女鞋'])
  })
})

// Whatever is not an array counts as an empty tree, so a failed or odd reply leaves an empty list
// instead of throwing.
describe('category selector: bad trees', () => {
  it.each([
    { name: 'empty', tree: [] },
    { name: 'null', tree: null },
    { name: 'not a list', tree: { label: 'x' } },
  ])('$name tree: an empty list, "确定" only toasts', ({ tree }) => {
    const { vm, emit, kit } = open(tree)
    expect(vm.levelEntries.value).toEqual([])
    vm.confirm()
    expect(kit.ui.toasts).toHaveLength(1)
    expect(emit).not.toHaveBeenCalled()
  })

  // Works because a step down reads only the direct children of one node; code that walked the
  // whole tree, for instance to find a parent, would not end here.
  it('a tree with a cycle can be browsed without walking it whole', () => {
    const a: CategoryNode = { label: '甲', value: 1, level: 1, children: [] }
    const b: CategoryNode = { label: '乙', value: 2, level: 2, children: [a] }
    a.children!.push(b)
    const { vm } = open([a])
    vm.goDown(a)
    vm.goDown(b)
    expect(labels(vm.levelEntries.value)).toEqual(['甲'])
    vm.goCrumb(vm.lmTree.value[0])
    expect(labels(vm.levelEntries.value)).toEqual(['甲'])
  })

  it('10,000 top-level nodes: rows render in steps, search still sees them all', () => {
    const big = Array.from({ length: 10000 }, (_, i) => ({ label: `类目${i}`, value: i, level: 1 }))
    const { vm } = open(big)
    // The cut applies to shownRows alone; levelEntries still holds all 10,000 entries.
    expect(vm.shownRows.value).toHaveLength(ROWS_PER_STEP)
    // the list reaches its bottom: the next step of rows
    vm.scroll.scrolled(1800, 400, 2200)
    expect(vm.shownRows.value).toHaveLength(ROWS_PER_STEP * 2)
    vm.categorySearch.value = '类目9999'
    // The match lies far beyond the 120 rows rendered by now, so it is found only if the search
    // filters the full level. One result is fewer than the row limit, hence allRowsShown.
    vm.search()
    expect(labels(vm.levelEntries.value)).toEqual(['类目9999'])
    expect(vm.allRowsShown.value).toBe(true)
  })

  it('nodes without a label or value show an empty name and cannot be chosen', () => {
    const { vm } = open([{ value: null, level: 1 } as unknown as CategoryNode])
    const n = vm.levelEntries.value[0]
    expect(vm.labelOf(n)).toBe('')
    // Without a value there is no id to emit, so the tap is ignored and confirming would still ask
    // for a choice.
    vm.choose(n)
    expect(vm.catId.value).toBe('')
  })
})
