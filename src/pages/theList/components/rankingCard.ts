// The three ranking cards of the home tab: one design, three kinds.
import { computed, reactive, ref, shallowRef } from 'vue'
import type { AppContext } from '../../../app/context'
import type { CatRankRow, CategoryNode, ItemRankRow, ShopRankRow, SiteRecord } from '../../../request/types'
import type { ChosenCategory } from '../../../components/catSelect/catSelect'
import { createSiteMixin, type SiteKind } from '../mixins/siteMixin'
import { badgeOf, figure, money, plain, rowsOf, text, tTF, type RowView } from '../rows'
import { accepted, latestOnly } from '../../../request/outcome'

/**
 * Serves both as the page size asked for and as the cap on the rows kept.
 */
export const CARD_ROWS = 5
/** the category the cards take once the tree has arrived */
export const HOME_CATEGORY = '居家生活'
/**
 * Stands in searchObj until the tree brings the home category or the user chooses another.
 */
export const START_CAT_ID = '100636'

export interface RankingCardProps {
  /**
   * A function rather than a list, so that the card's computed reads the current sites each time
   * it is evaluated.
   */
  siteList: () => readonly SiteRecord[]
}

/**
 * Rows of the three kinds share one type, so the compiler does not check that a kind reads only
 * its own fields; each row function has to see to that.
 */
type AnyRow = ItemRankRow & ShopRankRow & CatRankRow

interface KindSpec {
  title: string
  startCatName: string
  call: 'getItemTop' | 'getShopTop' | 'getCatTop'
  /**
   * Key, place and badge are left out because they come from the row's position, which rowViews
   * adds.
   */
  row(r: AnyRow, unity: string): Omit<RowView, 'key' | 'place' | 'badge'>
}

const KINDS: Record<SiteKind, KindSpec> = {
  item: {
    title: '商品榜',
    startCatName: '女装',
    call: 'getItemTop',
    row: (r, unity) => ({
      img: text(r.itemImg),
      name: text(r.itemName),
      sub: 'ID：' + text(r.itemId),
      figures: [figure(plain(r.discountPrice), '价格', true), figure(tTF(r.sales), '销量'), figure(money(unity, r.gmv), '销量额')],
    }),
  },
  shop: {
    title: '店铺榜',
    startCatName: '',
    call: 'getShopTop',
    // Takes no currency, since the three figures are sales counts and none is an amount.
    row: (r) => ({
      img: text(r.shopImg),
      name: text(r.shopName),
      sub: '',
      figures: [figure(tTF(r.sales), '昨日销量', true), figure(tTF(r.sales7day), '近7天销量'), figure(tTF(r.sales30day), '近30天销量')],
    }),
  },
  prof: {
    title: '行业榜',
    startCatName: HOME_CATEGORY,
    call: 'getCatTop',
    row: (r, unity) => ({
      img: '',
      name: text(r.catPath),
      sub: '',
      figures: [figure(plain(r.discountPrice), '产品均价', true), figure(tTF(r.sales), '昨日销量'), figure(money(unity, r.gmv), '昨日销售额')],
    }),
  },
}

/** the tree's top-level "居家生活", if any */
export function homeCategoryOf(tree: unknown): CategoryNode | undefined {
  if (!Array.isArray(tree)) return undefined
  // Searches the top level only, and passes over null entries and a matching node that has no
  // value.
  return tree.find((n) => typeof n === 'object' && n !== null && n.label === HOME_CATEGORY && n.value != null)
}

