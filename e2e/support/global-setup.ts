// The browser tests need the built app and a browser; without either they fail and say why.
// They also get a second build of the app with the preview WeChat bridge, in a folder of its own,
// so that shares can be looked at on screen while `npm start` keeps serving the plain build.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { findChromium, INSTALL_HINT } from './chromium.ts'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app built with VITE_WECHAT_BRIDGE=preview; give it to a service as APP_DIR. */
    previewAppDir: string
  }
}

function buildPreviewApp(outDir: string): void {
  const vite = path.join(ROOT, 'node_modules/.bin/vite')
  const result = spawnSync(vite, ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: path.join(ROOT, 'app'),
    env: { ...process.env, VITE_WECHAT_BRIDGE: 'preview' },
    encoding: 'utf8',
  })
  if (result.status !== 0) throw new Error(`the preview build of the app failed:\n${result.stdout}${result.stderr}`)
}

export default function setup(project: TestProject): () => void {
  if (!findChromium()) throw new Error(INSTALL_HINT)
  for (const built of ['app/dist/index.html', 'server/dist/main.js']) {
    if (!fs.existsSync(path.join(ROOT, built))) throw new Error(`${built} is missing: run \`npm run build\` first (npm test does).`)
  }
  const previewAppDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-preview-app-'))
  buildPreviewApp(previewAppDir)
  project.provide('previewAppDir', previewAppDir)
  return () => fs.rmSync(previewAppDir, { recursive: true, force: true })
}
