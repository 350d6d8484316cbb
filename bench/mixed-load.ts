// The catalogue under a realistic mixed load: visitors, merchants, employees and users who blocked
// some shops read the feed (its first pages most), a Zipf-like tail of searches and of shop pages,
// their own goods and the detail of many goods, while a few per cent of the requests write
// (publishes, edits, mark-new, orders). The service runs once with every cache of the read path on,
// then with each cache off in turn (CACHES_OFF), then with all of them off, and once more with all
// on, so that what each cache earns can be read off against the run-to-run noise.
//
//   npm run build && npx tsx bench/mixed-load.ts [--goods 200000] [--engines sqlite,postgres]
//     [--modes all,statements,statements+records] [--env-mode "label:NAME=value"] [--connections 32]
//
// Each run measures the whole mix, then each read alone among the writes (at the mix's rate of
// writes per such read, so cached values go stale as often as in the mix): requests per second
// and p99, both against a bare Fastify route that returns the feed's first page, measured with the
// same client right before, and the service's processor time per request, which a busy machine
// moves far less than speed. PostgreSQL runs when BENCH_DATABASE_URL (or TEST_DATABASE_URL) is
// set. BENCH_SECONDS sets the length of the whole mix's run (12 s; each read alone runs half).
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { GOODS_VISIBILITY, PRICE_STATUS } from '@chengyu/contract'
import { CACHE_NAMES } from '../server/src/config.ts'
import { openDatabase } from '../server/src/db/connection.ts'
import { createSession } from '../server/src/modules/accounts/sessions.ts'
import { freshPostgresSchema, generateCatalogue, SEARCH_WORDS } from './catalogue-data.ts'
import { startBareServer, startService, type Target } from './harness.ts'

const { values } = parseArgs({
  options: {
    goods: { type: 'string', default: '200000' },
    merchants: { type: 'string', default: '2000' },
    engines: { type: 'string', default: 'sqlite,postgres' },
    modes: { type: 'string', default: '' },
    'env-mode': { type: 'string', multiple: true, default: [] },
    connections: { type: 'string', default: '32' },
  },
})

const GOODS = Number(values.goods)
const CONNECTIONS = Number(values.connections)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 12)
/** Each read alone among the writes runs half as long as the whole mix. */
const PART_SECONDS = SECONDS / 2
const WARM_UP_SECONDS = 3
const BARE_SECONDS = 4
const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? ''
const engines = values.engines.split(',').filter((engine) => engine === 'sqlite' || (engine === 'postgres' && postgresUrl))
if (values.engines.includes('postgres') && !postgresUrl) console.log('PostgreSQL left out: set BENCH_DATABASE_URL to include it.')

// Viewers -----------------------------------------------------------------------------------------

/** Merchants that log in (and write), employees of the busiest shops, and viewers who blocked some of them. */
const MERCHANT_VIEWERS = 300
const EMPLOYEES = 100
const BLOCKERS = 50
const BLOCKS_EACH = 10
/** The shops that publish most: the generator gives them three in ten goods. */
const BUSY_SHOPS = (merchants: number) => Math.max(1, Math.ceil(merchants / 20))

type ViewerKind = 'visitor' | 'merchant' | 'employee' | 'blocker'
const VIEWER_SHARES: Array<[ViewerKind, number]> = [
  ['visitor', 0.4],
  ['merchant', 0.35],
  ['employee', 0.15],
  ['blocker', 0.1],
]

interface Viewer {
  userId: number
  token: string
  /** Shops this viewer blocked, whose goods it is not shown. */
  blocked?: ReadonlySet<number>
}

interface Population {
  viewers: Record<Exclude<ViewerKind, 'visitor'>, Viewer[]>
  /** Merchants who write, with some of their own goods. */
  writers: Array<Viewer & { goodsIds: number[] }>
  /** Public goods, newest first, for details. */
  publicGoods: Array<{ id: number; ownerId: number }>
  /** Shops by their number of goods, most first. */
  shops: number[]
  /** Goods of shops that do not write, whose first row's sale price everyone sees, for orders. */
  orderable: Array<{ goodsId: number; shopId: number; price: number; color: string; specs: string }>
}

