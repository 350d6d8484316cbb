// Off-screen drawing surface: a picture, shadowed text, JPEG export. A screen keeps one surface and
// resizes it for each picture; drawing goes through the context the surface hands out.
import { PlatformError } from './errors'

export interface TextShadow {
  offsetX: number
  offsetY: number
  blur: number
  color: string
}

export type TextBaseline = 'top' | 'middle' | 'alphabetic' | 'bottom'

export interface DrawingContext {
  drawImage(path: string, x: number, y: number, width: number, height: number): Promise<void>
  setFont(sizePx: number): void
  setFillColor(color: string): void
  setShadow(shadow: TextShadow | null): void
  setTextBaseline(baseline: TextBaseline): void
  fillText(text: string, x: number, y: number): void
  /** Commits what was drawn to the surface. */
  draw(): Promise<void>
}

export interface DrawingSurface {
  readonly width: number
  readonly height: number
  resize(width: number, height: number): void
  /** Fails with "createCanvasContext:fail" when the surface cannot be drawn on. */
  getContext(): DrawingContext
  /** Exports the whole surface as a JPEG file (quality 0 to 1) and gives its local path. */
  toJpeg(quality: number): Promise<string>
}

export interface CanvasFacility {
  createSurface(width: number, height: number): DrawingSurface
}

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => reject(new PlatformError('getImageInfo:fail image not found'))
    image.src = src
  })
}

/** Encodes a canvas as a JPEG file; its local path is a blob address. */
export function canvasToJpegFile(canvas: HTMLCanvasElement, quality: number): Promise<string> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob(
        (blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new PlatformError('canvasToTempFilePath:fail empty image'))),
        'image/jpeg',
        quality,
      )
    } catch (error) {
      // A picture from another origin without CORS taints the canvas.
      reject(new PlatformError(`canvasToTempFilePath:fail ${error instanceof Error ? error.message : String(error)}`))
    }
  })
}

function browserContext(canvas: HTMLCanvasElement): DrawingContext {
  const context = canvas.getContext('2d')
  if (!context) throw new PlatformError('createCanvasContext:fail no 2d context')
  return {
    async drawImage(path, x, y, width, height) {
      context.drawImage(await loadImage(path), x, y, width, height)
    },
    setFont: (size) => void (context.font = `${size}px sans-serif`),
    setFillColor: (color) => void (context.fillStyle = color),
    setShadow(shadow) {
      context.shadowOffsetX = shadow?.offsetX ?? 0
      context.shadowOffsetY = shadow?.offsetY ?? 0
      context.shadowBlur = shadow?.blur ?? 0
      context.shadowColor = shadow?.color ?? 'transparent'
    },
    setTextBaseline: (baseline) => void (context.textBaseline = baseline),
    fillText: (text, x, y) => context.fillText(text, x, y),
    // A browser canvas shows each stroke at once; there is nothing left to commit.
    draw: async () => undefined,
  }
}

export function createBrowserCanvas(): CanvasFacility {
  return {
    createSurface(width, height) {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      return {
        get width() {
          return canvas.width
        },
        get height() {
          return canvas.height
        },
        resize(w, h) {
          canvas.width = w
          canvas.height = h
        },
        getContext: () => browserContext(canvas),
        toJpeg: (quality) => canvasToJpegFile(canvas, quality),
      }
    },
  }
}
