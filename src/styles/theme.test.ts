import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { chartTheme, parseTheme } from './themeTokens'

const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8')
const tokens = parseTheme(css)
const themes = { light: tokens, dark: parseTheme(css, 'dark') }
const APPEARANCES = ['light', 'dark'] as const

type Rgba = [number, number, number, number]
function colour(value: string): Rgba {
  const hex = value.match(/^#([0-9a-f]{6})$/i)
  if (hex) return [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16)).concat(1) as Rgba
  const rgba = value.match(/^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/)
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), rgba[4] === undefined ? 1 : Number(rgba[4])]
  throw new Error('not a colour: ' + value)
}
/** a see-through colour as it shows over an opaque one */
const over = (top: Rgba, under: Rgba): Rgba => [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3])).concat(1) as Rgba
const luminance = ([r, g, b]: Rgba) =>
  [r, g, b].map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)).reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0)
function contrast(fg: Rgba, bg: Rgba): number {
  const [a, b] = [luminance(fg), luminance(bg)].sort((x, y) => y - x)
  return (a + 0.05) / (b + 0.05)
}

describe('contrast', () => {
  it('is computed as WCAG does', () => {
    expect(contrast(colour('#000000'), colour('#ffffff'))).toBeCloseTo(21, 5)
    // the old accent text on white, 2.85:1
    expect(contrast(colour('#ff6b03'), colour('#ffffff'))).toBeCloseTo(2.85, 2)
    expect(over(colour('rgba(0, 0, 0, 0.5)'), colour('#ffffff')).slice(0, 3)).toEqual([127.5, 127.5, 127.5])
  })

  // [what sits on top, what it sits on (`a over b` for see-through), least ratio]
  const TEXT = 4.5
  const ICON = 3
  const pairs: [string, string, number][] = [
    ...['text-1', 'text-2', 'text-3', 'accent', 'rise', 'fall', 'tab-color'].flatMap((fg): [string, string, number][] => [
      [fg, 'card-bg', TEXT],
      [fg, 'page-bg', TEXT],
    ]),
    // the site pill, the tags and the chosen options on the soft fill
    ['accent', 'accent-soft', TEXT],
    ['text-1', 'accent-soft', TEXT],
    ['text-2', 'accent-soft', TEXT],
    ['accent', 'guide-bg', TEXT],
    ['text-2', 'line', TEXT],
    // button labels and marks on the accent and rise fills
    ['on-accent', 'accent', TEXT],
    ['on-accent', 'rise', TEXT],
    // the update and offline pill
    ['notice-text', 'notice-bg', TEXT],
    ['notice-action', 'notice-bg', TEXT],
    // the loading indicator and toasts, over either background
    ['white', 'loading-bg over page-bg', TEXT],
    ['white', 'loading-bg over card-bg', TEXT],
    // the header's back arrow on its round mask, over a white picture
    ['white', 'mask over white', ICON],
    ['white', 'mask-strong over white', ICON],
    ['focus', 'card-bg', ICON],
    ['focus', 'page-bg', ICON],
    ['chart-axis', 'card-bg', TEXT],
    ['chart-label', 'card-bg', TEXT],
    // the two lines a chart with two indicators draws
    ['chart-1', 'card-bg', ICON],
    ['chart-2', 'card-bg', ICON],
  ]
  const resolve = (theme: Record<string, string>, spec: string): Rgba => {
    const [top, under] = spec.split(' over ')
    if (!(top in theme)) throw new Error(`--jl-${top} is not in the theme`)
    return under ? over(colour(theme[top]), resolve(theme, under)) : colour(theme[top])
  }
  it.each(APPEARANCES.flatMap((a) => pairs.map(([fg, bg, least]) => [a, fg, bg, least] as const)))('%s: %s on %s reaches %d:1', (a, fg, bg, least) => {
    expect(contrast(resolve(themes[a], fg), resolve(themes[a], bg))).toBeGreaterThanOrEqual(least)
  })
})

/** hue in degrees */
function hue([r, g, b]: Rgba): number {
  const max = Math.max(r, g, b)
  const d = max - Math.min(r, g, b)
  if (!d) return 0
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  return (h * 60 + 360) % 360
}

describe('the dark appearance', () => {
  const isColour = (v: string) => /^(#|rgba?\()/.test(v)

  it('gives every colour of the light one a value of its own', () => {
    const dark = css.match(/:root\[data-appearance='dark'\]\s*\{([^}]*)\}/)?.[1] ?? ''
    const missing = Object.entries(tokens).filter(([k, v]) => isColour(v) && !dark.includes(`--jl-${k}:`)).map(([k]) => k)
    expect(missing).toEqual([])
    // sizes stay as they are
    expect(themes.dark['font-body']).toBe(tokens['font-body'])
  })

  it.each(APPEARANCES)('%s: rise and fall stay far apart in hue, and neither is the accent', (a) => {
    const t = themes[a]
    const apart = (x: string, y: string) => {
      const d = Math.abs(hue(colour(t[x])) - hue(colour(t[y])))
      return Math.min(d, 360 - d)
    }
    expect(apart('rise', 'fall')).toBeGreaterThanOrEqual(90)
    // a rise figure must not read as a highlighted one
    expect(colour(t.rise)).not.toEqual(colour(t.accent))
  })

  it('reads its dark values out of the dark block only', () => {
    const two = ":root { --jl-a: #111111; --jl-b: var(--jl-a); } :root[data-appearance='dark'] { --jl-a: #eeeeee; }"
    expect(parseTheme(two)).toEqual({ a: '#111111', b: '#111111' })
    expect(parseTheme(two, 'dark')).toEqual({ a: '#eeeeee', b: '#eeeeee' })
  })
})

describe('theme tokens', () => {
  it('resolve references to other tokens and refuse unknown or circular ones', () => {
    expect(parseTheme(':root { --jl-a: #123456; --jl-b: var(--jl-a); /* --jl-c: red; */ }')).toEqual({ a: '#123456', b: '#123456' })
    expect(() => parseTheme(':root { --jl-b: var(--jl-nope); }')).toThrow(/--jl-nope is not defined/)
    expect(() => parseTheme(':root { --jl-a: var(--jl-b); --jl-b: var(--jl-a); }')).toThrow(/circular/)
  })

  it.each(APPEARANCES)('%s: give charts their series colours in order, and refuse a theme without the axis colours', (a) => {
    const c = chartTheme(themes[a])
    expect(c.palette.length).toBeGreaterThanOrEqual(2)
    expect(c.palette.slice(0, 2)).toEqual([themes[a]['chart-1'], themes[a]['chart-2']])
    // each colour names one role, so a chart drawn in one appearance can be redrawn in the other
    const all = [...c.palette, c.axis, c.grid, c.label, c.surface].map((x) => x.toLowerCase())
    expect(new Set(all).size).toBe(all.length)
    expect(() => chartTheme({ 'chart-1': '#000000' })).toThrow(/chart-axis/)
  })

  it('are font sizes in rem, so a larger system font grows the text', () => {
    const px = Object.entries(tokens).filter(([k, v]) => k.startsWith('font-') && !/^[\d.]+rem$/.test(v))
    expect(px).toEqual([])
  })
})