async function preparePopulation(target: { databaseUrl?: string; sqliteFile?: string }, merchants: number): Promise<Population> {
  const db = openDatabase({ databaseUrl: target.databaseUrl ?? '', sqliteFile: target.sqliteFile ?? '', poolSize: 2 })
  const now = Date.now()
  const ttl = 30 * 24 * 60 * 60 * 1000
  const random = seeded(7)
  try {
    const session = async (userId: number) => ({ userId, token: await createSession(db.kysely, userId, now, ttl) })
    const newUser = async (name: string, employerId: number | null) => {
      const { id } = await db.kysely
        .insertInto('users')
        .values({ username: `bench-${name}`, password_hash: null, nick_name: name, name: '', avatar: '', level: 1, introduction: '', employer_id: employerId, wechat_openid: null, wechat_unionid: null, created_at: now, updated_at: now, closed_at: null })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    }
    const merchantIds = shuffled(Array.from({ length: merchants }, (_, i) => i + 1), random).slice(0, Math.min(MERCHANT_VIEWERS, merchants))
    const merchantViewers = await Promise.all(merchantIds.map(session))
    const busy = BUSY_SHOPS(merchants)
    const employees: Viewer[] = []
    for (let i = 0; i < EMPLOYEES; i++) employees.push(await session(await newUser(`员工${i}`, 1 + (i % busy))))
    const blockers: Viewer[] = []
    for (let i = 0; i < BLOCKERS; i++) {
      const viewer = await session(await newUser(`屏蔽者${i}`, null))
      const blocked = shuffled(Array.from({ length: busy }, (_, k) => k + 1), random).slice(0, Math.min(BLOCKS_EACH, busy))
      await db.kysely.insertInto('user_blocks').values(blocked.map((id) => ({ blocker_id: viewer.userId, blocked_id: id, created_at: now }))).execute()
      blockers.push({ ...viewer, blocked: new Set(blocked) })
    }

    const writerIds = new Set(merchantIds)
    const owned = await db.kysely.selectFrom('goods').select(['id', 'user_id']).where('user_id', 'in', [...writerIds]).where('deleted_at', 'is', null).execute()
    const goodsOf = new Map<number, number[]>()
    for (const row of owned) goodsOf.set(row.user_id, [...(goodsOf.get(row.user_id) ?? []), row.id])
    const writers = merchantViewers.filter((viewer) => goodsOf.has(viewer.userId)).map((viewer) => ({ ...viewer, goodsIds: goodsOf.get(viewer.userId)!.slice(0, 50) }))

    const publicRows = await db.kysely.selectFrom('goods').select(['id', 'user_id']).where('view', '=', GOODS_VISIBILITY.public).orderBy('listed_seq', 'desc').execute()
    const publicGoods = publicRows.map((row) => ({ id: row.id, ownerId: row.user_id }))
    const counts = await db.kysely.selectFrom('goods').select(['user_id', (eb) => eb.fn.countAll<number>().as('goods')]).groupBy('user_id').execute()
    const shops = counts.sort((a, b) => Number(b.goods) - Number(a.goods)).map((row) => row.user_id)
    const firstRows = await db.kysely
      .selectFrom('goods as g')
      .innerJoin('goods_skus as s', (join) => join.onRef('s.goods_id', '=', 'g.id').on('s.position', '=', 0))
      .select(['g.id', 'g.user_id', 's.price', 's.color', 's.specs'])
      .where('g.view', '=', GOODS_VISIBILITY.public)
      .where('s.price_status', '=', PRICE_STATUS.everyone)
      .where('g.user_id', 'not in', [...writerIds])
      .limit(2000)
      .execute()
    const orderable = firstRows.map((row) => ({ goodsId: row.id, shopId: row.user_id, price: Number(row.price) / 100, color: row.color, specs: row.specs }))
    // Orders take stock; enough of it that no run sells out.
    await db.kysely.updateTable('goods_skus').set({ number: 1_000_000 }).where('position', '=', 0).where('goods_id', 'in', orderable.map((row) => row.goodsId)).execute()
    return { viewers: { merchant: merchantViewers, employee: employees, blocker: blockers }, writers, publicGoods, shops, orderable }
  } finally {
    await db.close()
  }
}

// Random choices ----------------------------------------------------------------------------------

function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const copy = [...items]
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[copy[i], copy[j]] = [copy[j], copy[i]]
  }
  return copy
}

