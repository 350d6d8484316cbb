// The service on several cores: feed, search and detail over a 200,000-goods catalogue, and
// publishing and purchase orders, with 2, 4 and 8 worker processes, each as a ratio to one worker
// measured right before it in the same run. Reads should reach 0.7 × N on N cores; writes, which take turns on the
// database, should not fall below one worker's rate.
//
// Reads are measured by wrk (Debian's package `wrk`): autocannon spends more processor time per
// request than a hot read costs the service, and with several workers it became the ceiling. Each
// read runs at several numbers of connections, and a service is credited with the most requests per
// second it answered with its p99 within --p99-limit ms: a worker gathers the identical reads waiting
// at one moment into one statement, so one worker is at its best with fewer connections than eight
// are, and a single count of connections would measure one of them off its best. Writes run on
// autocannon (they need bodies and say why a request failed) over --write-connections.
// Where the machine has the cores, the service runs on the first ones and the load generator on the
// last, so that they do not take each other's cores; the database runs where it may.
//
//   npm run build && npx tsx bench/workers.ts [--goods 200000] [--workers 2,4,8] [--engines sqlite,postgres] [--routes publish,purchase]
//
// PostgreSQL runs when BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a database the benchmark
// may create schemas in. BENCH_SECONDS sets the length of each run (10 s).
import { execFileSync } from 'node:child_process'
import os from 'node:os'
import { parseArgs } from 'node:util'
import { prepareCatalogue, type GeneratedCatalogue } from './catalogue-data.ts'
import { measure, seconds, startService, type LoadOptions, type Measurement, type Target } from './harness.ts'
import { measureWithWrk, wrkInstalled } from './wrk.ts'

const { values } = parseArgs({
  options: {
    goods: { type: 'string', default: '200000' },
    merchants: { type: 'string', default: '2000' },
    workers: { type: 'string', default: '2,4,8' },
    engines: { type: 'string', default: 'sqlite,postgres' },
    connections: { type: 'string', default: '50,100,200,400,800' },
    'p99-limit': { type: 'string', default: '100' },
    'write-connections': { type: 'string', default: '100' },
    'client-threads': { type: 'string', default: '3' },
    /** Only the routes whose names start with one of these (e.g. publish,purchase). */
    routes: { type: 'string', default: '' },
  },
})

// Each count is compared with one worker; one against itself would measure nothing.
const workerCounts = values.workers.split(',').map(Number).filter((workers) => workers > 1)
const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? ''
const engines = values.engines.split(',').filter((engine) => engine === 'sqlite' || (engine === 'postgres' && postgresUrl))
if (values.engines.includes('postgres') && !postgresUrl) console.log('PostgreSQL left out: set BENCH_DATABASE_URL to include it.')
if (!wrkInstalled()) throw new Error('the reads are measured by wrk: install it (apt-get install wrk)')
const clientThreads = Number(values['client-threads'])
const readConnections = values.connections.split(',').map(Number)
const p99Limit = Number(values['p99-limit'])
const writeLoad: LoadOptions = { seconds: seconds(), connections: Number(values['write-connections']), workers: clientThreads }
const READ_GOAL = 0.7
const WARM_UP_SECONDS = 2
const PASSWORD = 'Bench-workers-2026'

const machineCores = os.availableParallelism()

/** The service's cores and the load generator's, or none where the machine has too few to part. */
function coreLayout(cores: number): { service?: string; client?: string } {
  const largest = Math.max(...workerCounts)
  let taskset = true
  try {
    execFileSync('taskset', ['-p', String(process.pid)], { stdio: 'ignore' })
  } catch {
    taskset = false
  }
  // At least one core left between them for the database.
  if (!taskset || cores < largest + clientThreads + 1) return {}
  return { service: `0-${largest - 1}`, client: `${cores - clientThreads}-${cores - 1}` }
}
const layout = coreLayout(machineCores)
// This process is the load generator: autocannon's threads and wrk inherit its cores.
if (layout.client) execFileSync('taskset', ['-a', '-p', '-c', layout.client, String(process.pid)], { stdio: 'ignore' })

interface Account {
  token: string
  id: number
}

