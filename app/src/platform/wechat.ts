import { PlatformError } from './errors'

// The bridge to WeChat: log-in code, share providers, cards and pictures, opening WeChat.
// Without WeChat the providers list has no "weixin" and every call fails as the platform reports it.

export type ShareService = 'oauth' | 'share'
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface MiniProgramCard {
  title: string
  summary?: string
  /** Local path or address of the card picture. */
  imageUrl: string
  /** Web page opened where the mini-program cannot be. */
  href: string
  miniProgram: {
    id: string
    path: string
    type: number
    webUrl: string
  }
}

export interface WechatFacility {
  getProviders(service: ShareService): Promise<string[]>
  /** A one-time authorisation code for the service's log-in. */
  login(): Promise<{ code: string }>
  shareCard(card: MiniProgramCard): Promise<void>
  shareImage(options: { imageUrl: string; scene: ShareScene }): Promise<void>
  openApp(): Promise<void>
}

/** A plain browser has no WeChat: no "weixin" provider, and every call fails as the platform reports it. */
export function createBrowserWechat(): WechatFacility {
  const missing = (action: string) => Promise.reject(new PlatformError(`${action}:fail WeChat is not installed`))
  return {
    getProviders: async () => [],
    login: () => missing('login'),
    shareCard: () => missing('share'),
    shareImage: () => missing('share'),
    openApp: () => missing('openApp'),
  }
}
