// Release records as `npm run release` writes them: one signed record per release, beside its
// package, in the release folder. The service only reads them; it never sees the signing key.
import fs from 'node:fs/promises'
import path from 'node:path'
import { Type, type Static } from 'typebox'
import { Check } from 'typebox/value'

/** Package files are plain names in the release folder, so a record cannot point outside it. */
export const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*\.zip$/

export const ReleaseRecord = Type.Object({
  version: Type.String({ minLength: 1 }),
  /** File name of the package in the release folder. */
  package: Type.String({ pattern: PACKAGE_NAME.source }),
  sha256: Type.String({ pattern: '^[0-9a-f]{64}$' }),
  size: Type.Integer({ minimum: 1 }),
  signature: Type.String({ minLength: 1 }),
  /** ISO 8601 time of publishing; the newest record is the current release. */
  publishedAt: Type.String({ format: 'date-time' }),
})
export type ReleaseRecord = Static<typeof ReleaseRecord>

const RECORD_SUFFIX = '.release.json'

export const recordFileName = (version: string) => `${version.replace(/[^A-Za-z0-9._-]/g, '_')}${RECORD_SUFFIX}`

export interface ReleaseReadout {
  newest: ReleaseRecord | undefined
  /** Record files that could not be read, with the reason, for the log. */
  unreadable: Array<{ file: string; reason: string }>
}

/** The most recently published readable record of the folder; none when nothing was published. */
export async function readNewestRelease(releaseDir: string): Promise<ReleaseReadout> {
  let names: string[]
  try {
    names = await fs.readdir(releaseDir)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { newest: undefined, unreadable: [] }
    throw error
  }
  const unreadable: ReleaseReadout['unreadable'] = []
  let newest: ReleaseRecord | undefined
  for (const file of names.filter((name) => name.endsWith(RECORD_SUFFIX)).sort()) {
    let record: unknown
    try {
      record = JSON.parse(await fs.readFile(path.join(releaseDir, file), 'utf8'))
    } catch (error) {
      unreadable.push({ file, reason: error instanceof Error ? error.message : String(error) })
      continue
    }
    if (!Check(ReleaseRecord, record)) {
      unreadable.push({ file, reason: 'not a release record' })
      continue
    }
    if (!newest || Date.parse(record.publishedAt) >= Date.parse(newest.publishedAt)) newest = record
  }
  return { newest, unreadable }
}

/** Writes a record beside its package; the file appears whole or not at all. */
export async function writeReleaseRecord(releaseDir: string, record: ReleaseRecord): Promise<string> {
  const target = path.join(releaseDir, recordFileName(record.version))
  const partial = `${target}.partial`
  await fs.writeFile(partial, `${JSON.stringify(record, null, 2)}\n`)
  await fs.rename(partial, target)
  return target
}
