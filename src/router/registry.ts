// Every page of the app: its route, chrome, tab, the type of its query and the loader of its
// component. The one module above the pages that loads them.
import type { Component } from 'vue'
import type { RouteInfo, TabItem } from '../platform/types'
// the query types are declared beside their pages
import type { ViewerQuery } from '../pages/webview/viewer'
import type { GetCodeQuery } from '../pages/login/pages/getCode'
import type { SetPasswordQuery } from '../pages/login/pages/setPassword'
import type { RankingListQuery } from '../pages/rankings/rankingList/rankingList'
import type { ShopAnalysisQuery } from '../pages/search/shopAnalysis/shopAnalysis'
import type { ProductAnalysisQuery } from '../pages/search/productAnalysis/productAnalysis'
import type { CompareQuery } from '../pages/search/compare/compare'
// The entry page decides where a start lands; it comes with the entry script so a start does
// not wait a round trip for it before fetching anything else.
import InitPage from '../pages/init/init.vue'

/**
 * A loader may resolve to the component itself, as the entry page's does, or to a module with a
 * `default` export, as `import()` gives. Whoever calls it has to accept both.
 */
export type PageLoader = () => Promise<Component | { default: Component }>
type QueryValue = string | number | boolean
/**
 * `undefined` is allowed as a value so that query types with optional fields fit.
 */
type QueryShape = Record<string, QueryValue | undefined>

/**
 * `Q` lives only in the type. The helpers below never set `query` at run time; the field is there
 * so that `PageQuery` can infer `Q` back from an entry.
 */
interface PageDef<Q extends QueryShape = QueryShape> extends RouteInfo {
  load: PageLoader
  /** carries the query type only */
  readonly query?: Q
}

type NoQuery = Record<never, never>

/**
 * Shared by several entries, which keep their own route and title but all show the same component.
 */
const placeholder: PageLoader = () => import('../pages/placeholder/PlaceholderPage.vue')

/**
 * `Q` appears in no parameter, so it cannot be inferred from the arguments. A page that takes a
 * query must name its type, as in `own<CompareQuery>(...)`, or it counts as taking none.
 */
function own<Q extends QueryShape = NoQuery>(path: string, title: string, load: PageLoader, extra: Partial<RouteInfo> = {}): PageDef<Q> {
  // `extra` is spread last so it can override the defaults; `tab` relies on this to turn `root`
  // from false to true.
  return { path, title, titleBar: 'own', root: false, load, ...extra }
}
/**
 * Takes no extra fields, so a page with the system title bar is never a root or a tab here.
 */
function system<Q extends QueryShape = NoQuery>(path: string, title: string, load: PageLoader): PageDef<Q> {
  return { path, title, titleBar: 'system', root: false, load }
}
/**
 * `index` is the page's position in `tabs` at the end of this module, and the two must be kept in
 * step: 0 is theList, 1 search, 2 classroom and 3 mine.
 */
function tab(path: string, title: string, index: number, load: PageLoader): PageDef<NoQuery> {
  return own(path, title, load, { tab: index, root: true })
}

/**
 * `satisfies` checks each entry yet keeps the exact keys and each entry's own query type.
 * Annotating the constant as a `Record<string, PageDef>` would widen `PageName` to any string and
 * lose the queries. Keys are the names used in code and need not resemble the path: `me` opens
 * /pages/mine/mine.
 */
