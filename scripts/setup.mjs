// Runs before `npm start` and `npm test` with plain Node and nothing installed: installs the
// packages of the lock file when node_modules is missing or older than the lock, and with
// `--browsers` the Debian packages the browser tests drive (as root), or stops with the command.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0

/** WebKitGTK's MiniBrowser, which its library package puts under the library folder */
export function findMiniBrowser() {
  for (const pkg of ['libwebkit2gtk-4.1-0', 'libwebkitgtk-6.0-4']) {
    const r = spawnSync('dpkg', ['-L', pkg], { encoding: 'utf8' })
    const path = r.status === 0 ? r.stdout.split('\n').find((l) => l.endsWith('/MiniBrowser')) : undefined
    if (path && existsSync(path)) return path
  }
  for (const lib of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib']) {
    if (!existsSync(lib)) continue
    for (const dir of readdirSync(lib).filter((d) => /^webkit(2)?gtk-/.test(d))) {
      if (existsSync(`${lib}/${dir}/MiniBrowser`)) return `${lib}/${dir}/MiniBrowser`
    }
  }
  return undefined
}

function hasCjkFont() {
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return r.status === 0 && /noto sans cjk/i.test(r.stdout)
}

/** each Debian package the browser tests need, with how to tell it is there */
const DEBIAN = [
  { pkg: 'chromium', engines: ['chromium'], present: () => Boolean(process.env.CHROMIUM_PATH) || has('chromium') || has('chromium-browser') },
  { pkg: 'fonts-noto-cjk', engines: ['chromium', 'webkit', 'firefox'], present: hasCjkFont },
  { pkg: 'webkit2gtk-driver', engines: ['webkit'], present: () => has('WebKitWebDriver') },
  { pkg: 'libwebkit2gtk-4.1-0', engines: ['webkit'], present: () => findMiniBrowser() !== undefined },
  { pkg: 'xvfb', engines: ['webkit'], present: () => has('xvfb-run') },
  { pkg: 'xauth', engines: ['webkit'], present: () => has('xauth') },
  { pkg: 'firefox-esr', engines: ['firefox'], present: () => has('firefox-esr') },
]

/** the Debian packages an engine lacks (all engines when none is named) */
export function missingPackages(engine) {
  return DEBIAN.filter((d) => (!engine || d.engines.includes(engine)) && !d.present()).map((d) => d.pkg)
}

export const installCommand = (pkgs) => `apt-get install -y --no-install-recommends ${pkgs.join(' ')}`

function stop(line) {
  console.error(line)
  process.exit(1)
}

function npmPackages() {
  const lock = 'package-lock.json'
  // npm writes this copy of the lock last, so it is older than the lock only when the lock changed since
  const installed = 'node_modules/.package-lock.json'
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return
  console.log(existsSync('node_modules') ? 'the lock file changed: npm ci' : 'no node_modules: npm ci')
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' })
  if (r.status !== 0) stop('npm ci failed: run `npm ci` and read its errors')
}

function debianPackages() {
  let missing = missingPackages()
  if (!missing.length) return
  const root = typeof process.getuid === 'function' && process.getuid() === 0
  if (!root) stop(`missing Debian packages ${missing.join(', ')}: install them with \`sudo ${installCommand(missing)}\``)
  console.log(`installing Debian packages: ${missing.join(' ')}`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
  spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { stdio: 'inherit', env })
  missing = missingPackages()
  if (missing.length) stop(`could not install Debian packages ${missing.join(', ')}: try \`${installCommand(missing)}\``)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.chdir(fileURLToPath(new URL('..', import.meta.url)))
  npmPackages()
  if (process.argv.includes('--browsers')) debianPackages()
}
