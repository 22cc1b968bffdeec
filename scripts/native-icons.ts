// Draws the native shells' launcher icons and splash screens from our app icon (art/app/icon-512.svg):
//   node --import tsx scripts/native-icons.ts
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Taken from the script's own location, so the paths hold whatever folder the command is run from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const ACCENT = '#FF6B03'
const res = join(root, 'android/app/src/main/res')
const ios = join(root, 'ios/App/App/Assets.xcassets')

// the white mark of the icon, in its 512 box: everything after the background rect
const icon = readFileSync(join(root, 'art/app/icon-512.svg'), 'utf8')
/**
 * The first replace is lazy and stops at the first self-closing rect, taking the opening svg tag
 * with it; the second drops the closing tag. What remains is a bare fragment that can sit inside
 * another svg. If the icon's background were no longer a self-closing rect, its outer tag would
 * stay in the fragment.
 */
const mark = icon.replace(/^[\s\S]*?<rect[^>]*\/>/, '').replace(/<\/svg>\s*$/, '')

/** the mark scaled about the centre of a 512 box */
const scaled = (k: number) => `<g transform="translate(256 256) scale(${k}) translate(-262 -240)">${mark}</g>`

const square = (size: number) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512"><rect width="512" height="512" rx="112" fill="${ACCENT}"/>${scaled(1)}</svg>`
/**
 * The mark is drawn smaller here than in the square icon, as the circle cuts away the corners of
 * the 512 box.
 */
const round = (size: number) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512"><circle cx="256" cy="256" r="256" fill="${ACCENT}"/>${scaled(0.8)}</svg>`
// adaptive icons show the middle 66 of 108 units
const foreground = (size: number) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">${scaled(0.55)}</svg>`
/**
 * The background has no rounded corners, so colour reaches every edge and no transparent pixel is
 * left.
 */
const fullBleed = (size: number) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512"><rect width="512" height="512" fill="${ACCENT}"/>${scaled(0.86)}</svg>`
/**
 * The outer svg has no viewBox, so its units are pixels, while the nested one maps the 512 box
 * onto the tile. The tile's side is 28% of the shorter side: for 320 by 480 that is 89.6, rounded
 * to 90, placed at x 115 and y 195. Landscape gives the same tile size.
 */
const splash = (w: number, h: number) => {
  const s = Math.round(Math.min(w, h) * 0.28)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#FFFFFF"/><svg x="${(w - s) / 2}" y="${(h - s) / 2}" width="${s}" height="${s}" viewBox="0 0 512 512"><rect width="512" height="512" rx="112" fill="${ACCENT}"/>${scaled(1)}</svg></svg>`
}

/**
 * Each factor multiplies the mdpi sizes: hdpi at 1.5 gives a 72 px icon, a 162 px foreground and a
 * 480 by 720 portrait splash.
 */
const densities: [string, number][] = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]]
/**
 * w and h must equal the size written into the svg, because they set the viewport and the clip.
 * Leaving out opaque keeps the transparent background.
 */
const jobs: { path: string; svg: string; w: number; h: number; opaque?: boolean }[] = []
for (const [d, k] of densities) {
  const n = Math.round(48 * k)
  jobs.push({ path: `${res}/mipmap-${d}/ic_launcher.png`, svg: square(n), w: n, h: n })
  jobs.push({ path: `${res}/mipmap-${d}/ic_launcher_round.png`, svg: round(n), w: n, h: n })
  const f = Math.round(108 * k)
  jobs.push({ path: `${res}/mipmap-${d}/ic_launcher_foreground.png`, svg: foreground(f), w: f, h: f })
  const [pw, ph] = [Math.round(320 * k), Math.round(480 * k)]
  jobs.push({ path: `${res}/drawable-port-${d}/splash.png`, svg: splash(pw, ph), w: pw, h: ph, opaque: true })
  // Width and height are swapped both in the drawing and in the job.
  jobs.push({ path: `${res}/drawable-land-${d}/splash.png`, svg: splash(ph, pw), w: ph, h: pw, opaque: true })
}
jobs.push({ path: `${res}/drawable/splash.png`, svg: splash(480, 320), w: 480, h: 320, opaque: true })
jobs.push({ path: `${ios}/AppIcon.appiconset/AppIcon-512@2x.png`, svg: fullBleed(1024), w: 1024, h: 1024, opaque: true })
// All three names receive the same picture.
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  jobs.push({ path: `${ios}/Splash.imageset/${name}`, svg: splash(2732, 2732), w: 2732, h: 2732, opaque: true })
}

/**
 * An empty CHROMIUM_PATH also falls through to the lookup, which throws when the shell finds no
 * chromium; trim removes the newline the shell prints.
 */
const chromiumPath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--headless', '--disable-gpu'] })
try {
  for (const job of jobs) {
    // A scale factor of 1 makes one CSS pixel one image pixel, so the PNG comes out at exactly w
    // by h.
    const tab = await browser.newPage({ viewport: { width: job.w, height: job.h }, deviceScaleFactor: 1 })
    // Without the reset, the body's default margin would shift the drawing and the clip would cut
    // its right and bottom edges.
    await tab.setContent(`<!doctype html><style>html,body{margin:0;background:transparent;overflow:hidden}svg{display:block}</style>${job.svg}`)
    await tab.screenshot({ path: job.path, omitBackground: !job.opaque, clip: { x: 0, y: 0, width: job.w, height: job.h } })
    await tab.close()
    console.log(job.path.slice(root.length + 1), `${job.w}x${job.h}`)
  }
} finally {
  // Runs after a failed job too, so no browser process is left behind; images already written
  // stay.
  await browser.close()
}
