// Developer log lines: a level, the source module and free values. Each call binds the console anew
// so the browser shows the line where the log was written and test spies on the console see it.

export interface Logger {
  readonly log: (...values: unknown[]) => void
  readonly error: (...values: unknown[]) => void
}

export function createLogger(source: string): Logger {
  const tag = `[${source}]`
  return {
    get log() {
      return console.log.bind(console, tag)
    },
    get error() {
      return console.error.bind(console, tag)
    },
  }
}
