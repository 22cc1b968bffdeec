// The layer rules of eslint.config.js, run on small sources placed where they would sit.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint({ cwd: process.cwd() })

async function refusals(filePath: string, code: string) {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports').map((m) => m.message)
}

describe('layer rules: the page registry', () => {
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
    if (refused) expect(messages.join()).toMatch(/registry/)
  })
})
