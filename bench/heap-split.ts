// What a heap snapshot holds, summed by kind: the engine's compiled code, the page's data, and
// the browser's own objects (DOM, layout, DevTools records), most of which sit outside the
// JS heap the growth figure reads.
export interface HeapSplit {
  /** machine code, bytecode and their tables (snapshot node type "code") */
  code: number
  /** objects, arrays, strings, closures, numbers, their shapes and the engine's other records */
  data: number
  /** "native": Blink's objects */
  blink: number
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
  nodes: number[]
}

export function heapSplit(json: string): HeapSplit {
  const s = JSON.parse(json) as Snapshot
  const fields = s.snapshot.meta.node_fields
  const width = fields.length
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  const types = s.snapshot.meta.node_types[0]
  const split: HeapSplit = { code: 0, data: 0, blink: 0 }
  for (let i = 0; i < s.nodes.length; i += width) {
    const type = types[s.nodes[i + typeAt]]
    const size = s.nodes[i + sizeAt]
    if (type === 'code') split.code += size
    else if (type === 'native') split.blink += size
    else if (type !== 'synthetic') split.data += size
  }
  return split
}

export const splitGrowth = (before: HeapSplit, after: HeapSplit): HeapSplit => ({
  code: after.code - before.code,
  data: after.data - before.data,
  blink: after.blink - before.blink,
})
