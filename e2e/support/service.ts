// A real service for browser tests: the built server on a free port, a temporary data folder,
// the built app at its root.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from this module's own location, so the path to the built server is right whatever
 * directory the tests start in.
 */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface RunningService {
  url: string
  dataDir: string
  output: () => string
  stop(): Promise<void>
}

/**
 * Port 0 lets the system pick an unused port. The number is read while the probe still listens,
 * and the promise resolves only after the probe has closed, so the caller can bind the port.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

async function waitUntilHealthy(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30000
  while (Date.now() < deadline) {
    // exitCode stays null while the child runs. A server that quits during start-up therefore
    // fails here with its output instead of using up the 30 seconds.
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}:\n${output()}`)
    try {
      const reply = await fetch(`${url}/api/health`)
      if (reply.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`service did not become healthy:\n${output()}`)
}

/**
 * The caller's settings are spread last into the environment, so they override the defaults given
 * here.
 */
export async function startService(settings: Record<string, string> = {}): Promise<RunningService> {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-e2e-'))
  const url = `http://127.0.0.1:${port}`
  let log = ''
  const child = spawn(process.execPath, [path.join(ROOT, 'server/dist/main.js')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', DEMO_DATA: 'off', LOG_LEVEL: 'warn', PASSWORD_HASH_COST: '4', WORKERS: '1', ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Reading both pipes keeps a talkative child from blocking on a full one, and leaves its text
  // for error messages.
  child.stdout?.on('data', (chunk) => (log += chunk))
  child.stderr?.on('data', (chunk) => (log += chunk))
  const output = () => log
  await waitUntilHealthy(url, child, output)
  return {
    url,
    dataDir,
    output,
    async stop() {
      if (child.exitCode === null) {
        // The listener is attached before the signal, so the exit cannot be missed.
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await exited
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
