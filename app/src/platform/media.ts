// Pictures: picking (album or camera, with a count limit), size information, compression, the
// full-screen viewer, saving to the album with its permission, and the files packed with the app.
import { canvasToJpegFile, loadImage } from './canvas'
import { PlatformError } from './errors'

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  count: number
  sourceType?: ImageSource[]
}

export interface ImageInfo {
  width: number
  height: number
  path: string
}

export interface PreviewOptions {
  urls: string[]
  /** The picture shown first, by address or index. */
  current?: string | number
}

export interface CompressOptions {
  src: string
  /** 0 to 100. */
  quality: number
  /** Width in px of the result; the height follows the picture's proportions. */
  width?: number
}

/** The permission to save into the photo album. */
export const ALBUM_PERMISSION = 'scope.writePhotosAlbum'

export interface PermissionSettings {
  /** Permission name to whether it is granted, as the settings screen left it. */
  authSetting: Record<string, boolean>
}

export interface MediaFacility {
  /** Local paths of the picked pictures, in picking order; fails with "chooseImage:fail cancel". */
  chooseImage(options: ChooseImageOptions): Promise<string[]>
  getImageInfo(src: string): Promise<ImageInfo>
  previewImage(options: PreviewOptions): void
  /** A new local JPEG file. */
  compressImage(options: CompressOptions): Promise<string>
  /** Fails with "saveImageToPhotosAlbum:fail auth deny" when the album permission is refused. */
  saveImageToPhotosAlbum(filePath: string): Promise<void>
  /** Opens the app's permission settings; resolves when the user comes back. */
  openSetting(): Promise<PermissionSettings>
  /** The local file of a picture packed with the app ("/static/..."). */
  packedFilePath(path: string): string
}

function pickFiles({ count, sourceType = ['album', 'camera'] }: ChooseImageOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (!sourceType.includes('album')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, Math.max(count, 1))
      done()
      if (files.length === 0) reject(new PlatformError('chooseImage:fail cancel'))
      else resolve(files)
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new PlatformError('chooseImage:fail cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

async function compress({ src, quality, width }: CompressOptions): Promise<string> {
  let image: HTMLImageElement
  try {
    image = await loadImage(src)
  } catch {
    throw new PlatformError('compressImage:fail image not found')
  }
  // Never enlarged: a picture narrower than asked keeps its width.
  const targetWidth = width && width < image.naturalWidth ? width : image.naturalWidth
  const canvas = document.createElement('canvas')
  canvas.width = targetWidth
  canvas.height = Math.max(1, Math.round((image.naturalHeight * targetWidth) / image.naturalWidth))
  const context = canvas.getContext('2d')
  if (!context) throw new PlatformError('compressImage:fail no 2d context')
  context.drawImage(image, 0, 0, canvas.width, canvas.height)
  return canvasToJpegFile(canvas, Math.min(Math.max(quality, 0), 100) / 100)
}

let savedCount = 0

/** A browser has no album: saving is a download of the file. */
function download(filePath: string): void {
  savedCount += 1
  const link = document.createElement('a')
  link.href = filePath
  link.download = `chengyu-${Date.now()}-${savedCount}.jpg`
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

export function createBrowserMedia(): MediaFacility {
  return {
    async chooseImage(options) {
      const files = await pickFiles(options)
      return files.map((file) => URL.createObjectURL(file))
    },
    async getImageInfo(src) {
      const image = await loadImage(src)
      return { width: image.naturalWidth, height: image.naturalHeight, path: src }
    },
    previewImage({ urls, current }) {
      if (urls.length === 0) return
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
      // The viewer loads with its first use, to keep it out of the first screen's download.
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([viewer]) =>
        viewer.showImagePreview({ images: urls, startPosition: start, closeable: true }),
      )
    },
    compressImage: compress,
    async saveImageToPhotosAlbum(filePath) {
      if (!filePath) throw new PlatformError('saveImageToPhotosAlbum:fail file not found')
      download(filePath)
    },
    // Downloads need no permission in a browser, so the album counts as granted.
    openSetting: async () => ({ authSetting: { [ALBUM_PERMISSION]: true } }),
    packedFilePath: (path) => new URL(path.startsWith('/') ? path : `/${path}`, window.location.origin).href,
  }
}
