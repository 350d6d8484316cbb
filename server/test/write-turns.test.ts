// Worker processes of one machine writing to one SQLite file take turns handed out by the primary:
// run on a file that refuses a taken lock at once, every write succeeds, and a worker killed while
// it holds the turn does not keep the others waiting.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'

const HERE = path.dirname(fileURLToPath(import.meta.url))
const TSX = path.resolve(HERE, '../../node_modules/.bin/tsx')
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-turns-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

interface Outcome {
  failures: string[]
  numbers: number[]
  plain: number
  writes: number
  timedOut?: boolean
  waitedAfterDeathMs?: number
}

async function runCluster(scenario: string): Promise<Outcome> {
  const file = path.join(dir, `${scenario}.sqlite`)
  const { stdout } = await promisify(execFile)(TSX, [path.join(HERE, 'write-turns-cluster.ts'), scenario, file], { cwd: HERE, timeout: 60_000 })
  return JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}') as Outcome
}

describe('write turns between worker processes', () => {
  it('lets two workers write at once, in transactions and alone, without one refused for the lock', async () => {
    const outcome = await runCluster('together')
    expect(outcome.failures).toEqual([])
    expect(outcome.timedOut).toBeUndefined()
    // Read-then-write transactions one after another: each wrote the number after the last.
    expect(outcome.numbers).toEqual(Array.from({ length: outcome.writes }, (_, i) => i + 1))
    expect(outcome.plain).toBe(outcome.writes)
  }, 90_000)

  it('passes the turn on when the worker holding it is killed, its transaction undone', async () => {
    const outcome = await runCluster('holder-dies')
    expect(outcome.timedOut).toBeUndefined()
    expect(outcome.failures).toEqual([])
    expect(outcome.numbers).toEqual([1])
    expect(outcome.waitedAfterDeathMs).toBeLessThan(5_000)
  }, 90_000)
})
