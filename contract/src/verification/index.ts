// Text-message codes: sending one, and the password reset and phone binding they allow.
import { Type, type Static } from 'typebox'
import { defineOperations } from '../operation.ts'
import { verificationRoutes } from './routes.ts'

// Generous bounds against oversized input; the service gives the messages of the real limits.
const Text = (maxLength = 200) => Type.String({ maxLength })

/** What a code is for: a code sent for one purpose does not serve the other. */
export const CodePurpose = Type.Union([Type.Literal('reset'), Type.Literal('bind')])
export type CodePurpose = Static<typeof CodePurpose>

export const SendCodeBody = Type.Object({
  /** Mainland mobile number, 11 digits. */
  phone: Text(),
  purpose: CodePurpose,
})
export type SendCodeBody = Static<typeof SendCodeBody>

export const ResetPasswordBody = Type.Object({
  phone: Text(),
  code: Text(),
  password: Text(),
})
export type ResetPasswordBody = Static<typeof ResetPasswordBody>

export const BindPhoneBody = Type.Object({
  phone: Text(),
  code: Text(),
})
export type BindPhoneBody = Static<typeof BindPhoneBody>

export const verificationOperations = defineOperations('verification', verificationRoutes, {
  sendCode: {
    summary: 'Sends a six-digit code to a phone; a reset code answers alike whether or not the phone has an account, a bind code needs a login',
    access: 'anyone',
    body: SendCodeBody,
    reply: { msgOnly: true },
  },
  resetPassword: {
    summary: "Sets a new password with the phone's reset code and ends every session of the account",
    access: 'anyone',
    body: ResetPasswordBody,
    reply: { msgOnly: true },
  },
  bindPhone: { summary: "Binds a phone to the logged-in account with the phone's bind code", body: BindPhoneBody, reply: { msgOnly: true } },
})
