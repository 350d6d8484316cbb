// Copying SQLite's write-ahead log back into the database file (a checkpoint) off the write path.
// SQLite does it in the connection that commits, each time the log passes 1000 pages: the writer
// holding the turn then also copies every changed page and waits for two fsyncs, while every other
// writer waits for the turn (an order's commit took three times as long). Here a thread of its own
// copies the log while the writers go on. The writers keep their own checkpoint at a larger size:
// it finishes what the thread has not yet copied, after which the log starts over from its head,
// and it bounds the log should the thread fall behind or stop.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

/** Pages of log at which a writer checkpoints by itself (SQLite's default is 1000). */
export const WRITER_CHECKPOINT_PAGES = 10_000
/** Between two checkpoints of the thread. */
export const CHECKPOINT_PAUSE_MS = 20

// Plain JavaScript, so that it runs the same from the sources and from the build.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads')
// A plain Error reaches the parent with its message; the driver's own errors arrive without one.
const plainly = (work) => {
  try {
    return work()
  } catch (error) {
    throw new Error(error.message)
  }
}
const Database = require(workerData.driver)
const db = plainly(() => new Database(workerData.file, { fileMustExist: true }))
let timer
const checkpoint = () => {
  // Passive: copies what no reader still needs, never waits for a lock, never blocks a writer.
  plainly(() => db.pragma('wal_checkpoint(passive)'))
  timer = setTimeout(checkpoint, workerData.pauseMs)
}
parentPort.once('message', () => {
  clearTimeout(timer)
  db.close()
  parentPort.close()
})
checkpoint()
`

export interface Checkpoints {
  /** Ends the thread once its checkpoint in progress is done. */
  stop(): Promise<void>
}

/** Checkpoints the file's log from a thread until stopped; `onError` hears why the thread ended early. */
export function checkpointInBackground(sqliteFile: string, onError: (error: Error) => void, pauseMs = CHECKPOINT_PAUSE_MS): Checkpoints {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const thread = new Worker(THREAD, { eval: true, workerData: { driver, file: sqliteFile, pauseMs } })
  let stopping = false
  const ended = new Promise<void>((resolve) => thread.once('exit', () => resolve()))
  thread.on('error', (error) => {
    if (!stopping) onError(error)
  })
  // Never what keeps the process alive.
  thread.unref()
  return {
    async stop() {
      stopping = true
      thread.postMessage('stop')
      await ended
    },
  }
}
