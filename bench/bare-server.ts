// The ceiling of the benchmarks: Fastify with one route and nothing else.
import Fastify from 'fastify'

const body = JSON.parse(process.env.BARE_BODY ?? '{}') as unknown
const app = Fastify({ logger: false })
app.get('/bare', async () => body)
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) })
