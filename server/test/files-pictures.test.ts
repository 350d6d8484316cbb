// Uploaded pictures: the original kept without what it says about its owner, display sizes made
// beside it, pictures too large to decode refused; older pictures get their sizes when first asked.
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { stripMetadata } from '../src/modules/files/metadata.ts'
import { declaredPng, leaksMetadata, phoneJpeg, pixelsOf, taggedGif, taggedPng, taggedWebp } from './files-fixtures.ts'
import { bearer, insertUserWithSession, jpegBytes, multipartFile, startService, type TestService } from './helpers.ts'

// Pictures touch the database only for the log-in, so one engine is enough here.
const ENGINE = 'sqlite'

/**
 * Returns only the JSON answer, since a refusal shows in its `code` and `msg`. Each call uploads
 * as a new user.
 */
async function upload(service: TestService, bytes: Buffer) {
  const { token } = await insertUserWithSession(service)
  const body = multipartFile('file', 'picture', bytes)
  const reply = await service.app.inject({ method: 'POST', url: '/api/app/file/uploadImage', payload: body.payload, headers: { ...body.headers, ...bearer(token) } })
  return reply.json() as { code: number; msg: string; url?: string }
}

const fetchPicture = (service: TestService, url: string) => service.app.inject({ method: 'GET', url: `/api${url}` })

/**
 * Paths of the stored files, relative to the folder. The listing also names the month folders;
 * they have no dot and are dropped, so an empty one left behind does not count. A folder that was
 * never made gives an empty list as well.
 */
const storedFiles = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true }).map(String).filter((name) => name.includes('.')) : [])

const sizeUrl = (url: string, size: 'small' | 'large') => `${url}.${size}.webp`

