// The preview bridge for demos and browser tests: it offers a "weixin" share provider, records each
// request and shows what WeChat would receive in a sheet a person can look at. Log-in stays missing:
// a preview cannot hand out a code the service would accept.
import { createApp, h, ref } from 'vue'
import { PlatformError } from './errors'
import { WECHAT_ADDRESS, type ShareRequest, type WechatFacility } from './wechat'

export type PreviewRecord = { kind: 'share'; request: ShareRequest } | { kind: 'open'; address: string }

export interface PreviewWechat extends WechatFacility {
  /** Every request, oldest first. */
  readonly records: PreviewRecord[]
}

const loadSheet = () => import('./WechatPreviewSheet.vue').then((m) => m.default)

/** Shows one record in a sheet; resolves once the sheet is on screen. */
async function showSheet(record: PreviewRecord): Promise<void> {
  const Sheet = await loadSheet()
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(true)
  const sheet = createApp({
    render: () =>
      h(Sheet, {
        show: show.value,
        record,
        'onUpdate:show': (value: boolean) => (show.value = value),
        onClosed: () => {
          sheet.unmount()
          host.remove()
        },
      }),
  })
  sheet.mount(host)
}

export function createPreviewWechat(): PreviewWechat {
  const records: PreviewRecord[] = []
  const present = async (record: PreviewRecord) => {
    records.push(record)
    await showSheet(record)
  }
  return {
    records,
    getProviders: async (service) => (service === 'share' ? ['weixin'] : []),
    login: () => Promise.reject(new PlatformError('login:fail the preview bridge has no WeChat log-in')),
    share: (request) => present({ kind: 'share', request: structuredClone(request) }),
    openApp: () => present({ kind: 'open', address: WECHAT_ADDRESS }),
  }
}
