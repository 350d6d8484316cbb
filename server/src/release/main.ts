// The operator's release command: builds the app at a version, packs and signs it, and publishes
// it to the release folder the service reads.
//
//   RELEASE_KEY_FILE=/secure/chengyu-release.pem npm run release -- 1.0.18
//   npm run release -- --new-key /secure/chengyu-release.pem
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { loadConfig } from '../config.ts'
import { generateReleaseKey, loadReleaseKey, type ReleaseKey } from './keys.ts'
import { publishRelease } from './publish.ts'

/**
 * Three levels up from server/src/release, so the command finds app and node_modules whatever
 * folder it is started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..')
/**
 * "1" and "1.0.18" pass; "v1.0", "1.0-beta" and "1..2" do not. The version becomes part of the
 * package's file name, and digits and dots alone keep a path separator out of it.
 */
const VERSION = /^\d+(\.\d+)*$/

/** A key inside the working tree is one `git add` away from being published with the code. */
function outsideRepository(file: string): string {
  const resolved = path.resolve(file)
  const relative = path.relative(ROOT, resolved)
  // With the root at /repo, /repo/keys/a.pem gives "keys/a.pem" and is refused, while
  // /secure/a.pem gives "../secure/a.pem" and passes. On Windows a path on another drive comes
  // back absolute, which also means outside.
  if (!relative.startsWith('..') && !path.isAbsolute(relative)) {
    throw new Error(`The release key must live outside the repository, not at ${resolved}`)
  }
  return resolved
}

function buildApp(outDir: string, version: string, key: ReleaseKey): void {
  const vite = path.join(ROOT, 'node_modules/.bin/vite')
  // The two settings come after the spread, so values already in the shell cannot override them.
  // The public key is that of the key which signs the package.
  const env = { ...process.env, VITE_APP_VERSION: version, VITE_RELEASE_PUBLIC_KEY: key.publicKey }
  const result = spawnSync(vite, ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: path.join(ROOT, 'app'),
    env,
    stdio: 'inherit',
  })
  // spawnSync does not throw when vite cannot be started or is killed by a signal: status is then
  // null, which this test refuses too.
  if (result.status !== 0) throw new Error('The app did not build; nothing was published.')
}

async function publish(version: string | undefined): Promise<void> {
  const appVersion = (JSON.parse(fs.readFileSync(path.join(ROOT, 'app/package.json'), 'utf8')) as { version: string }).version
  const name = version ?? appVersion
  if (!VERSION.test(name)) throw new Error(`A version is dotted numbers such as 1.0.18, not "${name}"`)
  const keyFile = process.env.RELEASE_KEY_FILE?.trim()
  if (!keyFile) throw new Error('Set RELEASE_KEY_FILE to the release key (make one with: npm run release -- --new-key FILE)')
  const key = loadReleaseKey(outsideRepository(keyFile))
  const { releaseDir } = loadConfig()

  // The build goes to a new folder under the system's temporary one, and the finally block removes
  // it whether publishing succeeds or throws. The version, the key and the settings are checked
  // before this point, so a mistake in them costs no build.
  const buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-release-'))
  try {
    buildApp(buildDir, name, key)
    const record = await publishRelease({ releaseDir, version: name, buildDir, key, now: new Date() })
    console.log(`Published 橙屿 ${record.version}: ${path.join(releaseDir, record.package)} (${record.size} bytes, sha256 ${record.sha256})`)
    console.log(`Builds served to users must carry VITE_RELEASE_PUBLIC_KEY=${key.publicKey}`)
  } finally {
    fs.rmSync(buildDir, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({ options: { 'new-key': { type: 'string' } }, allowPositionals: true })
  if (values['new-key']) {
    const key = generateReleaseKey(outsideRepository(values['new-key']))
    console.log(`Wrote a new release key to ${path.resolve(values['new-key'])}; keep it safe, it is not kept anywhere else.`)
    console.log(`Build the app with VITE_RELEASE_PUBLIC_KEY=${key.publicKey}`)
    return
  }
  if (positionals.length > 1) throw new Error('Give one version, for example: npm run release -- 1.0.18')
  await publish(positionals[0])
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
