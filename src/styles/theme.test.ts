import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { chartTheme, parseTheme } from './themeTokens'

const tokens = parseTheme(readFileSync(new URL('./theme.css', import.meta.url), 'utf8'))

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
    // button labels on the accent fill
    ['white', 'accent', TEXT],
    ['white', 'rise', TEXT],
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
  const resolve = (spec: string): Rgba => {
    const [top, under] = spec.split(' over ')
    if (!(top in tokens)) throw new Error(`--jl-${top} is not in the theme`)
    return under ? over(colour(tokens[top]), resolve(under)) : colour(tokens[top])
  }
  it.each(pairs)('%s on %s reaches %d:1', (fg, bg, least) => {
    expect(contrast(resolve(fg), resolve(bg))).toBeGreaterThanOrEqual(least)
  })
})

describe('theme tokens', () => {
  it('resolve references to other tokens and refuse unknown or circular ones', () => {
    expect(parseTheme(':root { --jl-a: #123456; --jl-b: var(--jl-a); /* --jl-c: red; */ }')).toEqual({ a: '#123456', b: '#123456' })
    expect(() => parseTheme(':root { --jl-b: var(--jl-nope); }')).toThrow(/--jl-nope is not defined/)
    expect(() => parseTheme(':root { --jl-a: var(--jl-b); --jl-b: var(--jl-a); }')).toThrow(/circular/)
  })

  it('give charts their series colours in order, and refuse a theme without the axis colours', () => {
    const c = chartTheme(tokens)
    expect(c.palette.length).toBeGreaterThanOrEqual(2)
    expect(c.palette.slice(0, 2)).toEqual([tokens['chart-1'], tokens['chart-2']])
    expect(() => chartTheme({ 'chart-1': '#000000' })).toThrow(/chart-axis/)
  })

  it('are font sizes in rem, so a larger system font grows the text', () => {
    const px = Object.entries(tokens).filter(([k, v]) => k.startsWith('font-') && !/^[\d.]+rem$/.test(v))
    expect(px).toEqual([])
  })
})