/** Picks an index of 0..n-1, the first most often: weight 1/(k+1)^exponent. */
function zipf(n: number, exponent: number): (random: () => number) => number {
  const cumulative = new Float64Array(n)
  let sum = 0
  for (let k = 0; k < n; k++) cumulative[k] = sum += 1 / (k + 1) ** exponent
  return (random) => {
    const target = random() * sum
    let low = 0
    let high = n - 1
    while (low < high) {
      const middle = (low + high) >> 1
      if (cumulative[middle] < target) low = middle + 1
      else high = middle
    }
    return low
  }
}

function weighted<T>(choices: Array<[T, number]>): (random: () => number) => T {
  const total = choices.reduce((sum, [, weight]) => sum + weight, 0)
  return (random) => {
    let target = random() * total
    for (const [choice, weight] of choices) {
      target -= weight
      if (target < 0) return choice
    }
    return choices[choices.length - 1][0]
  }
}

// The mix -----------------------------------------------------------------------------------------

type RouteName = 'feed' | 'search' | 'shop page' | 'own goods' | 'detail' | 'publish' | 'edit' | 'mark new' | 'order'
const READS: RouteName[] = ['feed', 'search', 'shop page', 'own goods', 'detail']

const ROUTE_SHARES: Array<[RouteName, number]> = [
  ['feed', 0.25],
  ['search', 0.2],
  ['shop page', 0.16],
  ['own goods', 0.08],
  ['detail', 0.28],
  ['publish', 0.012],
  ['edit', 0.008],
  ['mark new', 0.006],
  ['order', 0.004],
]

interface Planned {
  route: RouteName
  method: 'GET' | 'POST' | 'PUT'
  path: string
  token?: string
  body?: string
}

function publishBody(random: () => number, title: string): Record<string, unknown> {
  const price = ((10000 + Math.floor(random() * 90000000)) / 100).toFixed(2)
  const { everyone, employees, owner } = PRICE_STATUS
  const sku = { color: '黑', specs: '40mm', price, priceStatus: everyone, packagePrice: 0, packagePriceStatus: employees, purchasePrice: 0, purchasePriceStatus: employees, wholesalePrice: 0, wholesalePriceStatus: owner, proxyPrice: 0, proxyPriceStatus: owner, number: 1, weight: 0 }
  return {
    body: `${title}，全新未使用，附件齐全，支持专柜验货。`,
    title,
    icon: '/uploads/bench/new.jpg',
    labelIdList: [],
    goodsImageList: [{ image: '/uploads/bench/new.jpg' }],
    source: '',
    view: GOODS_VISIBILITY.public,
    templateId: 1,
    remark: '',
    goodsSkuList: [sku],
    goodsNo: '',
  }
}

const WRITES = ROUTE_SHARES.filter(([name]) => !READS.includes(name))

/**
 * One read among the writes, at the mix's rate of writes per such read: what invalidates a kept
 * value comes as often, per read, as in the whole mix.
 */
function alone(read: RouteName): Array<[RouteName, number]> {
  return [ROUTE_SHARES.find(([name]) => name === read)!, ...WRITES]
}

