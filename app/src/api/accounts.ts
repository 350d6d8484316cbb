// Log-in, registration, sessions and user records.
import type { accountsOperations, BlockUserBody, LoginBody, ProfileUpdateBody, RegisterBody, WechatLoginBody } from '@chengyu/contract'
import { accountsRoutes } from '@chengyu/contract/routes/accounts'
import { familyCaller } from './call'

const call = familyCaller<typeof accountsOperations>(accountsRoutes)

type Id = number | string

/** On success the token is the text in `msg`. */
export const login = (body: LoginBody) => call('login', { body })

/** On success the token is `msg`. */
export const wechatLogin = (body: WechatLoginBody) => call('wechatLogin', { body })

export const register = (body: RegisterBody) => call('register', { body })

export const logout = () => call('logout')

/** Closes the account; only one's own id. */
export const closeAccount = (id: Id) => call('closeAccount', { params: { id } })

export const getUserInfo = () => call('getUserInfo')

export const getOtherUserInfo = (id: Id) => call('getOtherUserInfo', { params: { id } })

export const updateProfile = (id: Id, body: ProfileUpdateBody) => call('updateProfile', { params: { id }, body })

export const blockUser = (body: BlockUserBody) => call('blockUser', { body })
