// Loaded by autocannon's client threads (by path, hence plain CommonJS): appends the status and the
// start of every reply that is not a success to the file BENCH_FAILED_REPLIES names, so that a run
// can say why requests failed.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS file, as autocannon requires it
const fs = require('node:fs')

module.exports = function recordFailedReply(status, body) {
  const file = process.env.BENCH_FAILED_REPLIES
  if (!file || status < 300) return
  fs.appendFileSync(file, `${status} ${String(body ?? '').replace(/\s+/g, ' ').slice(0, 200)}\n`)
}
