// The browser tests need the built app and a browser; without either they fail and say why.
// They also get a second build of the app with the preview WeChat bridge, in a folder of its own,
// so that shares can be looked at on screen while `npm start` keeps serving the plain build.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildApp } from './build.ts'
import { findChromium, INSTALL_HINT } from './chromium.ts'
import { ROOT } from './service.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app built with VITE_WECHAT_BRIDGE=preview; give it to a service as APP_DIR. */
    previewAppDir: string
  }
}

export default function setup(project: TestProject): () => void {
  if (!findChromium()) throw new Error(INSTALL_HINT)
  for (const built of ['app/dist/index.html', 'server/dist/main.js']) {
    if (!fs.existsSync(path.join(ROOT, built))) throw new Error(`${built} is missing: run \`npm run build\` first (npm test does).`)
  }
  const previewAppDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-preview-app-'))
  buildApp(previewAppDir, { env: { VITE_WECHAT_BRIDGE: 'preview' } })
  project.provide('previewAppDir', previewAppDir)
  return () => fs.rmSync(previewAppDir, { recursive: true, force: true })
}
