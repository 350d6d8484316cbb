// What sharp does with a picture: read its size without decoding it, and make the display sizes.
import sharp from 'sharp'

/** The display sizes: the widest each is made, upright, and its WebP quality. */
export const VARIANTS = {
  // Feed cards (half the screen), grids, avatars, share-card thumbnails: 180 points on a 3× screen.
  small: { width: 540, quality: 80 },
  // The detail screen and the full-screen preview: the whole width of a 3× screen and a little more.
  large: { width: 1280, quality: 80 },
} as const

export type VariantSize = keyof typeof VARIANTS

export const VARIANT_SIZES = Object.keys(VARIANTS) as VariantSize[]

/** Tall pictures are bounded too, so a strip of 500 × 50,000 pixels does not stay huge. */
const MAX_HEIGHT_PER_WIDTH = 3

export interface PictureFacts {
  /** Pixels of every frame together. */
  pixels: number
  /** The EXIF orientation, 1 to 8, when the file carries one. */
  orientation?: number
}

/** Reads the picture's header: its size and orientation, nothing decoded. Fails on a file sharp cannot read. */
export async function pictureFacts(bytes: Buffer): Promise<PictureFacts> {
  const facts = await sharp(bytes, { animated: true, limitInputPixels: false }).metadata()
  const pixels = (facts.width ?? 0) * (facts.height ?? 0)
  return { pixels, orientation: facts.orientation }
}

/** The display sizes of a picture, each a WebP upright and without metadata; animation is kept. */
export async function makeVariants(bytes: Buffer, maxPixels: number): Promise<Record<VariantSize, Buffer>> {
  const source = sharp(bytes, { animated: true, limitInputPixels: maxPixels, failOn: 'error' }).rotate()
  const made = await Promise.all(
    VARIANT_SIZES.map((size) => {
      const { width, quality } = VARIANTS[size]
      return source
        .clone()
        .resize({ width, height: width * MAX_HEIGHT_PER_WIDTH, fit: 'inside', withoutEnlargement: true })
        .webp({ quality })
        .toBuffer()
    }),
  )
  return Object.fromEntries(VARIANT_SIZES.map((size, i) => [size, made[i]])) as Record<VariantSize, Buffer>
}
