// Footprints under load: 50 visitors record footprints on one merchant's goods while the merchant
// reads the figures and the visitor records. Prints the accepted write rate and the read p99, then
// checks that what the merchant reads adds up to the footprints the service accepted.
// Run: npm run build && npx tsx bench/social-footprints.ts   (BENCH_SECONDS, BENCH_VISITORS,
// BENCH_DATABASE_URL for PostgreSQL)
import { randomBytes } from 'node:crypto'
import { startService } from './harness.ts'

const VISITORS = Number(process.env.BENCH_VISITORS ?? 50)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20)
const GOODS = 5
const TIME_ZONE = 'Asia/Shanghai'

type Envelope = { code: number; msg?: string; data?: unknown; rows?: unknown[]; total?: number }

/**
 * The zone given to the service is the one dayOf uses, so the midnight check near the end is made
 * in the service's own zone.
 */
const service = await startService({ TIME_ZONE, DATABASE_URL: process.env.BENCH_DATABASE_URL ?? '' })
const api = (path: string) => `${service.url}/api${path}`

/**
 * Returns the envelope whatever its code, so visit can count a refusal instead of stopping on it;
 * a reply that is not JSON still rejects.
 */
async function call(method: string, path: string, token: string | undefined, body?: unknown): Promise<Envelope> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {}
  if (body !== undefined) headers['content-type'] = 'application/json'
  const reply = await fetch(api(path), { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  return (await reply.json()) as Envelope
}

/**
 * For setup and reads, where a code other than 200 makes the run pointless: the throw ends it.
 */
async function expectOk(method: string, path: string, token: string | undefined, body?: unknown): Promise<Envelope> {
  const reply = await call(method, path, token, body)
  if (reply.code !== 200) throw new Error(`${method} ${path}: ${reply.code} ${reply.msg}`)
  return reply
}

/**
 * With a tag of 4321 the first account is 13943210001. The tag makes it unlikely that runs on one
 * database collide, and the padding keeps eleven digits up to 9999 accounts.
 */
const runTag = randomBytes(2).readUInt16BE(0) % 10000
let phoneCounter = 0
async function newAccount(): Promise<string> {
  // Raised before the first await, so accounts registered in parallel get different numbers.
  phoneCounter += 1
  const username = `139${String(runTag).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`
  const password = `bench-${randomBytes(6).toString('hex')}`
  await expectOk('POST', '/app/register', undefined, { username, password })
  const login = await expectOk('POST', '/app/login', undefined, { username, password })
  // The login reply carries the token in msg, not in data.
  return String(login.msg)
}

/**
 * The calendar day in TIME_ZONE: 16:30 UTC already falls on the next day in Shanghai.
 */
const dayOf = (epochMs: number) => new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(new Date(epochMs))

/**
 * Nearest rank on a sorted copy: for 50 samples at 0.99, ceil(49.5) - 1 = 49, the largest. No
 * samples give 0.
 */
function percentile(samples: number[], fraction: number): number {
  if (samples.length === 0) return 0
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * fraction) - 1)]
}

const TYPES = [1, 2, 3, 4, 5, 6] as const
/**
 * Visitors are kept as a set of indexes, so one who records many footprints counts once.
 */
type Tally = { byType: Record<number, number>; chatShares: number; momentsShares: number; visitors: Set<number> }

