// Pictures: picking (album or camera, with a count limit), size information and the full-screen viewer.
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

export interface MediaFacility {
  /** Local paths of the picked pictures, in picking order; fails with "chooseImage:fail cancel". */
  chooseImage(options: ChooseImageOptions): Promise<string[]>
  getImageInfo(src: string): Promise<ImageInfo>
  previewImage(options: PreviewOptions): void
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

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => reject(new PlatformError('getImageInfo:fail image not found'))
    image.src = src
  })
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
  }
}
