// Whether Chromium reads the scripts' compiled code from V8's code cache: the shop page is loaded
// LOADS times (default 6) in one profile with the app's worker, each load traced, and the number
// of modules compiled from the cache printed. From load `EMULATE_FROM` on (default 4; 0: never)
// the page gets a device-metrics override, as Lighthouse's mobile preset and Playwright's
// viewport send. Not part of `npm run bench`.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath, startService } from '../e2e/harness'
import { seedStorage } from '../e2e/session'
import { DIST, isMain, someProduct } from './common'

type TraceEvent = { name: string; args?: { data?: { streamed?: boolean; consumedCacheSize?: number } } }

export async function codeCache(loads = Number(process.env.LOADS ?? 6), emulateFrom = Number(process.env.EMULATE_FROM ?? 4), log = console.log) {
  process.env.E2E_DIST = DIST
  const service = await startService()
  const profile = mkdtempSync(join(tmpdir(), 'jl-cc-'))
  // no viewport of Playwright's own: that is an override too
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, viewport: null, args: ['--disable-gpu', '--window-size=390,844'] })
  try {
    await seedStorage(context, {})
    const { shopId } = await someProduct(service.origin)
    const url = `${service.origin}/#/pages/search/shopDetails/shopDetails?siteId=1&shopId=${shopId}&unity=NT%24`
    const page = context.pages()[0] ?? (await context.newPage())
    const cdp = await context.newCDPSession(page)
    const read: number[] = []
    for (let load = 1; load <= loads; load++) {
      await page.goto('about:blank')
      if (emulateFrom > 0 && load >= emulateFrom) await cdp.send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 2, mobile: true })
      const events: TraceEvent[] = []
      cdp.on('Tracing.dataCollected', (d: { value: TraceEvent[] }) => events.push(...d.value))
      await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['v8', 'disabled-by-default-v8.compile'] }, transferMode: 'ReportEvents' })
      await page.goto(url)
      await page.waitForTimeout(3000)
      const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
      await cdp.send('Tracing.end')
      await done
      cdp.removeAllListeners('Tracing.dataCollected')
      const modules = events.filter((e) => e.name === 'v8.compileModule')
      const cached = modules.filter((e) => (e.args?.data?.consumedCacheSize ?? 0) > 0).length
      read.push(cached)
      log(`  load ${load}${emulateFrom > 0 && load >= emulateFrom ? ' (device metrics overridden)' : ''}: ${modules.length} modules, ${cached} from the code cache, ${modules.filter((e) => e.args?.data?.streamed).length} streamed and compiled`)
    }
    return read
  } finally {
    await context.close()
    await service.stop()
    rmSync(profile, { recursive: true, force: true })
  }
}

if (isMain(import.meta.url)) await codeCache()
