/** The page address in a location hash ("#/pages/x?a=1"), or "" when there is none. */
export function addressFromHash(hash: string): string {
  const h = hash.startsWith('#') ? hash.slice(1) : hash
  return h.startsWith('/pages/') ? h : ''
}
