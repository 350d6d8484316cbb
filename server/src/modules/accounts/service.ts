// The rules of accounts: registration, log-in, sessions, profiles and blocking.
import type { PublicProfile, UserInfo } from '@chengyu/contract'
import type { FastifyBaseLogger } from 'fastify'
import type { AppContext } from '../../context.ts'
import { badRequest, forbidden, notFound, tooManyRequests } from '../../http/envelope.ts'
import { forgetLapsedAttempts, takeAttempts, type AttemptLimit } from './attempt-limits.ts'
import { beginLoginAttempt } from './login-throttle.ts'
import { checkNewPassword } from './password-rules.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import { toPublicProfile, toUserInfo } from './records.ts'
import { createSession, endSession, type Viewer } from './sessions.ts'
import { shopOwnerOf } from './shops.ts'
import * as store from './store.ts'
import { lengthOf } from '../../lib/text.ts'
import { exchangeWechatCode } from './wechat.ts'

export const USERNAME_MAX = 32
export const NICKNAME_MAX = 20
export const INTRODUCTION_MAX = 100

export const WRONG_CREDENTIALS = '账号或密码错误'
const PHONE_REGISTERED = '该手机号已注册'
const WECHAT_NICKNAME = '微信用户'

function checkUsername(username: string, emptyMsg: string): void {
  if (!username) throw badRequest(emptyMsg)
  if (lengthOf(username) > USERNAME_MAX) throw badRequest(`账号不能超过${USERNAME_MAX}个字符`)
}

export interface Credentials {
  username: string
  password: string
}

/** A new log-in account: a merchant's, or an employee's of `employerId`. */
export async function openAccount(ctx: AppContext, credentials: Credentials, employerId: number | null, texts: { empty: string; taken: string }): Promise<void> {
  const username = credentials.username.trim()
  checkUsername(username, texts.empty)
  checkNewPassword(credentials.password)
  const db = ctx.db.kysely
  // Checked first to spare the hashing; the insert still settles two requests racing for the name.
  if (await store.findUserByUsername(db, username)) throw badRequest(texts.taken)
  const passwordHash = await hashPassword(credentials.password, ctx.config.passwordHashCost)
  const id = await store.insertUserIfAbsent(
    db,
    { username, password_hash: passwordHash, nick_name: '', employer_id: employerId, wechat_openid: null, wechat_unionid: null },
    ctx.now(),
  )
  if (id === undefined) throw badRequest(texts.taken)
}

/**
 * The form must say when a phone is taken, so that answer is rationed per address rather than
 * hidden: every try counts, whatever its outcome.
 */
export async function register(ctx: AppContext, credentials: Credentials, address: string): Promise<void> {
  const { registerMaxPerAddress: max, registerWindowMs: windowMs } = ctx.config
  const limits: AttemptLimit[] = [{ scope: 'register', subject: address, max, windowMs }]
  const outcome = await takeAttempts(ctx.db.kysely, limits, ctx.now())
  if ('retryMinutes' in outcome) throw tooManyRequests(`注册过于频繁，请${outcome.retryMinutes}分钟后再试`)
  await forgetLapsedAttempts(ctx.db.kysely, limits, ctx.now())
  // The log-in name is the phone, and a phone another account has bound is that account's.
  if (await store.findOpenUserByPhone(ctx.db.kysely, credentials.username.trim())) throw badRequest(PHONE_REGISTERED)
  await openAccount(ctx, credentials, null, { empty: '请输入手机号', taken: PHONE_REGISTERED })
}

/** The token of a new session. */
export async function login(ctx: AppContext, { username, password }: Credentials, address: string): Promise<string> {
  const attempt = { username: username.trim(), address }
  const handle = await beginLoginAttempt(ctx, attempt)
  const user = attempt.username ? await store.findUserByUsername(ctx.db.kysely, attempt.username) : undefined
  // Hashed even when there is no such account or no password, so that the answer takes as long.
  const stored = user?.closed_at === null ? user.password_hash : null
  const valid = await verifyPassword(password, stored, ctx.config.passwordHashCost)
  if (!user || !valid) {
    await handle.failed()
    throw badRequest(WRONG_CREDENTIALS)
  }
  await handle.succeeded()
  return createSession(ctx.db.kysely, user.id, ctx.now(), ctx.config.sessionTtlMs)
}

