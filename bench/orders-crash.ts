// Kills the service (SIGKILL) in the middle of a burst of purchase orders and payments, restarts it
// on the same database, and checks that every order acknowledged before the kill is there and that
// no order is half-written. `DATABASE_URL` runs it on a fresh schema of that PostgreSQL database.
// Needs `npm run build` first. Run: npx tsx bench/orders-crash.ts
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { freePort } from '../e2e/support/service.ts'
import { openDatabase } from '../server/src/db/connection.ts'
import { checkOrdersWhole } from '../server/test/orders-integrity.ts'
import { ROOT } from './harness.ts'

/**
 * Order n goes to buyer n % BUYERS, so with 200 orders each of the 20 buyers has ten in flight at
 * the same time.
 */
const BUYERS = 20
const ORDERS = 200
/** Accepted orders after which the service is killed. */
const KILL_AFTER = Number(process.env.KILL_AFTER ?? 80)
const PASSWORD = 'bench-password'

interface Service {
  url: string
  child: ChildProcess
}

/**
 * Runs the built server on a free port and polls its health route every 100 ms for up to a minute.
 * PORT and HOST come last in the child's environment, so they win over the caller's values. Each
 * call picks a new port, so callers must read the URL from the returned service after a restart.
 */
async function start(env: Record<string, string>): Promise<Service> {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, [path.join(ROOT, 'server/dist/main.js')], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const deadline = Date.now() + 60000
  while (Date.now() < deadline) {
    // Without this check a server that exits during start-up would be polled until the deadline.
    if (child.exitCode !== null) throw new Error('the service exited while starting')
    try {
      if ((await fetch(`${url}/api/health`)).ok) return { url, child }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('the service did not start')
}

/**
 * The outcome is read from `code` in the JSON body; the HTTP status is not looked at. `msg`
 * carries the error text, or the token after a log-in.
 */
interface Reply {
  code: number
  msg: string
  data?: { id?: number }
  rows?: Array<{ id: number; totalPrice: number }>
  total?: number
}

function api(url: string, token = '') {
  return async (method: string, route: string, body?: unknown): Promise<Reply> => {
    const reply = await fetch(`${url}/api${route}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await reply.json()) as Reply
  }
}

/**
 * The registration reply is not checked: if registering fails, the log-in that follows throws with
 * the service's message.
 */
async function account(url: string, username: string): Promise<{ token: string; id: number }> {
  const call = api(url)
  await call('POST', '/app/register', { username, password: PASSWORD })
  const login = await call('POST', '/app/login', { username, password: PASSWORD })
  if (login.code !== 200) throw new Error(`log-in failed: ${login.msg}`)
  const info = await api(url, login.msg)('GET', '/app/user/getUserInfo')
  return { token: login.msg, id: (info.data as { id: number }).id }
}

async function onPostgres(url: string, statement: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(statement)
  await admin.end()
}

/** A fresh schema of the database, and how to drop it again. */
async function postgresSchema(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  // Five random bytes give ten hex digits, so the name needs no quoting when it is put into the
  // SQL text, and runs sharing a database get separate schemas.
  const schema = `crash_${randomBytes(5).toString('hex')}`
  await onPostgres(url, `create schema ${schema}`)
  const withSchema = new URL(url)
  // Every connection opened with this URL resolves unqualified table names in the new schema, so
  // the service before and after the kill and the direct check below see the same tables.
  withSchema.searchParams.set('options', `-c search_path=${schema}`)
  return { url: withSchema.toString(), drop: () => onPostgres(url, `drop schema ${schema} cascade`) }
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-crash-'))
  const postgres = process.env.DATABASE_URL ? await postgresSchema(process.env.DATABASE_URL) : undefined
  const databaseUrl = postgres?.url ?? ''
  // All buyers register from 127.0.0.1, past the per-address ration of registrations.
  const env = { DATA_DIR: dataDir, DATABASE_URL: databaseUrl, DEMO_DATA: 'off', LOG_LEVEL: 'warn', REGISTER_MAX_PER_ADDRESS: '1000' }
  const began = Date.now()

  let service = await start(env)
  const seller = await account(service.url, '13900000000')
  // Usernames have a fixed length: buyer 7 becomes 13800000007.
  const buyers = await Promise.all(Array.from({ length: BUYERS }, (_, i) => account(service.url, `1380000${String(i).padStart(4, '0')}`)))
  const sku = { color: '红', specs: '42', price: '19.9', priceStatus: 1, packagePrice: 0, packagePriceStatus: 1, purchasePrice: 0, purchasePriceStatus: 1, wholesalePrice: 0, wholesalePriceStatus: 1, proxyPrice: 0, proxyPriceStatus: 1, number: 1_000_000, weight: 0 }
  const publish = await api(service.url, seller.token)('POST', '/app/goods/add', {
    body: '', title: '手表', icon: '', labelIdList: [], goodsImageList: [], source: '', view: 1, templateId: 1, remark: '', goodsNo: '', goodsSkuList: [sku],
  })
  const goodsId = publish.data?.id
  if (!goodsId) throw new Error(`publishing failed: ${publish.msg}`)

  const acknowledged: number[] = []
  const paid: number[] = []
  const serverErrors: string[] = []
  let transportFailures = 0
  let killed = false
  const url = service.url
  // Several replies can pass the threshold before the burst ends, so only the first call sends the
  // signal.
  const kill = () => {
    if (killed) return
    killed = true
    service.child.kill('SIGKILL')
  }

  // Each order has two lines of the same goods. For n = 4 they hold 2 and 2 pieces, so `number` is
  // 4 and the total is 8 freight + 39.8 + 39.8 = 87.6; the reduce starts at 8 to include the
  // freight.
  const place = async (n: number) => {
    const lines = [1 + (n % 3), 2].map((number) => ({ id: '', goodsId, title: '', icon: '', price: 19.9, number, specs: '42', color: '红', goodsNo: '', totalPrice: 19.9 * number }))
    const body = {
      ...{ name: '买家', phone: '137', province: '', city: '', county: '', address: '', createUser: '' },
      shopId: seller.id,
      freightAmount: 8,
      number: lines.reduce((sum, line) => sum + line.number, 0),
      totalPrice: lines.reduce((sum, line) => sum + line.totalPrice, 8),
      orderGoodsList: lines,
    }
    try {
      const reply = await api(url, buyers[n % BUYERS].token)('POST', '/app/userOrder/add', body)
      if (reply.code >= 500) serverErrors.push(reply.msg)
      // An id counts as acknowledged only once the whole reply has been read. Replies the service
      // sent just before it died may still arrive after the kill, and they count too.
      if (reply.code === 200 && reply.data?.id) acknowledged.push(reply.data.id)
      if (acknowledged.length >= KILL_AFTER) kill()
    } catch {
      // The outcome of such an order is unknown: it may or may not have been stored, so it is left
      // out of `acknowledged`.
      transportFailures += 1
    }
  }
  // Pays orders while others are still being placed, so the kill can land in either kind of write.
  // Each round fetches up to 20 orders of status 1, pays them in parallel and waits before listing
  // again.
  const recordPayments = async () => {
    const sellerApi = api(url, seller.token)
    while (!killed) {
      try {
        const waiting = (await sellerApi('GET', '/app/shopOrder/list?pageNum=1&pageSize=20&status=1')).rows ?? []
        await Promise.all(
          waiting.map(async (order) => {
            const reply = await sellerApi('PUT', '/app/shopOrder/recordPay', { orderId: order.id, payPrice: String(order.totalPrice), payStatus: 2 })
            if (reply.code >= 500) serverErrors.push(reply.msg)
            if (reply.code === 200) paid.push(order.id)
          }),
        )
      } catch {
        transportFailures += 1
      }
    }
  }
  const burstStarted = Date.now()
  await Promise.all([recordPayments(), ...Array.from({ length: ORDERS }, (_, n) => place(n))])
  kill()
  const burstMs = Date.now() - burstStarted
  // A process ended by a signal keeps a null exitCode and sets signalCode instead. Both are tested
  // first because the exit event may already have fired, and a listener added then would wait
  // forever. The old process must be gone before another opens its database.
  await new Promise((resolve) => (service.child.exitCode !== null || service.child.signalCode ? resolve(null) : service.child.once('exit', resolve)))

  // The same `env` brings back the same data directory and database.
  service = await start(env)
  const db = openDatabase({ databaseUrl, sqliteFile: path.join(dataDir, 'chengyu.sqlite'), poolSize: 2 })
  const report = await checkOrdersWhole(db.kysely)
  const stored = new Map(
    (await db.kysely.selectFrom('orders').select(['id', 'status']).execute()).map((order) => [order.id, order.status]),
  )
  await db.close()
  // Only this direction is checked. A stored order that was never acknowledged is legitimate,
  // since the kill may have cut off just its reply.
  const lostOrders = acknowledged.filter((id) => !stored.has(id))
  // An order missing altogether gives undefined here, so its payment counts as lost as well.
  const lostPayments = paid.filter((id) => stored.get(id) !== 2)
  const afterRestart = await api(service.url, seller.token)('GET', '/app/shopOrder/list?pageNum=1&pageSize=1')
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const stopped = new Promise((resolve) => service.child.once('exit', resolve))
  service.child.kill('SIGTERM')
  await stopped
  // The schema and the data directory are removed only after the service has exited, as it uses
  // them until then.
  await postgres?.drop()
  fs.rmSync(dataDir, { recursive: true, force: true })

  console.log(`\nSIGKILL during a burst of ${ORDERS} purchase orders from ${BUYERS} buyers (${databaseUrl ? 'PostgreSQL' : 'SQLite'})`)
  console.log(`acknowledged before the kill   ${acknowledged.length} orders, ${paid.length} payments`)
  console.log(`requests cut off by the kill   ${transportFailures}`)
  console.log(`answers with code 500          ${serverErrors.length}`)
  console.log(`stored after restart           ${report.orders} orders, ${report.lines} lines; the service lists ${afterRestart.total ?? '?'}`)
  console.log(`acknowledged but missing       ${lostOrders.length} orders, ${lostPayments.length} payments`)
  console.log(`half-written orders            ${report.problems.length}`)
  for (const problem of report.problems.slice(0, 10)) console.log(`  ${problem}`)
  console.log(`burst ${burstMs} ms, whole run ${Date.now() - began} ms`)
  // Requests cut off by the kill are expected and do not fail the run; a single answer with code
  // 500, lost order, lost payment or integrity problem does.
  const failed = serverErrors.length + lostOrders.length + lostPayments.length + report.problems.length > 0 || !killed
  process.exit(failed ? 1 : 0)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
