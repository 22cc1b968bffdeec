// axe-core on the main screens at phone size: no serious or critical violation. Also the
// console and the network of the same visits: no error, nothing asked from another origin.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Browser, Page } from 'playwright-core'
import { startService, launchBrowser, PHONE, type Running } from './harness'
import { textFitScript, type FitProblem } from './textFit'
import { mainScreens, openScreen, someProduct, type Screen } from './screens'

/**
 * The tests in this file share these three. `before` fills them in a fixed order, because the
 * screen list is built from a product that the running service has to supply first. Tests only
 * read them, and close the context of every visit themselves.
 */
let service: Running
let browser: Browser
let screens: Screen[]
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

before(async () => {
  service = await startService()
  browser = await launchBrowser()
  screens = mainScreens(await someProduct(service.origin))
})

after(async () => {
  // The `?.` matters when `before` fails halfway: the variables not yet set are undefined, and the
  // cleanup still stops whatever did start.
  await browser?.close()
  await service?.stop()
})

interface AxeResult {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[] }[]
}

/** the serious and critical violations on the page as it is, one line each; all are logged */
async function axeProblems(page: Page, label: string): Promise<string[]> {
  // The script text is evaluated in the page rather than loaded by a tag, so it adds no request to
  // those `visit` records. The check for `axe` on `window` skips a second injection into the same
  // document.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const violations = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: AxeResult[] }> } }).axe
    const r = await axe.run(document, { resultTypes: ['violations'] })
    // The result has to be serialised to get from the page to Node, so only the plain fields used
    // below are copied.
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target })) }))
  })) as AxeResult[]
  const problems: string[] = []
  for (const v of violations) {
    // With six matching nodes the line says ×6 but lists the selectors of the first four only,
    // which keeps long lists readable without hiding the total.
    const line = `${label}: [${v.impact}] ${v.id} (${v.help}) ×${v.nodes.length}: ${v.nodes.slice(0, 4).map((n) => n.target.join(' ')).join(' | ')}`
    console.log(line)
    if (v.impact === 'serious' || v.impact === 'critical') problems.push(line)
  }
  return problems
}

/** opens a screen, recording requests to other origins, console errors and the issues Chromium reports */
async function visit(screen: Screen) {
  const problems: string[] = []
  const { context, page } = await openScreen(browser, service.origin, screen, async (p) => {
    const cdp = await p.context().newCDPSession(p)
    cdp.on('Audits.issueAdded', ({ issue }) => {
      const kind = issue.details.genericIssueDetails?.errorType ?? ''
      problems.push(`${screen.name}: Chromium issue ${issue.code} ${kind}`.trim())
    })
    // The `issueAdded` listener is registered before this call, because enabling the domain also
    // delivers the issues collected so far.
    await cdp.send('Audits.enable')
    p.on('request', (r) => {
      const u = r.url()
      // The slash after the origin is needed: without it an origin ending in port 4000 would also
      // match one ending in port 40001. `data:` and `blob:` URLs never leave the browser, so they
      // are not counted.
      if (!u.startsWith(service.origin + '/') && !u.startsWith('data:') && !u.startsWith('blob:')) problems.push(`${screen.name}: request to another origin ${u}`)
    })
    p.on('console', (m) => {
      if (m.type() === 'error') problems.push(`${screen.name}: console error ${m.text()}`)
      if (m.type() === 'warning' && m.text().startsWith('page stack')) problems.push(`${screen.name}: ${m.text()}`)
    })
    p.on('pageerror', (e) => problems.push(`${screen.name}: ${e}`))
  })
  // `problems` is the live array, and the listeners keep pushing to it after this returns. Callers
  // therefore read it last, just before they close the context.
  return { context, page, problems }
}

test('axe finds nothing serious or critical on the main screens; no screen asks another origin, logs an error or draws an issue from Chromium', async () => {
  const problems: string[] = []
  for (const screen of screens) {
    const v = await visit(screen)
    problems.push(...(await axeProblems(v.page, screen.name)))
    if (screen.name === 'monitor') {
      // a search typed and sent, then an address naming a tab followed in the same tab
      await v.page.locator('.monitor-list__input').fill('杯')
      await v.page.keyboard.press('Enter')
      // Setting the hash changes the route inside the same document, so the listeners from `visit`
      // also cover what this navigation triggers.
      await v.page.evaluate(() => (location.hash = '#/pages/mine/mine'))
      await v.page.locator('.jl-layer:not(.jl-layer--hidden) .me__phone').waitFor()
      await v.page.waitForTimeout(300)
    }
    problems.push(...v.problems)
    await v.context.close()
  }
  // Comparing the whole list with an empty one at the end makes a single run report the problems
  // of every screen instead of stopping at the first.
  assert.deepEqual(problems, [])
})

