// Who delivers a code: the service log while developing, or an SMS provider over HTTP. The
// provider's key goes only into its request header; neither key nor code reaches a log line there.
import type { FastifyBaseLogger } from 'fastify'
import type { SmsConfig } from '../../config.ts'

export type SmsSender = (phone: string, code: string, log: FastifyBaseLogger) => Promise<void>

const SEND_TIMEOUT_MS = 10000

export class SmsNotSent extends Error {}

/** Development only: the code is read from the service log. */
const logSender: SmsSender = async (phone, code, log) => {
  log.info({ phone, code }, 'verification code (development sender)')
}

function httpSender({ url, apiKey, template }: Extract<SmsConfig, { sender: 'http' }>): SmsSender {
  return async (phone, code, log) => {
    let response: Response
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${apiKey}` },
        body: JSON.stringify({ phone, template, params: { code } }),
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      })
    } catch (error) {
      const cause = (error as { cause?: { code?: string } }).cause?.code ?? (error as Error).name
      log.warn({ cause }, 'sms provider unreachable')
      throw new SmsNotSent('unreachable')
    }
    if (!response.ok) {
      log.warn({ status: response.status }, 'sms provider refused the message')
      throw new SmsNotSent(`status ${response.status}`)
    }
  }
}

export function createSmsSender(config: SmsConfig): SmsSender {
  return config.sender === 'http' ? httpSender(config) : logSender
}