describe('an uploaded picture', () => {
  it('keeps the original without GPS, device, XMP or comments, its pixels and orientation untouched', async () => {
    const service = await startService(ENGINE)
    const photo = await phoneJpeg(400, 300)
    const { code, url } = await upload(service, photo)
    expect(code).toBe(200)
    expect(url).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.jpg$/)

    const served = await fetchPicture(service, url!)
    expect(served.headers['content-type']).toBe('image/jpeg')
    const stored = served.rawPayload
    // The photo must carry the marks to begin with, or finding none in the stored file would prove
    // nothing.
    expect(leaksMetadata(photo)).toBe(true)
    expect(leaksMetadata(stored)).toBe(false)
    const facts = await sharp(stored).metadata()
    // The pixels stay in landscape, so this tag has to survive the cleaning: without it the photo
    // would be shown lying on its side.
    expect(facts.orientation).toBe(6)
    expect(facts.xmp).toBeUndefined()
    // Nothing but the second picture after the first and the tags went: the pixels are the same.
    expect((await pixelsOf(stored)).equals(await pixelsOf(photo))).toBe(true)
    expect(stored.length).toBeLessThan(photo.length)
  })

  it('has a small and a large WebP beside it, upright, without metadata, never enlarged', async () => {
    const service = await startService(ENGINE)
    const { url } = await upload(service, await phoneJpeg(2400, 1800))
    // Widths of the sizes once the photo stands upright.
    const sizes = { small: 540, large: 1280 }
    for (const [size, width] of Object.entries(sizes) as Array<['small' | 'large', number]>) {
      const reply = await fetchPicture(service, sizeUrl(url!, size))
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toBe('image/webp')
      expect(reply.headers['cache-control']).toContain('immutable')
      const facts = await sharp(reply.rawPayload).metadata()
      // Held upright, the 2400 × 1800 photo is 1800 wide and 2400 tall.
      expect([facts.width, facts.height]).toEqual([width, Math.round((width * 2400) / 1800)])
      // The sizes are already turned, so an orientation tag left in them would make viewers turn
      // them a second time.
      expect(facts.exif).toBeUndefined()
      expect(leaksMetadata(reply.rawPayload)).toBe(false)
    }

    const { url: tiny } = await upload(service, jpegBytes(100, 60))
    const small = await fetchPicture(service, sizeUrl(tiny!, 'small'))
    // 100 pixels is narrower than the 540 of the small size, so the picture keeps its measures.
    expect(await sharp(small.rawPayload).metadata()).toMatchObject({ width: 100, height: 60 })
  })

  it.each([
    ['PNG', 'png', taggedPng],
    ['WebP', 'webp', taggedWebp],
    ['animated GIF', 'gif', taggedGif],
  ] as const)('%s: stored under its own type without its tags, pixels, orientation and frames kept', async (_, format, make) => {
    const service = await startService(ENGINE)
    const picture = await make()
    const { code, url } = await upload(service, picture)
    expect(code).toBe(200)
    expect(url!.endsWith(`.${format}`)).toBe(true)
    const stored = (await fetchPicture(service, url!)).rawPayload
    expect(leaksMetadata(picture)).toBe(true)
    expect(leaksMetadata(stored)).toBe(false)
    // Compared with the picture itself and not with fixed numbers, because the fixtures differ:
    // the PNG has orientation 3, the WebP 8, and the GIF has three frames and no orientation set.
    const [before, after] = await Promise.all([sharp(picture, { animated: true }).metadata(), sharp(stored, { animated: true }).metadata()])
    expect([after.orientation, after.pages, after.xmp]).toEqual([before.orientation, before.pages, undefined])
    // Both are decoded with all their frames, so a change in a later frame of the GIF would show
    // too.
    expect((await pixelsOf(stored)).equals(await pixelsOf(picture))).toBe(true)
    const small = await sharp((await fetchPicture(service, sizeUrl(url!, 'small'))).rawPayload, { animated: true }).metadata()
    // For the GIF this means that its small WebP still moves, with three frames.
    expect(small.pages).toBe(before.pages)
  })

  it('refuses a picture that declares more pixels than may be decoded, and keeps nothing', async () => {
    const service = await startService(ENGINE)
    // 3,600 million pixels declared in under 300 bytes. The header's checksum is correct, so the
    // refusal comes from the size and not from damage.
    const bomb = await declaredPng(60000, 60000)
    expect(bomb.length).toBeLessThan(300)
    expect(await upload(service, bomb)).toEqual({ code: 400, msg: '图片不能超过5000万像素' })

    // With a limit of 1,000,000, a photo of 1200 × 900 has 1,080,000 pixels and is refused, while
    // 1000 × 1000 meets the limit exactly and is accepted.
    const strict = await startService(ENGINE, { UPLOAD_MAX_PIXELS: '1000000' })
    expect(await upload(strict, await phoneJpeg(1200, 900))).toEqual({ code: 400, msg: '图片不能超过100万像素' })
    expect((await upload(strict, await phoneJpeg(1000, 1000))).code).toBe(200)
    // Looks at the first service only, as the strict one has just stored a picture. It relies on
    // each service having an upload folder of its own.
    expect(storedFiles(service.ctx.config.uploadDir)).toEqual([])
  })

  it.each([
    ['a JPEG cut off inside its header', async () => (await phoneJpeg()).subarray(0, 300)],
    ['a PNG whose chunks run past the end', async () => (await taggedPng()).subarray(0, 200)],
  ])('refuses %s as damaged and keeps nothing', async (_, make) => {
    const service = await startService(ENGINE)
    // Cut files get a message of their own, different from the one about too many pixels.
    expect(await upload(service, await make())).toEqual({ code: 400, msg: '图片已损坏，无法读取' })
    expect(storedFiles(service.ctx.config.uploadDir)).toEqual([])
  })
})

describe('a JPEG cut off inside its picture data', () => {
  it('is kept as far as it goes and closed, as viewers show it', async () => {
    const photo = await phoneJpeg(400, 300)
    // FF D9 ends a JPEG, and its first occurrence closes the main picture. Cutting at nine tenths
    // of the way there leaves neither that marker nor the second picture behind it.
    const cut = photo.subarray(0, Math.floor(photo.indexOf(Buffer.from([0xff, 0xd9])) * 0.9))
    const stripped = stripMetadata(cut, 'jpg', 6)
    // The cut data had no end marker, so this one was added by `stripMetadata`.
    expect(stripped.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]))
    expect(leaksMetadata(stripped)).toBe(false)
  })
})

