/*
 * Holds one table of the app's pages and derives from it what the shell needs: route descriptions
 * without loaders, and a map from path to loader. The helpers own, system and tab fill in the
 * title bar and root defaults, so a row states just what differs. Components come in through
 * dynamic imports, which run when a loader is called, not when the table is built. A row without a
 * loader gets the shared placeholder page.
 */
import type { Component } from 'vue'
import type { RouteInfo, TabItem } from '../platform/types'

type Loader = () => Promise<Component | { default: Component }>

interface RouteDef extends RouteInfo {
  load: Loader
}

// Pages that later work fills in show their title until then.
const placeholder: Loader = () => import('./PlaceholderPage.vue')

/**
 * extra is spread last, so a row can override the defaults, as the entry page does with root:
 * true.
 */
const own = (path: string, title: string, load: Loader = placeholder, extra: Partial<RouteInfo> = {}): RouteDef => ({
  path,
  title,
  titleBar: 'own',
  root: false,
  load,
  ...extra,
})
const system = (path: string, title: string, load: Loader = placeholder): RouteDef => ({
  path,
  title,
  titleBar: 'system',
  root: false,
  load,
})
/**
 * index is the page's position in the tabs array below: search has 1 and is the second entry
 * there. Reordering one means renumbering the other.
 */
const tab = (path: string, title: string, index: number, load: Loader = placeholder): RouteDef =>
  own(path, title, load, { tab: index, root: true })

const table: RouteDef[] = [
  own('/pages/init/init', '', () => import('../pages/init/init.vue'), { root: true }),
  own('/pages/login/index', '登录页'),
  own('/pages/login/pages/wxLogin', '登录'),
  own('/pages/init/index', '引导页', () => import('../pages/init/index.vue'), { noBounce: true }),
  tab('/pages/theList/theList', '鲸览数据', 0),
  tab('/pages/mine/mine', '', 3),
  own('/pages/mine/pages/monitor', ''),
  own('/pages/mine/pages/logoff', '注销账号'),
  own('/pages/mine/pages/confirmLogoff', '注销账号'),
  tab('/pages/classroom/classroom', '', 2),
  system('/pages/webview/index', '协议'),
  own('/pages/webview/verify', ''),
  own('/pages/webview/nverify', ''),
  tab('/pages/search/search', '', 1),
  own('/pages/search/pages/start', '搜款'),
  system('/pages/login/pages/register', '注册页'),
  system('/pages/login/pages/findPass', '找回密码'),
  system('/pages/login/pages/getCode', '获取验证码'),
  system('/pages/login/pages/setPass', '设置密码'),
  system('/pages/login/OneClickLogin', '登录页'),
  own('/pages/search/searchDetails/searchDetails', ''),
  own('/pages/theList/supervisoryControl/supervisoryControl', ''),
  own('/pages/theList/listData/listData', ''),
  own('/pages/search/shopDetails/shopDetails', ''),
  own('/pages/mine/pages/pcDetail', ''),
  own('/pages/search/commodityDetails/commodityDetails', ''),
  system('/pages/caogao/index', '草稿'),
  system('/pages/login/pages/addWxService', '鲸览数据 鲸览选品分析'),
]

/**
 * Must stay equal to a path in the table, leading slash included.
 */
export const ENTRY_PAGE = '/pages/init/init'

/**
 * Drops the loader, leaving plain route data.
 */
export const routes: RouteInfo[] = table.map(({ load: _load, ...info }) => info)

/**
 * Keyed by path, so if two rows shared one, the later loader would win.
 */
export const pageComponents: Record<string, Loader> = Object.fromEntries(table.map((r) => [r.path, r.load]))

/**
 * Paths here have no leading slash, unlike those in the table, so the two do not match as plain
 * strings.
 */
export const tabs: TabItem[] = [
  { pagePath: 'pages/theList/theList', text: '榜单', iconPath: 'static/icon/theList.png', selectedIconPath: 'static/icon/theListSelected.png' },
  { pagePath: 'pages/search/search', text: '搜索', iconPath: 'static/icon/search.png', selectedIconPath: 'static/icon/searchSelected.png' },
  { pagePath: 'pages/classroom/classroom', text: '课堂', iconPath: 'static/icon/classroom.png', selectedIconPath: 'static/icon/classroomSelected.png' },
  { pagePath: 'pages/mine/mine', text: '我的', iconPath: 'static/icon/my.png', selectedIconPath: 'static/icon/mySelected.png' },
]