export async function wechatLogin(ctx: AppContext, code: string, platform: string, log: FastifyBaseLogger): Promise<string> {
  if (platform !== 'app') throw badRequest('不支持的登录平台')
  const oneTimeCode = code.trim()
  if (!oneTimeCode) throw badRequest('缺少微信授权码')
  const { openid, unionid } = await exchangeWechatCode(ctx.config.wechat, oneTimeCode, log)
  const db = ctx.db.kysely
  let user = await store.findUserByWechat(db, openid, unionid)
  if (!user) {
    const identity = { wechat_openid: openid, wechat_unionid: unionid ?? null }
    await store.insertUserIfAbsent(db, { username: null, password_hash: null, nick_name: WECHAT_NICKNAME, employer_id: null, ...identity }, ctx.now())
    // Found again rather than taken from the insert: a log-in racing this one may have made the row.
    user = await store.findUserByWechat(db, openid, unionid)
  }
  if (!user) throw badRequest('微信登录失败')
  return createSession(db, user.id, ctx.now(), ctx.config.sessionTtlMs)
}

export async function logout(ctx: AppContext, viewer: Viewer): Promise<void> {
  await endSession(ctx.db.kysely, viewer.sessionId)
}

/** Closes one's own account, and the accounts of one's employees with it. */
export async function closeAccount(ctx: AppContext, viewer: Viewer, id: number): Promise<void> {
  if (id !== viewer.userId) throw forbidden('只能注销自己的账户')
  await store.closeAccounts(ctx.db.kysely, viewer.userId, ctx.now())
}

export async function userInfo(ctx: AppContext, viewer: Viewer): Promise<UserInfo> {
  const user = await store.findOpenUserById(ctx.db.kysely, viewer.userId)
  if (!user) throw notFound('用户不存在')
  return toUserInfo(user, await shopOwnerOf(ctx.db.kysely, user.id), ctx.config.timeZone)
}

export async function publicProfile(ctx: AppContext, id: number): Promise<PublicProfile> {
  const user = await store.findOpenUserById(ctx.db.kysely, id)
  if (!user) throw notFound('用户不存在')
  return toPublicProfile(user)
}

export interface ProfileChange {
  nickName?: string
  introduction?: string
}

export async function updateProfile(ctx: AppContext, viewer: Viewer, id: number, change: ProfileChange): Promise<void> {
  if (id !== viewer.userId) throw forbidden('只能修改自己的资料')
  const fields: { nick_name?: string; introduction?: string } = {}
  if (change.nickName !== undefined) {
    const nickName = change.nickName.trim()
    if (!nickName) throw badRequest('昵称不能为空')
    if (lengthOf(nickName) > NICKNAME_MAX) throw badRequest(`昵称不能超过${NICKNAME_MAX}个字`)
    fields.nick_name = nickName
  }
  if (change.introduction !== undefined) {
    if (lengthOf(change.introduction) > INTRODUCTION_MAX) throw badRequest(`简介不能超过${INTRODUCTION_MAX}个字`)
    fields.introduction = change.introduction
  }
  if (Object.keys(fields).length === 0) throw badRequest('请填写要修改的内容')
  await store.updateProfile(ctx.db.kysely, viewer.userId, fields, ctx.now())
}

/** The blocker is always the logged-in user. */
export async function blockUser(ctx: AppContext, viewer: Viewer, blockedId: number): Promise<void> {
  if (blockedId === viewer.userId) throw badRequest('不能拉黑自己')
  if (!(await store.findOpenUserById(ctx.db.kysely, blockedId))) throw notFound('用户不存在')
  await store.insertBlock(ctx.db.kysely, viewer.userId, blockedId, ctx.now())
}
