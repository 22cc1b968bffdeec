// What a huge clipboard costs the main thread: the rankings tab is open, the clipboard holds a
// text of `PASTE_KB` kB (default 1024) with one Shopee link inside, and the search tab is
// opened, which reads the clipboard and offers the link. Figures: the longest main-thread task
// from the tap to the offer on screen, and that stretch's length; the same with the link alone
// for comparison.
//   node --import tsx bench/huge-paste.ts
import { isMain, serviceAndBrowser } from './common'
import { signedInStorage } from '../e2e/session'

export async function hugePaste(): Promise<Record<string, { longestTask: number; toOffer: number }>> {
  const run = await serviceAndBrowser()
  const kb = Number(process.env.PASTE_KB ?? 1024)
  const link = `https://shopee.tw/${encodeURIComponent('韓版寬鬆針織外套')}-i.151237226.18677901248?sp_atk=3f2a`
  const filler = '好物推薦，快來看看這件外套。\n'.repeat(Math.ceil((kb * 1024) / 2 / 15))
  const out: Record<string, { longestTask: number; toOffer: number }> = {}
  try {
    for (const [name, text] of [['link alone', link], [`${kb} kB text`, `${filler}${link}\n${filler}`]] as const) {
      const context = await run.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' })
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: run.service.origin })
      await signedInStorage(context, run.service.origin, '13900009301')
      const page = await context.newPage()
      await page.goto(run.service.origin + '/')
      await page.locator('.rankings').waitFor({ timeout: 15000 })
      await page.evaluate((t) => navigator.clipboard.writeText(t), text)
      await page.waitForTimeout(500)
      await page.evaluate(() => {
        const w = window as unknown as { jlTasks: number[] }
        w.jlTasks = []
        new PerformanceObserver((list) => list.getEntries().forEach((e) => w.jlTasks.push(e.duration))).observe({ type: 'longtask' })
      })
      const start = Date.now()
      await page.locator('.jl-tabbar').getByRole('button', { name: '搜索' }).click()
      await page.locator('.search-view__offer').waitFor({ timeout: 15000 })
      const toOffer = Date.now() - start
      await page.waitForTimeout(300)
      const tasks = await page.evaluate(() => (window as unknown as { jlTasks: number[] }).jlTasks)
      out[name] = { longestTask: Math.max(0, ...tasks), toOffer }
      console.log(`  ${name}: longest main-thread task ${out[name].longestTask.toFixed(0)} ms, tap to offer ${toOffer} ms`)
      await context.close()
    }
    return out
  } finally {
    await run.close()
  }
}

if (isMain(import.meta.url)) {
  await hugePaste()
}
