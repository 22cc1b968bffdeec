// The built app: files from dist/ with their types, gzip when asked for, index.html for app routes.

import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'
import { gzip } from 'node:zlib'
import { promisify } from 'node:util'
import { Lru } from './lru'

const gzipAsync = promisify(gzip)

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
}

/**
 * The raster images and web fonts in `TYPES` are left out because their formats are already
 * compressed.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.webmanifest'])

export interface StaticFile {
  body: Buffer
  /**
   * Present only for a compressible type with a body over 512 bytes, so callers must be ready to
   * send `body` instead.
   */
  gz?: Buffer
  type: string
  /** hashed build assets may be cached for good */
  immutable: boolean
}

export class StaticFiles {
  /**
   * Keyed by full path. An entry counts only while its modification time equals the one on disk.
   */
  private cache = new Lru<string, { mtime: number; file: StaticFile }>(300)

  constructor(private readonly root: string | null) {}

  async exists(): Promise<boolean> {
    if (!this.root) return false
    try {
      return (await stat(join(this.root, 'index.html'))).isFile()
    } catch {
      return false
    }
  }

  /** a file under the root; undefined when absent or outside it */
  async get(pathname: string, allowFallback: boolean): Promise<StaticFile | undefined> {
    if (!this.root) return undefined
    let rel: string
    try {
      // Decoding comes before the checks below, so that `%2e%2e` is judged as `..`. A malformed
      // escape such as `%zz` throws and counts as absent.
      rel = decodeURIComponent(pathname)
    } catch {
      return undefined
    }
    if (rel.includes('\0')) return undefined
    // build metadata (.vite/manifest.json, source maps, dot files) is not the app's to load
    if (/(^|[\\/])\./.test(rel) || rel.endsWith('.map')) return undefined
    if (rel.endsWith('/')) rel += 'index.html'
    const full = normalize(join(this.root, rel))
    // The separator is part of the prefix: with the root `/srv/dist`, a bare prefix test would
    // also accept `/srv/dist-old/x`.
    if (full !== this.root && !full.startsWith(this.root.endsWith(sep) ? this.root : this.root + sep)) return undefined
    const file = await this.read(full)
    if (file) return file
    // app routes without a file of their own get the app
    if (allowFallback && extname(rel) === '') return this.read(join(this.root, 'index.html'))
    return undefined
  }

  private async read(full: string): Promise<StaticFile | undefined> {
    let st
    try {
      // The file is looked up on disk even when it is cached, so a rebuilt file is served without
      // a restart and a deleted one disappears.
      st = await stat(full)
    } catch {
      return undefined
    }
    if (!st.isFile()) return undefined
    const hit = this.cache.get(full)
    if (hit && hit.mtime === st.mtimeMs) return hit.file
    const body = await readFile(full)
    const ext = extname(full).toLowerCase()
    // A file is immutable when it lies under an `assets` directory and its name ends in a dash or
    // dot, at least eight hash characters and an extension: `assets/index-BxY12abc.js` is,
    // `assets/logo.png` is not.
    const file: StaticFile = {
      body,
      type: TYPES[ext] ?? 'application/octet-stream',
      immutable: full.includes(`${sep}assets${sep}`) && /[-.][A-Za-z0-9_-]{8,}\.\w+$/.test(full),
    }
    // The compressed copy is stored with the entry, so a cached file is compressed once per
    // modification.
    if (COMPRESSIBLE.has(ext) && body.length > 512) file.gz = await gzipAsync(body)
    // Files of 4 MiB or more are read again for each request rather than held in memory.
    if (body.length < 4 * 1024 * 1024) this.cache.set(full, { mtime: st.mtimeMs, file })
    return file
  }
}
