// Reads the theme's custom properties out of its CSS, for the build (charts draw on a canvas and
// cannot read CSS) and for the contrast check.

export type Appearance = 'light' | 'dark'

/** the block that holds the dark values */
const DARK_BLOCK = /:root\[data-appearance=['"]?dark['"]?\]\s*\{([^}]*)\}/

function properties(css: string): Record<string, string> {
  const raw: Record<string, string> = {}
  for (const m of css.matchAll(/--jl-([\w-]+)\s*:\s*([^;]+);/g)) raw[m[1]] ??= m[2].trim()
  return raw
}

/**
 * every `--jl-*` property of the theme in one appearance by its name without the prefix,
 * `var()` references resolved; the dark appearance is the light one with the dark block's values over it
 */
export function parseTheme(css: string, appearance: Appearance = 'light'): Record<string, string> {
  const plain = css.replace(/\/\*[\s\S]*?\*\//g, '')
  const dark = plain.match(DARK_BLOCK)?.[1] ?? ''
  const raw = { ...properties(plain.replace(DARK_BLOCK, '')), ...(appearance === 'dark' ? properties(dark) : {}) }
  const resolve = (value: string, seen: string[]): string =>
    value.replace(/var\(--jl-([\w-]+)\)/g, (_, name: string) => {
      if (seen.includes(name) || !(name in raw)) throw new Error(`theme: --jl-${name} is ${seen.includes(name) ? 'circular' : 'not defined'}`)
      return resolve(raw[name], [...seen, name])
    })
  return Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, resolve(v, [k])]))
}

export interface ChartTheme {
  /** series colours in the order series take them */
  palette: string[]
  axis: string
  grid: string
  label: string
  /** what the chart sits on: the lines between slices */
  surface: string
}

export function chartTheme(tokens: Record<string, string>): ChartTheme {
  const palette: string[] = []
  for (let i = 1; tokens[`chart-${i}`]; i++) palette.push(tokens[`chart-${i}`])
  const need = (name: string) => {
    if (!tokens[name]) throw new Error(`theme: --jl-${name} is not defined`)
    return tokens[name]
  }
  if (!palette.length) throw new Error('theme: no --jl-chart-1')
  return { palette, axis: need('chart-axis'), grid: need('chart-grid'), label: need('chart-label'), surface: need('card-bg') }
}
