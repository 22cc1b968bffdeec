// Floods of the stand-in from many loopback addresses: how many connections it accepts, and how
// many log bytes a second many clients cause. Run by hand: node --import tsx bench/service-flood.ts
// Knobs: ADDRESSES (100), PER_ADDRESS (64) for the connections; LOG_ADDRESSES (50), SECONDS (65)
// for the log flood; SERVICE_MAIN (another copy of service/main.ts); extra settings of the service pass through the environment (MAX_CONNECTIONS…).
import { spawn } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { connect, createServer, type Socket } from 'node:net'
import { stamp } from '../service/testkit'

const env = (name: string, def: number) => Number(process.env[name] ?? def)

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = createServer().listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port
      srv.close(() => resolve(port))
    })
  })
}

async function startService(): Promise<{ port: number; logBytes: () => number; descriptors: () => number; stop: () => void }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', process.env.SERVICE_MAIN ?? 'service/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DIST_DIR: '/nonexistent' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let bytes = 0
  child.stdout.on('data', (d: Buffer) => (bytes += d.length))
  child.stderr.on('data', (d: Buffer) => (bytes += d.length))
  for (let i = 0; i < 200; i++) {
    const up = await fetch(`http://127.0.0.1:${port}/captcha/bridge.js`).then((r) => r.ok, () => false)
    if (up) break
    await new Promise((r) => setTimeout(r, 100))
  }
  // what the service holds, counted on its side (Linux): a connection the client thinks open may
  // still wait in the kernel's queue, holding no descriptor of the service
  const descriptors = () => {
    try {
      return readdirSync(`/proc/${child.pid}/fd`).length
    } catch {
      return -1
    }
  }
  return { port, logBytes: () => bytes, descriptors, stop: () => child.kill('SIGTERM') }
}

const address = (i: number) => `127.0.${1 + (i >> 8)}.${i & 255 || 1}`

/** opens `per` connections from each of `n` addresses; counts those still open three seconds later */
async function connectionFlood(port: number, n: number, per: number, descriptors: () => number): Promise<{ tried: number; open: number; held: number }> {
  const sockets: Socket[] = []
  let closed = 0
  await Promise.all(Array.from({ length: n * per }, (_, k) => new Promise<void>((resolve) => {
    const s = connect({ port, host: '127.0.0.1', localAddress: address(10 + Math.floor(k / per)) })
    sockets.push(s)
    s.on('close', () => closed++)
    s.on('error', () => {})
    s.once('connect', () => resolve())
    s.once('error', () => resolve())
  })))
  await new Promise((r) => setTimeout(r, 3000))
  const open = sockets.length - closed
  const held = descriptors()
  for (const s of sockets) s.destroy()
  return { tried: sockets.length, open, held }
}

/** every client sends uploads and gives up on them, each one a log line, for `seconds` */
async function logFlood(port: number, n: number, seconds: number, logBytes: () => number): Promise<number> {
  const start = logBytes()
  const until = Date.now() + seconds * 1000
  const one = (addr: string) => new Promise<void>((resolve) => {
    const s = connect({ port, host: '127.0.0.1', localAddress: addr })
    s.on('error', () => resolve())
    s.once('connect', () => {
      s.write(`POST /api/ram/v1/public/iosAdServices HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\nControl-T: ${stamp()}\r\n\r\n{"a":`)
      setTimeout(() => { s.destroy(); resolve() }, 20)
    })
  })
  await Promise.all(Array.from({ length: n }, async (_, i) => {
    while (Date.now() < until) await one(address(10 + i))
  }))
  await new Promise((r) => setTimeout(r, 500))
  return (logBytes() - start) / seconds
}

const svc = await startService()
try {
  const idle = svc.descriptors()
  const conns = await connectionFlood(svc.port, env('ADDRESSES', 100), env('PER_ADDRESS', 64), svc.descriptors)
  console.log(`connections: ${conns.tried} tried from ${env('ADDRESSES', 100)} addresses × ${env('PER_ADDRESS', 64)}; ${conns.open} open on the client side;`
    + ` the service holds ${conns.held} descriptors (${idle} before the flood, ${conns.held - idle} more)`)
  await new Promise((r) => setTimeout(r, 1000))
  const rate = await logFlood(svc.port, env('LOG_ADDRESSES', 50), env('SECONDS', 65), svc.logBytes)
  console.log(`log: ${(rate / 1024).toFixed(2)} KB/s over ${env('SECONDS', 65)} s from ${env('LOG_ADDRESSES', 50)} addresses`)
} finally {
  svc.stop()
}
