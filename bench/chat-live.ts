// Live chat under load: 1,000 open channels on one instance and 100 messages a second between
// random pairs. Counts every delivery (each message must reach its receiver once, its sender's
// channel once, and nobody else), and prints the p99 from send to the receiver's arrival and the
// instance's memory per open channel.
// Run: npm run build && npx tsx bench/chat-live.ts   (BENCH_SOCKETS, BENCH_RATE, BENCH_SECONDS,
// BENCH_DATABASE_URL for PostgreSQL)
import { randomBytes } from 'node:crypto'
import WebSocket from 'ws'
import { serviceApi, startService } from './harness.ts'

const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 1000)
const RATE = Number(process.env.BENCH_RATE ?? 100)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20)
/** Arrivals later than this after the last send count as lost. */
const DRAIN_MS = 5000

interface Frame {
  type: string
  receiverId?: number
  message?: { senderId: number; content: string }
}

const service = await startService({ DATABASE_URL: process.env.BENCH_DATABASE_URL ?? '', PASSWORD_HASH_COST: '4' })
const api = (path: string) => `${service.url}/api${path}`
const { call, expectOk } = serviceApi(service.url)

/**
 * A number from 0 to 9999 drawn once per run. It goes into the usernames and the message texts, so
 * both can be told apart from those of another run with a different tag.
 */
const runTag = randomBytes(2).readUInt16BE(0) % 10000
interface Member {
  id: number
  token: string
}

/**
 * With tag 7 and n = 1 the username is 13600070001: eleven digits, as long as n stays below 10000.
 * The log-in reply carries the token in msg, and the id has to be fetched with that token because
 * sends and arrivals are matched by id.
 */
async function newMember(n: number): Promise<Member> {
  const username = `136${String(runTag).padStart(4, '0')}${String(n).padStart(4, '0')}`
  const password = `bench-${randomBytes(6).toString('hex')}`
  await expectOk('POST', '/app/register', undefined, { username, password })
  const token = String((await expectOk('POST', '/app/login', undefined, { username, password })).msg)
  const info = await expectOk<{ id?: number }>('GET', '/app/user/getUserInfo', token)
  return { id: Number(info.data?.id), token }
}

/**
 * Starts a batch only when the one before has finished, so at most `batch` calls run at once: 1000
 * members at 25 make 40 rounds. Results keep index order, the last batch may be shorter, and one
 * rejection ends the whole run.
 */
async function inBatches<T>(count: number, batch: number, make: (n: number) => Promise<T>): Promise<T[]> {
  const made: T[] = []
  for (let start = 0; start < count; start += batch) {
    made.push(...(await Promise.all(Array.from({ length: Math.min(batch, count - start) }, (_, i) => make(start + i)))))
  }
  return made
}

/** For each message: when it was sent, to whom, and who got it how often. */
interface Sent {
  at: number
  sender: number
  receiver: number
  arrivals: Map<number, number>
  receivedAfterMs?: number
  answeredAfterMs?: number
}
/**
 * Keyed by message text, which the sequence number makes unique within a run. A frame is traced
 * back to its send by its content alone.
 */
const sent = new Map<string, Sent>()
let strayFrames = 0

/**
 * Resolves on the server's ready frame, not on the socket opening, so a channel counts as open
 * only once its login is accepted. The message listener stays attached afterwards and does the
 * counting for the whole run.
 */
function openChannel(member: Member): Promise<WebSocket> {
  const socket = new WebSocket(api('/chat/live').replace('http', 'ws'))
  return new Promise((resolve, reject) => {
    socket.once('error', reject)
    socket.once('open', () => socket.send(JSON.stringify({ type: 'login', token: member.token })))
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame
      if (frame.type === 'ready') return resolve(socket)
      if (frame.type !== 'message' || !frame.message) return
      const record = sent.get(frame.message.content)
      if (!record) return void (strayFrames += 1)
      // Counted under the member who owns this socket, not the receiver the frame names; that is
      // how a delivery to an outsider shows up. Only the receiver's first arrival sets the
      // latency, so a duplicate cannot change it.
      record.arrivals.set(member.id, (record.arrivals.get(member.id) ?? 0) + 1)
      if (member.id === record.receiver && record.receivedAfterMs === undefined) record.receivedAfterMs = performance.now() - record.at
    })
  })
}

/**
 * Nearest rank on a sorted copy: for 5 samples and 0.5, ceil(2.5) - 1 = 2, the middle one. A
 * fraction of 1 gives the maximum, and no samples give 0.
 */
function percentile(samples: number[], fraction: number): number {
  if (samples.length === 0) return 0
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * fraction) - 1)]
}

const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1)

