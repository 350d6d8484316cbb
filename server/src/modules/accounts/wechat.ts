// WeChat log-in for the mobile app: the one-time code is exchanged at WeChat's OAuth endpoint for
// the user's identity. The app secret goes only into that request, never into a log line.
import type { FastifyBaseLogger } from 'fastify'
import type { WechatConfig } from '../../config.ts'
import { ApiError } from '../../http/envelope.ts'

export interface WechatIdentity {
  openid: string
  unionid?: string
}

const EXCHANGE_TIMEOUT_MS = 10000

export const WECHAT_NOT_CONFIGURED = '微信登录未配置'
export const WECHAT_REFUSED = '微信授权失败，请重新登录'
export const WECHAT_UNREACHABLE = '无法连接微信，请稍后再试'

export function wechatConfigured(config: WechatConfig): boolean {
  return config.apiBase !== '' && config.appId !== '' && config.appSecret !== ''
}

interface TokenReply {
  openid?: unknown
  unionid?: unknown
  errcode?: unknown
  errmsg?: unknown
}

export async function exchangeWechatCode(config: WechatConfig, code: string, log: FastifyBaseLogger): Promise<WechatIdentity> {
  if (!wechatConfigured(config)) throw new ApiError(503, WECHAT_NOT_CONFIGURED)
  const url = new URL(`${config.apiBase}/sns/oauth2/access_token`)
  url.search = new URLSearchParams({ appid: config.appId, secret: config.appSecret, code, grant_type: 'authorization_code' }).toString()

  let reply: TokenReply
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(EXCHANGE_TIMEOUT_MS) })
    reply = (await response.json()) as TokenReply
  } catch (error) {
    // Only the kind of failure: the address of the request carries the secret.
    const cause = (error as { cause?: { code?: string } }).cause?.code ?? (error as Error).name
    log.warn({ cause }, 'wechat code exchange: no usable reply')
    throw new ApiError(503, WECHAT_UNREACHABLE)
  }
  if (typeof reply !== 'object' || reply === null) throw new ApiError(503, WECHAT_UNREACHABLE)
  if (reply.errcode !== undefined && reply.errcode !== 0) {
    log.warn({ errcode: reply.errcode, errmsg: reply.errmsg }, 'wechat refused the code')
    throw new ApiError(400, WECHAT_REFUSED)
  }
  if (typeof reply.openid !== 'string' || reply.openid === '') {
    log.warn('wechat code exchange: reply without openid')
    throw new ApiError(503, WECHAT_UNREACHABLE)
  }
  const unionid = typeof reply.unionid === 'string' && reply.unionid !== '' ? reply.unionid : undefined
  return { openid: reply.openid, unionid }
}
