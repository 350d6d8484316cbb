// The cost of the service's own layers (auth hook, envelope, a database round trip) over a bare
// Fastify route returning the same JSON. Run: npm run build && npm run bench
import { measure, printTable, seconds, startBareServer, startService } from './harness.ts'

const service = await startService()
const bodyOfHealth = await (await fetch(`${service.url}/api/health`)).json()
const bare = await startBareServer(bodyOfHealth)
try {
  const baseline = await measure('bare Fastify route', `${bare.url}/bare`, { seconds: seconds() })
  const health = await measure('GET /api/health (envelope + db)', `${service.url}/api/health`, { seconds: seconds() })
  printTable('Envelope route against a bare route (SQLite)', [baseline, health], baseline)
} finally {
  await Promise.all([service.stop(), bare.stop()])
}