const pages = {
  init: own('/pages/init/init', '', async () => InitPage, { root: true }),
  signIn: own('/pages/login/index', '登录页', () => import('../pages/login/signIn.vue')),
  wxLogin: own('/pages/login/pages/wxLogin', '登录', placeholder),
  guide: own('/pages/init/guide', '引导页', () => import('../pages/init/guide.vue'), { noBounce: true }),
  rankings: tab('/pages/theList/theList', '鲸览数据', 0, () => import('../pages/rankings/rankings.vue')),
  me: tab('/pages/mine/mine', '', 3, () => import('../pages/me/me.vue')),
  monitorList: own('/pages/mine/pages/monitor', '', () => import('../pages/me/pages/monitorList.vue')),
  cancelNotice: own('/pages/mine/pages/confirmLogoff', '注销账号', () => import('../pages/me/pages/cancelNotice.vue')),
  cancelAccount: own('/pages/mine/pages/logoff', '注销账号', () => import('../pages/me/pages/cancelAccount.vue')),
  classroom: tab('/pages/classroom/classroom', '', 2, () => import('../pages/classroom/classroom.vue')),
  viewer: system<ViewerQuery>('/pages/webview/index', '协议', () => import('../pages/webview/viewer.vue')),
  verify: own('/pages/webview/verify', '', placeholder),
  nverify: own('/pages/webview/nverify', '', placeholder),
  search: tab('/pages/search/search', '', 1, () => import('../pages/search/search.vue')),
  searchStart: own('/pages/search/pages/start', '搜款', () => import('../pages/search/searchStart/searchStart.vue')),
  register: system('/pages/login/pages/register', '注册页', () => import('../pages/login/pages/register.vue')),
  findPassword: system('/pages/login/pages/findPass', '找回密码', () => import('../pages/login/pages/findPassword.vue')),
  getCode: system<GetCodeQuery>('/pages/login/pages/getCode', '获取验证码', () => import('../pages/login/pages/getCode.vue')),
  setPassword: system<SetPasswordQuery>('/pages/login/pages/setPass', '设置密码', () => import('../pages/login/pages/setPassword.vue')),
  oneClickLogin: system('/pages/login/OneClickLogin', '登录页', placeholder),
  searchNotice: own('/pages/search/searchDetails/searchDetails', '', () => import('../pages/search/searchNotice/searchNotice.vue')),
  supervisoryControl: own('/pages/theList/supervisoryControl/supervisoryControl', '', placeholder),
  rankingList: own<RankingListQuery>(
    '/pages/theList/listData/listData',
    '',
    () => import('../pages/rankings/rankingList/rankingList.vue'),
  ),
  shopAnalysis: own<ShopAnalysisQuery>(
    '/pages/search/shopDetails/shopDetails',
    '',
    () => import('../pages/search/shopAnalysis/shopAnalysis.vue'),
  ),
  pcNotice: own('/pages/mine/pages/pcDetail', '', () => import('../pages/me/pages/pcNotice.vue')),
  alertList: own('/pages/mine/pages/alerts', '', () => import('../pages/me/pages/alertList.vue')),
  productAnalysis: own<ProductAnalysisQuery>(
    '/pages/search/commodityDetails/commodityDetails',
    '',
    () => import('../pages/search/productAnalysis/productAnalysis.vue'),
  ),
  compare: own<CompareQuery>('/pages/search/compare/compare', '商品对比', () => import('../pages/search/compare/compare.vue')),
  draft: system('/pages/caogao/index', '草稿', placeholder),
  addWeCom: system('/pages/login/pages/addWxService', '鲸览数据 鲸览选品分析', () => import('../pages/login/pages/addWeCom.vue')),
} satisfies Record<string, PageDef>

type Pages = typeof pages
/**
 * Derived from the table, so adding or renaming an entry changes the accepted names everywhere and
 * stale uses fail to compile.
 */
export type PageName = keyof Pages
/** What a page is opened with */
export type PageQuery<N extends PageName> = Pages[N] extends PageDef<infer Q> ? Q : never

export const ENTRY_PAGE: PageName = 'init'

/**
 * `Object.keys` is typed as plain strings, hence the cast. It keeps the order of the table, which
 * `routes` therefore follows.
 */
const names = Object.keys(pages) as PageName[]

export const routes: RouteInfo[] = names.map((n) => {
  // Drops the loader, leaving plain route data. For `rankings` that is its path and title with
  // titleBar 'own', root true and tab 0.
  const { load: _load, ...info } = pages[n]
  return info
})

/** route path of every page, by name */
export const pagePaths = Object.fromEntries(names.map((n) => [n, pages[n].path])) as Record<PageName, string>

/**
 * Keyed by route path, not by page name. The loaders are only stored here, not called, so building
 * the map fetches no page code.
 */
export const pageComponents: Record<string, PageLoader> = Object.fromEntries(names.map((n) => [pages[n].path, pages[n].load]))

/**
 * The order matters, because each page's `tab` number counts into this list. These paths have no
 * leading slash, unlike those in `pages`, so the two forms are not equal as strings:
 * 'pages/mine/mine' here is '/pages/mine/mine' there.
 */
export const tabs: TabItem[] = [
  { pagePath: 'pages/theList/theList', text: '榜单', iconPath: 'static/icon/theList.png', selectedIconPath: 'static/icon/theListSelected.png' },
  { pagePath: 'pages/search/search', text: '搜索', iconPath: 'static/icon/search.png', selectedIconPath: 'static/icon/searchSelected.png' },
  { pagePath: 'pages/classroom/classroom', text: '课堂', iconPath: 'static/icon/classroom.png', selectedIconPath: 'static/icon/classroomSelected.png' },
  { pagePath: 'pages/mine/mine', text: '我的', iconPath: 'static/icon/my.png', selectedIconPath: 'static/icon/mySelected.png' },
]