function planner(population: Population, seed: number, shares: Array<[RouteName, number]>): () => Planned {
  const random = seeded(seed)
  const route = weighted(shares)
  const kind = weighted(VIEWER_SHARES)
  const feedPage = zipf(30, 1.5)
  const searchWord = zipf(SEARCH_WORDS.length, 1)
  const words = shuffled(SEARCH_WORDS, seeded(11))
  const shop = zipf(population.shops.length, 1)
  const shopPage = zipf(5, 1.5)
  const detail = zipf(population.publicGoods.length, 0.9)
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]
  let published = 0

  const viewerOf = (which: ViewerKind) => (which === 'visitor' ? undefined : pick(population.viewers[which]))
  // A viewer is never led to goods of a shop it blocked.
  const detailFor = (viewer: Viewer | undefined) => {
    for (;;) {
      const goods = population.publicGoods[detail(random)]
      if (!viewer?.blocked?.has(goods.ownerId)) return goods.id
    }
  }
  const list = (path: string, query: Record<string, string | number>) => `/api${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`

  return () => {
    const name = route(random)
    const viewer = viewerOf(kind(random))
    const token = viewer?.token
    switch (name) {
      case 'feed':
        return { route: name, method: 'GET', token, path: list('/app/goods/list', { pageNum: feedPage(random) + 1, pageSize: 10, title: '' }) }
      case 'search': {
        const first = words[searchWord(random)]
        const title = random() < 0.2 ? `${first} ${words[searchWord(random)]}` : first
        return { route: name, method: 'GET', token, path: list('/app/goods/list', { pageNum: random() < 0.8 ? 1 : 2, pageSize: 10, title }) }
      }
      case 'shop page': {
        const shopId = population.shops[shop(random)]
        return { route: name, method: 'GET', token, path: list(`/app/user/goodsList/${shopId}`, { userId: shopId, pageNum: shopPage(random) + 1, pageSize: 10 }) }
      }
      case 'own goods':
        return { route: name, method: 'GET', token: pick(population.viewers.merchant).token, path: list('/app/goods/myGoodsList', { pageNum: shopPage(random) + 1, pageSize: 10 }) }
      case 'detail':
        return { route: name, method: 'GET', token, path: `/api/app/goods/goodsInfo/${detailFor(viewer)}` }
      case 'publish': {
        const writer = pick(population.writers)
        return { route: name, method: 'POST', token: writer.token, path: '/api/app/goods/add', body: JSON.stringify(publishBody(random, `新品${(published += 1)}`)) }
      }
      case 'edit': {
        const writer = pick(population.writers)
        const id = pick(writer.goodsIds)
        return { route: name, method: 'POST', token: writer.token, path: '/api/app/goods/update', body: JSON.stringify({ ...publishBody(random, `改过的${id}`), id }) }
      }
      case 'mark new': {
        const writer = pick(population.writers)
        return { route: name, method: 'PUT', token: writer.token, path: `/api/app/goods/updateNew/${pick(writer.goodsIds)}` }
      }
      case 'order': {
        const buyer = pick(population.viewers.merchant)
        const goods = pick(population.orderable)
        const line = { id: '', goodsId: goods.goodsId, title: '表', icon: '', price: goods.price, number: 1, specs: goods.specs, color: goods.color, goodsNo: '', totalPrice: goods.price }
        const address = { name: '张三', phone: '13700000000', province: '北京市', city: '北京市', county: '朝阳区', address: '建国路 88 号' }
        const body = { ...address, createUser: '', shopId: goods.shopId, freightAmount: 0, number: 1, totalPrice: goods.price, orderGoodsList: [line] }
        return { route: name, method: 'POST', token: buyer.token, path: '/api/app/userOrder/add', body: JSON.stringify(body) }
      }
    }
  }
}

// The client --------------------------------------------------------------------------------------

interface RouteStats {
  latencies: number[]
  failures: number
  /** What the first failure answered, to tell a fault of the bench from one of the service. */
  firstFailure?: string
}

function sender(base: string) {
  const url = new URL(base)
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  return (request: Omit<Planned, 'route'>) =>
    new Promise<{ status: number; ms: number; body: string }>((resolve, reject) => {
      const started = performance.now()
      const headers: Record<string, string> = {}
      if (request.token) headers.authorization = `Bearer ${request.token}`
      if (request.body) headers['content-type'] = 'application/json'
      const outgoing = http.request({ host: url.hostname, port: url.port, path: request.path, method: request.method, agent, headers }, (reply) => {
        let body = ''
        reply.setEncoding('utf8')
        reply.on('data', (chunk: string) => (body += chunk))
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, ms: performance.now() - started, body }))
      })
      outgoing.on('error', reject)
      outgoing.end(request.body)
    })
}

/** A reply fails unless it is a 200 whose envelope, which starts with its code, says 200 too. */
const failed = (status: number, body: string) => status !== 200 || !body.startsWith('{"code":200,')

/** Runs `plan` from CONNECTIONS loops for `seconds`; what each route took. */
async function load(base: string, plan: () => Planned, seconds: number): Promise<Map<RouteName, RouteStats>> {
  const send = sender(base)
  const stats = new Map<RouteName, RouteStats>()
  const deadline = performance.now() + seconds * 1000
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < deadline) {
        const request = plan()
        const { status, ms, body } = await send(request)
        let route = stats.get(request.route)
        if (!route) stats.set(request.route, (route = { latencies: [], failures: 0 }))
        route.latencies.push(ms)
        if (failed(status, body)) {
          route.failures += 1
          route.firstFailure ??= `${request.method} ${request.path.split('?')[0]}: ${status} ${body.slice(0, 160)}`
        }
      }
    }),
  )
  return stats
}

interface Figures {
  perSecond: number
  p99Ms: number
  /** The service's processor time per request of the run, writes included. */
  cpuMs: number
  failures: number
}

