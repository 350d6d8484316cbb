// Every setting of the service, read from the environment, with defaults that are safe to run.
import { isIP } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const REPOSITORY_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface WechatConfig {
  /** Base URL of WeChat's OAuth API, for example https://api.weixin.qq.com */
  apiBase: string
  appId: string
  appSecret: string
}

/** Who delivers text-message codes: the service log (development) or an SMS provider over HTTP. */
export type SmsConfig =
  | { sender: 'log' }
  | {
      sender: 'http'
      /** The provider's send address, for example https://sms.example.com/v1/send */
      url: string
      /** Sent only in the request's Authorization header, never logged. */
      apiKey: string
      /** The provider's template that carries the code. */
      template: string
    }

/** Where pictures are kept: the upload folder, or a bucket of S3-compatible object storage. */
export type StorageConfig =
  | { driver: 'local' }
  | {
      driver: 's3'
      /** The storage's address, for example https://oss-cn-hangzhou.aliyuncs.com; AWS's own when empty. */
      endpoint: string
      region: string
      bucket: string
      accessKeyId: string
      /** Used only to sign requests, never logged. */
      secretAccessKey: string
      /** Bucket in the path rather than the host name (MinIO and most self-hosted storage). */
      forcePathStyle: boolean
      /** Where the bucket is served publicly (a CDN); empty when the service serves the pictures itself. */
      publicUrl: string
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
  storage: StorageConfig
  /** Published releases of the app: their signed records and packages (written by `npm run release`). */
  releaseDir: string
  uploadMaxBytes: number
  /** Largest picture accepted, in pixels (all frames together): more cannot be decoded safely. */
  uploadMaxPixels: number
  /** Worker processes serving requests; 1 serves from the one process. */
  workers: number
  /** PostgreSQL transactions open at once in the whole service, shared out among its worker processes. */
  databaseTransactions: number
  /** Time zone of the times the service writes and of its days (today, yesterday). */
  timeZone: string
  logLevel: string
  /**
   * Which hops may name the client in X-Forwarded-For: none (false), the nearest n hops, or the
   * listed proxy addresses and networks. Never every hop: a client could then pick its own address.
   */
  trustProxy: false | number | string[]
  /** Lifetime of a login. */
  sessionTtlMs: number
  /** scrypt cost as a power of two; each step doubles the work and memory of a log-in. */
  passwordHashCost: number
  /** Failed log-ins allowed per account and address pair within the window. */
  loginMaxFailures: number
  loginFailureWindowMs: number
  /** Failed log-ins allowed per account from all addresses together, within its own window. */
  loginAccountMaxFailures: number
  loginAccountWindowMs: number
  /** Failed log-ins allowed per address over all accounts, within the pair's window. */
  loginAddressMaxFailures: number
  /** Registrations tried per address within the window, whatever their outcome. */
  registerMaxPerAddress: number
  registerWindowMs: number
  /** A request must arrive whole within the first time, its headers within the second. */
  requestTimeoutMs: number
  headersTimeoutMs: number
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
  sms: SmsConfig
  /** Codes sent per phone, and per client address, within the window. */
  smsMaxPerPhone: number
  smsMaxPerAddress: number
  smsWindowMs: number
  /** How often the live chat channels' logins are checked (ended ones are closed) and pinged. */
  chatLiveCheckMs: number
}

type Env = Record<string, string | undefined>

/** 2^15: about 100 ms and 32 MiB per hash on a server core. */
export const DEFAULT_PASSWORD_HASH_COST = 15

/** The caches that CACHES_OFF can switch off. */
export const CACHE_NAMES = ['statements', 'records', 'replies', 'shared-reads'] as const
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

