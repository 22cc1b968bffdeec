// The main screens of the app, each with the address that opens it and what shows once it has
// loaded: shared by the accessibility test and the screenshot script.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { PHONE } from './harness'
import { seedStorage, serviceGet, signedInStorage } from './session'

const W = '/wechat-service/wx'

/** a product of site 1 with its shop */
export async function someProduct(origin: string) {
  const top = await serviceGet(origin, `${W}/top/getItemTop`, { siteId: 1, catId: '100638', level: 1, type: 0, exampleType: 'DAY', pageNum: 1, pageSize: 1 })
  const itemId = (top.data as Array<{ itemId: number }>)[0].itemId
  const info = await serviceGet(origin, `${W}/itemDetails/info`, { siteId: 1, itemId })
  const p = (info.data as Array<{ shopId: number }>)[0]
  return { itemId, shopId: p.shopId }
}

export interface Screen {
  name: string
  /** the part after `#` (empty for the start) */
  hash: string
  signedIn?: boolean
  /** the signed-in user monitors these first */
  monitors?: { itemId: number; shopId: number }
  /** what is on screen once the screen has loaded */
  ready: (layer: ReturnType<Page['locator']>) => ReturnType<Page['locator']>
}

export function mainScreens(ids: { itemId: number; shopId: number }): Screen[] {
  return [
    { name: 'rankings', hash: '', ready: (l) => l.locator('.ranking-card__row').nth(4) },
    { name: 'full-list', hash: '/pages/theList/listData/listData?type=supervisory', ready: (l) => l.locator('.ranking-list__row').nth(4) },
    { name: 'search', hash: '/pages/search/search', ready: (l) => l.locator('.search-view__history') },
    { name: 'product', hash: `/pages/search/commodityDetails/commodityDetails?siteId=1&itemId=${ids.itemId}&unity=NT%24`, ready: (l) => l.getByText(`商品id：${ids.itemId}`) },
    { name: 'shop', hash: `/pages/search/shopDetails/shopDetails?siteId=1&shopId=${ids.shopId}&unity=NT%24`, ready: (l) => l.getByText(`店铺ID：${ids.shopId}`) },
    { name: 'monitor', hash: '/pages/mine/pages/monitor', signedIn: true, monitors: ids, ready: (l) => l.locator('.monitor-row').first() },
    { name: 'me', hash: '/pages/mine/mine', signedIn: true, ready: (l) => l.locator('.me__phone') },
    { name: 'classroom', hash: '/pages/classroom/classroom', ready: (l) => l.locator('.classroom__card:not(.classroom__card--ghost)').first() },
    { name: 'sign-in', hash: '/pages/login/index', ready: (l) => l.locator('.sign-in') },
  ]
}

let phones = 0
/** opens a screen in a fresh phone-sized context, on a phone set to light or dark (the app follows it); the caller closes the context */
export async function openScreen(
  browser: Browser,
  origin: string,
  screen: Screen,
  setUp?: (page: Page) => void | Promise<void>,
  colorScheme: 'light' | 'dark' = 'light',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale: 'zh-CN', colorScheme })
  if (screen.signedIn) {
    const session = await signedInStorage(context, origin, `137100${String(++phones + (process.pid % 1000) * 10).padStart(5, '0')}`)
    if (screen.monitors) {
      for (const [type, targetId] of [[1, screen.monitors.itemId], [2, screen.monitors.shopId]]) {
        const r = await serviceGet(origin, `${W}/appMonitor/add`, { siteId: 1, type, targetId, attention: 0 }, session.token)
        if (r.code !== 200) throw new Error('monitor refused: ' + JSON.stringify(r))
      }
    }
  } else await seedStorage(context, {})
  const page = await context.newPage()
  await setUp?.(page)
  await page.goto(origin + '/' + (screen.hash ? '#' + screen.hash : ''))
  const layer = page.locator('.jl-layer:not(.jl-layer--hidden)')
  await screen.ready(layer).waitFor({ timeout: 15000 })
  // pictures and charts settle
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(600)
  return { context, page }
}
