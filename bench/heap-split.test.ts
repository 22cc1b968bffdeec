/*
 * Checks that heapSplit sums node sizes by kind, whatever the order of a snapshot's fields. A
 * helper flattens readable node records into the flat number array a real snapshot uses, and each
 * case passes the same nodes through it with another field list.
 */
import { describe, expect, it } from 'vitest'
import { heapSplit } from './heap-split'

// the shape DevTools writes: node fields in the order `meta` names them
const snapshot = (fields: string[], nodes: Array<Record<string, number | string>>) => {
  // A node stores its type as an index into this list, so "code" is written as 4.
  const types = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'regexp', 'number', 'native', 'synthetic']
  return JSON.stringify({
    snapshot: { meta: { node_fields: fields, node_types: [types] } },
    nodes: nodes.flatMap((n) => fields.map((f) => (f === 'type' ? types.indexOf(String(n.type)) : Number(n[f] ?? 0)))),
  })
}

describe('heap snapshot split', () => {
  const nodes = [
    { type: 'synthetic', self_size: 0 },
    { type: 'code', self_size: 1000 },
    { type: 'code', self_size: 24 },
    { type: 'object', self_size: 40 },
    { type: 'closure', self_size: 32 },
    { type: 'string', self_size: 16 },
    { type: 'native', self_size: 500 },
  ]

  it.each([
    { name: 'the usual field order', fields: ['type', 'name', 'id', 'self_size', 'edge_count', 'trace_node_id', 'detachedness'] },
    { name: 'another field order', fields: ['id', 'self_size', 'type', 'edge_count'] },
  ])('sums code, data and Blink by node type ($name)', ({ fields }) => {
    // Code is 1000 + 24, data is 40 + 32 + 16 from the object, closure and string, and the native
    // node alone makes up Blink.
    expect(heapSplit(snapshot(fields, nodes))).toEqual({ code: 1024, data: 88, blink: 500 })
  })
})
