/** The logged-in user's record, as getUserInfo returns it and the app stores it. */
export interface UserInfo {
  id?: number | string
  /** The same id under another name; read only where `id` is empty. */
  userId?: number | string
  nickName?: string
  /** Account name; shown wherever `nickName` is empty. */
  userName?: string
  /** The person's own full name. */
  name?: string
  avatar?: string
  /** Membership level; 3 is VIP. */
  level?: number
  introduction?: string
  shopId?: number | string
  user?: { shopId?: number | string }
  /** The merchant an employee works for; null for a merchant. */
  employerId?: number | null
  /** When the account was opened, yyyy-MM-dd HH:mm:ss. */
  createTime?: string
}

/** Another user's public profile. */
export interface PublicProfile {
  nickName: string
  userName: string
  avatar: string
  introduction: string
}

export interface LoginBody {
  /** The phone number as typed. */
  username: string
  password: string
}

export interface WechatLoginBody {
  /** The one-time authorisation code from WeChat. */
  code: string
  platform: 'app'
}

export type RegisterBody = LoginBody

/** PUT /app/user/update/{id}: one of the two. */
export interface ProfileUpdateBody {
  nickName?: string
  introduction?: string
}

export interface BlockUserBody {
  userId?: number | string
  blockUserId: number | string
}