test('pop-ups and dialogs open over a screen are named and pass axe', async () => {
  const byName = (name: string) => screens.find((s) => s.name === name)!
  // Each case holds the screen to visit, a label for the log, the action that opens the pop-up,
  // and the accessible name its dialog must carry. The two sign-in cases each get a fresh visit,
  // so neither sees the other's dialog.
  const cases: [string, string, (page: Page) => Promise<void>, string][] = [
    ['rankings', 'site picker', (p) => p.locator('.market-stock__site').click(), '选择站点'],
    ['sign-in', 'area codes', (p) => p.locator('.phone-field__prefix').click(), '选择区号'],
    [
      'sign-in',
      'agreement',
      async (p) => {
        await p.locator('.phone-field input').fill('13800000000')
        // The agreement box is left unticked on purpose: that is what brings up the dialog. Role
        // names match by substring, hence `first()`.
        await p.getByRole('button', { name: '登录' }).first().click()
      },
      '用户服务协议和隐私政策',
    ],
  ]
  const problems: string[] = []
  for (const [screen, what, open, name] of cases) {
    const v = await visit(byName(screen))
    await open(v.page)
    // This wait is itself the check on the name: a dialog without the expected accessible name is
    // not found, and the test fails after 5 seconds.
    await v.page.getByRole('dialog', { name }).waitFor({ timeout: 5000 })
    await v.page.waitForTimeout(400)
    problems.push(...(await axeProblems(v.page, `${screen} with ${what}`)), ...v.problems)
    await v.context.close()
  }
  assert.deepEqual(problems, [])
})

test('pinch zoom stays allowed; with a larger system font (root at 20 px) the screens grow their text and keep to the phone width', async () => {
  const problems: string[] = []
  const html = await (await fetch(service.origin + '/')).text()
  const viewport = html.match(/<meta name="viewport" content="([^"]*)"/)?.[1] ?? ''
  assert.doesNotMatch(viewport, /user-scalable\s*=\s*(no|0)/)
  // A viewport without `maximum-scale` counts as 10 and passes; `maximum-scale=1` gives 1, which
  // is below 5, and the failure prints the tag's content.
  assert.ok(Number(viewport.match(/maximum-scale\s*=\s*([\d.]+)/)?.[1] ?? 10) >= 5, viewport)
  for (const screen of screens) {
    const v = await visit(screen)
    const sizeBefore = await v.page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize))
    // Only sizes that depend on the root font follow this rule. A body size fixed in px would stay
    // the same and be reported below.
    await v.page.addStyleTag({ content: 'html { font-size: 20px !important }' })
    await v.page.waitForTimeout(300)
    const r = await v.page.evaluate(() => {
      const layer = document.querySelector('.jl-layer:not(.jl-layer--hidden) .jl-layer__body') as HTMLElement
      // anything sticking out of the page column to the right (text that did not wrap or shrink)
      const wide = [...layer.querySelectorAll<HTMLElement>('*')]
        .filter((el) => el.getClientRects().length && el.getBoundingClientRect().right > layer.getBoundingClientRect().right + 1)
        .filter((el) => !el.closest('.van-swipe, .van-swipe-cell__right, .swipe-row__actions, canvas, svg'))
        .map((el) => el.className || el.tagName)
      return { body: parseFloat(getComputedStyle(document.body).fontSize), overflow: document.scrollingElement!.scrollWidth > innerWidth, wide: [...new Set(wide)].slice(0, 5) }
    })
    // Written as a negated `>` so that a size that cannot be parsed (NaN) is reported too.
    if (!(r.body > sizeBefore)) problems.push(`${screen.name}: body text stays ${r.body}px`)
    if (r.overflow) problems.push(`${screen.name}: the page scrolls sideways`)
    if (r.wide.length) problems.push(`${screen.name}: sticks out: ${r.wide.join(', ')}`)
    await v.page.screenshot({ path: `test-results/large-font-${screen.name}.png` })
    await v.context.close()
  }
  assert.deepEqual(problems, [])
})

test('at the largest system text (root font 32 px) the main screens grow their rows: no text overlaps text or a control, none is cut without an ellipsis, no figure is cut', async () => {
  const problems: string[] = []
  for (const screen of screens) {
    const v = await visit(screen)
    await v.page.addStyleTag({ content: 'html { font-size: 32px !important }' })
    // a tall window shows the whole page at once, lists included
    await v.page.setViewportSize({ width: PHONE.width, height: 3000 })
    await v.page.waitForTimeout(500)
    const found = (await v.page.evaluate(textFitScript)) as FitProblem[]
    problems.push(...found.map((p) => `${screen.name}: ${p.kind} ${p.what}`))
    await v.page.screenshot({ path: `test-results/font-32-${screen.name}.png`, clip: { x: 0, y: 0, width: PHONE.width, height: 1600 } })
    await v.context.close()
  }
  assert.deepEqual(problems, [])
})
