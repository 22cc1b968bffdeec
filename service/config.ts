// Settings, from the environment for `main.ts`, as options for tests.

import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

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
  now?: () => number
  log?: (line: string) => void
}

export type ResolvedOptions = Required<ServiceOptions>

export const SERVICE_DIR = dirname(fileURLToPath(import.meta.url))

export function resolveOptions(o: ServiceOptions): ResolvedOptions {
  return {
    distDir: o.distDir === undefined ? resolve(SERVICE_DIR, '../dist') : o.distDir,
    seed: o.seed ?? 'jinglan',
    stampSuffix: o.stampSuffix ?? '.jla',
    captchaAppId: o.captchaAppId ?? '190000001',
    tokenTtlSeconds: o.tokenTtlSeconds ?? 7 * 24 * 3600,
    demoSmsCode: o.demoSmsCode ?? null,
    qcChannels: o.qcChannels ?? [],
    qcAddDelaySeconds: o.qcAddDelaySeconds ?? 15,
    dataFile: o.dataFile ?? null,
    testMode: o.testMode ?? false,
    monitorLimits: o.monitorLimits ?? { item: 50, shop: 20 },
    scryptCost: o.scryptCost ?? 16384,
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

export function optionsFromEnv(env: NodeJS.ProcessEnv): ServiceOptions & { port: number; host: string } {
  const demo = env.DEMO_SMS_CODE?.trim()
  if (demo && !/^\d{6}$/.test(demo)) throw new Error('DEMO_SMS_CODE must be six digits')
  const suffix = env.STAMP_SUFFIX ?? '.jla'
  if (!/^\.[^\s]{3}$/.test(suffix)) throw new Error('STAMP_SUFFIX must be four characters starting with "."')
  return {
    port: int(env, 'PORT', 8080),
    host: env.HOST?.trim() || '0.0.0.0',
    distDir: env.DIST_DIR ? resolve(env.DIST_DIR) : undefined,
    seed: env.SEED || undefined,
    stampSuffix: suffix,
    captchaAppId: env.CAPTCHA_APP_ID || undefined,
    tokenTtlSeconds: int(env, 'TOKEN_TTL_SECONDS', 7 * 24 * 3600),
    demoSmsCode: demo || null,
    qcChannels: (env.QC_CHANNELS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    qcAddDelaySeconds: int(env, 'QC_ADD_DELAY_SECONDS', 15),
    dataFile: env.DATA_FILE ? resolve(env.DATA_FILE) : null,
    testMode: env.SERVICE_TEST_MODE === '1' || env.SERVICE_TEST_MODE === 'true',
    monitorLimits: { item: int(env, 'MONITOR_ITEM_LIMIT', 50), shop: int(env, 'MONITOR_SHOP_LIMIT', 20) },
  }
}
