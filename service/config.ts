// Settings, from the environment for `main.ts`, as options for tests.

import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** requests a client may make per minute, by kind */
export interface ClientLimits {
  /** SMS code sends (sign-in, registration, reset and cancellation codes) */
  sms: number
  /** captcha challenges */
  captcha: number
  /** sign-in attempts of every kind */
  signIn: number
  /** password resets */
  reset: number
  /** accounts created */
  newAccount: number
  /** install attribution reports */
  attribution: number
}

export interface ServiceOptions {
  /** folder of the built app; null serves none */
  distDir?: string | null
  /** seed of all market data */
  seed?: string
  /** last four characters of every "Control-T" stamp */
  stampSuffix?: string
  captchaAppId?: string
  tokenTtlSeconds?: number
  /** a code accepted for every phone, for demos and tests */
  demoSmsCode?: string | null
  /** the demo carrier endpoint, which signs in as any phone */
  demoCarrier?: boolean
  /** channels whose users are sent to add the WeCom adviser */
  qcChannels?: readonly string[]
  /** seconds from the first status poll until the adviser counts as added; negative: never by itself */
  qcAddDelaySeconds?: number
  /** accounts, sessions and monitors are kept in this file */
  dataFile?: string | null
  testMode?: boolean
  monitorLimits?: { item: number; shop: number }
  /** scrypt cost N for password hashes */
  scryptCost?: number
  /** password hashes run at once; more wait in line, each client at most `hashQueue` of its own */
  hashConcurrency?: number
  hashQueue?: number
  /** wrong passwords a phone may get in an hour from all clients together */
  phoneFailuresPerHour?: number
  /** log lines a client may cause a minute; the rest are counted and dropped */
  logLinesPerMinute?: number
  /** log lines all clients together may cause a minute */
  logLinesPerMinuteTotal?: number
  /** sessions an account keeps; a new one ends the oldest */
  sessionsPerAccount?: number
  clientLimits?: Partial<ClientLimits>
  /** header (lower case) whose last address names the client, set by a trusted proxy; null: the socket's address */
  clientIpHeader?: string | null
  /** open connections per client address */
  connectionsPerClient?: number
  /** open connections of all clients together; kept below what `fileLimit` leaves */
  connectionsTotal?: number
  /** the process's limit of open files; null where it cannot be read */
  fileLimit?: number | null
  headersTimeoutMs?: number
  /** time to receive a whole request, body included */
  requestTimeoutMs?: number
  /** scheme, host and port of absolute addresses in answers; null: the address the request came in on */
  publicOrigin?: string | null
  /** origins allowed to call the API from other pages */
  corsOrigins?: readonly string[]
  /** further sources the app's pages may load scripts, frames and requests from (a real captcha provider) */
  cspSources?: readonly string[]
  now?: () => number
  log?: (line: string) => void
}

export type ResolvedOptions = Required<Omit<ServiceOptions, 'clientLimits'>> & { clientLimits: ClientLimits }

const SERVICE_DIR = dirname(fileURLToPath(import.meta.url))

/** descriptors kept for the data file, the built app's files and the log, whatever the connections take */
const FILE_RESERVE = 256
const DEFAULT_CONNECTIONS_TOTAL = 4096
/** without a readable file limit */
const FALLBACK_CONNECTIONS_TOTAL = 1024

/** the soft limit of open files, from Linux's /proc; null elsewhere */
function readFileLimit(): number | null {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))
    return m ? Number(m[1]) : null
  } catch {
    return null
  }
}

/** the overall connection cap: the setting or the default, never past what the file limit leaves */
function connectionCap(setting: number | undefined, fileLimit: number | null): number {
  const room = fileLimit === null ? Infinity : Math.max(1, fileLimit - FILE_RESERVE)
  const wanted = setting ?? (fileLimit === null ? FALLBACK_CONNECTIONS_TOTAL : DEFAULT_CONNECTIONS_TOTAL)
  return Math.max(1, Math.min(wanted, room))
}

