// Pictures as phones and editors write them: with a GPS position, the device, XMP, comments and a
// second picture after the first, in each stored format.
import { crc32 } from 'node:zlib'
import sharp from 'sharp'

export const DEVICE = 'PhoneMakerX1'
export const XMP_MARK = 'chengyu-xmp-location'
export const COMMENT = 'shot-at-home'

const EXIF = {
  IFD0: { Make: DEVICE, Model: DEVICE },
  IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' },
}
const XMP = `<?xpacket begin=""?><x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description about="${XMP_MARK}"/></rdf:RDF></x:xmpmeta><?xpacket end="w"?>`

/** A picture with detail in it (noise), so that every pixel counts in comparisons. */
function canvas(width: number, height: number) {
  return sharp({ create: { width, height, channels: 3, background: { r: 180, g: 120, b: 60 }, noise: { type: 'gaussian', mean: 120, sigma: 40 } } })
}

function withComment(jpeg: Buffer): Buffer {
  const text = Buffer.from(COMMENT, 'latin1')
  const segment = Buffer.from([0xff, 0xfe, 0, 0])
  segment.writeUInt16BE(text.length + 2, 2)
  return Buffer.concat([jpeg.subarray(0, 2), segment, text, jpeg.subarray(2)])
}

/** A JPEG in landscape pixels that a phone held upright: orientation 6, GPS, device, XMP, a comment, and a second picture (with its own EXIF) after its end. */
export async function phoneJpeg(width = 400, height = 300, { progressive = false } = {}): Promise<Buffer> {
  const tagged = (image: sharp.Sharp) => image.withMetadata({ orientation: 6 }).withExifMerge(EXIF).withXmp(XMP)
  const main = await tagged(canvas(width, height)).jpeg({ quality: 90, progressive }).toBuffer()
  const second = await tagged(canvas(64, 48)).jpeg().toBuffer()
  return Buffer.concat([withComment(main), second])
}

export async function taggedPng(): Promise<Buffer> {
  return canvas(120, 80).withMetadata({ orientation: 3 }).withExifMerge(EXIF).withXmp(XMP).png().toBuffer()
}

export async function taggedWebp(): Promise<Buffer> {
  return canvas(120, 80).withMetadata({ orientation: 8 }).withExifMerge(EXIF).withXmp(XMP).webp({ lossless: true }).toBuffer()
}

/** A GIF of three frames with a comment block and an application block of someone else's. */
export async function taggedGif(): Promise<Buffer> {
  const frames = await Promise.all(['red', 'green', 'blue'].map((background) => sharp({ create: { width: 40, height: 30, channels: 3, background } }).png().toBuffer()))
  const gif = await sharp(frames, { join: { animated: true } }).gif({ loop: 0 }).toBuffer()
  const comment = Buffer.concat([Buffer.from([0x21, 0xfe, COMMENT.length]), Buffer.from(COMMENT, 'latin1'), Buffer.from([0])])
  const xmp = Buffer.concat([Buffer.from([0x21, 0xff, 11]), Buffer.from('XMP DataXMP', 'latin1'), Buffer.from([XMP_MARK.length]), Buffer.from(XMP_MARK, 'latin1'), Buffer.from([0])])
  // Blocks go before the trailer, the last byte.
  return Buffer.concat([gif.subarray(0, gif.length - 1), comment, xmp, gif.subarray(gif.length - 1)])
}

/** A PNG of a few hundred bytes whose header declares `width` × `height` pixels. */
export async function declaredPng(width: number, height: number): Promise<Buffer> {
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: 'white' } }).png().toBuffer()
  const forged = Buffer.from(png)
  forged.writeUInt32BE(width, 16)
  forged.writeUInt32BE(height, 20)
  forged.writeUInt32BE(crc32(forged.subarray(12, 29)), 29)
  return forged
}

/** Decoded pixels as stored, without turning them upright. */
export async function pixelsOf(bytes: Buffer): Promise<Buffer> {
  return sharp(bytes, { animated: true }).raw().toBuffer()
}

/** Whether anything of the tags above is still somewhere in the file. */
export const leaksMetadata = (bytes: Buffer) => [DEVICE, XMP_MARK, COMMENT].some((mark) => bytes.includes(mark))
