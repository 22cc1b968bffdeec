// `npm run bench`: builds the app afresh (unless BENCH_DIST names a build), measures it and prints
// one table of the figures with the budget beside each. Lighthouse runs RUNS times (default 5)
// and the table shows the median and the range. Several minutes; not part of `npm test`.
import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'

// A build named by BENCH_DIST is measured as it stands. Otherwise the address of the fresh build
// goes into the environment, because that is how the modules loaded further down can learn of it.
if (!process.env.BENCH_DIST) {
  const out = resolve(process.env.BENCH_CACHE || 'node_modules/.cache/jinglan-bench', 'dist')
  console.log('building into ' + out)
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
  process.env.BENCH_DIST = out
}
/**
 * These imports have to be dynamic and stay below the assignment of BENCH_DIST. Static imports are
 * evaluated before the body of this module, so anything they read from the environment while
 * loading would be read before the build exists.
 */
const { firstScreenSize } = await import('./first-screen-size')
const { lighthouse, LIGHTHOUSE_PAGES } = await import('./lighthouse')
const { heapGrowth } = await import('./analysis-heap')
const { scrollFrames } = await import('./scroll-frames')
const { tapLatencies } = await import('./taps')
type Figure = import('./common').Figure

/**
 * One row of the final table, already formatted as text. The verdict `met` is worked out from the
 * raw number when the row is made, since the text is rounded.
 */
interface Line {
  what: string
  value: string
  budget: string
  /** undefined: a figure shown for information, without a budget */
  met?: boolean
}
const lines: Line[] = []
/**
 * The range appears only when there is more than one run: a median of 1183.4 with extremes 1100
 * and 1250.2 over five runs gives "1183 ms (1100–1250)".
 */
const ms = (f: Figure) => `${f.median.toFixed(0)} ms` + (f.runs > 1 ? ` (${f.min.toFixed(0)}–${f.max.toFixed(0)})` : '')
/**
 * Compares the unrounded median, so 50.4 against a maximum of 50 prints as "50 ms" and still
 * counts as over.
 */
const within = (f: Figure, max: number) => f.median <= max

console.log('\nfirst screen')
const size = await firstScreenSize()
// KB here means 1000 bytes, in the text and in the limit alike: 60,040 bytes prints as 60.0 KB and
// is over.
lines.push({ what: 'scripts before the rankings menu shows', value: `${(size.before / 1000).toFixed(1)} KB gzip, ${size.files.length} files`, budget: '≤ 60 KB', met: size.before <= 60000 })
lines.push({ what: 'chart-drawing code among them', value: size.chartCodeBefore.length ? size.chartCodeBefore.join(' ') : 'none', budget: 'none', met: size.chartCodeBefore.length === 0 })

console.log('\nLighthouse')
const lh = await lighthouse()
const pageName = { rankings: 'rankings tab /', product: 'product page by address', shop: 'shop page by address' }
for (const name of LIGHTHOUSE_PAGES) {
  const f = lh[name]
  // A page without figures adds no rows, and so cannot count as over budget either.
  if (!f) continue
  const label = pageName[name]
  // The score is the one figure where higher is better, hence the reversed comparison instead of
  // `within`.
  lines.push({ what: `${label}: Lighthouse score`, value: `${f.score.median} (${f.score.min}–${f.score.max})`, budget: '≥ 98', met: f.score.median >= 98 })
  lines.push({ what: `${label}: LCP`, value: ms(f.lcp), budget: '≤ 1200 ms', met: within(f.lcp, 1200) })
  lines.push({ what: `${label}: TBT`, value: ms(f.tbt), budget: '≤ 50 ms', met: within(f.tbt, 50) })
  // CLS is a small number without a unit; `ms` would round a value such as 0.0153 to 0, so it gets
  // four decimals.
  lines.push({ what: `${label}: CLS`, value: `${f.cls.median.toFixed(4)} (${f.cls.min.toFixed(4)}–${f.cls.max.toFixed(4)})`, budget: '≤ 0.02', met: within(f.cls, 0.02) })
  lines.push({ what: `${label}: LCP element`, value: f.lcpElement, budget: '' })
}

console.log('\nLighthouse, Chromium on four cores, one shared with a busy loop')
/**
 * The two `undefined` arguments leave those parameters at their defaults. Of this busy run only
 * TBT is held to a budget.
 */
const busy = await lighthouse(undefined, undefined, { busy: 'loaded', pages: ['product', 'shop'] })
for (const name of ['product', 'shop'] as const) {
  const f = busy[name]
  if (!f) continue
  lines.push({ what: `${pageName[name]}, CPU busy: TBT`, value: ms(f.tbt), budget: '≤ 50 ms', met: within(f.tbt, 50) })
  lines.push({ what: `${pageName[name]}, CPU busy: score / LCP`, value: `${f.score.median} / ${ms(f.lcp)}`, budget: '' })
}
console.log('\nLighthouse, Chromium on two cores, one shared with a busy loop')
const starved = await lighthouse(undefined, undefined, { busy: 'starved', pages: ['product', 'shop'] })
for (const name of ['product', 'shop'] as const) {
  const f = starved[name]
  if (f) lines.push({ what: `${pageName[name]}, CPU starved (two cores, one shared): TBT / score`, value: `${ms(f.tbt)} / ${f.score.median}`, budget: '' })
}

