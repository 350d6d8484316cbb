// The order list of one merchant under load: its first page, a search by customer name and a search
// by order number, each against a bare Fastify route that returns the list's first page as a
// constant (measured again right before each route), at several numbers of orders, on SQLite and
// on PostgreSQL; then how each ratio grows from the smallest size.
//
//   npm run build && npx tsx bench/orders-list.ts [--sizes 10000,100000] [--engines sqlite,postgres] [--keep]
//
// With --keep the orders written stay (in a folder of the temporary directory and a PostgreSQL
// schema) for the next run with --keep to measure again without writing them anew.
//
// PostgreSQL runs when BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a database the benchmark
// may create schemas in. BENCH_SECONDS sets the length of each run (10 s).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { sql } from 'kysely'
import { openDatabase } from '../server/src/db/connection.ts'
import { writeOrderSearch } from '../server/src/modules/orders/search.ts'
import { freshPostgresSchema } from './catalogue-data.ts'
import { measure, printBareRuns, ratioToBare, seconds, startBareServer, startService, type BareRun, type LoadOptions, type Measurement, type Target } from './harness.ts'

const { values } = parseArgs({
  options: {
    sizes: { type: 'string', default: '10000,100000' },
    engines: { type: 'string', default: 'sqlite,postgres' },
    keep: { type: 'boolean', default: false },
  },
})

const sizes = values.sizes.split(',').map(Number)
const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? ''
const engines = values.engines.split(',').filter((engine) => engine === 'sqlite' || (engine === 'postgres' && postgresUrl))
if (values.engines.includes('postgres') && !postgresUrl) console.log('PostgreSQL left out: set BENCH_DATABASE_URL to include it.')

const PASSWORD = 'bench-password'
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭']
const GIVEN = ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '秀英', '华', '慧']
const TITLES = ['劳力士 潜航者', '欧米茄 海马', '卡地亚 蓝气球', '爱马仕 铂金包', '香奈儿 CF', '路易威登 Speedy', '迪奥 戴妃包', '古驰 马衔扣']

interface Prepared {
  settings: Record<string, string>
  token: string
  /** A customer name that a few orders carry, and one order's number. */
  customerName: string
  orderNo: string
  cleanUp: () => Promise<void>
}

