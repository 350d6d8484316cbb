import { PlatformError } from './errors'

// The bridge to WeChat: log-in code, share providers, share requests, opening WeChat.
// Without WeChat the providers list has no "weixin" and every call fails as the platform reports it.

export type ShareService = 'oauth' | 'share'
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'
/** 5 a mini-program card, 2 a picture. */
export type ShareType = 5 | 2

export interface MiniProgramTarget {
  /** Original id of the companion mini-program. */
  id: string
  /** Page of the mini-program, with its query. */
  path: string
  /** 0: the released version. */
  type: number
  /** Web page opened where the mini-program cannot run. */
  webUrl: string
}

/** What the app hands to the bridge. */
export interface ShareRequest {
  provider: 'weixin'
  scene: ShareScene
  type: ShareType
  title?: string
  summary?: string
  /** A local file path or an address. */
  imageUrl: string
  href?: string
  miniProgram?: MiniProgramTarget
}

export interface WechatFacility {
  getProviders(service: ShareService): Promise<string[]>
  /** A one-time authorisation code for the service's log-in. */
  login(): Promise<{ code: string }>
  share(request: ShareRequest): Promise<void>
  /** Opens WeChat by its address "weixin://". */
  openApp(): Promise<void>
}

export const WECHAT_ADDRESS = 'weixin://'

/** A plain browser has no WeChat: no "weixin" provider, and every call fails as the platform reports it. */
export function createBrowserWechat(): WechatFacility {
  const missing = (action: string) => Promise.reject(new PlatformError(`${action}:fail WeChat is not installed`))
  return {
    getProviders: async () => [],
    login: () => missing('login'),
    share: () => missing('share'),
    openApp: () => missing('openApp'),
  }
}
