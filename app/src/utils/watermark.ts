// The article number drawn on a goods picture before it is saved or posted: white, shadowed text in
// the top-left corner, on the calling screen's own drawing surface.
import { platform } from '@/platform'
import type { DrawingSurface } from '@/platform/canvas'
import { createLogger } from './log'

const logger = createLogger('utils/watermark')

const MIN_FONT_PX = 20
const FONT_SHARE_OF_WIDTH = 0.04
const TEXT_COLOR = 'rgba(255, 255, 255, 0.8)'
const SHADOW = { offsetX: 2, offsetY: 2, blur: 2, color: 'rgba(0, 0, 0, 0.5)' }
const JPEG_QUALITY = 0.9
// The surface needs a moment after a resize, and again after a commit, before it can be used.
const SETTLE_MS = 100

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Font size in px of the watermark on a picture `width` px wide; the margin is half of it. */
export function watermarkFontSize(width: number): number {
  return Math.max(MIN_FONT_PX, FONT_SHARE_OF_WIDTH * width)
}

/**
 * Draws `text` on the picture at `filePath` and gives a new JPEG file of the picture's full size.
 * The text is drawn even when empty, so the result is always a re-encoded JPEG.
 */
export async function addWatermark(surface: DrawingSurface, filePath: string, text: string): Promise<string> {
  let width: number
  let height: number
  try {
    ;({ width, height } = await platform.media.getImageInfo(filePath))
  } catch (error) {
    logger.error('Get image info failed', error)
    throw error
  }

  surface.resize(width, height)
  await wait(SETTLE_MS)
  let context
  try {
    context = surface.getContext()
  } catch (error) {
    logger.error('Create canvas context failed', error)
    throw error
  }

  await context.drawImage(filePath, 0, 0, width, height)
  const fontSize = watermarkFontSize(width)
  context.setFont(fontSize)
  context.setFillColor(TEXT_COLOR)
  context.setShadow(SHADOW)
  context.setTextBaseline('top')
  context.fillText(text, fontSize / 2, fontSize / 2)
  await context.draw()
  await wait(SETTLE_MS)

  try {
    return await surface.toJpeg(JPEG_QUALITY)
  } catch (error) {
    logger.error('Canvas export failed', error)
    throw error
  }
}

export type Watermarker = (filePath: string, text: string) => Promise<string>

/** Watermarks on one surface, one call after another: a second call waits for the first. */
export function createWatermarker(surface: DrawingSurface): Watermarker {
  let queue: Promise<unknown> = Promise.resolve()
  return (filePath, text) => {
    const result = queue.then(() => addWatermark(surface, filePath, text))
    queue = result.catch(() => undefined)
    return result
  }
}
