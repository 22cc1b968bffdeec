/*
 * Keeps the state of a category selector: the tree is taken over on opening, walked one level at a
 * time, narrowed by a search, and a confirmed choice is emitted before everything is cleared.
 * wholeTree holds the top level for the way back, searchHistoryList the full entries of the
 * current level, and levelEntries what the search leaves of them. Each move to another level sets
 * the last two together, so a search covers just the level on screen. Rendering takes a growing
 * slice of levelEntries.
 */
import { computed, ref, shallowRef, watch } from 'vue'
import type { AppContext } from '../../app/context'
import { createListScroll } from '../../app/scrollEdge'
import type { CategoryNode } from '../../request/types'

export interface CrumbEntry {
  label: string
  level: number
}

/** what `changeCat` carries */
export interface ChosenCategory {
  /**
   * Text even where the tree has a number: 120 is emitted as '120'.
   */
  catId: string
  catName: string
  level: number | null
}

export interface CatSelectProps {
  isShow: boolean
  /** the category tree; handed over afresh each time the selector opens */
  sortList?: readonly CategoryNode[] | null
}

export interface CatSelectEmit {
  (e: 'changeCat', cat: ChosenCategory): void
  (e: 'cancel'): void
}

/** entries rendered at first; more follow as the list scrolls */
export const ROWS_PER_STEP = 60

const FIRST: CrumbEntry = { label: '一级类目', level: 1 }
const SECOND = '二级类目'
const THIRD = '三级类目'

const isNode = (n: unknown): n is CategoryNode => typeof n === 'object' && n !== null
/** a list as handed over: anything else counts as empty; the nodes are shared, never changed */
const copyOf = (list: unknown): CategoryNode[] => (Array.isArray(list) ? list.filter(isNode) : [])
const labelOf = (n: CategoryNode): string => (typeof n.label === 'string' ? n.label : n.label == null ? '' : String(n.label))
const hasChildren = (n: CategoryNode): boolean => Array.isArray(n.children) && n.children.length > 0
/**
 * An empty catId means nothing is chosen, so an entry whose value is '' can't look chosen.
 * Comparing as text makes 300 and '300' equal.
 */
const sameValue = (value: unknown, catId: string) => catId !== '' && value != null && String(value) === catId

