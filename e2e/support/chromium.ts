// Finds the system Chromium: CHROMIUM_PATH, or chromium / chromium-browser / google-chrome on PATH.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

export const INSTALL_HINT =
  'Chromium was not found. Install it (Debian/Ubuntu: `sudo apt-get install -y chromium`) ' +
  'or set CHROMIUM_PATH to the browser executable. The browser tests never download a browser.'

export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH?.trim()
  if (configured) return fs.existsSync(configured) ? configured : undefined
  for (const name of CANDIDATES) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined
}

/** Flags for a headless run in a closed network; --no-sandbox only where Chromium refuses to start without it. */
export function chromiumArgs(): string[] {
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return args
}
