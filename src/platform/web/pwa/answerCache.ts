// What the worker keeps of the service's answers, and for whom: market answers, network-first,
// each kept under the account (the bearer token's digest) that fetched it. The page empties the
// cache on every sign-in and sign-out; an answer that arrives after such a change is not written.
import type { WorkboxPlugin } from 'workbox-core'
import { mayKeep, STORED_AT_HEADER } from './answerPolicy'

/** the query key that files a kept answer under its account; never sent to the service */
export const ACCOUNT_KEY_PARAM = 'jl-account'

function bearer(authorization: string | null): string {
  const m = /^Bearer\s+(.+)$/i.exec(authorization ?? '')
  return m ? m[1].trim() : ''
}

/** a short digest of the caller's token ("-" for none): one name per signed-in session, the token not readable from it */
async function accountOf(authorization: string | null): Promise<string> {
  const token = bearer(authorization)
  if (!token) return '-'
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token)))
  return Array.from(digest.slice(0, 12), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** the address an answer is filed under: its own, plus the account */
export async function accountKeyOf(request: Request): Promise<string> {
  const url = new URL(request.url)
  url.searchParams.set(ACCOUNT_KEY_PARAM, await accountOf(request.headers.get('Authorization')))
  return url.href
}

export interface AnswerKeeper {
  /** for the network-first route of market reads */
  plugin: WorkboxPlugin
  /** the account changed (sign-in, sign-out): answers on their way from now on are not written */
  accountChanged(): void
}

export function createAnswerKeeper(): AnswerKeeper {
  // counts the account changes since the worker started; a request remembers the count it began under
  let generation = 0
  return {
    accountChanged() {
      generation++
    },
    plugin: {
      requestWillFetch: async ({ request, state }) => {
        if (state) state.generation = generation
        return request
      },
      // the call's headers (its token) stay out of the cache; only the account's digest goes in
      cacheKeyWillBeUsed: async ({ request }) => accountKeyOf(request),
      cacheWillUpdate: async ({ request, response, state }) => {
        if (state?.generation !== generation) return null
        const body = await response.clone().text()
        const keep = mayKeep({ url: new URL(request.url), status: response.status, body, authorization: request.headers.get('Authorization') })
        if (!keep || state?.generation !== generation) return null
        const headers = new Headers(response.headers)
        // the body is kept decoded
        headers.delete('Content-Encoding')
        headers.delete('Content-Length')
        headers.set(STORED_AT_HEADER, String(Date.now()))
        return new Response(body, { status: 200, statusText: response.statusText, headers })
      },
    },
  }
}
