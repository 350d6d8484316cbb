/*
 * Feeds a listening service requests that never become complete, over a raw TCP socket, and checks
 * that it answers 408 and hangs up close to its time-out. The helper gathers what came back and
 * how long the connection lasted; the cases judge both.
 */
import net from 'node:net'
import { describe, expect, it } from 'vitest'
import { startService } from './helpers.ts'

interface Outcome {
  closedAfterMs: number
  received: string
}

/** Sends the opening at once and then one more piece every 250 ms, until the service hangs up. */
function trickle(port: number, opening: string, piece: string, giveUpMs: number): Promise<Outcome> {
  return new Promise((resolve) => {
    const started = Date.now()
    let received = ''
    const socket = net.connect(port, '127.0.0.1', () => socket.write(opening))
    const beat = setInterval(() => socket.writable && socket.write(piece), 250)
    // Can run more than once, as destroying the socket emits close again; the promise keeps the
    // first outcome.
    const finish = () => {
      clearInterval(beat)
      clearTimeout(giveUp)
      socket.destroy()
      resolve({ closedAfterMs: Date.now() - started, received })
    }
    // If the service never hangs up, this ends the wait at timeoutMs + 4000, beyond the upper
    // bound checked below.
    const giveUp = setTimeout(finish, giveUpMs)
    socket.on('data', (chunk) => (received += chunk.toString('latin1')))
    socket.on('close', finish)
    socket.on('error', finish)
  })
}

describe('slow requests', () => {
  it.each([
    ['headers that never end', 'POST /api/app/login HTTP/1.1\r\nHost: localhost\r\n', 'X-Padding: 1\r\n', 1000],
    [
      'a body sent a byte at a time',
      'POST /api/app/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      ' ',
      2000,
    ],
  ])('cuts off %s at its time-out', async (_, opening, piece, timeoutMs) => {
    // These settings match the timeoutMs of the two cases, 1000 and 2000.
    const service = await startService('sqlite', { HEADERS_TIMEOUT_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '2' })
    await service.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = service.app.server.address() as net.AddressInfo
    const outcome = await trickle(port, opening, piece, timeoutMs + 4000)
    expect(outcome.received).toMatch(/^HTTP\/1\.1 408 /)
    expect(outcome.closedAfterMs).toBeGreaterThanOrEqual(timeoutMs - 100)
    // For the headers case the connection must last from 900 ms to just under 2500 ms.
    expect(outcome.closedAfterMs).toBeLessThan(timeoutMs + 1500)
  })
})
