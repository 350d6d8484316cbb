// A load generator that costs little per request: autocannon spends more processor time per request
// than the service's hot reads do, so with several workers it, not the service, sets the ceiling.
// wrk is Debian's package `wrk`.
import { execFile, execFileSync } from 'node:child_process'
import { promisify } from 'node:util'
import { unanswered, type Measurement } from './harness.ts'

export function wrkInstalled(): boolean {
  try {
    execFileSync('wrk', ['--version'], { stdio: 'ignore' })
    return true
  } catch (error) {
    // wrk prints its version and exits with 1; only a missing command is an ENOENT.
    return (error as NodeJS.ErrnoException).code !== 'ENOENT'
  }
}

const UNITS_MS: Record<string, number> = { us: 0.001, ms: 1, s: 1000, m: 60_000 }

/** A wrk duration such as "812.00us" or "1.21s", in milliseconds. */
function wrkMilliseconds(text: string): number {
  const match = /^([\d.]+)(us|ms|s|m)$/.exec(text)
  if (!match) throw new Error(`not a wrk duration: ${text}`)
  return Number(match[1]) * UNITS_MS[match[2]]
}

/** The figures of wrk's report (run with --latency). */
function parseWrkReport(name: string, report: string): Measurement {
  const field = (pattern: RegExp) => {
    const match = pattern.exec(report)
    if (!match) throw new Error(`wrk's report has no ${pattern}:\n${report}`)
    return match
  }
  const requests = Number(field(/(\d+) requests in /)[1])
  const sockets = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(report)
  const [connect, read, write, timeout] = sockets ? sockets.slice(1).map(Number) : [0, 0, 0, 0]
  const non2xx = Number(/Non-2xx or 3xx responses: (\d+)/.exec(report)?.[1] ?? 0)
  const broken = connect + read + write
  return {
    name,
    requestsPerSecond: Math.round(Number(field(/Requests\/sec:\s+([\d.]+)/)[1])),
    p99Ms: Math.round(wrkMilliseconds(field(/^\s+99%\s+(\S+)/m)[1]) * 10) / 10,
    errors: broken + timeout,
    non2xx,
    requests,
    failures: [
      ...(non2xx ? [`replies other than 2xx ×${non2xx}`] : []),
      ...unanswered(timeout, broken),
    ],
  }
}

/** GET `url` for `seconds` over `connections`, from `threads` threads. */
export async function measureWithWrk(name: string, url: string, { connections, seconds, threads }: { connections: number; seconds: number; threads: number }): Promise<Measurement> {
  const args = ['--latency', '--timeout', '10s', '-t', String(Math.min(threads, connections)), '-c', String(connections), '-d', `${seconds}s`, url]
  const { stdout } = await promisify(execFile)('wrk', args)
  return parseWrkReport(name, stdout)
}