const percentile99 = (latencies: number[]) => {
  const sorted = Float64Array.from(latencies).sort()
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))]
}

interface Bare {
  perSecond: number
  p99Ms: number
}

async function measureBare(bare: Target): Promise<Bare> {
  const plan = (): Planned => ({ route: 'feed', method: 'GET', path: '/bare' })
  const { latencies } = (await load(bare.url, plan, BARE_SECONDS)).get('feed')!
  return { perSecond: latencies.length / BARE_SECONDS, p99Ms: percentile99(latencies) }
}

// Runs ----------------------------------------------------------------------------------------------

interface Mode {
  label: string
  settings: Record<string, string>
}

const ALL_ON = 'all caches on'

function modes(): Mode[] {
  const chosen = values.modes ? values.modes.split(',') : ['all', ...CACHE_NAMES, 'none', 'all']
  const list = chosen.map((name): Mode => {
    if (name === 'all') return { label: ALL_ON, settings: {} }
    if (name === 'none') return { label: 'all caches off', settings: { CACHES_OFF: CACHE_NAMES.join(',') } }
    // "a+b" switches several off together, for caches whose work overlaps.
    const names = name.split('+')
    const unknown = names.filter((each) => !(CACHE_NAMES as readonly string[]).includes(each))
    if (unknown.length > 0) throw new Error(`unknown cache ${unknown.join(', ')}; known: ${CACHE_NAMES.join(', ')}`)
    return { label: `${names.join(' + ')} off`, settings: { CACHES_OFF: names.join(',') } }
  })
  for (const extra of values['env-mode']) {
    const [label, assignment] = extra.split(':')
    const [key, value] = assignment.split('=')
    list.push({ label, settings: { [key]: value } })
  }
  return list
}

/** The whole mix, then each read alone among the writes. */
type Part = 'whole mix' | RouteName
const PARTS: Part[] = ['whole mix', ...READS]

interface Run {
  mode: string
  bare: Bare
  parts: Map<Part, Figures>
}

const throughputRatio = (figures: Figures, bare: Bare) => figures.perSecond / bare.perSecond
const signed = (percent: number) => `${percent >= 0 ? '+' : ''}${percent.toFixed(0)} %`

function printRun(run: Run): void {
  console.log(`\n${run.mode} (bare route: ${Math.round(run.bare.perSecond)} req/s, p99 ${run.bare.p99Ms.toFixed(1)} ms)`)
  console.log('part'.padEnd(12), 'req/s'.padStart(8), 'p99 ms'.padStart(8), 'req/s vs bare'.padStart(14), 'p99 vs bare'.padStart(12), 'cpu ms/req'.padStart(11), 'failed'.padStart(7))
  for (const [part, figures] of run.parts) {
    console.log(
      part.padEnd(12),
      figures.perSecond.toFixed(0).padStart(8),
      figures.p99Ms.toFixed(1).padStart(8),
      throughputRatio(figures, run.bare).toFixed(3).padStart(14),
      `×${(figures.p99Ms / run.bare.p99Ms).toFixed(1)}`.padStart(12),
      figures.cpuMs.toFixed(3).padStart(11),
      String(figures.failures).padStart(7),
    )
  }
}

/**
 * What each cache earns on each part, against the mean of the all-on runs: the service's processor
 * time per request with it off over with it on (steady on a busy machine), and the throughput ratio
 * with it on over with it off (moves with whatever else the machine runs).
 */
function printGains(engine: string, runs: Run[]): void {
  const on = runs.filter((run) => run.mode === ALL_ON)
  if (on.length === 0) return
  const onCpu = (part: Part) => mean(on.map((run) => run.parts.get(part)!.cpuMs))
  const onRatio = (part: Part) => mean(on.map((run) => throughputRatio(run.parts.get(part)!, run.bare)))
  const spread = (values: number[]) => `±${(((Math.max(...values) - Math.min(...values)) / 2 / mean(values)) * 100).toFixed(0)} %`
  const cell = (text: string) => text.padStart(24)
  console.log(`\n${engine}: what each cache earns, as cpu per request and req/s vs bare with it on against off (+ means it pays)`)
  console.log('off'.padEnd(22), ...PARTS.map(cell))
  if (on.length > 1) {
    const noise = PARTS.map((part) => cell(`cpu ${spread(on.map((run) => run.parts.get(part)!.cpuMs))}, req/s ${spread(on.map((run) => throughputRatio(run.parts.get(part)!, run.bare)))}`))
    console.log('(all on, run to run)'.padEnd(22), ...noise)
  }
  for (const run of runs.filter((each) => each.mode !== ALL_ON)) {
    const cells = PARTS.map((part) => {
      const figures = run.parts.get(part)!
      const cpu = (figures.cpuMs / onCpu(part) - 1) * 100
      const speed = (onRatio(part) / throughputRatio(figures, run.bare) - 1) * 100
      return cell(`cpu ${signed(cpu)}, req/s ${signed(speed)}`)
    })
    console.log(run.mode.padEnd(22), ...cells)
  }
}

