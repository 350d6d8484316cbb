// Accounts and user records: one function per operation of the service.
import type { BlockUserBody, ChatUser, LoginBody, ProfileUpdateBody, PublicProfile, RegisterBody, UserInfo, WechatLoginBody } from '@chengyu/contract'
import { backend } from '@/utils/request'

type Id = number | string

/** On success the token is the text in `msg`. */
export const login = (body: LoginBody) => backend.request('post', '/app/login', { body })

/** On success the token is `msg`, or `data` when `msg` is empty. */
export const wechatLogin = (body: WechatLoginBody) => backend.request<string>('post', '/app/wechat/login', { body })

export const register = (body: RegisterBody) => backend.request('post', '/app/register', { body })

export const logout = () => backend.request('post', '/app/logout')

/** Closes the account; only one's own id. */
export const closeAccount = (id: Id) => backend.request('delete', `/app/user/${id}`)

export const getUserInfo = () => backend.request<UserInfo>('get', '/app/user/getUserInfo')

export const getOtherUserInfo = (id: Id) => backend.request<PublicProfile>('get', `/app/user/getOtherUserInfo/${id}`)

export const updateProfile = (id: Id, body: ProfileUpdateBody) => backend.request('put', `/app/user/update/${id}`, { body })

export const blockUser = (body: BlockUserBody) => backend.request('post', '/app/user/blockUser', { body })

/** Merchants with recent new arrivals: `rows`, or `data` when `rows` is missing. */
export const newArrivalUserList = () => backend.request<ChatUser[], ChatUser>('get', '/app/user/newArrivalUserList')
