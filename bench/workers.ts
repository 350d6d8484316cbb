// The service on several cores: feed, search and detail over a 200,000-goods catalogue, and
// publishing and purchase orders, with 2, 4 and 8 worker processes, each as a ratio to one worker
// measured right before it in the same run. Reads should reach 0.7 × N on N cores; writes, which take turns on the
// database, should not fall below one worker's rate. The load generator runs on threads of its own
// (--client-threads), and takes cores from the same machine.
//
//   npm run build && npx tsx bench/workers.ts [--goods 200000] [--workers 2,4,8] [--engines sqlite,postgres] [--routes publish,purchase]
//
// PostgreSQL runs when BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a database the benchmark
// may create schemas in. BENCH_SECONDS sets the length of each run (10 s).
import os from 'node:os'
import { parseArgs } from 'node:util'
import { prepareCatalogue, type GeneratedCatalogue } from './catalogue-data.ts'
import { measure, seconds, startService, type LoadOptions, type Measurement, type Target } from './harness.ts'

const { values } = parseArgs({
  options: {
    goods: { type: 'string', default: '200000' },
    merchants: { type: 'string', default: '2000' },
    workers: { type: 'string', default: '2,4,8' },
    engines: { type: 'string', default: 'sqlite,postgres' },
    connections: { type: 'string', default: '100' },
    'client-threads': { type: 'string', default: '4' },
    /** Only the routes whose names start with one of these (e.g. publish,purchase). */
    routes: { type: 'string', default: '' },
  },
})

// Each count is compared with one worker; one against itself would measure nothing.
const workerCounts = values.workers.split(',').map(Number).filter((workers) => workers > 1)
const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? ''
const engines = values.engines.split(',').filter((engine) => engine === 'sqlite' || (engine === 'postgres' && postgresUrl))
if (values.engines.includes('postgres') && !postgresUrl) console.log('PostgreSQL left out: set BENCH_DATABASE_URL to include it.')
const load: LoadOptions = { seconds: seconds(), connections: Number(values.connections), workers: Number(values['client-threads']) }
const READ_GOAL = 0.7
const WARM_UP_SECONDS = 2
const PASSWORD = 'Bench-workers-2026'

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

interface Compared {
  route: Route
  one: Measurement
  many: Measurement
}

/**
 * Each route on one worker and right after on `workers`, both services on the same database, so
 * that a machine that gets busier or quieter meanwhile moves both figures of a ratio alike.
 */
async function compare(settings: Record<string, string>, catalogue: GeneratedCatalogue, one: Target, workers: number, kind: Route['kind']): Promise<Compared[]> {
  const ofOne = await routes(one.url, catalogue, kind)
  if (ofOne.length === 0) return []
  const many = await startService({ ...settings, WORKERS: String(workers) })
  try {
    const compared: Compared[] = []
    const targets = [one, many]
    const routesOf = [ofOne, await routes(many.url, catalogue, kind)]
    for (const [i, route] of routesOf[0].entries()) {
      const measured: Measurement[] = []
      for (const t of targets.keys()) {
        const each = routesOf[t][i]
        const envelope = (await (await fetch(each.url, sent(each))).json()) as { code: number }
        if (envelope.code !== 200) throw new Error(`${each.name} answered ${JSON.stringify(envelope)}`)
        // A short run first, so every worker has its statements prepared and its pages kept.
        await measure(each.name, each.url, { ...load, ...each.options, seconds: WARM_UP_SECONDS })
        measured.push(await measure(each.name, each.url, { ...load, ...each.options }))
      }
      compared.push({ route, one: measured[0], many: measured[1] })
    }
    return compared
  } finally {
    await many.stop()
  }
}

const cell = (text: string) => text.padStart(22)

console.log(`${os.availableParallelism()} cores; load from ${load.workers} client threads over ${load.connections} connections, ${load.seconds} s a run`)
for (const engine of engines) {
  const goods = Number(values.goods)
  console.log(`\nPreparing ${goods} goods on ${engine}`)
  const prepared = await prepareCatalogue(engine, goods, { merchants: Number(values.merchants), postgresUrl })
  const one = await startService({ ...prepared.settings, WORKERS: '1' })
  try {
    const byWorkers = new Map<number, Compared[]>(workerCounts.map((workers) => [workers, []]))
    // Every read before any write: the writes grow the catalogue, and a later read would search a larger one.
    for (const kind of ['read', 'write'] as const) {
      for (const workers of workerCounts) byWorkers.get(workers)!.push(...(await compare(prepared.settings, prepared.catalogue, one, workers, kind)))
    }
    console.log(`\n${goods} goods on ${engine}: requests per second of N workers (of one worker measured just before), and their ratio`)
    console.log(`(reads aim at ${READ_GOAL} × N, writes at 1 or more; "!" marks a ratio under its goal, "e" counts errors and non-2xx replies)`)
    console.log('route'.padEnd(16), ...workerCounts.map((workers) => cell(`${workers} workers`)))
    const names = byWorkers.get(workerCounts[0])!.map((row) => row.route)
    names.forEach((route, i) => {
      const cells = workerCounts.map((workers) => {
        const { one: single, many } = byWorkers.get(workers)![i]
        const ratio = many.requestsPerSecond / single.requestsPerSecond
        const goal = route.kind === 'read' ? READ_GOAL * workers : 1
        const failures = single.errors + single.non2xx + many.errors + many.non2xx
        return cell(`${many.requestsPerSecond} (${single.requestsPerSecond}) ×${ratio.toFixed(2)}${ratio >= goal ? ' ' : '!'}${failures ? ` e${failures}` : ''}`)
      })
      console.log(route.name.padEnd(16), ...cells)
    })
    const failing = [...byWorkers].flatMap(([workers, rows]) =>
      rows.flatMap(({ route, one: single, many }) => [
        ...single.failures.map((cause) => `${route.name}, 1 worker (before ${workers}): ${cause}`),
        ...many.failures.map((cause) => `${route.name}, ${workers} workers: ${cause}`),
      ]),
    )
    if (failing.length > 0) console.log('Failed requests, by cause:', ...failing.map((line) => `\n  ${line}`))
    console.log('p99 in ms, N workers (one worker):')
    names.forEach((route, i) =>
      console.log(route.name.padEnd(16), ...workerCounts.map((workers) => cell(`${byWorkers.get(workers)![i].many.p99Ms} (${byWorkers.get(workers)![i].one.p99Ms})`))),
    )
  } finally {
    await one.stop()
    await prepared.cleanUp()
  }
}
