// Stored pictures: sniffed from their bytes, kept under random names with their metadata removed,
// each with display sizes beside it. Names: "202612/9f…c1.jpg" for the original as uploaded,
// "202612/9f…c1.jpg.small.webp" and "202612/9f…c1.jpg.large.webp" for its sizes, so that the
// name of a size leads back to its original.
import { randomBytes } from 'node:crypto'
import { fileTypeFromBuffer } from 'file-type'
import type { Config } from '../../config.ts'
import { badRequest } from '../../http/envelope.ts'
import { pictureStorage, type ObjectHeaders, type ObjectStorage } from '../../storage/index.ts'
import { stripMetadata, type PictureFormat } from './metadata.ts'
import { makeVariants, pictureFacts, VARIANT_SIZES, type VariantSize } from './variants.ts'

/** Picture types accepted, with the extension they are stored under. */
const PICTURE_TYPES: Record<string, PictureFormat> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
}

export const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
}

const FORMATS = Object.values(PICTURE_TYPES)

const ONE_YEAR_SECONDS = 365 * 24 * 60 * 60

/** What a name holds never changes, so browsers and proxies may keep it for good. */
export const PICTURE_CACHE_CONTROL = `public, max-age=${ONE_YEAR_SECONDS}, immutable`

export const contentTypeOf = (key: string) => CONTENT_TYPES[key.slice(key.lastIndexOf('.') + 1)]

const headersOf = (key: string): ObjectHeaders => ({ contentType: contentTypeOf(key), cacheControl: PICTURE_CACHE_CONTROL })

export const NOT_A_PICTURE_MSG = '只支持JPG、PNG、WebP或GIF图片'
export const DAMAGED_MSG = '图片已损坏，无法读取'

export const tooManyPixelsMsg = (maxPixels: number) => `图片不能超过${Math.floor(maxPixels / 10000)}万像素`

/** Where uploads are served, below the API base. */
export const UPLOADS_PREFIX = '/uploads/'

export const FOREIGN_PICTURE_MSG = '只能使用本站上传的图片'

/** A path of a stored picture: folders and a name of plain characters (no "..") with a picture extension. */
const UPLOAD_PATH = /^\/uploads\/(?:[\w-]+\/)*[\w-]+\.(?:jpg|jpeg|png|webp|gif)$/i

const SIZE_SUFFIX = new RegExp(`\\.(?:${VARIANT_SIZES.join('|')})\\.webp$`)