async function register(url: string): Promise<{ token: string; id: number }> {
  const post = (route: string, body: unknown) =>
    fetch(`${url}/api${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((reply) => reply.json() as Promise<{ code: number; msg: string }>)
  await post('/app/register', { username: '13900000001', password: PASSWORD })
  const token = (await post('/app/login', { username: '13900000001', password: PASSWORD })).msg
  const user = (await (await fetch(`${url}/api/app/user/getUserInfo`, { headers: { authorization: `Bearer ${token}` } })).json()) as { data: { id: number } }
  return { token, id: user.data.id }
}

/** Writes `count` sales orders of the shop straight into its database, one or two lines each. */
async function writeOrders(settings: Record<string, string>, shopId: number, count: number): Promise<{ customerName: string; orderNo: string }> {
  const db = openDatabase({ databaseUrl: settings.DATABASE_URL, sqliteFile: settings.SQLITE_FILE })
  const now = Date.now()
  const batch = 500
  const customers = SURNAMES.flatMap((surname) => GIVEN.map((given) => `${surname}${given}`))
  let orderNo = ''
  try {
    for (let start = 0; start < count; start += batch) {
      await db.kysely.transaction().execute(async (trx) => {
        const rows = Array.from({ length: Math.min(batch, count - start) }, (_, i) => {
          const n = start + i
          const created = now - (count - n) * 60_000
          const day = new Date(created).toISOString().slice(0, 10).replaceAll('-', '')
          return {
            order_no: `${day}${String(n + 1).padStart(8, '0')}`,
            kind: 'sale' as const,
            seller_id: shopId,
            buyer_id: null,
            author_id: shopId,
            supplier_id: null,
            status: [1, 2, 3, 4, 99][n % 5],
            pay_status: n % 2 ? 2 : 1,
            shipping_method: (n % 4) + 1,
            freight_fen: 800,
            goods_fen: 1_280_000,
            total_fen: 1_280_800,
            pay_price_fen: 0,
            pieces: 1,
            name: customers[n % customers.length],
            phone: `139${String(n).padStart(8, '0')}`,
            province: '广东省',
            city: '深圳市',
            county: '南山区',
            address: `科技园${n % 100}号`,
            created_at: created,
            updated_at: created,
            paid_at: n % 2 ? created : null,
          }
        })
        const ids = await trx.insertInto('orders').values(rows).returning('id').execute()
        const lines = ids.flatMap(({ id }, i) =>
          Array.from({ length: 1 + ((start + i) % 2) }, (_, position) => ({
            order_id: id,
            position,
            goods_id: 1,
            title: TITLES[(start + i + position) % TITLES.length],
            icon: '',
            price_fen: 640_000,
            number: 1,
            specs: '41mm',
            color: '黑盘',
            goods_no: `RX${String(start + i).padStart(6, '0')}`,
            total_fen: 640_000,
          })),
        )
        await trx.insertInto('order_goods').values(lines).execute()
        // The search terms, as the service writes them with every order.
        for (const [i, { id }] of ids.entries()) {
          const own = lines.filter((line) => line.order_id === id).map((line) => ({ title: line.title, goodsNo: line.goods_no }))
          await writeOrderSearch({ kysely: trx, dialect: db.dialect }, id, { orderNo: rows[i].order_no, name: rows[i].name, lines: own })
        }
        if (start + batch >= count / 2 && !orderNo) orderNo = rows[0].order_no
      })
      if ((start + batch) % 20000 === 0) process.stdout.write(`\r  ${start + batch} of ${count} orders written`)
    }
    // PostgreSQL's statistics and visible pages as autovacuum keeps them in a database in use, and
    // the written pages flushed, so that no checkpoint runs beside the first measurement.
    if (db.dialect === 'postgres') {
      await sql.raw('vacuum analyze orders, order_goods, order_counts, order_terms').execute(db.kysely)
      await sql`checkpoint`.execute(db.kysely)
    }
  } finally {
    await db.close()
  }
  return { customerName: customers[7], orderNo }
}

type Kept = Omit<Prepared, 'cleanUp'>

/** The orders of an earlier run with --keep, or new ones, kept for the next when --keep says so. */
async function prepare(engine: string, count: number): Promise<Prepared> {
  if (!values.keep) return prepareAnew(engine, count)
  // Named after the database too: a run against another database (another worktree's) is not this one's.
  const database = engine === 'postgres' ? `-${new URL(postgresUrl).pathname.slice(1)}` : ''
  const keptFile = path.join(os.tmpdir(), `chengyu-orders-bench-${engine}${database}-${count}.json`)
  if (fs.existsSync(keptFile)) {
    const kept = JSON.parse(fs.readFileSync(keptFile, 'utf8')) as Kept
    console.log(`  reusing the orders of ${keptFile}`)
    return { ...kept, cleanUp: async () => {} }
  }
  const prepared = await prepareAnew(engine, count)
  const { cleanUp: _, ...kept } = prepared
  fs.writeFileSync(keptFile, JSON.stringify(kept))
  return { ...prepared, cleanUp: async () => {} }
}

async function prepareAnew(engine: string, count: number): Promise<Prepared> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-orders-bench-'))
  const schema = engine === 'postgres' ? await freshPostgresSchema(postgresUrl) : undefined
  const settings: Record<string, string> = schema ? { DATA_DIR: dataDir, DATABASE_URL: schema.url } : { DATA_DIR: dataDir, SQLITE_FILE: path.join(dataDir, 'bench.sqlite') }
  const service = await startService(settings)
  const merchant = await register(service.url).finally(() => service.stop())
  const started = Date.now()
  const written = await writeOrders(settings, merchant.id, count)
  console.log(`\r  ${count} orders written in ${((Date.now() - started) / 1000).toFixed(0)} s`)
  return {
    settings,
    token: merchant.token,
    ...written,
    cleanUp: async () => {
      await schema?.drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A run of `target`, with the processor time it took per request. */
async function measureWithCpu(target: Target, name: string, url: string, options: LoadOptions): Promise<Measurement & { cpuMs: number }> {
  const before = target.cpuSeconds()
  const run = await measure(name, url, options)
  return { ...run, cpuMs: ((target.cpuSeconds() - before) * 1000) / Math.max(1, run.requests) }
}

function routes(prepared: Prepared): Array<[string, string]> {
  const list = (query: string) => `/api/app/shopOrder/list?pageNum=1&pageSize=10${query}`
  return [
    ['order list, first page', list('')],
    [`search customer "${prepared.customerName}"`, list(`&orderNo=${encodeURIComponent(prepared.customerName)}`)],
    [`search order number ${prepared.orderNo}`, list(`&orderNo=${prepared.orderNo}`)],
  ]
}

async function measureRoutes(prepared: Prepared): Promise<BareRun[]> {
  const service = await startService(prepared.settings)
  const headers = { authorization: `Bearer ${prepared.token}` }
  const firstPage = await (await fetch(`${service.url}${routes(prepared)[0][1]}`, { headers })).json()
  const bare = await startBareServer(firstPage)
  try {
    const runs: BareRun[] = []
    for (const [name, route] of routes(prepared)) {
      const sample = (await (await fetch(`${service.url}${route}`, { headers })).json()) as { code: number; total?: number }
      if (sample.code !== 200) throw new Error(`${route} answered ${JSON.stringify(sample)}`)
      const baseline = await measure('bare', `${bare.url}/bare`, { seconds: seconds() })
      const run = await measureWithCpu(service, `${name} [${sample.total}]`, `${service.url}${route}`, { seconds: seconds(), headers })
      runs.push({ ...run, bare: baseline.requestsPerSecond })
    }
    return runs
  } finally {
    await Promise.all([service.stop(), bare.stop()])
  }
}

const summary: Array<{ engine: string; count: number; runs: BareRun[] }> = []
for (const engine of engines) {
  for (const count of sizes) {
    console.log(`\nPreparing ${count} orders on ${engine}`)
    const prepared = await prepare(engine, count)
    try {
      const runs = await measureRoutes(prepared)
      printBareRuns(`${count} orders, ${engine} (totals in brackets)`, runs, 44)
      summary.push({ engine, count, runs })
    } finally {
      await prepared.cleanUp()
    }
  }
}

console.log('\nHow the cost grows: the ratio to the bare route at each size against the ratio at the smallest size')
for (const engine of engines) {
  const [smallest, ...larger] = summary.filter((entry) => entry.engine === engine)
  for (const entry of larger) {
    console.log(`${engine}, ${entry.count} orders against ${smallest.count}:`)
    entry.runs.forEach((run, i) => {
      const base = smallest.runs[i]
      const grown = `${((ratioToBare(run) / ratioToBare(base)) * 100).toFixed(0).padStart(5)} %`
      console.log(`  ${base.name.replace(/ \[\d+\]$/, '').padEnd(44)} ${grown}   (processor ms a request ${base.cpuMs.toFixed(3)} → ${run.cpuMs.toFixed(3)}, p99 ${base.p99Ms} → ${run.p99Ms} ms)`)
    })
  }
}
