import type { Query } from './types'

export type QueryValues = Record<string, string | number | boolean | null | undefined>

/**
 * "/pages/x" + {a: 1, b: "x&y"} → "/pages/x?a=1&b=x%26y". Values are percent-encoded so that
 * whatever they hold ("&", "#", a whole web address) reads back unchanged on the opened page.
 */
export function buildUrl(path: string, query: QueryValues = {}): string {
  const pairs: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue
    pairs.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  }
  if (pairs.length === 0) return path
  return path + (path.includes('?') ? '&' : '?') + pairs.join('&')
}

function fieldText(v: unknown): string {
  if (v === null) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** Request fields as an encoded query string, joined with "&" when the address already has a query. */
export function withEncodedQuery(url: string, data: object): string {
  const pairs = Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(fieldText(v)))
  if (pairs.length === 0) return url
  const query = pairs.join('&')
  if (!url.includes('?')) return url + '?' + query
  return /[?&]$/.test(url) ? url + query : url + '&' + query
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** An encoded address has none of the characters a raw one cannot do without. */
const looksEncoded = (v: string) => !/[:/?&=#]/.test(v)

/**
 * Parses the part after "?". A `url` pair takes everything after "url=" to the end,
 * since a raw web address there holds its own "?" and "&"; an encoded one is decoded.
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
  if (url !== undefined) query.url = looksEncoded(url) ? decode(url) : url
  return query
}

/** Splits an address on its first "?". */
export function parseUrl(url: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  if (q < 0) return { path: url, query: {} }
  return { path: url.slice(0, q), query: parseQuery(url.slice(q + 1)) }
}