async function call(url: string, token: string, method: string, route: string, body?: unknown) {
  const reply = await fetch(`${url}/api${route}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await reply.json()) as { code: number; msg: string; data?: { id?: number } }
}

/** Registers the phone the first time, and logs in. */
async function account(url: string, username: string): Promise<Account> {
  await call(url, '', 'POST', '/app/register', { username, password: PASSWORD })
  const login = await call(url, '', 'POST', '/app/login', { username, password: PASSWORD })
  if (login.code !== 200) throw new Error(`log-in failed: ${login.msg}`)
  const info = await call(url, login.msg, 'GET', '/app/user/getUserInfo')
  return { token: login.msg, id: info.data?.id ?? 0 }
}

const SKU = { color: '黑', specs: '41mm', price: 199, priceStatus: 1, packagePrice: 0, packagePriceStatus: 3, purchasePrice: 0, purchasePriceStatus: 3, wholesalePrice: 0, wholesalePriceStatus: 3, proxyPrice: 0, proxyPriceStatus: 3, weight: 0 }
const goodsBody = (number: number) => ({
  body: '压测发布 全套附件',
  title: '压测发布',
  icon: '',
  labelIdList: [],
  goodsImageList: [],
  source: '',
  view: 1,
  templateId: 1,
  remark: '',
  goodsNo: '',
  goodsSkuList: [{ ...SKU, number }],
})

interface Route {
  name: string
  kind: 'read' | 'write'
  url: string
  options: LoadOptions
}

/** The routes of one kind measured, with the accounts and the goods the writes need. */
async function routes(url: string, catalogue: GeneratedCatalogue, kind: Route['kind']): Promise<Route[]> {
  const seller = await account(url, '13900139000')
  const buyer = await account(url, '13900139001')
  // Enough pieces that no order of the run finds the goods sold out.
  const stocked = await call(url, seller.token, 'POST', '/app/goods/add', goodsBody(10_000_000))
  const goodsId = stocked.data?.id
  if (!goodsId) throw new Error(`publishing failed: ${stocked.msg}`)
  const line = { id: '', goodsId, title: '压测发布', icon: '', price: 199, number: 1, specs: '41mm', color: '黑', goodsNo: '', totalPrice: 199 }
  const order = { name: '买家', phone: '137', province: '', city: '', county: '', address: '', createUser: '', shopId: seller.id, freightAmount: 0, number: 1, totalPrice: 199, orderGoodsList: [line] }
  const api = `${url}/api`
  const all: Route[] = [
    { name: 'feed, first page', kind: 'read', url: `${api}/app/goods/list?pageNum=1&pageSize=10&title=`, options: {} },
    { name: `search "${catalogue.commonWord}"`, kind: 'read', url: `${api}/app/goods/list?pageNum=1&pageSize=10&title=${encodeURIComponent(catalogue.commonWord)}`, options: {} },
    { name: 'goods detail', kind: 'read', url: `${api}/app/goods/goodsInfo/${catalogue.sampleGoodsId}`, options: {} },
    { name: 'publish', kind: 'write', url: `${api}/app/goods/add`, options: { method: 'POST', body: goodsBody(1), headers: { authorization: `Bearer ${seller.token}` } } },
    { name: 'purchase order', kind: 'write', url: `${api}/app/userOrder/add`, options: { method: 'POST', body: order, headers: { authorization: `Bearer ${buyer.token}` } } },
  ]
  const wanted = values.routes.split(',').filter(Boolean)
  return all.filter((route) => route.kind === kind && (wanted.length === 0 || wanted.some((start) => route.name.startsWith(start))))
}

const sent = (route: Route) => ({
  method: route.options.method,
  headers: { 'content-type': 'application/json', ...route.options.headers },
  body: route.options.body === undefined ? undefined : JSON.stringify(route.options.body),
})

/** A run and the connections it ran over. */
type Run = Measurement & { connections: number }

interface Compared {
  route: Route
  one: Run
  many: Run
  /** Every run of the route, for the causes of failed requests. */
  runs: Array<{ workers: number; run: Run }>
}

/** The run a service is credited with: the most requests per second with p99 within the limit (else of all). */
function best(runs: Run[]): Run {
  const within = runs.filter((run) => run.p99Ms <= p99Limit && run.errors + run.non2xx === 0)
  return (within.length > 0 ? within : runs).reduce((most, run) => (run.requestsPerSecond > most.requestsPerSecond ? run : most))
}

async function runRoute(route: Route, connections: number, secondsOfRun: number): Promise<Run> {
  const measured =
    route.kind === 'read'
      ? await measureWithWrk(route.name, route.url, { connections, seconds: secondsOfRun, threads: clientThreads })
      : await measure(route.name, route.url, { ...writeLoad, ...route.options, connections, seconds: secondsOfRun })
  return { ...measured, connections }
}

/**
 * Each route on one worker and right after on `workers`, both services on the same database, so
 * that a machine that gets busier or quieter meanwhile moves both figures of a ratio alike.
 */
async function compare(settings: Record<string, string>, catalogue: GeneratedCatalogue, one: Target, workers: number, kind: Route['kind']): Promise<Compared[]> {
  const ofOne = await routes(one.url, catalogue, kind)
  if (ofOne.length === 0) return []
  const many = await startService({ ...settings, WORKERS: String(workers) }, { cores: layout.service })
  try {
    const compared: Compared[] = []
    const routesOf = [ofOne, await routes(many.url, catalogue, kind)]
    const counts = kind === 'read' ? readConnections : [writeLoad.connections!]
    for (const [i, route] of routesOf[0].entries()) {
      const runsOf: Run[][] = [[], []]
      for (const each of routesOf.map((ofTarget) => ofTarget[i])) {
        const envelope = (await (await fetch(each.url, sent(each))).json()) as { code: number }
        if (envelope.code !== 200) throw new Error(`${each.name} answered ${JSON.stringify(envelope)}`)
        // A short run first, so every worker has its statements prepared and its pages kept.
        await runRoute(each, counts[0], WARM_UP_SECONDS)
      }
      for (const connections of counts) {
        for (const t of [0, 1]) {
          const run = await runRoute(routesOf[t][i], connections, writeLoad.seconds!)
          runsOf[t].push(run)
          console.log(`  ${route.name}, ${t === 0 ? 1 : workers} worker(s), ${connections} connections: ${run.requestsPerSecond} req/s, p99 ${run.p99Ms} ms`)
        }
      }
      const runs = runsOf.flatMap((ofTarget, t) => ofTarget.map((run) => ({ workers: t === 0 ? 1 : workers, run })))
      compared.push({ route, one: best(runsOf[0]), many: best(runsOf[1]), runs })
    }
    return compared
  } finally {
    await many.stop()
  }
}

const cell = (text: string) => text.padStart(22)

console.log(`${machineCores} cores; ${layout.service ? `the service on cores ${layout.service}, the load generator on ${layout.client}` : 'too few cores to part the service from the load generator'}`)
console.log(`reads: wrk, ${clientThreads} threads over ${readConnections.join(', ')} connections; writes: autocannon over ${writeLoad.connections}; ${writeLoad.seconds} s a run`)
for (const engine of engines) {
  const goods = Number(values.goods)
  console.log(`\nPreparing ${goods} goods on ${engine}`)
  const prepared = await prepareCatalogue(engine, goods, { merchants: Number(values.merchants), postgresUrl })
  const one = await startService({ ...prepared.settings, WORKERS: '1' }, { cores: layout.service })
  try {
    const byWorkers = new Map<number, Compared[]>(workerCounts.map((workers) => [workers, []]))
    // Every read before any write: the writes grow the catalogue, and a later read would search a larger one.
    for (const kind of ['read', 'write'] as const) {
      for (const workers of workerCounts) byWorkers.get(workers)!.push(...(await compare(prepared.settings, prepared.catalogue, one, workers, kind)))
    }
    console.log(`\n${goods} goods on ${engine}: requests per second of N workers (of one worker measured just before), and their ratio`)
    console.log(`(each at its best count of connections with p99 within ${p99Limit} ms; reads aim at ${READ_GOAL} × N, writes at 1 or more;`)
    console.log(` "!" marks a ratio under its goal, "p" a read credited with a p99 over the limit, "e" errors and non-2xx replies)`)
    console.log('route'.padEnd(16), ...workerCounts.map((workers) => cell(`${workers} workers`)))
    const names = byWorkers.get(workerCounts[0])!.map((row) => row.route)
    names.forEach((route, i) => {
      const cells = workerCounts.map((workers) => {
        const { one: single, many } = byWorkers.get(workers)![i]
        const ratio = many.requestsPerSecond / single.requestsPerSecond
        const goal = route.kind === 'read' ? READ_GOAL * workers : 1
        const failures = single.errors + single.non2xx + many.errors + many.non2xx
        const overLimit = route.kind === 'read' && (single.p99Ms > p99Limit || many.p99Ms > p99Limit)
        return cell(`${many.requestsPerSecond} (${single.requestsPerSecond}) ×${ratio.toFixed(2)}${ratio >= goal ? ' ' : '!'}${overLimit ? 'p' : ''}${failures ? ` e${failures}` : ''}`)
      })
      console.log(route.name.padEnd(16), ...cells)
    })
    const failing = [...byWorkers].flatMap(([workers, rows]) =>
      rows.flatMap(({ route, runs }) =>
        runs.flatMap(({ workers: of, run }) => run.failures.map((cause) => `${route.name}, ${of} worker(s) (beside ${workers}), ${run.connections} connections: ${cause}`)),
      ),
    )
    if (failing.length > 0) console.log('Failed requests, by cause:', ...failing.map((line) => `\n  ${line}`))
    console.log('connections and p99 in ms of the runs credited, N workers (one worker):')
    names.forEach((route, i) =>
      console.log(
        route.name.padEnd(16),
        ...workerCounts.map((workers) => {
          const { one: single, many } = byWorkers.get(workers)![i]
          return cell(`${many.connections}: ${many.p99Ms} (${single.connections}: ${single.p99Ms})`)
        }),
      ),
    )
  } finally {
    await one.stop()
    await prepared.cleanUp()
  }
}
