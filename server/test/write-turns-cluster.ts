// A cluster of worker processes on one SQLite file that does not wait for its lock (busy timeout 0),
// run by write-turns.test.ts: `tsx write-turns-cluster.ts <together|holder-dies> <file>`. The primary
// hands out the write turns as the service's does and prints what the workers report as one JSON line.
import cluster, { type Worker } from 'node:cluster'
import { setImmediate as yieldToOthers } from 'node:timers/promises'
import { sql } from 'kysely'
import { inTransaction, openDatabase } from '../src/db/connection.ts'
import { handOutWriteTurns } from '../src/db/write-turns.ts'

const WORKERS = 2
const LOOPS = 8
const ROUNDS = 25

const [scenario, file] = process.argv.slice(2)
const open = () => openDatabase({ databaseUrl: '', sqliteFile: file, busyTimeoutMs: 0 })

/** Each of the worker's loops reads the highest number and writes the next, in one transaction, with a plain insert after. */
async function writeTogether(worker: number): Promise<string[]> {
  const db = open()
  const failures: string[] = []
  const loop = async () => {
    for (let round = 0; round < ROUNDS; round++) {
      try {
        await inTransaction(db, async (trx) => {
          const { rows } = await sql<{ n: number | null }>`select max(n) as n from numbers`.execute(trx.kysely)
          await yieldToOthers()
          await sql`insert into numbers (n, worker) values (${(rows[0].n ?? 0) + 1}, ${worker})`.execute(trx.kysely)
        })
        await sql`insert into plain (worker) values (${worker})`.execute(db.kysely)
      } catch (error) {
        failures.push(String(error))
      }
    }
  }
  await Promise.all(Array.from({ length: LOOPS }, loop))
  await db.close()
  return failures
}

/** Begins a transaction, writes in it, says so, and never ends it. */
async function holdTurn(): Promise<void> {
  const db = open()
  await inTransaction(db, async (trx) => {
    await sql`insert into numbers (n, worker) values (-1, 0)`.execute(trx.kysely)
    process.send?.({ holding: true })
    await new Promise(() => {})
  })
}

async function writeOnce(): Promise<string[]> {
  const db = open()
  process.send?.({ asking: true })
  try {
    await inTransaction(db, (trx) => sql`insert into numbers (n, worker) values (1, 1)`.execute(trx.kysely))
    return []
  } catch (error) {
    return [String(error)]
  } finally {
    await db.close()
  }
}

function primary(): void {
  handOutWriteTurns()
  const failures: string[] = []
  let reported = 0
  const finish = async (extra: Record<string, unknown> = {}) => {
    const db = open()
    const numbers = (await sql<{ n: number }>`select n from numbers order by n`.execute(db.kysely)).rows.map((row) => row.n)
    const plain = Number((await sql<{ count: number }>`select count(*) as count from plain`.execute(db.kysely)).rows[0].count)
    await db.close()
    console.log(JSON.stringify({ failures, numbers, plain, writes: WORKERS * LOOPS * ROUNDS, ...extra }))
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL')
    process.exit(0)
  }
  setTimeout(() => void finish({ timedOut: true }), 20_000).unref()
  const fork = (role: string, index = 0) => {
    const worker = cluster.fork({ ROLE: role, INDEX: String(index) })
    worker.on('message', (message: { failures?: string[]; holding?: boolean; asking?: boolean }) => onMessage(worker, message))
    return worker
  }
  let holder: Worker | undefined
  let killedAt = 0
  const onMessage = (_worker: Worker, message: { failures?: string[]; holding?: boolean; asking?: boolean }) => {
    if (message.holding) fork('writer')
    // The writer's ask follows this message on its channel: it is queued behind the holder by the time it dies.
    if (message.asking && holder) {
      setTimeout(() => {
        killedAt = Date.now()
        holder?.process.kill('SIGKILL')
      }, 300)
    }
    if (message.failures) {
      failures.push(...message.failures)
      reported += 1
      if (scenario === 'holder-dies') void finish({ waitedAfterDeathMs: Date.now() - killedAt })
      else if (reported === WORKERS) void finish()
    }
  }
  if (scenario === 'holder-dies') holder = fork('holder')
  else for (let i = 1; i <= WORKERS; i++) fork('together', i)
}

async function worker(): Promise<void> {
  const role = process.env.ROLE
  if (role === 'holder') return holdTurn()
  const failures = role === 'writer' ? await writeOnce() : await writeTogether(Number(process.env.INDEX))
  process.send?.({ failures })
}

if (cluster.isPrimary) {
  const db = open()
  await sql`create table if not exists numbers (n integer not null, worker integer not null)`.execute(db.kysely)
  await sql`create table if not exists plain (worker integer not null)`.execute(db.kysely)
  await db.close()
  primary()
} else {
  await worker()
}
