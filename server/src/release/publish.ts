// Publishing a release: the built app zipped into a package, its digest signed with the release
// key, and the package and its record written to the release folder the service reads.
import { createHash, sign } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { releaseStatement } from '@chengyu/contract/routes/version'
import { zipSync, type Zippable } from 'fflate'
import { writeReleaseRecord, type ReleaseRecord } from '../modules/version/releases.ts'
import type { ReleaseKey } from './keys.ts'

// A fixed time in every entry, so the same build always packs to the same bytes.
const ENTRY_TIME = new Date('2000-01-01T00:00:00Z')

/** Every file below `buildDir`, by its path with "/" separators, in name order. */
async function collect(buildDir: string): Promise<Zippable> {
  const entries = await fs.readdir(buildDir, { recursive: true, withFileTypes: true })
  const files = entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name))
  const zippable: Zippable = {}
  for (const file of files.sort()) {
    zippable[path.relative(buildDir, file).split(path.sep).join('/')] = [await fs.readFile(file), { mtime: ENTRY_TIME }]
  }
  return zippable
}

export async function packBuild(buildDir: string): Promise<Uint8Array> {
  return zipSync(await collect(buildDir), { level: 9 })
}

export interface PublishInput {
  releaseDir: string
  version: string
  /** The app built for this version. */
  buildDir: string
  key: ReleaseKey
  now: Date
}

export const packageFileName = (version: string) => `chengyu-${version}.zip`

/** Writes the package, then its record: the service offers a release only once its package is there. */
export async function publishRelease({ releaseDir, version, buildDir, key, now }: PublishInput): Promise<ReleaseRecord> {
  const bytes = await packBuild(buildDir)
  const sha256 = createHash('sha256').update(bytes).digest('hex')
  const signature = sign(null, Buffer.from(releaseStatement(version, sha256)), key.privateKey).toString('base64')
  await fs.mkdir(releaseDir, { recursive: true })
  const file = packageFileName(version)
  const target = path.join(releaseDir, file)
  await fs.writeFile(`${target}.partial`, bytes)
  await fs.rename(`${target}.partial`, target)
  const record: ReleaseRecord = { version, package: file, sha256, size: bytes.byteLength, signature, publishedAt: now.toISOString() }
  await writeReleaseRecord(releaseDir, record)
  return record
}
