// Screenshots of the main screens at phone size, for looking at a change of the look:
//   npx vite build && node --import tsx scripts/screenshots.ts test-results/screens-after [dark]
import { mkdirSync } from 'node:fs'
import { launchBrowser, startService } from '../e2e/harness'
import { mainScreens, openScreen, someProduct } from '../e2e/screens'

const out = process.argv[2] || 'test-results/screens'
const scheme = process.argv[3] === 'dark' ? 'dark' : 'light'
mkdirSync(out, { recursive: true })
const service = await startService()
const browser = await launchBrowser()
try {
  for (const screen of mainScreens(await someProduct(service.origin))) {
    const { context, page } = await openScreen(browser, service.origin, screen, undefined, scheme)
    await page.screenshot({ path: `${out}/${screen.name}.png` })
    console.log(`${out}/${screen.name}.png`)
    await context.close()
  }
} finally {
  await browser.close()
  await service.stop()
}