describe('a picture stored before sizes were made', () => {
  /** Writes a picture straight into the upload folder, as the service did before. */
  function storedBefore(service: TestService, key: string, bytes: Buffer): string {
    const file = path.join(service.ctx.config.uploadDir, key)
    // The key contains a folder, which does not exist yet in a fresh upload folder.
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, bytes)
    return `/uploads/${key}`
  }

  it('gets its sizes on the first request, kept for the next, also when asked many times at once; its original loses its tags then', async () => {
    const service = await startService(ENGINE)
    const photo = await phoneJpeg(1600, 1200)
    const url = storedBefore(service, '202401/0123456789abcdef0123456789abcdef.jpg', photo)
    // All six are sent before any is awaited, so they arrive while the size does not exist yet.
    const replies = await Promise.all(Array.from({ length: 6 }, () => fetchPicture(service, sizeUrl(url, 'large'))))
    for (const reply of replies) {
      expect(reply.statusCode).toBe(200)
      expect(reply.rawPayload.equals(replies[0].rawPayload)).toBe(true)
    }
    // Upright, the photo is 1200 wide, below the 1280 of the large size, so it is converted but
    // not enlarged.
    expect(await sharp(replies[0].rawPayload).metadata()).toMatchObject({ format: 'webp', width: 1200, height: 1600 })
    const kept = storedFiles(service.ctx.config.uploadDir).sort()
    // Exactly three files: the simultaneous requests left no doubles or temporary files, and the
    // small size was made along with the large one.
    expect(kept).toEqual(['202401/0123456789abcdef0123456789abcdef.jpg', '202401/0123456789abcdef0123456789abcdef.jpg.large.webp', '202401/0123456789abcdef0123456789abcdef.jpg.small.webp'])
    const original = (await fetchPicture(service, url)).rawPayload
    // The file was written with all its tags and was not uploaded again, so making the sizes has
    // also replaced the original.
    expect(leaksMetadata(original)).toBe(false)
    expect((await sharp(original).metadata()).orientation).toBe(6)
    expect((await pixelsOf(original)).equals(await pixelsOf(photo))).toBe(true)
  })

  it('shows the original when no size can be made of it, and nothing for a picture that is not there', async () => {
    const service = await startService(ENGINE)
    const broken = storedBefore(service, 'bench/7-0.jpg', Buffer.from('not a picture at all'))
    const reply = await fetchPicture(service, sizeUrl(broken, 'small'))
    expect(reply.statusCode).toBe(302)
    // A relative address, resolved against the folder of the requested one:
    // /api/uploads/bench/7-0.jpg.small.webp leads to /api/uploads/bench/7-0.jpg.
    expect(reply.headers.location).toBe('7-0.jpg')
    // Unlike a finished size, which is marked immutable, this redirect has to be checked again on
    // later requests.
    expect(reply.headers['cache-control']).toBe('no-cache')

    const missing = await fetchPicture(service, '/uploads/bench/8-0.jpg.small.webp')
    // With no original to fall back on there is no redirect either.
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toEqual({ code: 404, msg: '图片不存在' })
  })

  // In turn: two paths that climb out of the folder, an extension that is no picture's, a size
  // that does not exist, and a size name without the original's extension.
  it.each([
    '/uploads/..%2F..%2Fconfig.ts',
    '/uploads/../package.json',
    '/uploads/202401/x.exe',
    '/uploads/202401/x.jpg.huge.webp',
    '/uploads/202401/x.small.webp',
  ])('answers %s, a name no picture has, with 404', async (url) => {
    const service = await startService(ENGINE)
    const reply = await fetchPicture(service, url)
    expect(reply.statusCode).toBe(404)
  })
})