export function createRankingCard(ctx: AppContext, kind: SiteKind, props: RankingCardProps, now: Date = new Date()) {
  const spec = KINDS[kind]
  // Shared state: the site mixin receives this same object through host, and load() reads it
  // afresh for each request.
  const searchObj = reactive({ siteId: 1 as number | string, catId: START_CAT_ID, level: 1 })
  const catName = ref(spec.startCatName)
  const sortcheckoutList = shallowRef<CategoryNode[]>([])
  const sortShow = ref(false)
  const rows = shallowRef<AnyRow[]>([])
  /** false until the first rows (or their absence) are known */
  const loaded = ref(false)
  const requests = latestOnly()

  function load() {
    const n = requests.next()
    ctx.platform.ui.showLoading('加载中')
    // The spread copies the search as it stands now, so a later change to searchObj does not alter
    // a request already sent.
    ctx.api[spec.call]({ ...searchObj, type: 0, exampleType: 'DAY', pageNum: 1, pageSize: CARD_ROWS }).then(
      (res) => {
        ctx.platform.ui.hideLoading()
        // If category A is asked for and then B, a late answer for A is dropped here and cannot
        // replace B's rows.
        if (!requests.isLatest(n)) return
        // An answer that is not accepted leaves the earlier rows and the loaded flag as they were.
        if (!accepted(ctx, res)) return
        rows.value = rowsOf<AnyRow>(res).slice(0, CARD_ROWS)
        loaded.value = true
      },
      () => ctx.platform.ui.hideLoading(),
    )
  }

  // The same load stands under three names, so whichever of them the mixin calls, this card
  // reloads.
  const host = { searchObj, getItemTopFn: load, getShopTopFn: load, getCatTopFn: load }
  const site = createSiteMixin(host, now)

  // Depends on the currency as well as the rows, so a new currency redraws the amounts without
  // another request.
  const rowViews = computed<RowView[]>(() =>
    rows.value.map((r, i) => ({ key: String(i), place: i + 1, badge: badgeOf(i + 1), ...spec.row(r, site.unity.value) })),
  )

  return {
    kind,
    title: spec.title,
    searchObj,
    catName,
    sortcheckoutList,
    sortShow,
    rows,
    rowViews,
    loaded,
    siteList: computed(() => props.siteList()),
    tappable: kind !== 'prof',
    ...site,

    load,
    // Starts no request: the new catId goes out with the next load(). A tree that is not an array
    // gives an empty list.
    setCatDataList(tree: unknown) {
      catName.value = HOME_CATEGORY
      const home = homeCategoryOf(tree)
      if (home) searchObj.catId = String(home.value)
      sortcheckoutList.value = Array.isArray(tree) ? [...tree] : []
    },
    speciesFn() {
      sortShow.value = true
    },
    changeCatMethods(choice: ChosenCategory) {
      catName.value = choice.catName
      searchObj.catId = choice.catId
      // A level that is empty, zero or not a number becomes 1, while '2' becomes 2.
      searchObj.level = Number(choice.level) || 1
      // Has to come last, because load() copies searchObj when it is called.
      load()
    },
    cancelMethods() {
      sortShow.value = false
    },
    seeMore() {
      if (kind === 'shop') {
        // The shop ranking is opened with the card's site, name and currency; the other two kinds
        // pass only their type.
        ctx.nav.open('rankingList', { type: 'shop', siteId: searchObj.siteId, siteName: site.siteName.value, unity: site.unity.value })
      } else {
        ctx.nav.open('rankingList', { type: kind === 'item' ? 'supervisory' : 'industry' })
      }
    },
    /** a tap on row `index` */
    openRow(index: number) {
      const r = rows.value[index]
      // An index past the loaded rows opens nothing. The 'prof' kind matches neither branch below,
      // in line with tappable being false for it.
      if (!r) return
      const { siteId } = searchObj
      const unity = site.unity.value
      // Only null, undefined and the empty string count as no id, so a numeric 0 would still open
      // the page.
      if (kind === 'item' && r.itemId != null && r.itemId !== '') ctx.nav.open('productAnalysis', { siteId, itemId: r.itemId, unity })
      if (kind === 'shop' && r.shopId != null && r.shopId !== '') ctx.nav.open('shopAnalysis', { siteId, shopId: r.shopId, unity })
    },
  }
}

export type RankingCardModel = ReturnType<typeof createRankingCard>
