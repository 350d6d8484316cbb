// The rules of text-message codes: who may be sent one and how often, and what a right code allows.
import type { CodePurpose } from '@chengyu/contract'
import type { FastifyBaseLogger } from 'fastify'
import type { AppContext } from '../../context.ts'
import { ApiError, badRequest, tooManyRequests, unauthorized } from '../../http/envelope.ts'
import { forgetLapsedAttempts, takeAttempts, type AttemptLimit } from '../accounts/attempt-limits.ts'
import { checkNewPassword } from '../accounts/password-rules.ts'
import { hashPassword } from '../accounts/passwords.ts'
import type { Viewer } from '../accounts/sessions.ts'
import { codeMatches, hashCode, newCode } from './codes.ts'
import { SmsNotSent, type SmsSender } from './sms.ts'
import * as store from './store.ts'

export const CODE_TTL_MS = 5 * 60 * 1000
export const CODE_MAX_TRIES = 5
/** The screens count down 59 seconds before offering a new code. */
export const RESEND_INTERVAL_MS = 60 * 1000

export const WRONG_CODE = '验证码错误或已失效'
export const PHONE_TAKEN = '该手机号已绑定其他账号'
export const NOT_SENT = '短信发送失败，请稍后再试'

const MAINLAND_MOBILE = /^1\d{10}$/

function checkPhone(raw: string): string {
  const phone = raw.trim()
  if (!phone) throw badRequest('请输入手机号')
  if (!MAINLAND_MOBILE.test(phone)) throw badRequest('请输入正确的手机号')
  return phone
}

export interface Sending {
  phone: string
  purpose: CodePurpose
  address: string
  viewer: Viewer | null
}

/**
 * A reset code is stored and answered alike whether or not the phone has an account, and only an
 * account's phone is actually sent one (in the background, so the answer does not take longer):
 * nobody can learn from it which phones have accounts, and strangers get no messages.
 */
export async function sendCode(ctx: AppContext, sender: SmsSender, { phone: raw, purpose, address, viewer }: Sending, log: FastifyBaseLogger): Promise<void> {
  if (purpose === 'bind' && !viewer) throw unauthorized()
  const phone = checkPhone(raw)
  const db = ctx.db.kysely
  const now = ctx.now()
  const earlier = await store.findCode(db, phone, purpose)
  if (earlier && earlier.created_at + RESEND_INTERVAL_MS > now) {
    throw tooManyRequests(`发送过于频繁，请${Math.ceil((earlier.created_at + RESEND_INTERVAL_MS - now) / 1000)}秒后再试`)
  }
  const { smsMaxPerPhone, smsMaxPerAddress, smsWindowMs: windowMs } = ctx.config
  const limits: AttemptLimit[] = [
    { scope: 'sms-phone', subject: phone, max: smsMaxPerPhone, windowMs },
    { scope: 'sms-address', subject: address, max: smsMaxPerAddress, windowMs },
  ]
  const outcome = await takeAttempts(db, limits, now)
  if ('retryMinutes' in outcome) throw tooManyRequests(`发送过于频繁，请${outcome.retryMinutes}分钟后再试`)
  await forgetLapsedAttempts(db, limits, now)
  await store.forgetLapsedCodes(db, now)

  const code = newCode()
  await store.putCode(db, { phone, purpose, code_hash: hashCode(code), created_at: now, expires_at: now + CODE_TTL_MS, tries: 0, user_id: viewer && purpose === 'bind' ? viewer.userId : null })
  if (purpose === 'bind') {
    try {
      await sender(phone, code, log)
    } catch (error) {
      if (!(error instanceof SmsNotSent)) throw error
      throw new ApiError(503, NOT_SENT)
    }
    return
  }
  if ((await store.findPhoneOwner(db, phone)) === undefined) return
  sender(phone, code, log).catch((error: unknown) => {
    if (!(error instanceof SmsNotSent)) log.error({ err: error }, 'reset code delivery failed')
  })
}

/** Spends the phone's code for the purpose when it is right; every check counts as one of its tries. */
async function spendRightCode(ctx: AppContext, phone: string, purpose: CodePurpose, requester: number | null, code: string): Promise<void> {
  const db = ctx.db.kysely
  const stored = await store.takeTry(db, phone, purpose, requester, CODE_MAX_TRIES, ctx.now())
  if (!stored || !codeMatches(code.trim(), stored) || !(await store.spendCode(db, phone, purpose, stored))) throw badRequest(WRONG_CODE)
}

export interface Reset {
  phone: string
  code: string
  password: string
}

/** A phone without an account answers as a wrong code does. The account's sessions all end. */
export async function resetPassword(ctx: AppContext, { phone: raw, code, password }: Reset): Promise<void> {
  const phone = checkPhone(raw)
  if (!code.trim()) throw badRequest('请输入验证码')
  checkNewPassword(password)
  await spendRightCode(ctx, phone, 'reset', null, code)
  const db = ctx.db.kysely
  const owner = await store.findPhoneOwner(db, phone)
  if (owner === undefined) throw badRequest(WRONG_CODE)
  await store.setPassword(db, owner, await hashPassword(password, ctx.config.passwordHashCost), ctx.now())
  await store.endAllSessions(db, owner)
}

export async function bindPhone(ctx: AppContext, viewer: Viewer, { phone: raw, code }: { phone: string; code: string }): Promise<void> {
  const phone = checkPhone(raw)
  if (!code.trim()) throw badRequest('请输入验证码')
  await spendRightCode(ctx, phone, 'bind', viewer.userId, code)
  const db = ctx.db.kysely
  const owner = await store.findPhoneOwner(db, phone)
  if (owner !== undefined && owner !== viewer.userId) throw badRequest(PHONE_TAKEN)
  try {
    await store.bindPhone(db, viewer.userId, phone, ctx.now())
  } catch (error) {
    // Another account bound the phone between the check and the write.
    const now = await store.findPhoneOwner(db, phone)
    if (now !== undefined && now !== viewer.userId) throw badRequest(PHONE_TAKEN)
    throw error
  }
}
