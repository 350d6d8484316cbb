import { describe, expect, it } from 'vitest'
import { startService, type TestService } from './helpers.ts'

const PASSWORD = 'orange-island-7'
const PHONE = '13800000061'

// The client's address is what the log-in limits count by: a client that could name its own
// address in X-Forwarded-For would get fresh tries with every made-up entry.
async function guess(service: TestService, from: string, forwardedFor?: string) {
  const headers = forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}
  const reply = await service.app.inject({ method: 'POST', url: '/api/app/login', payload: { username: PHONE, password: 'wrong-one' }, remoteAddress: from, headers })
  return reply.json().code as number
}

const start = (setting: string) => startService('sqlite', { TRUST_PROXY: setting, LOGIN_MAX_FAILURES: '3' })

describe('the client address behind proxies', () => {
  it.each([
    ['on (the one load balancer in front)', 'on', '10.0.0.9'],
    ['a list of proxies', '10.0.0.0/24, 10.1.0.7', '10.1.0.7'],
  ])('with TRUST_PROXY as %s is the address the proxy saw, whatever the client wrote before it', async (_, setting, proxy) => {
    const service = await start(setting)
    await service.app.inject({ method: 'POST', url: '/api/app/register', payload: { username: PHONE, password: PASSWORD } })
    for (let i = 0; i < 3; i += 1) expect(await guess(service, proxy, `198.51.100.${i}, 203.0.113.7`)).toBe(400)
    expect(await guess(service, proxy, '198.51.100.99, 203.0.113.7')).toBe(429)
    // Another client behind the same proxy has tries of its own.
    expect(await guess(service, proxy, '203.0.113.8')).toBe(400)
  })

  it('is the sender itself when the sender is no trusted proxy', async () => {
    const service = await start('10.0.0.0/24')
    for (let i = 0; i < 3; i += 1) expect(await guess(service, '192.0.2.5', `203.0.113.${i}`)).toBe(400)
    expect(await guess(service, '192.0.2.5', '203.0.113.50')).toBe(429)
  })
})