/** The category selector: browse the tree level by level, search a level by name, choose one. */
export function createCatSelect(ctx: AppContext, props: CatSelectProps, emit: CatSelectEmit) {
  const categorySearch = ref('')
  const currentLevel = ref<number | null>(null)
  const lmTree = ref<CrumbEntry[]>([{ ...FIRST }])
  const catId = ref('')
  const catStr = ref('')
  const catLevel = ref<number | null>(null)
  // shallow: the tree may be large, and its nodes are never changed here
  /** the entries of the level on screen, narrowed by the search text */
  const levelEntries = shallowRef<CategoryNode[]>([])
  const wholeTree = shallowRef<CategoryNode[]>([])
  const searchHistoryList = shallowRef<CategoryNode[]>([])

  const rowCount = ref(ROWS_PER_STEP)
  // A list shown after a long scroll starts again at 60 rows instead of rendering as many as the
  // last one had reached.
  watch(levelEntries, () => (rowCount.value = ROWS_PER_STEP))
  const shownRows = computed(() => levelEntries.value.slice(0, rowCount.value))
  const allRowsShown = computed(() => rowCount.value >= levelEntries.value.length)

  function setSortList(tree: readonly CategoryNode[] | null | undefined) {
    levelEntries.value = copyOf(tree)
    wholeTree.value = copyOf(tree)
    searchHistoryList.value = copyOf(tree)
    categorySearch.value = ''
    currentLevel.value = 1
  }

  // Sets the search base together with the list; if only the list changed, the next search would
  // bring back entries of the level before.
  function showLevel(list: unknown, level: number) {
    currentLevel.value = level
    levelEntries.value = copyOf(list)
    searchHistoryList.value = copyOf(list)
  }

  function toTop() {
    lmTree.value = [{ ...FIRST }]
    showLevel(wholeTree.value, 1)
  }

  function clearChoice() {
    catId.value = ''
    catStr.value = ''
    catLevel.value = null
  }

  // Serves both leaving and confirming, so it clears the choice, and anything confirmed has to be
  // emitted first.
  function closePopup() {
    lmTree.value = [{ ...FIRST }]
    categorySearch.value = ''
    currentLevel.value = null
    clearChoice()
    emit('cancel')
  }

  // Filters the full level each time, not the last result, so shortening the text brings entries
  // back. The text is neither trimmed nor changed in case. The copy for an empty text is a new
  // array, which makes the row count start over.
  function search() {
    const text = categorySearch.value
    const base = searchHistoryList.value
    levelEntries.value = text === '' ? [...base] : base.filter((n) => labelOf(n).includes(text))
  }

  // Loads the tree only on the change from hidden to shown; a new sortList while open is not taken
  // over here. The immediate run covers a selector created already open.
  watch(
    () => props.isShow,
    (open, was) => {
      if (open && !was) setSortList(props.sortList)
    },
    { immediate: true },
  )

  const scroll = createListScroll({
    distance: 200,
    // Stops the growth once the limit covers the list: 130 entries show 60, then 120, then all at
    // a limit of 180.
    canAsk: () => !allRowsShown.value,
    reach: () => (rowCount.value += ROWS_PER_STEP),
  })

  return {
    scroll,
    categorySearch,
    currentLevel,
    lmTree,
    catId,
    catStr,
    catLevel,
    levelEntries,
    wholeTree,
    searchHistoryList,
    shownRows,
    allRowsShown,

    setSortList,
    search,
    onSearchClear() {
      categorySearch.value = ''
      search()
    },

    isChosen: (n: CategoryNode) => sameValue(n.value, catId.value),
    hasChildren,
    labelOf,

    choose(n: CategoryNode) {
      if (n.value == null) return
      catId.value = String(n.value)
      // Name and level come from the first entry on screen with this value, which is why a choice
      // is made on the level being shown.
      const shown = levelEntries.value.find((e) => sameValue(e.value, catId.value))
      if (shown) {
        catStr.value = labelOf(shown)
        catLevel.value = Number.isFinite(Number(shown.level)) ? Number(shown.level) : null
      }
    },

    /** "下级" */
    goDown(n: CategoryNode) {
      if (!hasChildren(n)) return
      categorySearch.value = ''
      // The node's own level decides which crumb it names; the level on screen stands in when the
      // node has no numeric one.
      const level = Number.isFinite(Number(n.level)) ? Number(n.level) : (currentLevel.value ?? 1)
      const crumbs = [...lmTree.value]
      // Replaces every crumb: going down from 女装 turns 一级类目 into 女装, 二级类目.
      if (level === 1) {
        crumbs.splice(0, crumbs.length, { label: labelOf(n), level: 1 }, { label: SECOND, level: 2 })
      } else if (level === 2) {
        // Keeps the first crumb and replaces the rest: 女装, 二级类目 becomes 女装, 连衣裙, 三级类目. Deeper
        // levels leave the crumbs as they are.
        crumbs.splice(1, crumbs.length, { label: labelOf(n), level: 2 }, { label: THIRD, level: 3 })
      }
      lmTree.value = crumbs
      showLevel(n.children, level + 1)
    },

    /** a tap on a breadcrumb entry */
    goCrumb(entry: CrumbEntry) {
      categorySearch.value = ''
      if (entry.level === 1) return toTop()
      if (entry.level === 2) {
        // Crumbs carry no id, so the top-level node is found again by the name in the first crumb.
        const top = wholeTree.value.find((n) => labelOf(n) === lmTree.value[0]?.label)
        if (top) {
          lmTree.value = lmTree.value.slice(0, 2)
          return showLevel(top.children, 2)
        }
      }
      // the field was emptied: show the whole level again
      search()
    },

    /** "重置" */
    reset() {
      categorySearch.value = ''
      clearChoice()
      toTop()
    },

    closePopup,

    /** "确定" */
    confirm() {
      if (catId.value === '') {
        ctx.platform.ui.toast('请选择类目')
        return
      }
      // Must come before closePopup(), which empties the three values sent here.
      emit('changeCat', { catId: catId.value, catName: catStr.value, level: catLevel.value })
      closePopup()
    },

    /** the owner is gone */
    dispose() {
      levelEntries.value = []
      wholeTree.value = []
      searchHistoryList.value = []
    },
  }
}