try {
  const merchant = await newAccount()
  const goodsIds: number[] = []
  for (let n = 0; n < GOODS; n += 1) {
    const reply = await expectOk('POST', '/app/goods/add', merchant, {
      title: `压测商品${n + 1}`,
      body: '',
      view: 1,
      goodsSkuList: [{ specs: '均码', price: 100 + n, number: 1 }],
    })
    goodsIds.push((reply.data as { id: number }).id)
  }
  const visitors = await Promise.all(Array.from({ length: VISITORS }, () => newAccount()))

  const accepted: Tally = { byType: Object.fromEntries(TYPES.map((t) => [t, 0])), chatShares: 0, momentsShares: 0, visitors: new Set() }
  let refused = 0
  const writeLatencies: number[] = []
  const readLatencies: Record<string, number[]> = { '/app/fans/count': [], '/app/fans/fansRecordList': [] }
  const startedAt = Date.now()
  const deadline = startedAt + SECONDS * 1000

  async function visit(token: string, index: number): Promise<void> {
    let n = 0
    while (Date.now() < deadline) {
      n += 1
      // The index shifts each visitor's start, so they send different types at the same time. Type
      // 3 comes when index + n leaves 2 after division by 6, so n is then even exactly when index
      // is: even visitors share to moments, odd ones to chat.
      const type = TYPES[(index + n) % TYPES.length]
      const toMoments = type === 3 && n % 2 === 0
      const body = {
        // Whatever these say, the service takes the visitor from the login and the owner from the goods.
        userId: 1,
        fansId: 1,
        goodsId: goodsIds[n % goodsIds.length],
        type,
        ...(type === 3 ? { shareTarget: toMoments ? 'moments' : 'chat' } : {}),
      }
      const began = performance.now()
      const reply = await call('POST', '/app/fans/record', token, body)
      writeLatencies.push(performance.now() - began)
      // Code 200 is not enough: a footprint the service answers without recording counts as
      // refused, or the totals compared later would not match.
      if (reply.code === 200 && (reply.data as { recorded?: boolean }).recorded) {
        accepted.byType[type] += 1
        if (type === 3 && toMoments) accepted.momentsShares += 1
        else if (type === 3) accepted.chatShares += 1
        accepted.visitors.add(index)
      } else {
        refused += 1
      }
    }
  }

  async function read(): Promise<void> {
    let n = 0
    while (Date.now() < deadline) {
      n += 1
      const path = n % 2 ? '/app/fans/count' : '/app/fans/fansRecordList'
      const began = performance.now()
      await expectOk('GET', path === '/app/fans/count' ? path : `${path}?pageNum=1&pageSize=10`, merchant)
      readLatencies[path].push(performance.now() - began)
    }
  }

  // Waits for requests still under way at the deadline, so the tally is final before it is
  // compared.
  await Promise.all([...visitors.map((token, index) => visit(token, index)), read()])
  // Measured after the last reply, so the rate divides by the real duration, which can exceed
  // SECONDS.
  const elapsed = (Date.now() - startedAt) / 1000
  const total = TYPES.reduce((sum, type) => sum + accepted.byType[type], 0)

  console.log(`\nFootprints: ${VISITORS} visitors for ${SECONDS} s on ${service.url}`)
  console.log(`accepted ${total} footprints (${Math.round(total / elapsed)}/s), refused ${refused}, write p99 ${percentile(writeLatencies, 0.99).toFixed(1)} ms`)
  for (const [path, samples] of Object.entries(readLatencies)) {
    console.log(`${path.padEnd(28)} ${String(samples.length).padStart(6)} reads, p50 ${percentile(samples, 0.5).toFixed(1)} ms, p99 ${percentile(samples, 0.99).toFixed(1)} ms`)
  }

  // What the merchant reads must add up to what was accepted.
  const problems: string[] = []
  // The sums below cover this one page, so it has to hold the rows of all visitors.
  const records = await expectOk('GET', '/app/fans/fansRecordList?pageNum=1&pageSize=1000', merchant)
  const rows = (records.rows ?? []) as Array<Record<string, number>>
  const fields = ['browseCount', 'forwardCount', 'shareCount', 'downloadCount', 'orderCount', 'dealCount']
  // The order of fields follows the type numbers: shareCount, at index 2, is checked against type
  // 3.
  fields.forEach((field, i) => {
    const counted = rows.reduce((sum, row) => sum + row[field], 0)
    if (counted !== accepted.byType[i + 1]) problems.push(`${field}: records ${counted}, accepted ${accepted.byType[i + 1]}`)
  })
  if (records.total !== accepted.visitors.size) problems.push(`visitors: records ${records.total}, accepted from ${accepted.visitors.size}`)

  // The tally spans the whole run, so it can equal the day's figures only if the run began and
  // ended on one day.
  if (dayOf(startedAt) === dayOf(Date.now())) {
    const stats = (await expectOk('GET', '/app/fans/count', merchant)).data as Record<string, number>
    // The keys are the service's own spelling and must stay as they are, since stats is looked up
    // by them.
    const expected: Record<string, number> = {
      visitCount: accepted.visitors.size,
      wechatShareCount: accepted.chatShares,
      wechatFreind: accepted.momentsShares,
      fansCount: accepted.byType[1],
    }
    for (const [key, value] of Object.entries(expected)) {
      if (stats[key] !== value) problems.push(`${key}: figure ${stats[key]}, accepted ${value}`)
    }
  } else {
    console.log('the run crossed midnight: the figures of today are not compared')
  }

  if (problems.length > 0) {
    console.log(`MISMATCH\n  ${problems.join('\n  ')}`)
    // Sets the code without exiting, so the finally block still stops the service.
    process.exitCode = 1
  } else {
    console.log('counts equal the footprints accepted')
  }
} finally {
  await service.stop()
}