/** A full address, with or without its scheme; the path is captured. */
const FULL_ADDRESS = /^(?:https?:)?\/\/[^/?#]+(\/[^?#]*)$/i

/**
 * A picture that a record names, as it is stored: the path of one of this service's uploads, or
 * empty. An address of the upload in front of the path (whatever host the client reached it by) is
 * taken off, and a size leads back to its original; anything else is refused, so no record points
 * at a picture elsewhere.
 */
export function ownPicturePath(value: string, pictureBase: string): string {
  const text = value.trim()
  if (text === '') return ''
  const address = FULL_ADDRESS.exec(text)
  const basePath = new URL(pictureBase).pathname.replace(/\/+$/, '')
  const shown = !address ? text : address[1].startsWith(`${basePath}/`) ? address[1].slice(basePath.length) : ''
  // A screen may hand back the size it showed; the record names the upload itself.
  const stored = shown.replace(SIZE_SUFFIX, '')
  if (!UPLOAD_PATH.test(stored)) throw badRequest(FOREIGN_PICTURE_MSG)
  return stored
}

const ORIGINAL = `(?:[A-Za-z0-9_-]+/)*[A-Za-z0-9_-]+\\.(?:${FORMATS.join('|')})`
const PICTURE_KEY = new RegExp(`^(${ORIGINAL})(?:\\.(${VARIANT_SIZES.join('|')})\\.webp)?$`)

/** What a stored name stands for: an original, or one of its sizes. */
export interface PictureKey {
  original: string
  size?: VariantSize
}

export function parsePictureKey(key: string): PictureKey | undefined {
  const match = PICTURE_KEY.exec(key)
  return match ? { original: match[1], size: match[2] as VariantSize | undefined } : undefined
}

export const variantKey = (original: string, size: VariantSize) => `${original}.${size}.webp`

/** The original with its metadata removed, and its sizes; refuses what is no picture or too large to decode safely. */
async function preparePicture(bytes: Buffer, maxPixels: number): Promise<{ format: PictureFormat; original: Buffer; variants: Record<VariantSize, Buffer> }> {
  const type = await fileTypeFromBuffer(bytes)
  const format = type ? PICTURE_TYPES[type.mime] : undefined
  if (!format) throw badRequest(NOT_A_PICTURE_MSG)
  let facts
  try {
    facts = await pictureFacts(bytes)
  } catch {
    throw badRequest(DAMAGED_MSG)
  }
  // Checked on the header, before anything is decoded: a few hundred bytes can declare billions of pixels.
  if (facts.pixels > maxPixels) throw badRequest(tooManyPixelsMsg(maxPixels))
  try {
    const original = stripMetadata(bytes, format, facts.orientation)
    return { format, original, variants: await makeVariants(original, maxPixels) }
  } catch {
    // A file that does not hold together, or that sharp cannot decode although its header read.
    throw badRequest(DAMAGED_MSG)
  }
}

/**
 * Writes the groups one after the other, the objects of a group at once; when one write fails,
 * leaves none of them behind.
 */
async function putAll(storage: ObjectStorage, groups: Array<Array<[key: string, bytes: Buffer]>>): Promise<void> {
  for (const group of groups) {
    const written = await Promise.allSettled(group.map(([key, bytes]) => storage.put(key, bytes, headersOf(key))))
    const failed = written.find((outcome) => outcome.status === 'rejected')
    if (failed) {
      await Promise.allSettled(groups.flat().map(([key]) => storage.remove(key)))
      throw failed.reason
    }
  }
}

/** Saves a picture and its sizes and gives the original's path relative to the API base, like "/uploads/202612/9f…c1.jpg". */
export async function storePicture(config: Config, bytes: Buffer, now: Date): Promise<string> {
  const { format, original, variants } = await preparePicture(bytes, config.uploadMaxPixels)
  const month = `${now.getUTCFullYear()}${String(now.getUTCMonth() + 1).padStart(2, '0')}`
  const key = `${month}/${randomBytes(16).toString('hex')}.${format}`
  // The original last: it is never stored without its sizes, even where removing them fails.
  await putAll(pictureStorage(config), [VARIANT_SIZES.map((size) => [variantKey(key, size), variants[size]]), [[key, original]]])
  return `${UPLOADS_PREFIX}${key}`
}

/** What became of a request for sizes that were never made. */
export type VariantsOutcome = 'made' | 'no-original' | { failed: unknown }

const making = new Map<string, Promise<VariantsOutcome>>()

async function makeMissingVariants(config: Config, key: string): Promise<VariantsOutcome> {
  const storage = pictureStorage(config)
  const stored = await storage.read(key)
  if (!stored) return 'no-original'
  let original: Buffer
  let variants
  try {
    original = await withoutMetadata(stored)
    variants = await makeVariants(original, config.uploadMaxPixels)
  } catch (error) {
    return { failed: error }
  }
  await putAll(storage, [VARIANT_SIZES.map((size) => [variantKey(key, size), variants[size]])])
  // Stored before uploads were cleaned: the original loses its tags too, pixels and orientation kept.
  if (!original.equals(stored)) await storage.put(key, original, headersOf(key))
  return 'made'
}

async function withoutMetadata(bytes: Buffer): Promise<Buffer> {
  const type = await fileTypeFromBuffer(bytes)
  const format = type ? PICTURE_TYPES[type.mime] : undefined
  if (!format) throw new Error(`not a picture: ${type?.mime ?? 'unknown type'}`)
  return stripMetadata(bytes, format, (await pictureFacts(bytes)).orientation)
}

/**
 * Pictures stored before sizes were made get them on their first request, kept from then on, and
 * their original is cleaned of its tags then; one making per picture at a time in this process. An
 * original that cannot be read is shown as it is.
 */
export function ensureVariants(config: Config, originalKey: string): Promise<VariantsOutcome> {
  let pending = making.get(originalKey)
  if (!pending) {
    pending = makeMissingVariants(config, originalKey).finally(() => making.delete(originalKey))
    making.set(originalKey, pending)
  }
  return pending
}
