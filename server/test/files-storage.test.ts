// The storage drivers: the local folder and an S3-protocol server. What is put is streamed back
// whole, a missing key reads as absent, keys cannot leave the store; the local folder's writes are
// whole or absent, and the object storage's failures name nothing secret.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { text } from 'node:stream/consumers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.ts'
import { localStorage } from '../src/storage/local.ts'
import { s3Storage } from '../src/storage/s3.ts'
import type { ObjectStorage } from '../src/storage/storage.ts'
import { S3_SECRET, s3Settings, startS3Server, type S3Server } from './s3-server.ts'

/**
 * All local tests write into this one folder, so they must use keys that do not get in each
 * other's way.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-storage-'))
afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

const filesBelow = (dir: string) => fs.readdirSync(dir, { recursive: true }).map(String)

const HEADERS = { contentType: 'image/webp', cacheControl: 'public, max-age=60' }

let s3: S3Server
beforeAll(async () => {
  s3 = await startS3Server()
})

/**
 * Opens the driver on a bucket from the test server, with settings a test may override. The check
 * on `driver` narrows the type for `s3Storage` and stops at once if the settings chose another
 * driver.
 */
async function openS3(settings: Record<string, string> = {}): Promise<ObjectStorage> {
  const { storage } = loadConfig(s3Settings(s3.url, await s3.bucket(), settings))
  if (storage.driver !== 's3') throw new Error('expected the s3 driver')
  return s3Storage(storage)
}

/**
 * Functions and not opened stores, because `describe.each` reads this table while tests are being
 * collected, before `beforeAll` has started the S3 server.
 */
const DRIVERS: Array<[string, () => Promise<ObjectStorage>]> = [
  ['local', async () => localStorage(root)],
  ['s3', () => openS3()],
]

describe.each(DRIVERS)('the %s storage', (_name, open) => {
  it('streams what was put, reads it whole, and removes it', async () => {
    const storage = await open()
    await storage.put('a/b/c.small.webp', Buffer.from('hello'), HEADERS)
    // `get` gives the size and a stream, `read` the whole content at once; both must agree on the
    // five bytes of hello.
    const object = await storage.get('a/b/c.small.webp')
    expect(object?.size).toBe(5)
    expect(await text(object!.body)).toBe('hello')
    expect((await storage.read('a/b/c.small.webp'))?.toString()).toBe('hello')
    await storage.remove('a/b/c.small.webp')
    expect(await storage.get('a/b/c.small.webp')).toBeUndefined()
  })

  it('reads a missing key as absent, and removing it is no error', async () => {
    const storage = await open()
    expect(await storage.get('202602/missing.jpg')).toBeUndefined()
    expect(await storage.read('202602/missing.jpg')).toBeUndefined()
    // The check is that this does not reject.
    await storage.remove('202602/missing.jpg')
  })

  // Climbing from the start, an absolute path, climbing from inside, a hidden name, an empty
  // folder name, and a name without extension.
  it.each(['../outside.jpg', '/etc/passwd', 'a/../../b.jpg', '.hidden.jpg', 'a//b.jpg', 'noextension'])('refuses the key %j', async (key) => {
    const storage = await open()
    // The refusal has to come as a rejected promise; an error thrown directly by the call would
    // never reach `rejects`.
    await expect(storage.put(key, Buffer.from('x'), HEADERS)).rejects.toThrow('Unsafe storage key')
    await expect(storage.read(key)).rejects.toThrow('Unsafe storage key')
  })
})

describe('the local storage', () => {
  it('never shows a reader part of an object being written', async () => {
    const storage = localStorage(root)
    // 64 MiB, so that the write takes long enough for the loop below to look in the middle of it.
    const bytes = Buffer.alloc(64 * 1024 * 1024, 7)
    let writing = true
    const sizesSeen = new Set<number>()
    // `finally` clears the flag after a failure too, so the loop ends either way and the error
    // surfaces where `writer` is awaited.
    const writer = storage.put('202601/big.jpg', bytes, HEADERS).finally(() => (writing = false))
    while (writing) {
      const object = await storage.get('202601/big.jpg')
      if (object) {
        sizesSeen.add(object.size)
        // Only the size is wanted. Without this, each round would leave an unread stream open.
        object.body.destroy()
      }
      await new Promise((resolve) => setImmediate(resolve))
    }
    await writer
    // Looks that found no object add nothing to the set; any size that was seen must be the full
    // 67,108,864 bytes.
    expect([...sizesSeen].every((size) => size === bytes.length)).toBe(true)
    expect((await storage.read('202601/big.jpg'))?.length).toBe(bytes.length)
  })

  it('leaves no temporary file when a write fails', async () => {
    const storage = localStorage(root)
    // A folder where the object should go: the final rename fails.
    fs.mkdirSync(path.join(root, '202602/taken.jpg'), { recursive: true })
    await expect(storage.put('202602/taken.jpg', Buffer.from('x'), HEADERS)).rejects.toThrow()
    // Only the blocking folder remains. The listing covers the whole month folder, so no other
    // local test may store anything in 202602.
    expect(filesBelow(path.join(root, '202602'))).toEqual(['taken.jpg'])
  })
})

describe('the object storage', () => {
  it('stores the type and caching a CDN serves the object with', async () => {
    const bucket = await s3.bucket()
    const { storage } = loadConfig(s3Settings(s3.url, bucket))
    if (storage.driver !== 's3') throw new Error('expected the s3 driver')
    await s3Storage(storage).put('202603/p.jpg.small.webp', Buffer.from('webp'), HEADERS)
    // Fetched over plain HTTP without the driver, so the headers can only come from what was
    // stored with the object.
    const reply = await fetch(`${s3.url}/${bucket}/202603/p.jpg.small.webp`)
    expect(reply.status).toBe(200)
    expect(reply.headers.get('content-type')).toBe('image/webp')
    expect(reply.headers.get('cache-control')).toBe('public, max-age=60')
  })

  it('fails with what went wrong but without the access key or the secret', async () => {
    // s3rver names the access key it did not know in its answer; the SDK copies it onto its error.
    const storage = await openS3({ S3_ACCESS_KEY_ID: 'unknown-key-id-5e2f' })
    // Turns success into undefined and failure into a value, so the error itself can be examined
    // below.
    const failure = await storage.put('202603/q.jpg', Buffer.from('x'), HEADERS).then(
      () => undefined,
      (error: unknown) => error as Error,
    )
    expect(failure?.message).toBe('Object storage could not write 202603/q.jpg (InvalidAccessKeyId, HTTP 403)')
    // An error's message and stack are not enumerable, and plain JSON.stringify would skip them.
    // Passing the names of all its own properties brings them in, along with whatever else was
    // attached to it.
    const everything = JSON.stringify(failure, Object.getOwnPropertyNames(failure)) + String(failure?.stack)
    expect(everything).not.toContain('unknown-key-id-5e2f')
    expect(everything).not.toContain(S3_SECRET)
  })
})
