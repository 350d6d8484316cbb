// Removes what a picture file says about where, when and with what it was taken (EXIF with its GPS
// position, XMP, IPTC, comments, maker notes, embedded previews) without decoding it, so the stored
// original keeps every pixel as uploaded. What the picture needs to be shown as uploaded stays: its
// colour profile, its animation and, rewritten on its own, its orientation.
import { crc32 } from 'node:zlib'

export type PictureFormat = 'jpg' | 'png' | 'webp' | 'gif'

/** The file does not hold together as its format says (a cut-off file may also fail with a RangeError). */
export class DamagedPicture extends Error {}

/** An EXIF block (a TIFF structure) that says nothing but the orientation. */
function orientationTiff(orientation: number): Buffer {
  const tiff = Buffer.alloc(26)
  tiff.write('MM', 0, 'latin1')
  tiff.writeUInt16BE(42, 2)
  tiff.writeUInt32BE(8, 4)
  tiff.writeUInt16BE(1, 8)
  tiff.writeUInt16BE(0x0112, 10)
  tiff.writeUInt16BE(3, 12)
  tiff.writeUInt32BE(1, 14)
  tiff.writeUInt16BE(orientation, 18)
  tiff.writeUInt32BE(0, 22)
  return tiff
}

const rotated = (orientation: number | undefined): orientation is number => orientation !== undefined && orientation >= 2 && orientation <= 8

export function stripMetadata(bytes: Buffer, format: PictureFormat, orientation?: number): Buffer {
  const kept = rotated(orientation) ? orientation : undefined
  if (format === 'jpg') return stripJpeg(bytes, kept)
  if (format === 'png') return stripPng(bytes, kept)
  if (format === 'webp') return stripWebp(bytes, kept)
  return stripGif(bytes)
}

// ---- JPEG: a chain of marker segments, the picture data after each start-of-scan ----

const EOI = 0xd9
const SOS = 0xda
const APP0 = 0xe0
const APP2 = 0xe2
const APP14 = 0xee
const COM = 0xfe

const startsWith = (bytes: Buffer, at: number, text: string) => bytes.toString('latin1', at, at + text.length) === text

/** Whether a segment is needed to show the picture: everything but application data and comments, except these. */
function isNeededSegment(bytes: Buffer, at: number, marker: number): boolean {
  const body = at + 4
  if (marker === APP0) return startsWith(bytes, body, 'JFIF\0')
  if (marker === APP2) return startsWith(bytes, body, 'ICC_PROFILE\0')
  if (marker === APP14) return startsWith(bytes, body, 'Adobe')
  return !(marker > APP0 && marker <= 0xef) && marker !== COM
}

/** Where the entropy-coded data that starts at `from` ends: the next marker that is not a restart or a stuffed byte. */
function scanEnd(bytes: Buffer, from: number): number {
  let at = bytes.indexOf(0xff, from)
  while (at !== -1 && at + 1 < bytes.length) {
    const next = bytes[at + 1]
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7) || next === 0xff) at = bytes.indexOf(0xff, at + 1)
    else return at
  }
  return bytes.length
}

function stripJpeg(bytes: Buffer, orientation: number | undefined): Buffer {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new DamagedPicture('no JPEG start')
  const parts: Buffer[] = [bytes.subarray(0, 2)]
  let orientationPending = orientation !== undefined
  let at = 2
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) throw new DamagedPicture(`no JPEG marker at ${at}`)
    const marker = bytes[at + 1]
    if (marker === 0xff) {
      at += 1
      continue
    }
    if (marker === EOI) {
      // Whatever follows (a second picture of a multi-picture file, a maker's trailer) goes.
      parts.push(bytes.subarray(at, at + 2))
      return Buffer.concat(parts)
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      parts.push(bytes.subarray(at, at + 2))
      at += 2
      continue
    }
    const length = bytes.readUInt16BE(at + 2)
    let end = at + 2 + length
    if (length < 2 || end > bytes.length) throw new DamagedPicture('JPEG segment past the end')
    if (marker === SOS) end = scanEnd(bytes, end)
    if (orientationPending && marker !== APP0) {
      const exif = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), orientationTiff(orientation!)])
      const header = Buffer.from([0xff, 0xe1, 0, 0])
      header.writeUInt16BE(exif.length + 2, 2)
      parts.push(header, exif)
      orientationPending = false
    }
    if (isNeededSegment(bytes, at, marker)) parts.push(bytes.subarray(at, end))
    at = end
  }
  // Cut off after the last scan: what is there still shows, so it is kept and closed.
  parts.push(Buffer.from([0xff, EOI]))
  return Buffer.concat(parts)
}

// ---- PNG: a signature and chunks of length, type, data and checksum ----

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Chunks that shape what is shown: image data, palette, transparency, colour, animation. */
const PNG_NEEDED = new Set(['IHDR', 'PLTE', 'IDAT', 'IEND', 'tRNS', 'cHRM', 'gAMA', 'iCCP', 'sBIT', 'sRGB', 'cICP', 'mDCV', 'cLLI', 'bKGD', 'pHYs', 'acTL', 'fcTL', 'fdAT'])

function pngChunk(type: string, data: Buffer): Buffer {
  const chunk = Buffer.alloc(data.length + 12)
  chunk.writeUInt32BE(data.length, 0)
  chunk.write(type, 4, 'latin1')
  data.copy(chunk, 8)
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + data.length)), 8 + data.length)
  return chunk
}

