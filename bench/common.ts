// Shared set-up of the benchmark scripts: the stand-in service over a built app, and Chromium.
import { startService, launchBrowser, PHONE } from '../e2e/harness'
import { seedStorage } from '../e2e/session'

export { PHONE }

/** `BENCH_DIST` (default `dist`, what `npm start` serves) */
export const DIST = process.env.BENCH_DIST || 'dist'

export async function serviceAndBrowser() {
  process.env.E2E_DIST = DIST
  const service = await startService()
  const browser = await launchBrowser()
  return {
    service,
    browser,
    /** a phone-sized context of a returning user: the start lands on the rankings tab */
    async phone() {
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale: 'zh-CN' })
      await seedStorage(context, {})
      return context
    },
    async close() {
      await browser.close()
      await service.stop()
    },
  }
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