const mean = (numbers: number[]) => numbers.reduce((sum, value) => sum + value, 0) / numbers.length

/** Runs `shares` on the service for `seconds`; the figures of `counted` (every route when absent). */
async function measurePart(service: Target, population: Population, shares: Array<[RouteName, number]>, seconds: number, counted?: RouteName): Promise<Figures> {
  const cpuBefore = service.cpuSeconds()
  const stats = await load(service.url, planner(population, 1, shares), seconds)
  const cpuSeconds = service.cpuSeconds() - cpuBefore
  const all = [...stats.values()]
  const requests = all.reduce((sum, route) => sum + route.latencies.length, 0)
  const chosen = counted ? [stats.get(counted)!] : all
  for (const [name, route] of stats) if (route.firstFailure) console.log(`  ${route.failures} ${name} failed, first: ${route.firstFailure}`)
  const latencies = chosen.flatMap((route) => route.latencies)
  return {
    perSecond: latencies.length / seconds,
    p99Ms: percentile99(latencies),
    cpuMs: (cpuSeconds * 1000) / requests,
    failures: chosen.reduce((sum, route) => sum + route.failures, 0),
  }
}

async function prepare(engine: string): Promise<{ settings: Record<string, string>; population: Population; cleanUp: () => Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-mixed-bench-'))
  const size = { merchants: Math.min(Number(values.merchants), GOODS), goods: GOODS }
  const progress = (written: number) => {
    if (written % 50000 === 0 || written === GOODS) process.stdout.write(`\r  ${engine}: ${written} of ${GOODS} goods written`)
  }
  if (engine === 'postgres') {
    const schema = await freshPostgresSchema(postgresUrl)
    await generateCatalogue({ databaseUrl: schema.url }, size, { onProgress: progress })
    const population = await preparePopulation({ databaseUrl: schema.url }, size.merchants)
    return {
      settings: { DATA_DIR: dataDir, DATABASE_URL: schema.url },
      population,
      cleanUp: async () => {
        await schema.drop()
        fs.rmSync(dataDir, { recursive: true, force: true })
      },
    }
  }
  const sqliteFile = path.join(dataDir, 'bench.sqlite')
  await generateCatalogue({ sqliteFile }, size, { onProgress: progress })
  const population = await preparePopulation({ sqliteFile }, size.merchants)
  return { settings: { DATA_DIR: dataDir, SQLITE_FILE: sqliteFile }, population, cleanUp: async () => fs.rmSync(dataDir, { recursive: true, force: true }) }
}

for (const engine of engines) {
  console.log(`\nPreparing ${GOODS} goods on ${engine}`)
  const prepared = await prepare(engine)
  console.log(`\n  ${prepared.population.writers.length} writing merchants, ${prepared.population.orderable.length} goods to order`)
  const runs: Run[] = []
  try {
    for (const mode of modes()) {
      const service = await startService({ ...prepared.settings, ...mode.settings })
      const feedBody = await (await fetch(`${service.url}/api/app/goods/list?pageNum=1&pageSize=10&title=`)).json()
      const bare = await startBareServer(feedBody)
      try {
        const bareFigures = await measureBare(bare)
        await load(service.url, planner(prepared.population, 2, ROUTE_SHARES), WARM_UP_SECONDS)
        const parts = new Map<Part, Figures>([['whole mix', await measurePart(service, prepared.population, ROUTE_SHARES, SECONDS)]])
        for (const read of READS) parts.set(read, await measurePart(service, prepared.population, alone(read), PART_SECONDS, read))
        const run = { mode: mode.label, bare: bareFigures, parts }
        printRun(run)
        runs.push(run)
      } finally {
        await Promise.all([service.stop(), bare.stop()])
      }
    }
    printGains(engine, runs)
  } finally {
    await prepared.cleanUp()
  }
}
