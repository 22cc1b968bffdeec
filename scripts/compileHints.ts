// V8 (Chrome 136 on) compiles every function of a script that begins with this comment while the
// script streams in, off the main thread, instead of on each function's first call inside the
// start's tasks. The chart library is left to compile lazily: it loads on a touch of a chart, and
// most of its code never runs.
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

export const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n'
const CHART_LIBRARY = /[\\/]node_modules[\\/](?:echarts|zrender|tslib)[\\/]/

interface BuiltChunk {
  type: 'chunk'
  fileName: string
  modules: Record<string, { renderedLength: number }>
}

/** whether a chunk is mostly the chart library's code */
export function mostlyChartLibrary(chunk: Pick<BuiltChunk, 'modules'>): boolean {
  let total = 0
  let chart = 0
  for (const [id, m] of Object.entries(chunk.modules)) {
    total += m.renderedLength
    if (CHART_LIBRARY.test(id)) chart += m.renderedLength
  }
  return chart * 2 > total
}

/** marks the written chunks in `dir` (already marked ones stay as they are) */
export function markChunks(dir: string, bundle: Record<string, { type: string } | BuiltChunk>) {
  for (const file of Object.values(bundle)) {
    if (file.type !== 'chunk' || mostlyChartLibrary(file as BuiltChunk)) continue
    const path = resolve(dir, (file as BuiltChunk).fileName)
    const code = readFileSync(path, 'utf8')
    if (!code.startsWith(COMPILE_ALL)) writeFileSync(path, COMPILE_ALL + code)
  }
}

export function compileHints(): Plugin {
  let outDir = ''
  return {
    name: 'jl-compile-hints',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // on the written files: the build still rewrites some chunks' code after generateBundle
    writeBundle(options, bundle) {
      markChunks(options.dir ?? outDir, bundle as Parameters<typeof markChunks>[1])
    },
  }
}
