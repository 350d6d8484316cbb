// Pictures kept in S3-compatible object storage, through the service, against a real S3-protocol
// server: uploads and their sizes land in the bucket and come back as from the local folder; a
// write the storage refuses leaves nothing and shows no key; a public address takes over serving.
import { PutObjectCommand } from '@aws-sdk/client-s3'
import { Writable } from 'node:stream'
import { beforeAll, describe, expect, it } from 'vitest'
import { bearer, insertUserWithSession, jpegBytes, multipartFile, startService, type TestService } from './helpers.ts'
import { refusingRelay, S3_KEY_ID, S3_SECRET, s3Settings, startS3Server, type S3Server } from './s3-server.ts'

// Pictures touch the database only for the log-in.
const ENGINE = 'sqlite'

/**
 * One server for all tests here. The tests compare the complete key list of a bucket, so each
 * needs a bucket that starts empty.
 */
let s3: S3Server
beforeAll(async () => {
  s3 = await startS3Server()
})

/**
 * Starts a service on a bucket of its own. The endpoint can be a relay, while the bucket is still
 * made and inspected on the S3 server directly.
 */
async function serviceOnBucket(endpoint = s3.url, more: Record<string, string> = {}) {
  const bucket = await s3.bucket()
  let log = ''
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // The log is gathered in memory. `done` has to be called for each chunk, or the stream would
      // hold back the lines after it.
      log += String(chunk)
      done()
    },
  })
  const service = await startService(ENGINE, s3Settings(endpoint, bucket, more), { logger: { level: 'info', stream } })
  // `log` is handed out as a function because the string keeps growing; the plain value would be
  // frozen at this moment, before any request.
  return { service, bucket, log: () => log }
}

async function upload(service: TestService, bytes = jpegBytes(64, 48)) {
  const { token } = await insertUserWithSession(service)
  const body = multipartFile('file', 'picture', bytes)
  const reply = await service.app.inject({ method: 'POST', url: '/api/app/file/uploadImage', payload: body.payload, headers: { ...body.headers, ...bearer(token) } })
  // `status` is the HTTP status and `code` the one inside the JSON body. The raw body is kept as
  // well, so a test can search all of it for secrets.
  return { status: reply.statusCode, body: reply.body, ...(reply.json() as { code: number; msg: string; url?: string }) }
}

const fetchPicture = (service: TestService, path: string, headers: Record<string, string> = {}) => service.app.inject({ method: 'GET', url: `/api${path}`, headers })

