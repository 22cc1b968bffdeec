/*
 * Supplies what the end-to-end tests run against: a service process on a port of its own and a
 * headless Chromium. Starting the service picks a port, spawns the child with it, then polls the
 * root page until it answers; the caller gets an origin to visit and a stop function it must call.
 * The browser launcher first finds an executable, from the environment or the shell's path.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser } from 'playwright-core'

export const PHONE = { width: 390, height: 844 }

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      // The port is given back before the promise resolves, because the service has to bind it
      // itself.
      srv.close(() => resolve(port))
    })
  })
}

export interface Running {
  origin: string
  stop(): Promise<void>
}

/** Starts the stand-in service (serving the built app) on a free port. */
export async function startService(env: Record<string, string> = {}): Promise<Running> {
  const dist = process.env.E2E_DIST || 'dist'
  if (!existsSync(dist + '/index.html')) throw new Error(dist + '/ is missing: run `npm run build` first')
  const port = await freePort()
  // `env` is spread last, so a caller can override a default such as DIST_DIR. Leave PORT out of
  // it: `origin` is built from the local `port`.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: { ...process.env, PORT: String(port), DIST_DIR: dist, SERVICE_TEST_MODE: '1', DEMO_SMS_CODE: '123456', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Reading both pipes keeps a talkative child from blocking on a full one, and gives the startup
  // errors below their detail.
  let log = ''
  child.stdout?.on('data', (d) => (log += d))
  child.stderr?.on('data', (d) => (log += d))
  const origin = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 20000
  for (;;) {
    if (child.exitCode !== null) throw new Error('service exited:\n' + log)
    try {
      const res = await fetch(origin + '/')
      if (res.ok) break
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error('service did not start:\n' + log)
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    origin,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // A name that isn't installed makes the shell exit non-zero, so this throws and the loop
      // goes on.
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH')
}

/**
 * Contexts of this browser keep the app's service worker out unless a test asks for it
 * (`serviceWorkers: 'allow'`): requests the worker makes would pass by the test's `route()` mocks.
 */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const newContext = browser.newContext.bind(browser)
  browser.newContext = (options = {}) => newContext({ serviceWorkers: 'block', ...options })
  return browser
}
