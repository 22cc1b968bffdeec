// axe-core on the main screens at phone size: no serious or critical violation. Also the
// console and the network of the same visits: no error, nothing asked from another origin.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Browser } from 'playwright-core'
import { startService, launchBrowser, type Running } from './harness'
import { mainScreens, openScreen, someProduct } from './screens'

let service: Running
let browser: Browser
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

before(async () => {
  service = await startService()
  browser = await launchBrowser()
})

after(async () => {
  await browser?.close()
  await service?.stop()
})

interface AxeResult {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[]; failureSummary?: string }[]
}

test('axe finds nothing serious or critical on the main screens, and no screen asks another origin or logs an error', async () => {
  const screens = mainScreens(await someProduct(service.origin))
  const problems: string[] = []
  for (const screen of screens) {
    const foreign: string[] = []
    const errors: string[] = []
    const { context, page } = await openScreen(browser, service.origin, screen, (p) => {
      p.on('request', (r) => {
        const u = r.url()
        if (!u.startsWith(service.origin + '/') && !u.startsWith('data:') && !u.startsWith('blob:')) foreign.push(u)
      })
      p.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text())
      })
      p.on('pageerror', (e) => errors.push(String(e)))
    })
    await page.evaluate(axeSource)
    const violations = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: AxeResult[] }> } }).axe
      const r = await axe.run(document, { resultTypes: ['violations'] })
      return r.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) }))
    })
    for (const v of violations as AxeResult[]) {
      const line = `${screen.name}: [${v.impact}] ${v.id} (${v.help}) ×${v.nodes.length}: ${v.nodes.slice(0, 4).map((n) => n.target.join(' ')).join(' | ')}`
      console.log(line)
      if (v.impact === 'serious' || v.impact === 'critical') problems.push(line)
    }
    for (const u of foreign) problems.push(`${screen.name}: request to another origin ${u}`)
    for (const e of errors) problems.push(`${screen.name}: console error ${e}`)
    await context.close()
  }
  assert.deepEqual(problems, [])
})
