// The browser tests need the built app and a browser; without either they fail and say why.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium, INSTALL_HINT } from './chromium.ts'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export default function setup(): void {
  if (!findChromium()) throw new Error(INSTALL_HINT)
  for (const built of ['app/dist/index.html', 'server/dist/main.js']) {
    if (!fs.existsSync(path.join(ROOT, built))) throw new Error(`${built} is missing: run \`npm run build\` first (npm test does).`)
  }
}
