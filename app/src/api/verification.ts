// Text-message codes: sending one, password reset and phone binding.
import type { BindPhoneBody, ResetPasswordBody, SendCodeBody, verificationOperations } from '@chengyu/contract'
import { verificationRoutes } from '@chengyu/contract/routes/verification'
import { familyCaller } from './call'

const call = familyCaller<typeof verificationOperations>(verificationRoutes)

export const sendCode = (body: SendCodeBody) => call('sendCode', { body })

/**
 * Does not send a code itself, so a caller that needs one has to call sendCode beforehand; the
 * same holds for bindPhone.
 */
export const resetPassword = (body: ResetPasswordBody) => call('resetPassword', { body })

export const bindPhone = (body: BindPhoneBody) => call('bindPhone', { body })
