// A build of the app into a folder of its own, beside the one `npm run build` makes.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { ROOT } from './service.ts'

export interface AppBuildOptions {
  /** Build-time settings, such as VITE_WECHAT_BRIDGE. */
  env?: Record<string, string>
  /** Also write Vite's manifest.json into the folder. */
  manifest?: boolean
}

export function buildApp(outDir: string, { env = {}, manifest = false }: AppBuildOptions = {}): void {
  const vite = path.join(ROOT, 'node_modules/.bin/vite')
  const args = ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', ...(manifest ? ['--manifest', 'manifest.json'] : [])]
  const result = spawnSync(vite, args, { cwd: path.join(ROOT, 'app'), env: { ...process.env, ...env }, encoding: 'utf8' })
  if (result.status !== 0) throw new Error(`vite build failed:\n${result.stdout}${result.stderr}`)
}
