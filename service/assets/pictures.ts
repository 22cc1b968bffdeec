// Our own drawings: product tiles, shop badges, banners, course covers, the adviser QR card
// and the PC introduction picture.

import { BANNERS, COURSES } from '../market/content'
import { COLORS } from '../market/words'
import { hash2, mulberry32 } from '../random'
import { Canvas, hex } from './png'

/**
 * The ampersand has to be replaced first: done last, it would turn a fresh &lt; into &amp;lt;.
 * Double quotes are covered too, so the result also fits inside a double-quoted attribute.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * A whole attribute, pasted into text elements. The family names use single quotes because the
 * value itself stands in double quotes.
 */
const FONT = "font-family=\"'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif\""

/** white pictograms on a 100×100 grid, one per top-level category */
const ICONS: Record<string, string> = {
  dress: '<path d="M42 14h16l4 14-5 8 17 50H26l17-50-5-8z"/>',
  shirt: '<path d="M30 20l14-6q6 9 12 0l14 6 16 16-11 10-8-6v44H33V40l-8 6-11-10z"/>',
  home: '<path d="M50 16l36 31H76v36H24V47H14z"/><rect x="43" y="58" width="14" height="25" fill-opacity=".35" fill="#000"/>',
  lipstick: '<path d="M42 20l16-8v30H42z"/><rect x="38" y="42" width="24" height="12" rx="2"/><rect x="35" y="54" width="30" height="32" rx="4"/>',
  baby: '<rect x="38" y="36" width="24" height="48" rx="8"/><rect x="42" y="26" width="16" height="10" rx="3"/><path d="M46 26q4-14 8 0z"/>',
  phone: '<rect x="31" y="10" width="38" height="80" rx="7"/><rect x="36" y="18" width="28" height="58" rx="2" fill-opacity=".3" fill="#000"/>',
  headphones: '<path d="M20 62V50a30 30 0 0160 0v12h-8V50a22 22 0 00-44 0v12z"/><rect x="16" y="58" width="16" height="26" rx="5"/><rect x="68" y="58" width="16" height="26" rx="5"/>',
  ball: '<circle cx="50" cy="50" r="34"/><path d="M16 50h68M50 16v68" stroke="#000" stroke-opacity=".25" stroke-width="4"/>',
  shoe: '<path d="M12 60q0-22 16-26l16 12q16 8 36 10 10 2 10 12v8H12z"/>',
  bag: '<path d="M36 38v-6a14 14 0 0128 0v6h-6v-6a8 8 0 00-16 0v6z"/><rect x="22" y="38" width="56" height="46" rx="6"/>',
  paw: '<ellipse cx="50" cy="64" rx="18" ry="15"/><circle cx="30" cy="42" r="8"/><circle cx="44" cy="30" r="8"/><circle cx="58" cy="30" r="8"/><circle cx="71" cy="42" r="8"/>',
  cup: '<path d="M24 36h44v30a16 16 0 01-16 16H40a16 16 0 01-16-16z"/><path d="M68 42h6a10 10 0 010 20h-6v-6h6a4 4 0 000-8h-6z"/>',
  car: '<path d="M14 60l8-20q2-6 10-6h36q8 0 10 6l8 20v14H14z"/><circle cx="30" cy="74" r="8" fill-opacity=".4" fill="#000"/><circle cx="70" cy="74" r="8" fill-opacity=".4" fill="#000"/>',
  pen: '<path d="M64 14l18 18-44 44-22 6 6-22z"/>',
  ring: '<circle cx="50" cy="58" r="24" fill="none" stroke="#fff" stroke-width="8"/><path d="M40 30l10-14 10 14-10 8z"/>',
}

/**
 * The colours depend on itemId and version alone, so the same pair gives the same tile and a new
 * version may recolour it. Glyph shapes without a fill of their own take white from the group
 * around them.
 */
export function productSvg(itemId: number, version: number, icon: string): string {
  const h = hash2(itemId, version)
  const bg = COLORS[h % COLORS.length]
  // Dropping the low eight bits makes the second pick from other bits of the same hash: 4660
  // (0x1234) becomes 18 (0x12) before the remainder. The two colours can still coincide.
  const bg2 = COLORS[(h >>> 8) % COLORS.length]
  // An icon name without a drawing falls back to the house.
  const glyph = ICONS[icon] ?? ICONS.home
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 100 100">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="${bg2}" stop-opacity=".75"/></linearGradient></defs>
<rect width="100" height="100" fill="url(#g)"/>
<circle cx="84" cy="16" r="22" fill="#fff" fill-opacity=".12"/>
<g fill="#fff">${glyph}</g>
</svg>`
}

/**
 * The background follows shopId only, so a renamed shop keeps its colour and changes just its
 * letter.
 */
export function shopSvg(shopId: number, name: string): string {
  const bg = COLORS[hash2(shopId, 3) % COLORS.length]
  // Spreading splits by code point, so a character stored as a surrogate pair is not cut in half
  // as name[0] would do. An empty name gives 店.
  const first = [...name][0] ?? '店'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 100 100">
<rect width="100" height="100" rx="20" fill="${bg}"/>
<path d="M18 36l6-16h52l6 16z" fill="#fff" fill-opacity=".35"/>
<text x="50" y="72" text-anchor="middle" font-size="40" fill="#fff" ${FONT}>${esc(first)}</text>
</svg>`
}

