// A fake service behind the scripted http adapter: answers by method and operation path, and keeps
// every call with its query and body for the test to read.
import type { HttpRequest } from '@/platform/http'
import type { ScriptedHttp } from './platform'

export interface Reply {
  code: number
  msg?: string
  data?: unknown
  rows?: unknown[]
  total?: number
}

export interface BackendCall {
  method: string
  /** The operation path, without the API base and the query. */
  path: string
  query: Record<string, string>
  body: unknown
}

/** What the backend answers an operation with: a reply, or one made from the call. */
export type Answer = Reply | ((call: BackendCall) => Reply | Promise<Reply>)

export interface FakeBackend {
  calls: BackendCall[]
  /** Answers `METHOD /path`; a later answer for the same operation replaces the earlier one. */
  on(operation: string, answer: Answer): void
  /** Makes that operation fail in transport. */
  fail(operation: string): void
  callsTo(operation: string): BackendCall[]
}

/** A reply held until the test releases it. */
export function deferred(reply: Reply): { answer: () => Promise<Reply>; release: () => void } {
  let release!: () => void
  const held = new Promise<Reply>((resolve) => (release = () => resolve(reply)))
  return { answer: () => held, release }
}

export function fakeBackend(http: ScriptedHttp, fallback: Reply = { code: 200 }): FakeBackend {
  const answers = new Map<string, Answer | 'fail'>()
  const calls: BackendCall[] = []
  const keyOf = (method: string, path: string) => `${method.toUpperCase()} ${path}`

  http.handler = async (request: HttpRequest) => {
    const url = new URL(request.url)
    const call: BackendCall = {
      method: request.method,
      path: url.pathname.replace(/^\/api/, ''),
      query: Object.fromEntries(url.searchParams),
      body: request.body,
    }
    calls.push(call)
    const answer = answers.get(keyOf(call.method, call.path)) ?? fallback
    if (answer === 'fail') throw new Error('connection refused')
    const data = typeof answer === 'function' ? await answer(call) : answer
    return { statusCode: 200, data }
  }

  return {
    calls,
    on: (operation, answer) => void answers.set(normalise(operation), answer),
    fail: (operation) => void answers.set(normalise(operation), 'fail'),
    callsTo: (operation) => calls.filter((call) => keyOf(call.method, call.path) === normalise(operation)),
  }
}

function normalise(operation: string): string {
  const [method, path] = operation.split(' ')
  return `${method.toUpperCase()} ${path}`
}
