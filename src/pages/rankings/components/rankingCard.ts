// The three ranking cards of the home tab: one design, three kinds.
import { computed, reactive, ref, shallowRef } from 'vue'
import type { AppContext } from '../../../app/context'
import type { CatRankRow, CategoryNode, ItemRankRow, ShopRankRow, SiteRecord } from '../../../request/types'
import { createCategoryPicker } from '../../../components/CatSelect/categoryPicker'
import { createSitePicker } from '../../../components/SiteSelect/sitePicker'
import { dayText, daysBefore } from '../../../platform/dates'
import { badgeOf, figure, listTypeOf, money, plain, rowsOf, text, tenThousand, type RankKind, type RowView } from '../rows'
import { accepted } from '../../../request/answer'
import { latestOnly } from '../../../request/latestOnly'
import { sameData } from '../../../request/sameData'

/**
 * Used twice in `load`: as the page size asked for and as the cut on the answer, so a longer
 * answer still shows five rows.
 */
const CARD_ROWS = 5
/** the category the cards take once the tree has arrived */
export const HOME_CATEGORY = '居家生活'
export const START_CAT_ID = '100636'
/** the name of `START_CAT_ID`: the label of every card until the tree has arrived */
const START_CAT_NAME = '女装'

export interface RankingCardProps {
  siteList: () => readonly SiteRecord[]
}

type AnyRow = ItemRankRow & ShopRankRow & CatRankRow

interface KindSpec {
  title: string
  startCatName: string
  call: 'getItemTop' | 'getShopTop' | 'getCatTop'
  /**
   * Key, place and badge are left out because `rowViews` spreads this result after setting them by
   * position; a kind that returned them would overwrite the numbering.
   */
  row(r: AnyRow, unity: string): Omit<RowView, 'key' | 'place' | 'badge'>
}

const KINDS: Record<RankKind, KindSpec> = {
  product: {
    title: '商品榜',
    startCatName: START_CAT_NAME,
    call: 'getItemTop',
    row: (r, unity) => ({
      img: text(r.itemImg),
      name: text(r.itemName),
      sub: 'ID：' + text(r.itemId),
      figures: [figure(plain(r.discountPrice), '价格', true), figure(tenThousand(r.sales), '销量'), figure(money(unity, r.gmv), '销量额')],
    }),
  },
  shop: {
    title: '店铺榜',
    startCatName: START_CAT_NAME,
    call: 'getShopTop',
    // Takes no currency: the three shop figures are sales counts, while the other two kinds end
    // with an amount of money.
    row: (r) => ({
      img: text(r.shopImg),
      name: text(r.shopName),
      sub: '',
      figures: [figure(tenThousand(r.sales), '昨日销量', true), figure(tenThousand(r.sales7day), '近7天销量'), figure(tenThousand(r.sales30day), '近30天销量')],
    }),
  },
  category: {
    title: '行业榜',
    startCatName: START_CAT_NAME,
    call: 'getCatTop',
    row: (r, unity) => ({
      img: '',
      name: text(r.catPath),
      sub: '',
      figures: [figure(plain(r.discountPrice), '产品均价', true), figure(tenThousand(r.sales), '昨日销量'), figure(money(unity, r.gmv), '昨日销售额')],
    }),
  },
}

/** the tree's top-level "居家生活", if any */
export function homeCategoryOf(tree: unknown): CategoryNode | undefined {
  if (!Array.isArray(tree)) return undefined
  // The search covers the top level, not the children. An entry whose value is null or absent is
  // passed over, while a value of 0 counts.
  return tree.find((n) => typeof n === 'object' && n !== null && n.label === HOME_CATEGORY && n.value != null)
}