describe('pictures in object storage', () => {
  it('keeps an upload and its sizes in the bucket and serves them with their type and caching', async () => {
    const { service, bucket } = await serviceOnBucket()
    const { code, url } = await upload(service)
    expect(code).toBe(200)
    // Objects are keyed without the route's prefix: /uploads/202601/x.jpg is stored as
    // 202601/x.jpg.
    const key = url!.replace('/uploads/', '')
    // Both sizes are there as soon as the upload is answered. The bare key sorts before the longer
    // ones that begin with it.
    expect(await s3.keys(bucket)).toEqual([key, `${key}.large.webp`, `${key}.small.webp`])

    const original = await fetchPicture(service, url!)
    expect(original.statusCode).toBe(200)
    expect(original.headers).toMatchObject({ 'content-type': 'image/jpeg', 'cache-control': 'public, max-age=31536000, immutable', etag: `"${key}"` })
    expect(Number(original.headers['content-length'])).toBe(original.rawPayload.length)
    // FF D8 opens a JPEG file.
    expect(original.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]))
    const small = await fetchPicture(service, `${url}.small.webp`)
    expect(small.statusCode).toBe(200)
    expect(small.headers['content-type']).toBe('image/webp')
    // The ETag is the quoted key, so a client that sends it back gets 304 and no picture.
    expect((await fetchPicture(service, url!, { 'if-none-match': `"${key}"` })).statusCode).toBe(304)

    // An original that is missing and a size whose original is missing give the same answer, not a
    // storage error.
    for (const missing of ['/uploads/202601/0123456789abcdef0123456789abcdef.jpg', '/uploads/202601/0123456789abcdef0123456789abcdef.jpg.large.webp']) {
      const reply = await fetchPicture(service, missing)
      expect(reply.statusCode).toBe(404)
      expect(reply.json()).toEqual({ code: 404, msg: '图片不存在' })
    }
  })

  it('makes the sizes of an original that has none when they are first asked for', async () => {
    const { service, bucket } = await serviceOnBucket()
    const key = '202512/fedcba9876543210fedcba9876543210.jpg'
    // Put into the bucket past the service, so no sizes were made for it.
    await s3.client.send(new PutObjectCommand({ Bucket: bucket, Key: key, Body: jpegBytes(32, 32), ContentType: 'image/jpeg' }))
    const large = await fetchPicture(service, `/uploads/${key}.large.webp`)
    expect(large.statusCode).toBe(200)
    expect(large.headers['content-type']).toBe('image/webp')
    // Asking for the large size has stored the small one too.
    expect(await s3.keys(bucket)).toEqual([key, `${key}.large.webp`, `${key}.small.webp`])
  })

  it.each([
    ['a size', /\.large\.webp$/],
    ['the original', /\.jpg$/],
  ])('leaves nothing in the bucket when the storage refuses %s, and names no key', async (_what, refused) => {
    // The relay refuses only writes whose key matches. The `$` in the second pattern matters: size
    // keys contain .jpg too but end in .webp, so they still pass.
    const relay = await refusingRelay(s3.url, refused)
    const { service, bucket, log } = await serviceOnBucket(relay)
    const reply = await upload(service)
    expect(reply.status).toBe(500)
    expect(JSON.parse(reply.body)).toEqual({ code: 500, msg: '服务器错误，请稍后重试' })
    // Read from the server itself, not through the relay. The writes that were let through must be
    // gone as well, whichever one was refused.
    expect(await s3.keys(bucket)).toEqual([])
    // The end of the pattern, `[.a-z]*`, matches nothing for the original and .large.webp for the
    // size, so one expression serves both cases.
    expect(log()).toMatch(/Object storage could not write \d{6}\/[0-9a-f]{32}\.jpg[.a-z]* \(AccessDenied, HTTP 403\)/)
    for (const secret of [S3_KEY_ID, S3_SECRET]) {
      expect(reply.body).not.toContain(secret)
      expect(log()).not.toContain(secret)
    }
  })

  it('points at the public address when the bucket is served publicly, where the picture comes with its type and caching, and lets the app fetch from there', async () => {
    const bucket = await s3.bucket()
    const publicUrl = `${s3.url}/${bucket}`
    // The setting ends in a slash, yet the address expected below has a single one between bucket
    // and key.
    const service = await startService(ENGINE, s3Settings(s3.url, bucket, { S3_PUBLIC_URL: `${publicUrl}/` }))
    const { url } = await upload(service)
    for (const path of [url!, `${url}.small.webp`]) {
      const reply = await fetchPicture(service, path)
      expect(reply.statusCode).toBe(302)
      // Removing /uploads leaves the slash before the month: /uploads/202601/x.jpg becomes the
      // public address followed by /202601/x.jpg.
      expect(reply.headers.location).toBe(`${publicUrl}${path.replace('/uploads', '')}`)
      // A real request straight to the bucket, past the service, so the type and caching checked
      // here must have been stored with the object.
      const served = await fetch(reply.headers.location!)
      expect(served.status).toBe(200)
      expect(served.headers.get('content-type')).toBe(path.endsWith('.webp') ? 'image/webp' : 'image/jpeg')
      expect(served.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    }
    // The app downloads and draws its pictures, so it may fetch them from there.
    const policy = String((await service.app.inject({ method: 'GET', url: '/api/health' })).headers['content-security-policy'])
    // The policy is cut into directives and then into sources, so the storage's origin must stand
    // there as an entry of its own, without the bucket's path.
    const connect = policy.split(';').find((directive) => directive.trim().startsWith('connect-src'))
    expect(connect?.split(' ')).toContain(s3.url)
    // A name that is no picture's is refused here, not sent on.
    expect((await fetchPicture(service, '/uploads/..%2F..%2Fsecret.jpg')).statusCode).toBe(404)
  })
})
