// How a stopping service lets its work end before the database closes: replies sent while stopping
// close their kept-alive connection (else it would hold the stop open until it idles out), and
// closing the app waits for every route handler still running, also one whose caller went away,
// and for work begun outside a request (the live channel's).
import type { FastifyInstance, RouteHandlerMethod } from 'fastify'
import type { AppContext } from '../context.ts'

/** Work that may still need the database. */
export class InFlight {
  private readonly running = new Set<Promise<unknown>>()

  /** Waited for on close; the work's own outcome is left to its caller. */
  track<T>(work: Promise<T>): Promise<T> {
    const forget = (): void => void this.running.delete(settled)
    const settled: Promise<void> = work.then(forget, forget)
    this.running.add(settled)
    return work
  }

  /** Resolves once nothing tracked is running, including work started while waiting. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running])
  }
}

const isThenable = (value: unknown): value is Promise<unknown> => typeof (value as Promise<unknown> | undefined)?.then === 'function'

/** Call before any route is registered: the handlers of later routes are tracked. */
export function registerDraining(app: FastifyInstance, ctx: AppContext, inFlight: InFlight): void {
  app.addHook('onRoute', (route) => {
    const handler = route.handler as RouteHandlerMethod
    route.handler = function tracked(this: FastifyInstance, request, reply) {
      const result: unknown = handler.call(this, request, reply)
      if (isThenable(result)) inFlight.track(result)
      return result
    } as RouteHandlerMethod
  })
  // Hooks in this form, rather than async, cost every reply no promise and no turn of the event loop.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (ctx.stopping?.aborted) reply.header('connection', 'close')
    done(null, payload)
  })
  // Hooks of close run last-registered first: this one after the server and the live channel closed.
  app.addHook('onClose', () => inFlight.settled())
}
