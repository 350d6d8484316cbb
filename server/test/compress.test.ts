import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'
import { bearer, insertUserWithSession, jpegBytes, multipartFile, startService, type TestService } from './helpers.ts'

// A built app big enough to be worth compressing.
const SCRIPT = `export const feed = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, title: `名表 ${i} 号` })))}\n`
const PAGE = `<!doctype html><html><head><title>橙屿</title></head><body>${'<div></div>'.repeat(300)}</body></html>`

function builtApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-compress-app-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE)
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), SCRIPT)
  return dir
}

const DECODE: Record<string, (body: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync }

describe('compressed replies', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startService('sqlite', { APP_DIR: builtApp() })
  })

  it.each([
    ['a script of the built app', '/assets/index-abc123.js', 'br, gzip', 'br', SCRIPT],
    ['the app\'s page', '/index.html', 'gzip, br', 'br', PAGE],
    ['the same script to a client without brotli', '/assets/index-abc123.js', 'gzip', 'gzip', SCRIPT],
  ])('sends %s compressed', async (_, url, accept, encoding, original) => {
    const reply = await service.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    const body = reply.rawPayload
    expect(body.length).toBeLessThan(Buffer.byteLength(original) / 3)
    expect(DECODE[encoding](body).toString('utf8')).toBe(original)
  })

  it('compresses a large JSON reply and leaves it whole', async () => {
    const plain = await service.app.inject({ method: 'GET', url: '/api/openapi.json' })
    const packed = await service.app.inject({ method: 'GET', url: '/api/openapi.json', headers: { 'accept-encoding': 'br' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(packed.headers['content-encoding']).toBe('br')
    expect(JSON.parse(zlib.brotliDecompressSync(packed.rawPayload).toString('utf8'))).toEqual(plain.json())
  })

  it('sends pictures as they are, and nothing compressed to a client that did not ask', async () => {
    const { token } = await insertUserWithSession(service)
    const file = multipartFile('file', 'a.jpg', jpegBytes(64, 64), 'image/jpeg')
    const upload = await service.app.inject({ method: 'POST', url: '/api/app/file/uploadImage', payload: file.payload, headers: { ...file.headers, ...bearer(token) } })
    // Stored pictures are addressed below the API base.
    const picture = `/api${upload.json<{ url: string }>().url}`
    const asked = await service.app.inject({ method: 'GET', url: picture, headers: { 'accept-encoding': 'br, gzip' } })
    expect(asked.statusCode).toBe(200)
    expect(asked.headers['content-type']).toContain('image/jpeg')
    expect(asked.headers['content-encoding']).toBeUndefined()

    const unasked = await service.app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(unasked.headers['content-encoding']).toBeUndefined()
    expect(unasked.body).toBe(SCRIPT)
  })
})