function stripPng(bytes: Buffer, orientation: number | undefined): Buffer {
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) throw new DamagedPicture('no PNG signature')
  const parts: Buffer[] = [PNG_SIGNATURE]
  let at = 8
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at)
    const type = bytes.toString('latin1', at + 4, at + 8)
    const end = at + 12 + length
    if (end > bytes.length) throw new DamagedPicture('PNG chunk past the end')
    if (PNG_NEEDED.has(type)) parts.push(bytes.subarray(at, end))
    if (type === 'IHDR' && orientation !== undefined) parts.push(pngChunk('eXIf', orientationTiff(orientation)))
    if (type === 'IEND') return Buffer.concat(parts)
    at = end
  }
  throw new DamagedPicture('PNG without its end')
}

// ---- WebP: a RIFF file of chunks; the extended header flags which optional chunks follow ----

const VP8X_EXIF = 0x08
const VP8X_XMP = 0x04
const WEBP_NEEDED = new Set(['VP8 ', 'VP8L', 'VP8X', 'ALPH', 'ICCP', 'ANIM', 'ANMF'])

function riffChunk(type: string, data: Buffer): Buffer {
  const padded = data.length + (data.length % 2)
  const chunk = Buffer.alloc(8 + padded)
  chunk.write(type, 0, 'latin1')
  chunk.writeUInt32LE(data.length, 4)
  data.copy(chunk, 8)
  return chunk
}

function stripWebp(bytes: Buffer, orientation: number | undefined): Buffer {
  if (!startsWith(bytes, 0, 'RIFF') || !startsWith(bytes, 8, 'WEBP')) throw new DamagedPicture('no WebP header')
  const end = Math.min(bytes.length, 8 + bytes.readUInt32LE(4))
  const chunks: Buffer[] = []
  let header: Buffer | undefined
  let at = 12
  while (at + 8 <= end) {
    const type = bytes.toString('latin1', at, at + 4)
    const size = bytes.readUInt32LE(at + 4)
    const next = at + 8 + size + (size % 2)
    if (at + 8 + size > end) throw new DamagedPicture('WebP chunk past the end')
    if (type === 'VP8X') {
      header = Buffer.from(bytes.subarray(at, at + 8 + size))
      chunks.push(header)
    } else if (WEBP_NEEDED.has(type)) {
      chunks.push(bytes.subarray(at, Math.min(next, end)))
    }
    at = next
  }
  if (chunks.length === 0) throw new DamagedPicture('WebP without picture data')
  // A simple WebP (no extended header) cannot carry metadata, nor an orientation.
  if (header) {
    header[8] &= ~(VP8X_EXIF | VP8X_XMP)
    if (orientation !== undefined) {
      header[8] |= VP8X_EXIF
      chunks.push(riffChunk('EXIF', orientationTiff(orientation)))
    }
  }
  const body = Buffer.concat(chunks)
  const riff = Buffer.alloc(12)
  riff.write('RIFF', 0, 'latin1')
  riff.writeUInt32LE(body.length + 4, 4)
  riff.write('WEBP', 8, 'latin1')
  return Buffer.concat([riff, body])
}

// ---- GIF: a header, colour tables, and blocks of sub-blocks until the trailer ----

const GIF_EXTENSION = 0x21
const GIF_IMAGE = 0x2c
const GIF_TRAILER = 0x3b
const GIF_APPLICATION = 0xff
const GIF_COMMENT = 0xfe
/** Application blocks that say how often an animation loops. */
const GIF_LOOPING = ['NETSCAPE2.0', 'ANIMEXTS1.0']

/** The end of a chain of data sub-blocks that starts at `at`. */
function subBlocksEnd(bytes: Buffer, at: number): number {
  while (bytes[at] !== 0) {
    if (at >= bytes.length) throw new DamagedPicture('GIF data past the end')
    at += bytes[at] + 1
  }
  return at + 1
}

const colourTableSize = (packed: number) => (packed & 0x80 ? 3 * 2 ** ((packed & 0x07) + 1) : 0)

function stripGif(bytes: Buffer): Buffer {
  if (!startsWith(bytes, 0, 'GIF8')) throw new DamagedPicture('no GIF header')
  const screenEnd = 13 + colourTableSize(bytes[10])
  const parts: Buffer[] = [bytes.subarray(0, screenEnd)]
  let at = screenEnd
  while (at < bytes.length) {
    const introducer = bytes[at]
    if (introducer === GIF_TRAILER) {
      parts.push(bytes.subarray(at, at + 1))
      return Buffer.concat(parts)
    }
    let end: number
    if (introducer === GIF_IMAGE) {
      const tableEnd = at + 10 + colourTableSize(bytes[at + 9])
      end = subBlocksEnd(bytes, tableEnd + 1)
      parts.push(bytes.subarray(at, end))
    } else if (introducer === GIF_EXTENSION) {
      const label = bytes[at + 1]
      end = subBlocksEnd(bytes, at + 2)
      const application = label === GIF_APPLICATION ? bytes.toString('latin1', at + 3, at + 14) : ''
      const dropped = label === GIF_COMMENT || (label === GIF_APPLICATION && !GIF_LOOPING.includes(application))
      if (!dropped) parts.push(bytes.subarray(at, end))
    } else {
      throw new DamagedPicture(`unknown GIF block ${introducer}`)
    }
    at = end
  }
  throw new DamagedPicture('GIF without its trailer')
}