/** "off", a hop count, or a comma-separated list of proxy addresses and CIDR networks. */
export function trustedProxies(env: Env): false | number | string[] {
  const raw = env.TRUST_PROXY?.trim() ?? ''
  const lower = raw.toLowerCase()
  if (!raw || ['0', 'false', 'no', 'off'].includes(lower)) return false
  // Once a plain switch that trusted every hop; now it trusts the one load balancer in front.
  if (['1', 'true', 'yes', 'on'].includes(lower)) return 1
  if (/^\d+$/.test(raw)) return Number(raw)
  const entries = raw.split(',').map((entry) => entry.trim()).filter(Boolean)
  for (const entry of entries) {
    if (!isAddressOrNetwork(entry)) {
      throw new Error(`Setting TRUST_PROXY must be off, a hop count or a list of addresses and CIDR networks, got "${entry}"`)
    }
  }
  return entries
}

function isAddressOrNetwork(entry: string): boolean {
  const [address, bits, extra] = entry.split('/')
  const family = isIP(address)
  if (!family || extra !== undefined) return false
  if (bits === undefined) return true
  return /^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128)
}

function smsConfig(env: Env): SmsConfig {
  const sender = text(env, 'SMS_SENDER', 'log')
  if (sender === 'log') return { sender }
  if (sender !== 'http') throw new Error(`Setting SMS_SENDER must be log or http, got "${sender}"`)
  const http = { sender: 'http' as const, url: text(env, 'SMS_API_URL', ''), apiKey: text(env, 'SMS_API_KEY', ''), template: text(env, 'SMS_TEMPLATE', '') }
  const missing = Object.entries({ SMS_API_URL: http.url, SMS_API_KEY: http.apiKey, SMS_TEMPLATE: http.template }).filter(([, value]) => !value)
  if (missing.length > 0) throw new Error(`Setting SMS_SENDER=http needs ${missing.map(([name]) => name).join(', ')}`)
  return http
}

const S3_SETTINGS = ['S3_ENDPOINT', 'S3_REGION', 'S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY', 'S3_FORCE_PATH_STYLE', 'S3_PUBLIC_URL']

/** An http(s) address without credentials in it; trailing slashes dropped. */
function address(env: Env, name: string): string {
  const raw = text(env, name, '')
  if (!raw) return ''
  let url: URL | undefined
  try {
    url = new URL(raw)
  } catch {
    url = undefined
  }
  // Only the setting's name in the message: an address may carry what should not be shown.
  if (!url || !['http:', 'https:'].includes(url.protocol)) throw new Error(`Setting ${name} must be an http or https address`)
  if (url.username || url.password) throw new Error(`Setting ${name} must not carry credentials; use S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY`)
  return raw.replace(/\/+$/, '')
}

function storageConfig(env: Env): StorageConfig {
  const driver = text(env, 'STORAGE_DRIVER', 'local')
  if (driver === 'local') {
    const stray = S3_SETTINGS.filter((name) => text(env, name, '') !== '')
    if (stray.length > 0) throw new Error(`Settings ${stray.join(', ')} need STORAGE_DRIVER=s3`)
    return { driver }
  }
  if (driver !== 's3') throw new Error(`Setting STORAGE_DRIVER must be local or s3, got "${driver}"`)
  const s3 = {
    driver: 's3' as const,
    endpoint: address(env, 'S3_ENDPOINT'),
    region: text(env, 'S3_REGION', 'us-east-1'),
    bucket: text(env, 'S3_BUCKET', ''),
    accessKeyId: text(env, 'S3_ACCESS_KEY_ID', ''),
    secretAccessKey: text(env, 'S3_SECRET_ACCESS_KEY', ''),
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', false),
    publicUrl: address(env, 'S3_PUBLIC_URL'),
  }
  const missing = Object.entries({ S3_BUCKET: s3.bucket, S3_ACCESS_KEY_ID: s3.accessKeyId, S3_SECRET_ACCESS_KEY: s3.secretAccessKey }).filter(([, value]) => !value)
  if (missing.length > 0) throw new Error(`Setting STORAGE_DRIVER=s3 needs ${missing.map(([name]) => name).join(', ')}`)
  return s3
}

const MINUTE_MS = 60 * 1000
const DAY_MS = 24 * 60 * MINUTE_MS

/**
 * By default one worker per core, up to this many: more only add memory, and on PostgreSQL each
 * worker's pool of 10 connections stays within the server's default limit of 100.
 */
