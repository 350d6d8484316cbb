// Every setting of the service, read from the environment, with defaults that are safe to run.
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const REPOSITORY_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface WechatConfig {
  /** Base URL of WeChat's OAuth API, for example https://api.weixin.qq.com */
  apiBase: string
  appId: string
  appSecret: string
}

export interface Config {
  host: string
  port: number
  /** Where the embedded database and the uploads live unless set otherwise. */
  dataDir: string
  /** PostgreSQL connection string; the embedded SQLite file is used when empty. */
  databaseUrl: string
  /** SQLite file, inside dataDir by default. */
  sqliteFile: string
  /** The server root URL as clients reach it, for example https://shop.example.com */
  publicRoot: string
  /** The built app served at the root; not served when the folder does not exist. */
  appDir: string
  uploadDir: string
  uploadMaxBytes: number
  /** Time zone of the times the service writes and of its days (today, yesterday). */
  timeZone: string
  logLevel: string
  /** Behind a load balancer: take the client address from X-Forwarded-For. */
  trustProxy: boolean
  /** Lifetime of a login. */
  sessionTtlMs: number
  /** Failed log-ins allowed per account or address within the window before refusing. */
  loginMaxFailures: number
  loginFailureWindowMs: number
  /** Seed a demo shop into a brand-new database. */
  demoData: boolean
  /** Lists across all shops count their total only this far past the page asked for. */
  feedCountWindow: number
  /** Caches of the read path switched off by name, so that a bench can weigh each (CACHES_OFF). */
  cachesOff: ReadonlySet<CacheName>
  /** Empty values mean WeChat log-in is not configured. */
  wechat: WechatConfig
  /** Fan status periods: a deal within the first counts as recent, within the second as lapsing. */
  fanRecentDays: number
  fanLapsedDays: number
}

type Env = Record<string, string | undefined>

/** The caches that CACHES_OFF can switch off. */
export const CACHE_NAMES = ['statements', 'records', 'presentations', 'time-zones'] as const
export type CacheName = (typeof CACHE_NAMES)[number]

function cacheNames(env: Env, name: string): Set<CacheName> {
  const names = text(env, name, '').split(',').map((each) => each.trim()).filter((each) => each !== '')
  const unknown = names.filter((each) => !(CACHE_NAMES as readonly string[]).includes(each))
  if (unknown.length > 0) throw new Error(`Setting ${name} names unknown caches: ${unknown.join(', ')} (known: ${CACHE_NAMES.join(', ')})`)
  return new Set(names as CacheName[])
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

function integer(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min) throw new Error(`Setting ${name} must be an integer of at least ${min}, got "${raw}"`)
  return value
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase()
  if (!raw) return fallback
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true
  if (['0', 'false', 'no', 'off'].includes(raw)) return false
  throw new Error(`Setting ${name} must be on or off, got "${raw}"`)
}

function timeZone(env: Env): string {
  const zone = text(env, 'TIME_ZONE', 'Asia/Shanghai')
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
  } catch {
    throw new Error(`Setting TIME_ZONE names no known time zone: "${zone}"`)
  }
  return zone
}

const DAY_MS = 24 * 60 * 60 * 1000

export function loadConfig(env: Env = process.env): Config {
  const host = text(env, 'HOST', '127.0.0.1')
  const port = integer(env, 'PORT', 8787)
  const dataDir = path.resolve(text(env, 'DATA_DIR', path.join(REPOSITORY_ROOT, 'data')))
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return {
    host,
    port,
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL', ''),
    sqliteFile: path.resolve(text(env, 'SQLITE_FILE', path.join(dataDir, 'chengyu.sqlite'))),
    publicRoot: text(env, 'PUBLIC_ROOT', `http://${shownHost}:${port}`).replace(/\/+$/, ''),
    appDir: path.resolve(text(env, 'APP_DIR', path.join(REPOSITORY_ROOT, 'app/dist'))),
    uploadDir: path.resolve(text(env, 'UPLOAD_DIR', path.join(dataDir, 'uploads'))),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1),
    timeZone: timeZone(env),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    sessionTtlMs: integer(env, 'SESSION_TTL_DAYS', 30, 1) * DAY_MS,
    loginMaxFailures: integer(env, 'LOGIN_MAX_FAILURES', 5, 1),
    loginFailureWindowMs: integer(env, 'LOGIN_FAILURE_WINDOW_MINUTES', 15, 1) * 60 * 1000,
    demoData: flag(env, 'DEMO_DATA', true),
    feedCountWindow: integer(env, 'FEED_COUNT_WINDOW', 100, 1),
    cachesOff: cacheNames(env, 'CACHES_OFF'),
    wechat: {
      apiBase: text(env, 'WECHAT_API_BASE', 'https://api.weixin.qq.com').replace(/\/+$/, ''),
      appId: text(env, 'WECHAT_APP_ID', ''),
      appSecret: text(env, 'WECHAT_APP_SECRET', ''),
    },
    fanRecentDays: integer(env, 'FAN_RECENT_DAYS', 90, 1),
    fanLapsedDays: integer(env, 'FAN_LAPSED_DAYS', 180, 1),
  }
}