export function createRankingCard(ctx: AppContext, kind: RankKind, props: RankingCardProps, now: Date = new Date()) {
  const spec = KINDS[kind]
  // `load` reads constants declared further down, so it is wrapped in a callback that must not run
  // while the picker is still being built.
  const site = createSitePicker({ chosen: () => load() })
  const filter = reactive({ siteId: site.siteId, catId: START_CAT_ID, level: 1 })
  /** the day the card's rows are of, fixed when the card is built */
  const yesterday = daysBefore(now, 1)
  const catName = ref(spec.startCatName)
  const categoryPicker = createCategoryPicker(filter, catName, () => load())
  const categoryTree = shallowRef<CategoryNode[]>([])
  const rows = shallowRef<AnyRow[]>([])
  /** false until the first rows (or their absence) are known */
  const loaded = ref(false)
  /** the last load of the card's site and category did not bring rows */
  const failed = ref(false)
  const requests = latestOnly()
  /** site and category of the rows on screen */
  let shownFor = ''
  let asked = false

  const queryKey = () => `${filter.siteId}|${filter.catId}|${filter.level}`

  // Reloading an unchanged query keeps its rows on screen, and if that reload fails they stay
  // without a failure state, because `loaded` is still true. After a change of site or category
  // the rows are cleared first, so a failure then sets `failed`.
  function load() {
    const n = requests.next()
    // Taken before the call, since the filter may change while the request is on its way; with the
    // start category the key ends in "|100636|1".
    const key = queryKey()
    asked = true
    failed.value = false
    // rows of another site or category never stand under this one's labels
    if (key !== shownFor) {
      rows.value = []
      loaded.value = false
      shownFor = ''
    }
    ctx.platform.ui.showLoading('加载中')
    const failedNow = () => {
      if (requests.isLatest(n) && !loaded.value) failed.value = true
    }
    ctx.api[spec.call]({ ...filter, type: 0, exampleType: 'DAY', pageNum: 1, pageSize: CARD_ROWS }).then(
      (res) => {
        // Comes before the check for a newer request, so that an outdated answer still matches the
        // `showLoading` of its own call.
        ctx.platform.ui.hideLoading()
        if (!requests.isLatest(n)) return
        if (!accepted(ctx, res)) return failedNow()
        const got = rowsOf<AnyRow>(res).slice(0, CARD_ROWS)
        // Equal data keeps the old array, so the shallow ref does not change and the row views are
        // not rebuilt.
        if (!sameData(rows.value, got)) rows.value = got
        shownFor = key
        loaded.value = true
      },
      () => {
        ctx.platform.ui.hideLoading()
        failedNow()
      },
    )
  }

  // Reading the currency here lets a currency change redraw the rows without a new request. The
  // first row, index 0, gets key "0" and place 1.
  const rowViews = computed<RowView[]>(() =>
    rows.value.map((r, i) => ({ key: String(i), place: i + 1, badge: badgeOf(i + 1), ...spec.row(r, site.unity.value) })),
  )

  return {
    kind,
    title: spec.title,
    filter,
    catName,
    categoryTree,
    ...categoryPicker,
    rows,
    rowViews,
    loaded,
    failed,
    siteList: computed(() => props.siteList()),
    tappable: kind !== 'category',
    siteName: site.siteName,
    unity: site.unity,
    sitePickerShown: site.open,
    sitePickerUsed: site.used,
    yesterdayText: dayText(yesterday),
    setCurrency: site.setCurrency,
    toggleSitePicker: site.toggle,
    closeSitePicker: site.close,
    chooseSite: site.confirm,

    load,
    setCategoryTree(tree: unknown) {
      const home = homeCategoryOf(tree)
      categoryTree.value = Array.isArray(tree) ? [...tree] : []
      // without "居家生活" in the tree the card stays on the category its rows are of
      if (!home) return
      // Going from the start category 100636 to a home entry of 100800 makes this true. When the
      // same tree arrives again it is false and no second request goes out, unless another
      // category was picked in between.
      const changed = filter.catId !== String(home.value) || catName.value !== HOME_CATEGORY
      catName.value = HOME_CATEGORY
      filter.catId = String(home.value)
      filter.level = 1
      // Before the first `load` only the filter moves, and that first call then asks for the home
      // category directly.
      if (changed && asked) load()
    },
    seeMore() {
      const type = listTypeOf(kind)
      // The shop card hands over its site, name and currency; the other kinds pass just the list
      // type, so the list starts on its own default site.
      if (kind === 'shop') ctx.nav.open('rankingList', { type, siteId: filter.siteId, siteName: site.siteName.value, unity: site.unity.value })
      else ctx.nav.open('rankingList', { type })
    },
    /** a tap on row `index` */
    openRow(index: number) {
      const r = rows.value[index]
      if (!r) return
      const { siteId } = filter
      const unity = site.unity.value
      // Null and the empty string are refused as ids, but 0 is not. A category row passes neither
      // this test nor the next, so a tap on it does nothing.
      if (kind === 'product' && r.itemId != null && r.itemId !== '') ctx.nav.open('productAnalysis', { siteId, itemId: r.itemId, unity })
      if (kind === 'shop' && r.shopId != null && r.shopId !== '') ctx.nav.open('shopAnalysis', { siteId, shopId: r.shopId, unity })
    },
  }
}

export type RankingCardModel = ReturnType<typeof createRankingCard>