const DEFAULT_MAX_WORKERS = 8
/**
 * Twice one worker's pool: 3 transactions a worker with 8 of them. With 40 in all, orders of one
 * goods fell back to one worker's rate at 8 workers; with 10, publishing (which shares no row) slowed.
 */
const DEFAULT_DATABASE_TRANSACTIONS = 20

export function loadConfig(env: Env = process.env): Config {
  const host = text(env, 'HOST', '127.0.0.1')
  const port = integer(env, 'PORT', 8787)
  const dataDir = path.resolve(text(env, 'DATA_DIR', path.join(REPOSITORY_ROOT, 'data')))
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_SECONDS', 60, 1) * 1000
  const headersTimeoutMs = integer(env, 'HEADERS_TIMEOUT_SECONDS', 15, 1) * 1000
  if (headersTimeoutMs > requestTimeoutMs) throw new Error('Setting HEADERS_TIMEOUT_SECONDS must not exceed REQUEST_TIMEOUT_SECONDS')
  return {
    host,
    port,
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL', ''),
    sqliteFile: path.resolve(text(env, 'SQLITE_FILE', path.join(dataDir, 'chengyu.sqlite'))),
    publicRoot: text(env, 'PUBLIC_ROOT', `http://${shownHost}:${port}`).replace(/\/+$/, ''),
    appDir: path.resolve(text(env, 'APP_DIR', path.join(REPOSITORY_ROOT, 'app/dist'))),
    uploadDir: path.resolve(text(env, 'UPLOAD_DIR', path.join(dataDir, 'uploads'))),
    storage: storageConfig(env),
    releaseDir: path.resolve(text(env, 'RELEASE_DIR', path.join(dataDir, 'releases'))),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1),
    uploadMaxPixels: integer(env, 'UPLOAD_MAX_PIXELS', 50_000_000, 1),
    workers: integer(env, 'WORKERS', Math.min(os.availableParallelism(), DEFAULT_MAX_WORKERS), 1),
    databaseTransactions: integer(env, 'DATABASE_TRANSACTIONS', DEFAULT_DATABASE_TRANSACTIONS, 1),
    timeZone: timeZone(env),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    trustProxy: trustedProxies(env),
    sessionTtlMs: integer(env, 'SESSION_TTL_DAYS', 30, 1) * DAY_MS,
    passwordHashCost: integer(env, 'PASSWORD_HASH_COST', DEFAULT_PASSWORD_HASH_COST, 1),
    loginMaxFailures: integer(env, 'LOGIN_MAX_FAILURES', 5, 1),
    loginFailureWindowMs: integer(env, 'LOGIN_FAILURE_WINDOW_MINUTES', 15, 1) * MINUTE_MS,
    loginAccountMaxFailures: integer(env, 'LOGIN_ACCOUNT_MAX_FAILURES', 20, 1),
    loginAccountWindowMs: integer(env, 'LOGIN_ACCOUNT_WINDOW_MINUTES', 60, 1) * MINUTE_MS,
    loginAddressMaxFailures: integer(env, 'LOGIN_ADDRESS_MAX_FAILURES', 100, 1),
    registerMaxPerAddress: integer(env, 'REGISTER_MAX_PER_ADDRESS', 10, 1),
    registerWindowMs: integer(env, 'REGISTER_WINDOW_MINUTES', 60, 1) * MINUTE_MS,
    requestTimeoutMs,
    headersTimeoutMs,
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
    sms: smsConfig(env),
    smsMaxPerPhone: integer(env, 'SMS_MAX_PER_PHONE', 5, 1),
    smsMaxPerAddress: integer(env, 'SMS_MAX_PER_ADDRESS', 20, 1),
    smsWindowMs: integer(env, 'SMS_WINDOW_MINUTES', 60, 1) * MINUTE_MS,
    chatLiveCheckMs: integer(env, 'CHAT_LIVE_CHECK_SECONDS', 30, 1) * 1000,
  }
}
