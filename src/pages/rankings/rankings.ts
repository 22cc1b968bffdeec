// The rankings tab: title, search entry, banners, menu, market overview and three ranking cards.
import { computed, nextTick, shallowRef } from 'vue'
import type { AppContext } from '../../app/context'
import type { Banner, CategoryNode, SiteRecord } from '../../request/types'
import { isOk } from '../../request/answer'
import { sameData } from '../../request/sameData'
import { createMarketStock } from './components/marketStock'
import { createRankingCard } from './components/rankingCard'
import { listTypeOf } from './rows'
import { afterPaint } from '../../app/scheduler'

type MenuId = 'category' | 'shop' | 'product' | 'monitor'

export interface MenuEntry {
  id: MenuId
  title: string
  icon: string
}

export const MENU: readonly MenuEntry[] = [
  { id: 'category', title: '行业榜', icon: '/static/theList/industryIcon.svg' },
  { id: 'shop', title: '店铺榜', icon: '/static/theList/shopIcon.svg' },
  { id: 'product', title: '商品榜', icon: '/static/theList/supervisoryIcon.svg' },
  { id: 'monitor', title: '我的监控', icon: '/static/theList/productIcon.svg' },
]

/** how long the cards' first loads wait for the category tree; a later tree corrects them */
export const TREE_WAIT_MS = 3000

/** the "课堂" item of the tab bar */
const CLASSROOM_TAB = 2

export interface BannerSlide {
  /** index in `bannerList` */
  index: number
  img: string
}

export function createRankingsPage(ctx: AppContext) {
  const siteList = shallowRef<SiteRecord[]>([])
  const bannerList = shallowRef<Banner[]>([])
  const props = { siteList: () => siteList.value }
  const now = new Date()

  const productCard = createRankingCard(ctx, 'product', props, now)
  const shopCard = createRankingCard(ctx, 'shop', props, now)
  const categoryCard = createRankingCard(ctx, 'category', props, now)
  const cards = [productCard, shopCard, categoryCard] as const

  const market = createMarketStock(ctx, props, (_e, site) => {
    void nextTick(() => {
      for (const card of cards) card.chooseSite(site)
    })
  })

  // the cards' loads wait a moment for the category tree, so their first rows are of the category
  // they will name; a tree that comes later reloads each card under it
  let treeSettled: Promise<void> = Promise.resolve()

  const sites = (list: SiteRecord[] | undefined) => (Array.isArray(list) ? list.filter((s) => typeof s === 'object' && s !== null) : undefined)
  /** the category tree has come */
  let treeCame = false

  function askTree() {
    const tree = ctx.api.sortList({ siteId: 1, language: 'zh' }).then(
      (res) => {
        if (!isOk(res)) return
        treeCame = true
        const nodes = (Array.isArray(res.data) ? res.data : []) as CategoryNode[]
        for (const card of cards) card.setCategoryTree([...nodes])
      },
      () => {},
    )
    treeSettled = Promise.race([tree, new Promise<void>((waited) => setTimeout(waited, TREE_WAIT_MS))])
  }

  /** what every show asks again: the sites, the banners, then the overview and the cards */
  function refresh() {
    void ctx.api.getSite().then(receiveSites)
    ctx.api.getHomeShufflingFigure().then(
      (res) => {
        if (isOk(res) && Array.isArray(res.data) && !sameData(bannerList.value, res.data)) bannerList.value = res.data
      },
      () => {},
    )
    void nextTick(() => {
      market.getServerData()
      void treeSettled.then(() => {
        for (const card of cards) card.load()
      })
    })
  }

  let shownBefore = false

  /** the cards have had the first site's currency */
  let currencySet = false

  /** every answer renews the list; the first with a site, at load or at a later show, sets the cards' currency */
  function receiveSites(list: SiteRecord[] | undefined) {
    const got = sites(list)
    if (!got) return
    if (!sameData(siteList.value, got)) siteList.value = [...got]
    if (currencySet || got.length === 0) return
    currencySet = true
    for (const card of cards) card.setCurrency(got[0].currency)
  }

  return {
    menu: MENU,
    siteList,
    bannerList,
    /** slides with a picture, each with its banner's index */
    slides: computed<BannerSlide[]>(() =>
      bannerList.value.flatMap((b, index) => (b && typeof b.imgUrl === 'string' && b.imgUrl ? [{ index, img: b.imgUrl }] : [])),
    ),
    market,
    productCard,
    shopCard,
    categoryCard,

    onLoad() {
      askTree()
      void ctx.api.getSite().then(receiveSites)
    },

    onShow() {
      const askAgain = () => {
        ctx.api.getCourseList({ pageNum: 1, pageSize: 10 }).then(
          (res) => {
            if (isOk(res) && Array.isArray(res.data) && res.data.length === 0) ctx.platform.tabBar.hideItem(CLASSROOM_TAB)
          },
          () => {},
        )
        refresh()
      }
      // back on the tab, the tap paints it first: the page shows what it had, then asks again
      if (shownBefore) afterPaint(askAgain)
      else askAgain()
      shownBefore = true
    },
    /** back online: the tree if it never came, the sites, banners and every card again */
    onReload() {
      if (!treeCame) askTree()
      refresh()
    },

    /** the search field gained focus */
    openSearch() {
      ctx.nav.open('searchStart')
    },
    /** a tap on the banner at `index` of `bannerList` */
    tapBanner(index: number) {
      const b = bannerList.value[index]
      if (!b || b.webview === '' || b.webview == null) return
      if (typeof b.url !== 'string' || !b.url) return
      ctx.nav.open('viewer', { url: b.url })
    },
    openMenu(entry: MenuEntry) {
      if (entry.id === 'monitor') ctx.nav.open('monitorList')
      else ctx.nav.open('rankingList', { type: listTypeOf(entry.id) })
    },
  }
}
