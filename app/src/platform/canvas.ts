// Off-screen drawing surface: a picture, shadowed text, JPEG export. The adapter comes with the
// watermark, its first user.

export interface TextShadow {
  offsetX: number
  offsetY: number
  blur: number
  color: string
}

export interface DrawingSurface {
  readonly width: number
  readonly height: number
  drawImage(path: string, x: number, y: number, width: number, height: number): Promise<void>
  setFont(sizePx: number, weight?: 'normal' | 'bold'): void
  setFillColor(color: string): void
  setShadow(shadow: TextShadow | null): void
  measureText(text: string): number
  fillText(text: string, x: number, y: number): void
  /** Exports the surface as a JPEG file and gives its local path. */
  toJpeg(quality: number): Promise<string>
}

export interface CanvasFacility {
  createSurface(width: number, height: number): DrawingSurface
}
