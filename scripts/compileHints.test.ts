/*
 * Checks markChunks against a temporary folder laid out like a build's output. The file texts
 * written to disk and the bundle entries share their names, since markChunks picks files by the
 * bundle and rewrites them on disk. The module sizes in the bundle alone decide which chunks count
 * as chart library; the short texts on disk play no part in that.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { COMPILE_ALL, markChunks } from './compileHints'

/**
 * Builds only the fields markChunks reads, turning each plain length into the renderedLength
 * object a real bundle holds.
 */
const chunk = (fileName: string, modules: Record<string, number>) => ({
  type: 'chunk' as const,
  fileName,
  modules: Object.fromEntries(Object.entries(modules).map(([id, renderedLength]) => [id, { renderedLength }])),
})

describe('the compile-all mark on built chunks', () => {
  const dir = mkdtempSync(join(tmpdir(), 'hints-'))
  const files = {
    'index.js': 'import"./a.js";',
    'echartsParts.js': 'var e=1;',
    'JlChart.js': 'var c=2;',
    'style.css': 'a{}',
  }
  for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, name), code)
  // The share is chart code doubled against the total: echartsParts.js has 900 of 950, so 1800 >
  // 950 and it is skipped; JlChart.js has 100 of 800, as tslib counts as chart code, and 200 > 800
  // fails, so it is marked.
  const bundle = {
    'index.js': chunk('index.js', { '/app/node_modules/@vue/runtime-core/index.js': 900, '/app/src/main.ts': 100 }),
    // the library with a small wrapper of ours
    'echartsParts.js': chunk('echartsParts.js', { '/app/src/components/JlChart/echartsParts.ts': 50, '/app/node_modules/echarts/lib/chart/line.js': 500, '/app/node_modules/zrender/lib/core/env.js': 400 }),
    // ours, using a little of the library
    'JlChart.js': chunk('JlChart.js', { '/app/src/components/JlChart/JlChart.vue': 700, '/app/node_modules/tslib/tslib.es6.js': 100 }),
    'style.css': { type: 'asset', fileName: 'style.css' },
  }

  it('marks the app and framework chunks once, and leaves the chart library and styles alone', () => {
    markChunks(dir, bundle)
    // The second run finds the mark already in place; without that check the text would begin with
    // it twice and the exact comparisons below would fail.
    markChunks(dir, bundle)
    const read = (name: string) => readFileSync(join(dir, name), 'utf8')
    expect(read('index.js')).toBe(COMPILE_ALL + files['index.js'])
    expect(read('JlChart.js')).toBe(COMPILE_ALL + files['JlChart.js'])
    expect(read('echartsParts.js')).toBe(files['echartsParts.js'])
    expect(read('style.css')).toBe(files['style.css'])
  })
})