console.log('\ntaps, CPU slowed 4×')
// A tap without a sample in any run is absent from this result and gets no row.
for (const { name, figure: f } of await tapLatencies()) {
  lines.push({ what: `tap: ${name}`, value: ms(f), budget: '≤ 100 ms', met: within(f, 100) })
}

console.log('\nheap')
const heap = await heapGrowth()
const MB = (b: number) => `${(b / 1e6).toFixed(2)} MB`
// The budget is on the data the pages keep. V8's compiled code grows with every function that
// gets hot and the app cannot free it (it reads ~0.1 MB with --jitless below): it is shown apart.
lines.push({ what: `data retained over ${heap.cycles} product-page cycles after 5 warm-ups (heap snapshots)`, value: `${MB(heap.split.data)} (listeners ${heap.before.listeners}→${heap.after.listeners}, nodes ${heap.before.nodes}→${heap.after.nodes})`, budget: '≤ 0.1 MB', met: heap.split.data <= 0.1e6 })
lines.push({ what: '  the whole heap\'s growth over them; by snapshots: compiled code / data / Blink', value: `${MB(heap.growth)}; ${MB(heap.split.code)} / ${MB(heap.split.data)} / ${MB(heap.split.blink)}`, budget: '' })
// nothing compiled: what remains is what the pages keep
console.log('heap, V8 without its compilers (--jitless)')
const jitless = await heapGrowth({ jsFlags: '--jitless' })
lines.push({ what: '  the same cycles with V8 compiling nothing (--jitless)', value: `${MB(jitless.growth)} (snapshots: code ${MB(jitless.split.code)}, data ${MB(jitless.split.data)})`, budget: '' })
console.log('heap, search page cycles')
const search = await heapGrowth({ page: 'search' })
lines.push({ what: `  for comparison: ${search.cycles} search-page cycles (no chart, no table)`, value: `${MB(search.growth)} (snapshots: code ${MB(search.split.code)}, data ${MB(search.split.data)})`, budget: '' })

console.log('\nscrolling')
/**
 * Long animation frames are reported only above 50 ms. With none seen, `worstWork` is 0, which
 * would read as a measurement, so words are shown instead.
 */
const longest = (f: { frames: number; worstWork: number }) => (f.frames ? `${f.worstWork.toFixed(0)} ms` : 'no frame over 50 ms')
const soft = await scrollFrames()
const gpu = await scrollFrames({ gpu: true })
/**
 * `as const` keeps each entry a pair of label and figures; without it the destructuring below
 * would give a union of both types.
 */
const scrolling = [
  ['paging the full list to ' + soft.paging.rows + ' rows', soft.paging],
  ['one pass over the ' + soft.pass.rows + ' rows', soft.pass],
  ['paging, GPU rasterising', gpu.paging],
  ['one pass, GPU rasterising', gpu.pass],
] as const
for (const [name, f] of scrolling) {
  const t = f.trace
  lines.push({ what: `${name}: worst frame's script+style+layout`, value: longest(f), budget: '≤ 50 ms', met: f.worstWork <= 50 })
  // The three sums need not add up to the frames' length, because time before rendering that is
  // not script is in none of them. A frame of 80 ms with 40 ms before rendering, 25 of it script,
  // and 10 ms of style and layout gives 25 / 10 / 30.
  lines.push({ what: `${name}: long frames, summed script / style+layout / paint+raster`, value: `${f.frames} frames; ${f.script.toFixed(0)} / ${f.styleLayout.toFixed(0)} / ${f.rest.toFixed(0)} ms; longest ${f.worstFrame.toFixed(0)} ms`, budget: '' })
  lines.push({ what: `${name}: trace, longest main-thread task`, value: `${t.longestTask.toFixed(1)} ms`, budget: '' })
  lines.push({ what: `${name}: trace, summed script / style+layout / paint / rasterising`, value: `${t.script.toFixed(0)} / ${t.styleLayout.toFixed(0)} / ${t.paint.toFixed(0)} / ${t.raster.toFixed(0)} ms (longest raster task ${t.longestRaster.toFixed(1)} ms)`, budget: '' })
}

/**
 * Widths are taken from `lines` at the moment of the call, so printing has to wait until the last
 * row has been pushed.
 */
const w = (k: 'what' | 'value' | 'budget') => Math.max(k.length, ...lines.map((l) => l[k].length))
const row = (a: string, b: string, c: string, d: string) => `| ${a.padEnd(w('what'))} | ${b.padEnd(w('value'))} | ${c.padEnd(w('budget'))} | ${d.padEnd(4)} |`
console.log('\n' + row('figure', 'measured: median (range)', 'budget', ''))
console.log(row('-'.repeat(w('what')), '-'.repeat(w('value')), '-'.repeat(w('budget')), '----'))
// `undefined` is tested first; otherwise rows shown for information would print as OVER.
for (const l of lines) console.log(row(l.what, l.value, l.budget, l.met === undefined ? '' : l.met ? 'met' : 'OVER'))
/**
 * Compares with `false` for the same reason: `!l.met` would count the information rows too. The
 * count is printed and does not change the exit status, whereas a measurement that throws ends the
 * process before the table appears.
 */
const over = lines.filter((l) => l.met === false).length
console.log(over ? `\n${over} figure(s) over budget` : '\nevery figure within its budget')
