// The catalogue under load: the feed's first page, searches by a two-character Chinese word, a
// four-character phrase and part of an article number, a goods detail and the first page of a big
// shop, each against a bare Fastify route that returns the feed's first page as a constant, at
// several catalogue sizes, on SQLite and on PostgreSQL. The bare route is measured again right before each route, so that a
// busy machine moves both figures of a ratio alike. Every route runs twice: with the read path's
// caches on, and with all of them off. The same requests repeated flatter the caches; the mixed
// load (mixed-load.ts) weighs them. The service's processor time per request is printed too: on a
// busy machine it moves less than speed.
//
//   npm run build && npx tsx bench/catalogue.ts [--sizes 10000,200000] [--million] [--engines sqlite,postgres]
//
// PostgreSQL runs when BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a database the benchmark
// may create schemas in. BENCH_SECONDS sets the length of each run (10 s).
import { parseArgs } from 'node:util'
import { CACHE_NAMES } from '../server/src/config.ts'
import { prepareCatalogue, type GeneratedCatalogue, type PreparedCatalogue } from './catalogue-data.ts'
import { measure, printBareRuns, ratioToBare, seconds, startBareServer, startService, type BareRun } from './harness.ts'

const { values } = parseArgs({
  options: {
    sizes: { type: 'string', default: '10000,200000' },
    million: { type: 'boolean', default: false },
    engines: { type: 'string', default: 'sqlite,postgres' },
    merchants: { type: 'string', default: '2000' },
  },
})

const sizes = values.sizes.split(',').map(Number)
if (values.million) sizes.push(1_000_000)
const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? ''
const engines = values.engines.split(',').filter((engine) => engine === 'sqlite' || (engine === 'postgres' && postgresUrl))
if (values.engines.includes('postgres') && !postgresUrl) console.log('PostgreSQL left out: set BENCH_DATABASE_URL to include it.')

function routes(catalogue: GeneratedCatalogue): Array<[name: string, path: string]> {
  const search = (text: string) => `/api/app/goods/list?pageNum=1&pageSize=10&title=${encodeURIComponent(text)}`
  return [
    ['feed, first page', '/api/app/goods/list?pageNum=1&pageSize=10&title='],
    [`search "${catalogue.commonWord}" (2 characters)`, search(catalogue.commonWord)],
    [`search "${catalogue.commonPhrase}" (4 characters)`, search(catalogue.commonPhrase)],
    [`search "${catalogue.articleNumberPart}" (article number)`, search(catalogue.articleNumberPart)],
    ['goods detail', `/api/app/goods/goodsInfo/${catalogue.sampleGoodsId}`],
    [`shop list, first page (${catalogue.bigShop.goods} goods)`, `/api/app/user/goodsList/${catalogue.bigShop.id}?pageNum=1&pageSize=10&userId=${catalogue.bigShop.id}`],
  ]
}

interface Mode {
  label: string
  settings: Record<string, string>
}

const ALL_CACHES_OFF = { CACHES_OFF: CACHE_NAMES.join(',') }
const MODES: Record<string, Mode[]> = {
  sqlite: [
    { label: 'sqlite, caches on', settings: {} },
    { label: 'sqlite, caches off', settings: ALL_CACHES_OFF },
  ],
  postgres: [
    { label: 'postgres, caches on', settings: {} },
    { label: 'postgres, caches off', settings: ALL_CACHES_OFF },
  ],
}

const summary: Array<{ mode: string; goods: number; runs: BareRun[] }> = []

async function measureRoutes(prepared: PreparedCatalogue, mode: Mode): Promise<BareRun[]> {
  const service = await startService({ ...prepared.settings, ...mode.settings })
  const feedBody = await (await fetch(`${service.url}/api/app/goods/list?pageNum=1&pageSize=10&title=`)).json()
  const bare = await startBareServer(feedBody)
  try {
    const runs: BareRun[] = []
    for (const [name, route] of routes(prepared.catalogue)) {
      const sample = await fetch(`${service.url}${route}`).then((reply) => reply.json() as Promise<{ code: number; total?: number }>)
      if (sample.code !== 200) throw new Error(`${route} answered ${JSON.stringify(sample)}`)
      const label = sample.total === undefined ? name : `${name} [${sample.total}]`
      const baseline = await measure('bare', `${bare.url}/bare`, { seconds: seconds() })
      const cpuBefore = service.cpuSeconds()
      const run = await measure(label, `${service.url}${route}`, { seconds: seconds() })
      const cpuMs = ((service.cpuSeconds() - cpuBefore) * 1000) / Math.max(1, run.requests)
      runs.push({ ...run, bare: baseline.requestsPerSecond, cpuMs })
    }
    return runs
  } finally {
    await Promise.all([service.stop(), bare.stop()])
  }
}

for (const engine of engines) {
  for (const goods of sizes) {
    console.log(`\nPreparing ${goods} goods on ${engine}`)
    const prepared = await prepareCatalogue(engine, goods, { merchants: Number(values.merchants), postgresUrl })
    try {
      for (const mode of MODES[engine]) {
        const runs = await measureRoutes(prepared, mode)
        printBareRuns(`${goods} goods, ${mode.label} (totals in brackets)`, runs, 40)
        summary.push({ mode: mode.label, goods, runs })
      }
    } finally {
      await prepared.cleanUp()
    }
  }
}

console.log('\nHow the cost grows: the ratio to the bare route at each size against the ratio at the smallest size')
for (const mode of engines.flatMap((engine) => MODES[engine].map((each) => each.label))) {
  const runs = summary.filter((run) => run.mode === mode)
  if (runs.length < 2) continue
  const [smallest, ...larger] = runs
  for (const run of larger) {
    console.log(`${mode}, ${run.goods} goods against ${smallest.goods}:`)
    run.runs.forEach((row, i) => {
      const base = smallest.runs[i]
      const name = base.name.replace(/ \[\d+\]$/, '')
      console.log(`  ${name.padEnd(40)} ${((ratioToBare(row) / ratioToBare(base)) * 100).toFixed(0).padStart(5)} %   (p99 ${base.p99Ms} → ${row.p99Ms} ms)`)
    })
  }
}
