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