const DEFAULT_CLIENT_LIMITS: ClientLimits = { sms: 10, captcha: 20, signIn: 60, reset: 10, newAccount: 30, attribution: 10 }

export function resolveOptions(o: ServiceOptions): ResolvedOptions {
  const fileLimit = o.fileLimit === undefined ? readFileLimit() : o.fileLimit
  return {
    distDir: o.distDir === undefined ? resolve(SERVICE_DIR, '../dist') : o.distDir,
    seed: o.seed ?? 'jinglan',
    stampSuffix: o.stampSuffix ?? '.jla',
    captchaAppId: o.captchaAppId ?? '190000001',
    tokenTtlSeconds: o.tokenTtlSeconds ?? 7 * 24 * 3600,
    demoSmsCode: o.demoSmsCode ?? null,
    demoCarrier: o.demoCarrier ?? false,
    qcChannels: o.qcChannels ?? [],
    qcAddDelaySeconds: o.qcAddDelaySeconds ?? 15,
    dataFile: o.dataFile ?? null,
    testMode: o.testMode ?? false,
    monitorLimits: o.monitorLimits ?? { item: 50, shop: 20 },
    scryptCost: o.scryptCost ?? 16384,
    hashConcurrency: Math.max(1, o.hashConcurrency ?? 2),
    hashQueue: Math.max(0, o.hashQueue ?? 16),
    phoneFailuresPerHour: Math.max(1, o.phoneFailuresPerHour ?? 20),
    logLinesPerMinute: Math.max(1, o.logLinesPerMinute ?? 60),
    logLinesPerMinuteTotal: Math.max(1, o.logLinesPerMinuteTotal ?? 600),
    sessionsPerAccount: o.sessionsPerAccount ?? 20,
    clientLimits: { ...DEFAULT_CLIENT_LIMITS, ...o.clientLimits },
    clientIpHeader: o.clientIpHeader?.toLowerCase() ?? null,
    connectionsPerClient: o.connectionsPerClient ?? 64,
    connectionsTotal: connectionCap(o.connectionsTotal, fileLimit),
    fileLimit,
    headersTimeoutMs: o.headersTimeoutMs ?? 5_000,
    requestTimeoutMs: o.requestTimeoutMs ?? 10_000,
    publicOrigin: o.publicOrigin ? o.publicOrigin.replace(/\/+$/, '') : null,
    corsOrigins: o.corsOrigins ?? [],
    cspSources: o.cspSources ?? [],
    now: o.now ?? Date.now,
    log: o.log ?? ((line) => console.log(`${new Date().toISOString()} ${line}`)),
  }
}

function int(env: NodeJS.ProcessEnv, name: string, def: number): number {
  const v = env[name]
  if (v === undefined || v.trim() === '') return def
  const n = Number(v)
  if (!Number.isFinite(n)) throw new Error(`${name} must be a number, got "${v}"`)
  return n
}

const list = (v: string | undefined) => (v ?? '').split(',').map((s) => s.trim()).filter(Boolean)
const on = (v: string | undefined) => v === '1' || v === 'true'

function origin(name: string, v: string): string {
  let u: URL
  try {
    u = new URL(v)
  } catch {
    throw new Error(`${name} must be an origin such as https://example.com, got "${v}"`)
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.pathname.replace(/\/+$/, '') !== '' || u.search || u.hash) {
    throw new Error(`${name} must be an origin such as https://example.com, got "${v}"`)
  }
  return u.origin
}

