// Which service answers the worker keeps for offline use, and how a kept answer is marked.

/** the Cache Storage name of kept market answers */
export const ANSWER_CACHE = 'jl-answers'
/** set on an answer that came from the cache: when it was stored, in ms since 1970 */
export const STORED_AT_HEADER = 'x-jl-stored-at'
/** network-first waits this long before a kept answer is used */
export const NETWORK_TIMEOUT_SECONDS = 3

const MARKET = '/wechat-service/wx/'
const ACCOUNT = '/ram/v1/'
/**
 * Never kept, never answered from the cache: the monitor calls are the account's own lists and
 * counts, and starting or stopping a monitor is a command even as a GET.
 */
const ACCOUNT_STATE = ['/appMonitor/']

/** a market data read that may be answered from the cache when the network fails */
export function isMarketRead(url: URL, method: string): boolean {
  if (method !== 'GET') return false
  const path = url.pathname
  if (!path.includes(MARKET) || path.includes(ACCOUNT)) return false
  return !ACCOUNT_STATE.some((c) => path.includes(c))
}

function bearer(authorization: string | null): string {
  const m = /^Bearer\s+(.+)$/i.exec(authorization ?? '')
  return m ? m[1].trim() : ''
}

/**
 * An answer is kept only when it is a whole success: HTTP 200, a JSON envelope with code 200,
 * and nothing of the caller's token in the address or the body.
 */
export function mayKeep(answer: { url: URL; status: number; body: string; authorization: string | null }): boolean {
  if (answer.status !== 200) return false
  let parsed: unknown
  try {
    parsed = JSON.parse(answer.body)
  } catch {
    return false
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return false
  if (Number((parsed as { code?: unknown }).code) !== 200) return false
  const token = bearer(answer.authorization)
  if (token && (answer.body.includes(token) || decodeURIComponent(answer.url.href).includes(token))) return false
  return !/"(access_?token|token)"\s*:/i.test(answer.body)
}
