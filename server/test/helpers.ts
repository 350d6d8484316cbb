// Test services on a real database: a fresh SQLite file, or a fresh schema of the PostgreSQL
// database in TEST_DATABASE_URL, for each test service.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import jpeg from 'jpeg-js'
import pg from 'pg'
import { cleanUpLater } from './clean-ups.ts'
import { buildApp, type BuildOptions } from '../src/app.ts'
import { loadConfig, type Config } from '../src/config.ts'
import type { AppContext } from '../src/context.ts'
import { openDatabase, type Dialect } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { createSession } from '../src/modules/accounts/sessions.ts'

const POSTGRES_URL = process.env.TEST_DATABASE_URL?.trim() ?? ''

/** The engines every service test runs on: SQLite always, PostgreSQL when a test database is given. */
export const ENGINES: Dialect[] = POSTGRES_URL ? ['sqlite', 'postgres'] : ['sqlite']

export interface TestService {
  app: FastifyInstance
  ctx: AppContext
  dataDir: string
  /** Moves the service's clock. */
  setNow(epochMs: number): void
  close(): Promise<void>
}

/** A schema of its own in the test PostgreSQL database, and the address that opens it. */
export async function createSchema(): Promise<{ url: string; drop: () => Promise<void> }> {
  const schema = `test_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: POSTGRES_URL })
  await admin.connect()
  await admin.query(`create schema ${schema}`)
  await admin.end()
  const url = new URL(POSTGRES_URL)
  url.searchParams.set('options', `-c search_path=${schema}`)
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: POSTGRES_URL })
      await client.connect()
      await client.query(`drop schema ${schema} cascade`)
      await client.end()
    },
  }
}

/** Builds a service with its own database and data folder; closed after the test, or the file, that built it. */
export async function startService(engine: Dialect, settings: Record<string, string> = {}, build: BuildOptions = {}): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-test-'))
  const postgres = engine === 'postgres' ? await createSchema() : undefined
  const config: Config = loadConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: postgres?.url ?? '',
    APP_DIR: path.join(dataDir, 'no-app'),
    DEMO_DATA: 'off',
    // Hashing at the real cost would make every log-in of the tests take a tenth of a second.
    PASSWORD_HASH_COST: '4',
    ...settings,
  })
  const db = openDatabase({ ...config, poolSize: 4 })
  await migrateToLatest(db)
  let now = Date.now()
  let fixed = false
  const ctx: AppContext = { db, config, now: () => (fixed ? now : Date.now()) }
  const app = await buildApp(ctx, build)
  let closed = false
  const service: TestService = {
    app,
    ctx,
    dataDir,
    setNow(epochMs) {
      fixed = true
      now = epochMs
    },
    async close() {
      if (closed) return
      closed = true
      await app.close()
      await db.close()
      await postgres?.drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
  cleanUpLater(() => service.close())
  return service
}

let userCounter = 0

/** A user row written straight to the database, and a live session for it. */
export async function insertUserWithSession(
  service: TestService,
  fields: { nick_name?: string; employer_id?: number | null } = {},
): Promise<{ userId: number; token: string }> {
  userCounter += 1
  const now = service.ctx.now()
  const { id } = await service.ctx.db.kysely
    .insertInto('users')
    .values({
      username: `1380000${String(userCounter).padStart(4, '0')}${randomBytes(2).toString('hex')}`,
      password_hash: null,
      nick_name: fields.nick_name ?? `用户${userCounter}`,
      name: '',
      avatar: '',
      level: 1,
      introduction: '',
      employer_id: fields.employer_id ?? null,
      wechat_openid: null,
      wechat_unionid: null,
      created_at: now,
      updated_at: now,
      closed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const token = await createSession(service.ctx.db.kysely, id, now, service.ctx.config.sessionTtlMs)
  return { userId: id, token }
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

/** A multipart/form-data body with one file part. */
export function multipartFile(field: string, filename: string, bytes: Buffer, contentType = 'application/octet-stream') {
  const boundary = `----chengyu${randomBytes(8).toString('hex')}`
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${contentType}\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return {
    payload: Buffer.concat([head, bytes, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** A real JPEG picture of the given size. */
export function jpegBytes(width = 8, height = 8): Buffer {
  const data = Buffer.alloc(width * height * 4, 0xff)
  for (let i = 0; i < data.length; i += 4) data[i + 1] = 0x7a
  return jpeg.encode({ data, width, height }, 80).data
}
