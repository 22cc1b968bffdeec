// Turns the drawings under art/ into the PNGs the app names under public/static/:
// art/init/01.svg -> public/static/init/01.png. Each picture keeps the size its <svg> declares.
//   node --import tsx scripts/rasterise.ts [art/init/01.svg ...]
import { execFileSync } from 'node:child_process'
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const artDir = join(root, 'art')
const outDir = join(root, 'public', 'static')

/**
 * The environment variable wins, and the shell is asked only when it is unset or empty.
 */
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('chromium not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH')
  }
}

/**
 * Walks subfolders depth first and returns full paths; the extension test is case-sensitive.
 */
function svgFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return svgFiles(path)
    return name.endsWith('.svg') ? [path] : []
  })
}

/**
 * Looks only at the opening svg tag, so sizes on inner shapes are never picked up.
 */
function svgSize(svg: string, file: string): { width: number; height: number } {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? ''
  // The whitespace before the name keeps stroke-width from passing for width, and the closing
  // quote right after the digits rejects values such as 24px or 100%. A missing attribute becomes
  // NaN.
  const attr = (name: string) => Number(new RegExp(`\\s${name}="([\\d.]+)"`).exec(tag)?.[1])
  const width = attr('width')
  const height = attr('height')
  // Written as a negated test so that NaN, which fails every comparison, is refused along with
  // zero.
  if (!(width > 0 && height > 0)) throw new Error(`${file}: the <svg> needs numeric width and height`)
  return { width: Math.round(width), height: Math.round(height) }
}

const page = (svg: string) => `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
  svg { display: block; }
</style></head><body>${svg}</body></html>`

async function main() {
  const wanted = process.argv.slice(2).map((f) => resolve(f))
  // Files named on the command line are resolved against the current folder and replace the full
  // scan; sorting gives the scan a steady order.
  const files = wanted.length > 0 ? wanted : svgFiles(artDir).sort()
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    for (const file of files) {
      const svg = readFileSync(file, 'utf8')
      const { width, height } = svgSize(svg, file)
      // The path below art/ is kept, so drawings to be converted are expected to lie under that
      // folder.
      const target = join(outDir, relative(artDir, file)).replace(/\.svg$/, '.png')
      // The screenshot's folder may not exist yet; recursive also makes an existing one no error.
      mkdirSync(dirname(target), { recursive: true })
      const tab = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 })
      await tab.setContent(page(svg), { waitUntil: 'load' })
      // Waits for fonts still loading, so text is not captured in a fallback face.
      await tab.evaluate(() => document.fonts.ready)
      await tab.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width, height } })
      await tab.close()
      console.log(`${relative(root, file)} -> ${relative(root, target)} (${width}x${height}, ${Math.round(statSync(target).size / 1024)} KB)`)
    }
  } finally {
    // Closes the browser even when one drawing throws, which also ends the run for the files after
    // it.
    await browser.close()
  }
}

// The exit code of 1 lets a calling script see the failure.
main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
