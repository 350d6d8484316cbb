/*
 * Publishes tiny made-up builds into temporary folders and checks what a service reading those
 * folders reports and lets clients download. One signing key, made when the module loads, signs
 * the releases and is read back in the last test. Each service gets a release folder of its own,
 * so what one test publishes is not seen by another. Everything lies under one scratch folder,
 * removed at the end.
 */
import { createHash, createPublicKey, generateKeyPairSync, verify } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { releaseStatement } from '@chengyu/contract/routes/version'
import { unzipSync } from 'fflate'
import { afterAll, describe, expect, it } from 'vitest'
import { generateReleaseKey, loadReleaseKey } from '../src/release/keys.ts'
import { publishRelease } from '../src/release/publish.ts'
import { startService } from './helpers.ts'

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-release-test-'))
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }))

/**
 * Made after the scratch folder, which holds its file. The key tests at the end need release.pem
 * to exist already.
 */
const key = generateReleaseKey(path.join(scratch, 'release.pem'))

/** A stand-in for a built app: a page, a script in a folder and the version file. */
function build(version: string): string {
  // A random suffix gives each build its own folder, even for a version built before.
  const dir = fs.mkdtempSync(path.join(scratch, 'build-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'index.html'), `<title>${version}</title>`)
  fs.writeFileSync(path.join(dir, 'assets', 'index.js'), `console.log(${JSON.stringify(version)})`)
  fs.writeFileSync(path.join(dir, 'version.json'), JSON.stringify({ version }))
  return dir
}

async function serviceWithReleases() {
  const releaseDir = fs.mkdtempSync(path.join(scratch, 'releases-'))
  const service = await startService('sqlite', { RELEASE_DIR: releaseDir, PUBLIC_ROOT: 'https://shop.example.com' })
  // The publishing time is passed in, so a test can set the order of releases independently of
  // their version numbers.
  const publish = (version: string, at: string) => publishRelease({ releaseDir, version, buildDir: build(version), key, now: new Date(at) })
  const latest = async () => (await service.app.inject({ method: 'GET', url: '/api/app/version/version' })).json()
  return { ...service, releaseDir, publish, latest }
}

describe('the version operation', () => {
  it('answers 200 with null data before anything is published', async () => {
    const { app } = await serviceWithReleases()
    const reply = await app.inject({ method: 'GET', url: '/api/app/version/version' })
    expect(reply.statusCode).toBe(200)
    // Having no release yet is an ordinary answer, not an error: code 200 with null data.
    expect(reply.json()).toEqual({ code: 200, msg: '暂无发布的版本', data: null })
  })

  it('serves the most recently published release, signed by the release key, with a package that matches', async () => {
    const { app, publish, latest } = await serviceWithReleases()
    await publish('1.0.19', '2025-03-01T08:00:00Z')
    // Published later, so it is the current release even though its number is lower (a rollback).
    await publish('1.0.18', '2025-03-02T08:00:00Z')

    const reply = await latest()
    expect(reply.code).toBe(200)
    // The exact list of keys keeps other fields of the release record, such as its size or
    // publishing time, out of the reply.
    expect(Object.keys(reply.data).sort()).toEqual(['downloadUrl', 'sha256', 'signature', 'version'])
    expect(reply.data).toMatchObject({ version: '1.0.18', downloadUrl: 'https://shop.example.com/releases/chengyu-1.0.18.zip' })

    // The digest argument is null because Ed25519 does its own hashing. The signed text is rebuilt
    // from the version and hash, so a change to either breaks the signature.
    const signed = verify(null, Buffer.from(releaseStatement('1.0.18', reply.data.sha256)), createPublicKey(key.privateKey), Buffer.from(reply.data.signature, 'base64'))
    expect(signed).toBe(true)

    const download = await app.inject({ method: 'GET', url: '/releases/chengyu-1.0.18.zip' })
    expect(download.statusCode).toBe(200)
    // With no-cache a copy may be stored, but it has to be checked with the server before it is
    // used again.
    expect(download.headers['cache-control']).toBe('no-cache')
    // Hashes the bytes as downloaded, so the announced sha256 must fit what a client really
    // receives.
    expect(createHash('sha256').update(download.rawPayload).digest('hex')).toBe(reply.data.sha256)
    const files = unzipSync(new Uint8Array(download.rawPayload))
    expect(Object.keys(files).sort()).toEqual(['assets/index.js', 'index.html', 'version.json'])
    expect(new TextDecoder().decode(files['version.json'])).toBe('{"version":"1.0.18"}')
  })

  it('skips records it cannot read, and serves only packages from the release folder', async () => {
    const { app, releaseDir, publish, latest } = await serviceWithReleases()
    await publish('1.0.18', '2025-03-01T08:00:00Z')
    fs.writeFileSync(path.join(releaseDir, 'broken.release.json'), '{"version":')
    // Dated 2030, this record would win as the newest if it were accepted. Its package path leads
    // out of the release folder, which is why it must be passed over.
    const outside = { version: '9.9.9', package: '../secret.zip', sha256: 'a'.repeat(64), size: 1, signature: 'x', publishedAt: '2030-01-01T00:00:00Z' }
    fs.writeFileSync(path.join(releaseDir, 'outside.release.json'), JSON.stringify(outside))
    // The file really exists one level above the release folder, so the 404 below does not come
    // from a missing file.
    fs.writeFileSync(path.join(scratch, 'secret.zip'), 'not for download')

    expect((await latest()).data.version).toBe('1.0.18')
    // A release record, an encoded path upwards and an unfinished package name: none of them may
    // be served.
    for (const url of ['/releases/1.0.18.release.json', '/releases/..%2Fsecret.zip', '/releases/chengyu-1.0.18.zip.partial']) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })
})

describe('the release key', () => {
  it('is read back from its file, and another kind of key is refused', () => {
    expect(loadReleaseKey(path.join(scratch, 'release.pem')).publicKey).toBe(key.publicKey)
    // An Ed25519 public key is 32 bytes, so this is the bare key without any wrapping.
    expect(Buffer.from(key.publicKey, 'base64')).toHaveLength(32)
    // An existing key file is not replaced; overwriting it would lose the key that signed earlier
    // releases.
    expect(() => generateReleaseKey(path.join(scratch, 'release.pem'))).toThrow()

    const rsa = path.join(scratch, 'rsa.pem')
    // A well-formed PKCS#8 file, so it is the kind of key that gets refused and not the format.
    fs.writeFileSync(rsa, generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ format: 'pem', type: 'pkcs8' }))
    expect(() => loadReleaseKey(rsa)).toThrow(/not an Ed25519 private key/)
  })
})
