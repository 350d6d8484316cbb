// Log-in, registration, sessions and user records.
import { Type, type Static } from 'typebox'
import { IdInput, IdParams } from '../common.ts'
import { defineOperations } from '../operation.ts'
import { accountsRoutes } from './routes.ts'

/** Ids of the user record may arrive as numbers or as text; the app compares them as text. */
const UserId = Type.Union([Type.Integer(), Type.String()])

// Generous bounds against oversized input; the service gives the messages of the real limits.
const Text = (maxLength = 1000) => Type.String({ maxLength })

/** The logged-in user's record, as getUserInfo returns it and the app stores it. */
export const UserInfo = Type.Object({
  id: Type.Optional(UserId),
  /** The same id under another name; read only where `id` is empty. */
  userId: Type.Optional(UserId),
  nickName: Type.Optional(Type.String()),
  /** Account name; shown wherever `nickName` is empty. */
  userName: Type.Optional(Type.String()),
  /** The person's own full name. */
  name: Type.Optional(Type.String()),
  avatar: Type.Optional(Type.String()),
  /** Membership level; 3 is VIP. */
  level: Type.Optional(Type.Integer()),
  introduction: Type.Optional(Type.String()),
  shopId: Type.Optional(UserId),
  /** The shop id of older replies; read only where `shopId` is empty. */
  user: Type.Optional(Type.Object({ shopId: Type.Optional(UserId) })),
  /** The merchant an employee works for; null for a merchant. */
  employerId: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  /** When the account was opened, yyyy-MM-dd HH:mm:ss. */
  createTime: Type.Optional(Type.String()),
})
export type UserInfo = Static<typeof UserInfo>

/** Another user's public profile. */
export const PublicProfile = Type.Object({
  nickName: Type.String(),
  /** The log-in name masked (a phone keeps its first three and last four digits). */
  userName: Type.String(),
  avatar: Type.String(),
  introduction: Type.String(),
})
export type PublicProfile = Static<typeof PublicProfile>

export const LoginBody = Type.Object({
  /** The phone number as typed. */
  username: Text(200),
  password: Text(200),
})
export type LoginBody = Static<typeof LoginBody>
export type RegisterBody = LoginBody

export const WechatLoginBody = Type.Object({
  /** The one-time authorisation code from WeChat. */
  code: Text(512),
  /** "app"; the service names any other. */
  platform: Type.Optional(Text(16)),
})
export type WechatLoginBody = Static<typeof WechatLoginBody>

/** One of the two. */
export const ProfileUpdateBody = Type.Object({
  nickName: Type.Optional(Text()),
  introduction: Type.Optional(Text()),
})
export type ProfileUpdateBody = Static<typeof ProfileUpdateBody>

export const BlockUserBody = Type.Object({
  /** Ignored: the blocker is the logged-in user. */
  userId: Type.Optional(IdInput),
  blockUserId: IdInput,
})
export type BlockUserBody = Static<typeof BlockUserBody>

export const accountsOperations = defineOperations('accounts', accountsRoutes, {
  register: { summary: 'Opens a merchant account', access: 'anyone', body: LoginBody, reply: { msgOnly: true } },
  login: { summary: 'Logs in with phone and password; the token comes back in `msg`', access: 'anyone', body: LoginBody, reply: { msgOnly: true } },
  wechatLogin: {
    summary: 'Logs in with a WeChat authorisation code; the token comes back in `msg`',
    access: 'anyone',
    body: WechatLoginBody,
    reply: { msgOnly: true },
  },
  logout: { summary: 'Ends this session', reply: { msgOnly: true } },
  closeAccount: { summary: "Closes one's own account and ends its sessions", params: IdParams, reply: { msgOnly: true } },
  getUserInfo: { summary: "The logged-in user's record", reply: { data: UserInfo } },
  getOtherUserInfo: { summary: "Another user's public profile", access: 'anyone', params: IdParams, reply: { data: PublicProfile } },
  updateProfile: { summary: "Changes one's own nickname or introduction", params: IdParams, body: ProfileUpdateBody, reply: { msgOnly: true } },
  blockUser: { summary: 'Blocks a merchant: their goods no longer reach the caller', body: BlockUserBody, reply: { msgOnly: true } },
})
