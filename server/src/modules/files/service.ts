// Stored pictures: sniffed from their bytes, kept under random names below the upload folder.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { fileTypeFromBuffer } from 'file-type'
import { badRequest } from '../../http/envelope.ts'

/** Picture types accepted, with the extension they are stored under. */
const PICTURE_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
}

export const NOT_A_PICTURE_MSG = '只支持JPG、PNG、WebP或GIF图片'

/** Where uploads are served, below the API base. */
export const UPLOADS_PREFIX = '/uploads/'

export const FOREIGN_PICTURE_MSG = '只能使用本站上传的图片'

/** A path of a stored picture: folders and a name of plain characters (no "..") with a picture extension. */
const UPLOAD_PATH = /^\/uploads\/(?:[\w-]+\/)*[\w-]+\.(?:jpg|jpeg|png|webp|gif)$/i

/** A full address, with or without its scheme; the path is captured. */
const FULL_ADDRESS = /^(?:https?:)?\/\/[^/?#]+(\/[^?#]*)$/i

/**
 * A picture that a record names, as it is stored: the path of one of this service's uploads, or
 * empty. An address of the upload in front of the path (whatever host the client reached it by) is
 * taken off; anything else is refused, so no record points at a picture elsewhere.
 */
export function ownPicturePath(value: string, pictureBase: string): string {
  const text = value.trim()
  if (text === '') return ''
  const address = FULL_ADDRESS.exec(text)
  const basePath = new URL(pictureBase).pathname.replace(/\/+$/, '')
  const stored = !address ? text : address[1].startsWith(`${basePath}/`) ? address[1].slice(basePath.length) : ''
  if (!UPLOAD_PATH.test(stored)) throw badRequest(FOREIGN_PICTURE_MSG)
  return stored
}

/** Saves a picture and gives its path relative to the API base, like "/uploads/202612/9f…c1.jpg". */
export async function storePicture(uploadDir: string, bytes: Buffer, now: Date): Promise<string> {
  const type = await fileTypeFromBuffer(bytes)
  const extension = type ? PICTURE_TYPES[type.mime] : undefined
  if (!extension) throw badRequest(NOT_A_PICTURE_MSG)

  const month = `${now.getUTCFullYear()}${String(now.getUTCMonth() + 1).padStart(2, '0')}`
  const name = `${randomBytes(16).toString('hex')}.${extension}`
  const folder = path.join(uploadDir, month)
  await fs.mkdir(folder, { recursive: true })
  // Written under a temporary name first, so a half-written file is never served.
  const temporary = path.join(folder, `.${name}.part`)
  await fs.writeFile(temporary, bytes, { flag: 'wx' })
  await fs.rename(temporary, path.join(folder, name))
  return `${UPLOADS_PREFIX}${month}/${name}`
}