export function optionsFromEnv(env: NodeJS.ProcessEnv): ServiceOptions & { port: number; host: string } {
  const demo = env.DEMO_SMS_CODE?.trim()
  if (demo && !/^\d{6}$/.test(demo)) throw new Error('DEMO_SMS_CODE must be six digits')
  const suffix = env.STAMP_SUFFIX ?? '.jla'
  if (!/^\.[^\s]{3}$/.test(suffix)) throw new Error('STAMP_SUFFIX must be four characters starting with "."')
  const demoCarrier = on(env.DEMO_CARRIER)
  const testMode = on(env.SERVICE_TEST_MODE)
  const publicOrigin = env.PUBLIC_ORIGIN?.trim()
  const l = DEFAULT_CLIENT_LIMITS
  return {
    port: int(env, 'PORT', 8080),
    // with anything that lets a caller in without proof, only this machine is served unless HOST says otherwise
    host: env.HOST?.trim() || (demo || demoCarrier || testMode ? '127.0.0.1' : '0.0.0.0'),
    distDir: env.DIST_DIR ? resolve(env.DIST_DIR) : undefined,
    seed: env.SEED || undefined,
    stampSuffix: suffix,
    captchaAppId: env.CAPTCHA_APP_ID || undefined,
    tokenTtlSeconds: int(env, 'TOKEN_TTL_SECONDS', 7 * 24 * 3600),
    demoSmsCode: demo || null,
    demoCarrier,
    qcChannels: list(env.QC_CHANNELS),
    qcAddDelaySeconds: int(env, 'QC_ADD_DELAY_SECONDS', 15),
    dataFile: env.DATA_FILE ? resolve(env.DATA_FILE) : null,
    testMode,
    monitorLimits: { item: int(env, 'MONITOR_ITEM_LIMIT', 50), shop: int(env, 'MONITOR_SHOP_LIMIT', 20) },
    hashConcurrency: int(env, 'HASH_CONCURRENCY', 2),
    hashQueue: int(env, 'HASH_QUEUE', 16),
    phoneFailuresPerHour: int(env, 'PASSWORD_FAILURES_PER_PHONE_HOUR', 20),
    logLinesPerMinute: int(env, 'LOG_LINES_PER_MINUTE', 60),
    logLinesPerMinuteTotal: int(env, 'LOG_LINES_PER_MINUTE_TOTAL', 600),
    sessionsPerAccount: int(env, 'SESSIONS_PER_ACCOUNT', 20),
    clientLimits: {
      sms: int(env, 'LIMIT_SMS_PER_MINUTE', l.sms),
      captcha: int(env, 'LIMIT_CAPTCHA_PER_MINUTE', l.captcha),
      signIn: int(env, 'LIMIT_SIGNIN_PER_MINUTE', l.signIn),
      reset: int(env, 'LIMIT_RESET_PER_MINUTE', l.reset),
      newAccount: int(env, 'LIMIT_NEW_ACCOUNTS_PER_MINUTE', l.newAccount),
      attribution: int(env, 'LIMIT_ATTRIBUTION_PER_MINUTE', l.attribution),
    },
    clientIpHeader: env.CLIENT_IP_HEADER?.trim() || null,
    connectionsPerClient: int(env, 'CONNECTIONS_PER_CLIENT', 64),
    connectionsTotal: env.MAX_CONNECTIONS?.trim() ? int(env, 'MAX_CONNECTIONS', DEFAULT_CONNECTIONS_TOTAL) : undefined,
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_MS', 5_000),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 10_000),
    publicOrigin: publicOrigin ? origin('PUBLIC_ORIGIN', publicOrigin) : null,
    corsOrigins: list(env.CORS_ORIGINS).map((o) => origin('CORS_ORIGINS', o)),
    cspSources: list(env.CSP_SOURCES).map((v) => {
      if (!/^https?:\/\/[A-Za-z0-9.\-:[\]*]+$/.test(v)) throw new Error(`CSP_SOURCES must list origins such as https://example.com, got "${v}"`)
      return v
    }),
  }
}

/** lines printed at start for settings that open accounts to anyone who can reach the service */
export function startWarnings(o: Pick<ServiceOptions, 'demoSmsCode' | 'demoCarrier' | 'testMode'>): string[] {
  const lines: string[] = []
  if (o.demoSmsCode) lines.push('WARNING: demo code on: any phone can be signed into (DEMO_SMS_CODE)')
  if (o.demoCarrier) lines.push('WARNING: demo carrier on: any phone can be signed into (DEMO_CARRIER)')
  if (o.testMode) lines.push('WARNING: test mode on: /__test__/ hooks can wipe every account (SERVICE_TEST_MODE)')
  return lines
}
