// Reports what a cold start downloads before the first page shows: index.html, the entry chunk
// with its static imports, and the entry page's chunk, each gzip-compressed.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

interface Chunk {
  file: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
  src?: string
}
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, Chunk>

const files = new Set<string>(['index.html'])
function collect(key: string) {
  const c = manifest[key]
  if (!c || files.has(c.file)) return
  files.add(c.file)
  c.css?.forEach((f) => files.add(f))
  c.imports?.forEach(collect)
}
for (const [key, c] of Object.entries(manifest)) if (c.isEntry) collect(key)
collect('src/pages/init/init.vue')

let raw = 0
let gz = 0
for (const f of files) {
  const buf = readFileSync('dist/' + f)
  const z = gzipSync(buf, { level: 9 }).length
  raw += buf.length
  gz += z
  console.log(`${(z / 1024).toFixed(1).padStart(7)} KiB gz  ${(buf.length / 1024).toFixed(1).padStart(7)} KiB  ${f}`)
}
console.log(`${(gz / 1024).toFixed(1).padStart(7)} KiB gz  ${(raw / 1024).toFixed(1).padStart(7)} KiB  total for a cold start`)
