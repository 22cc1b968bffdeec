// The layer rules of eslint.config.js, run on small sources placed where they would sit.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Configuration is looked up from the working directory, so these tests expect to be run from the
 * project root. Both lint suites share this one instance.
 */
const eslint = new ESLint({ cwd: process.cwd() })

/**
 * Lints a string as if it stood at `filePath`. The file need not exist, because the path only
 * decides which configuration blocks apply. Messages of other rules are dropped, so an unrelated
 * complaint about a tiny probe source does not count as a refusal.
 */
async function refusals(filePath: string, code: string) {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports').map((m) => m.message)
}

describe('layer rules: the page registry', () => {
  // Nearly the same import is tried from different places, since the outcome depends on the
  // importing file and on type versus value. The app layer may take `PageName` but not `pages`,
  // while a page's test file may take even the value.
  it.each([
    { where: 'a page', file: 'src/pages/search/probe.ts', code: "import type { PageName } from '../../router/registry'\nexport const n: PageName = 'init'\n", refused: true },
    { where: 'a page importing a value', file: 'src/pages/search/probe.ts', code: "import { pages } from '../../router/registry'\nexport const p = pages\n", refused: true },
    { where: 'a component', file: 'src/components/probe/probe.ts', code: "import type { PageName } from '../../router/registry'\nexport const n: PageName = 'init'\n", refused: true },
    { where: 'the app layer, for types', file: 'src/app/probe.ts', code: "import type { PageName } from '../router/registry'\nexport const n: PageName = 'init'\n", refused: false },
    { where: 'the app layer, for values', file: 'src/app/probe.ts', code: "import { pages } from '../router/registry'\nexport const p = pages\n", refused: true },
    { where: 'a page test', file: 'src/pages/search/probe.test.ts', code: "import { pages } from '../../router/registry'\nexport const p = pages\n", refused: false },
  ])('$where: refused $refused', async ({ file, code, refused }) => {
    const messages = await refusals(file, code)
    expect(messages.length > 0).toBe(refused)
    // The same rule can carry several restrictions, so the message must also name the registry to
    // show that the intended one fired.
    if (refused) expect(messages.join()).toMatch(/registry/)
  })
})

describe('page folders keep to themselves', () => {
  // Works like `refusals`, but counts only the project's own cross-page rule.
  const crossRefusals = async (filePath: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath })
    return result.messages.filter((m) => m.ruleId === 'pages/no-cross-page-import').map((m) => m.message)
  }
  // A page's own folder is the first one below src/pages. From src/pages/me/pages,
  // '../../search/analysis/days' lands in src/pages/search and is refused, while '../rows' from
  // rankings/rankingList stays inside rankings and passes. Type imports, lazy imports and
  // re-exports count too, and here a test file gets no exemption.
  it.each([
    { where: 'a page of another folder', file: 'src/pages/me/pages/probe.ts', code: "import { dayText } from '../../search/analysis/days'\nexport const d = dayText\n", refused: true },
    { where: 'a view embedding another folder’s view', file: 'src/pages/login/probe.vue', code: "<script setup lang=\"ts\">\nimport V from '../webview/viewer.vue'\nconst v = V\n</script>\n<template><div>{{ v }}</div></template>\n", refused: true },
    { where: 'a type from another folder', file: 'src/pages/me/probe.ts', code: "import type { RankKind } from '../rankings/rows'\nexport const k: RankKind | undefined = undefined\n", refused: true },
    { where: 'a lazily loaded view of another folder', file: 'src/pages/rankings/probe.ts', code: "export const load = () => import('../search/search.vue')\n", refused: true },
    { where: 'a re-export from another folder', file: 'src/pages/me/probe.ts', code: "export { toSearch } from '../search/search'\n", refused: true },
    { where: 'a test of another folder', file: 'src/pages/me/probe.test.ts', code: "import { createSearchPage } from '../search/search'\nexport const c = createSearchPage\n", refused: true },
    { where: 'a sub-folder of its own', file: 'src/pages/rankings/rankingList/probe.ts', code: "import type { RankKind } from '../rows'\nexport const k: RankKind | undefined = undefined\n", refused: false },
    { where: 'the app layer', file: 'src/pages/me/probe.ts', code: "import { createCountdown } from '../../app/countdown'\nexport const c = createCountdown\n", refused: false },
    { where: 'a shared component', file: 'src/pages/me/probe.ts', code: "import { createSitePicker } from '../../components/SiteSelect/sitePicker'\nexport const s = createSitePicker\n", refused: false },
  ])('$where: refused $refused', async ({ file, code, refused }) => {
    const messages = await crossRefusals(file, code)
    expect(messages.length > 0).toBe(refused)
    if (refused) expect(messages.join()).toMatch(/src\/pages\/\w+\//)
  })
})

describe('no run-time import circle', () => {
  // the lint step's dependency-cruiser rules, over small modules written to a scratch folder
  async function circles(files: Record<string, string>) {
    const { mkdtempSync, writeFileSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    const { createRequire } = await import('node:module')
    const { cruise } = await import('dependency-cruiser')
    // The random suffix gives every case a fresh folder, so a.ts and b.ts of one case cannot mix
    // with those of another.
    const dir = mkdtempSync(join(tmpdir(), 'circles-'))
    for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, name), code)
    // The configuration is a CommonJS file, which this ES module loads through a `require`
    // resolved relative to itself.
    const config = createRequire(import.meta.url)('../../.dependency-cruiser.cjs')
    // `tsPreCompilationDeps` keeps type-only imports in the graph. Without it the second case
    // would pass merely because its import had vanished, not because the rule lets it through.
    const { output } = await cruise([dir], { validate: true, ruleSet: { forbidden: config.forbidden }, tsPreCompilationDeps: true, outputType: 'json' })
    const result = typeof output === 'string' ? JSON.parse(output) : output
    // Other forbidden rules may also fire on such isolated modules, so only the circle rule is
    // counted.
    return result.summary.violations.filter((v: { rule: { name: string } }) => v.rule.name === 'no-circular').length
  }

  it.each([
    { name: 'two modules importing values of each other', b: "import { a } from './a'\nexport const b = () => a\n", refused: true },
    { name: 'a circle closed by a type-only import', b: "import type { a } from './a'\nexport const b = (f: typeof a) => f\n", refused: false },
  ])('$name: refused $refused', async ({ b, refused }) => {
    // a.ts always imports b.ts, so the way `b` imports back decides whether a run-time circle
    // exists.
    const found = await circles({ 'a.ts': "import { b } from './b'\nexport const a = () => b\n", 'b.ts': b })
    expect(found > 0).toBe(refused)
  }, 30000)
})