try {
  console.log(`registering ${SOCKETS} merchants ...`)
  const members = await inBatches(SOCKETS, 25, (n) => newMember(n + 1))
  // Read after registration, so that the cost of creating members stays out of the per-channel
  // figure.
  const before = service.residentBytes()
  const channels = await inBatches(members.length, 100, (n) => openChannel(members[n]))
  // Let allocation settle before reading the figure.
  await new Promise((resolve) => setTimeout(resolve, 1000))
  const after = service.residentBytes()

  console.log(`sending ${RATE} messages a second for ${SECONDS} s between random pairs ...`)
  let sequence = 0
  let refused = 0
  const sends: Array<Promise<void>> = []
  const total = RATE * SECONDS
  const started = performance.now()
  await new Promise<void>((resolve) => {
    const tick = setInterval(() => {
      // As many as the clock says are due: timers run late on a busy machine.
      const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * RATE))
      // At 100 a second, a tick at 57 ms has 5 messages due; if the next comes only at 250 ms, 25
      // are due and the missing 20 go out in one burst.
      while (sequence < due) {
        sequence += 1
        const a = Math.floor(Math.random() * members.length)
        // The offset from a runs from 1 to length - 1, so nobody writes to themselves. This needs
        // at least two members.
        const b = (a + 1 + Math.floor(Math.random() * (members.length - 1))) % members.length
        const content = `bench ${runTag} #${sequence}`
        const record: Sent = { at: performance.now(), sender: members[a].id, receiver: members[b].id, arrivals: new Map() }
        // Stored before the request goes out: a frame can arrive ahead of the HTTP answer and
        // would otherwise count as stray.
        sent.set(content, record)
        // Collected rather than awaited here, so slow answers do not hold back the sending rate.
        sends.push(
          call('POST', '/chat/send', members[a].token, { content, targetId: members[b].id }).then((reply) => {
            record.answeredAfterMs = performance.now() - record.at
            if (reply.code !== 200) refused += 1
          }),
        )
      }
      if (sequence >= total) {
        clearInterval(tick)
        resolve()
      }
    }, 5)
  })
  await Promise.all(sends)
  const sendingSeconds = (performance.now() - started) / 1000
  await new Promise((resolve) => setTimeout(resolve, DRAIN_MS))

  let receivedOnce = 0
  let echoedOnce = 0
  let lost = 0
  let doubled = 0
  let misdelivered = 0
  for (const record of sent.values()) {
    const toReceiver = record.arrivals.get(record.receiver) ?? 0
    const toSender = record.arrivals.get(record.sender) ?? 0
    if (toReceiver === 1) receivedOnce += 1
    if (toReceiver === 0) lost += 1
    // The tallies overlap: one arrival at the receiver and two at the sender count as received
    // once and as doubled, but not as echoed once.
    if (toReceiver > 1 || toSender > 1) doubled += 1
    if (toSender === 1) echoedOnce += 1
    for (const id of record.arrivals.keys()) if (id !== record.receiver && id !== record.sender) misdelivered += 1
  }
  // Messages that never arrived have no latency and are left out, so read the percentiles together
  // with the lost count.
  const latencies = [...sent.values()].flatMap((record) => (record.receivedAfterMs === undefined ? [] : [record.receivedAfterMs]))
  const answers = [...sent.values()].flatMap((record) => (record.answeredAfterMs === undefined ? [] : [record.answeredAfterMs]))

  console.log(`\nlive chat: ${channels.length} open channels on one instance (${process.env.BENCH_DATABASE_URL ? 'PostgreSQL' : 'SQLite'})`)
  console.log(`messages sent              ${sent.size} in ${sendingSeconds.toFixed(1)} s (${(sent.size / sendingSeconds).toFixed(0)}/s), ${refused} refused`)
  console.log(`reached the receiver once  ${receivedOnce} (lost ${lost}, twice or more ${doubled}, to a non-member ${misdelivered})`)
  console.log(`reached the sender's own   ${echoedOnce}`)
  console.log(`frames nobody sent         ${strayFrames}`)
  console.log(`send → arrival             p50 ${percentile(latencies, 0.5).toFixed(1)} ms, p99 ${percentile(latencies, 0.99).toFixed(1)} ms, max ${percentile(latencies, 1).toFixed(1)} ms`)
  console.log(`send → HTTP answer         p50 ${percentile(answers, 0.5).toFixed(1)} ms, p99 ${percentile(answers, 0.99).toFixed(1)} ms (for comparison)`)
  console.log(`memory                     ${mib(before)} MiB before the channels, ${mib(after)} MiB with them: ${((after - before) / channels.length / 1024).toFixed(1)} KiB per open channel`)
  for (const channel of channels) channel.terminate()
} finally {
  await service.stop()
}
