// Signs a phone in against the stand-in (with its demo SMS code) and gives the local store
// entries the app would have written, so a test can start signed in.
import type { BrowserContext } from 'playwright-core'

/**
 * A millisecond time, then a random number padded to ten digits: a draw of 42 becomes 0000000042.
 * Each request sends a new one in its `Control-T` header.
 */
const stamp = () => `${Date.now()}_${String(Math.floor(Math.random() * 1e10)).padStart(10, '0')}.jla`

/**
 * The parsed body is returned whatever the HTTP status, so callers have to check `code`
 * themselves.
 */
async function post(origin: string, path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(origin + '/api' + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=UTF-8', 'Control-T': stamp(), ...(token ? { Authorization: 'Bearer ' + token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Record<string, unknown>
}

/**
 * These three values go into local storage under the same names in signedInStorage.
 */
export interface Session {
  token: string
  user: Record<string, unknown>
  customerParm: Record<string, unknown>
}

/**
 * Signing in takes two requests: the first trades phone and code for an account and a login
 * credential, the second trades those for the access token. A refusal of either throws with the
 * whole answer in the message.
 */
export async function signIn(origin: string, phone: string, code = '123456'): Promise<Session> {
  const login = await post(origin, '/ram/v1/user/loginAccount', {
    appName: 'shopee',
    action: 'smsAccountLogin',
    data: { account: phone, messageCode: code, invite: '', tenantId: 1, countryCode: 86 },
  })
  if (login.code !== 200) throw new Error('sign-in refused: ' + JSON.stringify(login))
  const account = (login.mainAccount as { account: string }).account
  const token = await post(origin, '/ram/v1/user/createAccessToken', { account, loginCredential: login.loginCredential, checkChannelId: '13' })
  if (token.code !== 200) throw new Error('token refused: ' + JSON.stringify(token))
  return { token: String(token.accessToken), user: token.user as Record<string, unknown>, customerParm: token.customerParm as Record<string, unknown> }
}

/** Local store entries of a returning user: guide passed, optionally signed in. */
export async function seedStorage(context: BrowserContext, entries: Record<string, unknown>): Promise<void> {
  // The script runs at each document load, before the page's own scripts, so it has to be added
  // before the first navigation.
  await context.addInitScript((pairs) => {
    // The mark lasts through reloads of the tab, so the entries are written once. Without it a
    // reload would bring back a token that the app had removed at sign-out, or put the first
    // account's token over a second one's.
    if (sessionStorage.getItem('jl.e2e.seeded')) return
    sessionStorage.setItem('jl.e2e.seeded', '1')
    // Values are stored as JSON, so a token abc is kept with its quotes as "abc".
    for (const [k, v] of Object.entries(pairs)) localStorage.setItem(k, JSON.stringify(v))
  }, { isInit: true, isShowXY: true, ...entries })
}

export async function signedInStorage(context: BrowserContext, origin: string, phone: string): Promise<Session> {
  const s = await signIn(origin, phone)
  await seedStorage(context, { token: s.token, user: s.user, customerParm: s.customerParm })
  return s
}

/** an account of the stand-in with a password set, for password sign-in */
export async function accountWithPassword(origin: string, phone: string, password: string): Promise<void> {
  const login = await post(origin, '/ram/v1/user/loginAccount', {
    appName: 'shopee',
    action: 'smsAccountLogin',
    data: { account: phone, messageCode: '123456', invite: '', tenantId: 1, countryCode: 86 },
  })
  if (login.code !== 200) throw new Error('sign-in refused: ' + JSON.stringify(login))
  const account = (login.mainAccount as { account: string }).account
  const token = await post(origin, '/ram/v1/user/createAccessToken', { account, loginCredential: login.loginCredential, checkChannelId: '13' })
  // Without this credential in the sign-in answer no password can be set, so the function returns
  // quietly and leaves the account as it is.
  if (!login.updatePasswordCredential) return
  const set = await post(origin, '/ram/v1/user/firstSetPassword', { passwordCredential: login.updatePasswordCredential, password }, String(token.accessToken))
  if (set.code !== 200) throw new Error('password refused: ' + JSON.stringify(set))
}

/** a GET of the stand-in's answers as the app sends it, signed in with `token` when given */
export async function serviceGet(origin: string, path: string, query: Record<string, string | number>, token?: string): Promise<{ code: number; data: unknown }> {
  // Numbers become strings first, and URLSearchParams then escapes them for the address.
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await fetch(`${origin}/api${path}?${qs}`, { headers: { 'Control-T': stamp(), ...(token ? { Authorization: 'Bearer ' + token } : {}) } })
  return (await res.json()) as { code: number; data: unknown }
}

/** the top product of a site's 女装 day ranking, with its shop */
export async function someProduct(origin: string, siteId = 1) {
  const W = '/wechat-service/wx'
  const top = await serviceGet(origin, `${W}/top/getItemTop`, { siteId, catId: '100638', level: 1, type: 0, exampleType: 'DAY', pageNum: 1, pageSize: 1 })
  // An empty ranking has no first entry, so this line throws and the test stops here.
  const itemId = (top.data as Array<{ itemId: number }>)[0].itemId
  // The ranking supplies the product's id; its shop and the names come from this second request.
  const info = await serviceGet(origin, `${W}/itemDetails/info`, { siteId, itemId })
  const p = (info.data as Array<{ shopId: number; itemName: string; shopName: string }>)[0]
  return { itemId, shopId: p.shopId, itemName: p.itemName, shopName: p.shopName }
}
