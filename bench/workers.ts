// The service on several cores: feed, search and detail over a 200,000-goods catalogue, and
// publishing and purchase orders, with 1, 2, 4 and 8 worker processes, each as a ratio to one
// worker in the same run. Reads should reach 0.7 × N on N cores; writes, which take turns on the
// database, should not fall below one worker's rate. The load generator runs on threads of its own
// (--client-threads), and takes cores from the same machine.
//
//   npm run build && npx tsx bench/workers.ts [--goods 200000] [--workers 1,2,4,8] [--engines sqlite,postgres]
//
// PostgreSQL runs when BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a database the benchmark
// may create schemas in. BENCH_SECONDS sets the length of each run (10 s).
import os from 'node:os'
import { parseArgs } from 'node:util'
import { prepareCatalogue, type GeneratedCatalogue } from './catalogue-data.ts'
import { measure, seconds, startService, type LoadOptions, type Measurement } from './harness.ts'

const { values } = parseArgs({
  options: {
    goods: { type: 'string', default: '200000' },
    merchants: { type: 'string', default: '2000' },
    workers: { type: 'string', default: '1,2,4,8' },
    engines: { type: 'string', default: 'sqlite,postgres' },
    connections: { type: 'string', default: '100' },
    'client-threads': { type: 'string', default: '4' },
  },
})

const workerCounts = values.workers.split(',').map(Number)
if (workerCounts[0] !== 1) workerCounts.unshift(1)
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

/** The routes measured, with the accounts and the goods the writes need. */
async function routes(url: string, catalogue: GeneratedCatalogue): Promise<Route[]> {
  const seller = await account(url, '13900139000')
  const buyer = await account(url, '13900139001')
  // Enough pieces that no order of the run finds the goods sold out.
  const stocked = await call(url, seller.token, 'POST', '/app/goods/add', goodsBody(10_000_000))
  const goodsId = stocked.data?.id
  if (!goodsId) throw new Error(`publishing failed: ${stocked.msg}`)
  const line = { id: '', goodsId, title: '压测发布', icon: '', price: 199, number: 1, specs: '41mm', color: '黑', goodsNo: '', totalPrice: 199 }
  const order = { name: '买家', phone: '137', province: '', city: '', county: '', address: '', createUser: '', shopId: seller.id, freightAmount: 0, number: 1, totalPrice: 199, orderGoodsList: [line] }
  const api = `${url}/api`
  return [
    { name: 'feed, first page', kind: 'read', url: `${api}/app/goods/list?pageNum=1&pageSize=10&title=`, options: {} },
    { name: `search "${catalogue.commonWord}"`, kind: 'read', url: `${api}/app/goods/list?pageNum=1&pageSize=10&title=${encodeURIComponent(catalogue.commonWord)}`, options: {} },
    { name: 'goods detail', kind: 'read', url: `${api}/app/goods/goodsInfo/${catalogue.sampleGoodsId}`, options: {} },
    { name: 'publish', kind: 'write', url: `${api}/app/goods/add`, options: { method: 'POST', body: goodsBody(1), headers: { authorization: `Bearer ${seller.token}` } } },
    { name: 'purchase order', kind: 'write', url: `${api}/app/userOrder/add`, options: { method: 'POST', body: order, headers: { authorization: `Bearer ${buyer.token}` } } },
  ]
}

async function measureWorkers(settings: Record<string, string>, catalogue: GeneratedCatalogue, workers: number): Promise<Array<Measurement & { kind: Route['kind'] }>> {
  const service = await startService({ ...settings, WORKERS: String(workers) })
  try {
    const measured = []
    for (const route of await routes(service.url, catalogue)) {
      const sample = await fetch(route.url, { method: route.options.method, headers: { 'content-type': 'application/json', ...route.options.headers }, body: route.options.body === undefined ? undefined : JSON.stringify(route.options.body) })
      const envelope = (await sample.json()) as { code: number }
      if (envelope.code !== 200) throw new Error(`${route.name} answered ${JSON.stringify(envelope)}`)
      // A short run first, so every worker has its statements prepared and its pages kept.
      await measure(route.name, route.url, { ...load, ...route.options, seconds: WARM_UP_SECONDS })
      measured.push({ ...(await measure(route.name, route.url, { ...load, ...route.options })), kind: route.kind })
    }
    return measured
  } finally {
    await service.stop()
  }
}

console.log(`${os.availableParallelism()} cores; load from ${load.workers} client threads over ${load.connections} connections, ${load.seconds} s a run`)
for (const engine of engines) {
  const goods = Number(values.goods)
  console.log(`\nPreparing ${goods} goods on ${engine}`)
  const prepared = await prepareCatalogue(engine, goods, { merchants: Number(values.merchants), postgresUrl })
  try {
    const byWorkers = new Map<number, Awaited<ReturnType<typeof measureWorkers>>>()
    for (const workers of workerCounts) byWorkers.set(workers, await measureWorkers(prepared.settings, prepared.catalogue, workers))
    const one = byWorkers.get(1)!
    console.log(`\n${goods} goods on ${engine}: requests per second, and the ratio to one worker (reads aim at ${READ_GOAL} × N, writes at 1 or more)`)
    console.log('route'.padEnd(18), ...workerCounts.map((workers) => `${workers} worker${workers > 1 ? 's' : ''}`.padStart(20)))
    one.forEach((route, i) => {
      const cells = workerCounts.map((workers) => {
        const row = byWorkers.get(workers)![i]
        const ratio = row.requestsPerSecond / route.requestsPerSecond
        const goal = route.kind === 'read' ? READ_GOAL * workers : 1
        const failures = row.errors + row.non2xx
        const mark = ratio >= goal ? ' ' : '!'
        return `${row.requestsPerSecond} ×${ratio.toFixed(2)}${mark}${failures ? ` e${failures}` : ''}`.padStart(20)
      })
      console.log(route.name.padEnd(18), ...cells)
    })
    console.log('("!" marks a ratio under its goal, "e" counts errors and non-2xx replies; p99 in ms:)')
    one.forEach((route, i) => console.log(route.name.padEnd(18), ...workerCounts.map((workers) => String(byWorkers.get(workers)![i].p99Ms).padStart(20))))
  } finally {
    await prepared.cleanUp()
  }
}
