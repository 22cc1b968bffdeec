import type { Query } from './types'

export type QueryValues = Record<string, string | number | boolean | null | undefined>

/** "/pages/x" + {a: 1, b: 2} → "/pages/x?a=1&b=2". Values go on as they are, unencoded. */
export function buildUrl(path: string, query: QueryValues = {}): string {
  const pairs: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue
    pairs.push(`${k}=${v}`)
  }
  if (pairs.length === 0) return path
  return path + (path.includes('?') ? '&' : '?') + pairs.join('&')
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/**
 * Parses the part after "?". A `url` pair takes everything after "url=" to the end,
 * since its value is a whole web address with its own "?" and "&".
 */
export function parseQuery(qs: string): Query {
  const query: Query = {}
  let rest = qs
  let url: string | undefined
  const at = rest.startsWith('url=') ? 0 : rest.indexOf('&url=')
  if (at >= 0) {
    url = rest.slice(at + (at === 0 ? 4 : 5))
    rest = rest.slice(0, at)
  }
  for (const pair of rest.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (key === '') continue
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  if (url !== undefined) query.url = url
  return query
}

/** Splits an address on its first "?". */
export function parseUrl(url: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  if (q < 0) return { path: url, query: {} }
  return { path: url.slice(0, q), query: parseQuery(url.slice(q + 1)) }
}
