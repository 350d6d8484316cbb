// Camera or picture QR and bar code scanner. A cancelled scan fails with "scanCode:fail cancel".
import { createApp, h } from 'vue'
import { PlatformError } from './errors'

export type ScanType = 'qrCode' | 'barCode'

export interface ScanResult {
  result: string
  /** The code's format as the decoder names it ("QR_CODE", "EAN_13" ...). */
  scanType: string
}

export interface ScanOptions {
  /** Only the camera: no picture from the album. */
  onlyFromCamera?: boolean
  scanTypes?: ScanType[]
}

export interface ScannerFacility {
  scanCode(options?: ScanOptions): Promise<ScanResult>
}

// The decoder and its view load with the first scan, to keep them out of the first screen's download.
const loadView = () => import('./ScannerView.vue').then((m) => m.default)

/** A full-screen scanner over the page: the camera when there is one, or a picked picture. */
export function createBrowserScanner(): ScannerFacility {
  return {
    async scanCode(options = {}) {
      const View = await loadView()
      return new Promise<ScanResult>((resolve, reject) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const finish = (outcome: () => void) => {
          view.unmount()
          host.remove()
          outcome()
        }
        const view = createApp({
          render: () =>
            h(View, {
              options,
              onDecoded: (result: ScanResult) => finish(() => resolve(result)),
              onCancel: () => finish(() => reject(new PlatformError('scanCode:fail cancel'))),
            }),
        })
        view.mount(host)
      })
    },
  }
}