export function bannerSvg(id: number): string | undefined {
  const b = BANNERS.find((x) => x.id === id)
  if (!b) return undefined
  // Four colour pairs repeat: id 1 and id 5 both get the first. Ids must start at 1, since 0 would
  // give index -1 and the destructuring would throw.
  const [c1, c2] = [['#FF6B03', '#FFA45B'], ['#F04134', '#FF8A65'], ['#1890FF', '#73C0DE'], ['#13A86A', '#91CB74']][(id - 1) % 4]
  // Seeding from the id keeps a banner's bars the same on each request.
  const rand = mulberry32(id * 97)
  const bars = Array.from({ length: 7 }, (_, i) => {
    // Heights run from 30 to 120. Subtracting the height from 250 for y stands the seven bars on
    // one baseline.
    const hgt = 30 + Math.round(rand() * 90)
    return `<rect x="${480 + i * 34}" y="${250 - hgt}" width="22" height="${hgt}" rx="4" fill="#fff" fill-opacity=".${3 + (i % 4)}"/>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>
<rect width="750" height="300" fill="url(#g)"/>
<circle cx="690" cy="40" r="110" fill="#fff" fill-opacity=".08"/>
${bars}
<path d="M470 200 Q530 150 590 170 T720 110" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
<g transform="translate(44 196)" fill="#fff" fill-opacity=".9"><ellipse cx="40" cy="30" rx="40" ry="24"/><path d="M76 26l26-18-6 22 6 22z"/><circle cx="22" cy="24" r="4" fill="${c1}"/></g>
<text x="44" y="104" font-size="40" font-weight="bold" fill="#fff" ${FONT}>${esc(b.title)}</text>
<text x="44" y="152" font-size="26" fill="#fff" fill-opacity=".9" ${FONT}>${esc(b.sub)}</text>
</svg>`
}

/**
 * Courses count from 1, so n = 1 reads COURSES[0]; a number outside the list gives undefined.
 */
export function courseSvg(n: number): string | undefined {
  const name = COURSES[n - 1]
  if (!name) return undefined
  const bg = COLORS[(n * 3) % COLORS.length]
  const chars = [...name]
  const lines: string[] = []
  // Cuts the name into lines of 13 characters, three at most: 30 characters give 13, 13 and 4, and
  // anything past 39 is dropped. Thirteen full-width characters at size 38 take about 494 units
  // from x = 40, ending near 534, short of the play disc that begins at 554.
  for (let i = 0; i < chars.length && lines.length < 3; i += 13) lines.push(chars.slice(i, i + 13).join(''))
  const text = lines.map((l, i) => `<text x="40" y="${130 + i * 50}" font-size="38" font-weight="bold" fill="#fff" ${FONT}>${esc(l)}</text>`).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="320" viewBox="0 0 690 320">
<rect width="690" height="320" rx="16" fill="${bg}"/>
<rect x="40" y="36" width="200" height="44" rx="22" fill="#fff" fill-opacity=".25"/>
<text x="140" y="66" text-anchor="middle" font-size="24" fill="#fff" ${FONT}>鲸览课堂 第${n}课</text>
${text}
<circle cx="600" cy="230" r="46" fill="#fff" fill-opacity=".9"/><path d="M588 206l34 24-34 24z" fill="${bg}"/>
</svg>`
}

/** a QR-looking card of the adviser (a drawing, not a readable code) */
export function adviserQrPng(n: number): Buffer {
  const cells = 29, cell = 8, margin = 24
  // 29 cells of 8 plus two margins of 24 make 280 pixels a side.
  const size = cells * cell + margin * 2
  const c = new Canvas(size, size, [255, 255, 255])
  // The pattern depends on n alone, so an adviser's card stays the same between calls.
  const rand = mulberry32(4242 + n)
  const dark = hex('#191919')
  // Draws a corner marker as nested squares of 7, 5 and 3 cells. Each covers the middle of the one
  // before, so their order matters.
  const finder = (cx: number, cy: number) => {
    c.rect(margin + cx * cell, margin + cy * cell, 7 * cell, 7 * cell, dark)
    c.rect(margin + (cx + 1) * cell, margin + (cy + 1) * cell, 5 * cell, 5 * cell, [255, 255, 255])
    c.rect(margin + (cx + 2) * cell, margin + (cy + 2) * cell, 3 * cell, 3 * cell, dark)
  }
  // Reserves 8 by 8 cells per corner: the 7 of the marker and one blank cell beside it. On the
  // right, x > 20 leaves columns 21 to 28, while the marker starts at 22.
  const inFinder = (x: number, y: number) => (x < 8 && y < 8) || (x > cells - 9 && y < 8) || (x < 8 && y > cells - 9)
  for (let y = 0; y < cells; y++) {
    for (let x = 0; x < cells; x++) {
      // The corner test comes first, so no random number is drawn for reserved cells; swapping the
      // operands would change the pattern of every card.
      if (!inFinder(x, y) && rand() < 0.48) c.rect(margin + x * cell, margin + y * cell, cell, cell, dark)
    }
  }
  finder(0, 0)
  finder(cells - 7, 0)
  finder(0, cells - 7)
  const mid = size / 2
  // The badge is painted after the cells to cover those at the centre; its white patch leaves a
  // 4-pixel rim around the orange square.
  c.round(mid - 22, mid - 22, 44, 44, 8, [255, 255, 255])
  c.round(mid - 18, mid - 18, 36, 36, 6, hex('#FF6B03'))
  c.circle(mid, mid, 8, [255, 255, 255])
  return c.png()
}

/** the PC version: a desktop screen with a chart and tables */
export function pcIntroPng(): Buffer {
  // Takes no input and uses a fixed seed, so the picture is the same on every call. Later shapes
  // paint over earlier ones, which makes the order of the calls part of the drawing.
  const c = new Canvas(750, 900, hex('#FFF4EC'))
  const accent = hex('#FF6B03')
  c.round(0, 0, 750, 260, 0, accent)
  // This disc reaches past the top and right edges (660 + 120 = 780 against 750), so Canvas has to
  // cope with coordinates outside it.
  c.circle(660, 60, 120, [255, 255, 255], 0.08)
  c.round(60, 70, 300, 28, 14, [255, 255, 255], 0.9)
  c.round(60, 120, 420, 18, 9, [255, 255, 255], 0.6)
  c.round(60, 152, 360, 18, 9, [255, 255, 255], 0.6)
  // monitor
  c.round(75, 300, 600, 380, 18, hex('#2B2F36'))
  c.round(95, 320, 560, 330, 6, [255, 255, 255])
  // Neck and foot are both centred on x = 375, the middle of the canvas; move them together with
  // the casing.
  c.rect(345, 680, 60, 60, hex('#2B2F36'))
  c.round(265, 740, 220, 22, 10, hex('#2B2F36'))
  // sidebar and header of the screen
  c.rect(95, 320, 110, 330, hex('#FFF1E6'))
  for (let i = 0; i < 6; i++) c.round(112, 346 + i * 44, 76, 14, 7, i === 1 ? accent : hex('#FFD1B0'))
  c.rect(205, 320, 450, 40, hex('#F7F7F7'))
  // bar chart and trend line
  const rand = mulberry32(7)
  // The previous point of the trend line, carried from one bar to the next.
  let px = 0, py = 0
  for (let i = 0; i < 9; i++) {
    // Each round draws two random numbers, bar height first and then line point, so an extra draw
    // would reshape the rest of the chart. Bars are 40 to 160 high and stand on y = 560.
    const h = 40 + Math.round(rand() * 120)
    const x = 230 + i * 44
    c.rect(x, 560 - h, 26, h, hex(i % 2 ? '#FFB27A' : '#FF6B03'))
    const ly = 470 - Math.round(rand() * 70)
    // The first round has no previous point; without this test a line would start at the canvas
    // corner. Points sit at x + 13, the middle of a 26-wide bar.
    if (i) c.line(px, py, x + 13, ly, 4, hex('#1890FF'))
    px = x + 13
    py = ly
  }
  for (let i = 0; i < 3; i++) c.round(230, 580 + i * 20, 400, 10, 5, hex('#EEEEEE'))
  // feature cards
  for (let i = 0; i < 3; i++) {
    // Cards 190 wide at steps of 220 start at 60, 280 and 500; the last ends at 690, leaving 60 on
    // either side.
    c.round(60 + i * 220, 790, 190, 80, 12, [255, 255, 255])
    c.circle(100 + i * 220, 830, 20, accent)
    c.round(132 + i * 220, 815, 100, 12, 6, hex('#FFD1B0'))
    c.round(132 + i * 220, 837, 70, 12, 6, hex('#EEEEEE'))
  }
  return c.png()
}
