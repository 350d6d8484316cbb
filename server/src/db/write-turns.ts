// Turns of writing to the SQLite file, one at a time, in the order they were asked for. SQLite has
// one write lock for every process on the file, and a process that finds it taken polls for it with
// sleeps of up to 100 ms, sleeping on past the moment it is free. Workers of one machine ask the
// cluster's primary instead, which wakes the next one as soon as a turn is given back.
import cluster, { type Worker } from 'node:cluster'

export interface WriteTurns {
  /** Resolves once this caller may write; every take is followed by exactly one give. */
  take(): Promise<void>
  give(): void
}

/** Turns among the callers of one process, `at once` of them at a time, in the order they asked. */
export function processTurns(atOnce = 1): WriteTurns {
  const waiting: Array<() => void> = []
  let held = 0
  return {
    take() {
      if (held < atOnce) {
        held += 1
        return Promise.resolve()
      }
      return new Promise((resolve) => waiting.push(resolve))
    },
    give() {
      const next = waiting.shift()
      if (next) next()
      else held -= 1
    },
  }
}

interface TurnMessage {
  writeTurn: 'ask' | 'give' | 'granted'
}

const isTurnMessage = (message: unknown): message is TurnMessage =>
  typeof message === 'object' && message !== null && 'writeTurn' in message

const send = (message: TurnMessage) => {
  if (!process.send) throw new Error('write turns need the channel to the primary')
  process.send(message)
}

/**
 * A worker's turns pass from one of its callers to the next while the turn is in the worker; only
 * the turn between workers travels to the primary. What a worker waits for is mostly its own event
 * loop getting to the grant, so it writes everything its callers have ready before it gives the
 * turn back, up to a bound that keeps the other workers from waiting long.
 */
export const TURNS_IN_A_ROW = 32

/** In a worker: turns among every worker of the machine, handed out by the primary. */
export function workerTurns(): WriteTurns {
  const waiting: Array<() => void> = []
  let held = false
  let asked = false
  let inARow = 0
  const ask = () => {
    asked = true
    send({ writeTurn: 'ask' })
  }
  process.on('message', (message: unknown) => {
    if (!isTurnMessage(message) || message.writeTurn !== 'granted') return
    asked = false
    held = true
    inARow = 1
    // Asked only with a caller waiting, who has not gone anywhere since.
    waiting.shift()?.()
  })
  return {
    take() {
      return new Promise((resolve) => {
        waiting.push(resolve)
        if (!held && !asked) ask()
      })
    },
    give() {
      const next = inARow < TURNS_IN_A_ROW ? waiting.shift() : undefined
      if (next) {
        inARow += 1
        next()
        return
      }
      held = false
      send({ writeTurn: 'give' })
      if (waiting.length > 0) ask()
    },
  }
}

/**
 * In the primary: one turn at a time to the workers, in the order they asked. A worker that dies
 * loses its turn and its place in the queue (the operating system has released its file locks).
 */
export function handOutWriteTurns(): void {
  // The head holds the turn; a worker is in it once for every ask not yet given back.
  let queue: Worker[] = []
  const grant = () => {
    const head = queue[0]
    // A worker gone meanwhile is dropped when it exits, and the turn passes on then.
    if (head?.isConnected()) head.send({ writeTurn: 'granted' } satisfies TurnMessage, () => {})
  }
  cluster.on('message', (worker: Worker, message: unknown) => {
    if (!isTurnMessage(message)) return
    if (message.writeTurn === 'ask') {
      queue.push(worker)
      if (queue.length === 1) grant()
    } else if (message.writeTurn === 'give' && queue[0] === worker) {
      queue.shift()
      grant()
    }
  })
  cluster.on('exit', (worker: Worker) => {
    const holder = queue[0]
    queue = queue.filter((asked) => asked !== worker)
    if (holder === worker) grant()
  })
}
